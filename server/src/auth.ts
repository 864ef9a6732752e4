// Passwords (scrypt with a random salt) and session tokens. Only a hash of each token is stored.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Database } from './db/index.js';
import { nowSeconds } from './time.js';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;
/** Sessions last thirty days from login. */
export const SESSION_SECONDS = 30 * 24 * 3600;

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

export function createSession(db: Database, userId: number): string {
  const token = randomBytes(32).toString('hex');
  const now = nowSeconds();
  db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now,
    now + SESSION_SECONDS,
  );
  return token;
}

export interface SessionUser {
  id: number;
  company_id: number;
  type: number;
  name: string;
}

/** The user of a bearer token, or undefined when the token is missing, unknown or expired. */
export function userOfToken(db: Database, authorization: string | undefined): SessionUser | undefined {
  if (!authorization) return undefined;
  const m = /^Bearer\s+([0-9a-f]{64})\s*$/i.exec(authorization);
  if (!m) return undefined;
  const row = db
    .prepare(
      `SELECT u.id, u.company_id, u.type, u.name, u.status, s.expires_at
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    )
    .get(tokenHash(m[1]!.toLowerCase())) as
    (SessionUser & { status: number; expires_at: number }) | undefined;
  if (!row || row.expires_at < nowSeconds() || row.status !== 1) return undefined;
  return { id: row.id, company_id: row.company_id, type: row.type, name: row.name };
}
