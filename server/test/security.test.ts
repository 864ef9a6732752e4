// The careful-server behaviour: sessions that end, limited logins, uploads stored whole or not
// at all, addresses never taken from the Host header, requests that must arrive in time, and
// the safety headers of every answer.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PREFIX } from '../src/envelope.js';
import { ADDRESS_RULE, LoginLimiter, PAIR_RULE, waitMessage } from '../src/login_limits.js';
import { makePng } from '../src/pictures.js';
import { startServer } from '../src/testing.js';
import {
  INSPECTOR,
  INSPECTOR_2,
  login,
  makeApp,
  multipart,
  OTHER_COMPANY,
  PASSWORD,
  post,
  REPAIR,
  type TestApp,
} from './helpers.js';

/**
 * The number stays open because the remaining wait depends on the clock, and the unit may be
 * seconds or minutes.
 */
const WAIT = /^登录尝试次数过多，请 \d+ (秒|分钟)后再试$/;

// The tests of this block share one app, and the password change below stays in force: a later
// test logging in as REPAIR here would need the new password.
describe('sessions end on the server', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  // Serves as the probe for a live session: code 1 means the token is still accepted, and an ended
  // session gives the expiry message instead.
  const info = async (token: string, uid: number) => post(t.app, '/api/index/userInfo', { uid }, token);

  it('refuses a token used after its logout, and logout itself always succeeds', async () => {
    const s = await login(t.app, INSPECTOR);
    const other = await login(t.app, INSPECTOR);
    expect((await info(s.token, s.user.id)).code).toBe(1);
    expect(await post(t.app, '/api/index/logout', {}, s.token)).toEqual({ code: 1, msg: '已退出登录', data: null });
    expect((await info(s.token, s.user.id)).msg).toBe('登录已过期，请重新登录');
    // the user's other device stays logged in
    expect((await info(other.token, other.user.id)).code).toBe(1);
    // again, without a token, with a malformed one: still success (the client finishes its logout)
    for (const token of [s.token, undefined, 'nonsense'])
      expect((await post(t.app, '/api/index/logout', {}, token)).code).toBe(1);
  });

  it("a password change ends the user's other sessions and keeps the current one", async () => {
    const here = await login(t.app, REPAIR);
    const there = await login(t.app, REPAIR);
    const colleague = await login(t.app, INSPECTOR_2);
    const change = await post(
      t.app,
      '/api/index/updatePassword',
      { uid: here.user.id, password: PASSWORD, newpassword: 'new-pass-2', repassword: 'new-pass-2' },
      here.token,
    );
    expect(change.msg).toBe('修改成功');
    expect((await info(there.token, there.user.id)).msg).toBe('登录已过期，请重新登录');
    expect((await info(here.token, here.user.id)).code).toBe(1);
    // The colleague's session survives, which shows that sessions are ended by user and not all at
    // once.
    expect((await info(colleague.token, colleague.user.id)).code).toBe(1);
    expect((await post(t.app, '/api/index/login', { phone: REPAIR, password: 'new-pass-2' })).code).toBe(1);
  });

  it('ends a session idle for longer than the setting, not one in use', async () => {
    const idle = await login(t.app, OTHER_COMPANY);
    const used = await login(t.app, OTHER_COMPANY);
    // Read from the app, so the offsets below follow the setting; the next line pins it to seven
    // days, 604800 seconds.
    const idleSeconds = t.app.settings.sessionIdleSeconds;
    expect(idleSeconds).toBe(7 * 24 * 3600);
    // The sessions table is searched by the SHA-256 hex digest of a token, so the test has to hash
    // its token the same way to find the row.
    const hash = (token: string) => createHash('sha256').update(token).digest('hex');
    // Moves the last use into the past instead of waiting for days. The column holds seconds while
    // Date.now() gives milliseconds, hence the division.
    const setLastSeen = (token: string, ago: number) =>
      t.app.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(
        Math.floor(Date.now() / 1000) - ago,
        hash(token),
      );
    // One session was last used 604860 seconds ago, a minute past the limit; the other 601200
    // seconds ago, with an hour left.
    setLastSeen(idle.token, idleSeconds + 60);
    setLastSeen(used.token, idleSeconds - 3600);
    expect((await info(idle.token, idle.user.id)).msg).toBe('登录已过期，请重新登录');
    expect((await info(used.token, used.user.id)).code).toBe(1);
    // the request counted as use: the session is good for another whole idle period
    const row = t.app.db.prepare('SELECT last_seen_at FROM sessions WHERE token_hash = ?').get(hash(used.token)) as {
      last_seen_at: number;
    };
    // Before the request this value lay almost seven days back, so it can only be within the last
    // minute if the request itself renewed it.
    expect(row.last_seen_at).toBeGreaterThan(Date.now() / 1000 - 60);
  });
});

