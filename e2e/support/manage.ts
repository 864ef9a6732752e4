// What the browser tests of the repair management tab share: the repairer's session, the tab,
// the forms' rows and the result dialogs.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, expect } from 'vitest';
import { openLoggedIn, postApi, screenshot, type ServedBrowser } from './harness';

export const REPAIRER = { phone: '13800000004', password: '123456' };

/**
 * The repairer's side of a test file's stand-in server: `api` posts with the repairer's token
 * (logged in before the file's tests), `faults` and `repairs` read the company's records,
 * `manageTab` opens the tab in a new phone.
 */
export function repairerOf(stand: ServedBrowser) {
  let token = '';
  let companyId = 0;
  const api = (path: string, body: Record<string, unknown>) => postApi(stand.served.url, path, body, token);
  beforeAll(async () => {
    const login = await api('/api/index/login', REPAIRER);
    token = login.data.token;
    companyId = login.data.company_id;
  });
  return {
    api,
    companyId: () => companyId,
    faults: async () => (await api('/api/index/faultLog', { keywords: null, company_id: companyId })).data,
    repairs: async () => (await api('/api/index/repairLog', { keywords: null, company_id: companyId })).data,
    async manageTab(): Promise<Page> {
      const page = await openLoggedIn(stand.browser, stand.served.url, REPAIRER);
      await page.locator('.main-navigation-bar').getByText('维修管理').click();
      await page.locator('[data-tab="broken"] .list-item-card').first().waitFor();
      return page;
    },
  };
}

export const pad = (n: number) => String(n).padStart(2, '0');
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);

/** The form row with this label. */
export const row = (scope: Locator, title: string) =>
  scope.locator('.form-edit-row').filter({ has: scope.page().getByText(`${title}:`, { exact: true }) });

export const fill = (scope: Locator, title: string, text: string) =>
  row(scope, title).locator('textarea').fill(text);

/** Picks entries of a chooser row and leaves the chooser (a single pick closes it by itself). */
export async function choose(scope: Locator, title: string, labels: string[], multiple = false) {
  const page = scope.page();
  await row(scope, title).locator('.form-tile').click();
  const chooser = route(page, 'FormChooserPage');
  for (const label of labels) await chooser.getByText(label, { exact: true }).click();
  if (multiple) await chooser.locator('.adm-nav-bar-back').click();
  await chooser.waitFor({ state: 'detached' });
}

export async function dropdown(scope: Locator, title: string, label: string) {
  const page = scope.page();
  await row(scope, title).getByRole('combobox').click();
  await page.getByRole('menu', { name: '弹出菜单' }).getByText(label, { exact: true }).click();
  await page.getByRole('menu', { name: '弹出菜单' }).waitFor({ state: 'detached' });
}

/** The label rows of a detail page as [label, value] pairs. */
export async function detailRows(detail: Locator): Promise<[string, string][]> {
  return detail
    .locator('.list-item-row')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('.list-row-title')?.textContent ?? '',
        r.querySelector('.list-row-value')?.textContent ?? '',
      ]),
    );
}

/** A screenshot of the page `scope` is part of, once it is in place. */
export async function shot(scope: Locator, name: string): Promise<void> {
  await expect.poll(() => scope.evaluate((e) => Math.round(e.getBoundingClientRect().left))).toBe(0);
  await screenshot(scope.page(), name);
}

/** Waits for a result dialog with `text` and for it to close. */
export async function result(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.locator('.state-dialog').filter({ hasText: text });
  await dialog.waitFor({ timeout: 30_000 });
  await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
}

export const pressBar = (scope: Locator) => scope.locator('.manage-edit-bar').getByRole('button').click();

export async function openAddMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '新增' }).click();
  await page.getByText(entry, { exact: true }).click();
}
