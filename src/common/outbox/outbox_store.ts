import type { OutboxItem, OutboxPhoto } from './outbox_item';

/**
 * Where the outbox lives on the device: IndexedDB "outbox". Items are kept without their photos;
 * each photo's blob is an entry of its own, written once and removed once the photo is uploaded,
 * so that a change of state rewrites a few hundred bytes, not thirty photos. Nothing here expires:
 * an item goes only when the outbox deletes it.
 */
export interface OutboxStoreApi {
  /** The user's items, oldest first, with the blobs of their photos. */
  list(uid: number): Promise<OutboxItem[]>;
  /** Writes the item; blobs of photos not stored yet go in, those of uploaded or dropped photos go out. */
  put(item: OutboxItem): Promise<void>;
  delete(id: string): Promise<void>;
  /** Remembers the real id the server gave the record added under a provisional id. */
  putRealId(uid: number, provisional: number, real: number): Promise<void>;
  realIdOf(uid: number, provisional: number): Promise<number | undefined>;
}

/** The device has no room for the item (or the browser refused to store it); nothing was kept. */
export class OutboxStoreError extends Error {
  constructor(
    message: string,
    /** True when the storage quota was the reason. */
    readonly full: boolean,
  ) {
    super(message);
    this.name = 'OutboxStoreError';
  }
}

const DB_NAME = 'outbox';
const ITEMS = 'items';
/** Photo blobs by `${item id}|${photo id}`. */
const PHOTOS = 'photos';
/** Real ids by `${uid}|${provisional id}`. */
const IDS = 'ids';

let opening: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new OutboxStoreError('IndexedDB unavailable', false));
      return;
    }
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(ITEMS))
        db.createObjectStore(ITEMS, { keyPath: 'id' }).createIndex('uid', 'uid');
      if (!db.objectStoreNames.contains(PHOTOS)) db.createObjectStore(PHOTOS);
      if (!db.objectStoreNames.contains(IDS)) db.createObjectStore(IDS);
    };
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      resolve(db);
    };
    req.onerror = () => reject(storeError(req.error));
    req.onblocked = () => reject(new OutboxStoreError('IndexedDB open blocked', false));
  }).catch((e: unknown) => {
    opening = undefined;
    throw e;
  });
  return opening;
}

function isQuotaError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError';
}

function storeError(e: unknown): OutboxStoreError {
  if (e instanceof OutboxStoreError) return e;
  const message =
    e instanceof Error || (typeof e === 'object' && e && 'message' in e)
      ? String((e as Error).message)
      : String(e);
  return new OutboxStoreError(message || 'IndexedDB failed', isQuotaError(e));
}

function transaction<T>(
  mode: IDBTransactionMode,
  work: (stores: { items: IDBObjectStore; photos: IDBObjectStore; ids: IDBObjectStore }) => () => T,
): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        let tx: IDBTransaction;
        let result: () => T;
        try {
          tx = db.transaction([ITEMS, PHOTOS, IDS], mode);
          result = work({
            items: tx.objectStore(ITEMS),
            photos: tx.objectStore(PHOTOS),
            ids: tx.objectStore(IDS),
          });
        } catch (e) {
          reject(storeError(e));
          return;
        }
        tx.oncomplete = () => resolve(result());
        tx.onerror = () => reject(storeError(tx.error));
        tx.onabort = () => reject(storeError(tx.error ?? new Error('IndexedDB transaction aborted')));
      }),
  );
}

const photoRange = (itemId: string) => IDBKeyRange.bound(`${itemId}|`, `${itemId}|\uffff`);
const photoKey = (itemId: string, photoId: string) => `${itemId}|${photoId}`;

/** The item as stored: its photos without their blobs. */
function withoutBlobs(item: OutboxItem): OutboxItem {
  return { ...item, photos: item.photos.map(({ blob: _blob, ...p }): OutboxPhoto => p) };
}

export const IdbOutboxStore: OutboxStoreApi = {
  list: (uid) =>
    transaction('readonly', ({ items, photos }) => {
      let found: OutboxItem[] = [];
      const blobs = new Map<string, Blob>();
      const req = items.index('uid').getAll(uid);
      req.onsuccess = () => {
        found = req.result as OutboxItem[];
        for (const item of found) {
          const cursor = photos.openCursor(photoRange(item.id));
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return;
            blobs.set(String(c.key), c.value as Blob);
            c.continue();
          };
        }
      };
      return () =>
        found
          .map((item) => ({
            ...item,
            photos: item.photos.map((p) => (p.url ? p : { ...p, blob: blobs.get(photoKey(item.id, p.id)) })),
          }))
          .sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1));
    }),

  put: (item) =>
    transaction('readwrite', ({ items, photos }) => {
      items.put(withoutBlobs(item));
      const keys = photos.getAllKeys(photoRange(item.id));
      keys.onsuccess = () => {
        const stored = new Set(keys.result.map(String));
        const wanted = new Set<string>();
        for (const p of item.photos) {
          if (p.url || !p.blob) continue;
          const key = photoKey(item.id, p.id);
          wanted.add(key);
          if (!stored.has(key)) photos.put(p.blob, key);
        }
        for (const key of stored) if (!wanted.has(key)) photos.delete(key);
      };
      return () => undefined;
    }),

  delete: (id) =>
    transaction('readwrite', ({ items, photos }) => {
      items.delete(id);
      photos.delete(photoRange(id));
      return () => undefined;
    }),

  putRealId: (uid, provisional, real) =>
    transaction('readwrite', ({ ids }) => {
      ids.put({ real, at: Date.now() }, `${uid}|${provisional}`);
      return () => undefined;
    }),

  realIdOf: (uid, provisional) =>
    transaction('readonly', ({ ids }) => {
      let real: number | undefined;
      const req = ids.get(`${uid}|${provisional}`);
      req.onsuccess = () => (real = (req.result as { real?: number } | undefined)?.real);
      return () => real;
    }),
};

/** Forgets the open connection (tests that delete the database). */
export function closeOutboxStoreForTests(): void {
  void opening?.then((db) => db.close()).catch(() => {});
  opening = undefined;
}
