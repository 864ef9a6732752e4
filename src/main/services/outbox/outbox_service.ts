import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import type { RequestParams } from '@/common/network/dio_util';
import { NetworkStatus } from '@/common/network/network_status';
import { isTokenRefused, isUnreachable, sendRequest, type OutgoingRequest } from '@/common/network/outgoing';
import { REFUSAL, refusalOf, storedRecordId } from '@/common/network/refusal';
import { FIRST_VERSION_KEPT, newRequestKey } from '@/common/network/request_key';
import { EmptyServerData } from '@/common/network/server_data';
import { backOffMs, type OutboxItem, type OutboxPhoto } from '@/common/outbox/outbox_item';
import { IdbOutboxStore, type OutboxStoreApi } from '@/common/outbox/outbox_store';
import { AppLifecycle, TempFiles } from '@/common/platform';
import { Log } from '@/common/utils/log';
import { ToastUtil } from '@/common/utils/toast_util';
import { appUploadDeps, newUploadDirectory, sendCopy, type UploadDeps } from '../picture_upload_service';
import { kindOf, type OutboxList, type Verdict } from './outbox_kinds';

/** Shown once the last waiting item of the user has gone out. */
export const ALL_SENT = '待发送记录已全部发送';
/** While items wait and the app is open, the outbox tries this often. */
export const OUTBOX_TICK_MS = 30_000;

/** What a save hands the outbox when the server cannot be reached. */
export interface KeepRequest {
  uid: number;
  companyId: number | undefined;
  kind: string;
  title: string;
  request: OutgoingRequest;
  requestKey?: string;
  /** Photos not in the request's picture texts: blobs still to upload, or addresses uploaded already. */
  photos?: readonly { key: string; blob?: Blob; url?: string }[];
  /** The record it writes ("fault:12"). */
  record: string;
  /** The provisional id it adds its record under. */
  creates?: number;
  /** A provisional id in the body, to be replaced by the real one (the item then waits for its add). */
  provisional?: { id: number; members: readonly string[] };
  extra?: Record<string, unknown>;
  /** The item opened in the form that saves this one: changed in place, its place in the queue kept. */
  replaces?: string;
  /** True when a try met no server: the next one waits its back-off. */
  tried?: boolean;
}

/** What the outbox needs from the outside; tests give their own. */
export interface OutboxDeps {
  store: OutboxStoreApi;
  upload: Pick<UploadDeps, 'upload' | 'tempFiles' | 'now'>;
  now(): number;
  /** Asks the platform to keep the app's storage (asked when the first item is kept). */
  persist(): Promise<unknown>;
  toast(text: string): void;
}

export const appOutboxDeps: OutboxDeps = {
  store: IdbOutboxStore,
  upload: { ...appUploadDeps, tempFiles: TempFiles },
  now: () => Date.now(),
  persist: async () => {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return false;
    if (await storage.persisted?.()) return true;
    return storage.persist();
  },
  toast: (text) => ToastUtil.show(text),
};

/** The body with each photo's address appended to its picture text. */
export function bodyWithPhotos(body: RequestParams, photos: readonly OutboxPhoto[]): RequestParams {
  const out: RequestParams = { ...body };
  for (const p of photos) {
    if (!p.url) continue;
    const text = typeof out[p.key] === 'string' ? (out[p.key] as string) : '';
    out[p.key] = [...text.split(',').filter((s) => s !== ''), p.url].join(',');
  }
  return out;
}

/** Where an item's photos stand: sent of total. */
export function photoCount(item: OutboxItem): { sent: number; total: number } {
  return { sent: item.photos.filter((p) => p.url).length, total: item.photos.length };
}

/**
 * The outbox: saves that could not reach the server, kept on the device per user and sent by
 * themselves, one at a time and oldest first, when the app starts, when the link comes back, when
 * the app returns to the front, every 30 seconds while items wait and right after a save. It runs
 * in the page (no service worker, no Background Sync: the phone shells have neither). An item goes
 * only once the server has confirmed it and every photo in it; nothing expires.
 */
