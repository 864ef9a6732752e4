/*
 * Checks the inspection tab, the result detail and the read-only category screens against the
 * records a test server holds. The setup starts server and browser, logs in through the API and
 * loads the record list once into `records`; tests pick a record there by its field values and
 * then find the same one on screen. Each test opens its own logged-in page and closes that page's
 * context when done. The server is shared, so a save made in one test remains for the later ones,
 * while `records` keeps the values from the start.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openLoggedIn, postApi, screenshot, startServed, swipe, type Served } from './support/harness';

const INSPECTOR = { phone: '13800000002', password: '123456' };

let served: Served;
let browser: Browser;

type Wire = Record<string, unknown>;
let records: Wire[] = [];
let token = '';

/**
 * Reads `token` at the moment of the call: the login goes out with the empty start value, later
 * calls with the token it returned.
 */
const api = (path: string, body: Wire) => postApi(served.url, path, body, token);

beforeAll(async () => {
  served = await startServed();
  browser = await launchBrowser();
  const login = await api('/api/index/login', INSPECTOR);
  token = login.data.token;
  // Has to follow the login, since it needs both the token and the user's id from that answer.
  records = (await api('/api/demo/xunjianList', { keywords: null, uid: login.data.id })).data;
});

afterAll(async () => {
  // The optional calls let the teardown run even if the setup stopped before it assigned these.
  await browser?.close();
  await served?.close();
});

/** The seeded record that matches, found through the list the app shows. */
function seeded(match: (r: Wire) => boolean): Wire {
  const r = records.find(match);
  // Fails with a clear message here instead of letting an undefined record cause a confusing error
  // in the caller.
  if (!r) throw new Error('the seed holds no such inspection');
  return r;
}

/**
 * Gives a fresh page on the inspection tab. The caller owns it and closes it through
 * `page.context().close()`.
 */
async function loggedIn(): Promise<Page> {
  const page = await openLoggedIn(browser, served.url, INSPECTOR);
  await page.locator('.main-navigation-bar').getByText('现场巡检').click();
  return page;
}


/** Opens the result card of `record` on the "结果记录" tab. */
async function openResult(page: Page, record: Wire): Promise<void> {
  await page.locator('.body-tab-bar').getByText('结果记录').click();
  // The filters add up, so a card must contain pump house, date and time together; one pump house
  // can have several records. If more than one card still matches, the first is taken.
  const card = page
    .locator('[data-tab="result"] .inspection-card-slot')
    .filter({ hasText: String(record.pump_house) })
    .filter({ hasText: String(record.date) })
    .filter({ hasText: String(record.time_text) });
  await card.first().click();
  // The date label appears with a loaded record, so on return the detail is ready to read. An
  // answer without a record would let this wait time out.
  await page.locator('[data-route="/InspectionResultDetailPage"]').getByText('巡检日期:').waitFor();
}

/**
 * `hasText` matches part of the text, so a label finds its line whatever state stands beside it.
 */
const line = (page: Page, label: string) =>
  page.locator('[data-route="/InspectionResultDetailPage"] .inspection-type-line').filter({ hasText: label });

/** The text of a row of the read-only category screen, spaces and line breaks removed. */
async function rowText(page: Page, label: string): Promise<string> {
  const row = page.locator('[data-route="/InspectionResultTypeDetailPage"] .row-padding').filter({ hasText: label }).first();
  // Label, state and remark are separate pieces of layout; without whitespace they compare as one
  // string, such as `四周:清洁`.
  return (await row.innerText()).replace(/\s+/g, '');
}

/**
 * Written the way `getComputedStyle` reports colours, because they are compared with its result as
 * text.
 */
const RED = 'rgb(211, 47, 47)';
const GREEN = 'rgb(46, 125, 50)';

