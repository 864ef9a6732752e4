// The app under the server's safety headers: it may not be framed, every answer carries the
// headers, and a session's pictures do not outlive it in the service worker's cache.
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  loginViaUi,
  phoneContext,
  postApi,
  screenshot,
  servedBrowserForFile,
  skipConsent,
  takeCspViolations,
} from './support/harness';

/**
 * Shared by the header test and the picture cache test, which both need a login that works. The
 * first lockout test borrows only the password and pairs it with another number.
 */
const INSPECTOR = { phone: '13800000002', password: '123456' };

const stand = servedBrowserForFile();

/**
 * Header names are looked up in lower case because Playwright's headers() lower-cases them. A
 * missing header reads as undefined and fails its check. The URL given as the message tells which
 * of several checked answers failed.
 */
function expectSafetyHeaders(res: Response): void {
  const h = res.headers();
  expect(h['content-security-policy'], res.url()).toContain("frame-ancestors 'none'");
  expect(h['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(h['x-content-type-options']).toBe('nosniff');
  expect(h['referrer-policy']).toBe('same-origin');
}

describe('safety headers', () => {
  it('refuses to be shown in a frame of another site', async () => {
    const context = await phoneContext(stand.browser);
    const page = await context.newPage();
    // a page of another origin that frames the app
    await page.route('http://framer.example/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><h1>framer</h1><iframe id="app" src="${stand.served.url}/" width="375" height="600"></iframe>`,
      }),
    );
    await page.goto('http://framer.example/');
    // frames() lists the main frame too, so the iframe is whichever one is not the main frame.
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeDefined();
    // the browser put its error page in place of the app, which never ran inside the frame
    await expect.poll(() => frame!.url()).toMatch(/^chrome-error:/);
    // An evaluate that throws in the error page is turned into null, so it counts like a document
    // without a root element.
    expect(await frame!.evaluate(() => document.getElementById('root')).catch(() => null)).toBeNull();
    await screenshot(page, 'security-framed');
    // a refusal printed on the console is the one violation this test expects
    expect(takeCspViolations().every((v) => v.includes('frame-ancestors'))).toBe(true);
    await context.close();
  });

  it('are on "/", on an asset and on an API answer', async () => {
    const context = await phoneContext(stand.browser);
    await skipConsent(context);
    const page = await context.newPage();
    // Collecting starts before the first navigation. The scripts load during goto, and a listener
    // added afterwards would miss them.
    const responses: Response[] = [];
    page.on('response', (r) => responses.push(r));
    const doc = await page.goto(stand.served.url + '/');
    expectSafetyHeaders(doc!);
    await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
    // The pattern is tested on the pathname alone, so a query string cannot defeat the `$`:
    // /assets/a.js?v=1 still matches.
    const asset = responses.find((r) => /\/assets\/.+\.js$/.test(new URL(r.url()).pathname));
    expect(asset).toBeDefined();
    expectSafetyHeaders(asset!);
    // The list is read without waiting, so the login answer must already have arrived when
    // loginViaUi returns.
    const api = responses.find((r) => r.url().includes('/api/index/login'));
    expect(api).toBeDefined();
    expectSafetyHeaders(api!);
    // The login answer carries the session token, so no cache may keep it.
    expect(api!.headers()['cache-control']).toBe('no-store');
    await context.close();
  });
});