export class OutboxService {
  /** The logged-in user's items, oldest first. */
  items: OutboxItem[] = [];
  /** Bumped whenever an item changes in place (state, photos). */
  revision = 0;
  /** The id of the item being sent, if any. */
  sendingId: string | undefined = undefined;
  private uid: number | undefined;
  private readonly held = new Set<string>();
  private running: Promise<void> | undefined;
  private again = false;
  /** The server refused the session's token: nothing goes until the user logs in again. */
  private halted = false;
  private persistAsked = false;
  /** Stops the try under way (its requests) when the link goes. */
  private attemptAbort: AbortController | undefined;
  private readonly sentListeners = new Set<(item: OutboxItem) => void>();
  private readonly realIdListeners = new Set<(provisional: number, real: number) => void>();
  private loading: Promise<void> = Promise.resolve();

  constructor(private readonly deps: OutboxDeps = appOutboxDeps) {
    makeObservable<OutboxService, 'changed' | 'setItems'>(this, {
      items: observable.ref,
      revision: observable,
      sendingId: observable,
      changed: action,
      setItems: action,
    });
  }

  /**
   * Follows the logged-in user (read by `uid()`, observed): their items are loaded and sent; another
   * user's wait for them. Returns the disposer of everything it started.
   */
  follow(uid: () => number | undefined): () => void {
    const stops = [
      reaction(uid, (id) => void this.setUser(id), { fireImmediately: true }),
      // The link is back: what waited for it goes now, not at the end of its back-off.
      NetworkStatus.onBackOnline(() => this.retryWaiting()),
      // A request under way cannot finish without the link: it is given up at once, not after its time-out.
      NetworkStatus.onOffline(() => this.attemptAbort?.abort()),
      AppLifecycle.onStateChange((s) => {
        if (s === 'resumed') this.kick();
      }),
    ];
    const tick = setInterval(() => {
      if (this.items.length > 0) this.kick();
    }, OUTBOX_TICK_MS);
    return () => {
      for (const stop of stops) stop();
      clearInterval(tick);
    };
  }

  /** Loads the items of the user now logged in (none when logged out) and starts sending them. */
  setUser(uid: number | undefined): Promise<void> {
    this.uid = uid;
    this.halted = false;
    this.setItems([]);
    this.loading = (async () => {
      if (uid === undefined) return;
      try {
        const items = await this.deps.store.list(uid);
        if (this.uid !== uid) return;
        // An item caught in the middle of a send by a closed page is simply waiting.
        for (const it of items) if (it.state === 'sending' || it.state === 'sent') it.state = 'waiting';
        this.setItems(items);
      } catch (e) {
        Log.e('outbox not read', e instanceof Error ? e.message : String(e));
      }
    })();
    return this.loading.then(() => this.kick());
  }

  /** Resolves once the current user's items have been read. */
  ready(): Promise<void> {
    return this.loading;
  }

  private setItems(items: OutboxItem[]): void {
    this.items = items;
  }

  private changed(): void {
    this.items = [...this.items];
    this.revision++;
  }

  /** How many items of the user wait (in any state) for a list. */
  countFor(list: OutboxList): number {
    return this.items.filter((it) => kindOf(it).list === list).length;
  }

  /** The items of a record ("fault:12"), oldest first. */
  itemsOf(record: string): OutboxItem[] {
    return this.items.filter((it) => it.record === record);
  }

  find(id: string): OutboxItem | undefined {
    return this.items.find((it) => it.id === id);
  }

  /** The item that adds the record under a provisional id, while it waits. */
  creatorOf(provisional: number): OutboxItem | undefined {
    return this.items.find((it) => it.creates === provisional);
  }

  /** The real id of a record added under a provisional id, once the server gave it. */
  async realIdOf(provisional: number): Promise<number | undefined> {
    if (this.uid === undefined) return undefined;
    return this.deps.store.realIdOf(this.uid, provisional);
  }

