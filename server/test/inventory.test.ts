/*
 * These tests run the stock lists, store-out requests and their review through the HTTP routes of
 * one app, and read the database directly to check what was really stored. The app and its
 * sessions are created once and shared by all tests, so rows and stock changes left by one test
 * are visible to the next. Tests that depend on an exact quantity therefore set it themselves
 * first. A request starts out waiting and leaves the stock alone; the quantity is taken when a
 * named reviewer agrees.
 */
import { get, login, makeApp, OTHER_COMPANY, post, REPAIR, type Session, type TestApp } from './helpers.js';

const KEEPER = '13800000005';
const REVIEWER = '13800000006';

let t: TestApp;
let keeper: Session;
let reviewer: Session;
let other: Session;
beforeAll(async () => {
  t = await makeApp();
  // The logins need the app from the line above but not each other, so they run together. The
  // helpers below read these sessions when called, so they work only inside tests, after this
  // hook.
  [keeper, reviewer, other] = await Promise.all([
    login(t.app, KEEPER),
    login(t.app, REVIEWER),
    login(t.app, OTHER_COMPANY),
  ]);
});
afterAll(() => t.close());

/**
 * A function rather than a constant, because `t` is still unset while the file is being loaded.
 */
const db = () => t.app.db;
const stockOf = (code: string) =>
  (db().prepare('SELECT store FROM stock_items WHERE code = ?').get(code) as { store: number }).store;
const setStock = (code: string, store: number) =>
  db().prepare('UPDATE stock_items SET store = ? WHERE code = ?').run(store, code);
const outRow = (id: number) =>
  db().prepare('SELECT * FROM stock_outs WHERE id = ?').get(id) as {
    status: number | null;
    out_number: number;
    out_uid: number;
    admin_id: string;
    out_time: number;
  };
/**
 * The highest id is the request just added only if nothing else was inserted in between, so
 * callers add one request, wait for it, and then read this.
 */
const lastOutId = () => (db().prepare('SELECT MAX(id) AS id FROM stock_outs').get() as { id: number }).id;

/** A store-out request as the client sends it: the whole wire map, then the date in seconds and the company. */
function request(values: Record<string, unknown>, s: Session = keeper): Record<string, unknown> {
  const keys = [
    'id',
    'title',
    'out_code',
    'equipment_code',
    'rate',
    'out_time',
    'out_number',
    'type',
    'useful',
    'pump_house_id',
    'out_uid',
    'admin_id',
    'remark',
    'createtime',
    'store',
    'admin_name',
    'userinfo',
    'status',
    'name',
    'phone',
    'models',
  ];
  // Later spreads win: every key starts as null, the defaults fill in a valid date, requester and
  // reviewer, and `values` may replace any of these, even with null. The company comes last, so
  // `values` cannot change it.
  return {
    ...Object.fromEntries(keys.map((k) => [k, null])),
    out_time: 1767225600,
    out_uid: s.user.id,
    admin_id: String(reviewer.user.id),
    ...values,
    company_id: s.user.company_id,
  };
}

async function addOut(values: Record<string, unknown>, s: Session = keeper) {
  return post(t.app, '/api/index/equipmentOutStore', request(values, s), s.token);
}