describe('login limits', () => {
  it('after five wrong passwords the login screen says how long to wait, also for the right one', async () => {
    const context = await phoneContext(stand.browser);
    await skipConsent(context);
    const page = await context.newPage();
    await page.goto(stand.served.url + '/');
    const login = page.locator('[data-route="/LoginMainPage"]');
    await login.waitFor();
    await login.getByRole('checkbox', { name: '同意用户协议和隐私权政策' }).click();
    // another number than the other tests use: its lock stays its own
    await login.getByPlaceholder('请输入手机号码').fill('13800000006');
    // Sends one login from the open form and returns the server's message. fill replaces the
    // previous password, and the wait for the answer is set up before the click so that a quick
    // answer is not missed.
    const attempt = async (password: string) => {
      await login.getByPlaceholder('请输入密码').fill(password);
      const answer = page.waitForResponse((r) => r.url().includes('/api/index/login'));
      await login.getByRole('button', { name: '登录' }).click();
      return ((await (await answer).json()) as { msg: string }).msg;
    };
    // The passwords run from wrong-0 to wrong-4, and all five get the ordinary refusal. Only the
    // sixth attempt below meets the limit.
    for (let i = 0; i < 5; i++) {
      expect(await attempt('wrong-' + i)).toBe('账号或密码错误');
      await page.getByText('账号或密码错误').waitFor();
      // The message has to vanish before the next round. Otherwise that round's wait would be met
      // by the text left over from this one.
      await page.getByText('账号或密码错误').waitFor({ state: 'hidden' });
    }
    // The number of seconds is left open because it depends on when the attempt arrives. The
    // anchors require the whole text to match, so a longer message containing this sentence would
    // fail.
    const wait = /^登录尝试次数过多，请 \d+ 秒后再试$/;
    expect(await attempt(INSPECTOR.password)).toMatch(wait);
    await page.getByText(wait).waitFor();
    await screenshot(page, 'security-login-locked');
    expect(await page.locator('[data-route="/MainNavigationPage"]').count()).toBe(0);
    await context.close();
  });

  it('a phone that logged in before gets in while its number is locked from its address; a new phone is told to wait', async () => {
    const REVIEWER = { phone: '13800000007', password: '123456' };
    // This one context stands for the phone through login, logout and second login. What the first
    // login left behind must survive until the second, so it is closed only after that.
    const known = await phoneContext(stand.browser);
    await skipConsent(known);
    const phone = await known.newPage();
    await phone.goto(stand.served.url + '/');
    await loginViaUi(phone, REVIEWER.phone, REVIEWER.password);
    // the mark came with the login and stays on the phone, not in its plain storage
    expect(JSON.stringify(await phone.evaluate(() => ({ ...localStorage })))).not.toMatch(/[0-9a-f]{64}/);
    await phone.locator('.main-navigation-bar').getByText('首页').click();
    await phone.getByRole('button', { name: '登出' }).click();
    await phone.getByText('确认退出登陆吗?').waitFor();
    await phone.getByText('确定').click();
    const login = phone.locator('[data-route="/LoginMainPage"]');
    await login.waitFor();

    // someone at the same address fails five times on the number
    for (let i = 0; i < 5; i++) {
      // These requests come from the test process, not from the phone's page, and their body holds
      // just the number and a password, without a device_mark.
      const res = await postApi(stand.served.url, '/api/index/login', { phone: REVIEWER.phone, password: `guess-${i}` });
      expect(res.msg).toBe('账号或密码错误');
    }
    // Set up before the login so that the request is caught; its body is examined once the login
    // is through.
    const sent = phone.waitForRequest((r) => r.url().includes('/api/index/login'));
    await loginViaUi(phone, REVIEWER.phone, REVIEWER.password);
    // A request without a body falls back to '{}', which leaves device_mark undefined and fails
    // the match. The mark must be exactly 64 lower-case hex digits.
    expect(JSON.parse((await sent).postData() ?? '{}').device_mark).toMatch(/^[0-9a-f]{64}$/);
    await known.close();

    // A new context shares no storage with the first, so it has no mark to send. The right
    // password is refused here even though the known phone has just logged in, so that login did
    // not lift the lock for others.
    const fresh = await phoneContext(stand.browser);
    await skipConsent(fresh);
    const other = await fresh.newPage();
    await other.goto(stand.served.url + '/');
    const otherLogin = other.locator('[data-route="/LoginMainPage"]');
    await otherLogin.waitFor();
    await otherLogin.getByPlaceholder('请输入手机号码').fill(REVIEWER.phone);
    await otherLogin.getByPlaceholder('请输入密码').fill(REVIEWER.password);
    await otherLogin.getByRole('checkbox', { name: '同意用户协议和隐私权政策' }).click();
    await otherLogin.getByRole('button', { name: '登录' }).click();
    await other.getByText(/^登录尝试次数过多，请 \d+ 秒后再试$/).waitFor();
    await fresh.close();
  });
});

