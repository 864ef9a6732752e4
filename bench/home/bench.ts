// The home benchmark: the main screen of the production client opened with a stored session (the
// user logged in before, the page loaded again), in Chromium at 375x667 with a 4x CPU slowdown.
// It reports the screen's cumulative layout shift (a PerformanceObserver of layout shifts, from the
// start of the page until every card has its data) and the elements that moved, for a store-out
// reviewer (all four task cards filled) and an inspector, over the link of Lighthouse's mobile run
// (150 ms round trips, 1.6 Mbit/s), and, when Lighthouse is installed
// beside the project (bench/README.md), Lighthouse's performance score of that screen.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/chromium_path';
import type { StartedServer } from '../../server/src/testing';
import { buildApp, CPU_SLOWDOWN, loginViaUi, median, OUT, phoneContext, serveApp } from '../support/app';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LIGHTHOUSE = process.env.LIGHTHOUSE ?? '/tmp/lh/node_modules/.bin/lighthouse';
const USERS = { reviewer: '13800000006', inspector: '13800000002' } as const;
const PASSWORD = '123456';
/** The link of Lighthouse's mobile run: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const LINK = { latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
/** The answers the home screen waits for on its first load. */
const HOME_PATHS = ['/api/index/index', '/api/index/stopWaterByUid'];

interface Shift {
  value: number;
  at: number;
  sources: string[];
}

/** Opens the main screen with a stored session at 4x CPU; answers its layout shifts until the cards are filled. */
async function measure(
  server: StartedServer,
  phone: string,
  reviewer: boolean,
): Promise<{ cls: number; shifts: Shift[] }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await loginViaUi(page, phone, PASSWORD);
    await page.waitForLoadState('networkidle');
    await context.addInitScript(() => {
      const w = window as unknown as { __shifts: { value: number; at: number; sources: string[] }[] };
      w.__shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
          sources?: { node?: Node }[];
        })[]) {
          if (e.hadRecentInput) continue;
          const sources = (e.sources ?? []).map((s) => {
            const el = s.node instanceof Element ? s.node : s.node?.parentElement;
            if (!el) return '?';
            const region = el.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
            return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${region ? ` in ${region}` : ''}`;
          });
          w.__shifts.push({ value: e.value, at: e.startTime, sources });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
    const answered = [...HOME_PATHS, ...(reviewer ? ['/api/index/checkOutEquipment'] : [])].map((p) =>
      page.waitForResponse((r) => r.url().includes(p), { timeout: 60_000 }),
    );
    await page.reload();
    await Promise.all(answered);
    await page.locator('.home-main .home-card').first().waitFor();
    await page.waitForLoadState('networkidle');
    // Two frames after the last answer: whatever it moved has been drawn and reported.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
    return { cls: shifts.reduce((a, s) => a + s.value, 0), shifts };
  } finally {
    await browser.close();
  }
}

/**
 * Lighthouse's performance score of the main screen with a stored session: a Chromium of our own
 * on a debugging port, logged in through the login screen (Playwright connected over CDP, then
 * gone), then Lighthouse on that browser with the storage kept (mobile, its default simulated
 * throttling). A return visit keeps the files the login loaded, as the installed app's precache
 * would (the benchmark blocks service workers); a cold one starts with the HTTP cache emptied.
 * The push stand-in's event stream keeps the network busy, so Lighthouse's wait for a quiet
 * network is cut to 15 s.
 */
async function lighthouse(server: StartedServer, keepCache: boolean): Promise<LighthouseFigures | undefined> {
  if (!existsSync(LIGHTHOUSE)) return undefined;
  const port = 9400 + Math.floor(Math.random() * 400);
  const profile = path.join(OUT, 'lh-profile');
  rmSync(profile, { recursive: true, force: true });
  const chrome = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  try {
    let browser: Browser | undefined;
    for (let i = 0; i < 100 && !browser; i++) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(async () => {
        await new Promise((r) => setTimeout(r, 100));
        return undefined;
      });
    }
    if (!browser) throw new Error('Chromium did not open its debugging port');
    const context = browser.contexts()[0]!;
    // The first-start consent given, as phoneContext does for the contexts it makes.
    await context.addInitScript(() => localStorage.setItem('firstRunKey', 'false'));
    const page = await context.newPage();
    await page.goto(server.url);
    await loginViaUi(page, USERS.reviewer, PASSWORD);
    await page.waitForLoadState('networkidle');
    if (!keepCache) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
    }
    await page.close();
    await browser.close();
    const report = path.join(OUT, 'lighthouse-home.json');
    const r = spawnSync(
      LIGHTHOUSE,
      [
        server.url + '/',
        `--port=${port}`,
        '--form-factor=mobile',
        '--only-categories=performance',
        '--disable-storage-reset',
        '--max-wait-for-load=15000',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
      ],
      { stdio: 'inherit', timeout: 300_000 },
    );
    if (r.status !== 0) throw new Error('lighthouse failed');
    const lhr = JSON.parse(readFileSync(report, 'utf8')) as {
      categories: { performance: { score: number } };
      audits: Record<string, { numericValue: number }>;
    };
    const value = (k: string) => lhr.audits[k]!.numericValue;
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
    };
  } finally {
    chrome.kill();
  }
}

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  si: number;
}

async function main(): Promise<void> {
  buildApp();
  const server = await serveApp();
  try {
    const result: Record<string, unknown> = { cpuSlowdown: CPU_SLOWDOWN, viewport: '375x667', runs: RUNS };
    for (const [who, phone] of Object.entries(USERS)) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(server, phone, who === 'reviewer'));
      const cls = median(runs.map((r) => r.cls));
      result[who] = { cls, runs: runs.map((r) => r.cls) };
      console.log(
        `main screen of the ${who}, stored session, ${CPU_SLOWDOWN}x CPU: CLS ${cls.toFixed(3)} (runs ${runs.map((r) => r.cls.toFixed(3)).join(', ')})`,
      );
      for (const s of runs.flatMap((r) => r.shifts))
        console.log(`  shift ${s.value.toFixed(3)} at ${s.at.toFixed(0)} ms: ${s.sources.join(', ')}`);
    }
    const lh = await lighthouse(server, true);
    const cold = lh ? await lighthouse(server, false) : undefined;
    const describe = (f: LighthouseFigures) =>
      `${f.score} (FCP ${(f.fcp / 1000).toFixed(1)} s, LCP ${(f.lcp / 1000).toFixed(1)} s, CLS ${f.cls.toFixed(3)}, ` +
      `TBT ${f.tbt.toFixed(0)} ms, Speed Index ${(f.si / 1000).toFixed(1)} s)`;
    if (lh && cold) {
      result.lighthouse = { returnVisit: lh, coldCache: cold };
      console.log(
        `Lighthouse (mobile, default throttling), main screen with a stored session, return visit: ${describe(lh)}`,
      );
      console.log(`  with the HTTP cache emptied: ${describe(cold)}`);
    } else console.log(`Lighthouse not installed at ${LIGHTHOUSE} (see bench/README.md): no score`);
    mkdirSync(OUT, { recursive: true });
    writeFileSync(path.join(OUT, 'home.json'), JSON.stringify(result, null, 2) + '\n');
    const clsOk = (['reviewer', 'inspector'] as const).every((w) => (result[w] as { cls: number }).cls === 0);
    if (!clsOk || (lh && lh.score < 95)) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

await main();
