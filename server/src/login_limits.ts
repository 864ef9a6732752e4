// Limits on login attempts, per phone number and per client address. After `limit` failures in
// a row a key is locked for a wait that doubles with every further failure; while it is locked no
// password is checked at all, so the right one does not get through either. Attempts still being
// checked count as failures until they end, so a burst of parallel logins cannot slip past.

export interface LimitRule {
  /** failures in a row before the first lock */
  limit: number;
  /** first wait in ms; each further failure doubles it */
  baseWaitMs: number;
  /** longest wait in ms */
  maxWaitMs: number;
  /** failures are forgotten after this long without one (and without a lock) */
  forgetMs: number;
  /** a right password clears the count (a number's); an address keeps it until it is forgotten */
  clearedBySuccess: boolean;
}

export const PHONE_RULE: LimitRule = { limit: 5, baseWaitMs: 30_000, maxWaitMs: 3_600_000, forgetMs: 3_600_000, clearedBySuccess: true };
/** An address may be a whole office behind one gateway: it gets more room than one number. */
export const ADDRESS_RULE: LimitRule = { limit: 20, baseWaitMs: 30_000, maxWaitMs: 3_600_000, forgetMs: 3_600_000, clearedBySuccess: false };

interface Entry {
  failures: number;
  pending: number;
  lockedUntil: number;
  lastFailureAt: number;
}

/** At most this many keys are remembered; beyond it the quiet ones are dropped first. */
const MAX_KEYS = 20_000;

export class LoginLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Starts an attempt for the keys. Answers the wait in ms when one of them is locked (the
   * attempt must be refused), else a function to call with the attempt's outcome.
   */
  begin(keys: [string, LimitRule][]): { waitMs: number } | { end(ok: boolean): void } {
    const now = this.now();
    let waitMs = 0;
    for (const [key, rule] of keys) {
      const e = this.live(key, rule, now);
      if (!e) continue;
      if (e.lockedUntil > now) waitMs = Math.max(waitMs, e.lockedUntil - now);
      // attempts still being checked count as failures until they end
      else if (e.pending > 0 && e.failures + e.pending >= rule.limit) waitMs = Math.max(waitMs, 1000);
    }
    if (waitMs > 0) return { waitMs };
    const held = keys.map(([key, rule]) => {
      const e = this.entry(key);
      e.pending++;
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
          if (e.failures >= rule.limit) {
            const wait = Math.min(rule.maxWaitMs, rule.baseWaitMs * 2 ** (e.failures - rule.limit));
            e.lockedUntil = at + wait;
          }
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
      e = { failures: 0, pending: 0, lockedUntil: 0, lastFailureAt: 0 };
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

/** "请 30 秒后再试" / "请 2 分钟后再试": the wait, rounded up. */
export function waitMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
  return `登录尝试次数过多，请 ${wait}后再试`;
}
