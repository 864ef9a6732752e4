/*
 * Checks a login session from first start to logout, against both places it is kept: preferences
 * in localStorage and secrets in the secure store, which sits in IndexedDB. The start helper
 * rebuilds the in-memory state from storage, so calling it again within a test plays the part of
 * an app restart. Tests either plant stored values before that call or log in after it, then
 * compare the service's view with what storage holds. Some look at the raw storage too, to show
 * that tokens, passwords and device marks do not turn up there as readable text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '@/common/router/navigator';
import { DioUtil } from '@/common/network/dio_util';
import { SessionToken } from '@/common/network/session_token';
import { SecureStore } from '@/common/platform';
import { resetRegistry } from '@/common/controllers/registry';
import { SecureCache } from '@/common/utils/secure_cache';
import { SpUtil } from '@/common/utils/sp_util';
import { LoginData, User } from '../models/user';
import '../routes';
import { followSession } from '../session_routes';
import { AuthService } from './auth_service';

/** A fresh start: the preference store opened and the secure values loaded, as start-up does. */
async function start(): Promise<AuthService> {
  // Dropping the in-memory copies first makes the next two calls read storage again. The service
  // is built last because preferences read before opening yield defaults, which would make a
  // stored user look absent.
  SpUtil.resetForTests();
  SecureCache.clearForTests();
  await SpUtil.getInstance();
  await SecureCache.load();
  return new AuthService();
}

/**
 * Reads the raw records around SecureStore, so a test sees what is really written. It needs the
 * database to exist already: there is no upgrade handler, so opening a fresh one would leave it
 * without the "kv" store and the transaction would throw.
 */
function idbValues(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('secure-store', 1);
    req.onsuccess = () => {
      const t = req.result.transaction('kv', 'readonly').objectStore('kv').getAll();
      t.onsuccess = () => {
        // An open connection would block a later upgrade or deletion of the database.
        req.result.close();
        resolve(t.result);
      };
      t.onerror = () => reject(t.error);
    };
    req.onerror = () => reject(req.error);
  });
}

/**
 * Carries neither token nor device mark; tests needing one spread this user's map and parse it
 * again with the extra field.
 */
const aUser = () => User.parse({ id: 7, name: '李巡检', company_id: 1, phone: '13800000001', type: 2 });

// This hook does not empty IndexedDB, so a test relying on a secure value should write it itself
// first.
beforeEach(() => {
  localStorage.clear();
  resetRegistry();
  rootNavigator.entries.splice(0);
});

