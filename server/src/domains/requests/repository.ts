import type { Database } from '../../db/index.js';
import type { Envelope } from '../../envelope.js';

/** How long an add's answer is kept for a repeated request key: a week. */
export const KEEP_SECONDS = 7 * 86400;

export interface StoredAnswer {
  path: string;
  answer: Envelope;
  /** digest of the body that was stored (see bodyDigest); null for rows kept before digests */
  bodyDigest: string | null;
  /** the record the add stored, when it named one */
  recordId: number | null;
}

export function storedAnswer(db: Database, uid: number, key: string): StoredAnswer | undefined {
  const row = db
    .prepare('SELECT path, answer, body_digest, record_id FROM request_keys WHERE uid = ? AND request_key = ?')
    .get(uid, key) as
    | { path: string; answer: string; body_digest: string | null; record_id: number | null }
    | undefined;
  return row
    ? {
        path: row.path,
        answer: JSON.parse(row.answer) as Envelope,
        bodyDigest: row.body_digest,
        recordId: row.record_id,
      }
    : undefined;
}

export function storeAnswer(
  db: Database,
  uid: number,
  key: string,
  stored: StoredAnswer,
  now: number,
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM request_keys WHERE createtime < ?').run(now - KEEP_SECONDS);
    db.prepare(
      `INSERT OR REPLACE INTO request_keys (uid, request_key, path, answer, createtime, body_digest, record_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(uid, key, stored.path, JSON.stringify(stored.answer), now, stored.bodyDigest, stored.recordId);
  })();
}
