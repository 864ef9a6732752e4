// Tables of repair management: fault records and the repairs done for them.
import type { Migration } from '../domain.js';

/**
 * People lists (peoples, admin_id) are stored as text of user ids joined with ",", so no foreign
 * key covers them; the route handlers check those ids before they reach a row.
 */
export const MIGRATIONS: Migration[] = [
  {
    id: 10,
    name: 'faults and repairs',
    // Both company indexes follow the list queries, which filter by company_id and sort by
    // createtime. A fault's status may be NULL, while a repair's is NOT NULL and starts at 0, the
    // value addRepair also writes when its caller gives none.
    up: (db) =>
      db.exec(`
      CREATE TABLE fault_logs (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        uid INTEGER NOT NULL REFERENCES users(id),
        fault_date TEXT,
        notice_time INTEGER,
        pump_house_id INTEGER REFERENCES pump_houses(id),
        arrival_time TEXT,
        get_fault TEXT,
        fault_description TEXT,
        record TEXT,
        peoples TEXT,
        remark TEXT,
        status INTEGER,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX fault_logs_company ON fault_logs(company_id, createtime);
      CREATE TABLE repair_logs (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        uid INTEGER NOT NULL REFERENCES users(id),
        fault_log_id INTEGER REFERENCES fault_logs(id),
        pump_house_id INTEGER REFERENCES pump_houses(id),
        equipment_code TEXT,
        fault_content TEXT,
        resolvent TEXT,
        repair_normal INTEGER,
        is_change INTEGER,
        number INTEGER,
        peoples TEXT,
        admin_id TEXT,
        status INTEGER NOT NULL DEFAULT 0,
        remark TEXT,
        parts TEXT,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX repair_logs_company ON repair_logs(company_id, createtime);
      CREATE INDEX repair_logs_fault ON repair_logs(fault_log_id);
    `),
  },
];
