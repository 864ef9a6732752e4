/*
 * Exercises the safety-training and overtime endpoints against one app and one inspector session,
 * both created once and shared by the whole file. Whatever a test stores therefore stays visible
 * to the tests after it, so their order matters. Each change is checked by reading the matching
 * list endpoint again rather than by trusting the answer alone. Further logins serve only to show
 * that another user's token is refused.
 */
import { formatDateTime } from '../src/time.js';
import {
  INSPECTOR,
  INSPECTOR_2,
  login,
  makeApp,
  post,
  REPAIR,
  type Session,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let s: Session;
beforeAll(async () => {
  t = await makeApp();
  s = await login(t.app, INSPECTOR);
});
afterAll(() => t.close());

describe('safety training', () => {
  it("lists the user's invitations with their meetings, in the client's value types", async () => {
    const res = await post(t.app, '/api/index/safeMeeting', { uid: s.user.id }, s.token);
    expect(res.code).toBe(1);
    expect(res.data.length).toBeGreaterThanOrEqual(3);
    // The types are mixed on purpose: the invitation's createtime is text, while its meeting's
    // createtime is a number.
    for (const item of res.data) {
      expect(item).toMatchObject({ id: expect.any(Number), uid: s.user.id, status: expect.any(Number) });
      expect(typeof item.createtime).toBe('string');
      expect(item.meetinginfo).toMatchObject({
        title: expect.any(String),
        dj: expect.any(String),
        createtime: expect.any(Number),
      });
      // Seconds since 1970 as text: ten digits, where milliseconds would give thirteen.
      expect(item.meetinginfo.starttime).toMatch(/^\d{10}$/);
    }
    // Both kinds must be present. The joining test below picks an invitation whose status is not 1
    // and would fail on an undefined one.
    expect(res.data.some((i: { status: number }) => i.status === 1)).toBe(true);
    expect(res.data.some((i: { status: number }) => i.status !== 1)).toBe(true);
  });

  it('joining marks the invitation; joining again is harmless; others cannot join for the user', async () => {
    const list = (await post(t.app, '/api/index/safeMeeting', { uid: s.user.id }, s.token)).data;
    const open = list.find((i: { status: number }) => i.status !== 1);
    expect(await post(t.app, '/api/index/joinMeeting', { id: open.id }, s.token)).toMatchObject({
      code: 1,
      msg: '确认成功',
    });
    expect((await post(t.app, '/api/index/joinMeeting', { id: open.id }, s.token)).code).toBe(1);
    const after = (await post(t.app, '/api/index/safeMeeting', { uid: s.user.id }, s.token)).data;
    const joined = after.find((i: { id: number }) => i.id === open.id);
    expect(joined.status).toBe(1);
    // joinUids is a comma-separated text. Splitting it first keeps user 1 from being found inside
    // "12".
    expect(joined.meetinginfo.joinUids.split(',')).toContain(String(s.user.id));
    const other = await login(t.app, INSPECTOR_2);
    // An invitation that exists but belongs to someone else gets a different message from an id
    // that does not exist.
    expect((await post(t.app, '/api/index/joinMeeting', { id: open.id }, other.token)).msg).toBe('无权访问');
    expect((await post(t.app, '/api/index/joinMeeting', { id: 99999 }, s.token)).msg).toBe('培训记录不存在');
  });
});

describe('overtime', () => {
  // A function, not a constant: the describe body runs before beforeAll, when s has no value yet.
  const base = () => ({
    uid: s.user.id,
    company_id: 1,
    reason: '夜间抢修',
    type: 3,
    way: 1,
    starttime: 1714557600,
    endtime: 1714566600,
  });

  // Each row overrides one field of base(). The start is 1714557600, so an end of 1714557599 is
  // earlier and an end of 1714557600 is equal, and the two cases have separate messages.
  it.each([
    [{ type: 0 }, '加班类别不正确'],
    [{ type: 6 }, '加班类别不正确'],
    [{ way: 3 }, '计算类型不正确'],
    [{ endtime: 1714557599 }, '结束时间不能早于开始时间'],
    [{ endtime: 1714557600 }, '结束时间必须晚于开始时间'],
    [{ reason: '' }, '请输入加班事由'],
    [{ company_id: 2 }, '无权访问'],
  ])('refuses %j with "%s"', async (change, msg) => {
    // The count before and after shows that a refused application leaves no row behind.
    const before = (await post(t.app, '/api/index/jiabanList', { uid: s.user.id }, s.token)).data.length;
    expect(await post(t.app, '/api/index/addJiaban', { ...base(), ...change }, s.token)).toEqual({
      code: 0,
      msg,
      data: null,
    });
    expect((await post(t.app, '/api/index/jiabanList', { uid: s.user.id }, s.token)).data.length).toBe(
      before,
    );
  });

  it('stores an application as pending and lists it first, times formatted', async () => {
    // A single space is accepted and stored unchanged, while the empty reason in the table above
    // is refused.
    const res = await post(t.app, '/api/index/addJiaban', { ...base(), reason: ' ' }, s.token);
    expect(res).toEqual({ code: 1, msg: '申请成功，请等待审核', data: null });
    const [first] = (await post(t.app, '/api/index/jiabanList', { uid: s.user.id }, s.token)).data;
    expect(first).toMatchObject({
      reason: ' ',
      type: 3,
      typeinfo: '晚上加班',
      way: 1,
      status: 0,
      starttime: formatDateTime(1714557600),
      endtime: formatDateTime(1714566600),
      createtime: expect.any(Number),
    });
  });

  it('revokes only an own pending application', async () => {
    const mine = (await post(t.app, '/api/index/jiabanList', { uid: s.user.id }, s.token)).data as {
      id: number;
      status: number;
    }[];
    const pending = mine.find((o) => o.status === 0)!;
    // Nothing in these tests approves an application, so this one has to come from the data the
    // app starts with.
    const approved = mine.find((o) => o.status === 1)!;
    const repair = await login(t.app, REPAIR);
    // The other user tries while the application is still pending, so the refusal is about
    // ownership and not about its status.
    expect((await post(t.app, '/api/index/deleteJiaban', { id: pending.id }, repair.token)).msg).toBe(
      '无权访问',
    );
    expect((await post(t.app, '/api/index/deleteJiaban', { id: approved.id }, s.token)).msg).toBe(
      '只能撤销待审核的申请',
    );
    expect(await post(t.app, '/api/index/deleteJiaban', { id: pending.id }, s.token)).toMatchObject({
      code: 1,
      msg: '撤销成功',
    });
    const ids = (await post(t.app, '/api/index/jiabanList', { uid: s.user.id }, s.token)).data.map(
      (o: { id: number }) => o.id,
    );
    expect(ids).not.toContain(pending.id);
    expect(ids).toContain(approved.id);
    // A revoked application is gone, not just marked: a second attempt no longer finds it.
    expect((await post(t.app, '/api/index/deleteJiaban', { id: pending.id }, s.token)).msg).toBe(
      '加班申请不存在',
    );
  });
});