describe('lists', () => {
  it('answers the four lists of the own company only, each element with the keys the client reads', async () => {
    const lists = await Promise.all(
      [
        '/api/index/warningStore',
        '/api/index/equipmentIn',
        '/api/index/equipmentOut',
        '/api/index/equipmentStore',
      ].map((p) => post(t.app, p, { keywords: null, company_id: 1 }, keeper.token)),
    );
    for (const l of lists) {
      expect(l.code).toBe(1);
      // `every` is true for an empty list, so the checks below would prove nothing without a
      // minimum length.
      expect(l.data.length).toBeGreaterThan(3);
    }
    const [warn, ins, outs, store] = lists.map((l) => l.data);
    expect(warn.every((i: any) => i.store <= i.notice_store)).toBe(true);
    expect(warn.some((i: any) => i.store === 0)).toBe(true);
    expect(store.length).toBeGreaterThan(warn.length);
    const codes = new Set(store.map((i: any) => i.code));
    // Codes with this prefix belong to the other company, whose own list is checked in the next
    // test.
    expect([...codes].some((c) => String(c).startsWith('JH-'))).toBe(false);
    expect(Object.keys(ins[0])).toEqual(
      expect.arrayContaining([
        'title',
        'code',
        'equipment_code',
        'in_time',
        'in_number',
        'admin_name',
        'store',
        'userinfo',
        'models',
      ]),
    );
    // The set must match exactly, so a further status among the listed requests would fail it. The
    // rejection test, which stores -1, comes later in the file.
    expect(new Set(outs.map((o: any) => o.status))).toEqual(new Set([0, 1, 2, null]));
    expect(outs[0]).toMatchObject({
      out_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      admin_id: String(reviewer.user.id),
      admin_name: '赵敏',
    });
    expect(outs.every((o: any) => codes.has(o.equipment_code))).toBe(true);
  });

  it("refuses another company's lists", async () => {
    for (const p of ['/api/index/warningStore', '/api/index/equipmentOut']) {
      const r = await post(t.app, p, { keywords: null, company_id: 1 }, other.token);
      expect(r).toMatchObject({ code: 0, msg: '无权访问' });
    }
    const own = await post(t.app, '/api/index/equipmentOut', { keywords: null, company_id: 2 }, other.token);
    expect(own.data.map((o: any) => o.equipment_code)).toEqual(['JH-JX-0001']);
  });

  // Each row pairs a keyword with a predicate that picks the expected items from the unfiltered
  // list. The `%` row shows that the keyword is taken literally: as an SQL LIKE wildcard it would
  // match every item that has a text there.
  it.each([
    ['密封', (i: any) => i.title.includes('密封')],
    ['DN150', (i: any) => i.kind === 'DN150'],
    ['%', (i: any) => i.models.includes('%')],
    ['无此物料', () => false],
  ])('the stock search for %j matches name, code, model or kind (size)', async (keywords, expected) => {
    const r = await post(t.app, '/api/index/equipmentStore', { keywords, company_id: 1 }, keeper.token);
    const all = await post(
      t.app,
      '/api/index/equipmentStore',
      { keywords: null, company_id: 1 },
      keeper.token,
    );
    // Comparing with the filtered full list catches missing items, extra items and a changed
    // order.
    expect(r.data).toEqual(all.data.filter(expected));
  });

  it('the equipment-code search answers the items in stock, all of them for an empty keyword', async () => {
    const r = await get(
      t.app,
      '/api/index/equipemntOutSearch',
      { company_id: 1, keywords: '' },
      keeper.token,
    );
    const all = await post(
      t.app,
      '/api/index/equipmentStore',
      { keywords: null, company_id: 1 },
      keeper.token,
    );
    // The expectation is computed from the current stock, so it holds whatever quantities the
    // items have at this point.
    expect(r.data).toEqual(all.data.filter((i: any) => i.store > 0));
    const one = await get(
      t.app,
      '/api/index/equipemntOutSearch',
      { company_id: 1, keywords: '轴承' },
      keeper.token,
    );
    expect(one.data.map((i: any) => i.code)).toEqual(['WL-ZC-0202']);
  });
});

