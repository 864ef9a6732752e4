// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withRecordingServer } from '@/test/recording_server';
import { toSeconds } from '@/common/extension/date_extension';
import { LoginData } from '../models/user';
import { AuthServer } from './auth_server';

/**
 * Keeps four fields of each request and the body as text, so a test can compare a whole request
 * exactly. `answers` is keyed by path; a path without an entry still gets a successful answer,
 * which the first table of cases relies on.
 */
const { seen, answers } = withRecordingServer(({ method, path, query, body }) => ({
  method,
  path,
  query,
  body: body.toString('utf8'),
}));

// 2024-05-01 18:00:00 to 20:30:00 local time.
const start = toSeconds(new Date(2024, 4, 1, 18, 0, 0));
const end = toSeconds(new Date(2024, 4, 1, 20, 30, 0));

// Calls go through the real client to a recording server, so both the request sent and the reading
// of the answer are covered.
describe('AuthServer', () => {
  // The raw body is compared, so the members' names, order and nulls are all checked.
  it.each([
    [
      'login',
      () => AuthServer.login(new LoginData('13800000001', '123456')),
      'POST /api/index/login',
      '{"phone":"13800000001","password":"123456"}',
    ],
    [
      "login from a device that logged in before: the device's mark goes with it",
      () => AuthServer.login(new LoginData('13800000001', '123456'), 'ab12'),
      'POST /api/index/login',
      '{"phone":"13800000001","password":"123456","device_mark":"ab12"}',
    ],
    [
      'login with empty fields',
      () => AuthServer.login(new LoginData('', '')),
      'POST /api/index/login',
      '{"phone":"","password":""}',
    ],
    ['userInfo', () => AuthServer.userInfo(7), 'POST /api/index/userInfo', '{"uid":7}'],
    [
      'editPassword (new, old, confirmation, uid)',
      () => AuthServer.editPassword('new-pw', 'old-pw', 'new-pw2', 7),
      'POST /api/index/updatePassword',
      '{"uid":7,"password":"old-pw","newpassword":"new-pw","repassword":"new-pw2"}',
    ],
    [
      'updateAvatar',
      () => AuthServer.updateAvatar('http://h/uploads/a.jpg', 7),
      'POST /api/index/updateUserInfo',
      '{"uid":7,"avatar":"http://h/uploads/a.jpg"}',
    ],
    [
      'updateAvatar without a picture',
      () => AuthServer.updateAvatar(undefined, 7),
      'POST /api/index/updateUserInfo',
      '{"uid":7,"avatar":null}',
    ],
    ['training', () => AuthServer.training(7), 'POST /api/index/safeMeeting', '{"uid":7}'],
    ['joinTraining', () => AuthServer.joinTraining(31), 'POST /api/index/joinMeeting', '{"id":31}'],
    ['workOvertime', () => AuthServer.workOvertime(7), 'POST /api/index/jiabanList', '{"uid":7}'],
    [
      'applyForOvertime (company, way, end, reason, start, type, uid)',
      () => AuthServer.applyForOvertime(3, 2, end, '夜间抢修', start, 3, 7, 'k1'),
      'POST /api/index/addJiaban',
      `{"uid":7,"company_id":3,"reason":"夜间抢修","type":3,"way":2,"starttime":${start},"endtime":${end},"request_key":"k1"}`,
    ],
    [
      'revocationOfOvertime',
      () => AuthServer.revocationOfOvertime(44),
      'POST /api/index/deleteJiaban',
      '{"id":44}',
    ],
  ])('%s', async (_name, call, request, body) => {
    const r = await call();
    expect(r.getOK).toBe(true);
    // Exactly one request per call: a hidden retry or a second lookup would fail here, and so
    // would requests left over from an earlier case.
    expect(seen).toHaveLength(1);
    expect(`${seen[0].method} ${seen[0].path}`).toBe(request);
    expect(seen[0].query).toEqual({});
    // Compared as text, since parsing would hide the member order. It also tells a null from a
    // missing member: an undefined avatar must arrive as `"avatar":null`, while a login without a
    // mark must have no `device_mark` at all.
    expect(seen[0].body).toBe(body);
  });

  it('an overtime of 18:00 to 20:30 is sent as whole seconds 9000 apart', async () => {
    await AuthServer.applyForOvertime(3, 1, end, '夜间抢修', start, 3, 7, 'k2');
    const sent = JSON.parse(seen[0].body) as { starttime: number; endtime: number };
    expect(sent.starttime).toBe(Math.floor(new Date(2024, 4, 1, 18).getTime() / 1000));
    // Two and a half hours are 2.5 × 3600 = 9000 seconds; times sent in milliseconds would differ
    // by 9000000.
    expect(sent.endtime - sent.starttime).toBe(9000);
  });

  it.each([
    [1, '用户协议全文'],
    [2, '隐私权政策全文'],
  ])('protocol(%i) asks with the query "type" and no body, and reads the text', async (type, text) => {
    answers['/api/index/userRule'] = { code: 1, msg: '获取成功', data: text };
    const r = await AuthServer.protocol(type);
    // The number is expected back as text, 1 as '1', because a query string carries no types.
    expect(seen).toEqual([
      { method: 'GET', path: '/api/index/userRule', query: { type: String(type) }, body: '' },
    ]);
    expect(r.data?.data).toBe(text);
  });

  it('login reads the user of the answer; a refusal keeps the server message', async () => {
    answers['/api/index/login'] = { code: 1, msg: '登录成功', data: { id: 7, company_id: 3, name: '李明' } };
    const ok = await AuthServer.login(new LoginData('13800000001', '123456'));
    expect(ok.data?.data?.id).toBe(7);
    expect(ok.data?.data?.companyId).toBe(3);
    // Replaces the answer for the same path, so only the second login is refused. The refusal must
    // resolve with its message; a rejected promise would end the test at the `await`.
    answers['/api/index/login'] = { code: 0, msg: '账号或密码错误', data: null };
    const refused = await AuthServer.login(new LoginData('13800000001', 'x'));
    expect(refused.getOK).toBe(false);
    expect(refused.getMsg).toBe('账号或密码错误');
  });
});
