import type Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  idle,
  launchBrowser,
  loginViaUi,
  openLoggedIn,
  phoneContext,
  postApi,
  screenshot,
  skipConsent,
  startServed,
  type Served,
} from './support/harness';

const REVIEWER = { phone: '13800000006', password: '123456' }; // 赵敏, type 7
const INSPECTOR = { phone: '13800000002', password: '123456' }; // 李明, type 2

let served: Served;
let db: Database.Database;
let browser: Browser;

beforeAll(async () => {
  served = await startServed();
  db = (served as unknown as { app: { db: Database.Database } }).app.db;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

type Wire = Record<string, any>;

async function session(login: { phone: string; password: string }): Promise<{ uid: number; companyId: number; token: string }> {
  const r = await postApi(served.url, '/api/index/login', login);
  return { uid: r.data.id, companyId: r.data.company_id, token: r.data.token };
}

async function api(login: { phone: string; password: string }, path: string, body: (s: { uid: number; companyId: number }) => Wire) {
  const s = await session(login);
  return (await postApi(served.url, path, body(s), s.token)).data;
}

const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);
const card = (page: Page, title: string) => page.getByRole('region', { name: title });
const tiles = (page: Page, title: string) => card(page, title).locator('.home-card-items > *');
const flat = (t: string) => t.replace(/\s+/g, '');
const shot = screenshot;

/** The label/value rows of a tile, as [label, value] pairs. */
function rowsOf(tile: Locator): Promise<[string, string][]> {
  return tile.locator('.home-item-row, .plan-item-row').evaluateAll((rows) =>
    rows.map((r) => [r.children[0]?.textContent ?? '', r.children[1]?.textContent ?? '']),
  ) as Promise<[string, string][]>;
}

/** Every API path the page asks for, in order. */
function requestLog(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => {
    const m = /\/tessaro\/public\/index\.php(\/[^?]*)/.exec(r.url());
    if (m) paths.push(m[1]!);
  });
  return paths;
}

async function confirmDialog(page: Page, question: string) {
  const dialog = page.locator('.nav-dialog-layer').filter({ hasText: question });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
}

