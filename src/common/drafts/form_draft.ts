import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { Log } from '../utils/log';
import { IdbDraftStore, type DraftStoreApi } from './draft_store';

/**
 * What a form gives its draft: what it holds now, and a way to put a held value back.
 *
 * `capture` returns plain data (objects, arrays, text, numbers, blobs and files): it is stored by
 * structured clone and compared between calls, so it must not hand out the form's own objects to
 * be changed later. It reads the form's observable state (MobX): the draft follows what it reads,
 * so a value kept outside observables is written only when the draft is flushed. `restore` puts
 * such a value back into the form (before its rows are drawn).
 */
export interface DraftTarget<V> {
  capture(): V;
  restore(value: V): void;
}

/** A draft not written for a week is dropped. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 3600 * 1000;

/** A store that has not answered by then is given up on: the form shows without its draft. */
export const DRAFT_READ_LIMIT_MS = 2000;

function withinLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('draft store did not answer')), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The value's text for comparing: blobs by identity, everything else by content. */
function fingerprint(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (typeof Blob !== 'undefined' && v instanceof Blob) return { blob: blobId(v) };
    return v;
  });
}

const blobIds = new WeakMap<Blob, number>();
let nextBlobId = 1;
function blobId(b: Blob): number {
  let id = blobIds.get(b);
  if (id === undefined) {
    id = nextBlobId++;
    blobIds.set(b, id);
  }
  return id;
}

/**
 * The draft of one open form: per user, form and record, on the device. Opening it reads an
 * earlier draft and puts it into the form (`restored` then says so); while the form is open each
 * change of what `capture` reads is written as it happens (the changes of one moment together, a
 * write under way followed by the newest only); `saved()` after a successful save deletes it;
 * `discard()` drops it and puts the form back as it opened. Without a user it does nothing.
 *
 *     this.draft = new FormDraft(uid, 'repair', id ?? 'new', {
 *       capture: () => ({ ...this.form }), // this.form: observable

 *       restore: (v) => Object.assign(this.form, v),
 *     });
 *     void this.draft.open();
 *     // after the save: await this.draft.saved();   on close: void this.draft.close();
 */
export class FormDraft<V> {
  /** The earlier draft has been read (and put in) — the form may be drawn. */
  ready = false;
  /** The form shows a draft kept from before. */
  restored = false;
  /** Bumped when the form's values were replaced from outside (restore, discard): redraw its rows. */
  round = 0;

  readonly key: string;
  private initial: V | undefined;
  private initialPrint = '';
  private lastPrint = '';
  /** Stops following the form's changes. */
  private unwatch: (() => void) | undefined;
  /**
   * The store's operations run one at a time. While one runs, only the newest next one waits: a
   * form changing faster than the store writes (a remark typed over many photos) is written as
   * it is when the store is free again, not once per change.
   */
  private next: (() => Promise<void>) | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  private opened: Promise<void> | undefined;

  constructor(
    readonly uid: number | undefined,
    readonly form: string,
    readonly record: string | number,
    /** How the form's values are taken and put back. */
    readonly target: DraftTarget<V>,
    private readonly store: DraftStoreApi = FormDrafts.store,
  ) {
    this.key = `${uid ?? ''}|${form}|${record}`;
    makeObservable<FormDraft<V>, 'markReady'>(this, {
      ready: observable,
      restored: observable,
      round: observable,
      markReady: action,
      discard: action,
    });
  }

  private get enabled(): boolean {
    return this.uid !== undefined && !this.stopped;
  }

  /** Reads an earlier draft into the form and starts watching it. Calls after the first share it. */
  open(): Promise<void> {
    this.opened ??= this.doOpen();
    return this.opened;
  }

  private async doOpen(): Promise<void> {
    this.initial = this.target.capture();
    this.initialPrint = fingerprint(this.initial);
    this.lastPrint = this.initialPrint;
    let restored = false;
    if (this.enabled) {
      FormDrafts.live.add(this);
      void FormDrafts.purgeOnce(this.store);
      try {
        const entry = await withinLimit(this.store.get(this.key), DRAFT_READ_LIMIT_MS);
        if (
          entry &&
          entry.uid === this.uid &&
          entry.savedAt >= Date.now() - DRAFT_MAX_AGE_MS &&
          !this.stopped
        ) {
          runInAction(() => this.target.restore(entry.value as V));
          this.lastPrint = fingerprint(this.target.capture());
          restored = true;
        }
      } catch (e) {
        Log.e('draft not read', e instanceof Error ? e.message : String(e));
      }
      if (!this.stopped) this.watch();
    }
    this.markReady(restored);
  }

  private markReady(restored: boolean): void {
    this.restored = restored;
    if (restored) this.round++;
    this.ready = true;
  }

  /**
   * Follows what `capture` reads. The look waits for the end of the current task, so that the
   * changes made together (an upload's new addresses and its emptied list) are written as one.
   */
  private watch(): void {
    this.unwatch = reaction(
      () => this.take(),
      (value) => this.look(value),
      { scheduler: (run) => void Promise.resolve().then(run) },
    );
  }

