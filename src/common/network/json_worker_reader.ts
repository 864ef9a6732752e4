// The page's side of the worker that reads long JSON answers (json_body_worker.ts): loaded with
// the first long answer, so that start-up carries none of it.
import { PieceAssembler, type ParseRequest, type Piece } from './json_pieces';

/** Name of the performance mark left after each body read in the worker (`detail`: ms, bytes). */
export const WORKER_READ_MARK = 'json-body-worker';

/** A worker that does not say it runs within this time is not asked again during this run. */
const START_LIMIT_MS = 5000;

/** What the reader needs of a worker (a `Worker`, or a `MessagePort` in tests). */
export interface WorkerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (e: Event) => void): void;
}

interface Waiting {
  pieces: PieceAssembler;
  bytes: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Reads bodies in one worker, several at a time. `parse` hands the bytes over (the buffer is
 * the worker's afterwards) and resolves with the value, put together from the worker's pieces.
 */
export class JsonWorkerReader {
  /** True once the worker has said it runs; false when it failed or never said so in time. */
  readonly started: Promise<boolean>;
  /** Set when the worker failed; every request after it is refused. */
  private broken: Error | undefined;
  private next = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly port: WorkerPort,
    startLimitMs = START_LIMIT_MS,
  ) {
    let settle: (ok: boolean) => void = () => undefined;
    this.started = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), startLimitMs);
      settle = (ok) => {
        clearTimeout(timer);
        resolve(ok);
      };
    });
    port.addEventListener('message', (e) => {
      const data = (e as MessageEvent<Piece | 'ready'>).data;
      if (data === 'ready') settle(true);
      else this.take(data);
    });
    const fail = (why: string) => () => {
      settle(false);
      this.fail(new Error(why));
    };
    port.addEventListener('error', fail('the answer reader stopped'));
    port.addEventListener('messageerror', fail('the answer reader sent an unreadable piece'));
  }

  get failed(): boolean {
    return this.broken !== undefined;
  }

  parse(bytes: ArrayBuffer, charset: string | undefined, listMembers?: readonly string[]): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.next++;
    return new Promise<unknown>((resolve, reject) => {
      this.waiting.set(id, { pieces: new PieceAssembler(), bytes: bytes.byteLength, resolve, reject });
      const request: ParseRequest = { id, bytes, charset, listMembers };
      this.port.postMessage(request, [bytes]);
    });
  }

  private take(piece: Piece): void {
    const w = this.waiting.get(piece.id);
    if (!w) return;
    try {
      if (!w.pieces.add(piece)) return;
    } catch (error) {
      this.waiting.delete(piece.id);
      w.reject(error);
      return;
    }
    this.waiting.delete(piece.id);
    markWorkerRead(w.pieces.workerMs, w.bytes);
    w.resolve(w.pieces.whole);
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
  }
}

/** Leaves the worker's time in the page's performance timeline, for profiles and benchmarks. */
function markWorkerRead(ms: number, bytes: number): void {
  try {
    performance.mark(WORKER_READ_MARK, { detail: { ms, bytes } });
  } catch {
    // a timeline without marks: nothing to leave
  }
}

let reader: JsonWorkerReader | undefined;
/** True once a worker did not start in time: this run reads every body itself. */
let unavailable = false;

/** The running reader, started at the first long body; undefined where no worker runs. */
export async function workerReader(): Promise<JsonWorkerReader | undefined> {
  if (unavailable || typeof Worker === 'undefined') return undefined;
  if (reader?.failed) reader = undefined;
  if (!reader) {
    try {
      const worker = new Worker(new URL('./json_body_worker.ts', import.meta.url), { type: 'module' });
      reader = new JsonWorkerReader(worker);
    } catch {
      unavailable = true;
      return undefined;
    }
  }
  const current = reader;
  if (await current.started) return current;
  // A worker that failed to load (offline before its file was cached) is tried again next time;
  // one that never answered is not.
  if (!current.failed) unavailable = true;
  if (reader === current) reader = undefined;
  return undefined;
}
