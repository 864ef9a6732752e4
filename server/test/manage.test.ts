/*
 * Drives the fault and repair logs through their endpoints: listing, adding, editing, searching
 * and refusing bad or foreign input. One app and two sessions, a repair user's and another
 * company's, are opened once and shared by all tests. Records added by one test stay for those
 * after it, so a test finds its own record by the id the add answered. Several expectations also
 * rest on the demo data the app starts with, such as names, pump rooms and counts.
 */
import { login, makeApp, OTHER_COMPANY, post, REPAIR, type Session, type TestApp } from './helpers.js';

let t: TestApp;
let s: Session;
let other: Session;
beforeAll(async () => {
  t = await makeApp();
  s = await login(t.app, REPAIR);
  other = await login(t.app, OTHER_COMPANY);
});
afterAll(() => t.close());

/**
 * The fields of a listed fault in the order they are answered. The list test compares them as an
 * array, so a moved key fails as much as a missing one. The same names make the empty form that
 * tests post.
 */
const FAULT_KEYS = [
  'id',
  'uid',
  'fault_date',
  'notice_time',
  'pump_house_id',
  'pump_house',
  'arrival_time',
  'get_fault',
  'fault_description',
  'record',
  'peoples',
  'remark',
  'createtime',
  'operators_name',
  'status',
];
/**
 * The same for a repair. A listed repair has exactly these keys, while a listed fault has
 * repair_list after its own.
 */
const REPAIR_KEYS = [
  'id',
  'uid',
  'fault_log_id',
  'pump_house_id',
  'pump_house',
  'equipment_code',
  'fault_content',
  'resolvent',
  'repair_normal',
  'is_change',
  'number',
  'peoples',
  'operators_name',
  'admin_id',
  'checking_name',
  'status',
  'remark',
  'createtime',
  'parts',
];

/**
 * A form with every field present and null; tests spread their values over it.
 */
const nulls = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, null]));
/**
 * Reads the id from the database, so tests need not know how ids were given out. A phone that is
 * not there throws on reading id.
 */