  private take(): { value: V } | undefined {
    try {
      return { value: this.target.capture() };
    } catch (e) {
      Log.e('draft not taken', e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  /** Compares the form with what was last written and queues a write (or, back as opened, a delete). */
  private look(taken: { value: V } | undefined = this.take()): void {
    if (!this.enabled || !this.ready || !taken) return;
    const value = taken.value;
    const print = fingerprint(value);
    if (print === this.lastPrint) return;
    this.lastPrint = print;
    if (print === this.initialPrint) {
      this.queue(() => this.store.delete(this.key));
      return;
    }
    const entry = {
      key: this.key,
      uid: this.uid!,
      form: this.form,
      record: String(this.record),
      savedAt: Date.now(),
      value,
    };
    this.queue(() => this.store.put(entry));
  }

  /** Runs `op` once the store is free (replacing one still waiting); resolves when nothing is left to run. */
  private queue(op: () => Promise<void>): Promise<void> {
    this.next = op;
    this.running ??= this.drain();
    return this.running;
  }

  private async drain(): Promise<void> {
    try {
      while (this.next) {
        const op = this.next;
        this.next = undefined;
        try {
          await op();
        } catch (e) {
          Log.e('draft not written', e instanceof Error ? e.message : String(e));
        }
      }
    } finally {
      this.running = undefined;
    }
  }

  /** Writes a change not yet written and waits until the store has it. */
  async flush(): Promise<void> {
    if (this.opened) await this.opened;
    this.look();
    await this.running;
  }

  /** After a successful save: stops watching and deletes the draft. */
  async saved(): Promise<void> {
    if (this.opened) await this.opened;
    this.stop();
    if (this.uid === undefined) return;
    await this.queue(() => this.store.delete(this.key));
  }

  /** Drops the draft and puts the form back as it opened. */
  async discard(): Promise<void> {
    if (!this.restored || this.initial === undefined) return;
    this.target.restore(this.initial);
    this.lastPrint = fingerprint(this.target.capture());
    this.restored = false;
    this.round++;
    if (this.enabled) await this.queue(() => this.store.delete(this.key));
  }

  /** The form closes: its last change is written, then watching stops. */
  async close(): Promise<void> {
    if (this.stopped) return;
    await this.flush();
    this.stop();
  }

  private stop(): void {
    this.stopped = true;
    this.unwatch?.();
    this.unwatch = undefined;
    FormDrafts.live.delete(this);
  }
}

/** Every open form's draft, and the store they use. */
export const FormDrafts = {
  store: IdbDraftStore as DraftStoreApi,
  live: new Set<FormDraft<unknown>>() as Set<{ flush(): Promise<void> }>,
  purged: false,

  /** Writes the pending change of every open form (before the session ends, when the app is hidden). */
  async flushAll(): Promise<void> {
    await Promise.all([...FormDrafts.live].map((d) => d.flush().catch(() => undefined)));
  },

  /** Drops drafts older than a week, once per run. */
  async purgeOnce(store: DraftStoreApi): Promise<void> {
    if (FormDrafts.purged) return;
    FormDrafts.purged = true;
    try {
      await store.deleteOlderThan(Date.now() - DRAFT_MAX_AGE_MS);
    } catch (e) {
      Log.e('old drafts not removed', e instanceof Error ? e.message : String(e));
    }
  },
};

if (typeof document !== 'undefined') {
  // A page put in the background may be killed without a word: write what is pending now.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void FormDrafts.flushAll();
  });
  window.addEventListener('pagehide', () => void FormDrafts.flushAll());
}

/**
 * The draft target of a form that edits some fields of one record: those fields are kept and put
 * back (lists copied, so the draft never shares them with the form). `model` is read at each call,
 * so a form that replaces its record still works.
 *
 *     fieldsDraft(() => this.formData, ['faultDate', 'remark', 'peoples'])
 */
export function fieldsDraft<M extends object, K extends keyof M & string>(
  model: () => M,
  fields: readonly K[],
): DraftTarget<Partial<Pick<M, K>>> {
  const copy = <T>(v: T): T => (Array.isArray(v) ? ([...v] as T) : v);
  return {
    capture: () => {
      const m = model();
      const out: Partial<Pick<M, K>> = {};
      for (const f of fields) if (m[f] !== undefined) out[f] = copy(m[f]);
      return out;
    },
    restore: (v) => {
      const m = model();
      for (const f of fields) m[f] = copy(v[f]) as M[K];
    },
  };
}

/**
 * One draft target of several parts, each kept under its name (the record's fields, a value the
 * controller holds itself, the add's request key):
 *
 *     draftParts({
 *       form: fieldsDraft(() => this.formData, FIELDS),
 *       requestKey: { capture: () => this.requestKey, restore: (k) => (this.requestKey = k) },
 *     })
 *
 * A part absent from a stored draft (kept by an older version of the form) is left as it opened.
 */
export function draftParts<P extends Record<string, DraftTarget<any>>>(
  parts: P,
): DraftTarget<{ [K in keyof P]?: ReturnType<P[K]['capture']> }> {
  return {
    capture: () => {
      const out: Record<string, unknown> = {};
      for (const [name, part] of Object.entries(parts)) out[name] = part.capture();
      return out as { [K in keyof P]?: ReturnType<P[K]['capture']> };
    },
    restore: (value) => {
      const v = value as Record<string, unknown>;
      for (const [name, part] of Object.entries(parts)) if (v[name] !== undefined) part.restore(v[name]);
    },
  };
}

/**
 * The request key of an add form as a draft part: a restored draft sends the key of its first
 * try, so that a save whose answer was lost before the form closed stores no second record.
 */
export function requestKeyDraft(host: { requestKey: string }): DraftTarget<string> {
  return {
    capture: () => host.requestKey,
    restore: (k) => void (typeof k === 'string' && k && (host.requestKey = k)),
  };
}