describe('home dashboard as the store-out reviewer', () => {
  let page: Page;
  let log: string[];

  beforeAll(async () => {
    page = await openLoggedIn(browser, served.url, REVIEWER);
    log = requestLog(page);
  });

  it('shows the user card, the seeded notice and the waiting store-outs with "拒绝" and "同意"', async () => {
    const home = await api(REVIEWER, '/api/index/index', (s) => ({ uid: s.uid, company_id: s.companyId }));
    const waiting: Wire[] = await api(REVIEWER, '/api/index/checkOutEquipment', (s) => ({ uid: s.uid }));
    expect(home.notice).toBeTruthy();
    expect(waiting.length).toBeGreaterThan(1);
    await page.getByRole('button', { name: '赵敏' }).waitFor();
    expect(await page.locator('.home-account-title').innerText()).toBe('物资主管');
    await expect.poll(() => page.locator('.home-notice-text').innerText()).toBe(home.notice);
    await expect.poll(() => tiles(page, '出库代办').count()).toBe(waiting.length);
    const first = tiles(page, '出库代办').first();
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
    const stock: Wire[] = await api(REVIEWER, '/api/index/equipmentStore', (s) => ({ company_id: s.companyId }));
    const storeOf = (code: string) => stock.find((i) => i.code === code)?.store as number;
    const index = waiting.findIndex((w) => storeOf(w.equipment_code) >= w.out_number);
    expect(index).toBeGreaterThanOrEqual(0);
    const chosen = waiting[index]!;
    const before = storeOf(chosen.equipment_code);
    const tile = tiles(page, '出库代办').nth(index);
    await tile.scrollIntoViewIfNeeded();
    await tile.getByRole('button', { name: '同意' }).click();
    await confirmDialog(page, '是否同意该条出库?');
    await page.getByText('已同意出库').waitFor();
    await shot(page, 'home-agreed');
    await expect.poll(() => tiles(page, '出库代办').count(), { timeout: 8000 }).toBe(waiting.length - 1);
    expect(log.filter((p) => p === '/api/index/checkOutByAdmin')).toHaveLength(1);

    await page.locator('.main-navigation-bar').getByText('设备库存').click();
    await route(page, 'MainNavigationPage').getByRole('tab', { name: '备件库存' }).click();
    const storeTab = route(page, 'MainNavigationPage').locator('[data-tab="store"]');
    const item = storeTab.locator('.list-item-card').filter({ hasText: chosen.equipment_code });
    // The list builds only the rows in view: scroll until the item's card is there.
    for (let i = 0; i < 40 && (await item.count()) === 0; i++) {
      await storeTab.locator('.ez-scroll').first().evaluate(
        (e) =>
          new Promise<void>((drawn) => {
            e.scrollBy(0, 300);
            // the rows of the new place are built in the frame after the scroll
            requestAnimationFrame(() => requestAnimationFrame(() => drawn()));
          }),
      );
    }
    const value = item.locator('.list-item-row').filter({ hasText: '备件库存:' }).locator('.list-row-value');
    await expect.poll(() => value.innerText()).toBe(String(before - chosen.out_number));
    await page.locator('.main-navigation-bar').getByText('首页').click();
  });

  it('a water-stop to-do of status 0: "确认" asks, then shows "已确认" with "完成"', async () => {
    const todos: Wire[] = await api(REVIEWER, '/api/index/stopWaterByUid', (s) => ({ uid: s.uid }));
    const index = todos.findIndex((t) => t.status === 0);
    expect(index).toBeGreaterThanOrEqual(0);
    const tile = tiles(page, '停水代办').nth(index);
    await expect.poll(() => rowsOf(tile).then((r) => r.find(([l]) => l === '状态:')?.[1])).toBe('未确认');
    await tile.scrollIntoViewIfNeeded();
    await tile.getByRole('button', { name: '确认' }).click();
    await confirmDialog(page, '是否更新状态为已确认?');
    await expect.poll(() => rowsOf(tile).then((r) => r.find(([l]) => l === '状态:')?.[1]), { timeout: 8000 }).toBe('已确认');
    expect(await tile.getByRole('button').allInnerTexts()).toEqual(['完成']);
    await shot(page, 'home-water-confirmed');
  });

  it('a to-do without remark shows "无"; "确认" writes it off and the card reloads', async () => {
    const s = await session(REVIEWER);
    const own = db
      .prepare('SELECT p.id FROM plans p JOIN plan_operators o ON o.plan_id = p.id WHERE o.uid = ? AND p.status = 0 ORDER BY p.id')
      .all(s.uid) as { id: number }[];
    expect(own.length).toBeGreaterThan(1);
    db.prepare('UPDATE plans SET remark = NULL WHERE id = ?').run(own[0]!.id);
    await page.locator('.main-navigation-bar').getByText('首页').click(); // selecting the tab reloads
    const todo = tiles(page, '待办事项');
    const noRemark = todo.filter({ has: page.locator('.plan-item-row', { hasText: /^备注:无$/ }) });
    await expect.poll(() => noRemark.count()).toBe(1);
    const count = await todo.count();
    await noRemark.scrollIntoViewIfNeeded();
    await shot(page, 'home-todo-no-remark');
    const writeOffs = log.filter((p) => p === '/api/index/checkPlan').length;
    await noRemark.getByRole('button', { name: '确认' }).click();
    await confirmDialog(page, '是否确认已完成?');
    await expect.poll(() => todo.count(), { timeout: 8000 }).toBe(count - 1);
    expect(log.filter((p) => p === '/api/index/checkPlan').length).toBe(writeOffs + 1);
    expect(await noRemark.count()).toBe(0);
  });

  it('the two "查看全部" links switch to the planned and the inventory tab', async () => {
    const nav = route(page, 'MainNavigationPage');
    await card(page, '待办事项').getByRole('button', { name: '查看全部' }).click();
    await nav.locator('.planned-main').waitFor();
    await page.locator('.main-navigation-bar').getByText('首页').click();
    await card(page, '设备库存预警').getByRole('button', { name: '查看全部' }).click();
    await nav.locator('.inventory-main').waitFor();
    expect(flat(await page.locator('.main-navigation-bar .adm-tab-bar-item-active').innerText())).toBe('设备库存');
    await page.locator('.main-navigation-bar').getByText('首页').click();
  });

  it('"点击查看" opens "消息" with the company\'s water-stop notices', async () => {
    const all: Wire[] = await api(REVIEWER, '/api/index/stopWaterNotice', (s) => ({ company_id: s.companyId }));
    await page.getByRole('button', { name: '点击查看' }).click();
    const messages = route(page, 'HomeMessagePage');
    await messages.locator('.adm-nav-bar-title', { hasText: '消息' }).waitFor();
    const first = messages.locator('.stop-water-card').first();
    await first.waitFor();
    expect(flat(await first.locator('.stop-water-header').innerText())).toBe('停水记录');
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
    await messages.waitFor({ state: 'detached' });
  });
});

