// Kept saves that meet a changed server when they are sent: someone else's save of the same
// category, a refusal of the server, a withdrawn token; and a phone with no room to keep a save.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../server/src/testing';
import { clearFaults, loginViaUi, postApi, screenshot, setFault, startServed } from './support/harness';
import {
  backToMain,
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
  result,
  route,
  row,
  stateRow,
  tab,
  fillOvertime,
  USERS,
  watchToast,
} from './support/outbox';

/**
 * One server with one database serves all four tests, and the hooks here clear only the faults,
 * not the stored rows. Each test therefore writes texts of its own, and the counts by exact text
 * depend on that.
 */
let served: StartedServer;

beforeAll(async () => {
  served = (await startServed()) as StartedServer;
});

afterAll(async () => {
  // The profiles go first, while the server still answers. If startServed failed, served was never
  // assigned, and the ?. keeps this cleanup from adding a second error.
  await removeProfiles();
  await served?.close();
});

afterEach(async () => {
  // Faults are set on the shared server, so one left behind could refuse the saves of a later
  // test. As a hook this also runs when a test fails halfway.
  await clearFaults(served.url);
});

const OTHER_REPAIRER = '13800000008';

/** A phone logged in as `phone` whose every screen opens without signal, on the main screen. */
async function loggedInPhone(phone: string): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns the returned context and closes it at the end of its test.
  const context = await launchPhone(newProfile());
  const page = await firstPage(context);
  await loginAndWarmUp(page, served.url, phone);
  return { context, page };
}

/** Opens the new-fault form: its lists loaded (online), or as kept from then (offline). */
async function openFaultForm(page: Page) {
  await tab(page, '维修管理').tap();
  // Follows context.setOffline: the second keepFault in a row finds the phone already offline and
  // takes the other branch.
  const online = await page.evaluate(() => navigator.onLine);
  // The wait is set up before the tap that opens the form, since a response that arrived earlier
  // would be missed; it is awaited once the form shows. Offline no response would come and the
  // wait would time out, so it is undefined and awaiting it passes at once.
  const rooms = online
    ? page.waitForResponse((r) => r.url().includes('/api/index/pumpHouseForSelect'))
    : undefined;
  await page.getByRole('button', { name: '新增' }).tap();
  await page.getByText('新增故障记录', { exact: true }).tap();
  const form = route(page, 'BrokenRecordsEditPage');
  await row(form, '所属泵房').waitFor();
  await rooms;
  return form;
}

/** A fault record kept without signal. */
async function keepFault(page: Page, context: BrowserContext, description: string): Promise<void> {
  // Opened before the signal is cut, so a first call still loads the pump rooms from the server;
  // only the filling in and saving happen offline.
  const form = await openFaultForm(page);
  await context.setOffline(true);
  await choose(form, '所属泵房', ['月河花苑泵房']);
  await fill(form, '故障情况及原因', description);
  await form.locator('.manage-edit-bar').getByRole('button').tap();
  await kept(page, form);
}

/** An overtime application kept without signal. */
async function keepOvertime(page: Page, context: BrowserContext, reason: string): Promise<void> {
  await context.setOffline(true);
  await tab(page, '首页').tap();
  await page.getByRole('button', { name: '加班' }).tap();
  await route(page, 'WorkOvertimePage').getByRole('button', { name: '申请' }).tap();
  const form = route(page, 'WorkOvertimeAddPage');
  await fillOvertime(page, form, reason);
  await form.getByRole('button', { name: '提交' }).tap();
  await kept(page, form);
  // The save returns to the overtime list, so one step back leads to the main screen. Waiting for
  // the list to detach keeps the next step from acting on a page that is still leaving.
  await page.goBack();
  await route(page, 'WorkOvertimePage').waitFor({ state: 'detached' });
}

/**
 * Counts instead of testing for existence: 0 means nothing reached the server, 1 sent once, and 2
 * would show a record sent twice.
 */
const faultsNamed = (description: string) =>
  count(served, 'SELECT COUNT(*) AS n FROM fault_logs WHERE fault_description = ?', description);

