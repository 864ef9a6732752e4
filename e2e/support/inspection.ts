// What the browser tests of the inspection screens share: the inspector, the day's date as the
// screens write it, the header editor of a new record and its rows.
import type { Browser, Locator, Page } from 'playwright-core';
import { openLoggedIn } from './harness';

export const INSPECTOR = { phone: '13800000002', password: '123456', name: '李明' };

const pad = (n: number) => String(n).padStart(2, '0');
/** Today as the screens write a date ("2024-05-06"). */
export const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** A new phone with the inspector logged in, on the inspection tab. */
export async function inspectionTab(browser: Browser, url: string, permissions?: string[]): Promise<Page> {
  const page = await openLoggedIn(browser, url, INSPECTOR, { permissions });
  await page.locator('.main-navigation-bar').getByText('现场巡检').click();
  return page;
}

/** Opens the header editor for a new record from the inspection tab. */
export async function openNewRecord(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '新增结果记录' }).click();
  const editor = page.locator('[data-route="/InspectionResultEditPage"]');
  await editor.locator('.form-edit-row').first().waitFor();
  return editor;
}

/** The tile of a header row. */
export const tile = (scope: Locator, title: string) =>
  scope
    .locator('.form-edit-row')
    .filter({ has: scope.page().getByText(`${title}:`, { exact: true }) })
    .locator('.form-tile');
