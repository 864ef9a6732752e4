/*
 * Runs the plan, water-stop and dashboard endpoints against one app shared by all the tests here.
 * Lists are read first, then an entry picked from them is written off or moved on, and the lists
 * are read again to see the effect. These changes are not undone, so tests look for a fitting open
 * entry at run time instead of using fixed ids, and a new test that uses up entries can starve a
 * later one. Two sessions of one company and one of another company supply the permission cases.
 */
import { demoLogins } from '../src/domains/account/seed.js';
import { formatDate, dayStart, nowSeconds } from '../src/time.js';
import { get, INSPECTOR, INSPECTOR_2, login, makeApp, OTHER_COMPANY, post, type Session, type TestApp } from './helpers.js';

let t: TestApp;
let s: Session;
let s2: Session;
let other: Session;
beforeAll(async () => {
  t = await makeApp();
  [s, s2, other] = await Promise.all([login(t.app, INSPECTOR), login(t.app, INSPECTOR_2), login(t.app, OTHER_COMPANY)]);
});
afterAll(() => t.close());

/**
 * Maps the number of a plan kind, sent as type or way, to the key of its list in the answer: way 5
 * is found under data.oil.
 */
const KEYS = { 1: 'box', 2: 'clear', 3: 'change', 4: 'machine', 5: 'oil' } as const;
/**
 * The due date has a different key in each kind, so a plan of way 2 carries clear_fix_date and one
 * of way 4 carries fix_date.
 */
const DATE_KEYS = { 1: 'clear_date', 2: 'clear_fix_date', 3: 'change_date', 4: 'fix_date', 5: 'oil_date' } as const;
const COMMON = ['id', 'operators', 'remark', 'status', 'notice_time', 'createtime', 'way', 'operators_name'];
/**
 * Way 1 has a shape of its own: its operators' ids are in clear_ids instead of operators, and it
 * adds water_code and send_date.
 */
const WATER = ['id', 'water_code', 'clear_date', 'send_date', 'clear_ids', 'remark', 'notice_time', 'createtime', 'status', 'way', 'operators_name'];

const planAll = (who: Session, type: number) => post(t.app, '/api/index/planAll', { uid: who.user.id, type }, who.token);
const checkPlan = (who: Session, id: number, way: number) => post(t.app, '/api/index/checkPlan', { id, way }, who.token);
/**
 * A GET that changes state: status is the state the notice should move to.
 */
const stopCheck = (who: Session, id: number, status: number) => get(t.app, '/api/index/stopWaterCheck', { id, status }, who.token);
const waterOf = (who: Session) => post(t.app, '/api/index/stopWaterByUid', { uid: who.user.id }, who.token);

/** A due plan of `way` whose operators include `who` and not `without`. */
async function planOf(who: Session, way: 1 | 2 | 3 | 4 | 5, without?: Session) {
  const res = await planAll(who, way);
  // The ids are a comma-separated text under one of two keys, depending on the kind. Splitting
  // compares whole ids, so user 1 is not found in "12,13" as a substring search would do.
  const plan = (res.data[KEYS[way]] as { id: number; operators?: string; clear_ids?: string }[]).find(
    (p) => !without || !(p.operators ?? p.clear_ids ?? '').split(',').includes(String(without.user.id)),
  );
  // Failing here names the cause when earlier tests have used up the plans, instead of a later
  // error on undefined.
  if (!plan) throw new Error('the seed holds no such plan');
  return plan;
}

