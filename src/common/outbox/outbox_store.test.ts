/*
 * Drives the store through its own calls and checks what comes back from list and realIdOf. Photo
 * blobs are also counted over a separate raw connection, because list shows only blobs that belong
 * to a listed item and would hide leftovers. The database is deleted before each test, so the
 * counts and lists start from nothing and the same ids can be used again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OutboxItem } from './outbox_item';
import { closeOutboxStoreForTests, IdbOutboxStore } from './outbox_store';

/**
 * Items differ only in id, user, creation time and photos, the values that decide the store's
 * keys, filtering and order.
 */
const item = (id: string, uid: number, createdAt: number, photos: OutboxItem['photos'] = []): OutboxItem => ({
  id,
  uid,
  companyId: 1,
  kind: 'fault-add',
  title: '故障记录',
  method: 'POST',
  path: '/api/index/faultAdd',
  body: { fault_description: '漏水', request_key: 'k' },
  requestKey: 'k',
  photos,
  createdAt,
  state: 'waiting',
  tries: 0,
  nextTryAt: 0,
  record: `fault:${id}`,
  after: [],
});

/** How many photo blobs the store holds. */
function blobCount(): Promise<number> {
  // Opens without a version, so it takes the database as it stands and creates no object stores. A
  // store call must therefore come first in the test, or the transaction on "photos" would throw.
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('outbox');
    req.onsuccess = () => {
      const db = req.result;
      const count = db.transaction('photos').objectStore('photos').count();
      count.onsuccess = () => {
        db.close();
        resolve(count.result);
      };
      count.onerror = () => reject(count.error);
    };
  });
}

beforeEach(async () => {
  // Forgetting the cached connection makes the next store call open again, which creates the
  // object stores anew in the deleted database.
  closeOutboxStoreForTests();
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase('outbox');
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
});

describe('the outbox store', () => {
  it('keeps each user’s items apart, oldest first, with their photos', async () => {
    const a = new Blob(['photo a'], { type: 'image/jpeg' });
    // The later item goes in first, so the expected order can only come from createdAt (10 before
    // 20).
    await IdbOutboxStore.put(item('late', 7, 20));
    await IdbOutboxStore.put(
      item('early', 7, 10, [{ id: 'p1', key: 'door_images', blob: a, requestKey: 'u1' }]),
    );
    // With createdAt 5 this item would head user 7's list if the user filter failed.
    await IdbOutboxStore.put(item('theirs', 8, 5));
    const mine = await IdbOutboxStore.list(7);
    expect(mine.map((i) => i.id)).toEqual(['early', 'late']);
    expect(mine[0]!.photos[0]!.blob).toBeDefined();
    expect((await IdbOutboxStore.list(8)).map((i) => i.id)).toEqual(['theirs']);
  });

  it('writes a photo once, drops it once uploaded, and everything with its item', async () => {
    const photos = [
      { id: 'p1', key: 'door_images', blob: new Blob(['1']), requestKey: 'u1' },
      { id: 'p2', key: 'door_images', blob: new Blob(['2']), requestKey: 'u2' },
    ];
    const it = item('x', 7, 1, photos);
    await IdbOutboxStore.put(it);
    expect(await blobCount()).toBe(2);
    // a state change rewrites the item, not its photos
    it.state = 'sending';
    await IdbOutboxStore.put(it);
    expect(await blobCount()).toBe(2);
    // A photo with a url no longer counts as wanted, so the next put deletes the entry x|p1 and
    // leaves x|p2: two blobs become one.
    it.photos[0]!.url = 'http://s/uploads/1.jpg';
    it.photos[0]!.blob = undefined;
    await IdbOutboxStore.put(it);
    expect(await blobCount()).toBe(1);
    const [back] = await IdbOutboxStore.list(7);
    expect(back!.photos.map((p) => [p.url, p.blob === undefined])).toEqual([
      ['http://s/uploads/1.jpg', true],
      [undefined, false],
    ]);
    await IdbOutboxStore.delete('x');
    expect(await IdbOutboxStore.list(7)).toEqual([]);
    expect(await blobCount()).toBe(0);
  });

  it('remembers the real id of a record added under a provisional one, per user', async () => {
    await IdbOutboxStore.putRealId(7, -5, 120);
    expect(await IdbOutboxStore.realIdOf(7, -5)).toBe(120);
    expect(await IdbOutboxStore.realIdOf(8, -5)).toBeUndefined();
  });
});
