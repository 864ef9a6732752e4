/*
 * Checks the planned maintenance tab against the server's own data: a test reads plans through the
 * API, finds the matching cards on the page and compares their text, or presses their buttons and
 * compares the requests sent. All tests share one server and browser, and each opens its own page
 * and closes that page's context at the end. Confirmed write-offs remove plans from the lists for
 * the tests that follow, so the first test, which needs a plan of every kind, has to run before
 * them.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clearFaults,
  idle,
  openLoggedIn,
  postApi,
  screenshot,
  servedBrowserForFile,
  setFault,
  swipe,
} from './support/harness';

const INSPECTOR = { phone: '13800000002', password: '123456' };
const INSPECTOR_2 = { phone: '13800000003', password: '123456' };
/**
 * The position of a label is the type number of its kind: 水箱清洗 is 1 and 电机加油 is 5, with 全部 at 0.
 * Card titles can't be taken from here, because kind 3 is 双电源切换 on its tab but 双电机切换 on its card.
 */
const TABS = ['全部', '水箱清洗', '除尘紧固', '双电源切换', '机组紧固', '电机加油'];


type Wire = Record<string, unknown>;

const stand = servedBrowserForFile();

/** The plans of one kind that the server has for a user right now. */
async function plansOf(login: { phone: string; password: string }, type: number, key: string): Promise<Wire[]> {
  // This login is separate from the page's, so a test can read the expected plans before it opens
  // the page.
  const session = await postApi(stand.served.url, '/api/index/login', login);
  const res = await postApi(stand.served.url, '/api/index/planAll', { uid: session.data.id, type }, session.data.token);
  // The list's key in the answer differs by type: box for 1, clear for 2, change for 3, oil for 5.
  // Type and key have to be passed as a matching pair.
  return res.data[key] as Wire[];
}

async function plannedTab(login: { phone: string; password: string }): Promise<Page> {
  const page = await openLoggedIn(stand.browser, stand.served.url, login);
  await page.locator('.main-navigation-bar').getByText('计划性维修').click();
  await page.locator('.planned-main').getByText('计划性维护').waitFor();
  return page;
}

/**
 * Scoping by tab matters because one plan can have a card both under 全部 and under its own kind.
 */
const tabPage = (page: Page, tab: string) => page.locator(`.planned-tab-page[data-tab="${tab}"]`);
const cards = (page: Page, tab: string) => tabPage(page, tab).locator('.planned-card-slot');
/**
 * A label and its value may stand on separate lines, so "加油日期:" followed by a line break and the
 * date becomes one string. The expected values are not flattened, so they must contain no
 * whitespace themselves.
 */
const flat = (text: string) => text.replace(/\s+/g, '');

/** The plan-list types the page asks for, in order. */
function watchLists(page: Page): number[] {
  // The array is returned empty and fills as requests leave the page; anything sent before this
  // call is not in it.
  const types: number[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes('/api/index/planAll')) types.push((JSON.parse(r.postData() ?? '{}') as { type: number }).type);
  });
  return types;
}

/** The checkPlan requests the page sends, with their bodies. */
function watchWriteOffs(page: Page): Wire[] {
  const sent: Wire[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes('/api/index/checkPlan')) sent.push(JSON.parse(r.postData() ?? '{}') as Wire);
  });
  return sent;
}

