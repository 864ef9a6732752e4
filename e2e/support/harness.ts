import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { installAxe } from './axe';
import { chromiumPath } from './chromium_path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';

export { chromiumPath };

export const ROOT = path.resolve(import.meta.dirname, '../..');
export const OUT = path.join(ROOT, 'e2e/.out');

/** The stand-in server's default TIME_ZONE, the zone of the phones in the tests. */
export const OPERATOR_TIME_ZONE = 'Asia/Shanghai';

export interface Served {
  url: string;
  close(): Promise<void>;
}

/**
 * Starts the stand-in server on a free port with a fresh in-memory database and the client built
 * for the browser tests (dist-e2e/: the app and the UI-kit previews at "/kit.html?kit=<name>";
 * the tests' global set-up builds it).
 */
export async function startServed(): Promise<Served> {
  if (!existsSync(path.join(ROOT, 'dist-e2e/index.html'))) {
    throw new Error('dist-e2e/ is missing: run `npx vite build --mode e2e` (the browser tests do it themselves)');
  }
  const { startServer } = await import('../../server/src/testing');
  return startServer({ port: 0, clientDir: path.join(ROOT, 'dist-e2e') });
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = [...BROWSER_ARGS, ...extraArgs];
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  watchForCspViolations(browser);
  // Every context gets the accessibility checks (e2e/support/axe.ts), and runs in the operator's
  // zone as the phones in the field do (the stand-in server writes its texts in that zone).
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options?: Parameters<Browser['newContext']>[0]) => {
    const context = await newContext({ timezoneId: OPERATOR_TIME_ZONE, ...options });
    await installAxe(context);
    return context;
  };
  return browser;
}

/**
 * Content-Security-Policy violations seen in any page of the browsers launched here since the
 * last test ended. The app runs under the server's policy in every browser test; a violation
 * fails the test in which it happened (see the afterEach below).
 */
const cspViolations: string[] = [];

const CSP_MESSAGE = /Content[- ]Security[- ]Policy/i;

function watchContext(context: BrowserContext): void {
  context.on('console', (msg) => {
    if (CSP_MESSAGE.test(msg.text())) cspViolations.push(`${msg.type()}: ${msg.text()}`);
  });
  // a refused eval surfaces as an uncaught error of the page or of its worker
  context.on('weberror', (e) => {
    const text = e.error().message;
    if (CSP_MESSAGE.test(text)) cspViolations.push(`error: ${text}`);
  });
  // the browser's own report of each violation, also for those it does not print
  void context
    .addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(
          `Content Security Policy violation: ${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`,
        );
      });
    })
    .catch(() => undefined);
}

function watchForCspViolations(browser: Browser): void {
  // browser.newPage makes its context through browser.newContext as well
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await newContext(...args);
    watchContext(context);
    return context;
  };
}

/** The CSP violations seen since the last call (and forgets them). */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0, cspViolations.length);
}