describe('session', () => {
  it('first start: no stored user, "{}" read, nothing sent', async () => {
    const auth = await start();
    expect(SpUtil.getString('userData')).toBe('{}');
    expect(SpUtil.getBool('firstRunKey')).toBe(true);
    expect(auth.logined).toBe(false);
    await auth.fetchUserData();
    expect(rootNavigator.entries).toHaveLength(0);
  });

  it('concurrent first opens make one instance', async () => {
    SpUtil.resetForTests();
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // opening.
    const [a, b] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
  });

  it('the store not open: reads give defaults, writes report false', async () => {
    SpUtil.resetForTests();
    // The stored value is the opposite of the default, so reading true proves storage was not
    // consulted.
    localStorage.setItem('firstRunKey', 'false');
    expect(SpUtil.getBool('firstRunKey')).toBe(true);
    expect(SpUtil.getString('userData')).toBe('{}');
    expect(await SpUtil.setString('x', 'y')).toBe(false);
  });

  it('login stores the user; logout leaves "userData" with every member null and keeps the remembered login', async () => {
    const auth = await start();
    await auth.login(aUser(), new LoginData('13800000001', 'secret-pw'));
    expect(JSON.parse(localStorage.getItem('userData')!).id).toBe(7);
    // The root's answer to the session's end: the login page replaces the stack.
    const stop = followSession(auth);
    await auth.logout();
    stop();
    const stored = JSON.parse(localStorage.getItem('userData')!);
    // every() is true for an empty array, so without this check a bare "{}" would pass the next
    // line.
    expect(Object.keys(stored).length).toBeGreaterThan(0);
    expect(Object.values(stored).every((v) => v === null)).toBe(true);
    // Navigation may finish after logout has resolved, hence polling instead of a single look.
    await vi.waitFor(() => expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/LoginMainPage']), {
      timeout: 5000,
    });
    const next = await start();
    expect(next.logined).toBe(false);
    expect(next.loginData.phone).toBe('13800000001');
    expect(next.loginData.password).toBe('secret-pw');
  });

  it('a login without a remembered login keeps the earlier one', async () => {
    const auth = await start();
    await auth.login(aUser(), new LoginData('13800000001', 'first'));
    await auth.login(aUser());
    expect(auth.loginData.password).toBe('first');
    expect((await start()).loginData.password).toBe('first');
  });

  it('an old plain "LoginData" is moved to the secure store and the plain entry deleted', async () => {
    // Planted before start, because the move happens while the app starts up.
    localStorage.setItem('LoginData', JSON.stringify({ phone: '13900000000', password: 'old-plain-pw' }));
    const auth = await start();
    expect(localStorage.getItem('LoginData')).toBeNull();
    expect(auth.loginData.phone).toBe('13900000000');
    expect(auth.loginData.password).toBe('old-plain-pw');
    // Nothing readable is left anywhere in plain storage.
    const raw =
      JSON.stringify(Object.entries(localStorage)) +
      JSON.stringify(await idbValues(), (_k, v) =>
        v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? Array.from(new Uint8Array(v as ArrayBuffer)) : v,
      );
    expect(raw).not.toContain('old-plain-pw');
  });

  it.each([
    ['not JSON', '{oops'],
    ['a wrong-typed id', JSON.stringify({ id: 'seven' })],
  ])('a stored user that is %s reads as logged out', async (_n, text) => {
    // Either text must end as logged out, not as an exception that stops the start.
    localStorage.setItem('userData', text);
    expect((await start()).logined).toBe(false);
  });

  it('a stored user with an id is logged in, whatever the remembered login holds', async () => {
    localStorage.setItem('userData', JSON.stringify(aUser().toMap()));
    expect((await start()).logined).toBe(true);
  });

  it('a login token lives in the secure store only; a login without one and logout forget it', async () => {
    const auth = await start();
    const withToken = (token: string) => User.parse({ ...aUser().toMap(), token });
    await auth.login(withToken('tok-first'), new LoginData('13800000001', 'pw'));
    expect(SessionToken.current).toBe('tok-first');
    expect(await SecureStore.get('sessionToken')).toBe('tok-first');
    expect(JSON.stringify(Object.entries(localStorage))).not.toContain('tok-first');

    // An answer without a token: the earlier session's token must not be sent on.
    await auth.login(aUser());
    // Memory and store are checked separately, since a token left in either could come back into
    // use.
    expect(SessionToken.current).toBeUndefined();
    expect(await SecureStore.get('sessionToken')).toBeNull();

    await auth.login(withToken('tok-second'));
    await auth.logout();
    expect(SessionToken.current).toBeUndefined();
    // Loading again would revive the token if logout had cleared only the in-memory copy.
    await SessionToken.load();
    expect(SessionToken.current).toBeUndefined();
  });

  it('a device mark lives in the secure store only, one per number, remembered login or not, and survives logout and a restart', async () => {
    const auth = await start();
    const withMark = (mark: string, phone = '13800000001') =>
      User.parse({ ...aUser().toMap(), phone, token: 't', device_mark: mark });
    await auth.login(withMark('mark-one'));
    await auth.login(withMark('mark-other', '13900000009'), new LoginData('13900000009', 'pw'));
    // Same number as the first login: "mark-two" replaces "mark-one", while the mark of the number
    // in between stays.
    await auth.login(withMark('mark-two'));
    await auth.logout();
    expect(JSON.stringify(Object.entries(localStorage))).not.toContain('mark-');
    const again = await start();
    // The leading space is deliberate: a number typed with stray blanks must find the same mark.
    expect(again.deviceMarks.of(' 13800000001')).toBe('mark-two');
    expect(again.deviceMarks.of('13900000009')).toBe('mark-other');
    expect(again.deviceMarks.of('13700000000')).toBeUndefined();
    expect(JSON.stringify(await idbValues())).not.toContain('mark-two');
  });

  it('a changed password reaches the remembered login of the same phone only, and survives a restart', async () => {
    const auth = await start();
    // The remembered phone has a leading space and the user's has not, yet they count as the same;
    // the space itself is kept in storage.
    await auth.login(aUser(), new LoginData(' 13800000001', 'old-pw'));
    await auth.rememberNewPassword('new-pw');
    expect(auth.loginData.password).toBe('new-pw');
    expect(JSON.stringify(Object.entries(localStorage))).not.toContain('new-pw');
    expect((await start()).loginData).toMatchObject({ phone: ' 13800000001', password: 'new-pw' });

    // The login remembered is another phone's: it stays as it was.
    const other = await start();
    await other.login(aUser(), new LoginData('13900000009', 'theirs'));
    await other.rememberNewPassword('mine');
    expect((await start()).loginData).toMatchObject({ phone: '13900000009', password: 'theirs' });
  });

  it('logout tells the server with the session token without waiting for it, and empties the picture cache', async () => {
    const auth = await start();
    await auth.login(User.parse({ ...aUser().toMap(), token: 'tok-out' }));
    const sent: { url: string; auth: string }[] = [];
    // the server never answers: the logout must finish anyway
    const post = vi.spyOn(DioUtil, 'post').mockImplementation((url: string) => {
      // Captures the token at the moment of the call, which shows the request is made before
      // logout forgets it.
      sent.push({ url, auth: DioUtil.getToken() });
      return new Promise(() => {});
    });
    const deleted: string[] = [];
    // The comma expression records the cache name, then yields true as a successful delete would.
    vi.stubGlobal('caches', { delete: async (name: string) => (deleted.push(name), true) });
    try {
      await auth.logout();
      expect(sent).toEqual([{ url: expect.stringMatching(/\/api\/index\/logout$/), auth: 'Bearer tok-out' }]);
      expect(auth.logined).toBe(false);
      expect(SessionToken.current).toBeUndefined();
      expect(deleted).toEqual(['pictures']);
      // a session the server ended (expired) is not reported back; the cache is emptied all the same
      await auth.login(User.parse({ ...aUser().toMap(), token: 'tok-gone' }));
      await auth.logout('expired');
      // Still one entry, the one from the first logout.
      expect(sent).toHaveLength(1);
      expect(deleted).toEqual(['pictures', 'pictures']);
    } finally {
      // Restored even when an assertion fails, so the stubs cannot leak into later tests.
      post.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('a logout whose request fails still logs out locally', async () => {
    const auth = await start();
    await auth.login(User.parse({ ...aUser().toMap(), token: 'tok-fail' }));
    const post = vi.spyOn(DioUtil, 'post').mockRejectedValue(new Error('offline'));
    try {
      await auth.logout();
      // Proves the rejected request was really attempted, so the local logout below happened
      // despite the failure.
      expect(post).toHaveBeenCalledTimes(1);
      expect(auth.logined).toBe(false);
      expect(SessionToken.current).toBeUndefined();
    } finally {
      post.mockRestore();
    }
  });
});
