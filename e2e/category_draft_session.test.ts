// A category editor's draft outlives a session the server ends: it is kept with the last change,
// another user on the phone sees none of it, and restored it saves and leaves no draft.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../server/src/testing';
import {
  door,
  draftCount,
  draftHolds,
  editor,
  expiredDialog,
  FILLED,
  fillDoorAndLighting,
  firstPage,
  INSPECTOR,
  launchPhone,
  newRecordsEnvironment,
  notice,
  openEnvironment,
  OTHER_INSPECTOR,
  profile,
  removeProfiles,
  ROOM,
  stateRow,
  stored,
  today,
} from './support/drafts';
import { loginViaUi, postApi, screenshot, startServed } from './support/harness';

let served: StartedServer;

beforeAll(async () => {
  served = (await startServed()) as StartedServer;
});

afterAll(async () => {
  await served?.close();
  removeProfiles();
});

const revoke = (phone: string) =>
  served.app.db
    .prepare('DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)')
    .run(phone);

describe('a category editor draft', () => {
  it('is kept with its last change through a refused token; another user sees none of it; the restored draft saves and leaves no draft', async () => {
    const context = await launchPhone(profile());
    const page = await firstPage(context);
    await page.goto(served.url);
    await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
    await newRecordsEnvironment(page);
    await fillDoorAndLighting(page);

    // The server withdraws the token while the form is open: the next request ends the session
    // as expired, after the last change was kept.
    await stateRow(page, 'door')
      .getByPlaceholder('备注')
      .fill(FILLED.remark + '，已通知物业');
    // A remark changed beside the photos rewrites the draft, not the photos.
    await expect.poll(() => draftHolds(page, FILLED.remark + '，已通知物业')).toBe(true);
    expect(await stored(page)).toEqual({ drafts: 1, photos: 2 });
    revoke(INSPECTOR.phone);
    await editor(page).locator('.inspection-edit-bar').getByRole('button').click();
    await expiredDialog(page).waitFor({ timeout: 20_000 });
    await screenshot(page, 'draft-session-expired');
    await expiredDialog(page).getByText('确定').click();
    await page.locator('[data-route="/LoginMainPage"]').waitFor();
    await expect.poll(() => page.locator('[data-route="/MainNavigationPage"]').count()).toBe(0);

    // Another user on the same device sees none of it.
    await loginViaUi(page, OTHER_INSPECTOR.phone, OTHER_INSPECTOR.password);
    await openEnvironment(page);
    // The rows are drawn once the draft store has been read (and a draft restored, were there one).
    await stateRow(page, 'door').waitFor();
    expect(await notice(page).count()).toBe(0);
    expect((await door(page)).photos).toBe(0);
    expect((await door(page)).state).not.toBe(FILLED.state);
    await page.goBack();
    // The other user's session ends too (withdrawn, seen at the next start).
    revoke(OTHER_INSPECTOR.phone);
    await page.reload();
    await expiredDialog(page).getByText('确定').click();

    // The first user again: the draft, with what was typed before the session ended, saves.
    await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
    await openEnvironment(page);
    await notice(page).waitFor();
    expect(await door(page)).toEqual({ ...FILLED, remark: FILLED.remark + '，已通知物业' });
    await editor(page).locator('.inspection-edit-bar').getByRole('button').click();
    const done = page.locator('.state-dialog').filter({ hasText: '保存成功' });
    await done.waitFor({ timeout: 60_000 });
    await expect.poll(() => editor(page).count(), { timeout: 15_000 }).toBe(0);

    const login = await postApi(served.url, '/api/index/login', INSPECTOR);
    const list = (
      await postApi(
        served.url,
        '/api/demo/xunjianList',
        { keywords: null, uid: login.data.id },
        login.data.token,
      )
    ).data as Record<string, unknown>[];
    const record = list.find((r) => r.pump_house === ROOM && r.date === today())!;
    const saved = (await postApi(served.url, '/api/demo/xunjianDetail', { id: record.id }, login.data.token))
      .data;
    expect(saved.door).toBe(-1);
    expect(saved.door_text).toBe(FILLED.remark + '，已通知物业');
    expect(String(saved.door_images).split(',').filter(Boolean)).toHaveLength(2);
    expect(saved.lighting).toBe(-1);
    expect(saved.pump_lei).toBe(1);
    await expect.poll(() => draftCount(page)).toBe(0);
    await context.close();
  }, 120_000);
});
