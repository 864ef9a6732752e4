/*
 * Drives the equipment store screens as a store keeper: stock warnings, store-in and store-out
 * lists, the request form, the spare stock and its search. One server, one browser and one
 * logged-in page are shared, so the tests must run in the order written, each starting on the
 * screen the one before it left. The request created in one test is the card changed in the next,
 * and the bodies sent to the server collect in `writes` for both to check. Small locator helpers
 * find pages by route, tabs by key and fields by label.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_BASE,
  clearFaults,
  DEMO,
  launchBrowser,
  openLoggedIn,
  screenshot,
  setFault,
  startServed,
  swipe,
  type Served,
} from './support/harness';

const KEEPER = { phone: DEMO.storeKeeper, password: DEMO.password };

let served: Served;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  served = await startServed();
  browser = await launchBrowser();
  page = await openLoggedIn(browser, served.url, KEEPER);
  await page.locator('.main-navigation-bar').getByText('设备库存').click();
});

afterAll(async () => {
  // If an earlier step of the setup throws, these variables are still undefined; the optional
  // calls let the rest be closed all the same.
  await browser?.close();
  await served?.close();
});

/**
 * These helpers are functions because `page` is assigned in beforeAll; a locator built while the
 * file loads would find it undefined.
 */
const route = (name: string) => page.locator(`[data-route="/${name}"]`);
const main = () => route('MainNavigationPage');
const tab = (name: string) => main().locator(`[data-tab="${name}"]`);
/** The input area of a form row, found by its label. */
const row = (scope: Locator, label: string) =>
  scope.locator('.form-edit-row').filter({ has: page.getByText(label + ':', { exact: true }) });
/**
 * Takes the label exactly as shown, colon included ("状态:"), whereas `row` adds the colon itself
 * ("用途" finds "用途:").
 */
const valueOf = (card: Locator, label: string) =>
  card
    .locator('.list-item-row')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.list-row-value');

/** Store-out requests the page asked the server to add or change, as sent. */
const writes: Record<string, unknown>[] = [];

async function pickReviewer(form: Locator, name: string) {
  await row(form, '审核人员').locator('.form-tile').click();
  const chooser = route('FormChooserPage');
  await chooser.getByText(name).click();
  // The chooser is left with Back after the tap, and the choice stays in the form. Its page must
  // be gone before the caller goes on to the form's buttons.
  await page.goBack();
  await expect.poll(() => chooser.count()).toBe(0);
}

