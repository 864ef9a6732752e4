// The list benchmark: the inspection result list ("结果记录") of the production client, with the
// company's records topped up to 100 and to 10,000 copies of the seeded records (their real size),
// each on a stand-in server of its own, opened in Chromium at 375x667 with a 4x CPU slowdown.
// It reports the time from the tap on the tab to the first rows drawn for both sizes in the same
// run, their ratio, the size of the list answer, and the DOM elements of the 10,000-row list.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { StartedServer } from '../../server/src/testing';
import { WORKER_READ_MARK } from '../../src/common/network/json_worker_reader';
import { buildApp, CPU_SLOWDOWN, dbOf, launch, loggedInPage, median, OUT, serveApp, throttle, timeTap, type Db } from '../support/app';

const LARGE = Number(process.env.BENCH_RECORDS ?? 10_000);
const SMALL = 100;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** The first rows of the large list must be drawn within this (ms, at 4x CPU). */
const LARGE_LIMIT_MS = 2500;
/** No task of the page's thread may take longer than this meanwhile (ms, at 4x CPU). */
const TASK_LIMIT_MS = 200;
const DOM_LIMIT = 1000;
const COMPANY = 1;

/** Tops company 1's inspections up to `count` with copies of its seeded ones, older each time. */
function topUp(db: Db, count: number): void {
  const seeded = db
    .prepare('SELECT pump_house_id, createtime, record FROM inspections WHERE company_id = ? ORDER BY id')
    .all(COMPANY) as { pump_house_id: number; createtime: number; record: string }[];
  if (seeded.length === 0) throw new Error('the seed holds no inspection of company 1');
  const insert = db.prepare('INSERT INTO inspections (company_id, pump_house_id, createtime, record) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = seeded.length; i < count; i++) {
      const s = seeded[i % seeded.length];
      insert.run(COMPANY, s.pump_house_id, s.createtime - 86_400 * (1 + Math.floor(i / seeded.length)), s.record);
    }
  })();
}

