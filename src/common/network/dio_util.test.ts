// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnreadableAnswerException } from './dio_exception';
import { DioUtil, requestTimeouts } from './dio_util';
import { ServerClock } from './server_clock';
import { BaseServerData, EmptyServerData } from './server_data';
import { SessionToken } from './session_token';
import { User } from '@/main/models/user';

/**
 * One request as the server received it. Node gives header names in lower case, so the tests look
 * them up that way.
 */
interface Seen {
  method?: string;
  url?: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let base = '';
/**
 * Requests in order of arrival, emptied before each test, so seen[0] is the first request of the
 * running test.
 */
let seen: Seen[] = [];
/** What the next request answers: status, content type and body. */
let reply: {
  status: number;
  type: string;
  body: string;
  delayMs?: number;
  /** The answer's Date header: the server's own when absent, none when null. */
  date?: string | null;
  /** The body goes out in this many pieces, one every `everyMs`. */
  trickle?: { pieces: number; everyMs: number };
} = {
  status: 200,
  type: 'application/json',
  body: '{}',
};

// One real HTTP server serves the whole file, so requests pass through the actual client, its
// interceptors and its body reading. It answers every path alike, with whatever `reply` holds at
// that time.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // Recorded only once the whole body is in, so a test that has awaited its answer can parse
    // `seen[0].body` without waiting further.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      const send = () => {
        // Node adds a Date header by itself; leaving the member out of writeHead would not
        // suppress it.
        if (reply.date === null) res.sendDate = false;
        res.writeHead(reply.status, {
          'Content-Type': reply.type,
          ...(typeof reply.date === 'string' ? { Date: reply.date } : {}),
        });
        const trickle = reply.trickle;
        if (!trickle) return void res.end(reply.body);
        // Rounded up so that no remainder needs an extra piece: 20029 characters in 15 pieces
        // gives 1336 each, and the fifteenth carries the rest.
        const size = Math.ceil(reply.body.length / trickle.pieces);
        let at = 0;
        // The first piece goes out at once and the answer ends together with the last one, so n
        // pieces make n - 1 pauses.
        const next = () => {
          res.write(reply.body.slice(at, at + size));
          at += size;
          if (at >= reply.body.length) res.end();
          else setTimeout(next, trickle.everyMs);
        };
        next();
      };
      // The delay holds back the status line and headers as well, so the client hears nothing at
      // all until it is over.
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; `base`
  // must therefore be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

// The token is static state that would otherwise carry over into the next test. The server clock
// is not reset here, so the tests that read it do that themselves.
beforeEach(() => {
  seen = [];
  SessionToken.current = undefined;
  reply = { status: 200, type: 'application/json', body: '{}' };
});

const json = (v: unknown) => ({ status: 200, type: 'application/json', body: JSON.stringify(v) });

