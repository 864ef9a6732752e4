// The route declarations: parameters, whole records and ownership are checked before a handler runs.
import { success } from '../src/envelope.js';
import { PUMP_HOUSE } from '../src/domains/base_data/repository.js';
import { ownUid } from '../src/ownership.js';
import { int, optional, ownedId, text } from '../src/params.js';
import { INSPECTOR, login, makeApp, OTHER_COMPANY, post, type Session, type TestApp } from './helpers.js';

let t: TestApp;
let s: Session;
/**
 * Without ORDER BY this is whichever room of the company SQLite finds first, and the seed must
 * hold at least one, or reading id from undefined throws.
 */
const roomOf = (company: number) =>
  (t.app.db.prepare('SELECT id FROM pump_houses WHERE company_id = ? LIMIT 1').get(company) as { id: number })
    .id;

beforeAll(async () => {
  t = await makeApp();
  // an endpoint of the test only, declared as a domain would
  t.app.api.route({
    method: 'POST',
    path: '/api/test/echo',
    params: { uid: ownUid(), room: ownedId(PUMP_HOUSE) },
    record: {
      title: optional(text({ maxLength: 5 })),
      number: optional(int()),
      pump_house_id: optional(ownedId(PUMP_HOUSE)),
    },
    // The keys are taken before the answer becomes JSON, which drops undefined members: a member
    // set to undefined would be invisible in record but would show up in keys.
    handler: ({ params, record }) => success({ params, record, keys: Object.keys(record) }),
  });
  s = await login(t.app, INSPECTOR);
});
afterAll(() => t.close());

describe('declared checks', () => {
  it('hands over a record as posted: absent members stay absent, null stays null, unknown ones are dropped', async () => {
    // The digit strings for room and number come back as numbers, title passes as null although it
    // is declared as text, and pump_house_id is left out to show it is not filled in.
    const res = await post(
      t.app,
      '/api/test/echo',
      { uid: s.user.id, room: String(roomOf(1)), title: null, number: '7', extra: 1 },
      s.token,
    );
    expect(res.code).toBe(1);
    expect(res.data.params).toEqual({ uid: s.user.id, room: roomOf(1) });
    expect(res.data.record).toEqual({ title: null, number: 7 });
    expect(res.data.keys).toEqual(['title', 'number']);
  });

  // A row changes one thing in an otherwise valid body. With room undefined, the spread overwrites
  // the valid id and JSON then omits the member, so the server sees none.
  it.each([
    ['a missing parameter', { room: undefined }, '缺少参数 room'],
    ['another user', { uid: -1 }, '无权访问'],
    ['an unknown room', { room: 999999 }, '泵房不存在'],
    ["another company's room", { room: 'other' }, '无权访问'],
    ['a mistyped record member', { number: 'x' }, '参数 number 必须是整数'],
    ['a record member too long', { title: '123456' }, '参数 title 不能超过 5 个字'],
    ["another company's room in the record", { pump_house_id: 'other' }, '无权访问'],
  ] as [string, Record<string, unknown>, string][])('refuses %s', async (_name, change, msg) => {
    const body: Record<string, unknown> = { uid: s.user.id, room: roomOf(1), ...change };
    // The table is built before beforeAll has opened the database, so 'other' marks the place
    // where the id of a company 2 room goes in.
    for (const k of ['room', 'pump_house_id']) if (body[k] === 'other') body[k] = roomOf(2);
    expect(await post(t.app, '/api/test/echo', body, s.token)).toEqual({ code: 0, msg, data: null });
  });

  it("checks the owner against the session's company, whoever asks", async () => {
    const other = await login(t.app, OTHER_COMPANY);
    // A room of company 2 was refused for the inspector above; here the session belongs to that
    // company and the same check lets it through.
    const res = await post(t.app, '/api/test/echo', { uid: other.user.id, room: roomOf(2) }, other.token);
    expect(res.code).toBe(1);
  });

  it('refuses at start a declaration that would leave an id unchecked', () => {
    const api = t.app.api;
    const handler = () => success();
    // A plain int() under the name uid throws when the route is declared, not on the first
    // request, and the message must name the parameter.
    expect(() => api.route({ method: 'POST', path: '/api/test/a', params: { uid: int() }, handler })).toThrow(
      /uid/,
    );
    // Wrapping the check in optional does not get round the rule.
    expect(() =>
      api.route({ method: 'POST', path: '/api/test/b', params: { company_id: optional(int()) }, handler }),
    ).toThrow(/company_id/);
    // ownedId compares with the session's company, and a public route has no session to compare
    // with.
    expect(() =>
      api.publicRoute({
        method: 'POST',
        path: '/api/test/c',
        params: { room: ownedId(PUMP_HOUSE) },
        handler,
      }),
    ).toThrow(/session/);
  });
});
