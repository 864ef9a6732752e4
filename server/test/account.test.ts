/*
 * Runs account requests against one app built before the first test and closed after the last:
 * login, session and ownership checks, password change, agreement texts and avatar. The tests
 * share its database, so a password or avatar changed in one test stays changed for those after
 * it. Most tests log in first and pass the session's token with each request. A refusal is
 * recognised by code 0 or its exact message, and several tests then repeat a read or a login to
 * show that nothing was changed.
 */
import { API_PREFIX } from '../src/envelope.js';
import {
  get,
  INSPECTOR,
  INSPECTOR_2,
  login,
  makeApp,
  OTHER_COMPANY,
  PASSWORD,
  post,
  type TestApp,
} from './helpers.js';

/**
 * Sorted because toEqual compares arrays in order, while the order of members in an answer doesn't
 * matter.
 */
const USER_KEYS = [
  'id',
  'type',
  'job_no',
  'name',
  'sex',
  'id_number',
  'phone',
  'title',
  'remark',
  'status',
  'createtime',
  'typeinfo',
  'company_id',
  'avatar',
].sort();

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe('login', () => {
  it('answers every user member, a token and a device mark, never the password', async () => {
    const res = await post(t.app, '/api/index/login', { phone: INSPECTOR, password: PASSWORD });
    expect(res.code).toBe(1);
    // The lists must match exactly, so an additional member in the answer fails the test just as a
    // missing one does. The expected list is sorted again because the two appended names land at
    // its end.
    expect(Object.keys(res.data).sort()).toEqual([...USER_KEYS, 'token', 'device_mark'].sort());
    expect(res.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(res.data.device_mark).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(res)).not.toContain(PASSWORD);
  });

  // Both cases expect the identical answer, so a caller can't tell from it whether a phone number
  // has an account.
  it.each([
    ['a wrong password', INSPECTOR, 'wrong-pass'],
    ['an unknown phone number', '13012345678', PASSWORD],
  ])('refuses %s with one message', async (_n, phone, password) => {
    expect(await post(t.app, '/api/index/login', { phone, password })).toEqual({
      code: 0,
      msg: '账号或密码错误',
      data: null,
    });
  });

  it('refuses a member who has left', async () => {
    const res = await post(t.app, '/api/index/login', { phone: '13800000009', password: PASSWORD });
    expect(res.code).toBe(0);
    expect(res.msg).toBe('账号已停用，请联系管理员');
  });

  it('stores passwords as salted scrypt hashes', () => {
    const rows = t.app.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    expect(
      rows.every((r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes(PASSWORD)),
    ).toBe(true);
    // Accounts here share PASSWORD, so without a salt their hashes would be equal and the set
    // would be smaller than the number of rows.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
  });

  it('keeps only a hash of the session token', async () => {
    const s = await login(t.app, INSPECTOR);
    const stored = t.app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // On an empty list the some() below is false, and the test would pass without having compared
    // anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((r) => r.token_hash === s.token)).toBe(false);
  });
});

describe('sessions and ownership', () => {
  // The unknown token is 'ab' 32 times, 64 hex digits, the same form as a real one, so its form
  // alone gives no ground for refusal.
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['an unknown token', 'Bearer ' + 'ab'.repeat(32)],
    ['a malformed token', 'Bearer nonsense'],
  ])('refuses %s with "登录已过期，请重新登录"', async (_n, header) => {
    // Injected directly because the cases differ in the raw header: undefined sends none at all,
    // which is distinct from sending an empty one.
    const res = await t.app.inject({
      method: 'POST',
      url: API_PREFIX + '/api/index/userInfo',
      payload: { uid: 2 },
      headers: header === undefined ? {} : { authorization: header },
    });
    expect(res.json()).toEqual({ code: 0, msg: '登录已过期，请重新登录', data: null });
  });

  it("refuses another user's or another company's data", async () => {
    const a = await login(t.app, INSPECTOR);
    const b = await login(t.app, INSPECTOR_2);
    const other = await login(t.app, OTHER_COMPANY);
    expect((await post(t.app, '/api/index/userInfo', { uid: b.user.id }, a.token)).msg).toBe('无权访问');
    // The user's own id must still work, otherwise an endpoint refusing everybody would pass the
    // check above.
    expect((await post(t.app, '/api/index/userInfo', { uid: a.user.id }, a.token)).data.name).toBe('李明');
    // a record id of the other company
    const theirs = t.app.db
      .prepare('SELECT id, pump_house_id FROM inspections WHERE company_id = 2 LIMIT 1')
      .get() as {
      id: number;
      pump_house_id: number;
    };
    expect((await post(t.app, '/api/demo/xunjianDetail', { id: theirs.id }, a.token)).msg).toBe('无权访问');
    // This request names a pump house but no company, so ownership has to follow from the pump
    // house itself.
    expect(
      (await get(t.app, '/api/index/waterBoxList', { pump_house_id: theirs.pump_house_id }, a.token)).msg,
    ).toBe('无权访问');
    expect((await get(t.app, '/api/index/areas', { company_id: 2 }, a.token)).msg).toBe('无权访问');
    // and the other way round
    expect((await post(t.app, '/api/demo/xunjianDetail', { id: theirs.id }, other.token)).code).toBe(1);
    expect((await get(t.app, '/api/demo/xunjianUsers', { company_id: 1 }, other.token)).msg).toBe('无权访问');
  });
});

