// Passwords (scrypt with a random salt) and session tokens. Only a hash of each token is stored.
// A session ends at logout, when its user's password changes (the other sessions), after its
// full lifetime, or after an idle period without requests.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Database } from './db/index.js';
import { nowSeconds } from './time.js';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;
/** Sessions last thirty days from login at most. */
export const SESSION_SECONDS = 30 * 24 * 3600;
/** The last use of a session is written at most this often. */
const LAST_SEEN_STEP_SECONDS = 60;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (!n || !r || !p || expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, n, r, p);
  return timingSafeEqual(key, expected);
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The hash of the bearer token of an Authorization header, or undefined when it holds none. */
export function bearerHash(authorization: string | undefined): string | undefined {
  if (!authorization) return undefined;
  const m = /^Bearer\s+([0-9a-f]{64})\s*$/i.exec(authorization);
  return m ? tokenHash(m[1]!.toLowerCase()) : undefined;
}

export function createSession(db: Database, userId: number): string {
  const token = randomBytes(32).toString('hex');
  const now = nowSeconds();
  db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now);
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenHash(token), userId, now, now + SESSION_SECONDS, now);
  return token;
}

/** Ends the session of the header's token (no-op when there is none or it is unknown). */
export function revokeSession(db: Database, authorization: string | undefined): void {
  const hash = bearerHash(authorization);
  if (hash) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
}

/** Ends every session of the user except the one of the header's token. */
export function revokeOtherSessions(db: Database, userId: number, authorization: string | undefined): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(
    userId,
    bearerHash(authorization) ?? null,
  );
}

export interface SessionUser {
  id: number;
  company_id: number;
  type: number;
  name: string;
}

/**
 * The user of a bearer token, or undefined when the token is missing, unknown, past its
 * lifetime or idle for longer than `idleSeconds`. A found session counts as used now.
 */
export function userOfToken(
  db: Database,
  authorization: string | undefined,
  idleSeconds: number,
): SessionUser | undefined {
  const hash = bearerHash(authorization);
  if (!hash) return undefined;
  const row = db
    .prepare(
      `SELECT u.id, u.company_id, u.type, u.name, u.status, s.expires_at, s.last_seen_at
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    )
    .get(hash) as (SessionUser & { status: number; expires_at: number; last_seen_at: number | null }) | undefined;
  const now = nowSeconds();
  if (!row || row.expires_at < now || row.status !== 1) return undefined;
  const lastSeen = row.last_seen_at ?? 0;
  if (lastSeen + idleSeconds < now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  if (now - lastSeen >= LAST_SEEN_STEP_SECONDS)
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash);
  return { id: row.id, company_id: row.company_id, type: row.type, name: row.name };
}

/**
 * The user of a session still in force, by the hash of its token: not logged out, not ended by a
 * password change, not past its lifetime or idle time, its user still working. Unlike
 * `userOfToken` it does not count as a use of the session.
 */
export function liveSessionUser(db: Database, tokenHash: string, idleSeconds: number): number | undefined {
  const row = db
    .prepare(
      `SELECT s.user_id, s.expires_at, s.last_seen_at, u.status
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(tokenHash) as { user_id: number; expires_at: number; last_seen_at: number | null; status: number } | undefined;
  const now = nowSeconds();
  if (!row || row.expires_at < now || row.status !== 1 || (row.last_seen_at ?? 0) + idleSeconds < now) return undefined;
  return row.user_id;
}