/** Opens the read-only environment screen of a seeded record with door photos. */
async function openDoorPhotos(page: Page, token: string, uid: number): Promise<string[]> {
  // The list is fetched through the API with the user's own token, because the record is chosen by
  // fields and then found on screen by its texts.
  const records = (await postApi(stand.served.url, '/api/demo/xunjianList', { keywords: null, uid }, token)).data as Record<
    string,
    unknown
  >[];
  // The seeded data must hold such a record. Without one, record is undefined and reading its
  // fields for the filters below throws.
  const record = records.find((r) => r.door === -1 && r.pump_lei === 1)!;
  await page.locator('.main-navigation-bar').getByText('现场巡检').click();
  await page.locator('.body-tab-bar').getByText('结果记录').click();
  // The filters add up: a card must show the house, the date and the time together. first()
  // settles the case of several cards with the same three texts.
  await page
    .locator('[data-tab="result"] .inspection-card-slot')
    .filter({ hasText: String(record.pump_house) })
    .filter({ hasText: String(record.date) })
    .filter({ hasText: String(record.time_text) })
    .first()
    .click();
  await page
    .locator('[data-route="/InspectionResultDetailPage"] .inspection-type-line')
    .filter({ hasText: '环境类' })
    .click();
  const photos = page
    .locator('[data-route="/InspectionResultTypeDetailPage"] .row-padding')
    .filter({ hasText: '门口:' })
    .locator('img');
  // The count is awaited first because every() on an empty list is true, so the next check would
  // pass with no picture there.
  await expect.poll(() => photos.count()).toBe(2);
  // naturalWidth stays 0 while a picture is loading or when it is broken, so a positive width
  // means it really arrived.
  await expect
    .poll(() => photos.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  return photos.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
}

/**
 * Asks from inside the page, as caches belong to the origin. open() creates a missing cache, so
 * the answer is then false and not an error.
 */
const cached = (page: Page, src: string) =>
  page.evaluate(async (u) => !!(await (await caches.open('pictures')).match(u)), src);

/** Loads a picture the way the app does (through the service worker); answers whether it showed. */
const loads = (page: Page, src: string) =>
  page.evaluate(
    (u) =>
      new Promise<boolean>((resolve) => {
        // The promise never rejects: a failed load answers false. Both handlers are in place
        // before src starts the load.
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = u;
        document.body.appendChild(img);
      }),
    src,
  );

describe('logout and the picture cache', () => {
  it("user A views a record's photos and logs out: the server forgets the token, and offline the picture is not served from the cache", async () => {
    const context = await phoneContext(stand.browser, { serviceWorkers: 'allow' });
    await skipConsent(context);
    const page = await context.newPage();
    await page.goto(stand.served.url + '/');
    // the service worker takes over this page before anything is viewed
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before the worker was active may stay uncontrolled, and its pictures would
    // then bypass the worker. The reload lets the worker control it, which the next line confirms.
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    const loginAnswer = page.waitForResponse((r) => r.url().includes('/api/index/login'));
    await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
    // The token is copied now so that it can be tried again after the logout.
    const { token, id } = ((await (await loginAnswer).json()) as { data: { token: string; id: number } }).data;
    const [src] = await openDoorPhotos(page, token, id);
    // The picture must be in the cache at this point, or its absence after the logout would prove
    // nothing.
    await expect.poll(() => cached(page, src!)).toBe(true);

    // back to the home tab, and out through its button
    await page.goBack();
    // Two steps back undo the two routes openDoorPhotos opened: the environment detail, then the
    // record's result page.
    await page.goBack();
    await page.locator('[data-route="/MainNavigationPage"] .adm-tab-bar').waitFor();
    await page.locator('.main-navigation-bar').getByText('首页').click();
    await page.getByRole('button', { name: '登出' }).click();
    await page.getByText('确认退出登陆吗?').waitFor();
    await page.getByText('确定').click();
    await page.locator('[data-route="/LoginMainPage"]').waitFor();
    // the server was told: the token copied before the logout reads nothing any more
    await expect
      .poll(async () => (await postApi(stand.served.url, '/api/index/userInfo', { uid: id }, token)).msg)
      .toBe('登录已过期，请重新登录');
    // Polled, since the removal may still be under way when the login route appears.
    await expect.poll(() => cached(page, src!)).toBe(false);
    // the next person opens the app on this device, offline
    await context.setOffline(true);
    // With the network off, the login screen can only come up from what is stored on the device.
    // The refused picture below is therefore not just a sign that nothing works offline.
    await page.reload();
    await page.locator('[data-route="/LoginMainPage"]').waitFor();
    expect(await loads(page, src!)).toBe(false);
    await screenshot(page, 'security-logged-out-offline');
    await context.close();
  });
});
