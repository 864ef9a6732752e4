// Saves made without signal wait in the outbox and go out by themselves: an inspection with two
// category saves and their photos, a plan write-off and an overtime application (an inspector),
// a fault and a repair record (a repairer) and a store-out request (a store keeper), all made
// offline at 375x667 by touch; the inspector's phone is reloaded and closed while offline. Back
// online, every record is on the server once with every photo and "待发送记录已全部发送" shows.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { StartedServer } from '../server/src/testing';
import { loginViaUi, screenshot, startServed } from './support/harness';
import {
  addPhoto,
  choose,
  chooseState,
  count,
  fill,
  firstPage,
  kept,
  launchPhone,
  loginAndWarmUp,
  newProfile,
  openOutbox,
  outboxRows,
  removeProfiles,
  route,
  row,
  stateRow,
  tab,
  fillOvertime,
  USERS,
  watchToast,
} from './support/outbox';

/**
 * Runs one served app against three phones, each with a browser profile of its own, and compares
 * what the phones show with rows read straight from the server's database. The single test is one
 * long sequence: every phone loads what its forms need while online, loses its signal, saves, and
 * gets the signal back only after all three have records waiting. Counts taken before the
 * inspector goes offline are the baselines for the checks at the end. Texts typed into the forms
 * serve as keys for finding the new rows, so each has to be unique in the database.
 */
let served: StartedServer;

beforeAll(async () => {
  served = (await startServed()) as StartedServer;
});

afterAll(async () => {
  await removeProfiles();
  await served?.close();
});

const ROOM = '南湖新村泵房';
/**
 * Typed into the inspection's "其他情况" field and stored as meter_other, by which the database
 * queries below find this one inspection.
 */
const NOTE = '地下室无信号时巡检';
const ALL_SENT = '待发送记录已全部发送';

/**
 * The helper returns the column named n, which here carries the user's id and not a number of
 * rows.
 */
const uidOf = (phone: string) => count(served, 'SELECT id AS n FROM users WHERE phone = ?', phone);
/**
 * Counts all uploads of the user, including any from before the test, so only the difference
 * between two readings means anything.
 */
const uploadsOf = (phone: string) =>
  count(served, 'SELECT COUNT(*) AS n FROM uploads WHERE uid = ?', uidOf(phone));

/** Opens a form once while online, so that its choice lists are on the phone, and leaves it. */
async function warmForm(page: Page, form: Locator, open: () => Promise<void>): Promise<void> {
  await open();
  await form.locator('.form-edit-row').first().waitFor();
  // Waiting for the first row isn't enough: going back before a tile is shown could leave the form
  // without its choices once the signal is off.
  await expect.poll(() => page.locator('.form-tile').count()).toBeGreaterThan(0);
  await page.goBack();
  await form.waitFor({ state: 'detached' });
}

/** The category editor of the detail page's category line. */
async function openCategory(page: Page, label: string): Promise<Locator> {
  await route(page, 'InspectionResultDetailPage')
    .locator('.inspection-type-line')
    .filter({ hasText: label })
    .tap();
  const editor = route(page, 'InspectionResultTypeEditPage');
  // One editor route serves all categories, so the wait is for the title of the wanted one, for
  // example "环境类修改", before anything is filled in.
  await editor
    .getByText(label + '修改')
    .first()
    .waitFor();
  return editor;
}

/**
 * This gives a locator, not a text, so each poll reads the state afresh while the page is
 * changing.
 */
const categoryState = (page: Page, label: string) =>
  route(page, 'InspectionResultDetailPage')
    .locator('.inspection-type-line')
    .filter({ hasText: label })
    .locator('.inspection-type-state');

