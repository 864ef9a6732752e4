// SQL of the staff affairs: safety-training invitations and overtime requests.
import type { Database } from '../../db/index.js';
import { userOwner } from '../../ownership.js';

/** An invitation to a training, of the session's user. */
export const INVITE = userOwner({ missing: '培训记录不存在' }, (db, id) => inviteById(db, id)?.uid);

/** An overtime request of the session's user. */
export const OVERTIME = userOwner({ missing: '加班申请不存在' }, (db, id) => overtimeById(db, id)?.uid);

export interface InviteRow {
  id: number;
  meeting_id: number;
  uid: number;
  content: string | null;
  status: number;
  createtime: number;
  updatetime: number;
  title: string;
  starttime: number;
  dj: string | null;
  meeting_remark: string | null;
  meeting_createtime: number;
  /** the uids of those who confirmed, joined with "," */
  join_uids: string | null;
}

/** A user's invitations with their meetings, latest meeting first. */
export function invitesOf(db: Database, uid: number): InviteRow[] {
  return db
    .prepare(
      `SELECT i.*, m.title, m.starttime, m.dj, m.remark AS meeting_remark, m.createtime AS meeting_createtime,
              (SELECT group_concat(j.uid, ',') FROM meeting_invites j
                WHERE j.meeting_id = m.id AND j.status = 1) AS join_uids
         FROM meeting_invites i JOIN meetings m ON m.id = i.meeting_id
        WHERE i.uid = ?
        ORDER BY m.starttime DESC, i.id DESC`,
    )
    .all(uid) as InviteRow[];
}

export function inviteById(
  db: Database,
  id: number,
): { id: number; uid: number; status: number } | undefined {
  return db.prepare('SELECT id, uid, status FROM meeting_invites WHERE id = ?').get(id) as
    { id: number; uid: number; status: number } | undefined;
}

export function confirmInvite(db: Database, id: number, at: number): void {
  db.prepare('UPDATE meeting_invites SET status = 1, updatetime = ? WHERE id = ?').run(at, id);
}

export interface OvertimeRow {
  id: number;
  uid: number;
  company_id: number;
  reason: string;
  type: number;
  way: number;
  starttime: number;
  endtime: number;
  status: number;
  remark: string | null;
  createtime: number;
}

export function overtimesOf(db: Database, uid: number): OvertimeRow[] {
  return db
    .prepare('SELECT * FROM overtimes WHERE uid = ? ORDER BY createtime DESC, id DESC')
    .all(uid) as OvertimeRow[];
}

export function overtimeById(db: Database, id: number): OvertimeRow | undefined {
  return db.prepare('SELECT * FROM overtimes WHERE id = ?').get(id) as OvertimeRow | undefined;
}

export type NewOvertime = Pick<
  OvertimeRow,
  'uid' | 'company_id' | 'reason' | 'type' | 'way' | 'starttime' | 'endtime' | 'createtime'
>;

/** Stores a request awaiting review (status 0); answers its id. */
export function insertOvertime(db: Database, o: NewOvertime): number {
  const res = db
    .prepare(
      `INSERT INTO overtimes (uid, company_id, reason, type, way, starttime, endtime, status, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(o.uid, o.company_id, o.reason, o.type, o.way, o.starttime, o.endtime, o.createtime);
  return Number(res.lastInsertRowid);
}

/** Deletes a request only while it awaits review. */
export function deletePendingOvertime(db: Database, id: number): boolean {
  return db.prepare('DELETE FROM overtimes WHERE id = ? AND status = 0').run(id).changes > 0;
}

/** Stores a meeting and invites the users to it; answers the meeting's id. */
export function insertMeeting(
  db: Database,
  m: { company_id: number; title: string; starttime: number; dj: string | null; remark: string | null },
  uids: number[],
  now: number,
): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO meetings (company_id, title, starttime, dj, remark, createtime) VALUES (?, ?, ?, ?, ?, ?)')
        .run(m.company_id, m.title, m.starttime, m.dj, m.remark, now).lastInsertRowid,
    );
    const invite = db.prepare(
      'INSERT INTO meeting_invites (meeting_id, uid, status, createtime, updatetime) VALUES (?, ?, 0, ?, ?)',
    );
    for (const uid of uids) invite.run(id, uid, now, now);
    return id;
  })();
}

/** Reviews a request awaiting review (1 approved, -1 refused); false when it was reviewed already. */
export function reviewOvertime(db: Database, id: number, status: number): boolean {
  return db.prepare('UPDATE overtimes SET status = ? WHERE id = ? AND status = 0').run(status, id).changes === 1;
}