describe('envelope results', () => {
  // The code column is the failure record's number, so it is undefined whenever an envelope was
  // read, even one that reports failure. An empty msg is passed over by getMsg: for code 201 the
  // text comes from the envelope's own code. The unlisted status 504 ends up with the number and
  // text of 404.
  it.each([
    ['code 1, empty msg, null data', json({ code: 1, msg: '', data: null }), true, undefined, '请求成功'],
    ['code 0, empty msg', json({ code: 0, msg: '', data: null }), false, undefined, '无法连接服务器'],
    [
      'code 201, empty msg',
      json({ code: 201, msg: '', data: null }),
      false,
      undefined,
      '网络连接超时，请检查网络设置',
    ],
    [
      'code 0 with a server message',
      json({ code: 0, msg: '账号或密码错误', data: null }),
      false,
      undefined,
      '账号或密码错误',
    ],
    [
      '"message" wins over "msg"',
      json({ code: 0, msg: 'msg text', message: 'message text' }),
      false,
      undefined,
      'message text',
    ],
    ['code 200 counts as success', json({ code: 200, msg: '好的', data: null }), true, undefined, '好的'],
    ['HTTP 401', { status: 401, type: 'text/html', body: '<h1>401</h1>' }, false, 401, '没有权限'],
    ['HTTP 503', { status: 503, type: 'text/html', body: '' }, false, 503, '服务器崩溃'],
    ['HTTP 500', { status: 500, type: 'text/html', body: '' }, false, 500, '服务器错误'],
    ['HTTP 504 (unlisted)', { status: 504, type: 'text/html', body: '' }, false, 404, '无法连接服务器'],
  ])('%s', async (_name, answer, getOK, code, msg) => {
    reply = answer;
    const r = await DioUtil.post<EmptyServerData>(`${base}/api/x`, { a: 1 }, new EmptyServerData());
    expect(r.getOK).toBe(getOK);
    expect(r.code).toBe(code);
    expect(r.getMsg).toBe(msg);
    // A null `data` on the wire is read as an absent one.
    if (getOK) expect(r.data?.data).toBeUndefined();
  });

  describe('an answer that cannot be read', () => {
    // The digits and words in this page serve as markers: finding them in the log would mean that
    // part of an answer's body had leaked.
    const page = '<html><body>Bad gateway 13800000003</body></html>';
    // The failures arise at different stages. The HTML page is handed on as text because of its
    // content type and fails in the envelope's parse, while the cut-off body already fails when it
    // is decoded as JSON. Both must end in the same kind of exception.
    it.each([
      ['an HTML page with status 200', { status: 200, type: 'text/html', body: page }, /SyntaxError/],
      ['a cut-off JSON body', { status: 200, type: 'application/json', body: '{"code":1,"msg":"保存' }, /SyntaxError/],
      ['a wrong-typed data member', json({ code: 1, msg: '', data: { id: '12' } }), /'String' is not a subtype of type 'int\?' \("id"\)/],
      ['a wrong-typed message', json({ code: 1, msg: 5, data: null }), /not a subtype of type 'String\?' \("msg"\)/],
      ['a body that is a list', json([1, 2]), /TypeError/],
    ])("%s: the worker reads a plain message, the log keeps the reader's text", async (_n, answer, technical) => {
      reply = answer;
      // Captures what is logged and keeps it out of the test output. It is restored in the finally
      // block, so a failed expectation does not leave console.error silenced for later tests.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const r = await DioUtil.post<BaseServerData<User>>(`${base}/api/x`, {}, BaseServerData.t(new User()));
        expect(r.ok).toBe(false);
        expect(r.getOK).toBe(false);
        expect(r.exception).toBeInstanceOf(UnreadableAnswerException);
        expect(r.getMsg).toBe('服务器返回的数据无法识别');
        const lines = logged.mock.calls.map((c) => c.join(' ')).join('\n');
        expect(lines).toMatch(technical);
        expect(lines).toContain('/api/x');
        // no part of the answer's content reaches the log
        expect(lines).not.toMatch(/13800000003|保存|Bad gateway/);
      } finally {
        logged.mockRestore();
      }
    });
  });

  it('reads a record from data', async () => {
    reply = json({ code: 1, msg: '登录成功', data: { id: 3, name: '张伟', company_id: 1, password: 'x' } });
    const r = await DioUtil.post<BaseServerData<User>>(`${base}/api/x`, {}, BaseServerData.t(new User()));
    expect(r.getOK).toBe(true);
    expect(r.data?.data?.id).toBe(3);
    // The answer did contain a password, so this shows that the record's map leaves it out.
    expect(r.data?.data?.toMap()).not.toHaveProperty('password');
  });
});

