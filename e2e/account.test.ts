/*
 * Drives the app in a browser against one started server, through the password change, the two
 * agreement pages and the forgotten-password page. Server and browser are shared by the whole run,
 * while every describe block gets its own context from openApp and closes it. Inside the first two
 * blocks the tests also share a page and run in order, each starting where the one before left
 * off. The password block leaves its account with a changed password on the shared server, so a
 * test added here must not expect that account to accept the old one.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../server/src/testing';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../server/src/texts';
import { API_BASE, DEMO, launchBrowser, phoneContext, screenshot, skipConsent, startServed } from './support/harness';

let served: StartedServer;
let browser: Browser;

beforeAll(async () => {
  served = (await startServed()) as StartedServer;
  browser = await launchBrowser();
});

// A variable is still undefined when startup failed before its assignment; the optional calls keep
// teardown from adding a second error to the first.
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * skipConsent runs on the context before a page exists, so its effect is in place for the first
 * load. The caller owns the returned context and has to close it.
 */
async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  await skipConsent(context);
  const page = await context.newPage();
  await page.goto(served.url);
  return { context, page };
}

/** Logs in through the login screen with "记住账户和密码" ticked. */
async function loginRemembered(page: Page, phone: string, password: string) {
  const login = page.locator('[data-route="/LoginMainPage"]');
  await login.waitFor();
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  for (const name of ['记住账户和密码', '同意用户协议和隐私权政策']) {
    const box = login.getByRole('checkbox', { name });
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  }
  await login.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="/MainNavigationPage"] .adm-tab-bar').waitFor();
}

