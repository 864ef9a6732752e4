import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, phoneContext, screenshot, servedBrowserForFile } from './support/harness';

// A user with a keyboard (a phone's, or a switch control) reaches every control in reading order,
// toggles with Space, confirms with Enter; dialogs keep the focus while they are open and give it
// back when they close.

const stand = servedBrowserForFile();

/** What has the focus: its role and name as a screen reader would say them, and its route. */
async function focused(page: Page): Promise<{ role: string; name: string; route: string | null }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: 'body', name: '', route: null };
    const role =
      el.getAttribute('role') ?? (el instanceof HTMLInputElement ? 'textbox' : el.tagName.toLowerCase());
    const input = el instanceof HTMLInputElement ? el : null;
    const name = (
      el.getAttribute('aria-label') ??
      (input
        ? (input.closest('[aria-label]')?.getAttribute('aria-label') ?? input.placeholder)
        : el.innerText)
    ).trim();
    return { role, name, route: el.closest('[data-route]')?.getAttribute('data-route') ?? null };
  });
}

/** Presses Tab (Shift+Tab) `times` times and lists where the focus went. */
async function tabThrough(page: Page, times: number, back = false): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    seen.push(`${f.role} ${f.name}`);
  }
  return seen;
}

const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);

describe('the keyboard alone', () => {
  it('goes from the first-start consent to the main screen: the dialog holds the focus, the login form in reading order', async () => {
    const context = await phoneContext(stand.browser);
    const page = await context.newPage();
    await page.goto(stand.served.url);
    const consent = page.locator('.nav-dialog-layer').filter({ hasText: '不同意并退出' });
    await consent.getByRole('button', { name: '同意', exact: true }).waitFor();

    // The dialog has the focus; Tab and Shift+Tab go round inside it.
    await expect.poll(async () => (await focused(page)).role).toBe('alertdialog');
    const round = ['link 《用户协议》', 'link 《隐私权政策》', 'button 不同意并退出', 'button 同意'];
    expect(await tabThrough(page, 6)).toEqual([...round, ...round.slice(0, 2)]);
    expect(await tabThrough(page, 2, true)).toEqual(['link 《用户协议》', 'button 同意']);

    // A link opens the agreement over the dialog; closing it gives the focus back to the link.
    await tabThrough(page, 1); // 《用户协议》
    await page.keyboard.press('Enter');
    const protocol = route(page, 'UserProtocolPage');
    await protocol.waitFor();
    await expect.poll(async () => (await focused(page)).route).toBe('/UserProtocolPage');
    // The page's title has it; the back button is before it.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toMatchObject({ role: 'button', name: '返回' });
    await page.keyboard.press('Enter');
    await protocol.waitFor({ state: 'detached' });
    await expect
      .poll(() => focused(page))
      .toMatchObject({ role: 'link', name: '《用户协议》', route: '/ConfirmDialog' });

    // "同意" closes it; the login screen has the focus.
    await tabThrough(page, 3);
    expect(await focused(page)).toMatchObject({ role: 'button', name: '同意' });
    await page.keyboard.press('Enter');
    await consent.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page)).route).toBe('/LoginMainPage');

    // Reading order, then round again to the number.
    const login = route(page, 'LoginMainPage');
    const order = await tabThrough(page, 9);
    expect(order).toEqual([
      'textbox 手机号码',
      'textbox 密码',
      'button 显示密码',
      'checkbox 记住账户和密码',
      'link 忘记密码?',
      'button 登录',
      'checkbox 同意用户协议和隐私权政策',
      'link 《用户协议》',
      'link 《隐私权政策》',
    ]);

    // Space ticks the agreement (and again unticks, and again ticks).
    const agree = login.getByRole('checkbox', { name: '同意用户协议和隐私权政策' });
    await tabThrough(page, 2, true);
    expect(await focused(page)).toMatchObject({ role: 'checkbox', name: '同意用户协议和隐私权政策' });
    for (const expected of ['true', 'false', 'true']) {
      await page.keyboard.press('Space');
      await expect.poll(() => agree.getAttribute('aria-checked')).toBe(expected);
    }

    // Back to the number and the password, typed; Enter in the password logs in.
    await tabThrough(page, 6, true);
    expect(await focused(page)).toMatchObject({ role: 'textbox', name: '手机号码' });
    await page.keyboard.type(DEMO.inspector);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO.password);
    await screenshot(page, 'keyboard-login');
    await page.keyboard.press('Enter');
    await route(page, 'MainNavigationPage').locator('.home-main').waitFor();

    // The tabs are reached and chosen with the keyboard too.
    const tabs = page.locator('.main-navigation-bar').getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual(['首页', '现场巡检', '设备库存', '计划性维修', '维修管理']);
    await tabs.nth(4).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => tabs.nth(4).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  it('a confirm dialog takes the focus, Escape closes it and the focus is back on the button that opened it', async () => {
    const context = await phoneContext(stand.browser);
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('__seeded')) localStorage.setItem('firstRunKey', 'false');
      sessionStorage.setItem('__seeded', '1');
    });
    const page = await context.newPage();
    await page.goto(stand.served.url);
    const login = route(page, 'LoginMainPage');
    await login.getByPlaceholder('请输入手机号码').fill(DEMO.inspector);
    await login.getByPlaceholder('请输入密码').fill(DEMO.password);
    await login.getByRole('checkbox', { name: '同意用户协议和隐私权政策' }).click();
    await login.getByPlaceholder('请输入密码').press('Enter');
    const main = route(page, 'MainNavigationPage');
    await main.locator('.home-main').waitFor();

    const logout = main.getByRole('button', { name: '登出' });
    await logout.focus();
    await page.keyboard.press('Enter');
    const question = page.locator('.nav-dialog-layer').filter({ hasText: '确认退出登陆吗?' });
    await question.waitFor();
    await expect.poll(async () => (await focused(page)).role).toBe('alertdialog');
    expect(await tabThrough(page, 3)).toEqual(['button 取消', 'button 确定', 'button 取消']);
    // The page under it is out of reach.
    expect(await main.evaluate((el) => el.closest('[data-route]')!.hasAttribute('inert'))).toBe(true);
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: '登出' });
    expect(await main.evaluate((el) => el.closest('[data-route]')!.hasAttribute('inert'))).toBe(false);
    await context.close();
  });
});
