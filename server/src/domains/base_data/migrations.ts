// Tables of the base data: cities, areas, pump rooms with their units, tanks, meters and components.
// Never edit an applied migration: add a new one (ids are unique across domains).
import type { Migration } from '../domain.js';

/**
 * Migrations run by id and not by their place in a list, so 2 comes before 280 and those of other
 * domains may run in between. The second entry indexes tables that the first one creates, so its
 * id has to stay the higher one. The companies table is not created here, though these tables
 * refer to it.
 */
export const MIGRATIONS: Migration[] = [
  {
    id: 2,
    name: 'base data',
    // Parents come before children: cities, areas, pump rooms, then what stands in a room. A pump
    // room stores its company and city beside its area, and no constraint makes the three agree,
    // so whoever writes a row must keep them consistent. The QR text is unique but the room code
    // is not. Units, tanks and meters need a room, while a component may have none; equipmentsOf
    // joins on the room and so does not list such a component. createtime has no default, so
    // inserts must supply it.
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
    // the lists of a company's cities and of their areas read by index, not by scanning the tables
    id: 280,
    name: 'city and area indexes',
    // SQLite makes no index for a REFERENCES column by itself. With sort as its second column,
    // cities_company also yields a company's cities in list order: equal sorts fall back to the
    // rowid, which is the id, just as ORDER BY sort, id asks. areas_city serves the join from
    // cities to areas in citiesWithAreas, whose result is still sorted by area id afterwards.
    up: (db) =>
      db.exec(`
        CREATE INDEX cities_company ON cities(company_id, sort);
        CREATE INDEX areas_city ON areas(city_id);
      `),
  },
];
