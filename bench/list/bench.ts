// The list benchmark: a list screen of 10,000 records served by the stand-in server, opened in
// Chromium at 375x667 with a 4x CPU slowdown. It reports the time from navigation to the first
// rows shown and the number of DOM elements inside the list, for the list frame (virtualised
// rows) and for a plain rendering of every row in the same run, and their ratios.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/harness';
import { startServer } from '../../server/src/testing';

const ROOT = path.resolve(import.meta.dirname, '../..');
const OUT = path.join(ROOT, 'bench/.out');
const DIST = path.join(OUT, 'list-dist');
const RECORDS = Number(process.env.BENCH_RECORDS ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const DOM_LIMIT = 1000;
const PHONE = '13800000003';
const PASSWORD = '123456';

type Mode = 'virtual' | 'plain';
interface Sample {
  firstRowsMs: number;
  domElements: number;
  rows: number;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function login(apiBase: string): Promise<{ uid: number; companyId: number; token: string }> {
  const r = await fetch(apiBase + '/api/index/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: PHONE, password: PASSWORD }),
  });
  const body = (await r.json()) as {
    code: number;
    msg: string;
    data?: { id: number; company_id: number; token: string };
  };
  if (body.code !== 1 || !body.data) throw new Error('demo login refused: ' + body.msg);
  return { uid: body.data.id, companyId: body.data.company_id, token: body.data.token };
}

/** Tops the user's records up to `count`, straight in the server's database (ten thousand requests would only measure the server). */
function seedOvertimes(
  db: import('better-sqlite3').Database,
  uid: number,
  companyId: number,
  count: number,
): void {
  const insert = db.prepare(
    `INSERT INTO overtimes (uid, company_id, reason, type, way, starttime, endtime, status, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const start = Math.floor(new Date('2024-01-01T18:00:00').getTime() / 1000);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM overtimes WHERE uid = ?').get(uid) as { n: number };
  db.transaction(() => {
    for (let i = n; i < count; i++) {
      const s = start + i * 3600;
      insert.run(
        uid,
        companyId,
        `泵房设备检修 第${i + 1}次`,
        (i % 5) + 1,
        (i % 2) + 1,
        s,
        s + 7200,
        i % 3,
        s,
      );
    }
  })();
}

async function measure(browser: Browser, url: string, token: string, mode: Mode): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript((t) => sessionStorage.setItem('benchToken', t), token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url + `&mode=${mode}`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstRows !== undefined, undefined, {
    timeout: 180_000,
    polling: 100,
  });
  const sample = await page.evaluate(() => {
    const list = document.querySelector('.bench-list')!;
    return {
      firstRowsMs: window.__firstRows!,
      domElements: list.querySelectorAll('*').length,
      rows: list.querySelectorAll('.bench-row').length,
    };
  });
  if (mode === 'virtual') {
    // The DOM stays small wherever the list is scrolled to.
    for (const at of [0.5, 1]) {
      await page.evaluate((f) => {
        const el = document.querySelector('.ez-scroll')!;
        el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
      }, at);
      await page.waitForTimeout(500);
      const n = await page.evaluate(
        () => document.querySelector('.bench-list')!.querySelectorAll('*').length,
      );
      sample.domElements = Math.max(sample.domElements, n);
    }
  }
  await context.close();
  return sample;
}

async function main(): Promise<void> {
  console.log('building the bench page ...');
  execFileSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'bench/list/vite.config.ts'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  const server = await startServer({ port: 0, clientDir: DIST });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const user = await login(server.apiBase);
    seedOvertimes(
      server.app.db as unknown as import('better-sqlite3').Database,
      user.uid,
      user.companyId,
      RECORDS,
    );
    const check = await fetch(server.apiBase + '/api/index/jiabanList', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ uid: user.uid }),
    });
    const listed = ((await check.json()) as { data?: unknown[] }).data?.length ?? 0;
    console.log(`the server lists ${listed} records`);
    const url = `${server.url}/?uid=${user.uid}`;

    const samples: Record<Mode, Sample[]> = { virtual: [], plain: [] };
    // One warm-up of each, then alternating runs.
    await measure(browser, url, user.token, 'virtual');
    await measure(browser, url, user.token, 'plain');
    for (let i = 0; i < RUNS; i++) {
      for (const mode of ['virtual', 'plain'] as Mode[]) {
        const s = await measure(browser, url, user.token, mode);
        samples[mode].push(s);
        console.log(
          `  run ${i + 1} ${mode.padEnd(7)} first rows ${s.firstRowsMs.toFixed(0)} ms, ${s.domElements} DOM elements, ${s.rows} rows built`,
        );
      }
    }
    const v = {
      ms: median(samples.virtual.map((s) => s.firstRowsMs)),
      dom: Math.max(...samples.virtual.map((s) => s.domElements)),
    };
    const p = {
      ms: median(samples.plain.map((s) => s.firstRowsMs)),
      dom: median(samples.plain.map((s) => s.domElements)),
    };
    const result = {
      records: listed,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: '375x667',
      runs: RUNS,
      virtualised: { firstRowsMs: Math.round(v.ms), domElements: v.dom },
      plain: { firstRowsMs: Math.round(p.ms), domElements: p.dom },
      ratios: {
        firstRows: +(v.ms / p.ms).toFixed(3),
        domElements: +(v.dom / p.dom).toFixed(4),
      },
      domUnderLimit: v.dom < DOM_LIMIT,
    };
    console.log('');
    console.log(`list of ${listed} records, ${CPU_SLOWDOWN}x CPU slowdown, 375x667 (median of ${RUNS} runs)`);
    console.log(`                      list frame     plain rows     ratio (frame / plain)`);
    console.log(
      `first rows shown   ${String(result.virtualised.firstRowsMs).padStart(9)} ms  ${String(result.plain.firstRowsMs).padStart(10)} ms     ${result.ratios.firstRows}`,
    );
    console.log(
      `DOM elements       ${String(v.dom).padStart(12)}  ${String(p.dom).padStart(13)}     ${result.ratios.domElements}`,
    );
    console.log(`DOM under ${DOM_LIMIT} at every scroll position: ${result.domUnderLimit ? 'yes' : 'NO'}`);
    mkdirSync(OUT, { recursive: true });
    writeFileSync(path.join(OUT, 'list.json'), JSON.stringify(result, null, 2) + '\n');
    if (!result.domUnderLimit) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
