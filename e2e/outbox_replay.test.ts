// Replays over a link that comes and goes: kept saves with photos go out while the phone is taken
// offline twenty times, in the middle of photo uploads and of the records' requests, and while the
// server loses answers after storing what they answer. In the end nothing is lost, nothing is
// stored twice and no photo is uploaded twice.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { StartedServer } from '../server/src/testing';
import { clearFaults, loginViaUi, screenshot, setFault, startServed } from './support/harness';
import {
  addPhoto,
  backToMain,
  choose,
  chooseState,
  count,
  fill,
  firstPage,
  kept,
  launchPhone,
  newProfile,
  openOutbox,
  removeProfiles,
  route,
  stateRow,
  tab,
  fillOvertime,
  USERS,
  watchToast,
} from './support/outbox';

let served: StartedServer;

beforeAll(async () => {
  served = (await startServed()) as StartedServer;
});

afterAll(async () => {
  await removeProfiles();
  await served?.close();
});

/** The requests of the replays: the picture upload and the four records' saves. */
const PATHS = [
  '/api/common/upload',
  '/api/demo/xunjianpumphj',
  '/api/demo/xunjianguanjian',
  '/api/index/faultAdd',
  '/api/index/addJiaban',
];

/** How often the fault switches were hit since they were set (each is set for `HITS` requests). */
const HITS = 1000;
async function hits(): Promise<number> {
  const r = await fetch(served.url + '/stand-in/faults');
  const { faults } = (await r.json()) as { faults: { times?: number }[] };
  return PATHS.length * HITS - faults.reduce((n, f) => n + (f.times ?? 0), 0);
}

/** Opens the editor of a category of the n-th result record (read only first when it is done). */
async function openCategory(page: Page, n: number, label: string): Promise<void> {
  await tab(page, '现场巡检').tap();
  await page.locator('.body-tab-bar').getByText('结果记录').tap();
  await page.locator('[data-tab="result"] .inspection-card-slot').nth(n).tap();
  const detail = route(page, 'InspectionResultDetailPage');
  await detail.getByText('巡检日期:').waitFor();
  await detail.locator('.inspection-type-line').filter({ hasText: label }).tap();
  const editor = route(page, 'InspectionResultTypeEditPage');
  const readOnly = route(page, 'InspectionResultTypeDetailPage');
  await expect.poll(async () => (await editor.count()) + (await readOnly.count())).toBe(1);
  if (await readOnly.count()) await readOnly.getByRole('button', { name: '修改' }).tap();
  await editor
    .getByText(label + '修改')
    .first()
    .waitFor();
}

