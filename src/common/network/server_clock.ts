import { action, makeObservable, observable } from 'mobx';

/** Beyond this difference between the phone's clock and the server's, the user is asked to set the phone right. */
export const CLOCK_OFF_LIMIT_MS = 5 * 60 * 1000;

/** Plausible server times (seconds since the epoch): 2001 to 2286. Anything else is not a time. */
const MIN_SECONDS = 1_000_000_000;
const MAX_SECONDS = 9_999_999_999;

/** The server's time in an answer: the envelope's "time" (seconds, as number or digits), when it carries one. */
function envelopeTime(body: unknown): number | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const t = (body as Record<string, unknown>).time;
  const seconds = typeof t === 'number' ? t : typeof t === 'string' && /^\d{10}$/.test(t) ? Number(t) : NaN;
  if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) return undefined;
  return seconds * 1000;
}

/** The time of an HTTP `Date` header, in milliseconds; undefined when there is none or it cannot be read. */
function headerTime(date: unknown): number | undefined {
  if (typeof date !== 'string' || date === '') return undefined;
  const ms = Date.parse(date);
  return Number.isFinite(ms) && ms / 1000 >= MIN_SECONDS && ms / 1000 <= MAX_SECONDS ? ms : undefined;
}

/**
 * How far the phone's clock is from the server's, learnt from every answer: its `Date` header,
 * else the time member of its envelope. Both have whole seconds and are taken at the middle of
 * the exchange, which is close enough for stamping photos to the minute and for telling the user
 * that the phone is minutes off. The newest answer wins, so once the user sets the phone right
 * the next answer clears the notice.
 *
 * Stamps use `now()`; form defaults keep the phone's own time.
 */
class ServerClockStore {
  /** Server time minus phone time, in milliseconds; undefined until an answer told it. */
  offsetMs: number | undefined = undefined;

  constructor() {
    makeObservable<ServerClockStore, 'set'>(this, { offsetMs: observable, set: action, reset: action });
  }

  /**
   * Learns from one answer: its headers and read body, the phone's time when the request went out
   * and when the answer came in. Answers without a readable time change nothing.
   */
  noteAnswer(headers: Record<string, unknown> | undefined, body: unknown, sentAt: number, receivedAt: number): void {
    // Both are cut to the second: the server's moment lies in that second, so its middle counts.
    const second = headerTime(headers?.date ?? headers?.Date) ?? envelopeTime(body);
    if (second === undefined) return;
    this.set(second + 500 - (sentAt + receivedAt) / 2);
  }

  private set(offset: number): void {
    this.offsetMs = Math.round(offset);
  }

  /** The time now by the server's clock (the phone's own while no answer told the difference). */
  now(): number {
    return Date.now() + (this.offsetMs ?? 0);
  }

  /** Whole minutes the phone is off by, when that is more than the limit; undefined otherwise. */
  get offMinutes(): number | undefined {
    const o = this.offsetMs;
    if (o === undefined || Math.abs(o) <= CLOCK_OFF_LIMIT_MS) return undefined;
    return Math.round(Math.abs(o) / 60_000);
  }

  /** Forgets the difference (tests). */
  reset(): void {
    this.offsetMs = undefined;
  }
}

export const ServerClock = new ServerClockStore();

/** The home screen's notice while the phone's clock is off: "手机时间与服务器相差 N 分钟，请校准". */
export function clockNotice(minutes: number): string {
  return `手机时间与服务器相差 ${minutes} 分钟，请校准`;
}