describe('a kept save sent to a changed server', () => {
  it('a second inspector’s save of the same category stops it with "该类别已被他人修改"; opened, it shows both changes and saves', async () => {
    const { context, page } = await loggedInPhone(USERS.inspector.phone);
    const record = served.app.db.prepare('SELECT id FROM inspections ORDER BY id LIMIT 1').get() as {
      id: number;
    };
    // The inspection's environment category, opened while online.
    await tab(page, '现场巡检').tap();
    await page.locator('.body-tab-bar').getByText('结果记录').tap();
    // The colleague works through the API with a token of their own, so the phone's page and login
    // stay untouched.
    const other = await postApi(served.url, '/api/index/login', {
      phone: USERS.otherInspector.phone,
      password: '123456',
    });
    // Reads the record afresh on each call: before the changes, after the stop and after the
    // merged save.
    const detailOf = async () =>
      (await postApi(served.url, '/api/demo/xunjianDetail', { id: record.id }, other.data.token)).data;
    const before = await detailOf();
    await page
      .locator('[data-tab="result"] .inspection-card-slot')
      .filter({ hasText: String(before.pump_house) })
      .filter({ hasText: String(before.date) })
      .first()
      .tap();
    const detail = route(page, 'InspectionResultDetailPage');
    await detail.locator('.inspection-type-line').filter({ hasText: '环境类' }).tap();
    const readOnly = route(page, 'InspectionResultTypeDetailPage');
    const editor = route(page, 'InspectionResultTypeEditPage');
    // Either the editor or the read-only page may open. count() does not wait, so without this
    // poll both could still be 0 and the branch below would skip the step into the editor.
    await expect.poll(async () => (await editor.count()) + (await readOnly.count())).toBe(1);
    if (await readOnly.count()) await readOnly.getByRole('button', { name: '修改' }).tap();
    await editor.getByText('环境类修改').first().waitFor();

    // Without signal: a change of the door, kept.
    await context.setOffline(true);
    await chooseState(page, 'door', '有杂物');
    await stateRow(page, 'door').getByPlaceholder('备注').fill('门口堆放纸箱（本人）');
    await editor.locator('.inspection-edit-bar').getByRole('button').tap();
    await kept(page, editor);

    // Meanwhile a colleague saves the same category: the window.
    const { jizu_list: _units, category_stamps: stamps, ...fields } = before;
    // Everything else is sent as it was first read, including the old door state. The door change
    // therefore exists only on the phone until the merged save.
    const theirs = { ...fields, window: -1, window_text: '窗户玻璃破裂（同事）', uid: other.data.id };
    // Sent with the environment stamp read before anyone saved, so the server accepts it. The
    // phone's kept save started from that same state and is out of date from here on.
    const saved = await postApi(
      served.url,
      '/api/demo/xunjianpumphj',
      { ...theirs, opened_stamp: stamps?.environment },
      other.data.token,
    );
    expect(saved.code).toBe(1);

    // Back online: the save stops, nothing of theirs is overwritten.
    await backToMain(page);
    await context.setOffline(false);
    const outbox = await openOutbox(page);
    // Comparing the whole list also proves that there is just one row. Sending takes its own time
    // after the signal returns, hence the long poll.
    await expect
      .poll(async () => (await outboxRows(outbox)).map((r) => [r.state, r.reason]), { timeout: 60_000 })
      .toEqual([['failed', '该类别已被他人修改']]);
    await screenshot(page, 'outbox-category-taken');
    expect((await detailOf()).window_text).toBe('窗户玻璃破裂（同事）');

    // Opened: their change in, this user's change kept; saved, both are stored.
    await outbox.getByRole('button', { name: '打开' }).tap();
    await editor.getByText('环境类修改').first().waitFor();
    // Polled because the colleague's text may arrive after the title shows. Once it is there the
    // merge has happened, so the door's text below is read just once.
    await expect
      .poll(() => stateRow(page, 'window').getByPlaceholder('备注').inputValue())
      .toBe('窗户玻璃破裂（同事）');
    expect(await stateRow(page, 'door').getByPlaceholder('备注').inputValue()).toBe('门口堆放纸箱（本人）');
    await screenshot(page, 'outbox-category-merged');
    await editor.locator('.inspection-edit-bar').getByRole('button').tap();
    await result(page, '保存成功');
    await expect.poll(() => outbox.locator('.outbox-row').count()).toBe(0);
    const after = await detailOf();
    expect([after.door, after.door_text, after.window, after.window_text]).toEqual([
      -1,
      '门口堆放纸箱（本人）',
      -1,
      '窗户玻璃破裂（同事）',
    ]);
    await context.close();
  }, 240_000);

  it('a refusal of the server stops its item with the server’s message; the items behind it still go out', async () => {
    const { context, page } = await loggedInPhone(USERS.inspector.phone);
    await setFault(served.url, { path: '/api/index/faultAdd', refuse: '该泵房已停用，不能上报故障' });
    // The order matters: the fault is queued first, so the overtime application stands behind the
    // item that will be refused.
    await keepFault(page, context, '被服务器拒绝的故障');
    await keepOvertime(page, context, '拒绝之后的加班');
    await context.setOffline(false);
    const outbox = await openOutbox(page);
    // The single row left is the fault, so the overtime application has already gone out and its
    // count below needs no polling.
    await expect
      .poll(async () => (await outboxRows(outbox)).map((r) => [r.state, r.reason]), { timeout: 60_000 })
      .toEqual([['failed', '该泵房已停用，不能上报故障']]);
    expect(count(served, "SELECT COUNT(*) AS n FROM overtimes WHERE reason = '拒绝之后的加班'")).toBe(1);
    expect(faultsNamed('被服务器拒绝的故障')).toBe(0);
    await screenshot(page, 'outbox-refused');
    // Deleting it asks first, naming what is lost.
    await outbox.getByRole('button', { name: '删除' }).tap();
    const question = page.getByRole('alertdialog');
    await question.getByText(/删除后「故障记录 · 月河花苑泵房」不会再发送/).waitFor();
    await question.getByRole('button', { name: '确定' }).tap();
    await outbox.getByText('没有待发送的记录').waitFor();
    await context.close();
  }, 180_000);

  it('a withdrawn token keeps every item; another user of the phone never sees them; the owner logged in again sends them', async () => {
    const { context, page } = await loggedInPhone(USERS.repairer.phone);
    await keepFault(page, context, '令牌失效前的故障一');
    await keepFault(page, context, '令牌失效前的故障二');

    // Logging out with saves waiting asks first.
    await tab(page, '首页').tap();
    await page.getByRole('button', { name: '登出' }).tap();
    await page.getByText('还有 2 条记录未发送，退出后将在下次登录时继续发送').waitFor();
    // Cancelling keeps the user logged in, so it is the server that ends the session in the next
    // step.
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).tap();

    // The server withdraws the session while the phone has no signal; with signal the replay is
    // refused, the session ends, nothing is sent or dropped.
    served.app.db
      .prepare('DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)')
      .run(USERS.repairer.phone);
    // Only after the session is deleted: with signal any earlier, the queue would go out under a
    // token that still works.
    await context.setOffline(false);
    const expired = page.getByRole('alertdialog').filter({ hasText: '登录已过期' });
    await expired.waitFor({ timeout: 60_000 });
    await expired.getByText('确定').tap();
    await route(page, 'LoginMainPage').waitFor();
    expect([faultsNamed('令牌失效前的故障一'), faultsNamed('令牌失效前的故障二')]).toEqual([0, 0]);

    // Another repairer on the same phone: no badge, nothing of the first user's is sent.
    await loginViaUi(page, OTHER_REPAIRER);
    await tab(page, '维修管理').tap();
    // Waits for a loaded list, because the counts of zero below would also pass on a page that has
    // not drawn yet.
    await page.locator('[data-tab="broken"] .list-item-card').first().waitFor();
    expect(await page.getByRole('button', { name: /^待发送/ }).count()).toBe(0);
    expect(await page.locator('.outbox-line').count()).toBe(0);
    expect([faultsNamed('令牌失效前的故障一'), faultsNamed('令牌失效前的故障二')]).toEqual([0, 0]);
    await tab(page, '首页').tap();
    await page.getByRole('button', { name: '登出' }).tap();
    // The ordinary question, without a number of unsent records, since this user has none waiting.
    await page.getByText('确认退出登陆吗?').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
    await route(page, 'LoginMainPage').waitFor();

    // The owner again: the queue goes on.
    const allSent = watchToast(page, '待发送记录已全部发送');
    await loginViaUi(page, USERS.repairer.phone);
    expect(await allSent()).toBe(true);
    expect([faultsNamed('令牌失效前的故障一'), faultsNamed('令牌失效前的故障二')]).toEqual([1, 1]);
    await context.close();
  }, 240_000);

  it('a phone with no room left keeps the form open with its draft and says so', async () => {
    const { context, page } = await loggedInPhone(USERS.repairer.phone);
    const form = await openFaultForm(page);
    await context.setOffline(true);
    await choose(form, '所属泵房', ['月河花苑泵房']);
    await fill(form, '故障情况及原因', '存储已满时的故障');
    // The phone's storage is full: the browser refuses to write the outbox's items.
    await page.evaluate(() => {
      // Taken before the replacement, which still calls it for every other database; looked up
      // later it would call itself.
      const put = IDBObjectStore.prototype.put;
      // A plain function, not an arrow, because the store being written arrives as this. The
      // replacement lasts as long as the loaded page.
      IDBObjectStore.prototype.put = function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['put']>
      ) {
        if (this.transaction.db.name === 'outbox')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await form.locator('.manage-edit-bar').getByRole('button').tap();
    await result(page, '手机存储空间不足，无法暂存');
    // the form stays, with what was typed
    expect(await form.count()).toBe(1);
    expect(await row(form, '故障情况及原因').locator('textarea').inputValue()).toBe('存储已满时的故障');
    await context.close();
  }, 120_000);
});
