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
];
