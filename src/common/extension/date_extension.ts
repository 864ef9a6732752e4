/** Date and duration utilities, all in local time. */

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function toyyyyMMdd(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function toHHmm(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function toyyyyMMddHHmm(d: Date): string {
  return `${toyyyyMMdd(d)} ${toHHmm(d)}`;
}

/** The same day at the given hour and minute, seconds 0. */
export function applied(d: Date, time: { hour: number; minute: number }): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), time.hour, time.minute, 0, 0);
}

/** The date-time that many seconds after the epoch. */
export function secondSinceEpoch(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** Whole seconds since the epoch of a date-time (milliseconds divided by 1000, rounded down). */
export function toSeconds(d: Date | number): number {
  return Math.floor((typeof d === 'number' ? d : d.getTime()) / 1000);
}

export class DateFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format: ${text}`);
    this.name = 'FormatException';
  }
}

/** The date-time (midnight) read from "yyyy-MM-dd"; any other text fails. */
export function date(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) throw new DateFormatError(text);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const r = new Date(y, mo - 1, d);
  if (r.getFullYear() !== y || r.getMonth() !== mo - 1 || r.getDate() !== d) throw new DateFormatError(text);
  return r;
}

/** A one-shot timer that runs the action after the duration (ms); `cancel` stops it. */
export function timer(durationMs: number, action: () => void): { cancel(): void } {
  const t = setTimeout(action, durationMs);
  return { cancel: () => clearTimeout(t) };
}

export const DateTimeExtension = { toyyyyMMddHHmm, toyyyyMMdd, toHHmm, applied };
export const DateTimeIntExtension = { secondSinceEpoch };
export const DateTimeStringExtension = { date };
export const DurationExtension = { timer };
