import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clearFaults,
  idle,
  launchBrowser,
  openLoggedIn,
  postApi,
  screenshot,
  setFault,
  startServed,
  swipe,
  type Served,
} from './support/harness';

const REPAIRER = { phone: '13800000004', password: '123456' };

let served: Served;
let browser: Browser;
let token = '';
let companyId = 0;

const api = (path: string, body: Record<string, unknown>) => postApi(served.url, path, body, token);
const faults = async () => (await api('/api/index/faultLog', { keywords: null, company_id: companyId })).data;
const repairs = async () =>
  (await api('/api/index/repairLog', { keywords: null, company_id: companyId })).data;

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

const fill = (scope: Locator, title: string, text: string) =>
  row(scope, title).locator('textarea').fill(text);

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
async function shot(scope: Locator, name: string): Promise<void> {
  await expect.poll(() => scope.evaluate((e) => Math.round(e.getBoundingClientRect().left))).toBe(0);
  await screenshot(scope.page(), name);
}

/** Waits for a result dialog with `text` and for it to close. */
async function result(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.locator('.state-dialog').filter({ hasText: text });
  await dialog.waitFor({ timeout: 30_000 });
  await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
}

const pressBar = (scope: Locator) => scope.locator('.manage-edit-bar').getByRole('button').click();

async function openAddMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '新增' }).click();
  await page.getByText(entry, { exact: true }).click();
}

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
    // a finger swipe to the left brings the second tab page and selects its tab
    await swipe(page.locator('.manage-tab-pages'), [320, 200], [40, 200], 14);
    await expect.poll(() => page.locator('.body-tab.selected').innerText()).toBe('维修记录');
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
    await expect
      .poll(() => cards.first().evaluate((e) => Math.round(e.getBoundingClientRect().left)))
      .toBe(10);
    await screenshot(page, 'manage-repairs');
    await page.context().close();
  });
});

