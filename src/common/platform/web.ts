import type {
  AppExitApi,
  AppLifecycleApi,
  Brightness,
  PermissionKind,
  PermissionState,
  PermissionsApi,
  PlatformInfoApi,
  PlatformKind,
  PreferenceStoreApi,
  SecureStoreApi,
  SystemBarsApi,
  UrlLauncherApi,
} from './types';

export const webPreferences: PreferenceStoreApi = {
  async open() {
    // localStorage needs no opening; touching it here surfaces a blocked store early.
    void window.localStorage.length;
  },
  get: (key) => window.localStorage.getItem(key),
  async set(key, value) {
    window.localStorage.setItem(key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
};

/**
 * Secrets on the web: AES-GCM with a key that is generated non-extractable and kept in
 * IndexedDB, so script can use it but never read it out. Values stored are ciphertext only.
 */
const DB_NAME = 'secure-store';
const STORE = 'kv';
const KEY_ID = '__aes_key__';

let dbPromise: Promise<IDBDatabase> | undefined;

/** The store's database: opened once and kept for the run, opened again if it gets closed. */
function idb(): Promise<IDBDatabase> {
  if (dbPromise) return dbPromise;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => {
      const db = req.result;
      const forget = () => {
        if (dbPromise === opening) dbPromise = undefined;
      };
      // A deletion or upgrade elsewhere is let through; the next call opens the database again.
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
      resolve(db);
    };
    req.onerror = () => reject(req.error);
  });
  dbPromise = opening;
  opening.catch(() => {
    if (dbPromise === opening) dbPromise = undefined;
  });
  return opening;
}

function tx<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = db.transaction(STORE, mode);
    const req = run(t.objectStore(STORE));
    t.oncomplete = () => resolve(req.result);
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error);
  });
}

let keyPromise: Promise<CryptoKey> | undefined;

/** Whether a stored value is a key that still seals and opens: an AES-GCM key with both uses. */
async function usableKey(k: unknown): Promise<boolean> {
  if (typeof k !== 'object' || k === null) return false;
  try {
    const iv = new Uint8Array(12);
    const probe = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k as CryptoKey, new Uint8Array(1));
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, k as CryptoKey, probe);
    return true;
  } catch {
    return false;
  }
}

/**
 * The store's key. A stored value that is no usable key (damaged, or of another kind) is replaced
 * by a new key, and the values sealed with the old one go with it: they cannot be opened any more,
 * so the user logs in again instead of every start failing on the same key.
 */
function aesKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await idb();
    const existing = await tx<unknown>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing !== undefined && (await usableKey(existing))) return existing as CryptoKey;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new Promise<void>((resolve, reject) => {
      const t = db.transaction(STORE, 'readwrite');
      const s = t.objectStore(STORE);
      if (existing !== undefined) s.clear();
      s.put(key, KEY_ID);
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error);
    });
    return key;
  })();
  keyPromise.catch(() => (keyPromise = undefined));
  return keyPromise;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export const webSecureStore: SecureStoreApi = {
  async get(key) {
    const db = await idb();
    const sealed = await tx<Sealed | undefined>(db, 'readonly', (s) => s.get('v:' + key));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await aesKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed with a key that is gone: the value cannot be recovered.
      return null;
    }
  },
  async set(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await aesKey(),
      new TextEncoder().encode(value),
    );
    const db = await idb();
    await tx(db, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, 'v:' + key));
  },
  async remove(key) {
    const db = await idb();
    await tx(db, 'readwrite', (s) => s.delete('v:' + key));
  },
};

export function kindFromUserAgent(ua: string): PlatformKind {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

export const webPlatformInfo: PlatformInfoApi = {
  kind: () => kindFromUserAgent(navigator.userAgent),
  async androidApiLevel() {
    return undefined;
  },
  async appVersion() {
    return __APP_VERSION__;
  },
};

export const webUrlLauncher: UrlLauncherApi = {
  async canOpen(url) {
    try {
      const u = new URL(url);
      return ['http:', 'https:', 'tel:', 'mailto:', 'sms:'].includes(u.protocol);
    } catch {
      return false;
    }
  },
  async open(url) {
    if (!(await webUrlLauncher.canOpen(url))) return false;
    if (url.startsWith('tel:') || url.startsWith('sms:') || url.startsWith('mailto:')) {
      window.location.href = url;
      return true;
    }
    return window.open(url, '_blank', 'noopener') !== null;
  },
};

/** Listeners told when the web app "exits": the root then shows its end screen. */
export const exitListeners = new Set<(code: number) => void>();

export const webAppExit: AppExitApi = {
  exit(code) {
    for (const l of exitListeners) l(code);
  },
};

export const webPermissions: PermissionsApi = {
  async request(kind: PermissionKind): Promise<PermissionState> {
    switch (kind) {
      case 'camera': {
        if (!navigator.mediaDevices?.getUserMedia) return 'denied';
        try {
          const stream = await navigator.mediaDevices.getUserMedia({ video: true });
          stream.getTracks().forEach((t) => t.stop());
          return 'granted';
        } catch {
          return 'denied';
        }
      }
      case 'notification': {
        if (typeof Notification === 'undefined') return 'denied';
        const r = Notification.permission === 'granted' ? 'granted' : await Notification.requestPermission();
        return r === 'granted' ? 'granted' : 'denied';
      }
      default:
        // The file picker needs no permission in a browser.
        return 'granted';
    }
  },
  async openAppSettings() {
    // Browsers have no app-settings page to open.
  },
};

export const webSystemBars: SystemBarsApi = {
  async setStyle({ brightness }) {
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', brightness === 'dark' ? '#000000' : '#ffffff');
  },
  async edgeToEdge() {},
};

function mediaDark(): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : undefined;
}

/** Back listeners; the navigator registers one and pops on the browser's back. */
export const webLifecycle: AppLifecycleApi = {
  brightness: (): Brightness => (mediaDark()?.matches ? 'dark' : 'light'),
  onBrightnessChange(listener) {
    const mq = mediaDark();
    if (!mq) return () => {};
    const h = () => listener(mq.matches ? 'dark' : 'light');
    mq.addEventListener?.('change', h);
    return () => mq.removeEventListener?.('change', h);
  },
  onStateChange(listener) {
    const h = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  },
  onBack(listener) {
    // The browser's back is wired by the navigator through the history API.
    backListeners.add(listener);
    return () => backListeners.delete(listener);
  },
};

export const backListeners = new Set<() => boolean>();
export * from './web_pictures';