const userId = (phone: string) =>
  (t.app.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
const roomId = (code: string) =>
  (t.app.db.prepare('SELECT id FROM pump_houses WHERE code = ?').get(code) as { id: number }).id;

/**
 * The default session is read at each call, not when the function is defined, which is why it
 * works although s is set only in beforeAll.
 */
const faults = async (session = s) =>
  (
    await post(
      t.app,
      '/api/index/faultLog',
      { keywords: null, company_id: session.user.company_id },
      session.token,
    )
  ).data;
const repairs = async (session = s) =>
  (
    await post(
      t.app,
      '/api/index/repairLog',
      { keywords: null, company_id: session.user.company_id },
      session.token,
    )
  ).data;

/**
 * The values come last, so a test can override even the uid and the company id, as the refusals
 * do. The data of a successful answer is the new record's id.
 */
function addFault(values: Record<string, unknown>, session = s) {
  return post(
    t.app,
    '/api/index/faultAdd',
    { ...nulls(FAULT_KEYS), uid: session.user.id, company_id: session.user.company_id, ...values },
    session.token,
  );
}
/**
 * Normal and change flags get real values after the nulls, so a test that is not about them posts
 * a complete repair.
 */
function addRepair(values: Record<string, unknown>, session = s) {
  return post(
    t.app,
    '/api/index/repairAdd',
    {
      ...nulls(REPAIR_KEYS),
      uid: session.user.id,
      repair_normal: 1,
      is_change: 0,
      company_id: session.user.company_id,
      ...values,
    },
    session.token,
  );
}

describe('lists', () => {
  it("answers the company's faults newest first, with the names filled and their repairs", async () => {
    const list = await faults();
    expect(list.length).toBeGreaterThanOrEqual(4);
    expect(Object.keys(list[0])).toEqual([...FAULT_KEYS, 'repair_list']);
    const times = list.map((f: { createtime: number }) => f.createtime);
    // Sorts a copy, since sort works in place and would otherwise reorder the list it is compared
    // with.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(list.map((f: { status: number }) => f.status))).toEqual(new Set([0, 1]));
    const noise = list.find((f: { get_fault: string }) => f.get_fault === '住户反映夜间水泵噪音大');
    expect(noise).toMatchObject({ pump_house: '南湖新村泵房', operators_name: '刘强,黄海涛' });
    expect(noise.repair_list.map((r: { fault_log_id: number }) => r.fault_log_id)).toEqual([noise.id]);
    expect(list.some((f: { pump_house: string }) => f.pump_house === '江南花苑泵房')).toBe(false);
  });

  it('answers the repairs with every review result, tied to faults or not', async () => {
    const list = await repairs();
    expect(Object.keys(list[0])).toEqual(REPAIR_KEYS);
    expect(new Set(list.map((r: { status: number }) => r.status))).toEqual(new Set([0, 1, 2]));
    expect(new Set(list.map((r: { repair_normal: number }) => r.repair_normal))).toEqual(new Set([0, 1]));
    expect(list.some((r: { fault_log_id: number | null }) => r.fault_log_id === null)).toBe(true);
    const reviewed = list.find((r: { status: number }) => r.status === 2);
    expect(reviewed).toMatchObject({
      checking_name: '孙磊,钱芳',
      admin_id: expect.stringMatching(/^\d+,\d+$/),
    });
  });
});

describe('adding and editing', () => {
  it("stores a fault as the session user's whatever uid is posted, and fills the names", async () => {
    // The names must follow the order of the ids: 13800000008 before 13800000004 gives 黄海涛 before
    // 刘强.
    const people = `${userId('13800000008')},${userId('13800000004')}`;
    // The uid, createtime and operators_name posted here are ones the server must not take over;
    // the checks below expect its own values.
    const res = await addFault({
      uid: 1,
      fault_date: '2024-05-06',
      notice_time: 1714977000,
      pump_house_id: roomId('BF-NH-001'),
      fault_description: '水泵密封漏水',
      peoples: people,
      status: 1,
      createtime: 5,
      operators_name: '伪造',
    });
    expect(res).toMatchObject({ code: 1, msg: '新增成功' });
    const stored = (await faults()).find((f: { id: number }) => f.id === res.data);
    expect(stored).toMatchObject({
      uid: s.user.id,
      fault_date: '2024-05-06',
      notice_time: 1714977000,
      pump_house: '紫金花园一期泵房',
      operators_name: '黄海涛,刘强',
      peoples: people,
      status: 1,
      repair_list: [],
    });
    // In seconds, and far above the posted 5, so the time was set by the server.
    expect(stored.createtime).toBeGreaterThan(1_700_000_000);
  });

  it("an edit changes the record, makes the session user its uid and keeps a repair's fault and review", async () => {
    const added = await addFault({ fault_description: '旧描述', status: 0 });
    // Clearing the people has to clear the names too, as they are filled from the ids.
    const edit = await post(
      t.app,
      '/api/demo/faultLogEdit',
      { ...nulls(FAULT_KEYS), id: added.data, uid: 1, fault_description: '新描述', peoples: '', status: 1 },
      s.token,
    );
    expect(edit).toMatchObject({ code: 1, msg: '修改成功' });
    expect((await faults()).find((f: { id: number }) => f.id === added.data)).toMatchObject({
      uid: s.user.id,
      fault_description: '新描述',
      peoples: '',
      operators_name: '',
      status: 1,
    });

    const reviewed = (await repairs()).find(
      (r: { status: number; fault_log_id: number | null }) => r.status === 2,
    );
    // Posts a listed repair back with its fault and status changed, which must both be ignored,
    // and with a new resolvent and no reviewers, which must both be stored. The reviewers' names
    // go empty with their ids.
    const res = await post(
      t.app,
      '/api/demo/rePairLogEdit',
      { ...reviewed, fault_log_id: null, status: 1, resolvent: '附校准记录', admin_id: '' },
      s.token,
    );
    expect(res.code).toBe(1);
    expect((await repairs()).find((r: { id: number }) => r.id === reviewed.id)).toMatchObject({
      fault_log_id: reviewed.fault_log_id,
      status: 2,
      resolvent: '附校准记录',
      admin_id: '',
      checking_name: '',
    });
  });

  it('a new repair waits for review; the reviewers are stored as posted', async () => {
    const reviewers = `${userId('13800000010')},${userId('13800000007')}`;
    // Status 1 is posted, yet the repair must be stored with 0: whoever adds a repair cannot
    // settle its review.
    const res = await addRepair({ admin_id: reviewers, number: 3, status: 1 });
    expect(res.code).toBe(1);
    expect((await repairs()).find((r: { id: number }) => r.id === res.data)).toMatchObject({
      status: 0,
      repair_normal: 1,
      is_change: 0,
      number: 3,
      admin_id: reviewers,
      checking_name: '钱芳,孙磊',
    });
  });
});

describe('refusals', () => {
  it('a record of another company can be neither edited nor found by search', async () => {
    const theirFault = (await faults(other))[0];
    const theirRepair = await addRepair({ equipment_code: '气压罐 200L' }, other);
    for (const [path, body] of [
      ['/api/demo/faultLogEdit', { ...theirFault, remark: '改' }],
      ['/api/demo/rePairLogEdit', { ...nulls(REPAIR_KEYS), id: theirRepair.data, remark: '改' }],
    ] as const) {
      const res = await post(t.app, path, body, s.token);
      expect(res.code).toBe(0);
      expect(res.msg).toMatch(/不存在/);
    }
    // Compares the whole record, so a refused edit that still changed the remark or the uid would
    // show.
    expect((await faults(other))[0]).toEqual(theirFault);
    for (const words of ['江南花苑', '气压罐']) {
      const res = await post(
        t.app,
        '/api/index/faultRepairSearch',
        { keywords: words, company_id: 1 },
        s.token,
      );
      // A search without matches is a success with two empty lists, not a refusal.
      expect(res).toMatchObject({ code: 1, data: { repair: [], fault: [] } });
    }
    const theirs = await post(
      t.app,
      '/api/index/faultRepairSearch',
      { keywords: '气压罐', company_id: 2 },
      other.token,
    );
    // An exact count over both lists, including what earlier tests left: another record of that
    // company with this word, added before this point, would break it.
    expect(theirs.data.fault.length + theirs.data.repair.length).toBe(2);
  });

  it('search finds the keyword in pump-room names and in the texts of both kinds', async () => {
    const byRoom = await post(
      t.app,
      '/api/index/faultRepairSearch',
      { keywords: '南湖新村', company_id: 1 },
      s.token,
    );
    expect(byRoom.data.fault.length).toBeGreaterThan(0);
    expect(byRoom.data.repair.length).toBeGreaterThan(0);
    const byText = await post(
      t.app,
      '/api/index/faultRepairSearch',
      { keywords: '轴承', company_id: 1 },
      s.token,
    );
    expect(byText.data.fault.map((f: { fault_description: string }) => f.fault_description)).toContain(
      '2号水泵轴承磨损，运行时异响',
    );
    expect(byText.data.repair.map((r: { parts: string }) => r.parts)).toContain('深沟球轴承6205');
    // A percent sign is a wildcard in SQL LIKE. It has to be searched as plain text, or this
    // keyword would match every record with any text.
    const wildcard = await post(
      t.app,
      '/api/index/faultRepairSearch',
      { keywords: '%', company_id: 1 },
      s.token,
    );
    expect(wildcard.data).toEqual({ repair: [], fault: [] });
  });

  // The third column is the word the message must hold. A value of the wrong type is named by its
  // field, as status for '已处理'; one of the right type but not allowed is named by its Chinese
  // label, as 状态 for 3.
  it.each([
    ['faultAdd', { notice_time: 'now' }, 'notice_time'],
    ['faultAdd', { status: '已处理' }, 'status'],
    ['faultAdd', { peoples: 7 }, 'peoples'],
    ['faultAdd', { fault_date: '2024-13-01' }, '故障日期'],
    ['faultAdd', { status: 3 }, '状态'],
    ['faultAdd', { peoples: '4;5' }, '处理人员'],
    ['faultAdd', { company_id: 'x' }, 'company_id'],
    ['repairAdd', { number: '3个' }, 'number'],
    ['repairAdd', { repair_normal: true }, 'repair_normal'],
    ['repairAdd', { admin_id: ['7'] }, 'admin_id'],
    ['repairAdd', { number: -1 }, '数量'],
  ])('%s with %o is refused with a message naming %s', async (path, values, word) => {
    const res = path === 'faultAdd' ? await addFault(values) : await addRepair(values);
    expect(res.code).toBe(0);
    expect(res.msg).toContain(word);
  });

  it('people, reviewers, pump rooms and faults of another company are refused', async () => {
    const stranger = userId(OTHER_COMPANY);
    const theirRoom = roomId('BF-WC-001');
    const theirFault = (await faults(other))[0].id;
    // The requests start as the array is built and are only awaited in turn below, so none may
    // depend on another's result. The first case mixes an own colleague with a stranger: one
    // foreign id is enough to refuse the whole list.
    const cases: [Promise<{ code: number; msg: string }>, string][] = [
      [addFault({ peoples: `${userId(REPAIR)},${stranger}` }), '处理人员不是本公司人员'],
      [addRepair({ admin_id: String(stranger) }), '审核人员不是本公司人员'],
      [addRepair({ peoples: String(stranger) }), '维修人员不是本公司人员'],
      [addFault({ pump_house_id: theirRoom }), '所属泵房不存在'],
      [addRepair({ fault_log_id: theirFault }), '故障记录不存在'],
      [addFault({ company_id: 2 }), '无权访问'],
    ];
    for (const [res, msg] of cases) expect(await res).toMatchObject({ code: 0, msg });
  });
});