describe('a fault record from the "+" menu to its edit', () => {
  let page: Page;

  it('"新增故障记录" starts today and now; "完成" adds it, closes the form and refreshes the list with its indicator', async () => {
    page = await manageTab();
    const before = new Date();
    await openAddMenu(page, '新增故障记录');
    const form = route(page, 'BrokenRecordsEditPage');
    await form.waitFor();
    expect(await form.locator('.app-bar').innerText()).toContain('新增故障记录');
    expect(await row(form, '故障日期').locator('.form-tile').innerText()).toBe(dayText(before));
    const shown = await row(form, '通知时间').locator('.form-tile').innerText();
    expect(shown).toMatch(new RegExp(`^${dayText(before)} \\d\\d:\\d\\d$`));
    const [h, m] = shown.slice(11).split(':').map(Number);
    expect(
      Math.abs(h! * 60 + m! - (before.getHours() * 60 + before.getMinutes())) % (24 * 60),
    ).toBeLessThanOrEqual(1);

    await choose(form, '所属泵房', ['秀洲锦苑泵房']);
    await fill(form, '到达用时(分钟)', '35');
    await fill(form, '接通知故障', '地下室泵房漏水报警');
    await fill(form, '故障情况及原因', '止回阀阀体砂眼渗水');
    await fill(form, '处理记录', '关闭前后阀门，更换止回阀');
    await choose(form, '处理人员', ['黄海涛', '刘强'], true);
    expect(await row(form, '处理人员').locator('.form-tile').innerText()).toBe('刘强/黄海涛');
    await dropdown(form, '状态', '已处理');
    await fill(form, '备注', '已通知物业');
    await shot(form, 'manage-fault-form');

    // The list answers late, so its refresh indicator can be seen.
    await setFault(served.url, { path: '/api/index/faultLog', delayMs: 1500 });
    await pressBar(form);
    await result(page, '新增成功');
    await form.waitFor({ state: 'detached' });
    await page
      .locator('[data-tab="broken"] .ez-header[data-status="processing"]')
      .waitFor({ timeout: 5_000 });
    await clearFaults(served.url);
    const first = page.locator('[data-tab="broken"] .list-item-card').first();
    await expect.poll(() => first.innerText(), { timeout: 10_000 }).toContain('止回阀阀体砂眼渗水');

    const stored = (await faults())[0];
    expect(stored).toMatchObject({
      fault_date: dayText(before),
      pump_house: '秀洲锦苑泵房',
      arrival_time: '35',
      status: 1,
      // ticked 黄海涛 first: stored in the order of the staff list, as the names show
      operators_name: '刘强,黄海涛',
      remark: '已通知物业',
    });
  });

  it('its detail shows every row in order; Back from the form changes nothing on the server and keeps a draft, which can be discarded; "提交" shows the new values at once', async () => {
    await page.locator('[data-tab="broken"] .list-item-card').first().click();
    const detail = route(page, 'BrokenRecordsDetailPage');
    await detail.waitFor();
    const rows = await detailRows(detail);
    expect(rows.map(([t]) => t)).toEqual([
      '故障日期:',
      '通知时间:',
      '所属泵房:',
      '到达用时(分钟):',
      '接通知故障:',
      '故障情况及原因:',
      '处理记录:',
      '处理人员:',
      '状态:',
      '备注:',
    ]);
    expect(Object.fromEntries(rows)).toMatchObject({
      '所属泵房:': '秀洲锦苑泵房',
      '故障情况及原因:': '止回阀阀体砂眼渗水',
      '处理人员:': '刘强,黄海涛',
      '状态:': '已处理',
      '备注:': '已通知物业',
    });
    await shot(detail, 'manage-fault-detail');

    await detail.getByRole('button', { name: '修改' }).click();
    let form = route(page, 'BrokenRecordsEditPage');
    await form.waitFor();
    await fill(form, '故障情况及原因', '不会保存的描述');
    await form.locator('.adm-nav-bar-back').click();
    await form.waitFor({ state: 'detached' });
    expect(await detailRows(detail)).toEqual(rows);

    await detail.getByRole('button', { name: '修改' }).click();
    form = route(page, 'BrokenRecordsEditPage');
    await form.waitFor();
    expect(await form.locator('.app-bar').innerText()).toContain('修改故障记录');
    // What was typed before Back is kept on the device as a draft; discarding it shows the record again.
    const draft = form.locator('.draft-notice');
    await draft.getByText('已恢复未提交的内容').waitFor();
    expect(await row(form, '故障情况及原因').locator('textarea').inputValue()).toBe('不会保存的描述');
    await shot(form, 'manage-fault-draft');
    await draft.getByRole('button', { name: '放弃' }).click();
    await page.getByRole('alertdialog').getByText('确定').click();
    await expect.poll(() => draft.count()).toBe(0);
    expect(await row(form, '故障情况及原因').locator('textarea').inputValue()).toBe('止回阀阀体砂眼渗水');
    await fill(form, '故障情况及原因', '止回阀阀体砂眼，已更换');
    await choose(form, '所属泵房', ['王店镇中心泵房']);
    await choose(form, '处理人员', ['刘强'], true);
    await dropdown(form, '状态', '未处理');
    await pressBar(form);
    await result(page, '修改成功');
    await form.waitFor({ state: 'detached' });
    expect(Object.fromEntries(await detailRows(detail))).toMatchObject({
      '故障情况及原因:': '止回阀阀体砂眼，已更换',
      '状态:': '未处理',
      // the names go with the choices, not only after the list is loaded again
      '所属泵房:': '王店镇中心泵房',
      '处理人员:': '黄海涛',
    });
    expect((await faults())[0]).toMatchObject({
      fault_description: '止回阀阀体砂眼，已更换',
      status: 0,
      pump_house: '王店镇中心泵房',
      operators_name: '黄海涛',
    });
    await shot(detail, 'manage-fault-detail-edited');
    await page.context().close();
  });
});