describe('store-out requests', () => {
  it('adds a waiting request that the list shows with its reviewer, stock untouched', async () => {
    const before = stockOf('WL-JX-0102');
    const r = await addOut({ equipment_code: 'WL-JX-0102', out_number: 3, useful: '更换密封' });
    expect(r).toMatchObject({ code: 1, msg: '新增成功' });
    const row = outRow(lastOutId());
    expect(row).toMatchObject({ status: 0, out_number: 3, out_uid: keeper.user.id, out_time: 1767225600 });
    expect(stockOf('WL-JX-0102')).toBe(before);
    const list = await post(
      t.app,
      '/api/index/equipmentOut',
      { keywords: null, company_id: 1 },
      keeper.token,
    );
    // The request just added must come first in the list, ahead of the older ones.
    expect(list.data[0]).toMatchObject({
      id: lastOutId(),
      status: 0,
      useful: '更换密封',
      userinfo: '陈静',
      name: '陈静',
    });
  });

  // Each row spoils one field of an otherwise valid request, so the message shows which check
  // refused it. The table is built before `beforeAll` runs, so its ids are literals and not taken
  // from the sessions.
  it.each([
    ['no material', { equipment_code: null, out_number: 1 }, '请选择物料编号'],
    ["another company's material", { equipment_code: 'JH-JX-0001', out_number: 1 }, '物料编号不存在'],
    ['no quantity', { equipment_code: 'WL-JX-0102', out_number: null }, '请输入出库数量'],
    ['quantity 0', { equipment_code: 'WL-JX-0102', out_number: 0 }, '出库数量必须大于 0'],
    ['more than the stock', { equipment_code: 'WL-JX-0102', out_number: 999 }, '库存不足，当前库存 14'],
    ['no reviewer', { equipment_code: 'WL-JX-0102', out_number: 1, admin_id: '' }, '请选择审核人员'],
    [
      'a reviewer who is not one',
      { equipment_code: 'WL-JX-0102', out_number: 1, admin_id: '1' },
      '审核人员必须是本单位的出库审核员',
    ],
    ['a quantity as text', { equipment_code: 'WL-JX-0102', out_number: 'abc' }, '参数 out_number 必须是整数'],
    [
      'a fractional quantity',
      { equipment_code: 'WL-JX-0102', out_number: 1.5 },
      '参数 out_number 必须是整数',
    ],
    [
      'reviewers as a list',
      { equipment_code: 'WL-JX-0102', out_number: 1, admin_id: [6] },
      '参数 admin_id 必须是文本',
    ],
    [
      'a date as text',
      { equipment_code: 'WL-JX-0102', out_number: 1, out_time: '2026-01-01' },
      '参数 out_time 必须是整数',
    ],
    ['no date', { equipment_code: 'WL-JX-0102', out_number: 1, out_time: null }, '请选择出库时间'],
    ['someone else as requester', { equipment_code: 'WL-JX-0102', out_number: 1, out_uid: 1 }, '无权访问'],
  ])('refuses %s with a Chinese message', async (_name, values, msg) => {
    // The message of the 999 case quotes the current stock, so it must be exactly 14 whatever ran
    // before.
    setStock('WL-JX-0102', 14);
    const count = lastOutId();
    const r = await addOut(values);
    expect(r).toEqual({ code: 0, msg, data: null });
    // An unchanged highest id shows that the refused request left no row behind.
    expect(lastOutId()).toBe(count);
  });

  it('changes a waiting request of the company; not an approved one, nor from another company', async () => {
    await addOut({ equipment_code: 'WL-ZC-0202', out_number: 1 });
    const id = lastOutId();
    // `company_id: undefined` comes after the spread to override the company that `request` puts
    // in last, so the edit names none. `out_uid` is still that of the session passed in.
    const edit = (values: Record<string, unknown>, s: Session = keeper) =>
      post(
        t.app,
        '/api/demo/equipmentOutUpdate',
        {
          ...request({ equipment_code: 'WL-ZC-0202', id, out_number: 2, ...values }, s),
          company_id: undefined,
        },
        s.token,
      );

    expect(await edit({}, other)).toMatchObject({ code: 0, msg: '无权访问' });
    expect(await edit({ out_number: 'two' })).toMatchObject({ code: 0, msg: '参数 out_number 必须是整数' });
    // Still the quantity from the start, so neither refused edit wrote anything.
    expect(outRow(id).out_number).toBe(1);
    const repair = await login(t.app, REPAIR);
    expect(await edit({ out_number: 2, out_time: 1767312000 }, repair)).toMatchObject({
      code: 1,
      msg: '修改成功',
    });
    // The requester is now the colleague who edited, because `request` filled `out_uid` from that
    // session.
    expect(outRow(id)).toMatchObject({ out_number: 2, out_uid: repair.user.id, out_time: 1767312000 });

    // Set directly in the database, so the request counts as approved without a review taking any
    // stock.
    db().prepare('UPDATE stock_outs SET status = 1 WHERE id = ?').run(id);
    expect(await edit({ out_number: 3 })).toMatchObject({ code: 0, msg: '该出库申请已审核，不能修改' });
    expect(outRow(id).out_number).toBe(2);
    // With only an id in the body, the answer is still that the request does not exist, not that a
    // field is missing.
    expect(await post(t.app, '/api/demo/equipmentOutUpdate', { id: 999999 }, keeper.token)).toMatchObject({
      code: 0,
      msg: '出库申请不存在',
    });
  });
});

