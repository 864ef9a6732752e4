import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { installAxe } from './axe';
import { chromiumPath } from './chromium_path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';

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
    throw new Error(
      'dist-e2e/ is missing: run `npx vite build --mode e2e` (the browser tests do it themselves)',
    );
  }
  const { startServer } = await import('../../server/src/testing');
  return startServer({ port: 0, clientDir: path.join(ROOT, 'dist-e2e') });
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...BROWSER_ARGS, ...extraArgs],
  });
  // Every context gets the harness's watches (see watchContext), and runs in the operator's zone
  // as the phones in the field do (the stand-in server writes its texts in that zone).
  // browser.newPage makes its context through browser.newContext as well.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options?: Parameters<Browser['newContext']>[0]) => {
    const context = await newContext({ timezoneId: OPERATOR_TIME_ZONE, ...options });
    await watchContext(context);
    return context;
  };
  return browser;
}

/** The switches of every browser the tests launch. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * What every context of the tests gets: the CSP watch, the accessibility checks
 * (e2e/support/axe.ts) and the count of its requests in flight (see `idle`). The harness's
 * browsers do it for each new context; a test that launches a persistent context calls it.
 */
export async function watchContext(context: BrowserContext): Promise<void> {
  live.add(context);
  context.on('close', () => void live.delete(context));
  watchCsp(context);
  trackRequests(context);
  await installAxe(context);
}

/**
 * Content-Security-Policy violations seen in any page of the browsers launched here since the
 * last test ended. The app runs under the server's policy in every browser test; a violation
 * fails the test in which it happened (e2e/support/setup.ts).
 */
const cspViolations: string[] = [];

const CSP_MESSAGE = /Content[- ]Security[- ]Policy/i;

function watchCsp(context: BrowserContext): void {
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

/** The requests of each context that have started and not yet finished or failed. */
const inFlight = new WeakMap<BrowserContext, Set<Request>>();

function trackRequests(context: BrowserContext): void {
  const open = new Set<Request>();
  inFlight.set(context, open);
  context.on('request', (r) => {
    // A server-sent event stream stays open as long as its page.
    if (r.resourceType() !== 'eventsource') open.add(r);
  });
  context.on('requestfinished', (r) => void open.delete(r));
  context.on('requestfailed', (r) => void open.delete(r));
  // In the page: the requests of its scripts whose answers its scripts have not yet been handed.
  void context
    .addInitScript(() => {
      const w = window as unknown as { __requestsOpen: number };
      w.__requestsOpen = 0;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (
        this: XMLHttpRequest,
        ...args: Parameters<XMLHttpRequest['send']>
      ) {
        w.__requestsOpen++;
        this.addEventListener('loadend', () => void w.__requestsOpen--, { once: true });
        return send.apply(this, args);
      };
      const fetch = window.fetch.bind(window);
      window.fetch = (...args: Parameters<typeof window.fetch>) => {
        w.__requestsOpen++;
        return fetch(...args).finally(() => void w.__requestsOpen--);
      };
    })
    .catch(() => undefined);
}

/** The CSP violations seen since the last call (and forgets them). */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0, cspViolations.length);
}

const live = new Set<BrowserContext>();

/** The harness's contexts that are still open. */
export function liveContexts(): ReadonlySet<BrowserContext> {
  return live;
}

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
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ partition: { default_zoom_level: { x: level } } }),
  );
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

/**
 * Saves a picture of the page in e2e/.out once what it shows has drawn: its fonts and pictures
 * loaded (the browser-test build has no transitions to wait for).
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(OUT, { recursive: true });
  const file = path.join(OUT, `${name}.png`);
  await page
    .waitForFunction(
      () =>
        document.fonts.status === 'loaded' &&
        [...document.images].every((i) => i.complete || i.loading === 'lazy'),
      undefined,
      { timeout: 5000 },
    )
    // A picture that never arrives is part of what the picture shows.
    .catch(() => undefined);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Waits until the page has done what the test's last steps started: the page's own pending work
 * has run (React's effects and the tasks they queue) and none of the context's requests is in
 * flight. Before a check that something did NOT happen (no request, no dialog), wait for this in
 * place of a pause. Works under a controlled page clock too.
 */
export async function idle(page: Page): Promise<void> {
  const open = inFlight.get(page.context());
  if (!open) throw new Error('idle() needs a context of the harness (launchBrowser or watchContext)');
  // Turns of the page's task queue (through a message channel, which a controlled clock leaves
  // alone): what the last event started has been queued and run, and then what that queued.
  const turns = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const hop = (n: number) => {
            if (n === 0)
              return resolve((window as unknown as { __requestsOpen?: number }).__requestsOpen ?? 0);
            const c = new MessageChannel();
            c.port1.onmessage = () => hop(n - 1);
            c.port2.postMessage(0);
          };
          hop(3);
        }),
    );
  await expect
    .poll(async () => (await turns()) + open.size + (await turns()), { timeout: 30_000, interval: 20 })
    .toBe(0);
}

/** A point on the screen, in CSS pixels of the viewport. */
export type Point = readonly [x: number, y: number];

/**
 * Fingers on the phone's touch screen, delivered as Chromium delivers a real touch screen's
 * (CDP `Input.dispatchTouchEvent`): `down` puts fingers on, `move` moves them, `up` lifts them
 * all. Call `release()` when done.
 */
export interface Fingers {
  down(...points: Point[]): Promise<void>;
  move(...points: Point[]): Promise<void>;
  up(): Promise<void>;
  release(): Promise<void>;
}

export async function fingers(page: Page): Promise<Fingers> {
  const cdp = await page.context().newCDPSession(page);
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  };
  return {
    down: (...points) => send('touchStart', points),
    move: (...points) => send('touchMove', points),
    up: () => send('touchEnd', []),
    release: () => cdp.detach(),
  };
}

/**
 * One finger drawn across the touch screen from `from` to `to` in `steps` moves, then lifted.
 * On a locator the points are relative to its box's top left corner.
 */
export async function swipe(target: Page | Locator, from: Point, to: Point, steps = 12): Promise<void> {
  const page = 'mouse' in target ? target : target.page();
  let origin: Point = [0, 0];
  if (!('mouse' in target)) {
    const box = await target.boundingBox();
    if (!box) throw new Error('swipe: the element is not on screen');
    origin = [box.x, box.y];
  }
  const at = (k: number): Point => [
    origin[0] + from[0] + (to[0] - from[0]) * k,
    origin[1] + from[1] + (to[1] - from[1]) * k,
  ];
  const f = await fingers(page);
  try {
    await f.down(at(0));
    for (let i = 1; i <= steps; i++) await f.move(at(i / steps));
    await f.up();
  } finally {
    await f.release();
  }
}

/** The centre of an element on screen. */
export async function centreOf(l: Locator): Promise<Point> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return [Math.round(b.x + b.width / 2), Math.round(b.y + b.height / 2)];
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
export async function postApi(
  url: string,
  apiPath: string,
  body: Record<string, unknown>,
  token = '',
): Promise<Envelope> {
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
