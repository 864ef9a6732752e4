/*
 * Checks the test-only endpoints: switches that make chosen API paths fail, and an ingest that
 * stores error-report envelopes for reading back. The fault tests share one real HTTP server,
 * because a delayed answer or a cut connection has to be seen by a real client, and the switches
 * are cleared after each test. The ingest tests build their own app in the process and close it
 * themselves. Both groups also check that the endpoints answer 404 when they are not enabled.
 */
import { parseEnvelope } from '../src/stand-ins/ingest.js';
import { startServer, type StartedServer } from '../src/testing.js';
import { makeApp, PASSWORD } from './helpers.js';

describe('fault switches (real HTTP)', () => {
  let srv: StartedServer;
  beforeAll(async () => {
    // Port 0 lets the operating system choose a free port. The seed password has to be the one
    // that login() below sends.
    srv = await startServer({ port: 0, seedPassword: PASSWORD });
  });
  afterAll(() => srv.close());
  // A fault set without times stays until it is deleted, as the 503 test shows. Left in place, it
  // would hit the logins of the next test.
  afterEach(async () => {
    await fetch(srv.url + '/stand-in/faults', { method: 'DELETE' });
  });

  const login = () =>
    fetch(srv.apiBase + '/api/index/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800000002', password: PASSWORD }),
    });
  const setFault = (fault: object) =>
    fetch(srv.url + '/stand-in/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });

  it('answers a set HTTP status with an HTML page, only for that path, until cleared', async () => {
    expect((await setFault({ path: '/api/index/login', status: 503 })).status).toBe(200);
    const res = await login();
    expect(res.status).toBe(503);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('<html>');
    // A second path, asked while the login fault is still set, shows that the fault does not
    // spread.
    const other = await fetch(srv.apiBase + '/api/index/userRule?type=1');
    expect((await other.json()).code).toBe(1);
    await fetch(srv.url + '/stand-in/faults', { method: 'DELETE' });
    expect((await (await login()).json()).code).toBe(1);
  });

  it('delays the answer', async () => {
    await setFault({ path: '/api/index/login', delayMs: 300 });
    const started = Date.now();
    const res = await login();
    // Asks for 280 ms rather than the full 300, so that rounding in timers and the clock does not
    // fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect((await res.json()).code).toBe(1);
  });

  it('sends a body that is not JSON with status 200', async () => {
    // The path is given here with its full prefix, in the other tests without it. Both forms
    // select the login request.
    await setFault({ path: '/tessaro/public/index.php/api/index/login', malformed: true });
    const res = await login();
    expect(res.status).toBe(200);
    // Status 200 alone does not prove a usable answer: parsing the body is what fails. A body can
    // be read only once, so the clone is the one consumed.
    await expect(res.clone().json()).rejects.toThrow();
  });

  it('answers a refusal of its own, for the given number of requests only', async () => {
    // With times set to 2, logins one and two are refused and the third reaches the real handler,
    // with no clearing in between.
    await setFault({ path: '/api/index/login', refuse: '该记录已审核，不能修改', times: 2 });
    for (let i = 0; i < 2; i++) {
      expect(await (await login()).json()).toEqual({ code: 0, msg: '该记录已审核，不能修改', data: null });
    }
    expect((await (await login()).json()).code).toBe(1);
  });

  it('loses the answer after the work is done: the record is stored, the connection cut', async () => {
    // The login comes before the fault is set, and its token is used for both sends and for the
    // list.
    const session = (await (await login()).json()) as { data: { id: number; token: string } };
    // Both sends use this same body. The request_key is what lets the server recognise the second
    // as a repeat of the first.
    const body = {
      uid: session.data.id,
      company_id: 1,
      reason: '答复丢失',
      type: 1,
      way: 1,
      starttime: 1714557600,
      endtime: 1714566600,
      request_key: 'lost-answer-1',
    };
    const add = () =>
      fetch(srv.apiBase + '/api/index/addJiaban', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.data.token}` },
        body: JSON.stringify(body),
      });
    // Limited to one request, so that the retry gets its answer through.
    await setFault({ path: '/api/index/addJiaban', dropAnswer: true, times: 1 });
    // fetch rejects when the connection closes before a response arrives, so the client cannot
    // tell whether its record was stored.
    await expect(add()).rejects.toThrow();
    // the retry with the same key gets the stored record's answer
    expect((await (await add()).json()).code).toBe(1);
    const list = await fetch(srv.apiBase + '/api/index/jiabanList', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.data.token}` },
      body: JSON.stringify({ uid: session.data.id }),
    });
    const rows = ((await list.json()) as { data: { reason: string }[] }).data;
    // Exactly one row: two would mean that the retry was stored again.
    expect(rows.filter((r) => r.reason === '答复丢失')).toHaveLength(1);
  });

  it('refuses a fault without a path', async () => {
    expect((await setFault({ status: 500 })).status).toBe(400);
  });

  it('are not there unless enabled', async () => {
    // Built without enableFaults, which the ingest tests below pass to turn their endpoints on.
    const t = await makeApp();
    const res = await t.app.inject({
      method: 'POST',
      url: '/stand-in/faults',
      payload: { path: '/api/index/login', status: 500 },
    });
    expect(res.statusCode).toBe(404);
    await t.close();
  });
});

