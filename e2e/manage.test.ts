// The repair management tab: its two tab pages, a fault record from the "+" menu to its edit, a refused save.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clearFaults, screenshot, servedBrowserForFile, setFault, swipe } from './support/harness';
import {
  choose,
  dayText,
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
 * One server serves the whole file, so a record added by one test is still there for the next.
 */
const stand = servedBrowserForFile();
/**
 * The tests below take entry 0 of faults() for the record added last.
 */
const { faults, manageTab } = repairerOf(stand);

describe('the repair management tab', () => {
  it('shows both tabs with their seeded cards, repairs marked "已解决" green and "未解决" red', async () => {
    const page = await manageTab();
    const tabs = page.getByRole('tab');
    expect(await tabs.allTextContents()).toContain('故障记录');
    const firstFault = page.locator('[data-tab="broken"] .list-item-card').first();
    // The titles are compared as a whole list, so their order is checked and an extra row would
    // fail.
    expect(await firstFault.locator('.list-row-title').allTextContents()).toEqual([
      '故障日期:',
      '所属泵房:',
      '故障情况及原因:',
    ]);
    await screenshot(page, 'manage-faults');
    // a finger swipe to the left brings the second tab page and selects its tab
    await swipe(page.locator('.manage-tab-pages'), [320, 200], [40, 200], 14);
    // Polled, because the selected tab may change only after the finger has lifted.
    await expect.poll(() => page.locator('.body-tab.selected').innerText()).toBe('维修记录');
    const cards = page.locator('[data-tab="maintenance"] .list-item-card');
    await cards.first().waitFor();
    const states = cards.locator('.list-row-value[data-flag]');
    // Text and colour are read in one call, so each colour stays with its own text. The browser
    // gives computed colours in the form "rgb(r, g, b)".
    const colours = await states.evaluateAll((els) =>
      els.map((e) => [e.textContent, getComputedStyle(e).color] as const),
    );
    const solved = colours.filter(([t]) => t === '已解决');
    const open = colours.filter(([t]) => t === '未解决');
    // The seeded repairs must include both states, or the lookups of entry 0 below would have
    // nothing to read.
    expect(solved.length).toBeGreaterThan(0);
    expect(open.length).toBeGreaterThan(0);
    // slice(1, 2) keeps the second number, the green part: "rgb(10, 180, 40)" gives 10, 180, 40
    // and then 180. The slice(0, 1) below keeps the first number, the red part.
    const [green] = solved[0]![1].match(/\d+/g)!.map(Number).slice(1, 2);
    const [red] = open[0]![1].match(/\d+/g)!.map(Number).slice(0, 1);
    expect(green).toBeGreaterThan(100);
    expect(red).toBeGreaterThan(150);
    // A light grey would pass both limits above, so the two colours must also differ from each
    // other.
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
  // Shared by the two tests of this group: the first opens the page and leaves it on the list with
  // the new record on top, the second goes on from there and closes it. The second therefore
  // cannot run alone, nor before the first.
  let page: Page;

  it('"新增故障记录" starts today and now; "完成" adds it, closes the form and refreshes the list with its indicator', async () => {
    page = await manageTab();
    // Taken before the form is opened, so the time the form starts with is the same or slightly
    // later.
    const before = new Date();
    await openAddMenu(page, '新增故障记录');
    const form = route(page, 'BrokenRecordsEditPage');
    await form.waitFor();
    expect(await form.locator('.app-bar').innerText()).toContain('新增故障记录');
    expect(await row(form, '故障日期').locator('.form-tile').innerText()).toBe(dayText(before));
    const shown = await row(form, '通知时间').locator('.form-tile').innerText();
    expect(shown).toMatch(new RegExp(`^${dayText(before)} \\d\\d:\\d\\d$`));
    // slice(11) drops the day and the space after it, so a remaining "08:09" gives 8 and 9.
    const [h, m] = shown.slice(11).split(':').map(Number);
    // Both times are compared as minutes since midnight, and one minute is allowed because the
    // clock may move on while the form opens: 08:10 against 08:09 is 490 - 489 = 1.
    expect(
      Math.abs(h! * 60 + m! - (before.getHours() * 60 + before.getMinutes())) % (24 * 60),
    ).toBeLessThanOrEqual(1);

    await choose(form, '所属泵房', ['秀洲锦苑泵房']);
    await fill(form, '到达用时(分钟)', '35');
    await fill(form, '接通知故障', '地下室泵房漏水报警');
    await fill(form, '故障情况及原因', '止回阀阀体砂眼渗水');
    await fill(form, '处理记录', '关闭前后阀门，更换止回阀');
    await choose(form, '处理人员', ['黄海涛', '刘强'], true);
    // The form joins the names with a slash, while the stored record and the detail page use a
    // comma.
    expect(await row(form, '处理人员').locator('.form-tile').innerText()).toBe('刘强/黄海涛');
    await dropdown(form, '状态', '已处理');
    await fill(form, '备注', '已通知物业');
    await shot(form, 'manage-fault-form');

    // The list answers late, so its refresh indicator can be seen.
    await setFault(stand.served.url, { path: '/api/index/faultLog', delayMs: 1500 });
    // The delay must be in force before this press, because the saved form closes and the list
    // behind it loads again.
    await pressBar(form);
    await result(page, '新增成功');
    await form.waitFor({ state: 'detached' });
    await page
      .locator('[data-tab="broken"] .ez-header[data-status="processing"]')
      .waitFor({ timeout: 5_000 });
    // Lifted only after the indicator has been seen. The list's request may still be held back at
    // this point, hence the longer limit of the poll below.
    await clearFaults(stand.served.url);
    const first = page.locator('[data-tab="broken"] .list-item-card').first();
    // A first card is there from the earlier load, so waiting for the element would prove nothing;
    // its text is polled until the new record takes the top place.
    await expect.poll(() => first.innerText(), { timeout: 10_000 }).toContain('止回阀阀体砂眼渗水');

    const stored = (await faults())[0];
    // Only the fields named here are compared; others in the stored record do not matter. The
    // status is a number, 1 for "已处理".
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
    // Each row is a pair of title and value. The whole list is kept to be compared again after the
    // form is left with Back.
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
    // The order was checked just above, so the values can now be looked up by title.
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
    // The text typed into the form was never submitted, so the detail must still show exactly the
    // rows read before.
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
    // The notice goes once the draft is dropped, so the field is read only after that and not
    // while the dialog is closing.
    await expect.poll(() => draft.count()).toBe(0);
    expect(await row(form, '故障情况及原因').locator('textarea').inputValue()).toBe('止回阀阀体砂眼渗水');
    await fill(form, '故障情况及原因', '止回阀阀体砂眼，已更换');
    await choose(form, '所属泵房', ['王店镇中心泵房']);
    // The name picked here is already ticked from the first save, so this takes it off and leaves
    // the other one, as the checks below expect.
    await choose(form, '处理人员', ['刘强'], true);
    await dropdown(form, '状态', '未处理');
    await pressBar(form);
    await result(page, '修改成功');
    await form.waitFor({ state: 'detached' });
    // Read straight after the form has closed, so the detail must already carry the new values,
    // names included.
    expect(Object.fromEntries(await detailRows(detail))).toMatchObject({
      '故障情况及原因:': '止回阀阀体砂眼，已更换',
      '状态:': '未处理',
      // the names go with the choices, not only after the list is loaded again
      '所属泵房:': '王店镇中心泵房',
      '处理人员:': '黄海涛',
    });
    // The server must hold the same values as the detail shows; "未处理" is stored as status 0.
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
    // Set on the path for adding a record, so reading the records with faults() is not made to
    // fail.
    await setFault(stand.served.url, { path: '/api/index/faultAdd', status: 500 });
    // Earlier tests have added records, so the number is taken just before the press and only the
    // difference counts.
    const count = (await faults()).length;
    await pressBar(form);
    // Found by its "失败" label, so an overlay for another state does not match.
    const failure = page.locator('.state-dialog').filter({ has: page.getByLabel('失败') });
    await failure.waitFor({ timeout: 20_000 });
    expect(await failure.innerText()).toContain('服务器错误');
    await screenshot(page, 'manage-save-refused');
    await expect.poll(() => failure.count(), { timeout: 10_000 }).toBe(0);
    await clearFaults(stand.served.url);
    // Checked after the overlay has closed by itself: the form must still be open, as a closed one
    // would count 0.
    expect(await form.count()).toBe(1);
    expect(await row(form, '所属泵房').locator('.form-tile').innerText()).toBe('月河花苑泵房');
    expect(await row(form, '故障情况及原因').locator('textarea').inputValue()).toBe('水箱液位计失灵');
    expect(await row(form, '处理人员').locator('.form-tile').innerText()).toBe('刘强');
    expect(await row(form, '状态').getByRole('combobox').innerText()).toContain('未处理');
    // The refused save must have left no record behind.
    expect((await faults()).length).toBe(count);

    // once the server takes it again, the same typed values are stored
    await pressBar(form);
    await result(page, '新增成功');
    // Exactly one more than before the refusal, so the failed attempt was not stored late
    // alongside the second one.
    expect((await faults()).length).toBe(count + 1);
    await page.context().close();
  });
});
