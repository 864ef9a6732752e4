/*
 * Walks the base data pages as a logged-in manager, from the home tab through areas and pump rooms
 * down to tanks, components and meters, and checks what they show. One server, browser and page
 * serve all the tests, which form a single journey: a test that is moved or skipped can leave the
 * next one on the wrong page. The tank, component and meter tests therefore go back to the pump
 * room before they end. The last two tests replace a server answer, for the areas and for the
 * user's record, and withdraw the replacement afterwards.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../server/src/testing';
import { userAnswer, type UserRow } from '../server/src/domains/account/repository';
import { DEMO, API_BASE, launchBrowser, openLoggedIn, screenshot, startServed } from './support/harness';

let served: StartedServer;
let browser: Browser;
let page: Page;

/**
 * Reads page at each call, so it can be declared before beforeAll has assigned it.
 */
const top = (route: string) => page.locator(`[data-route="${route}"]`);

beforeAll(async () => {
  served = (await startServed()) as StartedServer;
  browser = await launchBrowser();
  page = await openLoggedIn(browser, served.url, { phone: DEMO.manager, password: DEMO.password });
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const shot = (name: string) => screenshot(page, name);

/** Goes back until `route` is the page on top. */
async function backTo(route: string) {
  // Covered pages stay in the document, so the number of data-route elements is the depth of the
  // page stack.
  const routes = page.locator('[data-route]');
  // The limit of ten steps makes a route that is not in the stack end in a failed wait instead of
  // an endless loop. From a meter's detail page to the pump room it takes two steps, over the
  // meter list.
  for (let i = 0; i < 10 && !(await top(route).isVisible()); i++) {
    const depth = await routes.count();
    await page.goBack();
    // Without this wait the next check could still see the page being closed, and the loop would
    // go back once too often.
    await expect.poll(() => routes.count()).toBeLessThan(depth);
  }
  await top(route).waitFor();
}

/** The label/value rows of the top detail page, as [label, value] pairs. */
async function detailRows(route: string): Promise<[string, string][]> {
  // evaluateAll does not wait and gives an empty list when no row matches, so callers wait for the
  // page first. A row lacking a title or value yields an empty string in its place, and line
  // breaks inside a text are kept.
  return top(route)
    .locator('.base-detail-rows .list-item-row')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('.list-row-title')?.textContent ?? '',
        r.querySelector('.list-row-value')?.textContent ?? '',
      ]),
    ) as Promise<[string, string][]>;
}

