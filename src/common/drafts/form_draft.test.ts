/*
 * Checks FormDraft, its helpers and the draft store by playing a form's life: make an observable
 * form, open a draft on it, edit the form, then look at what was stored or what a second draft
 * puts into a fresh form. Some tests run against IdbDraftStore, which is shared between tests and
 * therefore emptied before each; others pass a small store of their own to count, delay or fail
 * its calls. `open()` is awaited before the edits under test, because the values at opening are
 * the baseline and changes are not written until the draft is ready.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbDraftStore, type DraftEntry, type DraftStoreApi } from './draft_store';
import {
  DRAFT_MAX_AGE_MS,
  DRAFT_READ_LIMIT_MS,
  draftParts,
  fieldsDraft,
  FormDraft,
  FormDrafts,
  requestKeyDraft,
  type DraftTarget,
} from './form_draft';

interface Form {
  remark: string;
  state: number;
  photos: File[];
}

/** A form with observable values, changed by `edit` as a controller's action changes its record. */
function form(): { values: Form; target: DraftTarget<Form>; edit(change: Partial<Form>): void } {
  // `observable.ref` leaves the photo list a plain array and tracks just its replacement, so a
  // test changes photos by assigning a new array; a push into the old one would go unnoticed.
  const values = observable<Form>({ remark: '', state: 1, photos: [] }, { photos: observable.ref });
  return {
    values,
    target: {
      // Reading every field here is what makes the draft follow them. The list is copied so that a
      // captured value does not change with the form.
      capture: () => ({ ...values, photos: [...values.photos] }),
      restore: (v) => Object.assign(values, { ...v, photos: [...v.photos] }),
    },
    // One action per edit: fields changed together reach the draft as one change.
    edit: (change) => runInAction(() => Object.assign(values, change)),
  };
}

/**
 * Each call makes a new File, and drafts compare blobs by identity, so two photos of equal name
 * and bytes still count as different.
 */
const photo = (name: string) =>
  new File([new Uint8Array([0xff, 0xd8, 1, 2, 3])], name, { type: 'image/jpeg' });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function clearStore(): Promise<void> {
  // The bound is above any real `savedAt`, so every draft goes, along with its pictures.
  await IdbDraftStore.deleteOlderThan(Number.MAX_SAFE_INTEGER);
}

beforeEach(async () => {
  // The purge runs once per run and its flag is module-wide; without this reset the first test to
  // open a draft would use it up and the week-old draft below would stay stored.
  FormDrafts.purged = false;
  await clearStore();
});
afterEach(() => vi.useRealTimers());