  /** Whether a save of this record must go behind items still waiting (its record's, or the add it needs). */
  mustQueue(record: string, provisional?: number, replaces?: string): boolean {
    if (this.items.some((it) => it.record === record && it.id !== replaces)) return true;
    return provisional !== undefined && this.creatorOf(provisional) !== undefined;
  }

  /** Told of each item once the server has confirmed it. */
  onSent(listener: (item: OutboxItem) => void): () => void {
    this.sentListeners.add(listener);
    return () => void this.sentListeners.delete(listener);
  }

  /** Told when a record added under a provisional id has its real id. */
  onRealId(listener: (provisional: number, real: number) => void): () => void {
    this.realIdListeners.add(listener);
    return () => void this.realIdListeners.delete(listener);
  }

  /**
   * Keeps a save on the device (throws `OutboxStoreError` when it cannot be stored: nothing is
   * kept then, and the form must stay open). A save of the form an item was opened in replaces
   * that item in place.
   */
  async keep(k: KeepRequest): Promise<OutboxItem> {
    const now = this.deps.now();
    const before = k.replaces ? this.find(k.replaces) : undefined;
    const after: string[] = [];
    const creator = k.provisional ? this.creatorOf(k.provisional.id) : undefined;
    if (creator && creator.id !== before?.id) after.push(creator.id);
    const item: OutboxItem = {
      id: before?.id ?? newRequestKey(),
      uid: k.uid,
      companyId: k.companyId,
      kind: k.kind,
      title: k.title,
      method: k.request.method,
      path: k.request.path,
      body: k.request.body,
      requestKey: k.requestKey ?? before?.requestKey,
      photos: (k.photos ?? []).map((p) => ({ id: newRequestKey(), requestKey: newRequestKey(), ...p })),
      createdAt: before?.createdAt ?? now,
      state: 'waiting',
      tries: k.tried ? 1 : 0,
      nextTryAt: k.tried ? now + backOffMs(1) : 0,
      record: k.record,
      after,
      creates: k.creates ?? before?.creates,
      provisional: k.provisional,
      extra: k.extra,
    };
    await this.deps.store.put(item);
    if (!this.persistAsked) {
      this.persistAsked = true;
      void this.deps.persist().catch(() => undefined);
    }
    if (item.uid === this.uid) {
      const rest = this.items.filter((it) => it.id !== item.id);
      this.setItems([...rest, item].sort((a, b) => a.createdAt - b.createdAt));
    }
    return item;
  }

  /**
   * The item was sent some other way (its form, opened from the outbox, reached the server): it
   * goes, and a record it added under a provisional id takes the real id.
   */
  async settle(id: string, realId?: number): Promise<void> {
    const item = this.find(id);
    if (!item) return;
    await this.recordRealId(item, realId);
    await this.drop(item);
    this.kick();
  }

  /** The items lost with this one: itself and those that wait for it (a category of an inspection not yet added). */
  lostWith(id: string): OutboxItem[] {
    const out: OutboxItem[] = [];
    const visit = (it: OutboxItem | undefined) => {
      if (!it || out.includes(it)) return;
      out.push(it);
      for (const other of this.items) if (other.after.includes(it.id)) visit(other);
    };
    visit(this.find(id));
    return out;
  }

  /** Deletes the item, and the items that wait for it, from the device. */
  async remove(id: string): Promise<void> {
    for (const it of this.lostWith(id)) await this.drop(it);
  }

  private async drop(item: OutboxItem): Promise<void> {
    await this.deps.store.delete(item.id);
    runInAction(() => this.setItems(this.items.filter((it) => it !== item)));
  }

  /** Keeps the item out of the sending while its form is open; returns the release. */
  hold(id: string): () => void {
    this.held.add(id);
    return () => {
      this.held.delete(id);
      this.kick();
    };
  }

  isHeld(id: string): boolean {
    return this.held.has(id);
  }

