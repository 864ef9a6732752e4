/*
 * Checks what a list shows when its endpoint fails: records already on screen must survive a
 * failed refresh, and a failed first load must show the empty view without a message. One server
 * and one browser serve the tests, while each test logs in on a page of its own and closes it.
 * Faults are set on the shared server, so they are cleared after each test, or the next one would
 * inherit them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clearFaults, launchBrowser, openLoggedIn, screenshot, setFault, startServed, swipe, type Served } from './support/harness';

const INSPECTOR = { phone: '13800000002', password: '123456' };
const LIST = '/api/demo/xunjianList';

let served: Served;
let browser: Browser;

beforeAll(async () => {
  served = await startServed();
  browser = await launchBrowser();
});

afterEach(async () => {
  await clearFaults(served.url);
});

afterAll(async () => {
  // If the start failed, one or both variables were never assigned; the optional calls keep the
  // clean-up from raising a second error.
  await browser?.close();
  await served?.close();
});

const tab = (page: Page) => page.locator('[data-tab="result"]');
const header = (page: Page) => tab(page).locator('.ez-header-text');

/** Opens "现场巡检" and its "结果记录" tab, and waits until the tab page has slid into place. */
async function openResults(page: Page): Promise<void> {
  await page.locator('.main-navigation-bar').getByText('现场巡检').click();
  await page.locator('.body-tab-bar').getByText('结果记录').click();
  // A tab page without a box counts as -1, so the poll goes on until the page is laid out and its
  // rounded left edge is 0.
  await expect.poll(async () => Math.round((await tab(page).boundingBox())?.x ?? -1)).toBe(0);
}

/** Pulls the list down with one finger (Chromium touch input), far enough to refresh, and lifts it. */
async function pull(page: Page): Promise<void> {
  const list = tab(page).locator('.ez-scroll');
  // Half the width keeps the finger in the middle of the list while it moves 260 px down, from y
  // 40 to y 300.
  const x = ((await list.boundingBox())?.width ?? 0) / 2;
  await swipe(list, [x, 40], [x, 300], 13);
}

/** No failure result, toast or dialog is on screen. */
async function noMessage(page: Page): Promise<void> {
  expect(await page.locator('.adm-toast-main, .nav-dialog').count()).toBe(0);
}

describe('a list whose endpoint fails', () => {
  // Each row pairs a title with the function that starts the failure, which is called only after
  // the records are shown.
  it.each([
    ['the list endpoint answering 500', () => setFault(served.url, { path: LIST, status: 500 })],
    ['the phone offline', (page: Page) => page.context().setOffline(true)],
  ])('a pull over shown records with %s keeps them and says "刷新失败"', async (name, fail) => {
    const page = await openLoggedIn(browser, served.url, INSPECTOR);
    try {
      await openResults(page);
      const cards = tab(page).locator('.inspection-card-slot');
      await cards.first().waitFor();
      const before = await cards.allInnerTexts();
      expect(before.length).toBeGreaterThan(0);

      await fail(page);
      await pull(page);
      await expect.poll(() => header(page).textContent()).toBe('刷新失败');
      await screenshot(page, `list-refresh-failed-${name.includes('offline') ? 'offline' : '500'}`);
      // Comparing the texts, not just their number, shows that the same records remain in the same
      // order.
      expect(await cards.allInnerTexts()).toEqual(before);
      expect(await tab(page).getByText('暂无数据').count()).toBe(0);
      await noMessage(page);

      // Once the server answers again, the next pull succeeds.
      await clearFaults(served.url);
      // Both kinds of failure are undone, whichever was used, so the two rows can share this
      // ending.
      await page.context().setOffline(false);
      // The failure's header has closed: the list takes a pull again.
      await tab(page).locator('.ez-header[data-status="idle"]').waitFor({ state: 'attached' });
      await pull(page);
      await expect.poll(() => header(page).textContent()).toBe('刷新成功');
      expect(await cards.allInnerTexts()).toEqual(before);
    } finally {
      await page.context().close();
    }
  });

  it('the first load of a failing list shows "暂无数据" and no message', async () => {
    const page = await openLoggedIn(browser, served.url, INSPECTOR);
    try {
      // The fault is in place before the tab is opened, so that the first load meets it.
      await setFault(served.url, { path: LIST, status: 500 });
      await openResults(page);
      await tab(page).getByText('暂无数据').waitFor();
      expect(await tab(page).locator('.inspection-card-slot').count()).toBe(0);
      await noMessage(page);
    } finally {
      await page.context().close();
    }
  });
});
