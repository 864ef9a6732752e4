// SQL of the uploads: one row per stored file.
import type { Database } from '../../db/index.js';

/** Bytes the user stored since `since` (seconds). */
export function bytesUploadedSince(db: Database, uid: number, since: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM uploads WHERE uid = ? AND createtime >= ?')
    .get(uid, since) as { total: number };
  return row.total;
}

export function insertUpload(db: Database, u: { name: string; uid: number; size: number; createtime: number }): void {
  db.prepare('INSERT INTO uploads (name, uid, size, createtime) VALUES (?, ?, ?, ?)').run(
    u.name,
    u.uid,
    u.size,
    u.createtime,
  );
}

export function deleteUpload(db: Database, name: string): void {
  db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
}

/** The company of the user who stored an upload; undefined for a name no upload has. */
export function uploadCompany(db: Database, name: string): number | undefined {
  const row = db
    .prepare('SELECT u.company_id FROM uploads f JOIN users u ON u.id = f.uid WHERE f.name = ?')
    .get(name) as { company_id: number } | undefined;
  return row?.company_id;
}
