/*
 * Plays one inspection from start to end: it creates a record, changes its header, fills in the
 * categories and units, and compares screen and server after the saves. The tests share one `page`
 * and the `newId` that the first one sets, so they depend on running in order, and a test must
 * finish on the detail screen where the next one starts. The page helpers find elements within one
 * route's screen, since several screens can be in the DOM at once. `api` asks the server directly,
 * apart from the page, to show that a value was stored and not merely displayed.
 */
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clearFaults,
  launchBrowser,
  idle,
  postApi,
  ROOT,
  screenshot,
  setFault,
  startServed,
  type Served,
} from './support/harness';
import { INSPECTOR, inspectionTab, openNewRecord, tile, today } from './support/inspection';

const PHOTO = path.join(ROOT, 'e2e/fixtures/pump_photo.jpg');
/**
 * Must be offered by the room chooser in exactly this spelling; it also helps to find the new
 * record in the list later.
 */
const NEW_ROOM = '南湖新村泵房';

let served: Served;
let browser: Browser;
let token = '';
let uid = 0;

/**
 * Sends the token held at the time of the call, which is still empty for the login. The parameter
 * is not called `path` because that is the imported module.
 */
const api = (pathName: string, body: Record<string, unknown>) => postApi(served.url, pathName, body, token);

