/*
 * Checks the home dashboard in a browser against the served app, taking most expected values from
 * the same API under the same account instead of fixed texts. The reviewer's tests share one page
 * and one growing request log, change the server's data as they go, and each ends on the home tab,
 * where the next one starts. Counts taken from the log are therefore compared with a count from
 * before the action, or belong to a request made only once. The second group needs a fresh
 * context, since its log has to cover the login too.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  idle,
  loginViaUi,
  openLoggedIn,
  phoneContext,
  screenshot,
  servedBrowserForFile,
  skipConsent,
} from './support/harness';
import {
  card,
  confirmDialog,
  flat,
  homeServer,
  INSPECTOR,
  REVIEWER,
  requestLog,
  route,
  rowsOf,
  tiles,
  type Wire,
} from './support/home';

const stand = servedBrowserForFile();
const { api, db, session } = homeServer(stand);
const shot = screenshot;

describe('home dashboard as the store-out reviewer', () => {
  let page: Page;
  let log: string[];

  beforeAll(async () => {
    page = await openLoggedIn(stand.browser, stand.served.url, REVIEWER);
    // Attached after the login, so the dashboard's first requests may be absent; the reviewer's
    // tests count only what they trigger themselves.
    log = requestLog(page);
  });

  it('shows the user card, the seeded notice and the waiting store-outs with "拒绝" and "同意"', async () => {
    const home = await api(REVIEWER, '/api/index/index', (s) => ({ uid: s.uid, company_id: s.companyId }));
    const waiting: Wire[] = await api(REVIEWER, '/api/index/checkOutEquipment', (s) => ({ uid: s.uid }));
    expect(home.notice).toBeTruthy();
    // The next test approves one of these, and the card must then still have at least one left to
    // show.
    expect(waiting.length).toBeGreaterThan(1);
    await page.getByRole('button', { name: '赵敏' }).waitFor();
    expect(await page.locator('.home-account-title').innerText()).toBe('物资主管');
    // Polled because the notice arrives with an answer from the server, after the card itself may
    // already be drawn.
    await expect.poll(() => page.locator('.home-notice-text').innerText()).toBe(home.notice);
    await expect.poll(() => tiles(page, '出库代办').count()).toBe(waiting.length);
    const first = tiles(page, '出库代办').first();
    // Compares labels and values in their order. A field that is null on the server must show as
    // an empty value, hence the fallbacks; the first tile stands for the first entry of the API's
    // list.
    expect(await rowsOf(first)).toEqual([
      ['出库时间:', waiting[0]!.out_time ?? ''],
      ['物料编号:', waiting[0]!.equipment_code ?? ''],
      ['物料型号:', waiting[0]!.models ?? ''],
      ['物料名称:', waiting[0]!.title ?? ''],
      ['出库人:', waiting[0]!.name ?? ''],
      ['出库人电话:', waiting[0]!.phone ?? ''],
      ['备注:', waiting[0]!.remark ?? ''],
      ['状态:', '待审核'],
    ]);
    expect(await first.getByRole('button').allInnerTexts()).toEqual(['拒绝', '同意']);
    await shot(page, 'home-reviewer');
  });

  it('"同意" asks, shows the server\'s message, the request leaves the card and its stock is lower in "设备库存"', async () => {
    const waiting: Wire[] = await api(REVIEWER, '/api/index/checkOutEquipment', (s) => ({ uid: s.uid }));
    const stock: Wire[] = await api(REVIEWER, '/api/index/equipmentStore', (s) => ({
      company_id: s.companyId,
    }));
    // An item missing from the stock list gives undefined despite the cast. The comparison below
    // is then false, so such a request is passed over.
    const storeOf = (code: string) => stock.find((i) => i.code === code)?.store as number;
    // Takes the first request the stock can cover: with 5 in store and 3 asked for it qualifies,
    // and 2 must remain at the end.
    const index = waiting.findIndex((w) => storeOf(w.equipment_code) >= w.out_number);
    expect(index).toBeGreaterThanOrEqual(0);
    const chosen = waiting[index]!;
    const before = storeOf(chosen.equipment_code);
    // Found by position, relying on the card keeping the API's order. Once the request has left
    // the card this locator would point at the one after it, so it is not used again below.
    const tile = tiles(page, '出库代办').nth(index);
    await tile.scrollIntoViewIfNeeded();
    await tile.getByRole('button', { name: '同意' }).click();
    await confirmDialog(page, '是否同意该条出库?');
    await page.getByText('已同意出库').waitFor();
    await shot(page, 'home-agreed');
    await expect.poll(() => tiles(page, '出库代办').count(), { timeout: 8000 }).toBe(waiting.length - 1);
    // One tap and one confirmation must send exactly one approval.
    expect(log.filter((p) => p === '/api/index/checkOutByAdmin')).toHaveLength(1);

    await page.locator('.main-navigation-bar').getByText('设备库存').click();
    await route(page, 'MainNavigationPage').getByRole('tab', { name: '备件库存' }).click();
    const storeTab = route(page, 'MainNavigationPage').locator('[data-tab="store"]');
    const item = storeTab.locator('.list-item-card').filter({ hasText: chosen.equipment_code });
    // The list builds only the rows in view: scroll until the item's card is there.
    for (let i = 0; i < 40 && (await item.count()) === 0; i++) {
      // At most 40 steps of 300 pixels, 12,000 in all. If the item has not appeared by then, the
      // loop ends and the poll on its stock value fails.
      await storeTab
        .locator('.ez-scroll')
        .first()
        .evaluate(
          (e) =>
            new Promise<void>((drawn) => {
              e.scrollBy(0, 300);
              // the rows of the new place are built in the frame after the scroll
              requestAnimationFrame(() => requestAnimationFrame(() => drawn()));
            }),
        );
    }
    const value = item.locator('.list-item-row').filter({ hasText: '备件库存:' }).locator('.list-row-value');
    // The stock from before the approval less the number taken out; polled because the row may
    // first be drawn before its value has settled.
    await expect.poll(() => value.innerText()).toBe(String(before - chosen.out_number));
    // Returns to the home tab, on which the next test expects its tiles.
    await page.locator('.main-navigation-bar').getByText('首页').click();
  });

  it('a water-stop to-do of status 0: "确认" asks, then shows "已确认" with "完成"', async () => {
    const todos: Wire[] = await api(REVIEWER, '/api/index/stopWaterByUid', (s) => ({ uid: s.uid }));
    const index = todos.findIndex((t) => t.status === 0);
    // Without a to-do of status 0, findIndex gives -1 and the test stops here, before a wrong tile
    // is tapped.
    expect(index).toBeGreaterThanOrEqual(0);
    const tile = tiles(page, '停水代办').nth(index);
    // rowsOf gives pairs of label and value; the status is picked by its label, so the row's place
    // on the tile does not matter.
    await expect.poll(() => rowsOf(tile).then((r) => r.find(([l]) => l === '状态:')?.[1])).toBe('未确认');
    await tile.scrollIntoViewIfNeeded();
    await tile.getByRole('button', { name: '确认' }).click();
    await confirmDialog(page, '是否更新状态为已确认?');
    // The tile is still found by its position, so the to-do has to keep its place in the card
    // while its status changes.
    await expect
      .poll(() => rowsOf(tile).then((r) => r.find(([l]) => l === '状态:')?.[1]), { timeout: 8000 })
      .toBe('已确认');
    expect(await tile.getByRole('button').allInnerTexts()).toEqual(['完成']);
    await shot(page, 'home-water-confirmed');
  });

  it('a to-do without remark shows "无"; "确认" writes it off and the card reloads', async () => {
    const s = await session(REVIEWER);
    // Reads the reviewer's open plans straight from the database, as the ids are needed to change
    // one of them.
    const own = db()
      .prepare(
        'SELECT p.id FROM plans p JOIN plan_operators o ON o.plan_id = p.id WHERE o.uid = ? AND p.status = 0 ORDER BY p.id',
      )
      .all(s.uid) as { id: number }[];
    expect(own.length).toBeGreaterThan(1);
    // Clears the remark of one plan only, which gives the test a single tile to recognise by its
    // "无".
    db().prepare('UPDATE plans SET remark = NULL WHERE id = ?').run(own[0]!.id);
    await page.locator('.main-navigation-bar').getByText('首页').click(); // selecting the tab reloads
    const todo = tiles(page, '待办事项');
    // The pattern is anchored at both ends, so a longer remark that merely begins with "无" does
    // not count.
    const noRemark = todo.filter({ has: page.locator('.plan-item-row', { hasText: /^备注:无$/ }) });
    await expect.poll(() => noRemark.count()).toBe(1);
    const count = await todo.count();
    await noRemark.scrollIntoViewIfNeeded();
    await shot(page, 'home-todo-no-remark');
    // The log keeps everything since the page was opened, so the number from before the tap is the
    // base for exactly one more.
    const writeOffs = log.filter((p) => p === '/api/index/checkPlan').length;
    await noRemark.getByRole('button', { name: '确认' }).click();
    await confirmDialog(page, '是否确认已完成?');
    await expect.poll(() => todo.count(), { timeout: 8000 }).toBe(count - 1);
    expect(log.filter((p) => p === '/api/index/checkPlan').length).toBe(writeOffs + 1);
    // The locator is evaluated anew here: it is the plan without remark that has gone, not just
    // any one of the list.
    expect(await noRemark.count()).toBe(0);
  });

  it('the two "查看全部" links switch to the planned and the inventory tab', async () => {
    const nav = route(page, 'MainNavigationPage');
    await card(page, '待办事项').getByRole('button', { name: '查看全部' }).click();
    await nav.locator('.planned-main').waitFor();
    await page.locator('.main-navigation-bar').getByText('首页').click();
    await card(page, '设备库存预警').getByRole('button', { name: '查看全部' }).click();
    await nav.locator('.inventory-main').waitFor();
    // The bottom bar must follow as well: a link that showed the inventory but left "首页" marked
    // would fail here.
    expect(flat(await page.locator('.main-navigation-bar .adm-tab-bar-item-active').innerText())).toBe(
      '设备库存',
    );
    await page.locator('.main-navigation-bar').getByText('首页').click();
  });

  it('"点击查看" opens "消息" with the company\'s water-stop notices', async () => {
    const all: Wire[] = await api(REVIEWER, '/api/index/stopWaterNotice', (s) => ({
      company_id: s.companyId,
    }));
    await page.getByRole('button', { name: '点击查看' }).click();
    const messages = route(page, 'HomeMessagePage');
    await messages.locator('.adm-nav-bar-title', { hasText: '消息' }).waitFor();
    const first = messages.locator('.stop-water-card').first();
    await first.waitFor();
    expect(flat(await first.locator('.stop-water-header').innerText())).toBe('停水记录');
    // The first card is compared with the first notice of the API, so the page must keep the
    // server's order.
    expect(await rowsOf(first)).toEqual([
      ['所属泵房:', all[0]!.pump_house ?? ''],
      ['开始时间:', all[0]!.starttime ?? ''],
      ['截止时间:', all[0]!.endtime ?? ''],
      ['地点:', all[0]!.area ?? ''],
      ['原因:', all[0]!.reason ?? ''],
      ['备注:', all[0]!.remark ?? ''],
    ]);
    await shot(page, 'home-messages');
    await messages.locator('.adm-nav-bar-back').click();
    // Waits until the page has been removed, not just covered, so that the dashboard is in front
    // again.
    await messages.waitFor({ state: 'detached' });
  });
});

describe('home dashboard as a user of another type', () => {
  it('never asks for the store-outs to review; "出库代办" shows only its header', async () => {
    const context = await phoneContext(stand.browser);
    await skipConsent(context);
    const page = await context.newPage();
    // Listening starts before the page is opened. The test's point is a request that must never be
    // sent, so the very first load has to be covered as well.
    const log = requestLog(page);
    await page.goto(stand.served.url);
    await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
    await page.getByRole('button', { name: '李明' }).waitFor();
    // Once this request is in the log, the dashboard has begun to load its to-do cards.
    await expect.poll(() => log.filter((p) => p === '/api/index/stopWaterByUid').length).toBeGreaterThan(0);
    await page.locator('.main-navigation-bar').getByText('现场巡检').click();
    await page.locator('.main-navigation-bar').getByText('首页').click();
    // Leaving the tab and coming back loads the dashboard again. A second request to its index
    // proves it, so the check below covers a reload as well as the first load.
    await expect.poll(() => log.filter((p) => p === '/api/index/index').length).toBeGreaterThan(1);
    // Lets requests still under way finish; checked any earlier, the absence of one would prove
    // little.
    await idle(page);
    expect(log).not.toContain('/api/index/checkOutEquipment');
    expect(await card(page, '出库代办').locator('.home-card-items').count()).toBe(0);
    // The card's entire text is its title: neither an item nor a hint for an empty list.
    expect(flat(await card(page, '出库代办').innerText())).toBe('出库代办');
    await shot(page, 'home-inspector');
    await context.close();
  });
});
