// The uploaded files: who stored which, and how big, for the per-user quota.
// Never edit an applied migration: add a new one (ids are unique across domains).
import type { Migration } from '../domain.js';

export const MIGRATIONS: Migration[] = [
  {
    id: 171,
    name: 'uploads',
    up: (db) =>
      db.exec(`
        CREATE TABLE uploads (
          name TEXT PRIMARY KEY,
          uid INTEGER NOT NULL REFERENCES users(id),
          size INTEGER NOT NULL,
          createtime INTEGER NOT NULL
        );
        CREATE INDEX uploads_user ON uploads(uid, createtime);
      `),
  },
];
