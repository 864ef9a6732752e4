// Tables of the account domain: companies, users and their sessions.
// Never edit an applied migration: add a new one (ids are unique across domains).
import type { Migration } from '../domain.js';

export const MIGRATIONS: Migration[] = [
  {
    id: 1,
    name: 'accounts',
    up: (db) =>
      db.exec(`
        CREATE TABLE companies (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL
        );
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          company_id INTEGER NOT NULL REFERENCES companies(id),
          type INTEGER NOT NULL,
          typeinfo TEXT NOT NULL,
          job_no TEXT,
          name TEXT NOT NULL,
          sex INTEGER NOT NULL DEFAULT 1,
          id_number TEXT,
          phone TEXT NOT NULL UNIQUE,
          title TEXT,
          remark TEXT,
          status INTEGER NOT NULL DEFAULT 1,
          createtime INTEGER NOT NULL,
          avatar TEXT,
          password_hash TEXT NOT NULL
        );
        CREATE INDEX users_company ON users(company_id, type);
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_user ON sessions(user_id);
      `),
  },
  {
    // a session also ends after a while without use: the time of its last request
    id: 170,
    name: 'session last use',
    up: (db) =>
      db.exec(`
        ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER;
        UPDATE sessions SET last_seen_at = created_at;
      `),
  },
  {
    // devices that logged in as a user: they are not held back by an attack on the number
    id: 242,
    name: 'device marks',
    up: (db) =>
      db.exec(`
        CREATE TABLE device_marks (
          mark_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX device_marks_user ON device_marks(user_id, created_at);
      `),
  },
];