async function listAnswerBytes(server: StartedServer): Promise<{ records: number; bytes: number }> {
  const login = await fetch(server.apiBase + '/api/index/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000002', password: '123456' }),
  });
  const user = ((await login.json()) as { data: { id: number; token: string } }).data;
  const r = await fetch(server.apiBase + '/api/demo/xunjianList', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}`, 'accept-encoding': 'identity' },
    body: JSON.stringify({ uid: user.id }),
  });
  const text = await r.text();
  return { records: (JSON.parse(text) as { data: unknown[] }).data.length, bytes: Buffer.byteLength(text) };
}

interface Sample {
  firstRowsMs: number;
  /** the longest task of the page's thread from the tap to the first rows */
  longestTaskMs: number;
  /** time the answer reader's worker spent decoding and parsing (0 when the page read it itself) */
  workerMs: number;
  /** from the list request sent to the first byte of its answer: the server's share */
  serverMs: number;
  rows: number;
  domElements: number;
}

async function measure(browser: Browser, server: StartedServer, large: boolean): Promise<Sample> {
  const { page, cdp, close } = await loggedInPage(browser, server.url);
  try {
    await page.locator('.main-navigation-bar').getByText('现场巡检').click();
    const main = page.locator('.inspection-main');
    await main.locator('.body-tab-bar').waitFor();
    await page.waitForLoadState('networkidle');
    await throttle(cdp);
    const { ms: firstRowsMs, longestTaskMs } = await timeTap(
      page,
      '.inspection-main .body-tab-bar [role="tab"]:nth-of-type(2)',
      '[data-tab="result"] .inspection-card-slot',
    );
    const workerMs = (await page.evaluate(`(() => {
      const marks = performance.getEntriesByName(${JSON.stringify(WORKER_READ_MARK)});
      const m = marks[marks.length - 1];
      return m && m.detail ? m.detail.ms : 0;
    })()`)) as number;
    const serverMs = await page.evaluate(`(() => {
      const all = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/demo/xunjianList'));
      const e = all[all.length - 1];
      return e ? e.responseStart - e.requestStart : NaN;
    })()`);
    const count = () => page.evaluate(() => document.querySelector('[data-tab="result"]')!.querySelectorAll('*').length);
    const rows = await page.evaluate(() => document.querySelectorAll('[data-tab="result"] .inspection-card-slot').length);
    let domElements = await count();
    if (large) {
      await throttle(cdp, 1);
      // The DOM stays small wherever the list is scrolled to.
      for (const at of [0.5, 1]) {
        await page.evaluate((f) => {
          const el = document.querySelector('[data-tab="result"] .ez-scroll')!;
          el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
        }, at);
        await page.waitForTimeout(400);
        domElements = Math.max(domElements, await count());
      }
    }
    return { firstRowsMs, longestTaskMs, workerMs, serverMs: serverMs as number, rows, domElements };
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  buildApp();
  const servers = { small: await serveApp(), large: await serveApp() };
  topUp(dbOf(servers.small), SMALL);
  topUp(dbOf(servers.large), LARGE);
  const browser = await launch();
  try {
    const answers = { small: await listAnswerBytes(servers.small), large: await listAnswerBytes(servers.large) };
    console.log(
      `list answers: ${answers.small.records} records ${(answers.small.bytes / 1e6).toFixed(2)} MB, ` +
        `${answers.large.records} records ${(answers.large.bytes / 1e6).toFixed(1)} MB ` +
        `(${Math.round(answers.large.bytes / answers.large.records)} bytes a record)`,
    );
    const samples: { small: Sample[]; large: Sample[] } = { small: [], large: [] };
    // One warm-up of each, then alternating runs.
    await measure(browser, servers.small, false);
    await measure(browser, servers.large, true);
    for (let i = 0; i < RUNS; i++) {
      for (const size of ['small', 'large'] as const) {
        const s = await measure(browser, servers[size], size === 'large');
        samples[size].push(s);
        console.log(
          `  run ${i + 1} ${String(answers[size].records).padStart(6)} records: first rows ${s.firstRowsMs.toFixed(0)} ms (server ${s.serverMs.toFixed(0)} ms of it), ` +
            `longest task ${s.longestTaskMs.toFixed(0)} ms, worker ${s.workerMs.toFixed(0)} ms, ${s.rows} rows built, ${s.domElements} DOM elements`,
        );
      }
    }
    const small = median(samples.small.map((s) => s.firstRowsMs));
    const large = median(samples.large.map((s) => s.firstRowsMs));
    const server = { small: median(samples.small.map((s) => s.serverMs)), large: median(samples.large.map((s) => s.serverMs)) };
    const dom = Math.max(...samples.large.map((s) => s.domElements));
    const longestTask = Math.max(...samples.large.map((s) => s.longestTaskMs));
    // The slowdown reaches the page's thread only (CDP refuses it for workers): the worker's own
    // time is added again as if it ran as slowly, which a phone's other cores would.
    const workerMs = median(samples.large.map((s) => s.workerMs));
    const largeSlowWorker = median(samples.large.map((s) => s.firstRowsMs + (CPU_SLOWDOWN - 1) * s.workerMs));
    const result = {
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: '375x667',
      runs: RUNS,
      small: { records: answers.small.records, answerBytes: answers.small.bytes, firstRowsMs: Math.round(small), serverMs: Math.round(server.small) },
      large: {
        records: answers.large.records,
        answerBytes: answers.large.bytes,
        firstRowsMs: Math.round(large),
        firstRowsWorkerSlowedMs: Math.round(largeSlowWorker),
        workerMs: Math.round(workerMs),
        longestTaskMs: Math.round(longestTask),
        serverMs: Math.round(server.large),
        domElements: dom,
      },
      ratio: +(large / small).toFixed(2),
      largeWithinLimit: large <= LARGE_LIMIT_MS,
      largeWithinLimitWorkerSlowed: largeSlowWorker <= LARGE_LIMIT_MS,
      tasksWithinLimit: longestTask <= TASK_LIMIT_MS,
      domUnderLimit: dom < DOM_LIMIT,
    };
    console.log('');
    console.log(`inspection result list, ${CPU_SLOWDOWN}x CPU slowdown, 375x667, tap on "结果记录" to first rows drawn (median of ${RUNS} runs)`);
    for (const r of [result.small, result.large]) {
      console.log(
        `  ${String(r.records).padStart(6)} records: ${String(r.firstRowsMs).padStart(6)} ms, of it ${r.serverMs} ms waiting for the stand-in server` +
          (r === result.large ? `   (${result.ratio}x the ${result.small.records}-record list)` : ''),
      );
    }
    const l = result.large;
    console.log(
      `  the answer read in a worker in ${l.workerMs} ms (not slowed); as if slowed ${CPU_SLOWDOWN}x too: ${l.firstRowsWorkerSlowedMs} ms`,
    );
    console.log(`  ${l.records} records within ${LARGE_LIMIT_MS} ms: ${result.largeWithinLimit ? 'yes' : 'NO'}; with the worker slowed too: ${result.largeWithinLimitWorkerSlowed ? 'yes' : 'no'}`);
    console.log(
      `  longest task of the page meanwhile: ${l.longestTaskMs} ms (at most ${TASK_LIMIT_MS}: ${result.tasksWithinLimit ? 'yes' : 'NO'})`,
    );
    console.log(`  DOM elements of the ${l.records}-record list at top, middle and end: at most ${dom} (under ${DOM_LIMIT}: ${result.domUnderLimit ? 'yes' : 'NO'})`);
    mkdirSync(OUT, { recursive: true });
    writeFileSync(path.join(OUT, 'list.json'), JSON.stringify(result, null, 2) + '\n');
    if (!result.largeWithinLimit || !result.tasksWithinLimit || !result.domUnderLimit) process.exitCode = 1;
  } finally {
    await browser.close();
    await servers.small.close();
    await servers.large.close();
  }
}

await main();
