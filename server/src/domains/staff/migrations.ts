// Tables of the staff affairs: safety training (meetings and invitations) and overtime requests.
// Never edit an applied migration: add a new one (ids are unique across domains).
import type { Migration } from '../domain.js';

/**
 * Tables come before those that refer to them, meetings before meeting_invites.
 */
export const MIGRATIONS: Migration[] = [
  {
    id: 3,
    name: 'staff affairs',
    // An invitation is open at status 0 and confirmed at 1; an overtime request waits at 0 and
    // ends at 1 (approved) or -1 (refused). UNIQUE allows one invitation per user and meeting, so
    // a repeated uid makes insertMeeting fail and roll back the meeting too. That constraint leads
    // with meeting_id, hence the index on uid for a user's own list. overtimes_user matches the
    // filter and the time order of overtimesOf.
    up: (db) =>
      db.exec(`
        CREATE TABLE meetings (
          id INTEGER PRIMARY KEY,
          company_id INTEGER NOT NULL REFERENCES companies(id),
          title TEXT NOT NULL,
          starttime INTEGER NOT NULL,
          dj TEXT,
          remark TEXT,
          createtime INTEGER NOT NULL
        );
        CREATE TABLE meeting_invites (
          id INTEGER PRIMARY KEY,
          meeting_id INTEGER NOT NULL REFERENCES meetings(id),
          uid INTEGER NOT NULL REFERENCES users(id),
          content TEXT,
          status INTEGER NOT NULL DEFAULT 0,
          createtime INTEGER NOT NULL,
          updatetime INTEGER NOT NULL,
          UNIQUE (meeting_id, uid)
        );
        CREATE INDEX meeting_invites_user ON meeting_invites(uid);
        CREATE TABLE overtimes (
          id INTEGER PRIMARY KEY,
          uid INTEGER NOT NULL REFERENCES users(id),
          company_id INTEGER NOT NULL REFERENCES companies(id),
          reason TEXT NOT NULL,
          type INTEGER NOT NULL,
          way INTEGER NOT NULL,
          starttime INTEGER NOT NULL,
          endtime INTEGER NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,
          remark TEXT,
          createtime INTEGER NOT NULL
        );
        CREATE INDEX overtimes_user ON overtimes(uid, createtime);
      `),
  },
];
