// SQL of the accounts: users (never answering the password hash) and the staff lists of the pickers.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../../db/index.js';
import { companyOwner } from '../../ownership.js';
import { absolutePictures } from '../../urls.js';

export const ROLES: Record<number, string> = {
  1: '管理员',
  2: '巡检员',
  3: '维修工',
  4: '库管员',
  5: '维修审核员',
  7: '出库审核员',
};

export interface UserRow {
  id: number;
  company_id: number;
  type: number;
  typeinfo: string;
  job_no: string | null;
  name: string;
  sex: number;
  id_number: string | null;
  phone: string;
  title: string | null;
  remark: string | null;
  status: number;
  createtime: number;
  avatar: string | null;
  password_hash: string;
}

/** A user id of the session's company. */
export const COLLEAGUE = companyOwner({ missing: '用户不存在' }, (db, id) => userById(db, id)?.company_id);

/** The user object of the answers: every member of the client's user record, never the password. */
export function userAnswer(row: UserRow, origin: string): Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    job_no: row.job_no,
    name: row.name,
    sex: row.sex,
    id_number: row.id_number,
    phone: row.phone,
    title: row.title,
    remark: row.remark,
    status: row.status,
    createtime: row.createtime,
    typeinfo: row.typeinfo,
    company_id: row.company_id,
    avatar: absolutePictures(row.avatar, origin),
  };
}

export function userById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByPhone(db: Database, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function setPasswordHash(db: Database, id: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
}

export function setAvatar(db: Database, id: number, avatar: string): void {
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, id);
}

/**
 * People of one role who are working, of one company: the pickers' lists, with what a picker
 * shows and keeps only (no identity-card number, phone, password or avatar).
 */
export function workingStaff(db: Database, companyId: number, type: number): Record<string, unknown>[] {
  return db
    .prepare('SELECT id, name, createtime FROM users WHERE company_id = ? AND type = ? AND status = 1 ORDER BY id')
    .all(companyId, type) as Record<string, unknown>[];
}

/** A user of the company (name and working status), or undefined when there is none (or of another company). */
export function colleague(db: Database, companyId: number, id: number): { name: string; working: boolean } | undefined {
  const row = db.prepare('SELECT name, company_id, status FROM users WHERE id = ?').get(id) as
    { name: string; company_id: number; status: number } | undefined;
  return row && row.company_id === companyId ? { name: row.name, working: row.status === 1 } : undefined;
}

/** A device mark lasts this long after the login that gave it. */
export const DEVICE_MARK_SECONDS = 180 * 86400;
/** Devices remembered per user; the oldest goes first. */
const DEVICE_MARKS_PER_USER = 10;

/** Only a digest of each device mark is stored; it also names the device in the login limits. */
export function deviceMarkDigest(mark: string): string {
  return createHash('sha256').update(mark).digest('hex');
}

/** The user a device mark (by its digest) was given to, while it lasts. */
export function deviceMarkUser(db: Database, digest: string, now: number): number | undefined {
  const row = db
    .prepare('SELECT user_id FROM device_marks WHERE mark_hash = ? AND created_at > ?')
    .get(digest, now - DEVICE_MARK_SECONDS) as { user_id: number } | undefined;
  return row?.user_id;
}

/**
 * A new device mark for a good login of the user, replacing the one the device showed (its
 * digest `replacing`), if any: every login gives the device a fresh one.
 */
export function issueDeviceMark(db: Database, userId: number, now: number, replacing?: string): string {
  const mark = randomBytes(32).toString('hex');
  db.transaction(() => {
    if (replacing) db.prepare('DELETE FROM device_marks WHERE mark_hash = ?').run(replacing);
    db.prepare('DELETE FROM device_marks WHERE created_at <= ?').run(now - DEVICE_MARK_SECONDS);
    db.prepare('INSERT INTO device_marks (mark_hash, user_id, created_at) VALUES (?, ?, ?)').run(
      deviceMarkDigest(mark),
      userId,
      now,
    );
    db.prepare(
      `DELETE FROM device_marks WHERE user_id = ? AND mark_hash NOT IN
         (SELECT mark_hash FROM device_marks WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, DEVICE_MARKS_PER_USER);
  })();
  return mark;
}

/** Forgets every device mark of the user (after a password change). */
export function forgetDeviceMarks(db: Database, userId: number): void {
  db.prepare('DELETE FROM device_marks WHERE user_id = ?').run(userId);
}
