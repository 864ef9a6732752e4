// Two inspectors in the same category: the later save does not silently erase the earlier one.
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  API_BASE,
  clearFaults,
  launchBrowser,
  openLoggedIn,
  postApi,
  ROOT,
  screenshot,
  setFault,
  startServed,
  type Served,
} from './support/harness';

const FIRST = { phone: '13800000002', password: '123456' };
const SECOND = { phone: '13800000003', password: '123456' };
/**
 * openEnvironment finds an inspection's card by its date text, so each inspection made here has a
 * date of its own: this one for the test of successive saves, 2031-05-07 and 2031-05-08 for the
 * two cases of simultaneous ones.
 */
const DATE = '2031-05-06';
const PHOTO = path.join(ROOT, 'e2e/fixtures/pump_photo.jpg');

let served: Served;
let browser: Browser;
/**
 * The four values below are filled by beforeAll and build on each other: the room list is asked
 * for with the token, and addInspection sends token, uid and roomId. The zeros are never meant to
 * reach the server.
 */
let token = '';
let uid = 0;
let roomId = 0;
let inspectionId = 0;

/** A new inspection of the date (as the first inspector); its id. */
async function addInspection(date: string): Promise<number> {
  const added = await postApi(
    served.url,
    '/api/demo/xunjianAdd',
    { date, times: 1935892800, pump_house_id: roomId, uid, company_id: 1 },
    token,
  );
  // The answer's data is the new record's id itself; Number makes it usable in later requests
  // whether it comes as text or as a number.
  return Number(added.data);
}