describe('review by the named store-out reviewers', () => {
  async function waiting(code: string, count: number, reviewers = String(reviewer.user.id)): Promise<number> {
    const r = await addOut({ equipment_code: code, out_number: count, admin_id: reviewers });
    // Without this check a refused request would go unnoticed, and the id returned would be that
    // of an older one.
    expect(r.code).toBe(1);
    return lastOutId();
  }
  const review = (id: number, status: number, s: Session = reviewer) =>
    get(t.app, '/api/index/checkOutByAdmin', { id, status }, s.token);

  it('lists the waiting requests that name the reviewer, and nothing for others', async () => {
    const id = await waiting('WL-DQ-0501', 1);
    const mine = await post(t.app, '/api/index/checkOutEquipment', { uid: reviewer.user.id }, reviewer.token);
    // Earlier tests left waiting requests for the same reviewer, so the list is checked for
    // containing this id, not for equality.
    expect(mine.data.map((o: any) => o.id)).toContain(id);
    expect(mine.data.every((o: any) => o.status === 0)).toBe(true);
    expect(mine.data[0]).toMatchObject({
      name: expect.any(String),
      phone: expect.any(String),
      out_time: expect.any(String),
    });
    const notMine = await post(t.app, '/api/index/checkOutEquipment', { uid: keeper.user.id }, keeper.token);
    // Being named in no request is a success with an empty list; asking with someone else's uid is
    // refused.
    expect(notMine).toMatchObject({ code: 1, data: [] });
    expect(
      await post(t.app, '/api/index/checkOutEquipment', { uid: reviewer.user.id }, keeper.token),
    ).toMatchObject({ code: 0, msg: '无权访问' });
  });

  it('only a named reviewer may review; agreeing takes the stock, twice is refused', async () => {
    setStock('WL-YB-0302', 8);
    const id = await waiting('WL-YB-0302', 3);
    expect(await review(id, 1, keeper)).toMatchObject({ code: 0, msg: '您不是该出库申请的审核人' });
    expect(await review(id, 1, other)).toMatchObject({ code: 0, msg: '无权访问' });
    // Here 2 is not accepted as a decision, and the request stays open: the agreement below still
    // succeeds.
    expect(await review(id, 2)).toMatchObject({ code: 0 });
    expect(stockOf('WL-YB-0302')).toBe(8);
    expect(await review(id, 1)).toMatchObject({ code: 1, msg: '已同意出库' });
    expect(stockOf('WL-YB-0302')).toBe(5);
    expect(outRow(id).status).toBe(1);
    // Once decided, a request can be neither agreed to again nor rejected. The stock stays at 8 -
    // 3 = 5, neither reduced twice nor given back.
    expect(await review(id, 1)).toMatchObject({ code: 0, msg: '该出库申请已审核' });
    expect(await review(id, -1)).toMatchObject({ code: 0, msg: '该出库申请已审核' });
    expect(stockOf('WL-YB-0302')).toBe(5);
  });

  it('agreeing to more than the stock is refused and changes nothing; rejecting stores -1', async () => {
    setStock('WL-RL-0601', 5);
    const id = await waiting('WL-RL-0601', 4);
    // The request for 4 was valid against a stock of 5. Lowering the stock to 3 afterwards shows
    // that the quantity is checked again on approval.
    setStock('WL-RL-0601', 3);
    expect(await review(id, 1)).toMatchObject({ code: 0, msg: '库存不足' });
    expect(stockOf('WL-RL-0601')).toBe(3);
    // The failed approval leaves the request waiting, which is why it can still be rejected below.
    expect(outRow(id).status).toBe(0);
    expect(await review(id, -1)).toMatchObject({ code: 1, msg: '已拒绝出库' });
    expect(outRow(id).status).toBe(-1);
    expect(stockOf('WL-RL-0601')).toBe(3);
  });

  it('20 concurrent approvals of requests for one item never take the stock below 0', async () => {
    setStock('WL-XH-0702', 20);
    const ids: number[] = [];
    // Added one after another, since `waiting` finds its id as the highest one. All 20 are
    // accepted although they ask for 60 in total, because a waiting request reserves nothing.
    for (let i = 0; i < 20; i++) ids.push(await waiting('WL-XH-0702', 3));
    const answers = await Promise.all(ids.map((id) => review(id, 1)));
    const agreed = answers.filter((a) => a.code === 1).length;
    // Six approvals take 18 of the 20; the 2 left are too few for another 3, so the other 14 are
    // refused.
    expect(agreed).toBe(6);
    expect(answers.filter((a) => a.msg === '库存不足')).toHaveLength(14);
    expect(stockOf('WL-XH-0702')).toBe(2);
    // The stored rows must agree with the answers: a refused approval may not leave its request
    // marked as approved.
    expect(ids.filter((id) => outRow(id).status === 1)).toHaveLength(6);
  });
});