describe('a repair record from the "+" menu', () => {
  it('"新增维修管理" opens "新增维修记录"; untouched it stores "repair_normal" 1 and "is_change" 0', async () => {
    const page = await manageTab();
    await page.getByRole('button', { name: '新增' }).click();
    const entries = page.locator('.manage-add-menu .adm-popover-menu-item');
    expect(await entries.allInnerTexts()).toEqual(['新增故障记录', '新增维修管理']);
    await screenshot(page, 'manage-add-menu');
    await page.getByText('新增维修管理', { exact: true }).click();
    const form = route(page, 'MaintenanceRecordsEditPage');
    await form.waitFor();
    expect(await form.locator('.app-bar').innerText()).toContain('新增维修记录');
    const count = (await repairs()).length;
    await pressBar(form);
    await result(page, '新增成功');
    await form.waitFor({ state: 'detached' });
    const list = await repairs();
    expect(list).toHaveLength(count + 1);
    expect(list[0]).toMatchObject({
      repair_normal: 1,
      is_change: 0,
      number: null,
      pump_house_id: null,
      admin_id: null,
      equipment_code: null,
      status: 0,
    });
    await page.context().close();
  });

  it('"数量" takes digits only; reviewers are stored in list order and unticking all stores an empty text', async () => {
    const page = await manageTab();
    await openAddMenu(page, '新增维修管理');
    let form = route(page, 'MaintenanceRecordsEditPage');
    await form.waitFor();
    await choose(form, '所属泵房', ['南湖新村泵房']);
    await fill(form, '设备名称型号', '1号水泵 CDLF8-40');
    const quantity = row(form, '数量').locator('textarea');
    await quantity.pressSequentially('ab');
    expect(await quantity.inputValue()).toBe('');
    await quantity.pressSequentially('1x2');
    expect(await quantity.inputValue()).toBe('12');
    await choose(form, '维修人员', ['刘强'], true);
    await choose(form, '审核人员', ['钱芳', '孙磊'], true);
    expect(await row(form, '审核人员').locator('.form-tile').innerText()).toBe('孙磊/钱芳');
    await dropdown(form, '是否更换', '是');
    await shot(form, 'manage-repair-form');
    await pressBar(form);
    await result(page, '新增成功');
    await form.waitFor({ state: 'detached' });
    const added = (await repairs())[0];
    expect(added).toMatchObject({
      equipment_code: '1号水泵 CDLF8-40',
      number: 12,
      is_change: 1,
      pump_house: '南湖新村泵房',
      checking_name: '孙磊,钱芳',
    });
    const [sun, qian] = added.admin_id.split(',').map(Number);
    expect(sun).toBeLessThan(qian);

    // the new record's detail, then unticking every reviewer and clearing "数量"
    await page.getByRole('tab', { name: '维修记录' }).click();
    const card = page
      .locator('[data-tab="maintenance"] .list-item-card')
      .filter({ hasText: '1号水泵 CDLF8-40' });
    await card.click();
    const detail = route(page, 'MaintenanceRecordsDetailPage');
    await detail.waitFor();
    const rows = Object.fromEntries(await detailRows(detail));
    expect(rows).toMatchObject({
      '数量:': '12',
      '是否更换:': '是',
      '审核结果:': '待审核',
      '审核人员:': '孙磊,钱芳',
    });
    await detail.getByRole('button', { name: '修改' }).click();
    form = route(page, 'MaintenanceRecordsEditPage');
    await form.waitFor();
    expect(await form.locator('.app-bar').innerText()).toContain('修改维修记录');
    await choose(form, '审核人员', ['钱芳', '孙磊'], true);
    expect(await row(form, '审核人员').locator('.form-tile').innerText()).toBe('');
    await row(form, '数量').locator('textarea').fill('');
    await pressBar(form);
    await result(page, '修改成功');
    await form.waitFor({ state: 'detached' });
    const edited = (await repairs()).find((r: { id: number }) => r.id === added.id);
    expect(edited).toMatchObject({ admin_id: '', number: null, checking_name: '' });
    expect(Object.fromEntries(await detailRows(detail))).toMatchObject({ '数量:': '', '审核人员:': '' });
    await page.context().close();
  });

  it('a rejected repair shows "拒绝" and can still be edited', async () => {
    const page = await manageTab();
    await page.getByRole('tab', { name: '维修记录' }).click();
    await page
      .locator('[data-tab="maintenance"] .list-item-card')
      .filter({ hasText: '压力传感器 PT-100' })
      .click();
    const detail = route(page, 'MaintenanceRecordsDetailPage');
    await detail.waitFor();
    const rows = await detailRows(detail);
    expect(rows.map(([t]) => t)).toEqual([
      '所属泵房:',
      '设备名称型号:',
      '故障现象状态:',
      '解决方法/维修、调试记录:',
      '维修后是否正常:',
      '是否更换:',
      '配件:',
      '数量:',
      '维修人员:',
      '审核人员:',
      '审核结果:',
      '备注:',
    ]);
    expect(Object.fromEntries(rows)).toMatchObject({
      '审核结果:': '拒绝',
      '维修后是否正常:': '是',
      '是否更换:': '否',
    });
    await shot(detail, 'manage-repair-detail');
    await detail.getByRole('button', { name: '修改' }).click();
    await route(page, 'MaintenanceRecordsEditPage').waitFor();
    await page.context().close();
  });
});

