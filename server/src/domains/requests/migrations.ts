import type { Migration } from '../domain.js';

export const MIGRATIONS: Migration[] = [
  {
    id: 160,
    name: 'request keys',
    up: (db) =>
      db.exec(`
        CREATE TABLE request_keys (
          uid INTEGER NOT NULL REFERENCES users(id),
          request_key TEXT NOT NULL,
          path TEXT NOT NULL,
          answer TEXT NOT NULL,
          createtime INTEGER NOT NULL,
          PRIMARY KEY (uid, request_key)
        );
        CREATE INDEX request_keys_time ON request_keys(createtime);
      `),
  },
  {
    id: 241,
    name: 'request keys: what was sent and what it stored',
    // rows from before keep nulls: a repeat of theirs gets the first answer, as it did
    up: (db) =>
      db.exec(`
        ALTER TABLE request_keys ADD COLUMN body_digest TEXT;
        ALTER TABLE request_keys ADD COLUMN record_id INTEGER;
      `),
  },
];