describe('login attempts are limited', () => {
  it('locks a number from one address after five wrong passwords, even for the right one, and leaves other numbers alone', async () => {
    // The app belongs to this test alone: the next one counts failures from the same address up to
    // the exact limit, and the wrong passwords sent here would bring that lock forward.
    const t = await makeApp();
    const attempt = (phone: string, password: string) => post(t.app, '/api/index/login', { phone, password });
    // The attempts run one after another, and the fifth still gets the ordinary wrong-password
    // answer; the lock shows from the sixth on.
    for (let i = 0; i < 5; i++) expect((await attempt(INSPECTOR, 'wrong')).msg).toBe('账号或密码错误');
    const sixth = await attempt(INSPECTOR, PASSWORD);
    expect(sixth.code).toBe(0);
    expect(sixth.msg).toMatch(WAIT);
    // The exact text holds although some milliseconds have passed, because the wait is rounded up:
    // with 29001 ms left it still says 30 seconds.
    expect(sixth.msg).toBe('登录尝试次数过多，请 30 秒后再试');
    // an unknown number is counted and locked the same way
    for (let i = 0; i < 5; i++) expect((await attempt('13000000000', 'wrong')).msg).toBe('账号或密码错误');
    expect((await attempt('13000000000', 'wrong')).msg).toMatch(WAIT);
    // Ten wrong passwords have come from this address by now, yet another number can log in, so
    // the address rule allows more failures than the rule for one number.
    expect((await attempt(REPAIR, PASSWORD)).code).toBe(1);
    await t.close();
  }, 30_000);

  it('locks a client address that tries many numbers', async () => {
    const t = await makeApp();
    for (let i = 0; i < ADDRESS_RULE.limit; i++) {
      // Each number is tried once, so the rule for a number with an address never applies and only
      // the address count grows. Padding keeps the numbers equally long: i = 7 gives 13700000007.
      const res = await post(t.app, '/api/index/login', { phone: `1370000${String(i).padStart(4, '0')}`, password: 'x' });
      expect(res.msg).toBe('账号或密码错误');
    }
    // This number has not been tried before and the password is right, so only the lock on the
    // address can explain the refusal.
    expect((await post(t.app, '/api/index/login', { phone: REPAIR, password: PASSWORD })).msg).toMatch(WAIT);
    // another address is not affected
    const elsewhere = await t.app.inject({
      method: 'POST',
      url: API_PREFIX + '/api/index/login',
      payload: { phone: REPAIR, password: PASSWORD },
      remoteAddress: '10.1.2.3',
    });
    expect(elsewhere.json().code).toBe(1);
    await t.close();
  }, 30_000);

  it('grows the wait with each failure during a lock, refuses parallel attempts beyond the limit, forgets old failures', () => {
    // The limiter reads this variable as its clock, in milliseconds, so the test passes through
    // minutes and hours without waiting.
    let now = 1_000_000;
    const limiter = new LoginLimiter(() => now);
    const keys: [string, typeof PAIR_RULE][] = [['pair:1', PAIR_RULE]];
    // Makes one failing attempt. It returns 0 when the attempt was let in and recorded as failed,
    // or the wait in milliseconds when begin refused it; a refused attempt has no end to call.
    const fail = () => {
      const a = limiter.begin(keys);
      if ('waitMs' in a) return a.waitMs;
      a.end(false);
      return 0;
    };
    for (let i = 0; i < 5; i++) expect(fail()).toBe(0);
    const waits: number[] = [];
    // In each round the first call meets the lock and reports its wait, the clock moves on by
    // exactly that much, and the second call is let in and fails, which sets the next, longer
    // lock.
    for (let i = 0; i < 4; i++) {
      const w = fail();
      waits.push(w);
      now += w; // wait it out, then fail again
      expect(fail()).toBe(0);
    }
    // The wait doubles with each failure let in after a lock. The refused calls in between do not
    // lengthen it, or waiting the reported time would not have been enough.
    expect(waits).toEqual([30_000, 60_000, 120_000, 240_000]);
    now += 3_600_000 * 3; // long after the last lock: forgotten
    expect(fail()).toBe(0);

    // five attempts still being checked hold back a sixth
    const other: [string, typeof PAIR_RULE][] = [['pair:2', PAIR_RULE]];
    // These attempts are begun but not ended, as when passwords are still being compared. They
    // take up the five places, so parallel requests cannot get more tries than sequential ones.
    const open = Array.from({ length: 5 }, () => limiter.begin(other));
    // No failure is recorded for this key, so there is no lock to wait out, and the answer is a
    // short wait of one second.
    expect(limiter.begin(other)).toEqual({ waitMs: 1000 });
    // Each begun attempt has to be ended to give its place back. The check for end also narrows
    // the type, since begin may return a wait instead.
    for (const a of open) if ('end' in a) a.end(true);
    expect('end' in limiter.begin(other)).toBe(true);
  });

  // Waits are rounded up, never down, so nobody is told to come back too early: 1 ms becomes 1
  // second, 29001 ms 30 seconds, and 90000 ms, a minute and a half, 2 minutes.
  it.each([
    [1, '登录尝试次数过多，请 1 秒后再试'],
    [29_001, '登录尝试次数过多，请 30 秒后再试'],
    [90_000, '登录尝试次数过多，请 2 分钟后再试'],
  ])('says the wait of %d ms', (ms, text) => expect(waitMessage(ms)).toBe(text));
});

