import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clearFaults,
  launchBrowser,
  openLoggedIn,
  postApi,
  screenshot,
  setFault,
  startServed,
  type Served,
} from './support/harness';

const REPAIRER = { phone: '13800000004', password: '123456' };

let served: Served;
let browser: Browser;
let token = '';
let companyId = 0;

const api = (path: string, body: Record<string, unknown>) => postApi(served.url, path, body, token);
const faults = async () => (await api('/api/index/faultLog', { keywords: null, company_id: companyId })).data;
const repairs = async () => (await api('/api/index/repairLog', { keywords: null, company_id: companyId })).data;

beforeAll(async () => {
  served = await startServed();
  browser = await launchBrowser();
  const login = await api('/api/index/login', REPAIRER);
  token = login.data.token;
  companyId = login.data.company_id;
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

async function manageTab(): Promise<Page> {
  const page = await openLoggedIn(browser, served.url, REPAIRER);
  await page.locator('.main-navigation-bar').getByText('维修管理').click();
  await page.locator('[data-tab="broken"] .list-item-card').first().waitFor();
  return page;
}

const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);

/** The form row with this label. */
const row = (scope: Locator, title: string) =>
  scope.locator('.form-edit-row').filter({ has: scope.page().getByText(`${title}:`, { exact: true }) });

const fill = (scope: Locator, title: string, text: string) => row(scope, title).locator('textarea').fill(text);

/** Picks entries of a chooser row and leaves the chooser (a single pick closes it by itself). */
async function choose(scope: Locator, title: string, labels: string[], multiple = false) {
  const page = scope.page();
  await row(scope, title).locator('.form-tile').click();
  const chooser = route(page, 'FormChooserPage');
  for (const label of labels) await chooser.getByText(label, { exact: true }).click();
  if (multiple) await chooser.locator('.adm-nav-bar-back').click();
  await chooser.waitFor({ state: 'detached' });
}

async function dropdown(scope: Locator, title: string, label: string) {
  const page = scope.page();
  await row(scope, title).getByRole('combobox').click();
  await page.getByRole('menu', { name: '弹出菜单' }).getByText(label, { exact: true }).click();
  await page.getByRole('menu', { name: '弹出菜单' }).waitFor({ state: 'detached' });
}

/** The label rows of a detail page as [label, value] pairs. */
async function detailRows(detail: Locator): Promise<[string, string][]> {
  return detail.locator('.list-item-row').evaluateAll((rows) =>
    rows.map((r) => [
      r.querySelector('.list-row-title')?.textContent ?? '',
      r.querySelector('.list-row-value')?.textContent ?? '',
    ]),
  );
}

const resultDialog = (page: Page, text: string) => page.locator('.state-dialog').getByText(text, { exact: true });

describe('the repair management tab', () => {
  it('shows both tabs with their seeded cards, repairs marked "已解决" green and "未解决" red', async () => {
    const page = await manageTab();
    const tabs = page.getByRole('tab');
    expect(await tabs.allTextContents()).toContain('故障记录');
    const firstFault = page.locator('[data-tab="broken"] .list-item-card').first();
    expect(await firstFault.locator('.list-row-title').allTextContents()).toEqual([
      '故障日期:',
      '所属泵房:',
      '故障情况及原因:',
    ]);
    await screenshot(page, 'manage-faults');
    await page.getByRole('tab', { name: '维修记录' }).click();
    const cards = page.locator('[data-tab="maintenance"] .list-item-card');
    await cards.first().waitFor();
    const states = cards.locator('.list-row-value[data-flag]');
    const colours = await states.evaluateAll((els) =>
      els.map((e) => [e.textContent, getComputedStyle(e).color] as const),
    );
    const solved = colours.filter(([t]) => t === '已解决');
    const open = colours.filter(([t]) => t === '未解决');
    expect(solved.length).toBeGreaterThan(0);
    expect(open.length).toBeGreaterThan(0);
    const [green] = solved[0]![1].match(/\d+/g)!.map(Number).slice(1, 2);
    const [red] = open[0]![1].match(/\d+/g)!.map(Number).slice(0, 1);
    expect(green).toBeGreaterThan(100);
    expect(red).toBeGreaterThan(150);
    expect(solved[0]![1]).not.toBe(open[0]![1]);
    // the swipe to the second tab page has settled
    await expect.poll(() => cards.first().evaluate((e) => Math.round(e.getBoundingClientRect().left))).toBe(10);
    await screenshot(page, 'manage-repairs');
    await page.context().close();
  });
});