describe('the equipment store as a store keeper', () => {
  it('shows the four tabs with the seeded stock warnings; a warning without stock reads 库存剩余 0', async () => {
    // Registered once here and kept for the later tests, which read the last entry of `writes`. A
    // matching request without a body is recorded as an empty object.
    page.on('request', (r) => {
      if (/equipmentOutStore|equipmentOutUpdate/.test(r.url())) writes.push(JSON.parse(r.postData() ?? '{}'));
    });
    for (const t of ['库存预警', '设备入库', '设备出库', '备件库存'])
      await main().getByRole('tab', { name: t }).waitFor();
    const cards = tab('warn').locator('.list-item-card');
    // `count()` does not wait, so the first card has to be there before the cards are counted.
    await cards.first().waitFor();
    expect(await cards.count()).toBeGreaterThan(2);
    await tab('warn').getByText('库存剩余 0', { exact: true }).waitFor();
    await screenshot(page, 'inventory-warn');
  });

  it('a store-in card opens its detail with every row', async () => {
    await main().getByRole('tab', { name: '设备入库' }).click();
    await tab('into').locator('.list-item-card').first().click();
    const detail = route('InventoryIntoDetailPage');
    await detail.getByText('实时库存').waitFor();
    // The match is exact, so each label is spelled as on screen; "批次" stands without a colon,
    // unlike the others.
    for (const label of [
      '入库单号:',
      '物料编号:',
      '物料型号:',
      '批次',
      '入库时间:',
      '入库数量:',
      '入库类型:',
      '入库人员:',
      '审核人:',
      '备注:',
    ])
      await detail.getByText(label, { exact: true }).waitFor();
    await screenshot(page, 'inventory-into-detail');
    await page.goBack();
    await expect.poll(() => detail.count()).toBe(0);
  });

  it('a new request: the code search picks a code, Back keeps it; the list then shows it waiting', async () => {
    // The tab and the button that opens the form share the name "设备出库"; the role tells them apart.
    await main().getByRole('tab', { name: '设备出库' }).click();
    await tab('out').locator('.list-item-card').first().waitFor();
    await main().getByRole('button', { name: '设备出库' }).click();
    const form = route('InventoryOutEditPage');
    await form.getByText('新增设备出库').waitFor();

    await row(form, '物料编号').locator('.form-tile').click();
    const search = route('EquipmentCodeSearchPage');
    await search.locator('.equipment-code-item').first().waitFor();
    // The typing below goes to whatever has the focus, so the search field must have received it
    // first.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('物料搜索');
    await page.keyboard.type('轴承');
    await page.keyboard.press('Enter');
    // The bearing without stock cannot be taken out; only the one in stock is offered.
    await expect.poll(() => search.locator('.equipment-code-item').count()).toBe(1);
    await screenshot(page, 'inventory-code-search');
    await search.getByText('WL-ZC-0202').click();
    await expect.poll(() => row(form, '物料编号').locator('.form-tile').textContent()).toBe('WL-ZC-0202');

    // Opens the search a second time and leaves without picking; the code chosen before must
    // survive.
    await row(form, '物料编号').locator('.form-tile').click();
    await search.locator('.equipment-code-item').first().waitFor();
    await page.goBack();
    await expect.poll(() => search.count()).toBe(0);
    expect(await row(form, '物料编号').locator('.form-tile').textContent()).toBe('WL-ZC-0202');

    await row(form, '出库数量').locator('textarea').fill('2');
    await row(form, '用途').locator('textarea').fill('南湖新村2号泵轴承更换');
    await pickReviewer(form, '赵敏');
    await screenshot(page, 'inventory-out-form');
    await form.getByRole('button', { name: '完成' }).click();
    await page.getByText('新增成功').waitFor();
    await expect.poll(() => form.count(), { timeout: 5000 }).toBe(0);
    // The list refreshes with its indicator and shows the new request on top, waiting.
    await expect
      .poll(() => tab('out').locator('.ez-header-text').textContent(), { interval: 50, timeout: 4000 })
      .toMatch(/刷新中|刷新成功/);
    // A locator is looked up anew on each use, so `first` follows the list as it refreshes.
    // Polling the name waits until the new request is on top; the other values of that card can
    // then be read once.
    const first = tab('out').locator('.list-item-card').first();
    await expect.poll(() => valueOf(first, '设备名称:').textContent()).toBe('深沟球轴承');
    expect(await valueOf(first, '状态:').textContent()).toBe('待审核');
    expect(await valueOf(first, '出库数量:').textContent()).toBe('2');
    // The quantity was typed as text, but the request must carry the number 2. Other fields in the
    // body are not compared.
    expect(writes.at(-1)).toMatchObject({
      equipment_code: 'WL-ZC-0202',
      out_number: 2,
      out_time: expect.any(Number),
    });
  });

  it('a waiting request is changed from its detail and the app lands on the main page with the list refreshed', async () => {
    await tab('out').locator('.list-item-card').first().click();
    const detail = route('InventoryOutDetailPage');
    await detail.getByText('实时库存').waitFor();
    await screenshot(page, 'inventory-out-detail');
    await detail.getByRole('button', { name: /修改/ }).click();
    const form = route('InventoryOutEditPage');
    await form.getByText('修改设备出库').waitFor();
    // Seeing the saved reviewer shows that the form has been filled from the request, so the new
    // quantity is typed over loaded values, not before them.
    await expect.poll(() => row(form, '审核人员').locator('.form-tile').textContent()).toBe('赵敏');
    await row(form, '出库数量').locator('textarea').fill('3');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('修改成功').waitFor();
    // Lists the routes of the whole document: with the main page alone left, both the form and the
    // detail under it have closed.
    await expect
      .poll(
        () => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
        { timeout: 5000 },
      )
      .toEqual(['/MainNavigationPage']);
    const first = tab('out').locator('.list-item-card').first();
    await expect.poll(() => valueOf(first, '出库数量:').textContent()).toBe('3');
    const sent = writes.at(-1)!;
    expect(typeof sent.out_time).toBe('number');
    expect(sent.out_number).toBe(3);
  });

  it('a rejected request shows 拒绝 and its detail has no 修改', async () => {
    const rejected = tab('out')
      .locator('.list-item-card')
      .filter({ has: page.getByText('拒绝', { exact: true }) })
      .first();
    await rejected.scrollIntoViewIfNeeded();
    await rejected.click();
    const detail = route('InventoryOutDetailPage');
    await detail.getByText('实时库存').waitFor();
    expect(await valueOf(detail, '状态:').textContent()).toBe('拒绝');
    // A count of 0 would also hold on a page still loading; the waits above make sure the detail
    // is showing its data by now.
    expect(await detail.getByRole('button', { name: /修改/ }).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => detail.count()).toBe(0);
  });

  it('a request for more than the stock is refused with the server message; the form keeps its values', async () => {
    await main().getByRole('button', { name: '设备出库' }).click();
    const form = route('InventoryOutEditPage');
    await row(form, '物料编号').locator('.form-tile').click();
    const search = route('EquipmentCodeSearchPage');
    await search.getByText('WL-FM-0401').click();
    await row(form, '出库数量').locator('textarea').fill('999');
    await pickReviewer(form, '赵敏');
    await form.getByRole('button', { name: '完成' }).click();
    await page.getByText(/库存不足，当前库存 \d+/).waitFor();
    await screenshot(page, 'inventory-out-refused');
    // Waits for the message to go before looking at the form: after a success the form closes by
    // itself, so this check has to come late enough to show that a refusal leaves it open.
    await expect.poll(() => page.getByText(/库存不足/).count(), { timeout: 5000 }).toBe(0);
    expect(await form.count()).toBe(1);
    expect(await row(form, '出库数量').locator('textarea').inputValue()).toBe('999');
    expect(await row(form, '物料编号').locator('.form-tile').textContent()).toBe('WL-FM-0401');
    await page.goBack();
    await expect.poll(() => form.count()).toBe(0);
  });

  it('a tab whose first load fails shows its empty view', async () => {
    // The fault has to be set before the tab is opened. No earlier test selects this tab, so the
    // click below triggers its first load.
    await setFault(served.url, { path: '/api/index/equipmentStore', status: 500 });
    try {
      await main().getByRole('tab', { name: '备件库存' }).click();
      await tab('store').getByText('暂无数据').waitFor();
      expect(await tab('store').locator('.list-item-card').count()).toBe(0);
    } finally {
      // Cleared even when a check fails, because the stock search in the next test asks the same
      // path.
      await clearFaults(served.url);
    }
  });

  it('the stock search asks nothing for an empty field and shows the matching cards for a keyword', async () => {
    const asked: string[] = [];
    // Kept in a variable because `page.off` needs the same function to remove it.
    const listen = (r: { url(): string }) => {
      if (r.url().includes(API_BASE + '/api/index/equipmentStore')) asked.push(r.url());
    };
    page.on('request', listen);
    await main().getByRole('button', { name: '搜索' }).click();
    const search = route('InventorySearchPage');
    await search.getByText('暂无数据').waitFor();
    await search.getByRole('button', { name: '搜索' }).click();
    await search.getByText('暂无数据').waitFor();
    // Covers both opening the search page and pressing search with an empty field; neither may
    // have sent a request.
    expect(asked).toEqual([]);
    await search.getByLabel('搜索备件').fill('闸阀');
    await search.getByRole('button', { name: '搜索' }).click();
    const card = search.locator('.list-item-card').first();
    await card.waitFor();
    // With the list still empty at the check above, this single entry belongs to the keyword
    // search.
    expect(asked).toHaveLength(1);
    expect(await search.locator('.list-item-card').count()).toBe(1);
    for (const [label, value] of [
      ['设备名称:', '软密封闸阀'],
      ['物料编号:', 'WL-FM-0402'],
      ['规格:', 'DN150'],
      ['型号:', 'Z45X-16Q'],
      ['备件库存:', '1'],
    ])
      expect(await valueOf(card, label).textContent()).toBe(value);
    await screenshot(page, 'inventory-stock-search');
    page.off('request', listen);
  });

  it('the tab pages follow a finger swipe', async () => {
    // The search page is still open from the previous test; under it the tab chosen two tests ago
    // is still selected.
    await page.goBack();
    await expect.poll(() => route('InventorySearchPage').count()).toBe(0);
    expect(await main().locator('.body-tab.selected').textContent()).toBe('备件库存');
    // The finger moves right, from x 60 to 280, which brings in the tab on the left: from "备件库存",
    // the fourth, to "设备出库", the third.
    await swipe(page, [60, 400], [280, 400], 10);
    await expect.poll(() => main().locator('.body-tab.selected').textContent()).toBe('设备出库');
  });
});
