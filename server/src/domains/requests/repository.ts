import type { Database } from '../../db/index.js';
import type { Envelope } from '../../envelope.js';

/** How long an add's answer is kept for a repeated request key: a week. */
export const KEEP_SECONDS = 7 * 86400;

export interface StoredAnswer {
  path: string;
  answer: Envelope;
}

export function storedAnswer(db: Database, uid: number, key: string): StoredAnswer | undefined {
  const row = db
    .prepare('SELECT path, answer FROM request_keys WHERE uid = ? AND request_key = ?')
    .get(uid, key) as { path: string; answer: string } | undefined;
  return row ? { path: row.path, answer: JSON.parse(row.answer) as Envelope } : undefined;
}

export function storeAnswer(
  db: Database,
  uid: number,
  key: string,
  path: string,
  answer: Envelope,
  now: number,
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM request_keys WHERE createtime < ?').run(now - KEEP_SECONDS);
    db.prepare(
      'INSERT OR REPLACE INTO request_keys (uid, request_key, path, answer, createtime) VALUES (?, ?, ?, ?, ?)',
    ).run(uid, key, path, JSON.stringify(answer), now);
  })();
}