/**
 * Limits a lookup to one page by its route, so a control with the same name on another page in the
 * document does not match.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

async function openBaseData(page: Page, name: string) {
  await page.getByRole('button', { name }).click();
  await top(page, '/BaseDataPage').waitFor();
}

const shot = screenshot;

describe('修改密码', () => {
  let context: BrowserContext;
  let page: Page;
  // Never cleared, so the tests check running totals: 0 after the validation cases, 1 after the
  // refused attempt.
  const sent: string[] = [];

  beforeAll(async () => {
    ({ context, page } = await openApp());
    // A request without a body is recorded as an empty string, so it still counts.
    page.on('request', (r) => void (r.url().includes('/api/index/updatePassword') && sent.push(r.postData() ?? '')));
    // 孙磊 (technical supervisor) is used by no other test of this file.
    await loginRemembered(page, '13800000007', DEMO.password);
    await openBaseData(page, '孙磊');
    await top(page, '/BaseDataPage').getByRole('button', { name: '修改密码' }).click();
    await top(page, '/BaseEditPasswordPage').waitFor();
  });
  afterAll(() => context?.close());

  const field = (label: string) => top(page, '/BaseEditPasswordPage').getByPlaceholder('请输入' + label, { exact: true });
  const submit = () => top(page, '/BaseEditPasswordPage').getByRole('button', { name: '提交' }).click();

  // The rows fix the order of the checks. With all three fields empty the old password's message
  // wins, then an empty field of either new password gives one shared message, and only two filled
  // fields are compared. In the last row the confirmation differs by a trailing space alone, so
  // trimming before the comparison would break it.
  it.each([
    ['', '', '', '请输入旧密码'],
    ['123456', '', '', '请输入新密码'],
    ['123456', 'abc12345', '', '请输入新密码'],
    ['123456', '', 'abc12345', '请输入新密码'],
    ['123456', 'abc12345', 'abc12345 ', '新密码输入不一致'],
  ])('old "%s", new "%s", confirmation "%s": %s, nothing sent', async (oldPw, newPw, confirmation, toast) => {
    await field('旧密码').fill(oldPw);
    await field('新密码').fill(newPw);
    await field('确认新密码').fill(confirmation);
    // The toast of the case before has gone, so the one seen is this case's.
    await expect.poll(() => page.locator('.adm-toast-main').count(), { timeout: 5000 }).toBe(0);
    await submit();
    await page.locator('.adm-toast-main').getByText(toast, { exact: true }).waitFor();
    expect(sent).toHaveLength(0);
  });

  it('a wrong old password shows the server\'s message and keeps the texts', async () => {
    await field('旧密码').fill('wrong-old');
    await field('新密码').fill('new-pass-1');
    await field('确认新密码').fill('new-pass-1');
    await submit();
    await page.locator('.state-dialog').getByText('原密码错误').waitFor();
    await screenshot(page, 'edit-password-refused');
    expect(sent).toHaveLength(1);
    // The dialog goes away without a tap. The fields are read only after that, in the state the
    // user comes back to.
    await expect.poll(() => page.getByText('原密码错误').count(), { timeout: 5000 }).toBe(0);
    expect(await field('旧密码').inputValue()).toBe('wrong-old');
    expect(await field('新密码').inputValue()).toBe('new-pass-1');
    expect(await field('确认新密码').inputValue()).toBe('new-pass-1');
    await top(page, '/BaseEditPasswordPage').waitFor();
  });

  it('a success shows "修改成功" and closes the page; after the session ends the remembered login logs in with the new password', async () => {
    // Only the old password is corrected. Both new-password fields still hold "new-pass-1" from
    // the refused attempt, so this test depends on the one before it.
    await field('旧密码').fill(DEMO.password);
    await submit();
    await page.locator('.state-dialog').getByText('修改成功').waitFor();
    await shot(page, 'edit-password-done');
    await top(page, '/BaseDataPage').waitFor({ timeout: 5000 });
    await expect.poll(() => page.locator('[data-route="/BaseEditPasswordPage"]').count()).toBe(0);

    // The session ends (the token is withdrawn): the next start says "登录已过期" and logs out.
    served.app.db.prepare("DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = '13800000007')").run();
    await page.reload();
    await page.getByRole('alertdialog').getByText('登录已过期').waitFor();
    await page.getByRole('alertdialog').getByText('确定').click();
    const login = top(page, '/LoginMainPage');
    await login.waitFor();
    // The login stored the old password, so the client must have replaced the remembered one when
    // the change succeeded. Otherwise the login below would send a password the server no longer
    // accepts.
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('new-pass-1');
    await login.getByRole('button', { name: '登录' }).click();
    await page.locator('[data-route="/MainNavigationPage"] .adm-tab-bar').waitFor();
  });
});

describe('agreements', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openApp());
    await loginRemembered(page, DEMO.storeKeeper, DEMO.password);
    await openBaseData(page, '陈静');
  });
  afterAll(() => context?.close());

  const text = () => top(page, '/UserProtocolPage').getByTestId('protocol-text');

  // Button and title are separate columns because they differ for the privacy policy: "隐私政策" opens
  // a page titled "隐私权政策".
  it.each([
    ['用户协议', '用户协议', USER_AGREEMENT],
    ['隐私政策', '隐私权政策', PRIVACY_POLICY],
  ])('"%s" shows the server\'s text under the title "%s"', async (entry, title, expected) => {
    await top(page, '/BaseDataPage').getByRole('button', { name: entry }).click();
    await text().waitFor();
    expect(await top(page, '/UserProtocolPage').locator('.app-bar').innerText()).toContain(title);
    // textContent is not altered by styling, unlike innerText, so it can be compared with the
    // server's constant character by character.
    expect(await text().textContent()).toBe(expected);
    await shot(page, 'protocol-' + entry);
    await page.goBack();
    await top(page, '/BaseDataPage').waitFor();
  });

  it('a text holding "<b>" shows the characters; null data shows an empty page', async () => {
    let data: unknown = '第一条 <b>加粗</b> <img src=x onerror="window.__hit=1">';
    // The handler reads data when a request arrives, so setting it to null further down changes
    // the next answer without a second route.
    await page.route(`**${API_BASE}/api/index/userRule**`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '获取成功', data }) }),
    );
    await top(page, '/BaseDataPage').getByRole('button', { name: '用户协议' }).click();
    await text().waitFor();
    // Were the text inserted as HTML, the tags would vanish from textContent, b and img elements
    // would exist, and the broken image's handler would set window.__hit.
    expect(await text().textContent()).toBe(data);
    expect(await text().locator('b, img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await shot(page, 'protocol-markup');
    await page.goBack();

    data = null;
    await top(page, '/BaseDataPage').getByRole('button', { name: '隐私政策' }).click();
    await text().waitFor();
    expect(await text().textContent()).toBe('');
    // Tells a finished load with nothing to show from one still waiting.
    expect(await top(page, '/UserProtocolPage').getByRole('progressbar').count()).toBe(0);
    await page.unroute(`**${API_BASE}/api/index/userRule**`);
    await page.goBack();
  });
});

describe('忘记密码?', () => {
  it('shows the administrator\'s number; tapping it opens "tel:" with it', async () => {
    const { context, page } = await openApp();
    // A "tel:" link loads no document, so the page's own address cannot show that the tap worked.
    // The DevTools protocol reports the requested navigation instead, once the Page domain is
    // enabled; such a session exists only in Chromium browsers.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    const asked: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => void asked.push(e.url));
    await top(page, '/LoginMainPage').getByText('忘记密码?').click();
    const forget = top(page, '/ForgetPasswordPage');
    await forget.getByText('如忘记密码, 请联系管理员!').waitFor();
    const number = forget.getByRole('link', { name: '13900001234' });
    await number.waitFor();
    await shot(page, 'forget-password');
    await number.click();
    await expect.poll(() => asked).toContain('tel:13900001234');
    await context.close();
  });
});