describe('home dashboard as a user of another type', () => {
  it('never asks for the store-outs to review; "出库代办" shows only its header', async () => {
    const context = await phoneContext(browser);
    await skipConsent(context);
    const page = await context.newPage();
    const log = requestLog(page);
    await page.goto(served.url);
    await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
    await page.getByRole('button', { name: '李明' }).waitFor();
    await expect.poll(() => log.filter((p) => p === '/api/index/stopWaterByUid').length).toBeGreaterThan(0);
    await page.locator('.main-navigation-bar').getByText('现场巡检').click();
    await page.locator('.main-navigation-bar').getByText('首页').click();
    await expect.poll(() => log.filter((p) => p === '/api/index/index').length).toBeGreaterThan(1);
    await idle(page);
    expect(log).not.toContain('/api/index/checkOutEquipment');
    expect(await card(page, '出库代办').locator('.home-card-items').count()).toBe(0);
    expect(flat(await card(page, '出库代办').innerText())).toBe('出库代办');
    await shot(page, 'home-inspector');
    await context.close();
  });
});

describe('the 30-second refresh, with the page clock controlled', () => {
  it('fetches once more after 30 s on the main page, not under a pushed page; hiding stops it, showing fetches at once', async () => {
    const context = await phoneContext(browser);
    await skipConsent(context);
    const page = await context.newPage();
    await page.clock.install();
    const log = requestLog(page);
    const fetches = () => log.filter((p) => p === '/api/index/index').length;
    await page.goto(served.url);
    await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
    await expect.poll(fetches).toBe(1);
    // From here the page's time moves only when the test moves it. A few real seconds may have
    // passed since the first fetch on a loaded machine, hence the margin before the 30 s mark.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));

    await page.clock.runFor(24_000);
    await idle(page);
    expect(fetches()).toBe(1);
    await page.clock.runFor(5_500);
    await expect.poll(fetches).toBe(2);
    // Single-shot: nothing more.
    await page.clock.runFor(90_000);
    await idle(page);
    expect(fetches()).toBe(2);

    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);

    // Back in front: fetched at once, and the new timer fires under a pushed page without fetching.
    await visibility('hidden');
    await visibility('visible');
    await expect.poll(fetches).toBe(3);
    await page.getByRole('button', { name: '加班' }).click();
    await route(page, 'WorkOvertimePage').waitFor();
    await page.clock.runFor(31_000);
    await idle(page);
    expect(fetches()).toBe(3);
    await route(page, 'WorkOvertimePage').locator('.adm-nav-bar-back').click();
    await route(page, 'WorkOvertimePage').waitFor({ state: 'detached' });

    // Hidden: the timer is stopped; shown again: fetched at once.
    await visibility('hidden');
    await visibility('visible');
    await expect.poll(fetches).toBe(4);
    await visibility('hidden');
    await page.clock.runFor(60_000);
    await idle(page);
    expect(fetches()).toBe(4);
    await visibility('visible');
    await expect.poll(fetches).toBe(5);
    await context.close();
  });
});