beforeAll(async () => {
  served = await startServed();
  browser = await launchBrowser();
  const login = await api('/api/index/login', { phone: INSPECTOR.phone, password: INSPECTOR.password });
  token = login.data.token;
  uid = login.data.id;
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * Expects two digits on both sides of the colon: "08:05" gives 8 * 60 + 5 = 485.
 */
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

const loggedIn = () => inspectionTab(browser, served.url);

/**
 * Found from the page and not from a row, so at most one menu should be open when it is used.
 */
const menu = (page: Page) => page.getByRole('menu', { name: '弹出菜单' });

const detail = (page: Page) => page.locator('[data-route="/InspectionResultDetailPage"]');
const typeEditor = (page: Page) => page.locator('[data-route="/InspectionResultTypeEditPage"]');
const typeDetail = (page: Page) => page.locator('[data-route="/InspectionResultTypeDetailPage"]');
const line = (page: Page, label: string) =>
  detail(page).locator('.inspection-type-line').filter({ hasText: label });
/**
 * Reads the text once, without waiting for a particular value. Callers therefore wait until the
 * editor has closed before they ask.
 */
const lineState = (page: Page, label: string) =>
  line(page, label).locator('.inspection-type-state').innerText();

/** The state row of a field in the open category editor. */
const stateRow = (page: Page, field: string) => typeEditor(page).locator(`[data-field="${field}"]`);

/** Picks a state in a state row (or any drop-down row found by `row`). */
async function choose(page: Page, row: Locator, label: string): Promise<void> {
  await row.getByRole('combobox').first().click();
  await menu(page).getByText(label, { exact: true }).click();
  // Waits until the menu is gone; otherwise it could cover the next tap, or the next call could
  // find the old menu.
  await expect.poll(() => menu(page).count()).toBe(0);
}

/** Adds the fixture photo to a state row through the album source. */
async function addPhoto(page: Page, row: Locator): Promise<void> {
  // Counts pictures of any kind in the row, since photos already uploaded stand beside new ones.
  // The difference at the end shows that exactly one was added.
  const before = await row.locator('[data-kind]').count();
  await row.getByRole('button', { name: '添加图片' }).click();
  // Registered before the tap that opens the chooser, so the event cannot slip past.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相簿中选择').click();
  await (await chooser).setFiles(PHOTO);
  // The kind `file` marks a photo that is on the device; the poll gives the picked file time to
  // appear before the exact count.
  await expect.poll(() => row.locator('[data-kind="file"]').count()).toBeGreaterThan(0);
  expect(await row.locator('[data-kind]').count()).toBe(before + 1);
}

/** Waits, as a worker would, until the editor says every photo is up (they go up as they are added). */
async function photosUp(page: Page): Promise<void> {
  await typeEditor(page).locator('.inspection-photo-status[data-status="uploaded"]').waitFor({ timeout: 30_000 });
}

/** The "巡检人" rows name people: the server knows who 李明 is. */
async function pressDone(scope: Locator): Promise<void> {
  // Finds the button by its place in the bar and not by its label. A Playwright click needs a
  // single match, so this suits editors whose bar has one button; the header editor's "提交" is
  // pressed by name instead.
  await scope.locator('.inspection-edit-bar').getByRole('button').click();
}

/** Waits for a result dialog with `text` and for it to close. */
async function result(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.locator('.state-dialog').filter({ hasText: text });
  await dialog.waitFor({ timeout: 30_000 });
  // The locator is resolved anew at each poll, so a count of 0 means that no dialog with this text
  // remains and the screen behind it can be used.
  await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
}

// The 180 000 ms given at the end of the block is the time limit for each test in it, not for the
// block as a whole.
describe('a whole inspection on the phone', () => {
  let page: Page;
  // The server's id of the record made in the first test; the later tests use it to read the
  // stored state.
  let newId = 0;

  it('a new record starts today, now, with the user as inspector one; "完成" adds it and shows its detail', async () => {
    page = await loggedIn();
    // Taken before the editor opens, so the shown time can be slightly later. One minute of
    // difference is accepted: a start at 10:59:59 may show 11:00, which is 659 against 660
    // minutes.
    const started = new Date();
    const editor = await openNewRecord(page);
    await editor.getByText('新增结果记录').first().waitFor();
    expect(await tile(editor, '巡检日期').innerText()).toBe(today());
    const shown = await tile(editor, '时间').innerText();
    const now = started.getHours() * 60 + started.getMinutes();
    expect(Math.abs(minutesOf(shown) - now)).toBeLessThanOrEqual(1);
    await expect.poll(() => tile(editor, '巡检人一').innerText()).toBe(INSPECTOR.name);

    // Date, time and inspector one cannot be changed.
    for (const title of ['巡检日期', '时间', '巡检人一']) {
      // `force` skips Playwright's check that the element can be used, so the tap is sent even to
      // a disabled tile instead of waiting for it to become enabled.
      await tile(editor, title).click({ force: true });
      // Counting does not wait; without this pause a picker that opens a moment later would go
      // unnoticed.
      await idle(page);
      expect(
        await page.locator('.adm-picker, .adm-calendar-picker-view, [data-route="/FormChooserPage"]').count(),
      ).toBe(0);
    }

    await tile(editor, '所属泵房').click();
    const chooser = page.locator('[data-route="/FormChooserPage"]');
    await chooser.getByText(NEW_ROOM, { exact: true }).click();
    await expect.poll(() => tile(editor, '所属泵房').innerText()).toBe(NEW_ROOM);
    // This text is also what tells the new record apart from others of the same room and day in
    // the list below.
    await editor.getByPlaceholder('请输入其他情况').fill('进线柜门锁生锈');
    await screenshot(page, 'inspection-edit-new');

    await pressDone(editor);
    await result(page, '新增成功');
    await detail(page).getByText('巡检日期:').waitFor();
    // The editor was replaced by the detail screen.
    expect(await page.locator('[data-route="/InspectionResultEditPage"]').count()).toBe(0);
    const text = (await detail(page).innerText()).replace(/\s+/g, '');
    expect(text).toContain(`巡检日期:${today()}`);
    expect(text).toContain(`所属泵房:${NEW_ROOM}`);
    expect(text).toContain(`巡检人一:${INSPECTOR.name}`);
    expect(text).toContain('其他情况:进线柜门锁生锈');
    // A category nobody has saved yet must read "未完成" on a new record.
    expect(await lineState(page, '水箱类')).toBe('未完成');

    // The detail screen does not give the id to the test, so it is looked up in the user's list by
    // room, date and the text typed above.
    const list = (await api('/api/demo/xunjianList', { keywords: null, uid })).data as Record<
      string,
      unknown
    >[];
    const added = list.find(
      (r) => r.pump_house === NEW_ROOM && r.date === today() && r.meter_other === '进线柜门锁生锈',
    );
    expect(added).toBeDefined();
    // Reached only if the record was found; the tests that follow rely on this number.
    newId = Number(added!.id);
  });

  it('the header editor changes the record: the room is fixed, "提交" saves and the detail shows the change', async () => {
    await detail(page).locator('.detail-action-bar').getByRole('button').click();
    const editor = page.locator('[data-route="/InspectionResultEditPage"]');
    await editor.getByText('修改结果记录').first().waitFor();
    // Waits for the stored room to be filled in, so the tap below meets the finished form and not
    // an empty one.
    await expect.poll(() => tile(editor, '所属泵房').innerText()).toBe(NEW_ROOM);
    await tile(editor, '所属泵房').click({ force: true });
    await idle(page);
    expect(await page.locator('[data-route="/FormChooserPage"]').count()).toBe(0);
    // The scan button would be a second way to change the room, so it must be missing while the
    // room is fixed.
    expect(await editor.getByRole('button', { name: '扫码' }).count()).toBe(0);

    await tile(editor, '巡检人二').click();
    await page.locator('[data-route="/FormChooserPage"]').getByText('张伟', { exact: true }).click();
    await expect.poll(() => tile(editor, '巡检人二').innerText()).toBe('张伟');
    await editor.getByPlaceholder('请输入备注').fill('复查进线柜');
    await editor.locator('.inspection-edit-bar').getByRole('button', { name: '提交' }).click();
    await result(page, '修改成功');
    await expect.poll(() => page.locator('[data-route="/InspectionResultEditPage"]').count()).toBe(0);
    const text = (await detail(page).innerText()).replace(/\s+/g, '');
    expect(text).toContain('巡检人二:张伟');
    expect(text).toContain('备注:复查进线柜');
    // The screen could show the typed values without having saved them; this reads what the server
    // really holds.
    const saved = (await api('/api/demo/xunjianDetail', { id: newId })).data;
    expect(saved.user2).toBe('张伟');
    expect(saved.meter_remark).toBe('复查进线柜');
  });

  it('environment: an abnormal door with an album photo uploads, saves and shows "异常" with the photo', async () => {
    // This category has not been saved, so its line opens the editor directly. After the save
    // below, the same line opens the read-only screen.
    await line(page, '环境类').click();
    await typeEditor(page).getByText('环境类修改').first().waitFor();
    const door = stateRow(page, 'door');
    await choose(page, door, '有杂物');
    await door.getByPlaceholder('备注').fill('门口堆放纸箱');
    await addPhoto(page, door);
    await typeEditor(page).getByPlaceholder('请输入温度').fill('21℃');
    // The photo uploads in the background. Waiting for it here tests that upload on its own,
    // before the save is pressed.
    await photosUp(page);
    expect(await typeEditor(page).locator('.inspection-photo-status').innerText()).toBe('照片已全部上传');
    await screenshot(page, 'inspection-edit-environment');

    await pressDone(typeEditor(page));
    await result(page, '保存成功');
    await expect.poll(() => typeEditor(page).count()).toBe(0);
    expect(await lineState(page, '环境类')).toBe('异常');

    // Saved on the server with the uploaded address.
    const saved = (await api('/api/demo/xunjianDetail', { id: newId })).data;
    // The chosen state "有杂物" is stored as -1, while `pump_lei` becomes 1 because the category has
    // been saved. The line still reads "异常", since the door's state outranks the saved flag.
    expect(saved.door).toBe(-1);
    expect(saved.door_text).toBe('门口堆放纸箱');
    expect(saved.temperature).toBe('21℃');
    expect(saved.pump_lei).toBe(1);
    // Picture addresses are stored as one text with commas between them; the pattern requires the
    // last one to lie under `/uploads/`.
    expect(String(saved.door_images)).toMatch(/\/uploads\/[^,]+$/);

    // The read-only screen shows the uploaded photo.
    await line(page, '环境类').click();
    const screen = typeDetail(page);
    await screen.getByText('环境类修改').first().waitFor();
    const doorRow = screen.locator('.row-padding').filter({ hasText: '门口:' }).first();
    expect((await doorRow.innerText()).replace(/\s+/g, '')).toContain('备注:门口堆放纸箱');
    const img = doorRow.locator('img');
    await expect.poll(() => img.count()).toBe(1);
    // An image element exists even when its address does not load. A natural width above 0 shows
    // that the browser received and read the picture.
    await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await img.getAttribute('src')).toContain('/uploads/');
    await screenshot(page, 'inspection-edit-environment-saved');
    // Goes back to the detail screen, where the next test begins.
    await page.goBack();
    await expect.poll(() => typeDetail(page).count()).toBe(0);
  });

  it('re-choosing the chosen state of the door keeps its remark and photo; another state clears them', async () => {
    await line(page, '环境类').click();
    // A saved category opens read only, so the editor is reached through "修改". This puts two
    // screens on top of the detail, and both have to be left again at the end.
    await typeDetail(page).getByRole('button', { name: '修改' }).click();
    await typeEditor(page).getByText('环境类修改').first().waitFor();
    const door = stateRow(page, 'door');
    const remark = door.getByPlaceholder('备注');
    // Polls because the stored remark and photo are filled in after the editor appears; changing
    // the state earlier would test an empty row.
    await expect.poll(() => remark.inputValue()).toBe('门口堆放纸箱');
    await expect.poll(() => door.locator('[data-kind]').count()).toBe(1);
    // The state drop-down is named by its row.
    expect(await door.getByRole('combobox', { name: '门口' }).innerText()).toContain('有杂物');

    await choose(page, door, '有杂物');
    expect(await remark.inputValue()).toBe('门口堆放纸箱');
    expect(await door.locator('[data-kind]').count()).toBe(1);

    // "通畅" removes the remark field altogether. Choosing "有杂物" again brings the field back empty
    // and without photos, which shows that the content was dropped and not just hidden.
    await choose(page, door, '通畅');
    await expect.poll(() => door.getByPlaceholder('备注').count()).toBe(0);
    await choose(page, door, '有杂物');
    expect(await door.getByPlaceholder('备注').inputValue()).toBe('');
    expect(await door.locator('[data-kind]').count()).toBe(0);

    // Leaves without saving.
    await page.goBack();
    // First the editor closes, then the read-only screen. Nothing was saved, so the server still
    // has the door's photo, and the next test counts on that.
    await expect.poll(() => typeEditor(page).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => typeDetail(page).count()).toBe(0);
  });

  it('public equipment: a refused upload says why and keeps the photo; a second "完成" saves', async () => {
    await line(page, '公共设备类').click();
    await typeEditor(page).getByText('公共设备类修改').first().waitFor();
    await choose(page, stateRow(page, 'inLineBoxDlzt'), '正常');
    await choose(page, stateRow(page, 'inLineBoxDqyj'), '正常');
    const doorStop = stateRow(page, 'doorStop');
    await choose(page, doorStop, '无法闭锁');
    // The server refuses uploads: the photo fails in the background, and the editor says so.
    await setFault(served.url, { path: '/api/common/upload', status: 500 });
    // The fault has to be set before this step, because the upload starts as soon as a photo is
    // added.
    await addPhoto(page, doorStop);
    const status = typeEditor(page).locator('.inspection-photo-status[data-status="failed"]');
    await status.waitFor({ timeout: 30_000 });
    // The editor counts the photos that are not uploaded and says that "完成" will try them again;
    // the photo itself carries the failed mark too.
    expect(await status.innerText()).toBe('1张照片未上传，点“完成”时重试');
    expect(await doorStop.locator('[data-upload-state="failed"]').count()).toBe(1);

    // "完成" tries it again, and says why it failed once more.
    await pressDone(typeEditor(page));
    // With the fault still in force, the retry fails as well, and the dialog must carry the reason
    // for it.
    const failure = page.locator('.state-dialog').filter({ hasText: 'Exception: ' });
    await failure.waitFor({ timeout: 20_000 });
    expect(await failure.innerText()).toContain('Exception: 服务器错误');
    // Lets the dialog go away before the editor behind it is checked and "完成" is pressed again.
    await expect.poll(() => failure.count(), { timeout: 10_000 }).toBe(0);
    // Still in the editor, the photo still on the device.
    expect(await doorStop.locator('[data-kind="file"]').count()).toBe(1);
    // The door belongs to the environment category and must have no row in this editor, although
    // `doorStop` has a similar name.
    expect(await stateRow(page, 'door').count()).toBe(0);

    // The fault lasts until it is cleared, as the failed retry shows. Only after this can the same
    // photo go up with the next press.
    await clearFaults(served.url);
    await pressDone(typeEditor(page));
    await result(page, '保存成功');
    await expect.poll(() => typeEditor(page).count()).toBe(0);
    expect(await lineState(page, '公共设备类')).toBe('异常');
    const saved = (await api('/api/demo/xunjianDetail', { id: newId })).data;
    expect(saved.door_stop).toBe(-1);
    // One address in spite of three upload attempts: the failed ones must leave no entry behind.
    expect(String(saved.door_stop_images).split(',')).toHaveLength(1);
    // The environment's door pictures are untouched by the access control's.
    expect(String(saved.door_images).split(',')).toHaveLength(1);
  });

  it('water tank: the defaults save as "已完成"', async () => {
    await line(page, '水箱类').click();
    await typeEditor(page).getByText('水箱类修改').first().waitFor();
    // Saves the preset states as they are, so this also checks that none of them counts as
    // abnormal.
    await pressDone(typeEditor(page));
    await result(page, '保存成功');
    await expect.poll(() => typeEditor(page).count()).toBe(0);
    expect(await lineState(page, '水箱类')).toBe('已完成');
  });

  it('a unit saved untouched is normal: its line says "已完成" and its read-only screen shows no fault', async () => {
    const units = (await api('/api/demo/xunjianDetail', { id: newId })).data.jizu_list as Record<
      string,
      unknown
    >[];
    // Two units are needed at least: this test saves the last one untouched and the next test
    // edits the first. With a single unit both would work on the same one.
    expect(units.length).toBeGreaterThan(1);
    const name = String(units[units.length - 1]!.pump_equipment_name);
    await line(page, name).click();
    await typeEditor(page).getByText(name).first().waitFor();
    await pressDone(typeEditor(page));
    await result(page, '保存成功');
    await expect.poll(() => typeEditor(page).count()).toBe(0);
    expect(await lineState(page, name)).toBe('已完成');

    await line(page, name).click();
    await typeDetail(page).getByText('机组机器密封:').waitFor();
    const shown = (await typeDetail(page).innerText()).replace(/\s+/g, '');
    // The fault words of the various rows, looked for in the whole text of the screen. Whitespace
    // was removed above, so a word broken across lines is found as well.
    for (const fault of [
      '无法操作',
      '黑屏',
      '失准',
      '漏水',
      '未排',
      '异常',
      '无法切换',
      '有异味',
      '有异响',
      '损坏',
    ])
      expect(shown).not.toContain(fault);
    expect(shown).toContain('机组机器密封:正常');
    // Positive checks beside the negative ones: a screen that showed no states at all would
    // contain no fault words either.
    expect(shown).toContain('机组排气1次/月:已排');
    await screenshot(page, 'inspection-unit-untouched');
    await page.goBack();
    await expect.poll(() => typeDetail(page).count()).toBe(0);
  });

  it('a unit: cabinet checks answered, a photo of the electrical components uploads into their picture text', async () => {
    const units = (await api('/api/demo/xunjianDetail', { id: newId })).data.jizu_list as Record<
      string,
      unknown
    >[];
    expect(units.length).toBeGreaterThan(0);
    // The first unit, which the previous test left alone, so its line opens the editor and not the
    // read-only screen.
    const name = String(units[0]!.pump_equipment_name);
    await line(page, name).click();
    await typeEditor(page).getByText(name).first().waitFor();
    await choose(page, stateRow(page, 'controlBoxDlzt'), '正常');
    const dqyj = stateRow(page, 'controlBoxDqyj');
    await choose(page, dqyj, '异常');
    await dqyj.getByPlaceholder('备注').fill('接触器烧蚀');
    await addPhoto(page, dqyj);
    // The flow meter's limit shows only while it is "正常".
    const flow = stateRow(page, 'flowmeter');
    await choose(page, flow, '正常');
    // The limit is typed while "正常" shows its input; choosing "无" then hides the input with the
    // text already entered.
    await flow.locator('textarea').fill('12.5');
    await choose(page, flow, '无');
    expect(await flow.locator('textarea').count()).toBe(0);
    await screenshot(page, 'inspection-edit-unit');

    await photosUp(page);
    await pressDone(typeEditor(page));
    await result(page, '保存成功');
    await expect.poll(() => typeEditor(page).count()).toBe(0);
    // One abnormal answer, the electrical components, is enough to make the whole unit's line
    // "异常".
    expect(await lineState(page, name)).toBe('异常');
    const unit = (
      (await api('/api/demo/xunjianDetail', { id: newId })).data.jizu_list as Record<string, unknown>[]
    )[0]!;
    // `jizu_lei` says that the unit was saved, not that it is in order: it is 1 here although one
    // check is stored as -1.
    expect(unit.jizu_lei).toBe(1);
    expect(unit.control_box_dqyj).toBe(-1);
    expect(unit.control_box_dqyj_text).toBe('接触器烧蚀');
    expect(String(unit.control_box_dqyj_images)).toMatch(/\/uploads\//);
    // "无" is stored as 0, different from the -1 of an abnormal answer.
    expect(unit.flowmeter).toBe(0);
    // Hiding the limit input keeps the limit text in the record.
    expect(unit.flowmeter_limit).toBe('12.5');
    await screenshot(page, 'inspection-edit-done');
    // The page is shared by the whole block, so its context is closed here in the last test and
    // not in the earlier ones.
    await page.context().close();
  });
}, 180_000);
