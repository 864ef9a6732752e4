// Tables of planned maintenance and of the dashboard's notices: the plans with their operators,
// the water-stop notices and the notice lines.
import type { Migration } from '../domain.js';

/**
 * The day index is a step of its own: a database that has already applied step 12 would not get it
 * from a change there.
 */
export const MIGRATIONS: Migration[] = [
  {
    id: 12,
    name: 'planned maintenance and notices',
    // The CHECK on way must agree with PLAN_KINDS, whose lookups assume that a stored way has a
    // kind. A plan is due at status 0 and done at 1, when done_uid and done_time are filled as
    // well. The key of plan_operators bars naming a user twice on a plan; as it leads with
    // plan_id, the separate index led by uid is what finds a user's plans.
    up: (db) =>
      db.exec(`
      CREATE TABLE plans (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        pump_house_id INTEGER REFERENCES pump_houses(id),
        way INTEGER NOT NULL CHECK (way BETWEEN 1 AND 5),
        plan_date TEXT NOT NULL,
        water_code TEXT,
        send_date TEXT,
        remark TEXT,
        status INTEGER NOT NULL DEFAULT 0,
        notice_time INTEGER,
        createtime INTEGER NOT NULL,
        done_uid INTEGER REFERENCES users(id),
        done_time INTEGER
      );
      CREATE INDEX plans_company ON plans(company_id, way, status);
      CREATE TABLE plan_operators (
        plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES users(id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (plan_id, uid)
      );
      CREATE INDEX plan_operators_user ON plan_operators(uid, plan_id);
      CREATE TABLE water_stops (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        pump_house_id INTEGER NOT NULL REFERENCES pump_houses(id),
        uid INTEGER NOT NULL REFERENCES users(id),
        starttime INTEGER NOT NULL,
        endtime INTEGER NOT NULL,
        area TEXT,
        reason TEXT,
        remark TEXT,
        status INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX water_stops_company ON water_stops(company_id, createtime);
      CREATE INDEX water_stops_user ON water_stops(uid, status);
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        content TEXT NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX notices_company ON notices(company_id, createtime);
    `),
  },
  {
    // the plans due on a day, looked for every minute, read by index, not by scanning every plan
    id: 283,
    name: 'plans by day',
    // openPlansOn compares all three columns for equality and names no company, so plans_company,
    // which leads with company_id, does not suit it.
    up: (db) => db.exec('CREATE INDEX plans_day ON plans(plan_date, way, status)'),
  },
];