describe('safety training', () => {
  it('a 10-digit and a 13-digit start of the same minute show the same time; "培训" confirms without a reload', async () => {
    const s = await session(INSPECTOR);
    const at = Math.floor(new Date(2030, 4, 6, 9, 30).getTime() / 1000);
    const meeting = (title: string, start: string) => {
      const id = Number(
        db
          .prepare('INSERT INTO meetings (company_id, title, starttime, dj, remark, createtime) VALUES (1, ?, ?, ?, ?, ?)')
          .run(title, start, '孙磊', '测试', at).lastInsertRowid,
      );
      db.prepare('INSERT INTO meeting_invites (meeting_id, uid, content, status, createtime, updatetime) VALUES (?, ?, ?, 0, ?, ?)').run(
        id,
        s.uid,
        '请参加',
        at + 2,
        at + 2,
      );
    };
    meeting('十位秒数的培训', String(at));
    meeting('十三位毫秒的培训', String(at * 1000 + 42_000));

    const page = await openLoggedIn(browser, served.url, INSPECTOR);
    const log = requestLog(page);
    await page.getByRole('button', { name: '安全培训' }).click();
    const training = route(page, 'SafetyTrainingPage');
    await training.locator('.adm-nav-bar-title', { hasText: '安全培训' }).waitFor();
    const item = (title: string) => training.locator('.list-item-card').filter({ hasText: title });
    const timeOf = async (title: string) =>
      (await rowsOf(item(title))).find(([l]) => l === '培训时间:')?.[1];
    await item('十三位毫秒的培训').waitFor();
    // The browser runs in the machine's zone; both read as the same local minute.
    expect(await timeOf('十位秒数的培训')).toBe(await timeOf('十三位毫秒的培训'));
    expect(await timeOf('十位秒数的培训')).toMatch(/^2030-05-0[56] \d\d:30$/);
    await shot(page, 'home-training');

    const button = item('十位秒数的培训').getByRole('button');
    expect(await button.innerText()).toBe('培训');
    await button.click();
    const dialog = page.locator('.nav-dialog-layer').filter({ hasText: '已参加该培训?' });
    await dialog.waitFor();
    // Dismissing sends nothing.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(log).not.toContain('/api/index/joinMeeting');
    const loads = log.filter((p) => p === '/api/index/safeMeeting').length;
    await button.click();
    await confirmDialog(page, '已参加该培训?');
    await page.locator('.adm-toast-main', { hasText: '确认成功' }).waitFor();
    await expect.poll(() => button.innerText()).toBe('已培训');
    expect(await button.isDisabled()).toBe(true);
    expect(log.filter((p) => p === '/api/index/safeMeeting').length).toBe(loads);
    await shot(page, 'home-training-joined');
    await page.context().close();
  });
});