afterEach(() => {
  const seen = takeCspViolations();
  if (seen.length > 0) throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`);
});

/** The stand-in server and the browser a test file drives. */
export interface ServedBrowser {
  readonly served: Served;
  readonly browser: Browser;
}

/**
 * Starts the stand-in server and launches the browser before the file's tests, and closes both
 * after them. Read `served` and `browser` inside the tests (they are set once the set-up ran).
 */
export function servedBrowserForFile(): ServedBrowser {
  let served: Served | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    served = await startServed();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  return {
    get served(): Served {
      if (!served) throw new Error('the stand-in server is not started yet');
      return served;
    },
    get browser(): Browser {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
  };
}

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** A phone-sized context (375x667, touch, Android user agent so consent is asked as on Android). */
export async function phoneContext(
  browser: Browser,
  opts: { ios?: boolean; permissions?: string[]; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const ua = opts.ios
    ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
    : ANDROID_UA;
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ua,
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'block',
    permissions: opts.permissions,
  });
}

/**
 * A phone-sized context (375x667 at 2 device pixels, touch, Android user agent) whose browser zoom
 * is `percent`, as the browser's zoom setting sets it: the page then has 375 / (percent / 100) CSS
 * pixels of width and proportionally more device pixels per CSS pixel. It is a browser of its own
 * (the zoom is a profile setting), with the accessibility checks and the CSP watch of the others.
 */
export async function zoomedPhoneContext(percent: number): Promise<BrowserContext> {
  const profile = mkdtempSync(path.join(tmpdir(), 'e2e-zoom-'));
  mkdirSync(path.join(profile, 'Default'));
  // Chromium keeps zoom as a level: the factor is 1.2 to its power.
  const level = Math.log(percent / 100) / Math.log(1.2);
  writeFileSync(path.join(profile, 'Default', 'Preferences'), JSON.stringify({ partition: { default_zoom_level: { x: level } } }));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    // A mobile emulation ignores the zoom setting; touch and the user agent are the phone's.
    isMobile: false,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  watchContext(context);
  await installAxe(context);
  const close = context.close.bind(context);
  context.close = async (...args: Parameters<BrowserContext['close']>) => {
    await close(...args);
    rmSync(profile, { recursive: true, force: true });
  };
  return context;
}

/** Stores a value in the app's preferences before the page scripts run. */
export async function seedPreferences(context: BrowserContext, prefs: Record<string, string>): Promise<void> {
  await context.addInitScript((p) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, prefs);
}

/** Marks the first-run consent as given, so tests that are not about it see no dialog. */
export async function skipConsent(context: BrowserContext): Promise<void> {
  await seedPreferences(context, { firstRunKey: 'false' });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(OUT, { recursive: true });
  const file = path.join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Demo logins of the stand-in server's seed (password "123456"). */
export const DEMO = {
  manager: '13800000001',
  inspector: '13800000003',
  repairer: '13800000004',
  storeKeeper: '13800000005',
  password: '123456',
} as const;

/**
 * Logs in through the login screen: types the phone and password, ticks the agreement (unless
 * it is ticked already), presses "登录" and waits for the five-tab screen.
 */
export async function loginViaUi(page: Page, phone: string, password: string = DEMO.password): Promise<void> {
  const login = page.locator('[data-route="/LoginMainPage"]');
  await login.waitFor();
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  const agree = login.getByRole('checkbox', { name: '同意用户协议和隐私权政策' });
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await login.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="/MainNavigationPage"] .adm-tab-bar').waitFor();
}

/** The base path of the API under the served origin. */
export const API_BASE = '/tessaro/public/index.php';

export type Envelope = { code: number; msg: string; data: any };

/** Posts `body` to an API path of the served stand-in server as the holder of `token`. */
export async function postApi(url: string, apiPath: string, body: Record<string, unknown>, token = ''): Promise<Envelope> {
  const res = await fetch(url + API_BASE + apiPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope;
}

/** Turns on a fault switch of the served stand-in server (delay, status or malformed body for a path). */
export async function setFault(url: string, fault: Record<string, unknown>): Promise<void> {
  const r = await fetch(url + '/stand-in/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!r.ok) throw new Error('fault switch refused: ' + (await r.text()));
}

/** Turns every fault switch of the served stand-in server off. */
export async function clearFaults(url: string): Promise<void> {
  await fetch(url + '/stand-in/faults', { method: 'DELETE' });
}

/** Opens the app in a new phone context with the consent given, and logs in through the login screen. */
export async function openLoggedIn(
  browser: Browser,
  url: string,
  login: { phone: string; password: string },
  opts: { permissions?: string[] } = {},
): Promise<Page> {
  const context = await phoneContext(browser, opts);
  await skipConsent(context);
  const page = await context.newPage();
  await page.goto(url);
  await loginViaUi(page, login.phone, login.password);
  return page;
}
