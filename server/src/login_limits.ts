// Limits on password checks (logins and the old password of a password change), as usual practice
// has them, so that guessing is slow and no one can lock another user out:
// - per phone number and client address together (PAIR_RULE) and per client address
//   (ADDRESS_RULE): after `limit` failures in a row the key is locked for a wait that doubles with
//   every further failure; while it is locked no password is checked at all, so the right one does
//   not get through either. An attacker locks only their own address.
// - per phone number from every address (NUMBER_RULE): only slowed, never locked: beyond the
//   limit one check at a time, each a growing but short while after the last (at most 30 s), so a
//   number under attack from many addresses is guessed slowly and its user still gets in.
// - a device that logged in as the user before (it shows the device mark it was given then) is
//   held to its own count (DEVICE_RULE) instead of the three above: an attack on the number from
//   elsewhere does not touch it.
// Attempts still being checked count as failures until they end, so a burst of parallel attempts
// cannot slip past a lock.

export interface LimitRule {
  /** failures in a row before the key locks (or, for a slowing rule, before it slows) */
  limit: number;
  /** first wait in ms; each further failure doubles it */
  baseWaitMs: number;
  /** longest wait in ms */
  maxWaitMs: number;
  /** failures are forgotten after this long without one (and without a lock) */
  forgetMs: number;
  /** a right password clears the count; an address keeps it until it is forgotten */
  clearedBySuccess: boolean;
  /**
   * 'lock': beyond the limit, every attempt is refused until the wait is over. 'slow': beyond the
   * limit, one attempt at a time and each at least the wait after the last one started.
   */
  mode: 'lock' | 'slow';
}

const HOUR = 3_600_000;

/** One number from one address: the attacker's own pair locks. */
export const PAIR_RULE: LimitRule = {
  limit: 5,
  baseWaitMs: 30_000,
  maxWaitMs: HOUR,
  forgetMs: HOUR,
  clearedBySuccess: true,
  mode: 'lock',
};
/** An address may be a whole office behind one gateway: it gets more room than one pair. */
export const ADDRESS_RULE: LimitRule = {
  limit: 20,
  baseWaitMs: 30_000,
  maxWaitMs: HOUR,
  forgetMs: HOUR,
  clearedBySuccess: false,
  mode: 'lock',
};
/** One number from all addresses: slowed, never locked. */
export const NUMBER_RULE: LimitRule = {
  limit: 10,
  baseWaitMs: 2_000,
  maxWaitMs: 30_000,
  forgetMs: HOUR,
  clearedBySuccess: true,
  mode: 'slow',
};
/** A device that logged in as the user before. */
export const DEVICE_RULE: LimitRule = {
  limit: 5,
  baseWaitMs: 30_000,
  maxWaitMs: HOUR,
  forgetMs: HOUR,
  clearedBySuccess: true,
  mode: 'lock',
};

/**
 * The keys an attempt for `phone` from `address` counts against: the device's own when it showed
 * a valid device mark of the user (`device`: a stable name of the mark, never the mark itself),
 * else the pair, the address and the number.
 */
export function attemptKeys(phone: string, address: string, device?: string): [string, LimitRule][] {
  if (device !== undefined) return [[`device:${device}`, DEVICE_RULE]];
  return [
    [`pair:${phone} ${address}`, PAIR_RULE],
    [`address:${address}`, ADDRESS_RULE],
    [`number:${phone}`, NUMBER_RULE],
  ];
}

interface Entry {
  failures: number;
  pending: number;
  lockedUntil: number;
  lastFailureAt: number;
  /** when the last attempt checked against the key began (slowing rules) */
  lastStartAt: number;
}

/** At most this many keys are remembered; beyond it the quiet ones are dropped first. */
const MAX_KEYS = 20_000;

function waitOf(rule: LimitRule, failures: number): number {
  return Math.min(rule.maxWaitMs, rule.baseWaitMs * 2 ** Math.max(0, failures - rule.limit));
}

export class LoginLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Starts an attempt for the keys. Answers the wait in ms when one of them holds it back (the
   * attempt must be refused, and counts for nothing), else a function to call with the attempt's
   * outcome.
   */
  begin(keys: [string, LimitRule][]): { waitMs: number } | { end(ok: boolean): void } {
    const now = this.now();
    let waitMs = 0;
    for (const [key, rule] of keys) {
      const e = this.live(key, rule, now);
      if (!e) continue;
      if (rule.mode === 'slow') {
        if (e.failures < rule.limit) continue;
        if (e.pending > 0) waitMs = Math.max(waitMs, 1000);
        else waitMs = Math.max(waitMs, e.lastStartAt + waitOf(rule, e.failures) - now);
      } else if (e.lockedUntil > now) waitMs = Math.max(waitMs, e.lockedUntil - now);
      // attempts still being checked count as failures until they end
      else if (e.pending > 0 && e.failures + e.pending >= rule.limit) waitMs = Math.max(waitMs, 1000);
    }
    if (waitMs > 0) return { waitMs };
    const held = keys.map(([key, rule]) => {
      const e = this.entry(key);
      e.pending++;
      e.lastStartAt = now;
      return { e, rule };
    });
    let ended = false;
    return {
      end: (ok: boolean) => {
        if (ended) return;
        ended = true;
        const at = this.now();
        for (const { e, rule } of held) {
          e.pending = Math.max(0, e.pending - 1);
          if (ok) {
            if (rule.clearedBySuccess) {
              e.failures = 0;
              e.lockedUntil = 0;
            }
            continue;
          }
          e.failures++;
          e.lastFailureAt = at;
          if (rule.mode === 'lock' && e.failures >= rule.limit) e.lockedUntil = at + waitOf(rule, e.failures);
        }
        this.prune(at);
      },
    };
  }

  /** The entry of a key, dropped first when its failures are forgotten. */
  private live(key: string, rule: LimitRule, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.pending === 0 && e.lockedUntil <= now && now - e.lastFailureAt > rule.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private entry(key: string): Entry {
    let e = this.entries.get(key);
    if (!e) {
      e = { failures: 0, pending: 0, lockedUntil: 0, lastFailureAt: 0, lastStartAt: 0 };
      this.entries.set(key, e);
    }
    return e;
  }

  private prune(now: number): void {
    if (this.entries.size <= MAX_KEYS) return;
    for (const [key, e] of this.entries) {
      if (e.pending === 0 && e.lockedUntil <= now) this.entries.delete(key);
      if (this.entries.size <= MAX_KEYS / 2) break;
    }
  }
}

/** "请 30 秒后再试" / "请 2 分钟后再试": the wait, rounded up, after what was tried too often. */
export function waitMessage(waitMs: number, what = '登录尝试'): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
  return `${what}次数过多，请 ${wait}后再试`;
}