describe('a form draft', () => {
  it('a change is written as it happens (no flush) and a second opening of the same form for the same user restores it', async () => {
    const a = form();
    const d1 = new FormDraft(7, 'repair', 12, a.target);
    await d1.open();
    expect(d1.restored).toBe(false);
    a.edit({ remark: '水泵异响', state: -1 });
    // Nothing signals the end of a background write, so the store is polled until the entry shows
    // up.
    await vi.waitFor(async () =>
      expect((await IdbDraftStore.get('7|repair|12'))?.value).toMatchObject({
        remark: '水泵异响',
        state: -1,
      }),
    );
    await d1.close();

    const b = form();
    const d2 = new FormDraft(7, 'repair', 12, b.target);
    await d2.open();
    expect(d2.restored).toBe(true);
    expect(b.values.remark).toBe('水泵异响');
    expect(b.values.state).toBe(-1);
    await d2.close();
  });

  // The browser's IndexedDB keeps blobs (the browser tests reload a form with photos); this
  // test's stand-in cannot clone them, so a store holding the entries themselves stands in.
  it('photos are kept as the blobs they are, and a photo added or removed is a change', async () => {
    const entries = new Map<string, DraftEntry>();
    const store: DraftStoreApi = {
      get: async (k) => entries.get(k),
      put: vi.fn(async (e: DraftEntry) => void entries.set(e.key, e)),
      delete: async (k) => void entries.delete(k),
      deleteOlderThan: async () => 0,
    };
    const a = form();
    const d1 = new FormDraft(7, 'repair', 12, a.target, store);
    await d1.open();
    const p1 = photo('p1.jpg');
    a.edit({ photos: [p1, photo('p2.jpg')] });
    await d1.flush();
    // A new array holding the same two files: the reaction fires, but the fingerprint is equal, so
    // the count stays at 1.
    a.edit({ photos: [...a.values.photos] });
    await d1.flush();
    expect(store.put).toHaveBeenCalledTimes(1);
    a.edit({ photos: [p1] });
    await d1.flush();
    expect(store.put).toHaveBeenCalledTimes(2);
    a.edit({ photos: [p1, photo('p3.jpg')] });
    // Closing without a flush before it: `close` itself has to write the third version.
    await d1.close();
    expect(store.put).toHaveBeenCalledTimes(3);

    const b = form();
    const d2 = new FormDraft(7, 'repair', 12, b.target, store);
    await d2.open();
    // The very same File comes back, since this store keeps the entry and `restore` copies the
    // list, not the files.
    expect(b.values.photos[0]).toBe(p1);
    expect(b.values.photos.map((p) => p.name)).toEqual(['p1.jpg', 'p3.jpg']);
    await d2.close();
  });

  it('the changes of one moment are written together, once (an upload empties a list and fills its addresses)', async () => {
    const put = vi.fn(async (_e: DraftEntry) => {});
    const store: DraftStoreApi = {
      get: async () => undefined,
      put,
      delete: async () => {},
      deleteOlderThan: async () => 0,
    };
    const a = form();
    const d = new FormDraft(7, 'repair', 1, a.target, store);
    await d.open();
    a.edit({ photos: [photo('p.jpg')] });
    // Both edits fall in one task, and the look at the form waits for a microtask, so the state
    // between them, with the photo still listed, is never stored.
    a.edit({ photos: [], remark: '/uploads/p.jpg' });
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    // A flush with nothing new finds the fingerprint unchanged and adds no second put.
    await d.flush();
    expect(put).toHaveBeenCalledTimes(1);
    expect(put.mock.calls[0]![0].value).toEqual({ remark: '/uploads/p.jpg', state: 1, photos: [] });
    await d.close();
  });

  // Each row differs from the stored key `7|repair|12` in exactly one of its three parts.
  it.each([
    ['another user', 8, 'repair', 12],
    ['another record', 7, 'repair', 13],
    ['another form', 7, 'fault', 12],
  ])('%s sees none of it', async (_, uid, name, record) => {
    const a = form();
    const d1 = new FormDraft(7, 'repair', 12, a.target);
    await d1.open();
    a.edit({ remark: '7 的草稿' });
    await d1.close();
    const b = form();
    const d2 = new FormDraft(uid, name, record, b.target);
    await d2.open();
    expect(d2.restored).toBe(false);
    expect(b.values.remark).toBe('');
    await d2.close();
  });

  it('a successful save deletes it and nothing pending writes it again', async () => {
    const a = form();
    const d = new FormDraft(7, 'repair', 'new', a.target);
    await d.open();
    a.edit({ remark: '已保存' });
    await d.flush();
    // Left unflushed on purpose. Its write gets queued while `saved()` waits on `opened`, and the
    // delete queued after it runs last, so the entry ends up gone.
    a.edit({ remark: '保存中又改了' });
    await d.saved();
    // Gives a write that might still be scheduled the chance to run before the store is read.
    await wait(0);
    expect(await IdbDraftStore.get('7|repair|new')).toBeUndefined();
  });

  it('discarding puts the form back as it opened and deletes the draft; a form changed back to its opening values keeps none', async () => {
    const a = form();
    const d1 = new FormDraft(7, 'repair', 1, a.target);
    await d1.open();
    a.edit({ remark: '要放弃' });
    await d1.close();

    const b = form();
    // Set before `open()`, so this is the opening value that `discard` goes back to, not the blank
    // one.
    b.edit({ remark: '服务器上的' });
    const d2 = new FormDraft(7, 'repair', 1, b.target);
    await d2.open();
    expect(b.values.remark).toBe('要放弃');
    // Restoring has already raised `round` to 1; discarding replaces the values again and makes it
    // 2, which tells the form to redraw.
    const round = d2.round;
    await d2.discard();
    expect(b.values.remark).toBe('服务器上的');
    expect(d2.restored).toBe(false);
    expect(d2.round).toBe(round + 1);
    expect(await IdbDraftStore.get('7|repair|1')).toBeUndefined();

    b.edit({ remark: '改了' });
    await d2.flush();
    expect(await IdbDraftStore.get('7|repair|1')).toBeDefined();
    // Equal to the opening values again, so the draft queues a delete instead of a put.
    b.edit({ remark: '服务器上的' });
    await d2.flush();
    expect(await IdbDraftStore.get('7|repair|1')).toBeUndefined();
    await d2.close();
  });

  it('drafts older than a week are removed and never restored', async () => {
    // One second past the limit, so both the purge and the age check in `open` reject it.
    const old: DraftEntry = {
      key: '7|repair|1',
      uid: 7,
      form: 'repair',
      record: '1',
      savedAt: Date.now() - DRAFT_MAX_AGE_MS - 1000,
      value: { remark: '很久以前', state: 1, photos: [] },
    };
    const fresh: DraftEntry = { ...old, key: '7|repair|2', record: '2', savedAt: Date.now() - 1000 };
    await IdbDraftStore.put(old);
    await IdbDraftStore.put(fresh);
    const a = form();
    const d = new FormDraft(7, 'repair', 1, a.target);
    await d.open();
    expect(d.restored).toBe(false);
    // `open` does not wait for the purge, but this read does: the purge's readwrite transaction
    // was created earlier over the same stores, so IndexedDB finishes it first.
    expect(await IdbDraftStore.get(old.key)).toBeUndefined();
    expect(await IdbDraftStore.get(fresh.key)).toBeDefined();
    await d.close();
  });

  it('without a user nothing is read or written', async () => {
    const store: DraftStoreApi = {
      get: vi.fn(),
      put: vi.fn(),
      delete: vi.fn(),
      deleteOlderThan: vi.fn(),
    };
    const a = form();
    // With no uid the draft counts as disabled: `open` skips the store but still sets `ready`, and
    // `saved` returns before queueing its delete.
    const d = new FormDraft(undefined, 'repair', 1, a.target, store);
    await d.open();
    expect(d.ready).toBe(true);
    a.edit({ remark: 'x' });
    await d.close();
    await d.saved();
    expect(store.get).not.toHaveBeenCalled();
    expect(store.put).not.toHaveBeenCalled();
    expect(store.delete).not.toHaveBeenCalled();
  });

  it('a store that fails leaves the form usable', async () => {
    const broken: DraftStoreApi = {
      get: () => Promise.reject(new Error('quota')),
      put: () => Promise.reject(new Error('quota')),
      delete: () => Promise.reject(new Error('quota')),
      deleteOlderThan: () => Promise.reject(new Error('quota')),
    };
    const a = form();
    const d = new FormDraft(7, 'repair', 1, a.target, broken);
    await d.open();
    expect(d.ready).toBe(true);
    a.edit({ remark: 'x' });
    // A rejected operation is logged inside the queue and not passed on, so callers of `flush` and
    // `saved` need no catch of their own.
    await expect(d.flush()).resolves.toBeUndefined();
    await expect(d.saved()).resolves.toBeUndefined();
  });

  it('changes made while the store is still writing are written once, as they are when it is free', async () => {
    const written: string[] = [];
    let release: () => void = () => {};
    const slow: DraftStoreApi = {
      get: async () => undefined,
      put: (e) =>
        new Promise<void>((resolve) => {
          // Noted when the write starts, not when it ends, so `written` shows the order in which
          // the queue hands over its operations.
          written.push((e.value as Form).remark);
          release = resolve;
        }),
      delete: async () => {},
      deleteOlderThan: async () => 0,
    };
    const a = form();
    const d = new FormDraft(7, 'repair', 1, a.target, slow);
    await d.open();
    a.edit({ remark: '水' });
    // Not awaited here: the put hangs until `release` is called, and `first` would never settle.
    const first = d.flush();
    await vi.waitFor(() => expect(written).toEqual(['水']));
    for (const text of ['水泵', '水泵异', '水泵异响']) {
      a.edit({ remark: text });
      void d.flush();
      // Lets each text be looked at and queued by itself, so the merging comes from the queue,
      // where each waiting write replaces the one before, and not from edits sharing a task.
      await wait(0);
    }
    release();
    await vi.waitFor(() => expect(written).toHaveLength(2));
    // `release` now belongs to the second put. `first` resolves after this one too, because a
    // flush waits until the queue is empty.
    release();
    await first;
    expect(written).toEqual(['水', '水泵异响']);
    await d.saved();
  });

  it('a store that never answers the read lets the form show without its draft', async () => {
    vi.useFakeTimers();
    const silent: DraftStoreApi = {
      get: () => new Promise(() => {}),
      put: async () => {},
      delete: async () => {},
      deleteOlderThan: async () => 0,
    };
    const d = new FormDraft(7, 'repair', 1, form().target, silent);
    const opened = d.open();
    // Moves the clock to the read limit, where the timeout rejects and `open` carries on; the
    // async form also lets the promise callbacks run in between.
    await vi.advanceTimersByTimeAsync(DRAFT_READ_LIMIT_MS);
    await opened;
    expect(d.ready).toBe(true);
    expect(d.restored).toBe(false);
    await d.close();
  });

  it('flushAll writes the pending change of every open form', async () => {
    const a = form();
    const b = form();
    const da = new FormDraft(7, 'repair', 1, a.target);
    const db = new FormDraft(7, 'fault', 1, b.target);
    // Opening is what enters a draft in `FormDrafts.live`, the set `flushAll` goes through. The
    // two share user and record and differ in form name, so their keys stay apart.
    await Promise.all([da.open(), db.open()]);
    a.edit({ remark: 'a' });
    b.edit({ remark: 'b' });
    await FormDrafts.flushAll();
    expect((await IdbDraftStore.get('7|repair|1'))?.value).toMatchObject({ remark: 'a' });
    expect((await IdbDraftStore.get('7|fault|1'))?.value).toMatchObject({ remark: 'b' });
    await Promise.all([da.close(), db.close()]);
  });
});

