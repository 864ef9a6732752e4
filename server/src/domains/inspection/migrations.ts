// Tables of the inspections: the work process, inspection records and their unit records.
// Never edit an applied migration: add a new one (ids are unique across domains).
import type { Migration } from '../domain.js';
import { LIST_TEXT_SCHEMA } from './list_texts.js';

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
  {
    // a company's work process read by index, not by scanning every company's steps
    id: 281,
    name: 'process step index',
    up: (db) => db.exec('CREATE INDEX process_steps_company ON process_steps(company_id)'),
  },
  {
    // each record's list answer kept beside it (see list_texts.ts)
    id: 282,
    name: 'kept list texts',
    up: (db) =>
      db.exec(
        LIST_TEXT_SCHEMA + 'CREATE INDEX inspections_without_list_text ON inspections(id) WHERE list_text IS NULL;',
      ),
  },
];
