/*
 * Drives the login screen in a real browser through a first start, a successful login, a
 * remembered one, refused and failed ones, and Back during the request. openLogin gives each test
 * a fresh phone context that stands on the login page, and the small locator helpers find its
 * fields. Stored data ends with the context, but the server is shared, so the test that sets a
 * fault there also removes it. The test of a stopped server starts one of its own, as stopping the
 * shared one would break the others.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { E2E_DIST } from './support/build_client';
import {
  DEMO,
  idle,
  loginViaUi,
  phoneContext,
  screenshot,
  servedBrowserForFile,
  setFault,
  skipConsent,
} from './support/harness';

const stand = servedBrowserForFile();

/**
 * The default address is worked out at each call, so stand.served is read when a test runs and not
 * when the file loads.
 */
async function openLogin(url = stand.served.url): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(stand.browser);
  // Must come before the page is loaded, so that the first-start consent does not stand in front
  // of the login form.
  await skipConsent(context);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-route="/LoginMainPage"] .login-body').waitFor();
  return { context, page };
}

const phoneField = (page: Page) => page.getByPlaceholder('请输入手机号码');
const passwordField = (page: Page) => page.getByPlaceholder('请输入密码');
const rememberBox = (page: Page) => page.getByRole('checkbox', { name: '记住账户和密码' });
const agreeBox = (page: Page) => page.getByRole('checkbox', { name: '同意用户协议和隐私权政策' });
const loginButton = (page: Page) => page.getByRole('button', { name: '登录' });
/**
 * allTextContents does not wait: it answers an empty list while the main page is not there, so
 * call this after the login has finished.
 */
const tabTitles = (page: Page) =>
  page.locator('[data-route="/MainNavigationPage"] .adm-tab-bar-item-title').allTextContents();

