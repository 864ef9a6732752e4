// Nobody can lock another user out: an attacker failing on a number locks only their own address,
// a device that logged in as the user before passes, an unknown device is only slowed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_PREFIX } from '../src/envelope.js';
import { LoginLimiter, NUMBER_RULE } from '../src/login_limits.js';
import { INSPECTOR, login, makeApp, PASSWORD, post, type TestApp } from './helpers.js';

const WAIT = /^登录尝试次数过多，请 (\d+) 秒后再试$/;
const MINUTE = 60_000;

let t: TestApp;
let clock = Date.parse('2026-03-02T08:00:00Z');
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});
const pass = (ms: number) => vi.setSystemTime((clock += ms));

async function loginFrom(address: string, password: string, deviceMark?: string, phone = INSPECTOR) {
  const res = await t.app.inject({
    method: 'POST',
    url: API_PREFIX + '/api/index/login',
    payload: { phone, password, ...(deviceMark ? { device_mark: deviceMark } : {}) },
    remoteAddress: address,
  });
  return res.json() as { code: number; msg: string; data: { device_mark?: string } | null };
}

// every test here checks a good many passwords (scrypt): room for a loaded machine
describe('logins of a number under attack', { timeout: 60_000 }, () => {
  it('a device that logged in before gets in all day while an attacker fails once a minute; an unknown device waits seconds, not for ever', async () => {
    let mark = (await loginFrom('10.0.0.1', PASSWORD)).data!.device_mark!;
    expect(mark).toMatch(/^[0-9a-f]{64}$/);
    const refusedToAttacker: string[] = [];
    let victimLogins = 0;
    for (let minute = 1; minute <= 24 * 60; minute++) {
      pass(MINUTE);
      const attack = await loginFrom('10.6.6.6', `guess-${minute}`);
      expect(attack.code).toBe(0);
      if (attack.msg !== '账号或密码错误') refusedToAttacker.push(attack.msg);
      if (minute % 60 === 0) {
        // the victim's phone, with the mark of its last login
        const mine = await loginFrom('10.0.0.1', PASSWORD, mark);
        expect(mine).toMatchObject({ code: 1, msg: '登录成功' });
        mark = mine.data!.device_mark!;
        victimLogins++;
      }
    }
    expect(victimLogins).toBe(24);
    // the attacker's own address is locked nearly all the time
    expect(refusedToAttacker.length).toBeGreaterThan(24 * 60 - 40);

    // a new phone of the victim's, somewhere else: slowed at most half a minute, then in
    const fresh = await loginFrom('10.0.0.2', PASSWORD);
    if (fresh.code === 0) {
      const seconds = Number(WAIT.exec(fresh.msg)?.[1]);
      expect(seconds).toBeLessThanOrEqual(30);
      pass(seconds * 1000);
      expect(await loginFrom('10.0.0.2', PASSWORD)).toMatchObject({ code: 1 });
    } else {
      expect(fresh.code).toBe(1);
    }
  });

  it('attackers from many addresses slow the number for unknown devices only; the slowing never exceeds 30 s', async () => {
    const { device_mark: mark } = (await loginFrom('10.0.0.1', PASSWORD)).data!;
    for (let a = 0; a < 40; a++) for (let i = 0; i < 5; i++) await loginFrom(`10.9.${a}.1`, 'wrong');
    // the victim's device, straight away
    expect(await loginFrom('10.0.0.1', PASSWORD, mark)).toMatchObject({ code: 1 });
    // an unknown device: told to wait a short while, then let in
    const slowed = await loginFrom('10.0.0.3', PASSWORD);
    expect(slowed.msg).toMatch(WAIT);
    pass(Number(WAIT.exec(slowed.msg)![1]) * 1000);
    expect(await loginFrom('10.0.0.3', PASSWORD)).toMatchObject({ code: 1 });
  });

  it('a device mark counts once and for its own user only', async () => {
    const first = (await loginFrom('10.0.0.1', PASSWORD)).data!.device_mark!;
    const second = (await loginFrom('10.0.0.1', PASSWORD, first)).data!.device_mark!;
    expect(second).not.toBe(first);
    // lock the pair of number and address; only a live mark of this user passes it
    for (let i = 0; i < 5; i++) await loginFrom('10.0.0.1', 'wrong');
    expect((await loginFrom('10.0.0.1', PASSWORD, first)).msg).toMatch(WAIT);
    expect((await loginFrom('10.0.0.1', PASSWORD, 'f'.repeat(64))).msg).toMatch(WAIT);
    const other = (await loginFrom('10.0.0.9', PASSWORD, undefined, '13800000003')).data!.device_mark!;
    expect((await loginFrom('10.0.0.1', PASSWORD, other)).msg).toMatch(WAIT);
    expect(await loginFrom('10.0.0.1', PASSWORD, second)).toMatchObject({ code: 1 });
    // only a digest is stored
    const stored = t.app.db.prepare('SELECT mark_hash FROM device_marks').all() as { mark_hash: string }[];
    expect(stored.map((r) => r.mark_hash)).not.toContain(second);
  });

  it('the old password of a password change counts against the same limits', async () => {
    const s = await login(t.app, INSPECTOR);
    const change = (password: string) =>
      post(
        t.app,
        '/api/index/updatePassword',
        { uid: s.user.id, password, newpassword: 'new-pass-1', repassword: 'new-pass-1' },
        s.token,
      );
    for (let i = 0; i < 5; i++) expect((await change(`wrong-${i}`)).msg).toBe('原密码错误');
    expect((await change(PASSWORD)).msg).toBe('原密码错误次数过多，请 30 秒后再试');
    // the same pair of number and address: the login is held back too
    expect((await loginFrom('127.0.0.1', PASSWORD)).msg).toMatch(WAIT);
    pass(30_000);
    expect(await change(PASSWORD)).toMatchObject({ code: 1, msg: '修改成功' });
  });
});

describe('the number count', () => {
  it('slows one check at a time beyond its limit and never locks', () => {
    let now = 0;
    const limiter = new LoginLimiter(() => now);
    const keys: [string, typeof NUMBER_RULE][] = [['number:1', NUMBER_RULE]];
    for (let i = 0; i < NUMBER_RULE.limit; i++) {
      const a = limiter.begin(keys);
      if ('end' in a) a.end(false);
    }
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      const held = limiter.begin(keys);
      if ('waitMs' in held) {
        waits.push(held.waitMs);
        now += held.waitMs;
      }
      const a = limiter.begin(keys);
      expect('end' in a).toBe(true);
      // while it is being checked, no other check of the number starts
      expect(limiter.begin(keys)).toEqual({ waitMs: 1000 });
      if ('end' in a) a.end(false);
    }
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000, 30_000]);
  });
});