  /** Every waiting item is due now (stopped ones stay stopped). */
  retryWaiting(): void {
    for (const it of this.items) if (it.state === 'waiting') it.nextTryAt = 0;
    this.changed();
    this.kick();
  }

  /** "全部发送": every item is tried now, stopped ones too. */
  sendAll(): void {
    for (const it of this.items) {
      if (it.state === 'failed') it.state = 'waiting';
      it.nextTryAt = 0;
    }
    this.changed();
    this.kick();
  }

  /** Starts sending what is due, unless a run is under way (it then looks again when done). */
  kick(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        this.kick();
      }
    });
  }

  /** Resolves once no run is under way (tests). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private canSend(): boolean {
    return this.uid !== undefined && !this.halted && NetworkStatus.online;
  }

  /** The oldest item due whose record and add have nothing waiting before it. */
  private nextReady(now: number): OutboxItem | undefined {
    const present = new Set(this.items.map((it) => it.id));
    return this.items.find((it, i) => {
      if (it.state === 'failed' || it.state === 'sent' || it.nextTryAt > now || this.held.has(it.id))
        return false;
      if (it.after.some((id) => present.has(id))) return false;
      return !this.items.slice(0, i).some((before) => before.record === it.record);
    });
  }

  private async drain(): Promise<void> {
    await this.loading;
    for (;;) {
      if (!this.canSend()) return;
      const item = this.nextReady(this.deps.now());
      if (!item) return;
      await this.sendOne(item);
    }
  }

  private async sendOne(item: OutboxItem): Promise<void> {
    const uid = item.uid;
    let verdict: Verdict;
    runInAction(() => (this.sendingId = item.id));
    const abort = new AbortController();
    this.attemptAbort = abort;
    try {
      verdict = await this.attempt(item, abort.signal);
    } catch (e) {
      verdict = { outcome: 'retry', reason: e instanceof Error ? e.message : String(e) };
    } finally {
      this.attemptAbort = undefined;
      runInAction(() => (this.sendingId = undefined));
    }
    if (abort.signal.aborted && verdict.outcome !== 'sent') verdict = { outcome: 'offline' };
    const stillHere = this.uid === uid && this.items.includes(item);
    if (verdict.outcome === 'sent') {
      item.state = 'sent';
      if (stillHere) this.changed();
      await this.drop(item);
      for (const l of [...this.sentListeners]) l(item);
      if (stillHere && this.items.length === 0) this.deps.toast(ALL_SENT);
      return;
    }
    if (!stillHere) {
      // Logged out, someone else logged in or the item deleted meanwhile: what it was stays (for
      // its owner), without a try counted.
      if (this.items.includes(item) || this.uid !== uid) {
        item.state = 'waiting';
        await this.deps.store.put(item).catch(() => undefined);
      }
      return;
    }
    switch (verdict.outcome) {
      case 'session':
        this.halted = true;
        item.state = 'waiting';
        break;
      case 'offline':
        item.state = 'waiting';
        item.nextTryAt = 0;
        break;
      case 'retry':
        item.state = 'waiting';
        item.tries += 1;
        item.nextTryAt = this.deps.now() + backOffMs(item.tries);
        item.reason = verdict.reason;
        break;
      case 'stop':
        item.state = 'failed';
        item.reason = verdict.reason;
        break;
    }
    this.changed();
    await this.deps.store.put(item).catch((e: unknown) => {
      Log.e('outbox item not written', e instanceof Error ? e.message : String(e));
    });
  }

  private async recordRealId(item: OutboxItem, realId: number | undefined): Promise<void> {
    if (item.creates === undefined || realId === undefined) return;
    await this.deps.store.putRealId(item.uid, item.creates, realId);
    for (const l of [...this.realIdListeners]) l(item.creates, realId);
  }

  /** One try of an item: its photos one by one, then its request. */
  private async attempt(item: OutboxItem, signal?: AbortSignal): Promise<Verdict> {
    item.state = 'sending';
    item.reason = undefined;
    this.changed();
    const kind = kindOf(item);
    let body: RequestParams = { ...item.body };
    if (item.provisional) {
      const real = await this.deps.store.realIdOf(item.uid, item.provisional.id);
      if (real === undefined) return { outcome: 'retry', reason: '等待所属记录发送' };
      for (const m of item.provisional.members) body[m] = real;
    }
    const first = await kind.check?.(item, body);
    if (first) return first;
    const photos = await this.uploadPhotos(item, signal);
    if (photos.verdict) return photos.verdict;
    body = bodyWithPhotos(body, item.photos);
    if (photos.uploaded > 0) {
      const again = await kind.check?.(item, body);
      if (again) return again;
    }
    if (signal?.aborted) return { outcome: 'offline' };
    const request = { method: item.method, path: item.path, body };
    const r = await sendRequest<EmptyServerData>(request, new EmptyServerData(), { signal });
    if (r.getOK) {
      await this.recordRealId(item, kind.sent?.(item, r)?.realId);
      return { outcome: 'sent', answer: r };
    }
    if (signal?.aborted) return { outcome: 'offline' };
    if (isTokenRefused(r)) return { outcome: 'session' };
    if (isUnreachable(r)) return { outcome: 'retry', reason: r.getMsg };
    if (refusalOf(r) === REFUSAL.changedRetry) return this.changedRepeat(item, storedRecordId(r), signal);
    const read = await kind.refused?.(item, body, r);
    return read ?? { outcome: 'stop', reason: r.getMsg };
  }

  /**
   * The add's first try was stored (its answer lost) and the item was changed since: it becomes
   * the edit of the stored record and goes as that; a record without an edit keeps its first
   * version and the item stops saying so.
   */
  private async changedRepeat(
    item: OutboxItem,
    storedId: number | undefined,
    signal?: AbortSignal,
  ): Promise<Verdict> {
    const edit = storedId === undefined ? undefined : kindOf(item).editOf?.(item, storedId);
    if (!edit || storedId === undefined) return { outcome: 'stop', reason: FIRST_VERSION_KEPT };
    await this.recordRealId(item, storedId);
    Object.assign(item, { ...edit, requestKey: undefined, provisional: undefined });
    await this.deps.store.put(item);
    return this.attempt(item, signal);
  }

  /** Uploads the photos not yet on the server, each written down as soon as it is through. */
  private async uploadPhotos(
    item: OutboxItem,
    signal?: AbortSignal,
  ): Promise<{ uploaded: number; verdict?: Verdict }> {
    const pending = item.photos.filter((p) => !p.url);
    if (pending.length === 0) return { uploaded: 0 };
    const deps = this.deps.upload;
    const dir = newUploadDirectory(this.deps.now());
    let uploaded = 0;
    await deps.tempFiles.mkdir(dir);
    try {
      for (const photo of pending) {
        if (this.uid !== item.uid) return { uploaded, verdict: { outcome: 'retry', reason: '' } };
        if (!photo.blob) return { uploaded, verdict: { outcome: 'stop', reason: '照片未能从本机读取' } };
        if (signal?.aborted) return { uploaded, verdict: { outcome: 'offline' } };
        // The finished copy of the photo (stamp and marks drawn) goes as it is.
        const answer = await sendCopy(photo.blob, deps, dir, undefined, photo.requestKey, signal);
        if (answer.url === undefined) {
          if (signal?.aborted) return { uploaded, verdict: { outcome: 'offline' } };
          if (answer.tokenRefused) return { uploaded, verdict: { outcome: 'session' } };
          const reason = answer.message;
          return { uploaded, verdict: { outcome: answer.unreachable ? 'retry' : 'stop', reason } };
        }
        photo.url = answer.url;
        photo.blob = undefined;
        uploaded++;
        this.changed();
        await this.deps.store.put(item);
      }
    } finally {
      await deps.tempFiles.removeDir(dir).catch(() => undefined);
    }
    return { uploaded };
  }
}

/** The app's outbox. */
export const Outbox = new OutboxService();