describe('uploads are stored whole or not at all', () => {
  const LIMIT = 10 * 1024 * 1024;
  const png = makePng(1, 1, () => [0, 0, 0]);
  // Pads a real one-pixel PNG with zero bytes to exactly n bytes, so the content still starts as a
  // picture and only its size is in question. n must not be below the size of the PNG itself.
  const sized = (n: number) => Buffer.concat([png, Buffer.alloc(n - png.length)]);
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    // The quota of 25 MB has room for two files of the largest size but not for a third, which the
    // last test of this block uses.
    t = await makeApp({ settings: { uploadQuotaBytes: 25 * 1024 * 1024 } });
    token = (await login(t.app, INSPECTOR)).token;
  });
  afterAll(() => t.close());

  // The seed folder is there without any upload, so it is left out of the count.
  const stored = () => readdirSync(t.uploadsDir).filter((f) => f !== 'seed');
  const rows = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
  // The default for the sender is evaluated at each call, so it picks up the token that beforeAll
  // sets later.
  const upload = async (content: Buffer, as = token) => {
    const { payload, headers } = multipart('file', 'x.png', content);
    const res = await t.app.inject({
      method: 'POST',
      url: API_PREFIX + '/api/common/upload',
      payload,
      headers: { ...headers, authorization: `Bearer ${as}` },
    });
    return res.json();
  };

  it.each([
    ['10 MB + 1 byte', LIMIT + 1],
    ['15 MB', 15 * 1024 * 1024],
  ])('refuses %s and stores nothing', async (_n, size) => {
    const files = stored().length;
    const counted = rows();
    expect(await upload(sized(size))).toEqual({ code: 0, msg: '文件大小不能超过 10MB', data: null });
    // Both places are checked: a refused upload may leave neither a file in the folder nor a row
    // in the table.
    expect(stored().length).toBe(files);
    expect(rows()).toBe(counted);
  });

  // Goes through fetch and a listening port, unlike the injected requests above, so the bodies
  // really arrive in pieces and side by side.
  it('refuses uploads over the cap sent over a real connection in parallel, storing none', async () => {
    const server = await startServer({ enableFaults: false, seedPassword: PASSWORD });
    // two users, each with as many at once as a user may send
    const tokens = [(await login(server.app, INSPECTOR)).token, (await login(server.app, INSPECTOR_2)).token];
    const before = (server.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    const answers = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const form = new FormData();
        // The sizes run from 10485761 to 10514433 bytes, all just over the cap, so the excess
        // shows only near the end of each body.
        form.append('file', new Blob([sized(LIMIT + 1 + i * 4096)]), 'big.png');
        // The remainder of i by 2 alternates the two users, which gives each four of the eight
        // uploads, the most that are read at a time for one user.
        const res = await fetch(server.apiBase + '/api/common/upload', {
          method: 'POST',
          body: form,
          headers: { authorization: `Bearer ${tokens[i % 2]}` },
        });
        return (await res.json()) as { code: number; msg: string };
      }),
    );
    for (const a of answers) expect(a).toMatchObject({ code: 0, msg: '文件大小不能超过 10MB' });
    expect((server.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before);
    await server.close();
  });

  it('reads at most four uploads of one user at a time', async () => {
    const server = await startServer({ enableFaults: false, seedPassword: PASSWORD });
    const port = Number(new URL(server.url).port);
    const s = await login(server.app, INSPECTOR);
    const other = await login(server.app, INSPECTOR_2);
    // four uploads that send their start and then hold on
    const held = Array.from({ length: 4 }, () => {
      const socket = connect(port, '127.0.0.1');
      const boundary = 'held';
      socket.write(
        `POST ${API_PREFIX}/api/common/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${s.token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 1000000\r\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n` +
          png.toString('latin1'),
      );
      // A socket error event without a listener would be thrown and end the test run; what happens
      // to these connections later does not matter.
      socket.on('error', () => undefined);
      return socket;
    });
    const send = async (token: string) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(png)]), 'x.png');
      const res = await fetch(server.apiBase + '/api/common/upload', {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${token}` },
      });
      return (await res.json()) as { code: number; msg: string };
    };
    // Polled because the four held requests may not have reached the server at the first try;
    // until they have, a send can still be accepted.
    await expect.poll(() => send(s.token)).toEqual({ code: 0, msg: '同时上传的图片过多，请稍后再试', data: null });
    // The other user gets through while the four are held, so the limit counts per user and not
    // for the whole server.
    expect((await send(other.token)).code).toBe(1);
    for (const socket of held) socket.destroy();
    // The server needs a moment to notice the closed sockets and free the places, hence the second
    // poll.
    await expect.poll(async () => (await send(s.token)).code).toBe(1);
    await server.close();
  });

  // Depends on the refused uploads above not being charged: two files make 20 MB and fit into the
  // 25 MB, while the third would make 30 MB.
  it('accepts exactly 10 MB, then refuses what goes past the user’s quota and stores nothing', async () => {
    const first = await upload(sized(LIMIT));
    expect(first.code).toBe(1);
    expect((await upload(sized(LIMIT))).code).toBe(1);
    // Counted after the two accepted files, so any trace of the third one would show.
    const files = stored().length;
    const over = await upload(sized(LIMIT));
    expect(over).toEqual({ code: 0, msg: '24 小时内上传的图片已达上限（25MB），请稍后再试', data: null });
    expect(stored().length).toBe(files);
    // another user still has the whole quota
    const other = await login(t.app, INSPECTOR_2);
    expect((await upload(png, other.token)).code).toBe(1);
  });
});

describe('answers never carry the Host header', () => {
  it('builds every address from the public origin', async () => {
    const t = await makeApp({ settings: { publicOrigin: 'https://pump.example' } });
    const forged = { host: 'evil.example:666', 'x-forwarded-host': 'evil.example' };
    // Sends every request with the forged host headers and checks the raw body before parsing it,
    // so an address in any field of the answer is caught, not just in those a test looks at.
    const ask = async (url: string, payload: unknown, token?: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: API_PREFIX + url,
        payload: payload as object,
        headers: { ...forged, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
      expect(res.body).not.toContain('evil.example');
      return res.json();
    };
    const s = await ask('/api/index/login', { phone: INSPECTOR, password: PASSWORD });
    // Checks the positive side as well: an answer without any address would also pass the search
    // for the forged name.
    expect(s.data.avatar).toMatch(/^https:\/\/pump\.example\/uploads\//);
    await ask('/api/index/userInfo', { uid: s.data.id }, s.data.token);
    await ask('/api/index/waterBoxList', { pump_house_id: 1 }, s.data.token);
    await ask('/api/demo/xunjianList', { uid: s.data.id, company_id: s.data.company_id }, s.data.token);
    const { payload, headers } = multipart('file', 'x.png', makePng(2, 2, () => [1, 2, 3]));
    const up = await t.app.inject({
      method: 'POST',
      url: API_PREFIX + '/api/common/upload',
      payload,
      headers: { ...headers, ...forged, authorization: `Bearer ${s.data.token}` },
    });
    // The stored name is 32 hex digits and not the x.png that was sent; the address begins with
    // the public origin.
    expect(up.json().data.fullurl).toMatch(/^https:\/\/pump\.example\/uploads\/[0-9a-f]{32}\.png$/);
    await t.close();
  });
});

describe('requests must arrive in time', () => {
  /** Sends the start of a request, then one byte at a time; answers what the server said and when. */
  function trickle(port: number, head: string, everyMs: number, forMs: number) {
    // Resolves only when the connection closes and never rejects, so the server has to end it, or
    // the test runs into its own time limit.
    return new Promise<{ answer: string; closedAfterMs: number }>((resolve) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1', () => socket.write(head));
      let answer = '';
      const timer = setInterval(() => {
        // Stops the bytes after forMs but leaves the connection open. A closing time below forMs
        // therefore means the server cut off a sender that was still active.
        if (Date.now() - started > forMs) return;
        socket.write('x');
      }, everyMs);
      socket.on('data', (d) => (answer += d.toString()));
      // Writing to a connection the server has already closed can raise an error. It is ignored
      // here because the close event follows and settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        // Without this the timer would go on writing to a closed socket and keep the process busy.
        clearInterval(timer);
        resolve({ answer, closedAfterMs: Date.now() - started });
      });
    });
  }

  it('cuts off a body or headers that trickle in past the time-outs', async () => {
    const server = await startServer({ settings: { requestTimeoutMs: 1500, headersTimeoutMs: 1000 } });
    const port = Number(new URL(server.url).port);
    // At one byte every 100 ms the announced 100000 bytes would take 10000 seconds, so the body
    // cannot complete before the time-out.
    const body = await trickle(
      port,
      `POST ${API_PREFIX}/api/index/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`,
      100,
      20_000,
    );
    // The bound leaves ample room above the 1500 ms time-out on a slow machine, yet lies far below
    // the 20000 ms for which the bytes would keep coming.
    expect(body.closedAfterMs).toBeLessThan(8000);
    expect(body.answer).toMatch(/^HTTP\/1\.1 408/);
    // The head stops inside a header value, so each further byte only makes that value longer and
    // the headers never end. This exercises the headers time-out rather than the one for the whole
    // request.
    const headers = await trickle(port, `GET / HTTP/1.1\r\nHost: x\r\nX-Slow: `, 100, 20_000);
    expect(headers.closedAfterMs).toBeLessThan(8000);
    await server.close();
  }, 30_000);
});

describe('safety headers', () => {
  it('are on the app, an asset, a picture, an API answer and a refusal', async () => {
    // A small client of its own, with one page and one asset, so the test does not depend on a
    // built client being present.
    const client = mkdtempSync(join(tmpdir(), 'client-'));
    mkdirSync(join(client, 'assets'));
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(client, 'assets/app.js'), 'console.log(1)');
    const t = await makeApp({
      clientDir: client,
      settings: { publicOrigin: 'https://pump.example', extraOrigins: ['https://errors.example'] },
    });
    const answers = await Promise.all(
      [
        ['/', 'text/html'],
        ['/assets/app.js', '*/*'],
        ['/uploads/seed/photo-01.png', 'image/*'],
        [API_PREFIX + '/api/index/userRule?type=1', '*/*'],
        [API_PREFIX + '/api/index/nothing', '*/*'],
      ].map(([url, accept]) => t.app.inject({ method: 'GET', url: url!, headers: { accept: accept! } })),
    );
    for (const res of answers) {
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      // The public origin and the extra origin both have to be listed next to 'self', in this
      // order.
      expect(csp).toMatch(/connect-src 'self' https:\/\/pump\.example https:\/\/errors\.example/);
      // The quotes around unsafe-eval matter: without them the pattern would also match
      // 'wasm-unsafe-eval', which the policy is expected to contain.
      expect(csp).not.toMatch(/unsafe-inline|'unsafe-eval'/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('same-origin');
    }
    // The unknown API path answers 200 as well: a refusal is told by the code in the body, not by
    // the HTTP status.
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // The last two answers come from the API, and neither a result nor a refusal may be kept by a
    // cache.
    expect(answers[3]!.headers['cache-control']).toBe('no-store');
    expect(answers[4]!.headers['cache-control']).toBe('no-store');
    await t.close();
    // The folder is removed only after the app that serves files from it has closed.
    rmSync(client, { recursive: true, force: true });
  });

  /** What the server answers to raw bytes on a new connection: status line and headers (lower-case names). */
  function rawAnswer(port: number, bytes: string): Promise<{ status: string; headers: Record<string, string>; body: string }> {
    // Collects text until the connection closes, so it suits only answers after which the server
    // hangs up; a connection kept alive would leave the promise open.
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        // The first blank line separates head and body. The defaults turn a connection closed
        // without an answer into empty strings, which then fail the checks on the status instead
        // of throwing here.
        const [head = '', body = ''] = text.split('\r\n\r\n');
        const [status = '', ...lines] = head.split('\r\n');
        // Each line is cut at its first colon only, so a value that contains colons itself, such
        // as a policy with addresses, stays whole.
        const headers = Object.fromEntries(
          lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
        );
        resolve({ status, headers, body });
      });
    });
  }

  it('are on the HTTP server\'s own answers to broken, oversized and late requests, and on the push event stream', async () => {
    const server = await startServer({ settings: { requestTimeoutMs: 1000, headersTimeoutMs: 800 } });
    const port = Number(new URL(server.url).port);
    // The three fail at different points: the first is not HTTP at all, the second has a header of
    // 20000 characters, and the third stops before the blank line and runs into the 800 ms
    // time-out.
    const answers = await Promise.all([
      rawAnswer(port, 'NOT A REQUEST\r\n\r\n'),
      rawAnswer(port, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`),
      // the headers never end
      rawAnswer(port, 'GET / HTTP/1.1\r\nHost: x\r\n'),
    ]);
    expect(answers.map((a) => a.status)).toEqual([
      'HTTP/1.1 400 Bad Request',
      'HTTP/1.1 431 Request Header Fields Too Large',
      'HTTP/1.1 408 Request Timeout',
    ]);
    // Such requests fail before any route could handle them, so the headers have to be part of the
    // answer the HTTP server itself writes.
    for (const a of answers) {
      expect(a.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(a.headers['x-content-type-options']).toBe('nosniff');
      expect(a.headers['referrer-policy']).toBe('same-origin');
      expect(a.headers['x-frame-options']).toBe('DENY');
      // Even these bodies are JSON with the code and data members of the API's answers, so a
      // client can read them like any other refusal.
      expect(JSON.parse(a.body)).toMatchObject({ code: 0, data: null });
    }

    // the push stream of a registered device
    const { token } = await login(server.app, INSPECTOR, '123456');
    // The stream is opened by registration id, so a device has to be registered first, with the
    // user's token.
    const device = (await (
      await fetch(`${server.url}/stand-in/push/devices`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: '{}',
      })
    ).json()) as { registrationId: string };
    // An event stream does not end by itself. fetch resolves as soon as the headers are there,
    // which is all this test needs, and the controller ends the stream afterwards.
    const stream = new AbortController();
    const res = await fetch(`${server.url}/stand-in/push/stream?registrationId=${device.registrationId}`, {
      signal: stream.signal,
    });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    // Ended before the server is closed, so that no open stream is left for the shutdown to wait
    // on.
    stream.abort();
    await server.close();
  }, 30_000);
});