beforeAll(async () => {
  served = await startServed();
  browser = await launchBrowser();
  const login = await postApi(served.url, '/api/index/login', FIRST);
  token = login.data.token;
  uid = login.data.id;
  const rooms = await fetch(`${served.url}${API_BASE}/api/index/pumpHouseForSelect?company_id=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  roomId = ((await rooms.json()) as { data: { id: number }[] }).data[0].id;
  inspectionId = await addInspection(DATE);
});

afterAll(async () => {
  // If the setup fails halfway, browser or served is still undefined; the optional calls let the
  // rest be closed without a second error.
  await browser?.close();
  await served?.close();
});

/**
 * Bound to the editor's route because the same title, "环境类修改", is also looked for on the
 * category's detail page, where it must not be mistaken for the open editor.
 */
const editor = (page: Page) => page.locator('[data-route="/InspectionResultTypeEditPage"]');
const row = (page: Page, field: string) => editor(page).locator(`[data-field="${field}"]`);

/**
 * Logs in and walks from the inspection tab through the result list and the record's detail to the
 * editor of its "环境类" category. It returns only once the editor's title shows, so a caller that
 * opens two of these knows that both forms were open before either saved.
 */
async function openEnvironment(login: typeof FIRST, date = DATE): Promise<Page> {
  const page = await openLoggedIn(browser, served.url, login);
  await page.locator('.main-navigation-bar').getByText('现场巡检').click();
  await page.locator('.body-tab-bar').getByText('结果记录').click();
  await page.locator('[data-tab="result"] .inspection-card-slot').filter({ hasText: date }).first().click();
  const detail = page.locator('[data-route="/InspectionResultDetailPage"]');
  await detail.getByText('巡检日期:').waitFor();
  await detail.locator('.inspection-type-line').filter({ hasText: '环境类' }).click();
  await editor(page).getByText('环境类修改').first().waitFor();
  return page;
}

/**
 * The menu is looked up on the page and not inside the row, hence both parameters. Waiting until
 * it has gone keeps the next click from landing on it.
 */
async function choose(page: Page, r: Locator, label: string): Promise<void> {
  await r.getByRole('combobox').first().click();
  await page.getByRole('menu', { name: '弹出菜单' }).getByText(label, { exact: true }).click();
  await expect.poll(() => page.getByRole('menu', { name: '弹出菜单' }).count()).toBe(0);
}

/**
 * Reads the record through the API with the first inspector's token, so the checks compare what
 * the server holds and not what a form displays.
 */
const saved = async (id = inspectionId) =>
  (await postApi(served.url, '/api/demo/xunjianDetail', { id }, token)).data;

/** What one editor's "完成" came to: the success text, or the message that someone else saved first. */
async function outcomeOf(page: Page): Promise<'saved' | 'changed'> {
  // If neither text shows within 30 seconds the race rejects and the test fails. The wait that
  // loses may time out later; Promise.race has already taken charge of its rejection, so it does
  // not surface as an unhandled one.
  const success = page.locator('.state-dialog').filter({ hasText: '保存成功' });
  const changed = page.getByText('该类别已被他人修改', { exact: false });
  // Whichever shows first: the success stays only a moment, so it is not looked up afterwards.
  return Promise.race([
    success
      .first()
      .waitFor({ timeout: 30_000 })
      .then(() => 'saved' as const),
    changed
      .first()
      .waitFor({ timeout: 30_000 })
      .then(() => 'changed' as const),
  ]);
}

// A delay of 0 sets no fault at all; 1500 slows the category's save route by a second and a half,
// so the outcome is also checked while both editors are left waiting.
it.each([
  ['answered at once', 0],
  ['answered late', 1500],
])(
  'two inspectors pressing "完成" in the same instant (%s): one save, one conflict message',
  async (_case, delayMs) => {
    const date = delayMs ? '2031-05-08' : '2031-05-07';
    const id = await addInspection(date);
    // Opened one after the other, but both before any save, so each form starts from the same
    // stored state.
    const pages = [await openEnvironment(FIRST, date), await openEnvironment(SECOND, date)];
    // The two values differ, so the stored temperature tells whose save was taken.
    const temperatures = ['21℃', '25℃'];
    for (const [i, page] of pages.entries())
      await editor(page).getByPlaceholder('请输入温度').fill(temperatures[i]);
    if (delayMs) await setFault(served.url, { path: '/api/demo/xunjianpumphj', delayMs });
    try {
      // Both clicks are started without waiting for the other's result; awaiting them in turn
      // could let the first save finish before the second begins.
      await Promise.all(
        pages.map((page) =>
          editor(page).locator('.inspection-edit-bar').getByRole('button', { name: '完成' }).click(),
        ),
      );
      const outcomes = await Promise.all(pages.map(outcomeOf));
      // Either inspector may win, so the pair is sorted before comparing: 'changed' comes before
      // 'saved' whichever page got which.
      expect([...outcomes].sort()).toEqual(['changed', 'saved']);
      // the server holds the finding of the one told "保存成功"
      const winner = outcomes.indexOf('saved');
      // With outcomes ['changed', 'saved'] the winner is 1, the server must hold '25℃', and the
      // screenshot below is of page 1 - 1 = 0, the one that was refused.
      expect((await saved(id)).temperature).toBe(temperatures[winner]);
      await screenshot(pages[1 - winner], `category-same-instant-${delayMs ? 'late' : 'at-once'}`);
    } finally {
      // The fault sits in the server that all tests of this file share; left in place after a
      // failure, it would slow the saves of the next test too.
      await clearFaults(served.url);
      for (const page of pages) await page.context().close();
    }
  },
);

it('the second save of a category changed meanwhile is stopped with a message, and the first one stays on the server', async () => {
  // Both editors must be open before the first save: the second form has to hold the state from
  // before it, or there would be no conflict to detect.
  const first = await openEnvironment(FIRST);
  const second = await openEnvironment(SECOND);

  // The first inspector finds rubbish at the door, with a remark and a photo, and saves.
  const door = row(first, 'door');
  await choose(first, door, '有杂物');
  await door.getByPlaceholder('备注').fill('门口堆放纸箱');
  await door.getByRole('button', { name: '添加图片' }).click();
  // The wait for the file chooser is set up before the click that opens it; started afterwards, it
  // could miss the event.
  const chooser = first.waitForEvent('filechooser');
  await first.getByText('从相簿中选择').click();
  await (await chooser).setFiles(PHOTO);
  // A photo just picked is marked "file"; one that comes from the server is marked "url", which is
  // what the second editor is checked for after its reload.
  await expect.poll(() => door.locator('[data-kind="file"]').count()).toBe(1);
  await editor(first).locator('.inspection-edit-bar').getByRole('button', { name: '完成' }).click();
  await first.locator('.state-dialog').filter({ hasText: '保存成功' }).waitFor({ timeout: 30_000 });
  let firstSave = await saved();
  expect(firstSave.door).toBe(-1);
  expect(String(firstSave.door_images)).toMatch(/\/uploads\/[^,]+$/);

  // Opened again on the record the save handed back, nobody else in between: no false alarm.
  const detailOfFirst = first.locator('[data-route="/InspectionResultDetailPage"]');
  // The editor closes by itself after a successful save. The category line belongs to the page
  // beneath, so it is tapped only once the editor has gone.
  await expect.poll(() => editor(first).count(), { timeout: 10_000 }).toBe(0);
  await detailOfFirst.locator('.inspection-type-line').filter({ hasText: '环境类' }).click();
  await first
    .locator('[data-route="/InspectionResultTypeDetailPage"]')
    .getByText('环境类修改')
    .first()
    .waitFor();
  await first
    .locator('[data-route="/InspectionResultTypeDetailPage"] .detail-action-bar')
    .getByRole('button')
    .click();
  await editor(first).getByText('环境类修改').first().waitFor();
  await editor(first).getByPlaceholder('请输入湿度').fill('60%');
  await editor(first).locator('.inspection-edit-bar').getByRole('button', { name: '完成' }).click();
  await first.locator('.state-dialog').filter({ hasText: '保存成功' }).waitFor({ timeout: 30_000 });
  // Read again, so the comparison below covers the humidity as well as the door finding.
  firstSave = await saved();
  expect(firstSave.humidity).toBe('60%');

  // The second, whose editor opened before that save, changes the temperature and saves.
  await editor(second).getByPlaceholder('请输入温度').fill('30℃');
  await editor(second).locator('.inspection-edit-bar').getByRole('button', { name: '完成' }).click();
  const notice = second.getByText('该类别已被他人修改', { exact: false });
  await notice.waitFor({ timeout: 20_000 });
  await screenshot(second, 'category-changed-meanwhile');
  // The whole record is compared, not just the door: a refused save must leave no trace, not even
  // the new temperature.
  expect(await saved()).toEqual(firstSave);

  // Reloaded, the form shows the first inspector's finding; saved now, both are on the server.
  await second.getByText('重新加载', { exact: true }).click();
  await expect.poll(() => row(second, 'door').getByPlaceholder('备注').inputValue()).toBe('门口堆放纸箱');
  expect(await row(second, 'door').locator('[data-kind="url"]').count()).toBe(1);
  // The temperature, which only the second inspector changed, is kept.
  expect(await editor(second).getByPlaceholder('请输入温度').inputValue()).toBe('30℃');
  await screenshot(second, 'category-reloaded');
  await editor(second).locator('.inspection-edit-bar').getByRole('button', { name: '完成' }).click();
  await second.locator('.state-dialog').filter({ hasText: '保存成功' }).waitFor({ timeout: 20_000 });
  const after = await saved();
  // The second save must hand back the photo's stored path unchanged along with its own
  // temperature.
  expect(after).toMatchObject({
    door: -1,
    door_text: '门口堆放纸箱',
    door_images: firstSave.door_images,
    temperature: '30℃',
  });
  await first.context().close();
  await second.context().close();
});