describe('search', () => {
  it('an empty field asks nothing; a keyword of both kinds lists them oldest first; only fault cards open', async () => {
    const page = await manageTab();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/faultRepairSearch')) asked.push(r.postData() ?? '');
    });
    await page.getByRole('button', { name: '搜索' }).click();
    const search = route(page, 'ManageSearchPage');
    await search.waitFor();
    await search.locator('.ez-empty').waitFor();
    await search.getByRole('button', { name: '搜索' }).click();
    await search.locator('.ez-empty').waitFor();
    expect(asked).toEqual([]);

    await search.getByLabel('搜索内容').fill('南湖新村');
    // the keyboard's "搜索" key searches as the button does
    await search.getByLabel('搜索内容').press('Enter');
    const cards = search.locator('.manage-item-card');
    await cards.first().waitFor();
    expect(asked).toHaveLength(1);
    const titles = await cards.locator('.manage-item-card-title').allInnerTexts();
    expect(new Set(titles)).toEqual(new Set(['故障记录', '维修记录']));
    const answer = (
      await api('/api/index/faultRepairSearch', { keywords: '南湖新村', company_id: companyId })
    ).data;
    const expected = [
      ...answer.repair.map((r: { createtime: number }) => ['维修记录', r.createtime] as const),
      ...answer.fault.map((f: { createtime: number }) => ['故障记录', f.createtime] as const),
    ]
      .sort((a, b) => a[1] - b[1])
      .map(([t]) => t);
    expect(titles).toEqual(expected);
    await shot(search, 'manage-search');

    const repairCard = cards.filter({ has: page.getByText('维修记录', { exact: true }) }).first();
    await repairCard.click();
    await idle(page);
    expect(await route(page, 'MaintenanceRecordsDetailPage').count()).toBe(0);
    expect(await route(page, 'BrokenRecordsDetailPage').count()).toBe(0);
    await cards
      .filter({ has: page.getByText('故障记录', { exact: true }) })
      .first()
      .click();
    await route(page, 'BrokenRecordsDetailPage').waitFor();
    await page.context().close();
  });
});

describe('a refused save', () => {
  it('shows the failure overlay with its message and keeps every typed value', async () => {
    const page = await manageTab();
    await openAddMenu(page, '新增故障记录');
    const form = route(page, 'BrokenRecordsEditPage');
    await form.waitFor();
    await choose(form, '所属泵房', ['月河花苑泵房']);
    await fill(form, '故障情况及原因', '水箱液位计失灵');
    await choose(form, '处理人员', ['刘强'], true);
    await dropdown(form, '状态', '未处理');
    await setFault(served.url, { path: '/api/index/faultAdd', status: 500 });
    const count = (await faults()).length;
    await pressBar(form);
    const failure = page.locator('.state-dialog').filter({ has: page.getByLabel('失败') });
    await failure.waitFor({ timeout: 20_000 });
    expect(await failure.innerText()).toContain('服务器错误');
    await screenshot(page, 'manage-save-refused');
    await expect.poll(() => failure.count(), { timeout: 10_000 }).toBe(0);
    await clearFaults(served.url);
    expect(await form.count()).toBe(1);
    expect(await row(form, '所属泵房').locator('.form-tile').innerText()).toBe('月河花苑泵房');
    expect(await row(form, '故障情况及原因').locator('textarea').inputValue()).toBe('水箱液位计失灵');
    expect(await row(form, '处理人员').locator('.form-tile').innerText()).toBe('刘强');
    expect(await row(form, '状态').getByRole('combobox').innerText()).toContain('未处理');
    expect((await faults()).length).toBe(count);

    // once the server takes it again, the same typed values are stored
    await pressBar(form);
    await result(page, '新增成功');
    expect((await faults()).length).toBe(count + 1);
    await page.context().close();
  });
});
