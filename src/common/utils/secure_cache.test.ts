/*
 * Checks what the secure values go through across app starts. A test plants records in IndexedDB
 * and localStorage, calls `start` to load the modules afresh, and calls it again where a value
 * must survive a restart. Both storages outlive a start, so they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A new start: fresh module state (no key or database held yet), the stores opened, the secure values loaded. */
async function start() {
  // SpUtil and SecureCache keep their state in the module, so they are imported only after the
  // reset; an import at the top of the file would carry the cache from one start into the next.
  vi.resetModules();
  const { SpUtil } = await import('./sp_util');
  const { SecureCache } = await import('./secure_cache');
  const { SecureStore } = await import('../platform');
  // This must come before the load: until the preference store is open, SpUtil.has answers false
  // and a plain leftover would be passed over.
  await SpUtil.getInstance();
  await SecureCache.load();
  return { SecureCache, SecureStore };
}

/**
 * Resolves when the transaction completes, not when the request succeeds, so a planted record is
 * committed before the next start reads it. A callback that returns no request gives undefined.
 */
function rawStore<T>(run: (s: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('secure-store', 1);
    // Runs when the database does not exist yet, as after deleteStore, so records can be planted
    // before the first start.
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => {
      const db = open.result;
      const t = db.transaction('kv', 'readwrite');
      const req = run(t.objectStore('kv'));
      t.oncomplete = () => {
        db.close();
        resolve(req ? req.result : undefined);
      };
      t.onerror = () => reject(t.error);
    };
    open.onerror = () => reject(open.error);
  });
}

function deleteStore(): Promise<void> {
  return new Promise((resolve) => {
    const req = indexedDB.deleteDatabase('secure-store');
    req.onsuccess = () => resolve();
    req.onerror = () => resolve();
  });
}

const oldLogin = JSON.stringify({ phone: '13900000000', password: 'old-plain-pw' });

beforeEach(async () => {
  localStorage.clear();
  await deleteStore();
});

// The next beforeEach deletes the database, so a stubbed indexedDB has to be gone by then.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('secure store', () => {
  // The first two values are no CryptoKey at all, the third lacks the decrypt usage and the last
  // belongs to another algorithm.
  it.each([
    ['a text', async () => 'not a key'],
    ['an object', async () => ({ type: 'secret', algorithm: { name: 'AES-GCM' } })],
    [
      'an AES-GCM key that cannot decrypt',
      () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']),
    ],
    [
      'an HMAC key',
      () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']),
    ],
  ])(
    'a broken key (%s) is replaced, what it sealed is lost, and an old plain login is moved',
    async (_n, brokenKey) => {
      const broken = await brokenKey();
      await rawStore((s) => {
        s.put(broken, '__aes_key__');
        s.put({ iv: new Uint8Array(12), data: new ArrayBuffer(32) }, 'v:sessionToken');
      });
      localStorage.setItem('LoginData', oldLogin);

      const first = await start();
      expect(localStorage.getItem('LoginData')).toBeNull();
      expect(first.SecureCache.get('LoginData')).toBe(oldLogin);
      // The token sealed with the broken key is gone: the user logs in again.
      expect(await first.SecureStore.get('sessionToken')).toBeNull();
      // The sealed record itself must be deleted, not just reported as null.
      expect(await rawStore((s) => s.get('v:sessionToken'))).toBeUndefined();
      await first.SecureStore.set('sessionToken', 'tok-new');

      // The plain entry is already gone, so this start can get the login only from the secure
      // store, which shows that the replacement key was kept too.
      const next = await start();
      expect(next.SecureCache.get('LoginData')).toBe(oldLogin);
      expect(await next.SecureStore.get('sessionToken')).toBe('tok-new');
      expect(JSON.stringify(Object.entries(localStorage))).not.toContain('old-plain-pw');
    },
  );

  it('a usable key is kept with what it sealed', async () => {
    const first = await start();
    await first.SecureStore.set('sessionToken', 'tok-kept');
    const key = await rawStore((s) => s.get('__aes_key__'));
    const next = await start();
    expect(await next.SecureStore.get('sessionToken')).toBe('tok-kept');
    expect(await rawStore((s) => s.get('__aes_key__'))).toStrictEqual(key);
  });

  it('a secure store that cannot be opened still takes an old plain login out of plain storage', async () => {
    localStorage.setItem('LoginData', oldLogin);
    // Every opening throws here, so the write in SecureCache.load fails; load ignores that,
    // removes the plain entry and keeps the value in memory.
    vi.stubGlobal('indexedDB', {
      open() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    const { SecureCache } = await start();
    expect(localStorage.getItem('LoginData')).toBeNull();
    // This run still fills the login form from it.
    expect(SecureCache.get('LoginData')).toBe(oldLogin);
  });
});
