// Times are whole seconds since the epoch on the wire; the texts the server writes ("yyyy-MM-dd",
// "HH:mm") and the days it lays out are those of the operator's time zone (the TIME_ZONE setting),
// never of the host the server happens to run on.

/** The zone of the texts unless set otherwise: the operator works in China. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** True when `name` is a time zone this runtime knows ("Asia/Shanghai", "UTC", "+08:00" is not one). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The zone's offset from UTC is read once per quarter of an hour: every change of offset of the
 * zones in use falls on a quarter hour, and a list of thousands of records then formats without
 * asking Intl for each.
 */
const QUARTER = 900;

class Zone {
  private readonly parts: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  constructor(readonly name: string) {
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** Seconds to add to a moment to get the zone's wall time read as UTC. */
  offset(seconds: number): number {
    const quarter = Math.floor(seconds / QUARTER);
    let offset = this.offsets.get(quarter);
    if (offset === undefined) {
      const at = quarter * QUARTER;
      const p: Record<string, number> = {};
      for (const part of this.parts.formatToParts(at * 1000)) p[part.type] = Number(part.value);
      const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!) / 1000;
      offset = wall - at;
      if (this.offsets.size > 10_000) this.offsets.clear();
      this.offsets.set(quarter, offset);
    }
    return offset;
  }

  /** The zone's wall time of a moment, as a Date to be read with the getUTC... methods. */
  wall(seconds: number): Date {
    return new Date((seconds + this.offset(seconds)) * 1000);
  }
}

let zone = new Zone(DEFAULT_TIME_ZONE);

/**
 * Sets the zone of every text and day from now on (the server does it at start from its setting);
 * throws for a zone the runtime does not know.
 */
export function setTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new RangeError(`unknown time zone "${name}"`);
  if (name !== zone.name) zone = new Zone(name);
}

/** The zone of the texts. */
export function timeZone(): string {
  return zone.name;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDate(seconds: number): string {
  const d = zone.wall(seconds);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function formatTime(seconds: number): string {
  const d = zone.wall(seconds);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

export function formatDateTime(seconds: number): string {
  return `${formatDate(seconds)} ${formatTime(seconds)}`;
}

/** Seconds of the zone's midnight of the day that holds `seconds`, moved by `days`. */
export function dayStart(seconds: number, days = 0): number {
  const d = zone.wall(seconds);
  const midnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days) / 1000;
  // The wall midnight less the offset of that moment; a second look covers an offset that changes
  // between the guess and the midnight itself.
  let at = midnight - zone.offset(midnight);
  at = midnight - zone.offset(at);
  return at;
}
