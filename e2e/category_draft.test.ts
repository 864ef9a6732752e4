// A category editor's draft survives Back, a reload and a closed browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../server/src/testing';
import {
  detail,
  door,
  editor,
  FILLED,
  fillDoorAndLighting,
  firstPage,
  INSPECTOR,
  launchPhone,
  newRecordsEnvironment,
  notice,
  openEnvironment,
  profile,
  removeProfiles,
  stateRow,
} from './support/drafts';
import { loginViaUi, screenshot, startServed } from './support/harness';

let served: StartedServer;

beforeAll(async () => {
  served = (await startServed()) as StartedServer;
});

afterAll(async () => {
  await served?.close();
  removeProfiles();
});

describe('a category editor draft', () => {
  it('survives Back, a reload and a closed browser', async () => {
    const dir = profile();
    let context = await launchPhone(dir);
    let page = await firstPage(context);
    await page.goto(served.url);
    await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
    await newRecordsEnvironment(page);

    // States, a remark and two photos.
    expect(await notice(page).count()).toBe(0);
    await fillDoorAndLighting(page);

    // Back, and open it again.
    await page.goBack();
    await expect.poll(() => editor(page).count()).toBe(0);
    await detail(page).locator('.inspection-type-line').filter({ hasText: '环境类' }).click();
    await notice(page).getByText('已恢复未提交的内容').waitFor();
    expect(await door(page)).toEqual(FILLED);
    await screenshot(page, 'draft-restored');

    // A reload: back at the main screen, the way to the editor again.
    await page.reload();
    await openEnvironment(page);
    await notice(page).waitFor();
    expect(await door(page)).toEqual(FILLED);
    expect((await stateRow(page, 'lighting').getByRole('combobox').first().innerText()).trim()).toBe('损坏');

    // The browser closed and opened again with the same storage.
    await context.close();
    context = await launchPhone(dir);
    page = await firstPage(context);
    await page.goto(served.url);
    await openEnvironment(page);
    await notice(page).waitFor();
    expect(await door(page)).toEqual(FILLED);
    expect((await stateRow(page, 'lighting').getByRole('combobox').first().innerText()).trim()).toBe('损坏');
    await context.close();
  }, 120_000);
});