describe('planned maintenance tab', () => {
  it('shows "计划性维护" with its six tabs in order; the first lists every kind by date', async () => {
    const page = await plannedTab(INSPECTOR);
    expect(await page.locator('.planned-tab').allInnerTexts()).toEqual(TABS);
    expect(await page.locator('.planned-tab.selected').innerText()).toBe('全部');
    await cards(page, '全部').first().waitFor();
    const titles = await tabPage(page, '全部').locator('.planned-title').allInnerTexts();
    // Comparing sets ignores order and repeats: it takes at least one plan of each of the five
    // kinds and no other title.
    expect(new Set(titles)).toEqual(new Set(['水箱清洗', '除尘紧固', '双电机切换', '机组紧固', '电机加油']));
    const selected = page.locator('.planned-tab.selected');
    expect(await selected.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(56, 107, 209)');
    // Unselected labels are white on the blue bar (readable); the white pill marks the selected one.
    expect(await page.locator('.planned-tab').nth(1).evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(255, 255, 255)',
    );
    await screenshot(page, 'planned-all');

    // The pages swipe; the bar follows and brings the selected tab into view.
    await swipe(page.locator('.planned-tab-pages'), [320, 200], [40, 200], 14);
    // The drag runs from x 320 to x 40, right to left, so the page after 全部 must become the
    // selected one.
    await expect.poll(() => selected.innerText()).toBe('水箱清洗');
    await page.locator('.planned-tab').getByText('电机加油').click();
    await expect
      .poll(() =>
        selected.evaluate((e) => {
          const bar = e.parentElement!.getBoundingClientRect();
          const tab = e.getBoundingClientRect();
          // One pixel of slack on both sides absorbs fractional layout positions.
          return tab.left >= bar.left - 1 && tab.right <= bar.right + 1;
        }),
      )
      .toBe(true);
    await page.context().close();
  });

  it('水箱清洗: cancelling sends nothing; confirming shows the message and the plan leaves without a pull', async () => {
    const [plan] = await plansOf(INSPECTOR, 1, 'box');
    const page = await plannedTab(INSPECTOR);
    const sent = watchWriteOffs(page);
    await page.locator('.planned-tab').getByText('水箱清洗').click();
    const list = cards(page, '水箱清洗');
    await list.first().waitFor();
    const before = await list.count();
    // The tank code and the cleaning date together pick out the plan. The count of 0 after the
    // write-off relies on no other plan sharing both.
    const card = list.filter({ hasText: String(plan!.water_code) }).filter({ hasText: String(plan!.clear_date) }).first();
    expect(flat(await card.innerText())).toContain(`水箱编号:${String(plan!.water_code)}`);
    expect(flat(await card.innerText())).toContain(`送样日期:${String(plan!.send_date)}`);
    expect(flat(await card.innerText())).toContain(`清洗人员:${String(plan!.operators_name)}`);
    await screenshot(page, 'planned-water-tank');

    await card.getByRole('button', { name: '确认', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('是否确认已完成?').waitFor();
    await screenshot(page, 'planned-confirm');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Without this wait, a request sent just after the dialog closes would escape the check for an
    // empty list.
    await idle(page);
    expect(sent).toEqual([]);

    // Watching starts only now, so the loads that filled the tabs are not counted and the final
    // [1] stands for the reload after the write-off alone.
    const lists = watchLists(page);
    await card.getByRole('button', { name: '确认', exact: true }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.locator('.state-dialog[data-state="success"]').getByText('核销成功').waitFor();
    await screenshot(page, 'planned-written-off');
    // with the key that makes a repeat after a lost answer get the first answer
    expect(sent).toEqual([{ id: plan!.id, way: 1, request_key: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    // The success message can show before the list has reloaded, hence the polling.
    await expect.poll(() => list.count(), { timeout: 10000 }).toBe(before - 1);
    expect(
      await list.filter({ hasText: String(plan!.water_code) }).filter({ hasText: String(plan!.clear_date) }).count(),
    ).toBe(0);
    // Only this tab reloaded.
    expect(lists).toEqual([1]);
    await page.context().close();
  });

  it('a refused write-off shows the failure and leaves the plan', async () => {
    const [plan] = await plansOf(INSPECTOR_2, 2, 'clear');
    const page = await plannedTab(INSPECTOR_2);
    await page.locator('.planned-tab').getByText('除尘紧固').click();
    const card = cards(page, '除尘紧固').filter({ hasText: String(plan!.remark) }).first();
    await card.waitFor();
    // Set once the card is on screen and limited to the checkPlan path, so only the write-off
    // fails.
    await setFault(stand.served.url, { path: '/api/index/checkPlan', status: 500 });
    try {
      await card.getByRole('button', { name: '确认', exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      await page.locator('.state-dialog[data-state="fail"]').waitFor();
      await screenshot(page, 'planned-write-off-failed');
      // Nothing is pressed here: the failure dialog has to go away by itself within 5 seconds.
      await page.locator('.state-dialog').waitFor({ state: 'detached', timeout: 5000 });
      expect(await cards(page, '除尘紧固').filter({ hasText: String(plan!.remark) }).count()).toBe(1);
    } finally {
      // The server is shared, so a fault left behind by a failed assertion would also break the
      // write-off from 全部 further down.
      await clearFaults(stand.served.url);
    }
    await page.context().close();
  });

  it('a refuelling plan reads "加油时间:" on 全部 and "加油日期:" on 电机加油', async () => {
    const [plan] = await plansOf(INSPECTOR, 5, 'oil');
    const page = await plannedTab(INSPECTOR);
    const onAll = cards(page, '全部').filter({ hasText: String(plan!.remark) }).first();
    await onAll.waitFor();
    expect(await onAll.locator('.planned-title').innerText()).toBe('电机加油');
    expect(flat(await onAll.innerText())).toContain(`加油时间:${String(plan!.oil_date)}`);

    await page.locator('.planned-tab').getByText('电机加油').click();
    const onKind = cards(page, '电机加油').filter({ hasText: String(plan!.remark) }).first();
    await onKind.waitFor();
    const text = flat(await onKind.innerText());
    expect(text).toContain(`加油日期:${String(plan!.oil_date)}`);
    expect(text).toContain(`操作人员:${String(plan!.operators_name)}`);
    // The title that names the kind belongs to 全部 only; on the kind's own tab the card has none.
    expect(await onKind.locator('.planned-title').count()).toBe(0);
    await screenshot(page, 'planned-refuel');
    await page.context().close();
  });

  it('a write-off from 全部 sends the plan’s own kind', async () => {
    const [plan] = await plansOf(INSPECTOR_2, 3, 'change');
    const page = await plannedTab(INSPECTOR_2);
    const sent = watchWriteOffs(page);
    const card = cards(page, '全部').filter({ hasText: String(plan!.remark) }).first();
    await card.waitFor();
    expect(await card.locator('.planned-title').innerText()).toBe('双电机切换');
    await card.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await page.locator('.state-dialog[data-state="success"]').waitFor();
    // with the key that makes a repeat after a lost answer get the first answer
    expect(sent).toEqual([{ id: plan!.id, way: 3, request_key: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    await expect.poll(() => cards(page, '全部').filter({ hasText: String(plan!.remark) }).count(), { timeout: 10000 }).toBe(0);
    await page.context().close();
  });

  it('a tab whose answer lacks its list shows the empty view', async () => {
    const page = await plannedTab(INSPECTOR);
    await page.route('**/api/index/planAll', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Wire;
      // Only type 4 gets the made-up answer; other plan lists still come from the server.
      if (body.type !== 4) return route.continue();
      // The data object has no list key at all, which is a different case from an empty array.
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: {} }) });
    });
    await page.locator('.planned-tab').getByText('机组紧固').click();
    await tabPage(page, '机组紧固').getByText('暂无数据').waitFor();
    await screenshot(page, 'planned-empty');
    await page.context().close();
  });
});