describe('inspection tab', () => {
  it('lists the process steps and the result records; the plus action starts a new record', async () => {
    const page = await loggedIn();
    const main = page.locator('.inspection-main');
    await main.getByText('进场准备').waitFor();
    expect(await main.getByText('工作段:').count()).toBeGreaterThan(3);
    await main.getByText('工作内容:').first().waitFor();
    await screenshot(page, 'inspection-tab-process');

    await page.locator('.body-tab-bar').getByText('结果记录').click();
    await main.getByText('检查日期:').first().waitFor();
    // The list must keep the server's order, so the first record fetched through the API has to be
    // the first card on screen.
    const first = records[0]!;
    const card = main.locator('[data-tab="result"] .inspection-card-slot').first();
    // Polls, since the card's text may arrive after the card itself; the time below can then be
    // read directly.
    await expect.poll(() => card.innerText()).toContain(String(first.pump_house));
    expect((await card.innerText()).replace(/\s+/g, '')).toContain(`时间:${String(first.time_text)}`);
    await screenshot(page, 'inspection-tab-results');

    // Swiping the pages changes the tab too.
    await swipe(main.locator('.inspection-tab-pages'), [40, 200], [320, 200], 14);
    // The swipe runs from x 40 to x 320, to the right, which leads back from the results to the
    // process tab. The selected tab may change a little after the finger lifts, hence the poll.
    await expect.poll(() => page.locator('.body-tab.selected').innerText()).toBe('流程内容');

    await page.getByRole('button', { name: '新增结果记录' }).click();
    await page.locator('[data-route="/InspectionResultEditPage"]').getByText('新增结果记录').first().waitFor();
    await page.context().close();
  });

  it('a result shows its header, the three category lines and one line per unit', async () => {
    // -1 marks an abnormal door and `pump_lei` 1 a saved environment category. The record needs
    // both, to show that an abnormal state outranks "已完成" on the line.
    const record = seeded((r) => r.door === -1 && r.pump_lei === 1);
    const page = await loggedIn();
    await openResult(page, record);
    const detail = page.locator('[data-route="/InspectionResultDetailPage"]');
    const text = (await detail.innerText()).replace(/\s+/g, '');
    expect(text).toContain(`巡检日期:${String(record.date)}`);
    expect(text).toContain(`所属泵房:${String(record.pump_house)}`);
    expect(text).toContain(`巡检人一:${String(record.user1)}`);

    // The door is abnormal although the category was saved.
    await expect.poll(() => line(page, '环境类').locator('.inspection-type-state').innerText()).toBe('异常');
    expect(await line(page, '环境类').locator('.inspection-type-state').evaluate((e) => getComputedStyle(e).color)).toBe(RED);
    expect(await line(page, '水箱类').locator('.inspection-type-state').innerText()).toBe('已完成');
    expect(await line(page, '水箱类').locator('.inspection-type-state').evaluate((e) => getComputedStyle(e).color)).toBe(GREEN);
    // Unit names come from the server's answer rather than being fixed here. `toEqual` also checks
    // the order: the three fixed categories, then the units as the server lists them, and nothing
    // more.
    const units = (await api('/api/demo/xunjianDetail', { id: record.id })).data.jizu_list as Wire[];
    const labels = await detail.locator('.inspection-type-label').allInnerTexts();
    expect(labels).toEqual(['环境类', '公共设备类', '水箱类', ...units.map((u) => String(u.pump_equipment_name))]);
    await detail.getByText('修改').waitFor();
    await screenshot(page, 'inspection-detail');

    // "异常" with flag 1: the read-only screen, with the door's remark and its photos.
    await line(page, '环境类').click();
    const screen = page.locator('[data-route="/InspectionResultTypeDetailPage"]');
    await screen.getByText('环境类修改').waitFor();
    expect(await rowText(page, '门口:')).toBe('门口:异常异常备注:泵房门锁损坏，无法正常上锁');
    // Looks for images inside the door's row alone, so photos of other rows do not count.
    const photos = screen.locator('.row-padding').filter({ hasText: '门口:' }).locator('img');
    await expect.poll(() => photos.count()).toBe(2);
    expect(await rowText(page, '四周:')).toBe('四周:清洁');
    expect(await rowText(page, '排风扇:')).toBe('排风扇:运行');
    await screenshot(page, 'inspection-category-environment');

    // Taps the second of the two photos; exactly one viewer must open.
    await photos.nth(1).click();
    await expect
      .poll(() => page.getByTestId('gallery-view').count())
      .toBe(1);
    await screenshot(page, 'inspection-category-photo');
    await page.context().close();
  });

  it('an old record: an absent flag opens the read-only screen, absent states and an unnamed unit', async () => {
    // Compares strictly with null, so a record in which the key is missing altogether (undefined)
    // is not picked.
    const record = seeded((r) => r.door === null && r.lighting === null);
    const page = await loggedIn();
    await openResult(page, record);
    expect(await line(page, '环境类').locator('.inspection-type-state').innerText()).toBe('异常');
    await line(page, '环境类').click();
    await page.locator('[data-route="/InspectionResultTypeDetailPage"]').getByText('环境类修改').waitFor();
    // An absent door shows no value text; an absent lighting counts as "损坏".
    expect(await rowText(page, '门口:')).toBe('门口:');
    // The two absent values are shown differently: the door stays blank while the lighting gets a
    // state text.
    expect(await rowText(page, '照明:')).toBe('照明:损坏');
    await page.goBack();

    // On the detail screen a unit without a name is listed under this placeholder, while the title
    // of its own screen stays empty, as checked below.
    await line(page, '无设备名称').click();
    const unit = page.locator('[data-route="/InspectionResultTypeDetailPage"]');
    // The exact match avoids longer texts that merely contain this word.
    await unit.getByText('显示屏', { exact: true }).waitFor();
    expect((await unit.locator('.adm-nav-bar-title').innerText()).trim()).toBe('');
    // The stored limit is shown in place of the flow meter's state.
    expect(await rowText(page, '流量计:')).toBe('流量计:120');
    expect(await rowText(page, '机组机器密封:')).toBe('机组机器密封:正常');
    await screenshot(page, 'inspection-category-unit');
    await page.context().close();
  });

  it('a category still open (flag 0) opens its editor; after the save the line changes without a new request', async () => {
    // Needs a record whose water tank category is still open (`shuixiang_lei` 0). The editor is
    // then saved without a change, so the stored values themselves must lead to "已完成".
    const record = seeded((r) => r.pump_lei === 1 && r.shuixiang_lei === 0 && r.water_box === 1);
    const page = await loggedIn();
    let detailRequests = 0;
    // Attached before the record is opened, so the first detail request is counted too. It sees
    // the page's own requests; calls made through `api` do not pass through the page.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/demo/xunjianDetail')) detailRequests++;
    });
    await openResult(page, record);
    expect(await line(page, '水箱类').locator('.inspection-type-state').innerText()).toBe('未完成');
    await line(page, '水箱类').click();
    const editor = page.locator('[data-route="/InspectionResultTypeEditPage"]');
    await editor.getByText('水箱类修改').first().waitFor();
    await editor.getByRole('button', { name: '完成' }).click();
    // The editor closes itself after a successful save, so its disappearance is the sign that the
    // line can be read.
    await expect.poll(() => page.locator('[data-route="/InspectionResultTypeEditPage"]').count(), { timeout: 10000 }).toBe(0);
    await expect.poll(() => line(page, '水箱类').locator('.inspection-type-state').innerText()).toBe('已完成');
    // One to open the record; the save carries the category's stamp, so the server itself checks
    // that nobody else saved it meanwhile; none to redraw the line after the save.
    expect(detailRequests).toBe(1);
    // The saved category now opens read only.
    await line(page, '水箱类').click();
    await page.locator('[data-route="/InspectionResultTypeDetailPage"]').getByText('液位计及上下阀门:').waitFor();
    await page.context().close();
  });

  // A row holds the test's title, the faked answer and the text expected on screen. The first has
  // code 1 but null data, the second code 0 with a message, so the two ways of having no record
  // are told apart.
  it.each([
    ['an answer without data shows "暂无数据"', { code: 1, msg: '获取成功', data: null }, '暂无数据'],
    ['a refused answer shows the server\'s message', { code: 0, msg: '记录不存在', data: null }, '记录不存在'],
  ])('%s', async (_name, body, shown) => {
    const page = await loggedIn();
    // Installed after the login and before a card is opened: the detail request gets the faked
    // body, while the login and the list are still answered by the server.
    await page.route('**/api/demo/xunjianDetail', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }),
    );
    await openResultWithoutWaiting(page, records[0]!);
    const detail = page.locator('[data-route="/InspectionResultDetailPage"]');
    await detail.getByText(shown, { exact: true }).waitFor();
    // No edit action without a record.
    expect(await detail.getByText('修改').count()).toBe(0);
    await page.context().close();
  });
});

/**
 * For answers that hold no record: returns right after the tap and leaves the waiting to the
 * caller. The pump house alone is enough to find a card, because the faked answer is the same for
 * whichever record opens.
 */
async function openResultWithoutWaiting(page: Page, record: Wire): Promise<void> {
  await page.locator('.body-tab-bar').getByText('结果记录').click();
  await page.locator('[data-tab="result"] .inspection-card-slot').filter({ hasText: String(record.pump_house) }).first().click();
}