describe('transport failures', () => {
  it('a time-out gives "无法连接服务器"', async () => {
    const before = requestTimeouts.receive;
    requestTimeouts.connect = requestTimeouts.send = requestTimeouts.receive = 200;
    DioUtil.reset();
    try {
      // The answer is held back for 1000 ms against a limit of 200 ms, so the limit runs out
      // first.
      reply = { ...json({ code: 1 }), delayMs: 1000 };
      const r = await DioUtil.get(`${base}/slow`, undefined, new EmptyServerData());
      expect(r.ok).toBe(false);
      expect(r.exception?.kind).toBe('NetworkException');
      expect(r.getMsg).toBe('无法连接服务器');
    } finally {
      requestTimeouts.connect = requestTimeouts.send = requestTimeouts.receive = before;
      DioUtil.reset();
    }
  });

  describe('limits on silence, not on the whole exchange', () => {
    // Runs a case under short limits and puts the old ones back even when it fails. The shared
    // object is changed in place because the client copies its values at the start of each
    // request.
    const limits = async (ms: number, run: () => Promise<void>) => {
      const before = { ...requestTimeouts };
      Object.assign(requestTimeouts, { connect: ms, send: ms, receive: ms });
      DioUtil.reset();
      try {
        await run();
      } finally {
        Object.assign(requestTimeouts, before);
        DioUtil.reset();
      }
    };

    // The pieces come ten times as often as the limit: a loaded machine that holds the server's
    // timers for a few hundred milliseconds still keeps each silence under it.
    it('an answer that keeps coming for longer than any limit is read whole', () =>
      limits(1000, async () => {
        const data = 'x'.repeat(20_000);
        // Fifteen pieces with 14 pauses of 100 ms take about 1400 ms, longer than the 1000 ms
        // limit, while each single silence is only a tenth of it.
        reply = { ...json({ code: 1, msg: '', data }), trickle: { pieces: 15, everyMs: 100 } };
        const started = Date.now();
        const r = await DioUtil.post<EmptyServerData<string>>(
          `${base}/api/trickle`,
          {},
          new EmptyServerData<string>(),
        );
        // Without this the case would prove nothing: an exchange shorter than the limit would also
        // pass under a limit on the whole exchange.
        expect(Date.now() - started).toBeGreaterThan(1000);
        expect(r.getOK).toBe(true);
        expect(r.data?.data).toBe(data);
      }));

    it('an answer that stops coming ends after the silence limit as a time-out', () =>
      limits(300, async () => {
        // Half of the body arrives at once and the rest 1500 ms later. With a limit of 300 ms the
        // request must end in between, and the bound of 1400 ms below shows that it did not wait
        // for the second half.
        reply = {
          ...json({ code: 1, msg: '', data: 'x'.repeat(20_000) }),
          trickle: { pieces: 2, everyMs: 1500 },
        };
        const started = Date.now();
        const r = await DioUtil.post(`${base}/api/stalls`, {}, new EmptyServerData());
        expect(Date.now() - started).toBeLessThan(1400);
        expect(r.exception?.kind).toBe('NetworkException');
        expect(r.exception?.message).toMatch(/timeout of 300ms/);
        // reported and logged as a time-out of this request, not as a cancel
        const cause = r.exception?.error as { code?: string; config?: { url?: string } };
        // The abort first surfaces as a cancel. The client's first interceptor replaces it with
        // the time-out held in the signal's reason and keeps the request's configuration, which is
        // why the address is still there.
        expect(cause.code).toBe('ETIMEDOUT');
        expect(cause.config?.url).toContain('/api/stalls');
        expect(r.getMsg).toBe('无法连接服务器');
      }));
  });

  it('a request stopped by its signal ends at once as a failure', async () => {
    reply = { ...json({ code: 1 }), delayMs: 2000 };
    const stop = new AbortController();
    const started = Date.now();
    // The caller's signal is passed on to the request's own abort controller. The server would
    // answer only after 2000 ms, so ending within 1500 ms shows that the abort at 50 ms took
    // effect.
    const sending = DioUtil.post(`${base}/api/photo`, {}, new EmptyServerData(), true, { signal: stop.signal });
    setTimeout(() => stop.abort(), 50);
    const r = await sending;
    expect(Date.now() - started).toBeLessThan(1500);
    expect(r.ok).toBe(false);
  });

  it('a refused connection gives "无法连接服务器"', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more, so
    // the connection is refused at once.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const r = await DioUtil.post(`http://127.0.0.1:${port}/api/x`, {}, new EmptyServerData());
    expect(r.ok).toBe(false);
    expect(r.getMsg).toBe('无法连接服务器');
  });
});

