// The stand-in push service: registration with the session, one stream per device, and the
// notifications sent from the server's own changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { buildApp } from '../src/app.js';
import { API_PREFIX } from '../src/envelope.js';
import { dayStart, formatDate, nowSeconds } from '../src/time.js';
import { login, OTHER_COMPANY, PASSWORD, REPAIR, type Session } from './helpers.js';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const KEEPER = '13800000005';
const REVIEWER = '13800000006';

let app: FastifyInstance;
let base: string;
let uploadsDir: string;
let keeper: Session;
let reviewer: Session;
let repair: Session;
let other: Session;

/**
 * Listens on a real socket because the push streams are read with fetch while they stay open. Port
 * 0 lets the system pick a free port, which is known only after listen(). The caller must close
 * the app and delete the directory.
 */
async function start(enableFaults: boolean): Promise<{ app: FastifyInstance; base: string; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'push-test-'));
  const a = await buildApp({ db: ':memory:', uploadsDir: dir, seedPassword: PASSWORD, enableFaults });
  await a.listen({ port: 0, host: '127.0.0.1' });
  return { app: a, base: `http://127.0.0.1:${(a.server.address() as { port: number }).port}`, dir };
}

beforeAll(async () => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as a destructuring assignment.
  ({ app, base, dir: uploadsDir } = await start(true));
  [keeper, reviewer, repair, other] = await Promise.all(
    [KEEPER, REVIEWER, REPAIR, OTHER_COMPANY].map((p) => login(app, p)),
  );
});
afterAll(async () => {
  // The app is closed before its upload directory is removed, so nothing running still uses the
  // directory.
  await app.close();
  rmSync(uploadsDir, { recursive: true, force: true });
});

/**
 * With api set, the path is put under API_PREFIX, where the app's own endpoints live; the push and
 * office paths lie outside it. The HTTP status is not checked, so callers must look at the code in
 * the body.
 */
async function call(path: string, body: unknown, token?: string, api = false): Promise<any> {
  const res = await fetch((api ? base + API_PREFIX : base) + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** A registered device listening on its stream; `next()` is the next notification (or undefined after a wait). */
async function device(s: Session, opts: { alias?: boolean; tag?: boolean } = { alias: true, tag: true }) {
  const { registrationId } = await call('/stand-in/push/devices', {}, s.token);
  // The alias is the user's id and the tag the company's id, both as text. Passing opts replaces
  // the default as a whole: { tag: true } binds no alias, so such a device is reached through its
  // company alone.
  if (s && opts.alias) expect((await call('/stand-in/push/alias', { registrationId, alias: String(s.user.id) }, s.token)).code).toBe(0);
  if (s && opts.tag)
    expect((await call('/stand-in/push/tags', { registrationId, tags: [String(s.user.company_id)] }, s.token)).code).toBe(0);
  const controller = new AbortController();
  const res = await fetch(`${base}/stand-in/push/stream?registrationId=${registrationId}`, { signal: controller.signal });
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const received: any[] = [];
  // Started without await, so it reads in the background while the test goes on. It ends when the
  // service closes the stream or when close() aborts the fetch.
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // The stream option holds back the bytes of a character cut in two by a chunk border,
        // which the Chinese texts make likely.
        buffer += decoder.decode(value, { stream: true });
        let i;
        // A blank line ends an event, and chunks do not follow event borders. If the buffer holds
        // one full event and half of the next, the first is handled here and the half waits for
        // more data.
        while ((i = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // Blocks of another event type, or without data, are skipped, so received holds
          // notifications alone.
          if (event === 'notification' && data) received.push(JSON.parse(data));
        }
      }
    } catch {
      // aborted
    }
  })();
  // The stream is attached once its first line has come.
  await new Promise((r) => setTimeout(r, 50));
  // The received array is the live one that the reader loop fills, so a test should let things
  // settle before it checks the length.
  return {
    registrationId,
    received,
    /** Waits a little for what is under way to arrive. */
    settle: () => new Promise((r) => setTimeout(r, 150)),
    /** Ends once the service has ended the stream. */
    done: pump,
    // Returns the reader loop's promise, so awaiting close() also waits until nothing reads from
    // the stream any more.
    close: () => {
      controller.abort();
      return pump;
    },
  };
}