describe('base data', () => {
  it('the name on the home tab opens "基础数据管理" with the staff card', async () => {
    await page.getByRole('button', { name: '王建国' }).click();
    const card = top('/BaseDataPage').getByLabel('员工信息');
    await card.waitFor();
    // Waiting for the status label ensures the card is filled before the one snapshot that the
    // checks below read.
    await expect.poll(() => card.innerText()).toContain('在职状态:');
    const text = await card.innerText();
    for (const part of ['姓名:', '王建国', '员工编号:', '在职', '性别:', '男', '身份证号码:', '手机号码:', DEMO.manager, '职务:', '运维部经理', '备注:'])
      expect(text).toContain(part);
    // The label "在职状态:" itself contains "在职", so it is the absence of "离职" that tells the two
    // statuses apart.
    expect(text).not.toContain('离职');
    for (const entry of ['片区管理', '修改密码', '用户协议', '隐私政策'])
      await top('/BaseDataPage').getByRole('button', { name: entry }).waitFor();
    await shot('base-data-page');
  });

  it('"片区管理" keeps each city header at the top while its areas scroll under it', async () => {
    await top('/BaseDataPage').getByRole('button', { name: '片区管理' }).click();
    const area = top('/BaseDataAreaPage');
    await area.getByRole('heading', { name: '嘉兴市' }).waitFor();
    await area.getByRole('heading', { name: '湖州市' }).waitFor();
    // Enough areas to scroll: the seed's two cities are short, so the page's scroller is made small.
    const scroller = area.locator('.area-scroll');
    await scroller.evaluate((el) => ((el as HTMLElement).style.maxHeight = '130px'));
    // Measured from the scroller's top edge, so the scroller's place on the screen does not
    // matter; rounding absorbs fractions of a pixel.
    const headerTop = () =>
      area.getByRole('heading', { name: '嘉兴市' }).evaluate((h) => {
        const s = h.closest('.area-scroll')!.getBoundingClientRect().top;
        return Math.round(h.getBoundingClientRect().top - s);
      });
    const rowTop = () =>
      area.getByRole('button', { name: '南湖区' }).evaluate((r) => {
        const s = r.closest('.area-scroll')!.getBoundingClientRect().top;
        return Math.round(r.getBoundingClientRect().top - s);
      });
    // Both halves are needed: the row's offset must drop after scrolling by 30 while the header's
    // stays 0. The header alone would also read 0 if nothing had scrolled.
    const before = await rowTop();
    await scroller.evaluate((el) => (el.scrollTop = 30));
    await expect.poll(rowTop).toBeLessThan(before);
    expect(await headerTop()).toBe(0);
    await shot('base-data-area-sticky');
    // Undoes the shrinking and the scrolling, because the next test goes on from this same page.
    await scroller.evaluate((el) => ((el as HTMLElement).style.maxHeight = ''));
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await shot('base-data-area');
  });

  it('an area opens "泵房列表"; a pump room opens "泵房信息" with its 16 rows', async () => {
    await top('/BaseDataAreaPage').getByRole('button', { name: '南湖区' }).click();
    const list = top('/BaseDataPumpListPage');
    await list.getByText('紫金花园一期泵房').waitFor();
    expect(await list.innerText()).toContain('泵房列表');
    // The disabled room's status is red.
    const stopped = list.locator('.list-item-card', { hasText: '东栅老街泵房' }).getByText('停用');
    // Browsers report computed colours in rgb form, so the expected red is written that way.
    expect(await stopped.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(211, 47, 47)');
    await shot('base-data-pump-list');

    await list.getByText('紫金花园一期泵房').click();
    await top('/BaseDataPumpDetailPage').waitFor();
    const rows = await detailRows('/BaseDataPumpDetailPage');
    // Comparing the whole list fixes the order as well as the wording. "启用状态" has no colon here,
    // whereas the component page shows it with one.
    expect(rows.map(([l]) => l)).toEqual([
      '泵房编号:', '泵房名称:', '启用状态', '所属片区:', '详细地址:', '经纬度:', '供水户数:', '供水范围:',
      '供水方式:', '分区数量:', '除尘紧固周期:', '是否双电源:', '双电源切换周期:', '机组紧固周期:', '电机加油周期:', '备注:',
    ]);
    expect(Object.fromEntries(rows)['经纬度:']).toBe('120.7652\n30.7469');
    const latLng = top('/BaseDataPumpDetailPage').locator('.list-item-row', { hasText: '经纬度:' }).locator('.list-row-value');
    // A newline in the text does not prove that two lines are drawn, since HTML collapses it by
    // default, so the height is checked too. With a line height of 20px, one line would measure
    // 20, two would measure 40, and the limit lies at 30.
    const lineHeight = await latLng.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
    expect((await latLng.boundingBox())!.height).toBeGreaterThan(lineHeight * 1.5);
    expect(Object.fromEntries(rows)['供水户数:']).toBe('680');
    await shot('base-data-pump-detail');
  });

  it('the pump room leads to "水箱": a tank with "is_lock" 0 shows "否" in red and a thumbnail that opens the viewer', async () => {
    await top('/BaseDataPumpDetailPage').getByRole('button', { name: '水箱信息' }).click();
    const list = top('/BaseDataWaterListPage');
    await list.getByText('BF-NH-001-SX2').waitFor();
    expect(await list.innerText()).toContain('水箱');
    await list.getByText('BF-NH-001-SX2').click();
    const detail = top('/BaseDataWaterDetailPage');
    await detail.waitFor();
    const rows = await detailRows('/BaseDataWaterDetailPage');
    expect(rows).toHaveLength(16);
    // Index 10 is the eleventh row; its label carries a line break of its own.
    expect(rows[10][0]).toBe('排水管与溢流管\n是否分开:');
    const lock = detail.locator('.list-item-row', { hasText: '是否上锁:' });
    const value = lock.locator('.list-row-value');
    expect(await value.textContent()).toBe('否');
    expect(await value.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(211, 47, 47)');
    const thumb = lock.getByRole('button', { name: '是否上锁:图片' });
    const box = (await thumb.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([70, 70]);
    // naturalWidth is 0 until the image has loaded, and stays 0 if loading fails, so this tells a
    // real picture from an empty box of the right size.
    await expect.poll(() => thumb.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shot('base-data-water-detail');
    await thumb.click();
    await page.getByTestId('gallery-view').waitFor();
    await shot('base-data-water-viewer');
    // The viewer takes a back step of its own, which has to be finished before backTo starts
    // counting pages.
    await page.goBack();
    await expect.poll(() => page.getByTestId('gallery-view').count()).toBe(0);
    await backTo('/BaseDataPumpDetailPage');
  });

  it('"设备(零件)" lists the components; a component shows its 22 rows', async () => {
    await top('/BaseDataPumpDetailPage').getByRole('button', { name: '设备(零件)信息' }).click();
    const list = top('/BaseDataComponentsListPage');
    await list.getByText('变频控制柜').waitFor();
    await shot('base-data-components-list');
    await list.getByText('变频控制柜').click();
    await top('/BaseDataComponentsDetailPage').waitFor();
    const rows = await detailRows('/BaseDataComponentsDetailPage');
    expect(rows).toHaveLength(22);
    expect(rows[2]).toEqual(['启用状态:', '启用']);
    // Looked up by label, so this check does not depend on the row's position, unlike the one
    // above.
    expect(Object.fromEntries(rows)['变频器数量:']).toBe('3');
    await shot('base-data-components-detail');
    await backTo('/BaseDataPumpDetailPage');
  });

  it('"电表列表" lists the meters; a meter shows its 7 rows', async () => {
    await top('/BaseDataPumpDetailPage').getByRole('button', { name: '电表信息' }).click();
    const list = top('/BaseDataAmmeterListPage');
    await list.getByText('动力电表').waitFor();
    expect(await list.innerText()).toContain('电表列表');
    await list.getByText('动力电表').click();
    await top('/BaseDataAmmeterDetailPage').waitFor();
    expect((await detailRows('/BaseDataAmmeterDetailPage')).map(([l]) => l)).toEqual([
      '电表编号:', '电表名称:', '启用状态', '所属泵房:', '电表倍率:', '抄表周期:', '备注:',
    ]);
    await backTo('/BaseDataPumpDetailPage');
  });

  it('a failed area load shows "暂无数据"', async () => {
    // Three steps from where the meter test ended: the pump room, its list and the area page are
    // closed in turn.
    await backTo('/BaseDataPage');
    await fetch(served.url + '/stand-in/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/index/areas', status: 500 }),
    });
    // The fault is set on the shared server, not in the page, so it has to be lifted even when a
    // check fails; otherwise it could reach later tests.
    try {
      await top('/BaseDataPage').getByRole('button', { name: '片区管理' }).click();
      await top('/BaseDataAreaPage').getByText('暂无数据').waitFor();
      await shot('base-data-area-empty');
    } finally {
      await fetch(served.url + '/stand-in/faults', { method: 'DELETE' });
    }
    await backTo('/BaseDataPage');
  });

  it('a user with status 2 is shown as "离职"', async () => {
    // The operator marks the user as departed: the next start reads the seeded departed user's record.
    const row = served.app.db.prepare('SELECT * FROM users WHERE status = 2').get() as UserRow;
    // Stops here with a clear failure if the seed holds no such user, before the row is used to
    // build an answer.
    expect(row).toBeTruthy();
    // The session remains the manager's; only the user record is swapped. Building it with the
    // server's own userAnswer gives the client the same shape as a real reply. The route must be
    // in place before the reload that requests the record.
    await page.route(`**${API_BASE}/api/index/userInfo`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '获取成功', data: userAnswer(row, served.url) }),
      }),
    );
    await page.reload();
    await page.locator('[data-route="/MainNavigationPage"] .adm-tab-bar').waitFor();
    await shot('base-data-departed-home');
    // The button now bears the departed user's name, so finding it shows that the home tab took
    // over the replaced record.
    await page.getByRole('button', { name: row.name }).click();
    const card = top('/BaseDataPage').getByLabel('员工信息');
    await expect.poll(() => card.innerText()).toContain('离职');
    expect(await card.innerText()).toContain(row.name);
    await shot('base-data-page-departed');
    await page.unroute(`**${API_BASE}/api/index/userInfo`);
  });
});