describe('draft targets of records', () => {
  interface Repair {
    remark?: string;
    peoples?: string;
    number?: number;
    records?: string[];
  }

  it('the listed fields go into the draft and back, a field cleared in the draft clears in the form; the rest stays', () => {
    const form: Repair = { remark: '换密封圈', peoples: '3,4', number: 2, records: ['r1'] };
    const target = fieldsDraft(() => form, ['remark', 'peoples', 'number'] as const);
    const kept = target.capture();
    expect(kept).toEqual({ remark: '换密封圈', peoples: '3,4', number: 2 });
    const reopened: Repair = { remark: '服务器上的', peoples: '5', records: ['r2'] };
    // `capture` leaves out undefined fields, so one missing from the draft means it was cleared:
    // `peoples` goes from '5' to undefined, while the unlisted `records` is not touched.
    fieldsDraft(() => reopened, ['remark', 'peoples', 'number'] as const).restore({ remark: '换密封圈' });
    expect(reopened).toEqual({ remark: '换密封圈', peoples: undefined, number: undefined, records: ['r2'] });
  });

  it('parts are kept by name; a part a stored draft lacks is left as the form opened; the request key comes back', () => {
    const form: Repair = { remark: '' };
    const host = { requestKey: 'k-opened' };
    const target = draftParts({
      form: fieldsDraft(() => form, ['remark'] as const),
      requestKey: requestKeyDraft(host),
    });
    // No `requestKey` in this value, so that part's `restore` is not called and the key from
    // opening stays.
    target.restore({ form: { remark: '旧版本的草稿' } });
    expect(form.remark).toBe('旧版本的草稿');
    expect(host.requestKey).toBe('k-opened');
    // Here the form part is present but empty, which clears `remark`; a missing part would have
    // left it alone. The stored key replaces the one made at opening.
    target.restore({ form: {}, requestKey: 'k-first-try' });
    expect(host.requestKey).toBe('k-first-try');
    expect(target.capture()).toEqual({ form: {}, requestKey: 'k-first-try' });
  });
});
