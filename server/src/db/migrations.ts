// Schema changes, applied in order. Never edit an applied migration: add a new one.
import type { Database } from 'better-sqlite3';
import { MANAGE_MIGRATION } from '../manage/migration.js';
import { INVENTORY_MIGRATION } from '../inventory/migration.js';
import { PLANNED_MIGRATION } from '../planned/migration.js';

export interface Migration {
  id: number;
  name: string;
  up: (db: Database) => void;
}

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
    id: 2,
    name: 'base data',
    up: (db) =>
      db.exec(`
        CREATE TABLE cities (
          id INTEGER PRIMARY KEY,
          company_id INTEGER NOT NULL REFERENCES companies(id),
          city TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0,
          createtime INTEGER NOT NULL
        );
        CREATE TABLE areas (
          id INTEGER PRIMARY KEY,
          company_id INTEGER NOT NULL REFERENCES companies(id),
          city_id INTEGER NOT NULL REFERENCES cities(id),
          area TEXT NOT NULL,
          createtime INTEGER NOT NULL
        );
        CREATE TABLE pump_houses (
          id INTEGER PRIMARY KEY,
          company_id INTEGER NOT NULL REFERENCES companies(id),
          city_id INTEGER NOT NULL REFERENCES cities(id),
          area_id INTEGER NOT NULL REFERENCES areas(id),
          group_id INTEGER,
          code TEXT NOT NULL,
          title TEXT NOT NULL,
          address TEXT,
          lat_lng TEXT,
          support_number INTEGER,
          support_range TEXT,
          support_way TEXT,
          area_number INTEGER,
          clear_dust_rate TEXT,
          double_power INTEGER,
          double_power_rate TEXT,
          tightening_cycle_rate TEXT,
          oil_motor_rate TEXT,
          remark TEXT,
          qr_code TEXT NOT NULL UNIQUE,
          createtime INTEGER NOT NULL,
          status INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX pump_houses_area ON pump_houses(area_id);
        CREATE INDEX pump_houses_company ON pump_houses(company_id);
        CREATE TABLE pump_units (
          id INTEGER PRIMARY KEY,
          pump_house_id INTEGER NOT NULL REFERENCES pump_houses(id),
          name TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX pump_units_house ON pump_units(pump_house_id, sort);
        CREATE TABLE water_boxes (
          id INTEGER PRIMARY KEY,
          pump_house_id INTEGER NOT NULL REFERENCES pump_houses(id),
          code TEXT, title TEXT, status INTEGER NOT NULL DEFAULT 1,
          volume TEXT, material TEXT, material_pic TEXT,
          manhole TEXT, manhole_pic TEXT,
          is_lock INTEGER, is_lock_pic TEXT,
          is_lock_hole INTEGER, is_lock_hole_pic TEXT,
          yl_pipe_diameter TEXT, ps_pipe_diameter TEXT,
          ps_yl_leave INTEGER, ps_yl_leave_pic TEXT,
          yl_end TEXT, yl_end_pic TEXT,
          ps_end TEXT, ps_end_pic TEXT,
          level_pipe_long TEXT, level_pipe_long_pic TEXT,
          clean_cycle TEXT, remark TEXT,
          createtime INTEGER NOT NULL
        );
        CREATE INDEX water_boxes_house ON water_boxes(pump_house_id);
        CREATE TABLE ammeters (
          id INTEGER PRIMARY KEY,
          pump_house_id INTEGER NOT NULL REFERENCES pump_houses(id),
          code TEXT, title TEXT, status INTEGER NOT NULL DEFAULT 1,
          ammeter_magnification TEXT, reporting_cycle TEXT, remark TEXT,
          createtime INTEGER NOT NULL
        );
        CREATE INDEX ammeters_house ON ammeters(pump_house_id);
        CREATE TABLE equipments (
          id INTEGER PRIMARY KEY,
          company_id INTEGER NOT NULL REFERENCES companies(id),
          pump_house_id INTEGER REFERENCES pump_houses(id),
          areas_id INTEGER REFERENCES areas(id),
          equipment_code TEXT, title TEXT, status INTEGER NOT NULL DEFAULT 1,
          type TEXT, models TEXT, kind TEXT, in_date TEXT, control_company TEXT,
          in_water_power TEXT, set_power TEXT, design_power TEXT, up_down_valve TEXT,
          inverter_model TEXT, inverter_number INTEGER,
          display_model TEXT, display_size TEXT, display_company TEXT,
          plc_model TEXT, plc_company TEXT, remark TEXT,
          store INTEGER NOT NULL DEFAULT 0, notice_store INTEGER NOT NULL DEFAULT 0,
          createtime INTEGER NOT NULL
        );
        CREATE INDEX equipments_house ON equipments(pump_house_id);
      `),
  },
  {
    id: 3,
    name: 'staff affairs',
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
  {
    id: 4,
    name: 'inspections',
    up: (db) =>
      db.exec(`
        CREATE TABLE process_steps (
          id INTEGER PRIMARY KEY,
          company_id INTEGER NOT NULL REFERENCES companies(id),
          work_section TEXT NOT NULL,
          number TEXT NOT NULL,
          work_content TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 1,
          uid INTEGER REFERENCES users(id),
          remark TEXT,
          createtime INTEGER NOT NULL,
          updatetime INTEGER NOT NULL
        );
        CREATE TABLE inspections (
          id INTEGER PRIMARY KEY,
          company_id INTEGER NOT NULL REFERENCES companies(id),
          pump_house_id INTEGER NOT NULL REFERENCES pump_houses(id),
          createtime INTEGER NOT NULL,
          record TEXT NOT NULL
        );
        CREATE INDEX inspections_company ON inspections(company_id, createtime);
        CREATE INDEX inspections_house ON inspections(pump_house_id, createtime);
        CREATE TABLE inspection_units (
          id INTEGER PRIMARY KEY,
          inspection_id INTEGER NOT NULL REFERENCES inspections(id) ON DELETE CASCADE,
          pump_unit_id INTEGER REFERENCES pump_units(id),
          sort INTEGER NOT NULL DEFAULT 0,
          record TEXT NOT NULL
        );
        CREATE INDEX inspection_units_inspection ON inspection_units(inspection_id, sort);
      `),
  },
  MANAGE_MIGRATION,
  INVENTORY_MIGRATION,
  PLANNED_MIGRATION,
];

export function migrate(db: Database): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const done = new Set((db.prepare('SELECT id FROM migrations').all() as { id: number }[]).map((r) => r.id));
  const applied: number[] = [];
  for (const m of MIGRATIONS) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      m.up(db);
      db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)').run(
        m.id,
        m.name,
        Math.floor(Date.now() / 1000),
      );
    })();
    applied.push(m.id);
  }
  return applied;
}
