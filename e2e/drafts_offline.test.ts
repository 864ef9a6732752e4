import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../server/src/testing';
import { detail, draftCount, expiredDialog, firstPage, INSPECTOR, launchPhone, profile, removeProfiles, ROOM } from './support/drafts';
import { idle, launchBrowser, loginViaUi, openLoggedIn, postApi, screenshot, startServed } from './support/harness';

// An add form's draft keeps the request key of its first try; the session survives a dead
// network. (The category editor's drafts: category_draft*.test.ts.)

let served: StartedServer;

beforeAll(async () => {
  served = (await startServed()) as StartedServer;
});

afterAll(async () => {
  await served?.close();
  removeProfiles();
});

describe('an add form restored from its draft', () => {
  it('after a failure the server stored it despite, Back and reopening, sends the key of its first try and leaves one record', async () => {
    const NOTE = '草稿重试不重复';
    const login = await postApi(served.url, '/api/index/login', INSPECTOR);
    const records = async () =>
      (
        (
          await postApi(
            served.url,
            '/api/demo/xunjianList',
            { keywords: null, uid: login.data.id },
            login.data.token,
          )
        ).data as { meter_other?: string }[]
      ).filter((r) => r.meter_other === NOTE).length;
    const browser = await launchBrowser();
    try {
      const page = await openLoggedIn(browser, served.url, INSPECTOR);
      await page.locator('.main-navigation-bar').getByText('现场巡检').click();
      const header = page.locator('[data-route="/InspectionResultEditPage"]');
      const open = async () => {
        await page.getByRole('button', { name: '新增结果记录' }).click();
        await header.locator('.form-edit-row').first().waitFor();
      };
      await open();
      await header.locator('.form-edit-row').filter({ hasText: '所属泵房:' }).locator('.form-tile').click();
      await page.locator('[data-route="/FormChooserPage"]').getByText(ROOM, { exact: true }).click();
      await header.getByPlaceholder('请输入其他情况').fill(NOTE);

      // The server stores the record, then fails on its answer (a lost answer would keep the
      // save in the outbox; a server error leaves the form open).
      const sent: string[] = [];
      await page.route('**/api/demo/xunjianAdd', async (route) => {
        sent.push(JSON.parse(route.request().postData() ?? '{}').request_key);
        if (sent.length === 1) {
          await route.fetch();
          await route.fulfill({
            status: 500,
            contentType: 'text/html',
            body: '<html><body>500</body></html>',
          });
        } else {
          await route.continue();
        }
      });
      await header.locator('.inspection-edit-bar').getByRole('button').click();
      const failure = page.locator('.state-dialog[data-state="fail"]');
      await failure.waitFor({ timeout: 20_000 });
      await expect.poll(() => failure.count(), { timeout: 10_000 }).toBe(0);
      expect(await records()).toBe(1);

      // The user gives up for now, and comes back to the form later.
      await page.goBack();
      await expect.poll(() => header.count()).toBe(0);
      await open();
      await header.locator('.draft-notice').getByText('已恢复未提交的内容').waitFor();
      expect(await header.getByPlaceholder('请输入其他情况').inputValue()).toBe(NOTE);
      await header.locator('.inspection-edit-bar').getByRole('button').click();
      await page.locator('.state-dialog').filter({ hasText: '新增成功' }).waitFor({ timeout: 20_000 });
      await detail(page).getByText('巡检日期:').waitFor();
      expect(sent).toHaveLength(2);
      expect(sent[1]).toBe(sent[0]);
      expect(await records()).toBe(1);
      await expect.poll(() => draftCount(page)).toBe(0);
    } finally {
      await browser.close();
    }
  }, 120_000);
});

describe('the network', () => {
  it('started offline with a stored user: the main screen with "网络不可用" and no "登录已过期"; online again the bar goes and the session stays', async () => {
    const dir = profile();
    let context = await launchPhone(dir, { serviceWorkers: 'allow' });
    let page = await firstPage(context);
    await page.goto(served.url);
    await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
    // The service worker holds the app, as on a phone that has opened it before.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await page.locator('[data-route="/MainNavigationPage"] .adm-tab-bar').waitFor();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.close();

    context = await launchPhone(dir, { serviceWorkers: 'allow', offline: true });
    page = await firstPage(context);
    await page.goto(served.url);
    await page.locator('[data-route="/MainNavigationPage"] .adm-tab-bar').waitFor();
    await page.getByText('网络不可用').waitFor();
    // The start's requests have failed for want of a network.
    await idle(page);
    expect(await expiredDialog(page).count()).toBe(0);
    await screenshot(page, 'offline-start');

    await context.setOffline(false);
    await expect.poll(() => page.getByText('网络不可用').count()).toBe(0);
    // What the start asks again once the network is back has been answered.
    await idle(page);
    expect(await expiredDialog(page).count()).toBe(0);
    expect(await page.locator('[data-route="/MainNavigationPage"]').count()).toBe(1);

    // Going offline during the session shows the bar, online removes it.
    await context.setOffline(true);
    await page.getByText('网络不可用').waitFor();
    await context.setOffline(false);
    await expect.poll(() => page.getByText('网络不可用').count()).toBe(0);
    await context.close();
  }, 120_000);
});
