// Tables of the inspections: the work process, inspection records and their unit records.
// Never edit an applied migration: add a new one (ids are unique across domains).
import type { Migration } from '../domain.js';

export const MIGRATIONS: Migration[] = [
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
];
