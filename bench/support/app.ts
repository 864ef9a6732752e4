// What the app benchmarks share: the production build of the client (built into bench/.out),
// a stand-in server on a fresh in-memory database serving it, and a phone page logged in through
// the login screen.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/chromium_path';
import { startServer, type StartedServer } from '../../server/src/testing';

export const ROOT = path.resolve(import.meta.dirname, '../..');
export const OUT = path.join(ROOT, 'bench/.out');
export const APP_DIST = path.join(OUT, 'app-dist');
export const CPU_SLOWDOWN = 4;
/** A demo inspector of the seed (company 1). */
export const INSPECTOR = { phone: '13800000002', password: '123456' };

/** Builds the client as `npm start` does (the production build), into bench/.out/app-dist. */
export function buildApp(): void {
  console.log('building the client ...');
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      APP_DIST,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
}

/** A 375x667 touch phone with an Android user agent, the consent given, no service worker. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('firstRunKey', 'false');
  });
  return context;
}

/** Logs in through the login screen and waits for the five-tab screen. */
export async function loginViaUi(page: Page, phone: string, password: string): Promise<void> {
  const login = page.locator('[data-route="/LoginMainPage"]');
  await login.waitFor();
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  const agree = login.getByRole('checkbox', { name: '同意用户协议和隐私权政策' });
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await login.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="/MainNavigationPage"] .adm-tab-bar').waitFor();
}

export function serveApp(): Promise<StartedServer> {
  return startServer({ port: 0, clientDir: APP_DIST });
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

export type Db = import('better-sqlite3').Database;

export function dbOf(server: StartedServer): Db {
  return server.app.db as unknown as Db;
}

/** A new 375x667 phone page (no service worker), logged in as the inspector, on the five-tab screen. */
export async function loggedInPage(
  browser: Browser,
  url: string,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

export async function throttle(cdp: CDPSession, rate = CPU_SLOWDOWN): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** What `timeTap` measured. */
export interface TapTiming {
  /** from the tap to the first frame drawn with `ready` */
  ms: number;
  /** the longest task of the page's thread meanwhile (0 when none took 50 ms or more) */
  longestTaskMs: number;
}

/**
 * Taps the element found by `selector` from inside the page and resolves with the milliseconds
 * until `ready` (a selector) is in the document and a frame has been drawn with it, and with the
 * longest task of the page's thread in that time (the Long Tasks API reports those of 50 ms on).
 */
export async function timeTap(
  page: Page,
  selector: string,
  ready: string,
  timeout = 180_000,
): Promise<TapTiming> {
  // Handed over as text: the TypeScript loader would wrap inner functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const tapSel = ${JSON.stringify(selector)};
    const readySel = ${JSON.stringify(ready)};
    window.__benchMs = undefined;
    const target = document.querySelector(tapSel);
    if (!target) throw new Error('nothing to tap at ' + tapSel);
    const tasks = [];
    const longTasks = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
    longTasks.observe({ type: 'longtask' });
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(readySel)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        const end = performance.now();
        tasks.push(...longTasks.takeRecords());
        longTasks.disconnect();
        const during = tasks.filter((t) => t.startTime + t.duration > start && t.startTime < end);
        window.__benchLongestTask = Math.max(0, ...during.map((t) => t.duration));
        window.__benchMs = end - start;
      }, 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    target.click();
  })()`);
  await page.waitForFunction(
    () => (window as unknown as { __benchMs?: number }).__benchMs !== undefined,
    undefined,
    {
      timeout,
      polling: 50,
    },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __benchMs: number; __benchLongestTask: number };
    return { ms: w.__benchMs, longestTaskMs: w.__benchLongestTask };
  });
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
