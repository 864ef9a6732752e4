import { action, makeObservable, observable } from 'mobx';
import { SpUtil } from '../utils/sp_util';

/** Beyond this difference between the phone's clock and the server's, the user is asked to set the phone right. */
export const CLOCK_OFF_LIMIT_MS = 5 * 60 * 1000;

/**
 * Preference of this device: the last difference measured and when, by the phone's clock
 * (`{"offsetMs":-1200000,"measuredAt":1767225600000}`). Not secret: it only says how wrong the
 * phone's clock was.
 */
export const CLOCK_KEY = 'serverClock';

/** A kept difference older than this is not used at start: the phone's clock may have been set since. */
export const KEPT_OFFSET_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** A new measurement is written when it differs from the kept one by more than this, or the kept one is old. */
const KEEP_AGAIN_DIFFERENCE_MS = 1000;
const KEEP_AGAIN_AFTER_MS = 60 * 60 * 1000;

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

/** A difference as kept in the preference store. */
interface KeptOffset {
  offsetMs: number;
  measuredAt: number;
}

function readKept(text: string): KeptOffset | undefined {
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object') return undefined;
    const { offsetMs, measuredAt } = v as Record<string, unknown>;
    if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) return undefined;
    if (typeof measuredAt !== 'number' || !Number.isFinite(measuredAt)) return undefined;
    return { offsetMs: Math.round(offsetMs), measuredAt };
  } catch {
    return undefined;
  }
}

/**
 * How far the phone's clock is from the server's, learnt from every answer: its `Date` header,
 * else the time member of its envelope. Both have whole seconds and are taken at the middle of
 * the exchange, which is close enough for stamping photos to the minute and for telling the user
 * that the phone is minutes off. The newest answer wins, so once the user sets the phone right
 * the next answer clears the notice.
 *
 * The last difference measured is kept on the device (`CLOCK_KEY`) and used from the start, so an
 * app started without signal stamps by the server's clock too, until the first answer measures it
 * afresh. A kept difference is not used when it is older than `KEPT_OFFSET_MAX_AGE_MS` or when the
 * phone's clock now reads earlier than the moment it was measured (the clock was set back since).
 *
 * Stamps use `now()`; form defaults keep the phone's own time.
 */
class ServerClockStore {
  /** Server time minus phone time, in milliseconds; undefined until an answer (or the kept one) told it. */
  offsetMs: number | undefined = undefined;
  /** When `offsetMs` was measured, by the phone's clock. */
  measuredAt: number | undefined = undefined;
  /** The difference in the preference store, as last read or written. */
  private kept: KeptOffset | undefined = undefined;

  constructor() {
    makeObservable<ServerClockStore, 'set'>(this, {
      offsetMs: observable,
      measuredAt: observable,
      set: action,
      restore: action,
      reset: action,
    });
  }

  /**
   * At start, once the preference store is open: takes the kept difference, unless an answer has
   * already told a fresh one or it can no longer be trusted.
   */
  restore(now = Date.now()): void {
    const kept = SpUtil.has(CLOCK_KEY) ? readKept(SpUtil.getString(CLOCK_KEY)) : undefined;
    this.kept = kept;
    if (!kept || this.offsetMs !== undefined) return;
    if (kept.measuredAt > now || now - kept.measuredAt > KEPT_OFFSET_MAX_AGE_MS) return;
    this.offsetMs = kept.offsetMs;
    this.measuredAt = kept.measuredAt;
  }

  /**
   * Learns from one answer: its headers and read body, the phone's time when the request went out
   * and when the answer came in. Answers without a readable time change nothing.
   */
  noteAnswer(
    headers: Record<string, unknown> | undefined,
    body: unknown,
    sentAt: number,
    receivedAt: number,
  ): void {
    // Both are cut to the second: the server's moment lies in that second, so its middle counts.
    const second = headerTime(headers?.date ?? headers?.Date) ?? envelopeTime(body);
    if (second === undefined) return;
    this.set(second + 500 - (sentAt + receivedAt) / 2, receivedAt);
  }

  private set(offset: number, at: number): void {
    this.offsetMs = Math.round(offset);
    this.measuredAt = at;
    this.keep({ offsetMs: this.offsetMs, measuredAt: at });
  }

  /** Writes a measurement that tells more than the kept one: another difference, or a newer moment. */
  private keep(fresh: KeptOffset): void {
    const kept = this.kept;
    if (
      kept &&
      Math.abs(kept.offsetMs - fresh.offsetMs) <= KEEP_AGAIN_DIFFERENCE_MS &&
      fresh.measuredAt >= kept.measuredAt &&
      fresh.measuredAt - kept.measuredAt < KEEP_AGAIN_AFTER_MS
    )
      return;
    this.kept = fresh;
    void SpUtil.setString(CLOCK_KEY, JSON.stringify(fresh)).catch(() => undefined);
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

  /** Forgets the difference in memory, not the kept one (tests). */
  reset(): void {
    this.offsetMs = undefined;
    this.measuredAt = undefined;
    this.kept = undefined;
  }
}

export const ServerClock = new ServerClockStore();

/** The home screen's notice while the phone's clock is off: "手机时间与服务器相差 N 分钟，请校准". */
export function clockNotice(minutes: number): string {
  return `手机时间与服务器相差 ${minutes} 分钟，请校准`;
}