describe('updatePassword', () => {
  // Each case expects its own message. '12345' is one character below the minimum of six; the
  // empty password is also too short but gets a different text, so emptiness must be tested before
  // length.
  it.each([
    [{ password: PASSWORD, newpassword: 'abcdef1', repassword: 'abcdef2' }, '两次输入的新密码不一致'],
    [{ password: 'not-mine', newpassword: 'abcdef1', repassword: 'abcdef1' }, '原密码错误'],
    [{ password: PASSWORD, newpassword: '12345', repassword: '12345' }, '新密码不能少于6位'],
    [{ password: PASSWORD, newpassword: '', repassword: '' }, '请输入新密码'],
  ])('refuses %j with "%s" and keeps the old password', async (body, msg) => {
    const s = await login(t.app, '13800000005');
    expect(await post(t.app, '/api/index/updatePassword', { uid: s.user.id, ...body }, s.token)).toEqual({
      code: 0,
      msg,
      data: null,
    });
    // Logs in again after the refusal to check that the old password still holds.
    await login(t.app, '13800000005');
  });

  // This account keeps the new password for the rest of the run, so a later test can't log in to
  // it with PASSWORD.
  it('stores the new password: the new one logs in, the old one no longer', async () => {
    const s = await login(t.app, '13800000006');
    const res = await post(
      t.app,
      '/api/index/updatePassword',
      { uid: s.user.id, password: PASSWORD, newpassword: 'n3w-secret', repassword: 'n3w-secret' },
      s.token,
    );
    expect(res).toMatchObject({ code: 1, msg: '修改成功' });
    expect((await post(t.app, '/api/index/login', { phone: '13800000006', password: PASSWORD })).code).toBe(
      0,
    );
    await login(t.app, '13800000006', 'n3w-secret');
  });
});

describe('profile and agreements', () => {
  it('gives the two agreement texts without a session', async () => {
    const one = await get(t.app, '/api/index/userRule', { type: 1 });
    const two = await get(t.app, '/api/index/userRule', { type: 2 });
    expect(one.code).toBe(1);
    expect(one.data).toContain('用户服务协议');
    expect(two.data).toContain('隐私权政策');
    expect((await get(t.app, '/api/index/userRule', { type: 3 })).code).toBe(0);
  });

  it('stores a new avatar of our uploads and refuses any other address', async () => {
    const s = await login(t.app, INSPECTOR_2);
    const url = t.app.settings.publicOrigin + '/uploads/seed/avatar-02.png';
    expect(
      (await post(t.app, '/api/index/updateUserInfo', { uid: s.user.id, avatar: url }, s.token)).msg,
    ).toBe('更新成功');
    expect((await post(t.app, '/api/index/userInfo', { uid: s.user.id }, s.token)).data.avatar).toBe(url);
    // The second address has the same path as the accepted one and differs only in its origin, so
    // checking the path alone would not be enough.
    for (const avatar of [
      'javascript:alert(1)',
      'http://evil.example/uploads/seed/avatar-02.png',
      '/uploads/0123456789abcdef0123456789abcdef.png', // no such upload
      '/uploads/../package.json',
      '',
    ]) {
      expect((await post(t.app, '/api/index/updateUserInfo', { uid: s.user.id, avatar }, s.token)).msg).toBe(
        '头像地址不正确',
      );
    }
    // Read once after all five refusals: the avatar stored at the start must have survived each of
    // them.
    expect((await post(t.app, '/api/index/userInfo', { uid: s.user.id }, s.token)).data.avatar).toBe(url);
  });
});