describe('planAll', () => {
  it.each([1, 2, 3, 4, 5] as const)('type %i answers only that kind, each plan in its wire form', async (way) => {
    const res = await planAll(s, way);
    expect(res.code).toBe(1);
    expect(Object.keys(res.data)).toEqual([KEYS[way]]);
    const list = res.data[KEYS[way]] as Record<string, unknown>[];
    // An empty list would let the loop below pass without checking anything.
    expect(list.length).toBeGreaterThan(0);
    for (const p of list) {
      // Comparing the complete sorted key lists also catches a surplus field in the answer, not
      // just a missing one.
      expect(Object.keys(p).sort()).toEqual((way === 1 ? WATER : [...COMMON, DATE_KEYS[way]]).sort());
      expect(p.way).toBe(way);
      expect(p[DATE_KEYS[way]]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(String(p.operators_name)).toContain(s.user.name);
    }
    // The list must come in order of due date, which for YYYY-MM-DD text is plain text order. The
    // copy matters: sort() works in place, so sorting dates itself would compare the array with
    // itself.
    const dates = list.map((p) => String(p[DATE_KEYS[way]]));
    expect([...dates].sort()).toEqual(dates);
  });

  it('type 0 answers all five lists, the notice and the stock warnings; plans are due around today', async () => {
    const res = await planAll(s, 0);
    expect(Object.keys(res.data).sort()).toEqual(['box', 'change', 'clear', 'equipment', 'machine', 'notice', 'oil']);
    expect(typeof res.data.notice).toBe('string');
    const now = nowSeconds();
    // Both ends belong to the window, and comparing the dates as text is enough because year,
    // month and day have fixed widths.
    const [from, to] = [formatDate(dayStart(now, -7)), formatDate(dayStart(now, 14))];
    for (const way of [1, 2, 3, 4, 5] as const) {
      for (const p of res.data[KEYS[way]]) expect(p[DATE_KEYS[way]] >= from && p[DATE_KEYS[way]] <= to).toBe(true);
    }
  });

  // Out of range, wrong type and absent are told apart by their messages. The empty body still
  // gets a uid, so type is the one thing missing.
  it.each([
    [{ type: 6 }, '参数 type 无效'],
    [{ type: 'box' }, '参数 type 必须是整数'],
    [{}, '缺少参数 type'],
  ])('refuses %j', async (body, msg) => {
    const res = await post(t.app, '/api/index/planAll', { uid: s.user.id, ...body }, s.token);
    expect([res.code, res.msg]).toEqual([0, msg]);
  });

  // The uid in the body must agree with the user of the token, even for a colleague in the same
  // company.
  it("refuses another user's uid", async () => {
    const res = await post(t.app, '/api/index/planAll', { uid: s2.user.id, type: 0 }, s.token);
    expect(res.code).toBe(0);
  });
});

describe('seed', () => {
  // Placed ahead of the tests that write off plans and finish notices, since those take entries
  // out of the lists counted here.
  it('every demo login has plans of each kind and open water-stop notices of both states', async () => {
    for (const demo of demoLogins()) {
      const who = await login(t.app, demo.phone);
      const lists = (await post(t.app, '/api/index/index', { uid: who.user.id, company_id: who.user.company_id }, who.token)).data;
      for (const key of Object.values(KEYS)) expect(lists[key].length, `${demo.name} ${key}`).toBeGreaterThan(0);
      expect(typeof lists.notice, demo.name).toBe('string');
      const open = (await waterOf(who)).data as { status: number }[];
      // Comparing sets requires both open states to occur and rules out a finished notice, status
      // 2, in the user's list.
      expect(new Set(open.map((n) => n.status)), demo.name).toEqual(new Set([0, 1]));
    }
  });
});

describe('checkPlan', () => {
  it('writes off a plan of the user; it leaves the lists and cannot be written off again', async () => {
    const plan = await planOf(s, 5);
    const res = await checkPlan(s, plan.id, 5);
    expect([res.code, res.msg]).toEqual([1, '核销成功']);
    // The oil list is in the answer for type 5 and for type 0, so the plan has to be gone from
    // both.
    for (const type of [5, 0]) {
      const lists = (await planAll(s, type)).data;
      expect(lists.oil.some((p: { id: number }) => p.id === plan.id)).toBe(false);
    }
    const again = await checkPlan(s, plan.id, 5);
    expect([again.code, again.msg]).toEqual([0, '该计划已核销']);
  });

  it('a shared plan can be written off by either operator, and leaves both lists', async () => {
    const manager = await login(t.app, '13800000001');
    // The text must match exactly, with the manager's id first: for ids 3 and 7 that is "3,7", and
    // "7,3" would not be found.
    const shared = ((await planAll(manager, 1)).data.box as { id: number; clear_ids: string }[]).find(
      (p) => p.clear_ids === `${manager.user.id},${s.user.id}`,
    );
    expect(shared).toBeDefined();
    expect((await checkPlan(s, shared!.id, 1)).code).toBe(1);
    for (const who of [s, manager]) {
      expect((await planAll(who, 1)).data.box.some((p: { id: number }) => p.id === shared!.id)).toBe(false);
    }
  });

  it('refuses a plan that is not the user’s, another kind, another company, or an unknown id', async () => {
    // Plans shared with s are excluded, because s as a fellow operator would be allowed to write
    // them off.
    const notMine = await planOf(s2, 2, s);
    const mine = await planOf(s, 3);
    // A stranger to the company gets the same refusal as a colleague who is no operator. Way 0
    // means all kinds in planAll but matches no plan here.
    const cases: [Session, number, number, string][] = [
      [s, notMine.id, 2, '无权核销该计划'],
      [other, notMine.id, 2, '无权核销该计划'],
      [s, mine.id, 4, '计划类型不符'],
      [s, mine.id, 0, '计划类型不符'],
      [s, 999999, 3, '计划不存在'],
    ];
    for (const [who, id, way, msg] of cases) {
      const res = await checkPlan(who, id, way);
      expect([res.code, res.msg]).toEqual([0, msg]);
    }
    // The refused attempts must leave the plan open in its operator's list.
    expect((await planAll(s2, 2)).data.clear.some((p: { id: number }) => p.id === notMine.id)).toBe(true);
  });

  it('concurrent write-offs of one plan: exactly one succeeds', async () => {
    const plan = await planOf(s, 2);
    // All ten requests are started before any answer is awaited. Checking the state and setting it
    // must act as one step, or two requests could both see the plan open and both succeed.
    const results = await Promise.all(Array.from({ length: 10 }, () => checkPlan(s, plan.id, 2)));
    expect(results.filter((r) => r.code === 1)).toHaveLength(1);
  });

  it('a write-off sent again with its request key (its answer lost) gets the first answer', async () => {
    const plan = await planOf(s, 4);
    const key = 'write-off-' + plan.id;
    const first = await post(t.app, '/api/index/checkPlan', { id: plan.id, way: 4, request_key: key }, s.token);
    expect([first.code, first.msg]).toEqual([1, '核销成功']);
    const again = await post(t.app, '/api/index/checkPlan', { id: plan.id, way: 4, request_key: key }, s.token);
    // The repeat gets the stored success, not the refusal that a second write-off normally earns.
    expect(again).toEqual(first);
    // without the key a second write-off is still refused
    expect((await checkPlan(s, plan.id, 4)).msg).toBe('该计划已核销');
  });

  it('refuses without a session', async () => {
    const res = await post(t.app, '/api/index/checkPlan', { id: 1, way: 1 });
    expect(res.code).toBe(0);
  });
});

describe('water-stop notices', () => {
  it('the user’s list holds their open notices; the company list holds every state', async () => {
    const mine = (await waterOf(s)).data as { id: number; status: number; showbtn: number; text: string }[];
    expect(new Set(mine.map((n) => n.status))).toEqual(new Set([0, 1]));
    expect(mine.every((n) => n.showbtn === 1)).toBe(true);
    // Unlike the user's own list, this one includes finished notices, so status 2 must appear as
    // well.
    const all = (await post(t.app, '/api/index/stopWaterNotice', { company_id: 1 }, s.token)).data as Record<string, unknown>[];
    expect(new Set(all.map((n) => n.status))).toEqual(new Set([0, 1, 2]));
    expect(Object.keys(all[0]!).sort()).toEqual(
      ['area', 'createtime', 'endtime', 'id', 'pump_house', 'pump_house_id', 'reason', 'remark', 'showbtn', 'starttime', 'status', 'text'].sort(),
    );
    expect(all[0]!.starttime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect((await post(t.app, '/api/index/stopWaterNotice', { company_id: 1 }, other.token)).code).toBe(0);
  });

  it('moves a notice from 0 to 1 to 2, never back or over a step', async () => {
    const open = (await waterOf(s)).data as { id: number; status: number }[];
    const n = open.find((x) => x.status === 0)!;
    // Going from 0 straight to 2 is refused, and the refusal must leave the status at 0 for the
    // next step to work.
    expect((await stopCheck(s, n.id, 2)).msg).toBe('请先确认该停水通知');
    expect((await stopCheck(s, n.id, 1)).code).toBe(1);
    expect((await waterOf(s)).data.find((x: { id: number }) => x.id === n.id).status).toBe(1);
    expect((await stopCheck(s, n.id, 1)).msg).toBe('该停水通知已确认');
    expect((await stopCheck(s, n.id, 2)).code).toBe(1);
    expect((await waterOf(s)).data.some((x: { id: number }) => x.id === n.id)).toBe(false);
    // The notice is already at 2 here, yet the message concerns the parameter, so the range is
    // checked before the state.
    for (const status of [0, 3, -1]) expect((await stopCheck(s, n.id, status)).msg).toBe('参数 status 只能是 1 或 2');
  });

  it('a step sent again with its request key (its answer lost) gets the first answer', async () => {
    // Needs a notice still at 1. The test before took its own from 0 to 2, so it cannot serve
    // here.
    const n = ((await waterOf(s)).data as { id: number; status: number }[]).find((x) => x.status === 1)!;
    const key = 'water-stop-' + n.id;
    const first = await get(t.app, '/api/index/stopWaterCheck', { id: n.id, status: 2, request_key: key }, s.token);
    expect([first.code, first.msg]).toEqual([1, '已完成']);
    expect(await get(t.app, '/api/index/stopWaterCheck', { id: n.id, status: 2, request_key: key }, s.token)).toEqual(first);
    expect((await stopCheck(s, n.id, 2)).msg).toBe('该停水通知已完成');
  });

  it('refuses a notice that is not the user’s', async () => {
    const theirs = ((await waterOf(s2)).data as { id: number; status: number }[]).find((x) => x.status === 0)!;
    // The first session belongs to the owner's company and the second does not; both get the same
    // refusal.
    for (const who of [s, other]) {
      const res = await stopCheck(who, theirs.id, 1);
      expect([res.code, res.msg]).toEqual([0, '无权处理该停水通知']);
    }
    expect((await waterOf(s2)).data.find((x: { id: number }) => x.id === theirs.id).status).toBe(0);
  });
});

describe('dashboard', () => {
  it('answers the notice, the five plan lists, the stock warnings and the user', async () => {
    const res = await post(t.app, '/api/index/index', { uid: s.user.id, company_id: 1 }, s.token);
    expect(res.code).toBe(1);
    expect(res.data.notice).toBe('春节期间泵房值班安排已发布，请各班组按表到岗');
    for (const key of Object.values(KEYS)) expect(Array.isArray(res.data[key])).toBe(true);
    expect(res.data.equipment.length).toBeGreaterThan(0);
    // Equality counts as a warning: an item with 5 in store and a notice_store of 5 may be listed,
    // one with 6 may not.
    for (const e of res.data.equipment) expect(e.store).toBeLessThanOrEqual(e.notice_store);
    expect(res.data.userinfo).toMatchObject({ id: s.user.id, name: s.user.name });
    expect(res.data.userinfo).not.toHaveProperty('password_hash');
  });

  it('refuses another company', async () => {
    const res = await post(t.app, '/api/index/index', { uid: s.user.id, company_id: 2 }, s.token);
    expect(res.code).toBe(0);
  });

  it('API answers are not to be stored', async () => {
    // No session is sent, so the header has to be present on a refusal too.
    const res = await t.app.inject({ method: 'GET', url: '/tessaro/public/index.php/api/index/stopWaterCheck?id=1&status=1' });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