describe('what goes on the wire', () => {
  it('a GET without parameters sends no "?"; with them, a query', async () => {
    reply = json({ code: 1 });
    await DioUtil.get(`${base}/api/a`, undefined, new EmptyServerData());
    await DioUtil.get(`${base}/api/b`, { type: 1 }, new EmptyServerData());
    expect(seen[0].url).toBe('/api/a');
    expect(seen[1].url).toBe('/api/b?type=1');
    expect(seen[1].body).toBe('');
  });

  it('absent values go as JSON null, as one JSON object', async () => {
    reply = json({ code: 1 });
    // JSON.stringify alone would drop the undefined member; the client's replacer turns it into
    // null so that the key still reaches the server.
    await DioUtil.post(`${base}/api/c`, { keywords: undefined, uid: 3 }, new EmptyServerData());
    expect(JSON.parse(seen[0].body)).toEqual({ keywords: null, uid: 3 });
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('every request carries "Authorization": empty without a token, Bearer with one', async () => {
    reply = json({ code: 1 });
    await DioUtil.get(`${base}/api/d`, undefined, new EmptyServerData());
    // Set between two requests to show that the token is looked up for each one. The third request
    // passes false and must send the empty value although a token is held.
    SessionToken.current = 'abc123';
    await DioUtil.post(`${base}/api/e`, {}, new EmptyServerData());
    await DioUtil.get(`${base}/api/f`, undefined, new EmptyServerData(), false);
    expect(seen[0].headers).toHaveProperty('authorization', '');
    expect(seen[1].headers.authorization).toBe('Bearer abc123');
    expect(seen[2].headers).toHaveProperty('authorization', '');
  });
});

describe("the server's clock", () => {
  const MIN = 60_000;
  // toUTCString drops the milliseconds, so the time sent can be almost a second early; the
  // tolerance of 1500 ms in the checks leaves room for that.
  const skewed = (ms: number) => new Date(Date.now() + ms).toUTCString();

  /** Answers built when the case runs, so that their times are of that moment. */
  const withDate = (ms: number) => ({ ...json({ code: 1 }), date: skewed(ms) });
  // The offset keeps its sign, while offMinutes is a positive number of minutes: 7 behind gives 7.
  // One minute of difference is still measured, but gives no notice.
  it.each([
    ['a Date header 20 minutes ahead', () => withDate(20 * MIN), 20 * MIN, 20],
    ['a Date header 7 minutes behind', () => withDate(-7 * MIN), -7 * MIN, 7],
    ['a Date header a minute ahead', () => withDate(MIN), MIN, undefined],
    [
      'no Date header, the time of the envelope',
      () => ({ ...json({ code: 1, time: String(Math.floor((Date.now() + 30 * MIN) / 1000)) }), date: null }),
      30 * MIN,
      30,
    ],
    [
      'a refused request with a Date header',
      () => ({ status: 500, type: 'text/html', body: '', date: skewed(-10 * MIN) }),
      -10 * MIN,
      10,
    ],
  ])('%s gives the difference', async (_n, answer, offset, notice) => {
    ServerClock.reset();
    reply = answer();
    await DioUtil.get(`${base}/api/clock`, undefined, new EmptyServerData());
    expect(Math.abs(ServerClock.offsetMs! - offset)).toBeLessThan(1500);
    expect(ServerClock.offMinutes).toBe(notice);
    expect(Math.abs(ServerClock.now() - (Date.now() + offset))).toBeLessThan(1500);
  });

  // None of these answers tells a usable time, so the 20 minutes learned from the answer before
  // must remain. The rows can be plain objects because they hold no time of the moment.
  it.each([
    ['no Date header and no time', { ...json({ code: 1 }), date: null }],
    ['an unreadable Date header', { ...json({ code: 1 }), date: 'soon' }],
    ['a time member that is no time', { ...json({ code: 1, time: '12:30' }), date: null }],
  ])('%s keeps what an earlier answer told', async (_n, answer) => {
    ServerClock.reset();
    reply = withDate(-20 * MIN);
    await DioUtil.get(`${base}/api/clock`, undefined, new EmptyServerData());
    reply = answer;
    await DioUtil.get(`${base}/api/clock`, undefined, new EmptyServerData());
    expect(ServerClock.offMinutes).toBe(20);
  });

  it('the newest answer wins: once the phone is right the notice goes', async () => {
    ServerClock.reset();
    reply = withDate(20 * MIN);
    await DioUtil.get(`${base}/api/clock`, undefined, new EmptyServerData());
    expect(ServerClock.offMinutes).toBe(20);
    // With no date given, Node sends its own. Server and client share this machine's clock, so the
    // difference falls to about zero.
    reply = json({ code: 1 });
    await DioUtil.get(`${base}/api/clock`, undefined, new EmptyServerData());
    expect(ServerClock.offMinutes).toBeUndefined();
    // The difference is still known, just small; only the notice is gone.
    expect(Math.abs(ServerClock.offsetMs!)).toBeLessThan(1500);
  });
});
