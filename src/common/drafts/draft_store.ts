/**
 * Where form drafts live on the device: one IndexedDB store, one entry per user, form and record.
 * Values are kept by structured clone, so pictures stay blobs.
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
const STORE = 'drafts';

let opening: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB unavailable'));
      return;
    }
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore(STORE, { keyPath: 'key' });
      store.createIndex('savedAt', 'savedAt');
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

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = work(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(req ? req.result : (undefined as T));
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      }),
  );
}

export const IdbDraftStore: DraftStoreApi = {
  get: (key) =>
    run<DraftEntry | undefined>('readonly', (s) => s.get(key) as IDBRequest<DraftEntry | undefined>),
  put: (entry) => run<IDBValidKey>('readwrite', (s) => s.put(entry)).then(() => undefined),
  delete: (key) => run<undefined>('readwrite', (s) => s.delete(key)).then(() => undefined),
  deleteOlderThan: (time) =>
    open().then(
      (db) =>
        new Promise<number>((resolve, reject) => {
          const tx = db.transaction(STORE, 'readwrite');
          let count = 0;
          const cursor = tx
            .objectStore(STORE)
            .index('savedAt')
            .openCursor(IDBKeyRange.upperBound(time, true));
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return;
            c.delete();
            count++;
            c.continue();
          };
          tx.oncomplete = () => resolve(count);
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        }),
    ),
};

/** Forgets the open connection (tests that delete the database). */
export function closeDraftStoreForTests(): void {
  void opening?.then((db) => db.close()).catch(() => {});
  opening = undefined;
}
