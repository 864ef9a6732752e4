// Tables of the equipment store: stock items, store-ins and store-out requests.
import type { Migration } from '../domain.js';

/**
 * Item codes are unique only within a company, so a lookup by code needs the company id as well.
 * The CHECK on store makes SQLite refuse an update that would take stock below 0.
 */
export const MIGRATIONS: Migration[] = [
  {
    id: 11,
    name: 'inventory',
    // A waiting store-out has status 0, and a review sets it to 1 or -1 together with reviewed_by
    // and reviewed_at, which are nullable for that reason. In stock_outs admin_id is a comma list
    // of user ids such as 6,8, so no foreign key covers it; in stock_ins it is a single user. Each
    // index starts with company_id and goes on with the time its list is sorted by.
    up: (db) =>
      db.exec(`
      CREATE TABLE stock_items (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        code TEXT NOT NULL,
        title TEXT NOT NULL,
        models TEXT,
        kind TEXT,
        type TEXT,
        store INTEGER NOT NULL DEFAULT 0 CHECK (store >= 0),
        notice_store INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        remark TEXT,
        createtime INTEGER NOT NULL,
        UNIQUE (company_id, code)
      );
      CREATE TABLE stock_ins (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        item_id INTEGER NOT NULL REFERENCES stock_items(id),
        code TEXT NOT NULL,
        rate TEXT,
        in_time INTEGER NOT NULL,
        in_number INTEGER NOT NULL,
        in_type TEXT,
        uid INTEGER REFERENCES users(id),
        admin_id INTEGER REFERENCES users(id),
        remark TEXT,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX stock_ins_company ON stock_ins(company_id, in_time);
      CREATE TABLE stock_outs (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        item_id INTEGER NOT NULL REFERENCES stock_items(id),
        out_code TEXT NOT NULL,
        rate TEXT,
        out_time INTEGER NOT NULL,
        out_number INTEGER NOT NULL,
        type TEXT,
        useful TEXT,
        pump_house_id INTEGER REFERENCES pump_houses(id),
        out_uid INTEGER NOT NULL REFERENCES users(id),
        admin_id TEXT NOT NULL DEFAULT '',
        remark TEXT,
        status INTEGER,
        reviewed_by INTEGER REFERENCES users(id),
        reviewed_at INTEGER,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX stock_outs_company ON stock_outs(company_id, createtime);
    `),
  },
];
