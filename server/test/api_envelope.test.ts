/*
 * Sends bad requests to real endpoints and pins what the client gets back: HTTP 200 with code 0, a
 * message naming the problem, and null data. A single app and a single inspector session are set
 * up before the tests and shared by them; the login needs the app to exist, because it posts to
 * it. The second group goes below the parameter checks, to bodies that cannot be read and paths
 * that do not match.
 */
import { API_PREFIX } from '../src/envelope.js';
import { get, INSPECTOR, login, makeApp, post, type Session, type TestApp } from './helpers.js';

let t: TestApp;
let s: Session;
beforeAll(async () => {
  t = await makeApp();
  s = await login(t.app, INSPECTOR);
});
afterAll(() => t.close());

describe('parameter checks', () => {
  // Rows hold method, path, parameters and the expected message. An id of null counts as missing,
  // 2.5 is a number but no integer, and 55 is not turned into text for humidity.
  it.each([
    ['POST', '/api/index/userInfo', {}, '缺少参数 uid'],
    ['POST', '/api/index/userInfo', { uid: 'abc' }, '参数 uid 必须是整数'],
    ['POST', '/api/index/userInfo', { uid: 2.5 }, '参数 uid 必须是整数'],
    [
      'POST',
      '/api/index/updatePassword',
      { uid: 2, password: 123, newpassword: 'a', repassword: 'a' },
      '参数 password 必须是文本',
    ],
    [
      'POST',
      '/api/index/addJiaban',
      { uid: 2, company_id: 1, reason: 'x', type: '1', way: 1, starttime: 'soon', endtime: 1 },
      '参数 starttime 必须是整数',
    ],
    ['POST', '/api/index/joinMeeting', { id: [1] }, '参数 id 必须是整数'],
    ['POST', '/api/demo/xunjianDetail', { id: null }, '缺少参数 id'],
    ['POST', '/api/demo/xunjianpumphj', { id: 1, uid: 2, door: 'open' }, '参数 door 必须是整数'],
    [
      'POST',
      '/api/demo/xunjianAdd',
      { uid: 2, company_id: 1, pump_house_id: 1, humidity: 55 },
      '参数 humidity 必须是文本',
    ],
    ['GET', '/api/index/userRule', { type: 'x' }, '参数 type 必须是整数'],
    ['GET', '/api/index/waterBoxList', {}, '缺少参数 pump_house_id'],
    ['GET', '/api/index/areas', { company_id: '1a' }, '参数 company_id 必须是整数'],
  ])('%s %s %j is refused with "%s"', async (method, path, params, msg) => {
    const res =
      method === 'GET'
        ? await get(t.app, path, params as Record<string, string>, s.token)
        : await post(t.app, path, params, s.token);
    // The whole envelope is compared, so an additional member in the answer fails as well.
    expect(res).toEqual({ code: 0, msg, data: null });
  });

  it('accepts integers as digit strings in a query and as numbers in a body', async () => {
    // '1' passes while '1a' is refused above, so a leading digit is not enough.
    expect((await get(t.app, '/api/index/areas', { company_id: '1' }, s.token)).code).toBe(1);
    expect((await post(t.app, '/api/index/userInfo', { uid: 2 }, s.token)).code).toBe(1);
    expect((await post(t.app, '/api/index/userInfo', { uid: '2' }, s.token)).code).toBe(1);
  });
});

describe('envelope for bad requests', () => {
  it.each([
    ['a body that is not JSON', '{"uid": 2,', 'application/json', '请求数据不是有效的 JSON'],
    ['a JSON array', '[1,2]', 'application/json', '请求数据必须是 JSON 对象'],
    ['an unsupported content type', 'uid=2', 'application/x-www-form-urlencoded', '不支持的请求数据格式'],
  ])('%s gives code 0 and no internals', async (_name, payload, type, msg) => {
    // Injected directly because these payloads need their own content type and raw text; the valid
    // token rules out a refusal for a missing login.
    const res = await t.app.inject({
      method: 'POST',
      url: API_PREFIX + '/api/index/userInfo',
      payload,
      headers: { 'content-type': type, authorization: `Bearer ${s.token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
    expect(res.body).not.toMatch(/stack|at .*\.ts|Error:/);
  });

  it('answers an unknown API path with "接口不存在" and a wrong method by naming the right one', async () => {
    // No token is sent, yet the answer is about the path and not about the session.
    expect(await get(t.app, '/api/index/nothingHere', {})).toEqual({
      code: 0,
      msg: '接口不存在',
      data: null,
    });
    expect((await get(t.app, '/api/index/userInfo', { uid: 2 }, s.token)).msg).toBe(
      '请求方式错误，请使用 POST',
    );
  });

  it('an empty POST body counts as an empty object', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: API_PREFIX + '/api/index/userInfo',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
    });
    expect(res.json()).toEqual({ code: 0, msg: '缺少参数 uid', data: null });
  });
});