it('twenty losses of the link during replays lose nothing, store nothing twice and upload no photo twice', async () => {
  const phone = await launchPhone(newProfile());
  const page = await firstPage(phone);
  await page.goto(served.url);
  await loginViaUi(page, USERS.inspector.phone);
  const uid = count(served, 'SELECT id AS n FROM users WHERE phone = ?', USERS.inspector.phone);
  const uploadsBefore = count(served, 'SELECT COUNT(*) AS n FROM uploads WHERE uid = ?', uid);

  // Four saves while a gateway answers 503 for the server: each is kept on the phone.
  for (const path of PATHS) await setFault(served.url, { path, status: 503 });
  await tab(page, '维修管理').tap();
  await page.getByRole('button', { name: '新增' }).tap();
  await page.getByText('新增故障记录', { exact: true }).tap();
  const fault = route(page, 'BrokenRecordsEditPage');
  await choose(fault, '所属泵房', ['秀洲锦苑泵房']);
  await fill(fault, '故障情况及原因', '断续信号下的故障记录');
  await fault.locator('.manage-edit-bar').getByRole('button').tap();
  await kept(page, fault);

  const editor = route(page, 'InspectionResultTypeEditPage');
  await openCategory(page, 0, '环境类');
  await chooseState(page, 'door', '有杂物');
  await addPhoto(page, 'door');
  await addPhoto(page, 'door');
  await chooseState(page, 'lighting', '损坏');
  await addPhoto(page, 'lighting');
  await stateRow(page, 'lighting').getByPlaceholder('备注').fill('断续信号：灯管损坏');
  await editor.locator('.inspection-edit-bar').getByRole('button').tap();
  await kept(page, editor);
  await backToMain(page);

  await openCategory(page, 1, '公共设备类');
  await chooseState(page, 'powerChange', '损坏');
  await addPhoto(page, 'powerChange');
  await addPhoto(page, 'powerChange');
  await addPhoto(page, 'powerChange');
  await editor.locator('.inspection-edit-bar').getByRole('button').tap();
  await kept(page, editor);
  await backToMain(page);

  await tab(page, '首页').tap();
  await page.getByRole('button', { name: '加班' }).tap();
  await route(page, 'WorkOvertimePage').getByRole('button', { name: '申请' }).tap();
  const overtime = route(page, 'WorkOvertimeAddPage');
  await fillOvertime(page, overtime, '断续信号下的加班');
  await overtime.getByRole('button', { name: '提交' }).tap();
  await kept(page, overtime);
  await page.goBack();
  await route(page, 'WorkOvertimePage').waitFor({ state: 'detached' });

  const outbox = await openOutbox(page);
  await expect.poll(() => outbox.locator('.outbox-row').count()).toBe(4);
  await phone.setOffline(true);
  await clearFaults(served.url);

  // Twenty times: the link comes back, requests reach the server, and the link goes. While the
  // link is up the server takes nothing in: each request is cut off half way (a photo or a record
  // not yet all there: 503 after a while, the link gone meanwhile), except that every third time
  // one kind of request is stored and its answer lost.
  for (let i = 0; i < 20; i++) {
    const lost = i % 3 === 0 ? PATHS[(i / 3) % PATHS.length] : undefined;
    for (const path of PATHS) {
      await setFault(
        served.url,
        path === lost
          ? { path, dropAnswer: true, times: HITS }
          : { path, delayMs: 500, status: 503, times: HITS },
      );
    }
    await phone.setOffline(false);
    await expect.poll(hits, { timeout: 60_000, interval: 50 }).toBeGreaterThan(0);
    await phone.setOffline(true);
    await clearFaults(served.url);
    // the replays are still going on
    expect(await outbox.locator('.outbox-row').count()).toBeGreaterThan(0);
  }
  await screenshot(page, 'outbox-replay-toggled');

  // Signal for good.
  const allSent = watchToast(page, '待发送记录已全部发送');
  await phone.setOffline(false);
  expect(await allSent()).toBe(true);
  await expect.poll(() => outbox.locator('.outbox-row').count(), { timeout: 120_000 }).toBe(0);

  // Each record once, with each photo once.
  expect(
    count(served, "SELECT COUNT(*) AS n FROM fault_logs WHERE fault_description = '断续信号下的故障记录'"),
  ).toBe(1);
  expect(count(served, "SELECT COUNT(*) AS n FROM overtimes WHERE reason = '断续信号下的加班'")).toBe(1);
  const inspections = (
    served.app.db.prepare('SELECT record FROM inspections').all() as { record: string }[]
  ).map((r) => JSON.parse(r.record) as Record<string, unknown>);
  /** The picture addresses of a text that this test uploaded (not the seed's). */
  const added = (v: unknown) =>
    String(v ?? '')
      .split(',')
      .filter((u) => u !== '' && !u.includes('/uploads/seed/'));
  const first = inspections.filter((r) => r.lighting_text === '断续信号：灯管损坏');
  expect(first).toHaveLength(1);
  expect([first[0]!.door, first[0]!.lighting]).toEqual([-1, -1]);
  const newDoor = added(first[0]!.door_images);
  const newLighting = added(first[0]!.lighting_images);
  const second = inspections.filter((r) => added(r.power_change_images).length > 0);
  expect(second).toHaveLength(1);
  expect(second[0]!.power_change).toBe(-1);
  const newPower = added(second[0]!.power_change_images);
  expect([newDoor.length, newLighting.length, newPower.length]).toEqual([2, 1, 3]);
  expect(new Set([...newDoor, ...newLighting, ...newPower]).size).toBe(6);
  expect(count(served, 'SELECT COUNT(*) AS n FROM uploads WHERE uid = ?', uid) - uploadsBefore).toBe(6);
  // every stored picture address is one of this user's uploads, none of them left over
  const uploaded = served.app.db.prepare('SELECT name FROM uploads WHERE uid = ?').all(uid) as {
    name: string;
  }[];
  for (const url of [...newDoor, ...newLighting, ...newPower]) {
    expect(uploaded.some((u) => url.endsWith('/uploads/' + u.name))).toBe(true);
  }
  await phone.close();
}, 400_000);