it('records made offline by three users go out once each, with every photo, after a reload and a closed browser', async () => {
  // ---- The inspector: online once (every screen kept by the worker), then in the basement.
  const dir = newProfile();
  // Phone and page are reassigned later, when the browser is closed and started again on the same
  // profile directory; the kept records have to survive in that directory.
  let phone = await launchPhone(dir);
  let page = await firstPage(phone);
  await loginAndWarmUp(page, served.url, USERS.inspector.phone);
  const header = route(page, 'InspectionResultEditPage');
  await tab(page, '现场巡检').tap();
  await warmForm(page, header, () => page.getByRole('button', { name: '新增结果记录' }).tap());
  await tab(page, '计划性维修').tap();
  const planCard = page.locator('.planned-card-slot').first();
  // The plan's button must be on screen before the signal goes, as the write-off below is made
  // from this already loaded card.
  await planCard.getByRole('button', { name: '确认' }).waitFor();
  // The user may have written off plans already, so the end of the test expects this number plus
  // one.
  const writtenOffBefore = count(
    served,
    'SELECT COUNT(*) AS n FROM plans WHERE done_uid = ?',
    uidOf(USERS.inspector.phone),
  );
  const photosBefore = uploadsOf(USERS.inspector.phone);
  await phone.setOffline(true);

  // A plan written off: kept, and its card says so.
  await planCard.getByRole('button', { name: '确认' }).tap();
  await page.getByRole('alertdialog').getByText('确定').tap();
  await kept(page, page.getByRole('alertdialog'));
  await planCard.getByText('待发送').waitFor();

  // A new inspection: its detail opens under a provisional id.
  await tab(page, '现场巡检').tap();
  await page.getByRole('button', { name: '新增结果记录' }).tap();
  await choose(header, '所属泵房', [ROOM]);
  await header.getByPlaceholder('请输入其他情况').fill(NOTE);
  await header.locator('.inspection-edit-bar').getByRole('button').tap();
  await kept(page, header);
  const detail = route(page, 'InspectionResultDetailPage');
  await detail.getByText(ROOM).waitFor();

  // Two categories with photos, each kept behind the inspection's add.
  let editor = await openCategory(page, '环境类');
  await chooseState(page, 'door', '有杂物');
  await stateRow(page, 'door').getByPlaceholder('备注').fill('门口堆放纸箱');
  // Two photos go to the same item, so the end can check that both arrive and that they are two
  // different pictures.
  await addPhoto(page, 'door');
  await addPhoto(page, 'door');
  await editor.locator('.inspection-edit-bar').getByRole('button').tap();
  await kept(page, editor);
  await expect.poll(() => categoryState(page, '环境类').textContent()).toBe('待发送');
  editor = await openCategory(page, '公共设备类');
  await chooseState(page, 'powerChange', '损坏');
  await addPhoto(page, 'powerChange');
  await editor.locator('.inspection-edit-bar').getByRole('button').tap();
  await kept(page, editor);
  await expect.poll(() => categoryState(page, '公共设备类').textContent()).toBe('待发送');
  await screenshot(page, 'outbox-offline-detail');
  // Leaves the detail page, because the next step needs the tab bar of the main page.
  await page.goBack();

  // An overtime application.
  await tab(page, '首页').tap();
  await page.getByRole('button', { name: '加班' }).tap();
  await route(page, 'WorkOvertimePage').getByRole('button', { name: '申请' }).tap();
  const overtime = route(page, 'WorkOvertimeAddPage');
  await fillOvertime(page, overtime, '泵房夜间抢修（无信号）');
  await overtime.getByRole('button', { name: '提交' }).tap();
  await kept(page, overtime);

  // Reloaded without signal: everything is still there.
  await page.reload();
  await route(page, 'MainNavigationPage').locator('.adm-tab-bar').waitFor();
  // Five entries: the plan write-off, the inspection, its two categories and the overtime
  // application. Photos aren't counted as entries of their own.
  await page.getByRole('button', { name: '待发送 5 条' }).first().waitFor();

  // Closed and opened again without signal.
  await phone.close();
  // The browser starts offline, with no moment of signal in which entries could be sent before the
  // list is checked. The page itself therefore has to load without the server.
  phone = await launchPhone(dir, { offline: true });
  page = await firstPage(phone);
  await page.goto(served.url);
  await route(page, 'MainNavigationPage').locator('.adm-tab-bar').waitFor();
  const outbox = await openOutbox(page);
  const rows = await outboxRows(outbox);
  // The rows stand in the order of saving. The inspection comes before its two categories, which
  // can only be stored once it exists on the server.
  expect(rows.map((r) => [r.title, r.state])).toEqual([
    [expect.stringMatching(/^计划核销 · /), 'waiting'],
    [`巡检记录 · ${ROOM}`, 'waiting'],
    [`环境类 · ${ROOM}`, 'waiting'],
    [`公共设备类 · ${ROOM}`, 'waiting'],
    [expect.stringMatching(/^加班申请 · /), 'waiting'],
  ]);
  // Only the two category rows have a photo line, with two photos for the door and one for the
  // power item; none has been sent yet.
  expect(await outbox.locator('.outbox-row-line').filter({ hasText: '照片' }).allTextContents()).toEqual([
    '照片 已发送 0/2',
    '照片 已发送 0/1',
  ]);
  await screenshot(page, 'outbox-offline-page');
  // The inspection must not be on the server yet. Without this check, the single row found at the
  // end might have been sent before the signal returned.
  expect(
    count(
      served,
      'SELECT COUNT(*) AS n FROM inspections WHERE json_extract(record, ?) = ?',
      '$.meter_other',
      NOTE,
    ),
  ).toBe(0);

  // ---- The repairer: a fault and a repair record, made offline.
  const repairerPhone = await launchPhone(newProfile());
  const repairer = await firstPage(repairerPhone);
  await repairer.goto(served.url);
  await loginViaUi(repairer, USERS.repairer.phone);
  await tab(repairer, '维修管理').tap();
  const faultForm = route(repairer, 'BrokenRecordsEditPage');
  const repairForm = route(repairer, 'MaintenanceRecordsEditPage');
  const addMenu = async (entry: string) => {
    await repairer.getByRole('button', { name: '新增' }).tap();
    // The exact match keeps the tap on the menu entry itself and off longer texts that contain it.
    await repairer.getByText(entry, { exact: true }).tap();
  };
  // Both forms are opened once before the signal is cut, since each has its own choices to load.
  await warmForm(repairer, faultForm, () => addMenu('新增故障记录'));
  await warmForm(repairer, repairForm, () => addMenu('新增维修管理'));
  await repairerPhone.setOffline(true);
  await addMenu('新增故障记录');
  await choose(faultForm, '所属泵房', ['秀洲锦苑泵房']);
  await fill(faultForm, '故障情况及原因', '地下室无信号：止回阀渗水');
  await faultForm.locator('.manage-edit-bar').getByRole('button').tap();
  await kept(repairer, faultForm);
  await addMenu('新增维修管理');
  await choose(repairForm, '所属泵房', ['秀洲锦苑泵房']);
  await fill(repairForm, '解决方法/维修、调试记录', '地下室无信号：更换止回阀');
  await repairForm.locator('.manage-edit-bar').getByRole('button').tap();
  await kept(repairer, repairForm);
  // Two records are waiting on this phone, yet the line says 1, so the number it shows is not the
  // phone's total.
  await repairer.locator('.outbox-line').filter({ hasText: '1 条记录待发送' }).first().waitFor();

  // ---- The store keeper: a store-out request (the stock is looked up while online).
  const keeperPhone = await launchPhone(newProfile());
  const keeper = await firstPage(keeperPhone);
  await keeper.goto(served.url);
  await loginViaUi(keeper, USERS.storeKeeper.phone);
  await tab(keeper, '设备库存').tap();
  await route(keeper, 'MainNavigationPage').getByRole('button', { name: '设备出库' }).tap();
  const outForm = route(keeper, 'InventoryOutEditPage');
  await row(outForm, '物料编号').locator('.form-tile').tap();
  const search = route(keeper, 'EquipmentCodeSearchPage');
  await search.getByText('WL-JX-0102').tap();
  // The picked code has to be back in the form, and a further tile has to be shown, before the
  // signal is cut: the reviewer is chosen offline below.
  await expect.poll(() => row(outForm, '物料编号').locator('.form-tile').textContent()).toBe('WL-JX-0102');
  await expect.poll(() => outForm.locator('.form-tile').count()).toBeGreaterThan(1);
  await keeperPhone.setOffline(true);
  await fill(outForm, '出库数量', '1');
  await fill(outForm, '用途', '地下室无信号：更换机械密封');
  await choose(outForm, '审核人员', ['赵敏'], true);
  await outForm.getByRole('button', { name: '完成' }).tap();
  await kept(keeper, outForm);

  // ---- Signal again.
  const toasts = [watchToast(page, ALL_SENT), watchToast(repairer, ALL_SENT), watchToast(keeper, ALL_SENT)];
  // The toast watchers are already running on all three pages at this point. A message that shows
  // only briefly could be missed if watching began after the signal returned.
  await phone.setOffline(false);
  await repairerPhone.setOffline(false);
  await keeperPhone.setOffline(false);
  expect(await Promise.all(toasts.map((seen) => seen()))).toEqual([true, true, true]);
  // This looks at the inspector's outbox only; for the other two phones the toast and the database
  // rows are the evidence.
  await expect.poll(() => outbox.locator('.outbox-row').count(), { timeout: 60_000 }).toBe(0);
  await outbox.getByText('没有待发送的记录').waitFor();
  await screenshot(page, 'outbox-all-sent');

  // Every record once, with every photo.
  const inspections = served.app.db
    .prepare("SELECT id, record FROM inspections WHERE json_extract(record, '$.meter_other') = ?")
    .all(NOTE) as { id: number; record: string }[];
  // No row would mean the inspection was lost, two that it was stored again on a repeated send.
  expect(inspections).toHaveLength(1);
  const saved = JSON.parse(inspections[0]!.record) as Record<string, unknown>;
  // The choices "有杂物" and "损坏" are stored as -1. Finding both in this row shows that the two
  // category saves, made under the provisional id, reached the real inspection.
  expect([saved.door, saved.door_text, saved.pump_lei, saved.power_change, saved.pipe_lei]).toEqual([
    -1,
    '门口堆放纸箱',
    1,
    -1,
    1,
  ]);
  // Addresses are stored as one comma-separated text. Splitting an empty text gives one empty
  // piece, so without the filter a record with no photos would count as having one.
  const doorPhotos = String(saved.door_images).split(',').filter(Boolean);
  const powerPhotos = String(saved.power_change_images).split(',').filter(Boolean);
  // The set of door addresses also has size 2, so it isn't one picture listed twice.
  expect([doorPhotos.length, new Set(doorPhotos).size, powerPhotos.length]).toEqual([2, 2, 1]);
  // Two door photos and one power photo make 3. A photo uploaded again on a retry would raise this
  // number even if the record listed the right addresses.
  expect(uploadsOf(USERS.inspector.phone) - photosBefore).toBe(3);
  expect(
    count(served, 'SELECT COUNT(*) AS n FROM plans WHERE done_uid = ?', uidOf(USERS.inspector.phone)),
  ).toBe(writtenOffBefore + 1);
  expect(count(served, "SELECT COUNT(*) AS n FROM overtimes WHERE reason = '泵房夜间抢修（无信号）'")).toBe(
    1,
  );
  expect(
    count(
      served,
      "SELECT COUNT(*) AS n FROM fault_logs WHERE fault_description = '地下室无信号：止回阀渗水'",
    ),
  ).toBe(1);
  expect(
    count(served, "SELECT COUNT(*) AS n FROM repair_logs WHERE resolvent = '地下室无信号：更换止回阀'"),
  ).toBe(1);
  expect(
    count(served, "SELECT COUNT(*) AS n FROM stock_outs WHERE useful = '地下室无信号：更换机械密封'"),
  ).toBe(1);

  await Promise.all([phone.close(), repairerPhone.close(), keeperPhone.close()]);
}, 400_000);
