// The repair management tab: repair records from the "+" menu, and the search over both kinds.
import { describe, expect, it } from 'vitest';
import { idle, screenshot, servedBrowserForFile } from './support/harness';
import {
  choose,
  detailRows,
  dropdown,
  fill,
  openAddMenu,
  pressBar,
  repairerOf,
  result,
  route,
  row,
  shot,
} from './support/manage';

/**
 * Drives the repair tab of a served app in a real browser and checks what the user sees against
 * what the server stored. The one stand is shared by the whole file, so records added by one test
 * are still there for the next; the tests therefore compare counts before and after, or look
 * records up by id or text. Each test opens its own page through manageTab, acts on forms and
 * cards, and then reads the stored records back with repairs() or api(). Closing the page's
 * context at the end drops that test's browser state but not its records.
 */
const stand = servedBrowserForFile();
const { api, companyId, repairs, manageTab } = repairerOf(stand);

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
    // The count is taken just before the save, so the later check measures this one save and
    // doesn't depend on how many records were there already.
    const count = (await repairs()).length;
    await pressBar(form);
    await result(page, '新增成功');
    await form.waitFor({ state: 'detached' });
    const list = await repairs();
    expect(list).toHaveLength(count + 1);
    // The list is read newest first, so index 0 is the record just added. Fields nobody touched
    // come back as null, not as empty text or zero.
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
    // Keys are sent one at a time, so the field has to filter while typing: "ab" leaves it empty,
    // and "1x2" loses only its middle character and becomes "12".
    await quantity.pressSequentially('ab');
    expect(await quantity.inputValue()).toBe('');
    await quantity.pressSequentially('1x2');
    expect(await quantity.inputValue()).toBe('12');
    await choose(form, '维修人员', ['刘强'], true);
    // The names are picked in the opposite order to the one expected on the tile, which shows that
    // the order of the list decides and not the order of ticking. The tile joins names with a
    // slash, the stored text with a comma.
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
    // The ids are stored as one comma-separated text, so "4,7" would give sun = 4 and qian = 7.
    // The comparison shows that the ids follow the same order as the names.
    const [sun, qian] = added.admin_id.split(',').map(Number);
    expect(sun).toBeLessThan(qian);

    // the new record's detail, then unticking every reviewer and clearing "数量"
    await page.getByRole('tab', { name: '维修记录' }).click();
    // The click needs exactly one match, so this equipment text must not appear on another repair
    // card.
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
    // Choosing the same two names a second time unticks them, which is why the tile is expected to
    // be blank afterwards.
    await choose(form, '审核人员', ['钱芳', '孙磊'], true);
    expect(await row(form, '审核人员').locator('.form-tile').innerText()).toBe('');
    await row(form, '数量').locator('textarea').fill('');
    await pressBar(form);
    await result(page, '修改成功');
    await form.waitFor({ state: 'detached' });
    // The record is found by its id, not by its position. Its reviewers are now an empty text,
    // unlike the null of a record whose reviewers were never chosen.
    const edited = (await repairs()).find((r: { id: number }) => r.id === added.id);
    expect(edited).toMatchObject({ admin_id: '', number: null, checking_name: '' });
    // The detail page stayed open beneath the form; the same locator is read again, so the page
    // must have refreshed itself after the edit.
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
    // Titles are compared as an ordered list, so a moved, added or missing row fails here; the
    // values are checked separately by title.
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
    // Reaching the form is enough. Nothing is saved, so the rejected record stays as it was.
    await route(page, 'MaintenanceRecordsEditPage').waitFor();
    await page.context().close();
  });
});

describe('search', () => {
  it('an empty field asks nothing; a keyword of both kinds lists them oldest first; only fault cards open', async () => {
    const page = await manageTab();
    const asked: string[] = [];
    // The listener is attached before the search page opens, so a request sent merely by opening
    // it would be recorded too.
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
    // One entry in total means that Enter sent a single request and that the earlier press on the
    // empty field added none.
    expect(asked).toHaveLength(1);
    const titles = await cards.locator('.manage-item-card-title').allInnerTexts();
    // Both kinds have to be present, otherwise the order check below would say nothing about how
    // they are mixed.
    expect(new Set(titles)).toEqual(new Set(['故障记录', '维修记录']));
    const answer = (
      await api('/api/index/faultRepairSearch', { keywords: '南湖新村', company_id: companyId() })
    ).data;
    // The expected order is built from the server's own answer: both lists are joined and sorted
    // by createtime, ascending. Repairs made at 10 and 30 and a fault at 20 give repair, fault,
    // repair. The sort is stable, so on equal times a repair comes before a fault.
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
    // count() reads the page at once and doesn't wait, so the page has to settle first; otherwise
    // a detail page that was still opening would be missed.
    await idle(page);
    expect(await route(page, 'MaintenanceRecordsDetailPage').count()).toBe(0);
    expect(await route(page, 'BrokenRecordsDetailPage').count()).toBe(0);
    // The fault card is the counterpart: the same kind of click on the same list does open a page,
    // so the zero counts above are not due to dead clicks.
    await cards
      .filter({ has: page.getByText('故障记录', { exact: true }) })
      .first()
      .click();
    await route(page, 'BrokenRecordsDetailPage').waitFor();
    await page.context().close();
  });
});
