// What the browser tests of drafts share: a phone with a profile of its own (its storage outlives
// the browser), the way to the environment category of today's new record, the editor's rows and
// what the device stores of drafts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { BROWSER_ARGS, chromiumPath, OPERATOR_TIME_ZONE, ROOT, skipConsent, watchContext } from './harness';
import { today } from './inspection';

export { INSPECTOR, today } from './inspection';
export const OTHER_INSPECTOR = { phone: '13800000003', password: '123456' };
export const PHOTO = path.join(ROOT, 'e2e/fixtures/pump_photo.jpg');
/** The room of the new record the draft tests fill in. */
export const ROOM = '南湖新村泵房';
/** The door row as the draft tests fill it. */
export const FILLED = { state: '有杂物', remark: '门口堆放纸箱', photos: 2 };

const dirs: string[] = [];

/** A fresh profile folder for `launchPhone`; `removeProfiles` takes them all away. */
export function profile(): string {
  const d = mkdtempSync(path.join(tmpdir(), 'phone-profile-'));
  dirs.push(d);
  return d;
}

export function removeProfiles(): void {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
}

/** A phone with its own browser profile in `dir`: closing and launching it again keeps its storage (IndexedDB included). */
export async function launchPhone(
  dir: string,
  opts: { offline?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    timezoneId: OPERATOR_TIME_ZONE,
    serviceWorkers: opts.serviceWorkers ?? 'block',
    offline: opts.offline,
  });
  // What the harness's browsers give each context: the CSP watch, the accessibility checks, the count of requests.
  await watchContext(context);
  return context;
}

/** The phone's page, with the consent given. */
export async function firstPage(context: BrowserContext): Promise<Page> {
  await skipConsent(context);
  return context.pages()[0] ?? (await context.newPage());
}

export const menu = (page: Page) => page.getByRole('menu', { name: '弹出菜单' });
export const detail = (page: Page) => page.locator('[data-route="/InspectionResultDetailPage"]');
export const editor = (page: Page) => page.locator('[data-route="/InspectionResultTypeEditPage"]');
export const stateRow = (page: Page, field: string) => editor(page).locator(`[data-field="${field}"]`);
export const notice = (page: Page) => editor(page).locator('.draft-notice');
export const expiredDialog = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '登录已过期' });

export async function choose(page: Page, row: Locator, label: string): Promise<void> {
  await row.getByRole('combobox').first().click();
  await menu(page).getByText(label, { exact: true }).click();
  await expect.poll(() => menu(page).count()).toBe(0);
}

export async function addPhoto(page: Page, row: Locator): Promise<void> {
  const before = await row.locator('[data-kind="file"]').count();
  await row.getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相簿中选择').click();
  await (await chooser).setFiles(PHOTO);
  await expect.poll(() => row.locator('[data-kind="file"]').count()).toBe(before + 1);
}

/** From the main screen, through the header editor: a new record of today in ROOM, then its environment category. */
export async function newRecordsEnvironment(page: Page): Promise<void> {
  await page.locator('.main-navigation-bar').getByText('现场巡检').click();
  await page.getByRole('button', { name: '新增结果记录' }).click();
  const header = page.locator('[data-route="/InspectionResultEditPage"]');
  await header.locator('.form-edit-row').first().waitFor();
  await header
    .locator('.form-edit-row')
    .filter({ has: page.getByText('所属泵房:', { exact: true }) })
    .locator('.form-tile')
    .click();
  await page.locator('[data-route="/FormChooserPage"]').getByText(ROOM, { exact: true }).click();
  await header.locator('.inspection-edit-bar').getByRole('button').click();
  await detail(page).getByText('巡检日期:').waitFor({ timeout: 20_000 });
  await detail(page).locator('.inspection-type-line').filter({ hasText: '环境类' }).click();
  await editor(page).getByText('环境类修改').first().waitFor();
}

/** The door as FILLED (with two photos) and the lighting "损坏", once the draft holds them. */
export async function fillDoorAndLighting(page: Page): Promise<void> {
  await choose(page, stateRow(page, 'door'), FILLED.state);
  await stateRow(page, 'door').getByPlaceholder('备注').fill(FILLED.remark);
  await addPhoto(page, stateRow(page, 'door'));
  await addPhoto(page, stateRow(page, 'door'));
  await choose(page, stateRow(page, 'lighting'), '损坏');
  // The two photos are stored once, beside the draft.
  await expect.poll(() => stored(page)).toEqual({ drafts: 1, photos: 2 });
  await expect.poll(() => draftHolds(page, FILLED.remark)).toBe(true);
}

/** From the main screen: the inspection tab, the result records, the new record of today in ROOM, its environment category. */
export async function openEnvironment(page: Page): Promise<void> {
  await page.locator('.main-navigation-bar').getByText('现场巡检').click();
  await page.locator('.body-tab-bar').getByText('结果记录').click();
  await page
    .locator('[data-tab="result"] .inspection-card-slot')
    .filter({ hasText: ROOM })
    .filter({ hasText: today() })
    .first()
    .click();
  await detail(page).getByText('巡检日期:').waitFor();
  await detail(page).locator('.inspection-type-line').filter({ hasText: '环境类' }).click();
  await editor(page).getByText('环境类修改').first().waitFor();
}

/** The door row as the editor shows it: state, remark, number of device photos. */
export async function door(page: Page): Promise<{ state: string; remark: string | null; photos: number }> {
  const row = stateRow(page, 'door');
  const remark = row.getByPlaceholder('备注');
  return {
    state: (await row.getByRole('combobox').first().innerText()).trim(),
    remark: (await remark.count()) ? await remark.inputValue() : null,
    photos: await row.locator('[data-kind="file"]').count(),
  };
}

/** What this device stores of drafts (any user): the drafts and their photos. */
export const stored = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ drafts: number; photos: number }>((resolve, reject) => {
        const req = indexedDB.open('form-drafts');
        req.onsuccess = () => {
          const db = req.result;
          const names = ['drafts', 'photos'].filter((n) => db.objectStoreNames.contains(n));
          if (names.length < 2) return resolve({ drafts: 0, photos: 0 });
          const tx = db.transaction(names);
          const drafts = tx.objectStore('drafts').count();
          const photos = tx.objectStore('photos').count();
          tx.oncomplete = () => resolve({ drafts: drafts.result, photos: photos.result });
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );

/** Whether a draft stored on this device holds `text` (as typed into one of its fields). */
export const draftHolds = (page: Page, text: string) =>
  page.evaluate(
    (t) =>
      new Promise<boolean>((resolve, reject) => {
        const req = indexedDB.open('form-drafts');
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('drafts')) return resolve(false);
          const all = db.transaction('drafts').objectStore('drafts').getAll();
          all.onsuccess = () => resolve(all.result.some((d) => JSON.stringify(d).includes(t)));
          all.onerror = () => reject(all.error);
        };
        req.onerror = () => reject(req.error);
      }),
    text,
  );

export const draftCount = async (page: Page) => {
  const s = await stored(page);
  return s.drafts + s.photos;
};
