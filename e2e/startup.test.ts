/*
 * Checks what the app shows and stores when it starts: the consent dialog with its three ways out,
 * the start without consent on an iPhone, and a stored user whose session is no longer valid. Each
 * test opens its own context, so the stored preferences of one start never reach another test,
 * while a reload inside a test counts as the next start. Tests that expect no dialog first wait
 * for the request for /version.json, which marks the point where the consent question is settled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshot, seedPreferences, servedBrowserForFile } from './support/harness';

const stand = servedBrowserForFile();

/** The start's update check (the deployment's version file), asked once consent is settled. */
const updateCheck = (page: Page) => page.waitForRequest((r) => new URL(r.url()).pathname === '/version.json');

describe('start-up', () => {
  it('first start shows the login route with the consent dialog; "同意" is remembered', async () => {
    const context = await phoneContext(stand.browser);
    const page = await context.newPage();
    await page.goto(stand.served.url);
    await expect.poll(() => page.locator('[data-route="/LoginMainPage"]').count()).toBe(1);
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('您需要同意基本隐私权政策才能继续使用Rivanta').waitFor();
    await expect.poll(() => dialog.getByText('《用户协议》').count()).toBe(1);
    await screenshot(page, 'startup-consent');

    // The agreement link opens its page over the dialog, which stays underneath.
    await dialog.getByText('《隐私权政策》').click();
    await page.locator('[data-route="/UserProtocolPage"]').waitFor();
    await page.goBack();
    await dialog.getByText('同意', { exact: true }).waitFor();

    // The wait is set up before the click that triggers the request and is awaited only after the
    // dialog and the stored value are checked.
    const checked = updateCheck(page);
    // Without exact, '同意' would also match inside '不同意并退出'.
    await dialog.getByText('同意', { exact: true }).click();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    // localStorage holds strings, so the expected value is the text 'false', not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('firstRunKey'))).toBe('false');
    await checked;

    // The update check starts once the start has decided that it needs no consent.
    const decided = updateCheck(page);
    await page.reload();
    await page.locator('[data-route="/LoginMainPage"]').waitFor();
    await decided;
    // A single count is enough only because the update check was awaited. Read earlier, zero could
    // simply mean that the dialog had not opened yet.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await context.close();
  });

  it('dismissing the consent dialog asks again at the next start', async () => {
    const context = await phoneContext(stand.browser);
    const page = await context.newPage();
    await page.goto(stand.served.url);
    await page.getByRole('alertdialog').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    // Null means the key was never written, so the next start finds no answer, just as the first
    // did.
    expect(await page.evaluate(() => localStorage.getItem('firstRunKey'))).toBeNull();
    await context.close();
  });

  it('"不同意并退出" ends the app and stores nothing', async () => {
    const context = await phoneContext(stand.browser);
    const page = await context.newPage();
    await page.goto(stand.served.url);
    await page.getByRole('alertdialog').getByText('不同意并退出').click();
    await page.getByText('Rivanta 已退出').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('firstRunKey'))).toBeNull();
    await context.close();
  });

  it('an iPhone is not asked for consent', async () => {
    const context = await phoneContext(stand.browser, { ios: true });
    const page = await context.newPage();
    // Set up before goto, because the request may go out while the page is still loading.
    const decided = updateCheck(page);
    await page.goto(stand.served.url);
    await page.locator('[data-route="/LoginMainPage"]').waitFor();
    await decided;
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await context.close();
  });

  it('a stored user whose refresh fails sees "登录已过期" and lands on the login route', async () => {
    const context = await phoneContext(stand.browser);
    // A user from an earlier run, without a valid session on the server.
    await seedPreferences(context, {
      firstRunKey: 'false',
      userData: JSON.stringify({ id: 1, name: '旧用户', company_id: 1 }),
    });
    const page = await context.newPage();
    await page.goto(stand.served.url);
    // 'attached' asks only that the route is in the document, not that it is visible.
    await page.locator('[data-route="/MainNavigationPage"]').waitFor({ state: 'attached' });
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('登录已过期').waitFor();
    await screenshot(page, 'startup-expired');
    await dialog.getByText('确定').click();
    await page.locator('[data-route="/LoginMainPage"]').waitFor();
    // The main route must be gone, not merely covered by the login route.
    expect(await page.locator('[data-route="/MainNavigationPage"]').count()).toBe(0);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userData'))) ?? '{}');
    // The record must still exist with its id set to null. If userData were missing, the '{}'
    // fallback would give undefined and fail here.
    expect(stored.id).toBeNull();
    await context.close();
  });
});