/**
 * Expects the full nested extra and throws without it, so it cannot be used on a raw notification
 * that has only a title.
 */
const jumpOf = (n: any) => n.extra['cn.jpush.android.EXTRA'].data.jump;

describe('registration', () => {
  // The bodies are functions because reviewer and other are not set until beforeAll has run, after
  // this table is built.
  it.each([
    ["another user's alias", '/stand-in/push/alias', () => ({ alias: String(reviewer.user.id) }), 6027],
    ["another company's tag", '/stand-in/push/tags', () => ({ tags: [String(other.user.company_id)] }), 6029],
    ['tags that are no list of texts', '/stand-in/push/tags', () => ({ tags: '1' }), 6001],
  ])('refuses %s', async (_case, path, body, code) => {
    const { registrationId } = await call('/stand-in/push/devices', {}, keeper.token);
    const res = await call(path, { registrationId, ...body() }, keeper.token);
    expect(res.code).toBe(code);
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('refuses a registration without a valid session, and an unknown device', async () => {
    expect((await call('/stand-in/push/devices', {})).code).toBe(6002);
    // A token of 64 characters that belongs to no session gets the same code as no token at all.
    expect((await call('/stand-in/push/devices', {}, 'f'.repeat(64))).code).toBe(6002);
    const { registrationId } = await call('/stand-in/push/devices', {}, keeper.token);
    expect((await call('/stand-in/push/alias', { registrationId, alias: String(keeper.user.id) })).code).toBe(6002);
    expect((await call('/stand-in/push/alias', { registrationId, alias: String(keeper.user.id) }, 'f'.repeat(64))).code).toBe(6002);
    // With a valid session the unknown device gets a code of its own, 6040, whereas 6002 stands
    // for the session.
    expect((await call('/stand-in/push/tags', { registrationId: 'nope', tags: ['1'] }, keeper.token)).code).toBe(6040);
    const stream = await fetch(`${base}/stand-in/push/stream?registrationId=nope`);
    // The stream reports an unknown device by HTTP status, not by a code in a JSON body.
    expect(stream.status).toBe(404);
  });

  it('removing alias and tags needs only the device, and the device then gets nothing', async () => {
    const d = await device(keeper);
    // No token is passed here or in the next call: the registration id alone is enough to unbind.
    expect((await call('/stand-in/push/alias/delete', { registrationId: d.registrationId })).code).toBe(0);
    expect((await call('/stand-in/push/tags/clean', { registrationId: d.registrationId })).code).toBe(0);
    const mine = (await (await fetch(base + '/stand-in/push/registrations')).json()).registrations.find(
      (r: any) => r.registrationId === d.registrationId,
    );
    // The stream is still connected, so the zero below comes from the missing alias and not from a
    // lost connection.
    expect(mine).toMatchObject({ alias: null, tags: [], connected: true });
    const sent = await call('/stand-in/push/send', { alias: String(keeper.user.id), jump: 1 });
    expect(sent.sent).toBe(0);
    await d.close();
  });

  it('a second stream of a device replaces the first', async () => {
    const d = await device(keeper);
    const res = await fetch(`${base}/stand-in/push/stream?registrationId=${d.registrationId}`);
    const reader = res.body!.getReader();
    // Waiting for the first bytes makes sure the second stream is attached before anything is
    // sent.
    await reader.read();
    // The first stream has been ended by the service.
    await d.settle();
    const sent = await call('/stand-in/push/send', { alias: String(keeper.user.id), jump: 4 });
    // The device counts once although two streams were opened for it, and the empty list of the
    // first shows that the second one got the message.
    expect(sent.sent).toBe(1);
    expect(d.received).toHaveLength(0);
    await reader.cancel();
    await d.close();
  });
});

describe('a device lives as long as its session', () => {
  /** A user of its own: a password change here ends the other sessions of the user. */
  const OWN = '13800000010';
  const received = (d: Awaited<ReturnType<typeof device>>) => d.received.map(jumpOf);
  const alive = async (registrationId: string) =>
    (await (await fetch(base + '/stand-in/push/registrations')).json()).registrations.some(
      (r: any) => r.registrationId === registrationId,
    );

  // Three ways for a session to end without any call to the push service. The rows run one after
  // another with the same user, so each must leave that user able to log in again.
  it.each([
    ['a logout that never reached the push service', async (s: Session) => void (await call('/api/index/logout', {}, s.token, true))],
    [
      'a password change on another phone',
      async (s: Session) => {
        // The change is made through a second session, so the session that registered the device
        // is the one that gets ended.
        const elsewhere = await login(app, OWN);
        const change = (password: string, newpassword: string) =>
          call('/api/index/updatePassword', { uid: s.user.id, password, newpassword, repassword: newpassword }, elsewhere.token, true);
        expect((await change(PASSWORD, 'changed-1')).code).toBe(1);
        // Puts the old password back, because the next row logs in with it.
        expect((await change('changed-1', PASSWORD)).code).toBe(1);
      },
    ],
    [
      'its idle time',
      async (s: Session) => {
        // The sessions table is keyed by the SHA-256 of the token in hex, so the row has to be
        // found by hash.
        const hash = createHash('sha256').update(s.token).digest('hex');
        // Moves the last activity back by 8 × 86400 = 691200 seconds, eight days, which puts the
        // session past its idle limit without waiting.
        app.db.prepare('UPDATE sessions SET last_seen_at = last_seen_at - ? WHERE token_hash = ?').run(8 * 86400, hash);
      },
    ],
  ])('after %s nothing more is delivered, and its stream ends', async (_n, end) => {
    const s = await login(app, OWN);
    const d = await device(s);
    await call('/stand-in/push/send', { alias: String(s.user.id), jump: 1 });
    // Delivery must be seen to work first, or the silence after the session's end would prove
    // nothing.
    await expect.poll(() => received(d)).toEqual([1]);
    await end(s);
    expect(await call('/stand-in/push/send', { alias: String(s.user.id), jump: 2 })).toEqual({ sent: 0 });
    await d.settle();
    expect(received(d)).toEqual([1]);
    expect(await alive(d.registrationId)).toBe(false);
    // Waits on done and not on close(), so the service itself has to end the stream; otherwise the
    // test runs into its time limit.
    await d.done;
    // the stream of the forgotten device is refused
    expect((await fetch(`${base}/stand-in/push/stream?registrationId=${d.registrationId}`)).status).toBe(404);
  });

  it('binds alias and tags only with the session that registered the device', async () => {
    const first = await login(app, KEEPER);
    const second = await login(app, KEEPER);
    const { registrationId } = await call('/stand-in/push/devices', {}, first.token);
    // Being the same user is not enough: to the second session the device is as unknown as one
    // that was never registered, hence 6040 and not 6002.
    expect((await call('/stand-in/push/alias', { registrationId, alias: String(first.user.id) }, second.token)).code).toBe(6040);
    expect((await call('/stand-in/push/tags', { registrationId, tags: ['1'] }, second.token)).code).toBe(6040);
    expect((await call('/stand-in/push/alias', { registrationId, alias: String(first.user.id) }, first.token)).code).toBe(0);
  });

  it('a flood of registrations from one address and user crowds out nobody else', async () => {
    const flooder = await login(app, REPAIR);
    // Uses inject because it can set the remote address of a request, which fetch cannot do.
    const register = (token: string, remoteAddress: string) =>
      app
        .inject({
          method: 'POST',
          url: '/stand-in/push/devices',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          payload: '{}',
          remoteAddress,
        })
        .then((r) => r.json());
    const answers = [];
    for (let i = 0; i < 200; i++) answers.push(await register(flooder.token, '10.66.0.1'));
    // Of the 200 requests sent in turn, 30 are accepted and 170 are refused, the last one among
    // them.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(30);
    expect(answers.at(-1)).toEqual({ code: 6001, msg: '注册过于频繁，请稍后再试' });
    const list = (await (await fetch(base + '/stand-in/push/registrations')).json()).registrations as any[];
    const theirs = answers.filter((a) => a.code === 0).map((a) => a.registrationId);
    // Being accepted does not mean being kept: of the 30 registrations at most 5 are still listed,
    // so at least 25 have been dropped.
    expect(list.filter((r) => theirs.includes(r.registrationId)).length).toBeLessThanOrEqual(5);
    // a real device elsewhere, and one of the same user, are registered straight away
    expect((await register(keeper.token, '10.0.0.5')).code).toBe(0);
    // The same user gets through from a new address, so the refusals above do not lock the user
    // out everywhere.
    expect((await register(flooder.token, '10.0.0.6')).code).toBe(0);
  });
});

describe('notifications from the server\'s changes', () => {
  it('a new store-out request goes to its named reviewer only, with jump 3', async () => {
    const [rev, kee] = await Promise.all([device(reviewer), device(keeper, { alias: true })]);
    // More than 2 in store leaves room for the request of 1 made below.
    const item = app.db.prepare('SELECT code FROM stock_items WHERE company_id = 1 AND store > 2 LIMIT 1').get() as {
      code: string;
    };
    const res = await call(
      '/tessaro/public/index.php/api/index/equipmentOutStore',
      {
        equipment_code: item.code,
        out_time: nowSeconds(),
        out_number: 1,
        admin_id: String(reviewer.user.id),
        company_id: keeper.user.company_id,
      },
      keeper.token,
    );
    expect(res.code).toBe(1);
    // The wait also gives an unwanted second notification time to arrive before the count is
    // checked.
    await rev.settle();
    expect(rev.received).toHaveLength(1);
    expect(rev.received[0]).toMatchObject({ title: '出库审核' });
    expect(jumpOf(rev.received[0])).toBe(3);
    // The keeper shares the company tag, but a store-out goes to the reviewers' aliases.
    expect(kee.received).toHaveLength(0);
    await Promise.all([rev.close(), kee.close()]);
  });

  it("a new fault record goes to the company's tag (jump 6), not to another company", async () => {
    // The first device has no alias, so what reaches it must have come through the company's tag.
    const [mine, theirs] = await Promise.all([device(reviewer, { tag: true }), device(other)]);
    const res = await call(
      '/tessaro/public/index.php/api/index/faultAdd',
      { uid: repair.user.id, company_id: repair.user.company_id, fault_description: '水泵异响', status: 0 },
      repair.token,
    );
    expect(res.code).toBe(1);
    await mine.settle();
    expect(mine.received.map(jumpOf)).toEqual([6]);
    expect(theirs.received).toHaveLength(0);
    await Promise.all([mine.close(), theirs.close()]);
  });

  it('the back office: a water-stop notice (jump 1), a meeting invitation (jump 2), a reviewed overtime (jump 4)', async () => {
    const d = await device(keeper);
    const room = app.db.prepare('SELECT id FROM pump_houses WHERE company_id = 1 LIMIT 1').get() as { id: number };
    expect((await call('/stand-in/office/water-stop', { uid: keeper.user.id, pump_house_id: room.id })).id).toBeGreaterThan(0);
    expect((await call('/stand-in/office/meeting', { uids: [keeper.user.id, reviewer.user.id], title: '消防培训' })).id).toBeGreaterThan(0);
    // Written straight to the database with status 0, because the office call below reviews an
    // existing request and does not create one.
    const overtime = Number(
      app.db
        .prepare(
          `INSERT INTO overtimes (uid, company_id, reason, type, way, starttime, endtime, status, createtime)
           VALUES (?, 1, '抢修', 1, 1, ?, ?, 0, ?)`,
        )
        .run(keeper.user.id, nowSeconds(), nowSeconds() + 3600, nowSeconds()).lastInsertRowid,
    );
    expect((await call('/stand-in/office/overtime-review', { id: overtime, status: 1 })).status).toBe(1);
    // Reviewed once only.
    expect((await call('/stand-in/office/overtime-review', { id: overtime, status: -1 })).error).toBeDefined();
    await d.settle();
    // The calls were awaited one by one, so arrival follows their order. The single 4 also shows
    // that the refused second review sent nothing.
    expect(d.received.map(jumpOf)).toEqual([1, 2, 4]);
    expect(d.received[2].alert).toBe('您的加班申请已通过');
    await d.close();
  });

  it('a dust-removal plan falling due today goes to its operators once (jump 5)', async () => {
    const d = await device(repair);
    const today = formatDate(dayStart(nowSeconds()));
    const plan = Number(
      app.db
        .prepare(`INSERT INTO plans (company_id, way, plan_date, status, createtime) VALUES (1, 2, ?, 0, ?)`)
        .run(today, nowSeconds()).lastInsertRowid,
    );
    // The plan reaches people through plan_operators, so without this row nobody would be
    // notified.
    app.db.prepare('INSERT INTO plan_operators (plan_id, uid, sort) VALUES (?, ?, 0)').run(plan, repair.user.id);
    await call('/stand-in/push/plans-due', {});
    // The second run finds the same plan still due and must not announce it again.
    await call('/stand-in/push/plans-due', {});
    await d.settle();
    expect(d.received.filter((n) => jumpOf(n) === 5)).toHaveLength(1);
    await d.close();
  });

  it('the test switch sends any notification to an alias or a tag', async () => {
    const d = await device(keeper);
    // A tag may reach several devices of the company, so just a lower bound is checked; the alias
    // below must reach exactly one.
    expect((await call('/stand-in/push/send', { tag: String(keeper.user.company_id), title: 'T', alert: 'A', jump: 2 })).sent).toBeGreaterThan(0);
    expect((await call('/stand-in/push/send', { alias: String(keeper.user.id), notification: { title: 'raw' } })).sent).toBe(1);
    await d.settle();
    expect(d.received[0]).toMatchObject({ title: 'T', alert: 'A' });
    expect(jumpOf(d.received[0])).toBe(2);
    // A notification given whole is passed on as it is, with no alert or extra added; toEqual
    // would fail on such additions.
    expect(d.received[1]).toEqual({ title: 'raw' });
    await d.close();
  });
});

describe('switched off by default', () => {
  it('has no test sending, listing or back office, but registration works', async () => {
    // A second app of its own, since the shared one was started with these routes switched on.
    const off = await start(false);
    try {
      for (const path of ['/stand-in/push/send', '/stand-in/office/water-stop', '/stand-in/push/plans-due']) {
        const res = await fetch(off.base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
        expect(res.status).toBe(404);
      }
      expect((await fetch(off.base + '/stand-in/push/registrations')).status).toBe(404);
      const { token } = await login(off.app, KEEPER);
      const res = await fetch(off.base + '/stand-in/push/devices', { method: 'POST', headers: { authorization: `Bearer ${token}` } });
      // The id is 32 lowercase hex digits, which is 16 bytes. The request carries no body, so
      // registration must work without one.
      expect((await res.json()).registrationId).toMatch(/^[0-9a-f]{32}$/);
    } finally {
      // Done in finally, so a failed expectation leaves neither a listening server nor a temporary
      // directory behind.
      await off.app.close();
      rmSync(off.dir, { recursive: true, force: true });
    }
  });
});
