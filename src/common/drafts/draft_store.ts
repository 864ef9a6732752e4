/**
 * Where form drafts live on the device: IndexedDB "form-drafts", one entry per user, form and
 * record. The pictures of a draft (blobs anywhere in its value) are kept apart, one entry each,
 * and written once: a remark typed beside thirty photos rewrites the remark, not the photos.
 */
export interface DraftEntry {
  /** `${uid}|${form}|${record}` */
  key: string;
  uid: number;
  form: string;
  record: string;
  /** When it was last written (milliseconds since the epoch). */
  savedAt: number;
  value: unknown;
}

export interface DraftStoreApi {
  get(key: string): Promise<DraftEntry | undefined>;
  put(entry: DraftEntry): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every entry written before `time`; resolves with how many went. */
  deleteOlderThan(time: number): Promise<number>;
}

const DB_NAME = 'form-drafts';
const DRAFTS = 'drafts';
/** Pictures by `${draft key}|${picture id}`. */
const PHOTOS = 'photos';
/** How a picture is named in a stored value. */
const PHOTO_REF = '__draftPhoto';

let opening: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB unavailable'));
      return;
    }
    const req = indexedDB.open(DB_NAME, 2);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(DRAFTS)) {
        db.createObjectStore(DRAFTS, { keyPath: 'key' }).createIndex('savedAt', 'savedAt');
      }
      // Drafts of version 1 hold their pictures inline; they are read as they are.
      if (!db.objectStoreNames.contains(PHOTOS)) db.createObjectStore(PHOTOS);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading the database: let it, and open again next time.
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  }).catch((e: unknown) => {
    opening = undefined;
    throw e;
  });
  return opening;
}

/** Runs `work` in one transaction over both stores; resolves with what it returns once the transaction is done. */
function transaction<T>(
  mode: IDBTransactionMode,
  work: (drafts: IDBObjectStore, photos: IDBObjectStore) => () => T,
): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction([DRAFTS, PHOTOS], mode);
        const result = work(tx.objectStore(DRAFTS), tx.objectStore(PHOTOS));
        tx.oncomplete = () => resolve(result());
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      }),
  );
}

/** The keys of a draft's pictures. */
const photoRange = (key: string) => IDBKeyRange.bound(`${key}|`, `${key}|\uffff`);

const photoIds = new WeakMap<Blob, string>();

function photoId(b: Blob): string {
  let id = photoIds.get(b);
  if (id === undefined) {
    id = Math.random().toString(36).slice(2) + Date.now().toString(36);
    photoIds.set(b, id);
  }
  return id;
}

function isRef(v: unknown): v is Record<typeof PHOTO_REF, string> {
  return typeof v === 'object' && v !== null && typeof (v as Record<string, unknown>)[PHOTO_REF] === 'string';
}

/** The value with each blob replaced by its reference; `photos` gets the blobs by id. */
function splitPhotos(value: unknown, photos: Map<string, Blob>): unknown {
  if (typeof Blob !== 'undefined' && value instanceof Blob) {
    const id = photoId(value);
    photos.set(id, value);
    return { [PHOTO_REF]: id };
  }
  if (Array.isArray(value)) return value.map((v) => splitPhotos(v, photos));
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = splitPhotos(v, photos);
    return out;
  }
  return value;
}

/** The stored value with its references replaced by the pictures (a missing one drops out of its list). */
function joinPhotos(value: unknown, photos: Map<string, Blob>): unknown {
  if (isRef(value)) return photos.get(value[PHOTO_REF]);
  if (Array.isArray(value)) {
    return value.map((v) => joinPhotos(v, photos)).filter((v, i) => v !== undefined || !isRef(value[i]));
  }
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = joinPhotos(v, photos);
    return out;
  }
  return value;
}

function idOfPhotoKey(draftKey: string, photoKey: IDBValidKey): string {
  return String(photoKey).slice(draftKey.length + 1);
}

export const IdbDraftStore: DraftStoreApi = {
  get: (key) =>
    transaction('readonly', (drafts, photos) => {
      let entry: DraftEntry | undefined;
      const found = new Map<string, Blob>();
      const d = drafts.get(key);
      d.onsuccess = () => (entry = d.result as DraftEntry | undefined);
      const cursor = photos.openCursor(photoRange(key));
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return;
        const id = idOfPhotoKey(key, c.key);
        const blob = c.value as Blob;
        // The same picture put again later is known as stored.
        photoIds.set(blob, id);
        found.set(id, blob);
        c.continue();
      };
      return () => (entry ? { ...entry, value: joinPhotos(entry.value, found) } : undefined);
    }),

  put: (entry) =>
    transaction('readwrite', (drafts, photos) => {
      const wanted = new Map<string, Blob>();
      const value = splitPhotos(entry.value, wanted);
      drafts.put({ ...entry, value });
      // Pictures not yet stored go in; pictures no longer in the draft go out.
      const keys = photos.getAllKeys(photoRange(entry.key));
      keys.onsuccess = () => {
        const stored = new Set(keys.result.map((k) => idOfPhotoKey(entry.key, k)));
        for (const [id, blob] of wanted) if (!stored.has(id)) photos.put(blob, `${entry.key}|${id}`);
        for (const id of stored) if (!wanted.has(id)) photos.delete(`${entry.key}|${id}`);
      };
      return () => undefined;
    }),

  delete: (key) =>
    transaction('readwrite', (drafts, photos) => {
      drafts.delete(key);
      photos.delete(photoRange(key));
      return () => undefined;
    }),

  deleteOlderThan: (time) =>
    transaction('readwrite', (drafts, photos) => {
      let count = 0;
      const cursor = drafts.index('savedAt').openCursor(IDBKeyRange.upperBound(time, true));
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return;
        photos.delete(photoRange(String(c.primaryKey)));
        c.delete();
        count++;
        c.continue();
      };
      return () => count;
    }),
};

/** Forgets the open connection (tests that delete the database). */
export function closeDraftStoreForTests(): void {
  void opening?.then((db) => db.close()).catch(() => {});
  opening = undefined;
}