describe('error-report ingest', () => {
  const event = { event_id: 'a'.repeat(32), exception: { values: [{ type: 'Error', value: '加载失败' }] } };
  const session = { sid: 'x', status: 'ok' };
  // One header line for the envelope, then a header and a payload for each item. The attachment's
  // payload is three bytes with a newline in the middle. A parser that only split on newlines
  // would end it at "a" and take "b" for the next item's header.
  const envelope = [
    JSON.stringify({
      event_id: event.event_id,
      dsn: 'http://0123456789abcdef0123456789abcdef@localhost:1/1',
    }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify(event),
    // an item with a length, whose payload holds a newline
    JSON.stringify({ type: 'attachment', length: Buffer.byteLength('a\nb') }),
    'a\nb',
    JSON.stringify({ type: 'session' }),
    JSON.stringify(session),
  ].join('\n');

  it('splits an envelope into its items, honouring item lengths', () => {
    const parsed = parseEnvelope(envelope);
    expect(parsed.items.map((i) => i.header.type)).toEqual(['event', 'attachment', 'session']);
    expect(parsed.items[1]!.payload).toBe('a\nb');
    expect(JSON.parse(parsed.items[2]!.payload)).toEqual(session);
  });

  it('is off without the test switch', async () => {
    const t = await makeApp();
    // OPTIONS is tried too, because a preflight answer would reveal the endpoint to a browser even
    // if the other methods gave 404.
    for (const [method, url] of [
      ['POST', '/api/1/envelope/'],
      ['GET', '/stand-in/ingest/events'],
      ['OPTIONS', '/stand-in/ingest/events'],
    ] as const) {
      const res = await t.app.inject({ method, url, payload: method === 'POST' ? envelope : undefined });
      expect(res.statusCode).toBe(404);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    await t.close();
  });

  it('keeps posted events for reading back, with CORS, and clears them', async () => {
    const t = await makeApp({ enableFaults: true });
    // Sent as text/plain from another origin, which a browser may post without a preflight. The
    // answer still needs the allow-origin header before a page can read it.
    const post = await t.app.inject({
      method: 'POST',
      url: '/api/1/envelope/?sentry_key=0123456789abcdef0123456789abcdef&sentry_version=7',
      payload: envelope,
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://localhost:5173' },
    });
    expect(post.statusCode).toBe(200);
    expect(post.headers['access-control-allow-origin']).toBe('*');
    const events = (await t.app.inject({ method: 'GET', url: '/stand-in/ingest/events' })).json();
    // Only the item of type event is listed here. The items address below returns all three, in
    // the order they were sent.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ project: '1', sentryKey: '0123456789abcdef0123456789abcdef', event });
    const items = (await t.app.inject({ method: 'GET', url: '/stand-in/ingest/items' })).json();
    expect(items.map((i: { type: string }) => i.type)).toEqual(['event', 'attachment', 'session']);
    await t.app.inject({ method: 'DELETE', url: '/stand-in/ingest/events' });
    expect((await t.app.inject({ method: 'GET', url: '/stand-in/ingest/events' })).json()).toEqual([]);
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/1/envelope/',
      payload: 'not json',
      headers: { 'content-type': 'text/plain' },
    });
    expect(bad.statusCode).toBe(400);
    await t.close();
  });

  it('refuses deeply nested JSON, as any type, and keeps nothing of it', async () => {
    const t = await makeApp({ enableFaults: true });
    // Both texts are well-formed JSON, so a refusal can only be about depth: 100,000 nested arrays
    // here and 10,000 nested objects below.
    const deepArray = '['.repeat(100_000) + ']'.repeat(100_000);
    const deepEvent = '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000);
    const header = JSON.stringify({ event_id: 'b'.repeat(32) });
    // The bare array is sent as JSON and as text. The deep event sits behind a valid envelope
    // header and item header, so the nesting is met only in an item's payload.
    for (const [payload, type] of [
      [deepArray, 'application/json'],
      [deepArray, 'text/plain;charset=UTF-8'],
      [`${header}\n{"type":"event"}\n${deepEvent}`, 'text/plain;charset=UTF-8'],
      [`${header}\n{"type":"event"}\n${deepEvent}`, 'application/x-sentry-envelope'],
    ]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/1/envelope/', payload, headers: { 'content-type': type } });
      // The second argument is the message shown on failure. It names the content type that was
      // being tried.
      expect(res.statusCode, type).toBe(400);
      expect(res.json()).toEqual({ detail: 'invalid envelope' });
    }
    // Read before the valid envelope below is posted, since that one may leave an item of its own.
    const items = await t.app.inject({ method: 'GET', url: '/stand-in/ingest/items' });
    expect(items.statusCode).toBe(200);
    expect(items.json()).toEqual([]);
    // an envelope sent as JSON is read as an envelope as well
    const event = await t.app.inject({
      method: 'POST',
      url: '/api/1/envelope/',
      payload: `${header}\n{"type":"event"}\n{"message":"ok"}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(event.statusCode).toBe(200);
    // the API refuses such a body in its envelope, with a message
    const api = await t.app.inject({
      method: 'POST',
      url: '/tessaro/public/index.php/api/index/login',
      payload: `{"phone":${deepArray}}`,
      headers: { 'content-type': 'application/json' },
    });
    // The deep array is the phone value of a login. The answer has the API's usual code, msg and
    // data shape, and its message is about the nesting, not the login data.
    expect(api.json()).toEqual({ code: 0, msg: '请求数据嵌套过深', data: null });
    await t.close();
  });
});
