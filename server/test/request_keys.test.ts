/*
 * Sends adds that carry a request_key and checks both the answer a client gets and how many rows
 * the table then holds. One app and two logged-in sessions are made before the tests and shared by
 * them, so records pile up from test to test. A test that counts rows therefore compares with a
 * count taken at its own start. Each test also uses key strings of its own, because a key already
 * spent on a stored record would change the outcome of a later test.
 */
import { INSPECTOR, INSPECTOR_2, login, makeApp, post, type Session, type TestApp } from './helpers.js';

let t: TestApp;
let s: Session;
let colleague: Session;
beforeAll(async () => {
  t = await makeApp();
  s = await login(t.app, INSPECTOR);
  colleague = await login(t.app, INSPECTOR_2);
});
afterAll(() => t.close());

const count = (table: string) =>
  (t.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const roomId = () =>
  (t.app.db.prepare("SELECT id FROM pump_houses WHERE code = 'BF-NH-001'").get() as { id: number }).id;

/**
 * The extras are spread last, so a test can add a request_key or override a default, as with
 * status 9. The other values are fixed, so two calls with equal extras give equal bodies, which
 * the repeat tests rely on.
 */
const fault = (session: Session, extra: Record<string, unknown> = {}) => ({
  uid: session.user.id,
  company_id: session.user.company_id,
  fault_date: '2026-03-02',
  pump_house_id: roomId(),
  fault_description: '水泵异响',
  status: 1,
  ...extra,
});
const overtime = (session: Session, extra: Record<string, unknown> = {}) => ({
  uid: session.user.id,
  company_id: session.user.company_id,
  reason: '夜间抢修',
  type: 3,
  way: 1,
  starttime: 1714557600,
  endtime: 1714566600,
  ...extra,
});

describe('an add with a request key', () => {
  // The table holds the body functions, not finished bodies: it.each reads it while tests are
  // collected, before beforeAll has set the app and the sessions.
  it.each([
    ['/api/index/faultAdd', 'fault_logs', fault],
    ['/api/index/addJiaban', 'overtimes', overtime],
  ])('%s: a repeated key gets the first answer and stores nothing more', async (path, table, body) => {
    const before = count(table);
    const first = await post(t.app, path, body(s, { request_key: `k-${path}` }), s.token);
    expect(first.code).toBe(1);
    const again = await post(t.app, path, body(s, { request_key: `k-${path}` }), s.token);
    expect(again).toEqual(first);
    expect(count(table)).toBe(before + 1);
    // another key, or none, is another record
    await post(t.app, path, body(s, { request_key: `k2-${path}` }), s.token);
    await post(t.app, path, body(s), s.token);
    expect(count(table)).toBe(before + 3);
  });

  it('keys are per user: a colleague sending the same key stores a record of their own', async () => {
    const before = count('fault_logs');
    const mine = await post(t.app, '/api/index/faultAdd', fault(s, { request_key: 'shared' }), s.token);
    const theirs = await post(
      t.app,
      '/api/index/faultAdd',
      fault(colleague, { request_key: 'shared' }),
      colleague.token,
    );
    expect(theirs.code).toBe(1);
    // The data of an accepted faultAdd is the id of its record, so different data means different
    // records.
    expect(theirs.data).not.toBe(mine.data);
    expect(count('fault_logs')).toBe(before + 2);
  });

  it('a refused add is not remembered: corrected and sent with the same key, it is stored', async () => {
    const before = count('fault_logs');
    // The refused body and the corrected one differ in status. Had the refusal used up the key,
    // the second send would count as a changed repeat.
    const refused = await post(
      t.app,
      '/api/index/faultAdd',
      fault(s, { request_key: 'fix', status: 9 }),
      s.token,
    );
    expect(refused.code).toBe(0);
    const stored = await post(t.app, '/api/index/faultAdd', fault(s, { request_key: 'fix' }), s.token);
    expect(stored.code).toBe(1);
    expect(count('fault_logs')).toBe(before + 1);
  });

  it('two sends of one key at the same time store one record', async () => {
    const before = count('fault_logs');
    // Neither send is awaited before the other starts, so the second can arrive while the first
    // has no stored answer yet.
    const [a, b] = await Promise.all([
      post(t.app, '/api/index/faultAdd', fault(s, { request_key: 'race' }), s.token),
      post(t.app, '/api/index/faultAdd', fault(s, { request_key: 'race' }), s.token),
    ]);
    expect(a).toEqual(b);
    expect(count('fault_logs')).toBe(before + 1);
  });

  // A number is refused rather than turned into text, and a string of 101 characters is too long.
  it.each([
    [{ request_key: 7 }, '请求标识无效'],
    [{ request_key: 'x'.repeat(101) }, '请求标识无效'],
  ])('refuses %j', async (extra, msg) => {
    expect((await post(t.app, '/api/index/faultAdd', fault(s, extra), s.token)).msg).toBe(msg);
  });

  it.each([
    ['/api/index/faultAdd', fault, { fault_description: '水泵异响，已更换轴承' }, 'fault_logs'],
    ['/api/index/addJiaban', overtime, { reason: '夜间抢修（更正）' }, 'overtimes'],
  ])('%s: a changed repeat of the key is refused naming the stored record, which keeps the first version', async (path, body, change, table) => {
    const key = `changed-${path}`;
    const before = count(table);
    const first = await post(t.app, path, body(s, { request_key: key }), s.token);
    expect(first.code).toBe(1);
    // The highest id belongs to the record just added, since nothing else writes to the table
    // between the two statements.
    const id = (t.app.db.prepare(`SELECT MAX(id) AS id FROM ${table}`).get() as { id: number }).id;
    const changed = await post(t.app, path, body(s, { request_key: key, ...change }), s.token);
    expect(changed).toEqual({
      code: 0,
      msg: '已保存第一次提交的内容，本次修改未保存',
      data: { refusal: 'changed_retry', id },
    });
    expect(count(table)).toBe(before + 1);
    // Each change has a single member, whose name is both the body field and the column.
    const [column, value] = Object.entries(change)[0];
    expect(t.app.db.prepare(`SELECT ${column} AS v FROM ${table} WHERE id = ?`).get(id)).not.toEqual({ v: value });
    // the unchanged body still gets the first answer; a null member counts as absent, the order of members not at all
    const same = Object.fromEntries(Object.entries(body(s, { request_key: key, remark: null })).reverse());
    expect(await post(t.app, path, same, s.token)).toEqual(first);
  });

  it('a changed repeat sent while the first is still being stored waits for it and is refused', async () => {
    // Here the order matters, unlike in the race of equal bodies: the first send is expected to
    // win and the one with the extra field to be refused.
    const [a, b] = await Promise.all([
      post(t.app, '/api/index/faultAdd', fault(s, { request_key: 'race-changed' }), s.token),
      post(t.app, '/api/index/faultAdd', fault(s, { request_key: 'race-changed', record: '补充' }), s.token),
    ]);
    expect(a.code).toBe(1);
    expect(b.data).toEqual({ refusal: 'changed_retry', id: a.data });
  });

  // A user's keys form one set across all kinds of add, so a fault's key cannot be used again for
  // overtime.
  it('a key used for one add is refused for another kind of add', async () => {
    await post(t.app, '/api/index/faultAdd', fault(s, { request_key: 'one-kind' }), s.token);
    const res = await post(t.app, '/api/index/addJiaban', overtime(s, { request_key: 'one-kind' }), s.token);
    expect(res.msg).toBe('请求标识已用于其他操作');
  });
});