describe('login', () => {
  it('first start: empty fields, unticked boxes; "登录" without the agreement shows the toast and sends nothing', async () => {
    const { context, page } = await openLogin();
    const requests: string[] = [];
    // Registered before the tap, because requests sent earlier are not reported afterwards. Only
    // login calls are kept, and void drops the value of the expression.
    page.on('request', (r) => void (r.url().includes('/api/index/login') && requests.push(r.url())));
    expect(await phoneField(page).inputValue()).toBe('');
    expect(await passwordField(page).inputValue()).toBe('');
    expect(await rememberBox(page).getAttribute('aria-checked')).toBe('false');
    expect(await agreeBox(page).getAttribute('aria-checked')).toBe('false');
    expect(await passwordField(page).getAttribute('type')).toBe('password');
    // The full-screen background picture is applied (an unquoted inlined SVG would be dropped by CSS).
    const background = await page
      .locator('.login-page')
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    // Accepts an inlined SVG as well as a file whose address contains login_back, so it holds
    // whether or not the build inlines the picture. Without a picture the computed value is
    // "none", which fails.
    expect(background).toMatch(/^url\("(data:image\/svg\+xml|[^"]*login_back)/);
    await screenshot(page, 'login-first-start');

    await loginButton(page).click();
    await page.getByText('请先同意《用户协议》和《隐私权政策》').waitFor();
    // Gives a request the time to go out; without the wait the list could be empty only because it
    // was read too soon.
    await idle(page);
    expect(requests).toEqual([]);

    // The eye shows the password; the agreement links open the agreement page.
    await page.getByRole('button', { name: '显示密码' }).click();
    expect(await passwordField(page).getAttribute('type')).toBe('text');
    await page.getByRole('link', { name: '《隐私权政策》' }).click();
    await page.locator('[data-route="/UserProtocolPage"]').waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('[data-route="/UserProtocolPage"]').count()).toBe(0);
    // Opening a link does not toggle the agreement; a tap on the row's text does.
    expect(await agreeBox(page).getAttribute('aria-checked')).toBe('false');
    // A click lands in the middle of an element by default, which could be on one of the links;
    // this point near the top left corner is meant to hit plain text.
    await page.locator('.login-agreement-text').click({ position: { x: 24, y: 6 } });
    expect(await agreeBox(page).getAttribute('aria-checked')).toBe('true');
    await context.close();
  });

  it('with the agreement ticked a demo account reaches the five-tab screen', async () => {
    const { context, page } = await openLogin();
    await loginViaUi(page, DEMO.inspector);
    expect(await tabTitles(page)).toEqual(['首页', '现场巡检', '设备库存', '计划性维修', '维修管理']);
    // The login page was replaced, not covered.
    expect(await page.locator('[data-route="/LoginMainPage"]').count()).toBe(0);
    // A missing entry becomes an empty object, so the check of the phone fails with a plain
    // mismatch instead of an error on null.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userData') ?? '{}'));
    expect(stored.phone).toBe(DEMO.inspector);
    expect(stored.password).toBeUndefined();
    await screenshot(page, 'main-navigation');
    await context.close();
  });

  it('"记住账户和密码" fills the form at the next visit; an unremembered login keeps the earlier one', async () => {
    const { context, page } = await openLogin();
    await rememberBox(page).click();
    await loginViaUi(page, DEMO.manager);

    // The next visit of the login screen: the stored user is gone, the remembered login stays.
    const revisit = async () => {
      await page.evaluate(() => localStorage.removeItem('userData'));
      await page.reload();
      await page.locator('[data-route="/LoginMainPage"] .login-body').waitFor();
    };
    await revisit();
    // The form can be on screen before the remembered login is filled in, so the phone is polled;
    // once it is there, the rest is read directly.
    await expect.poll(() => phoneField(page).inputValue()).toBe(DEMO.manager);
    expect(await passwordField(page).inputValue()).toBe(DEMO.password);
    expect(await rememberBox(page).getAttribute('aria-checked')).toBe('true');
    expect(await agreeBox(page).getAttribute('aria-checked')).toBe('true');
    // The password is not kept in plain storage.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toContain(DEMO.password);
    // The helper throws when nothing is stored, so this cannot pass merely because the login was
    // not kept in IndexedDB at all.
    expect(await rawIndexedDbText(page)).not.toContain(DEMO.password);

    // Another account without remembering: the earlier remembered login comes back.
    await rememberBox(page).click();
    // The box had come back ticked with the remembered login, so the click above unticked it, and
    // this login must not replace the one kept.
    await loginViaUi(page, DEMO.inspector);
    await revisit();
    await expect.poll(() => phoneField(page).inputValue()).toBe(DEMO.manager);
    expect(await rememberBox(page).getAttribute('aria-checked')).toBe('true');
    await context.close();
  });

  it("a wrong password shows the server's message and keeps the typed texts", async () => {
    const { context, page } = await openLogin();
    await agreeBox(page).click();
    await phoneField(page).fill(DEMO.inspector);
    await passwordField(page).fill('wrong-pass');
    await loginButton(page).click();
    await page.getByText('账号或密码错误').waitFor();
    await screenshot(page, 'login-wrong-password');
    expect(await phoneField(page).inputValue()).toBe(DEMO.inspector);
    expect(await passwordField(page).inputValue()).toBe('wrong-pass');
    // The result closes itself after 2 seconds; the login page stays.
    await expect.poll(() => page.getByText('账号或密码错误').count(), { timeout: 4000 }).toBe(0);
    expect(await page.locator('[data-route="/LoginMainPage"]').count()).toBe(1);
    await context.close();
  });

  it('empty fields are sent as empty texts and the server answers', async () => {
    const { context, page } = await openLogin();
    await agreeBox(page).click();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request already sent.
    const sent = page.waitForRequest((r) => r.url().includes('/api/index/login'));
    await loginButton(page).click();
    expect((await sent).postDataJSON()).toEqual({ phone: '', password: '' });
    await page.getByText('请输入手机号').waitFor();
    await context.close();
  });

  it('with the server stopped the failure result shows "无法连接服务器"', async () => {
    const { startServer } = await import('../server/src/testing');
    // Port 0 lets the system pick a free port, so this server cannot collide with the shared one;
    // the address comes back in own.url.
    const own = await startServer({ port: 0, clientDir: E2E_DIST });
    const { context, page } = await openLogin(own.url);
    // The server stops only after the page has loaded, because it also delivers the client; from
    // here on the login request has nobody to answer it.
    await own.close();
    await agreeBox(page).click();
    await phoneField(page).fill(DEMO.inspector);
    await passwordField(page).fill(DEMO.password);
    await loginButton(page).click();
    await page.getByText('无法连接服务器').waitFor();
    expect(await phoneField(page).inputValue()).toBe(DEMO.inspector);
    await context.close();
  });

  it('Back dismisses the loading overlay while the request runs; the answer is still handled', async () => {
    const { context, page } = await openLogin();
    // The delay of 2.5 seconds keeps the request pending while the overlay appears, Back is
    // pressed and the overlay goes.
    await setFault(stand.served.url, { path: '/api/index/login', delayMs: 2500 });
    try {
      await agreeBox(page).click();
      await phoneField(page).fill(DEMO.inspector);
      await passwordField(page).fill(DEMO.password);
      await loginButton(page).click();
      await page.locator('[data-route="/LoadingDialog"]').waitFor();
      await page.goBack();
      await expect.poll(() => page.locator('[data-route="/LoadingDialog"]').count()).toBe(0);
      // Shows that the answer had not been handled when the overlay closed, so the main page
      // awaited next comes from an answer that arrived after Back.
      expect(await page.locator('[data-route="/MainNavigationPage"]').count()).toBe(0);
      await page.locator('[data-route="/MainNavigationPage"] .adm-tab-bar').waitFor({ timeout: 8000 });
      expect(await page.locator('[data-route="/LoginMainPage"]').count()).toBe(0);
    } finally {
      // Runs on failure too, or the delay would stay on the shared server and slow its later
      // logins.
      await fetch(stand.served.url + '/stand-in/faults', { method: 'DELETE' });
    }
    await context.close();
  });
});

/** Every value of every IndexedDB store, bytes read as text, so a plain secret would show. */
function rawIndexedDbText(page: import('playwright-core').Page): Promise<string> {
  // The function runs inside the page, so its helpers are defined within it, and only the joined
  // text comes back to the test.
  return page.evaluate(async () => {
    // Walks through nested objects and arrays. Each byte becomes the character of that code, so
    // the bytes 49, 50, 51 read as "123". Buffers are tested before the object branch, because
    // Object.values finds nothing in an ArrayBuffer.
    const bytesText = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(v));
      // Reads the whole buffer beneath the view, which can be longer than the view itself, so no
      // byte of the view is missed.
      if (ArrayBuffer.isView(v)) return String.fromCharCode(...new Uint8Array(v.buffer));
      if (v && typeof v === 'object') return Object.values(v).map(bytesText).join('|');
      return String(v);
    };
    const out: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!);
        // Opened without a version, an existing database keeps its present one, so no upgrade runs
        // and the stores stay as they are.
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((res, rej) => {
          const r = db.transaction(name, 'readonly').objectStore(name).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        out.push(...values.map(bytesText));
      }
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    }
    // An empty text contains no password either, so finding nothing must be an error and not a
    // pass.
    if (out.length === 0) throw new Error('no IndexedDB values: the secure store was not used');
    return out.join('\n');
  });
}