describe('work overtime', () => {
  it('shows the review states; "撤销" revokes and refreshes; the form refuses an empty reason, keeps start before end and sends', async () => {
    const s = await session(INSPECTOR);
    const now = Math.floor(Date.now() / 1000);
    db.prepare(
      `INSERT INTO overtimes (uid, company_id, reason, type, way, starttime, endtime, status, remark, createtime)
       VALUES (?, 1, ?, 5, 2, ?, ?, 2, NULL, ?)`,
    ).run(s.uid, '状态不明的申请', now - 7200, now - 3600, now + 100);

    const page = await openLoggedIn(browser, served.url, INSPECTOR);
    const log = requestLog(page);
    await page.getByRole('button', { name: '加班' }).click();
    const list = route(page, 'WorkOvertimePage');
    await list.locator('.adm-nav-bar-title', { hasText: '加班记录' }).waitFor();
    const entry = (text: string) => list.locator('.overtime-card').filter({ hasText: text });
    await entry('状态不明的申请').waitFor();
    expect(await entry('状态不明的申请').locator('.overtime-status').innerText()).toBe('未知');
    expect(flat(await entry('状态不明的申请').innerText())).toContain('计算类型:调休');
    const rejected = entry('周末补查秀洲锦苑泵房机组');
    expect(await rejected.locator('.overtime-status').innerText()).toBe('拒绝');
    expect(await rejected.getByRole('button', { name: '撤销' }).count()).toBe(0);
    expect(flat(await rejected.innerText())).toContain('备注:本周已安排他人，改下周');
    await shot(page, 'home-overtime');

    const pending = entry('晚上值守防汛应急');
    expect(await pending.locator('.overtime-status').innerText()).toBe('待审核');
    const loads = log.filter((p) => p === '/api/index/jiabanList').length;
    await pending.getByRole('button', { name: '撤销' }).click();
    await page.getByText('撤销成功').waitFor();
    await expect.poll(() => log.filter((p) => p === '/api/index/jiabanList').length, { timeout: 8000 }).toBe(loads + 1);
    await expect.poll(() => pending.count()).toBe(0);

    await list.getByRole('button', { name: '申请' }).click();
    const form = route(page, 'WorkOvertimeAddPage');
    await form.locator('.adm-nav-bar-title', { hasText: '加班申请' }).waitFor();
    await form.getByRole('button', { name: '提交' }).click();
    await page.locator('.adm-toast-main', { hasText: '请输入加班事由' }).waitFor();
    await idle(page);
    expect(log).not.toContain('/api/index/addJiaban');

    // A start chosen after the current end moves the end to it.
    const valueOf = (title: string) => form.getByRole('button', { name: title }).locator('.overtime-row-value').innerText();
    const endBefore = await valueOf('结束时间');
    await form.getByRole('button', { name: '开始时间' }).click();
    const sheet = page.locator('.form-picker-sheet');
    await expect.poll(() => sheet.getByText('选择日期').count()).toBe(1);
    // The sheet is styled although this form has no form rows: opaque, not the bare calendar over the form.
    expect(await sheet.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
    /** Taps a day in the open calendar. */
    const tapDay = (d: Date) =>
      sheet
        .locator(`[data-year-month="${d.getFullYear()}-${d.getMonth() + 1}"] .adm-calendar-picker-view-cell-date`)
        .getByText(String(d.getDate()), { exact: true })
        .click();
    const later = new Date();
    later.setDate(later.getDate() + 2);
    await tapDay(later);
    await sheet.getByText('确定').click();
    await expect.poll(() => sheet.getByText('选择时间').count()).toBe(1);
    await sheet.getByText('确定').click();
    await expect.poll(() => sheet.count()).toBe(0);
    const start = await valueOf('开始时间');
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(start.slice(0, 10)).toBe(`${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())}`);
    expect(await valueOf('结束时间')).toBe(start);
    expect(start).not.toBe(endBefore);

    // An end equal to the start is refused before anything is sent; a day later is taken.
    await form.getByLabel('加班事由').fill('浏览器测试的加班申请');
    await form.getByRole('button', { name: '提交' }).click();
    await page.locator('.adm-toast-main', { hasText: '结束时间必须晚于开始时间' }).waitFor();
    expect(log).not.toContain('/api/index/addJiaban');
    const dayAfter = new Date(later);
    dayAfter.setDate(dayAfter.getDate() + 1);
    await form.getByRole('button', { name: '结束时间' }).click();
    await expect.poll(() => sheet.getByText('选择日期').count()).toBe(1);
    await tapDay(dayAfter);
    await sheet.getByText('确定').click();
    await expect.poll(() => sheet.getByText('选择时间').count()).toBe(1);
    await sheet.getByText('确定').click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect((await valueOf('结束时间')).slice(0, 10)).toBe(
      `${dayAfter.getFullYear()}-${pad(dayAfter.getMonth() + 1)}-${pad(dayAfter.getDate())}`,
    );

    await form.getByRole('button', { name: '加班类别' }).click();
    await page.getByRole('option', { name: '晚上加班' }).click();
    expect(await valueOf('加班类别')).toBe('晚上加班');
    await form.getByLabel('加班事由').fill('浏览器测试的加班申请');
    await shot(page, 'home-overtime-form');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('申请成功，请等待审核').waitFor();
    await form.waitFor({ state: 'detached', timeout: 8000 });
    const added = entry('浏览器测试的加班申请');
    await added.waitFor();
    expect(await added.locator('.overtime-status').innerText()).toBe('待审核');
    expect(await added.locator('.overtime-type').innerText()).toBe('晚上加班');
    expect(log.filter((p) => p === '/api/index/addJiaban')).toHaveLength(1);
    await shot(page, 'home-overtime-added');
    await page.context().close();
  });
});
