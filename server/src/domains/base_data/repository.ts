// SQL of the base data: cities and areas, pump rooms, their units, tanks, meters and components.
import type { Database } from '../../db/index.js';
import { companyOwner } from '../../ownership.js';

/** The text of a pump room's QR code, from its code. */
export function qrCodeOf(code: string): string {
  return 'BFQR-' + code;
}

/** The company of a pump room; undefined when there is no such room. */
export function pumpHouseCompany(db: Database, id: number): number | undefined {
  return companyOfRow(db, 'pump_houses', id);
}

/** A pump room id of the session's company. */
export const PUMP_HOUSE = companyOwner({ missing: '泵房不存在' }, pumpHouseCompany);

/** An area id of the session's company. */
export const AREA = companyOwner({ missing: '片区不存在' }, (db, id) => companyOfRow(db, 'areas', id));

function companyOfRow(db: Database, table: 'pump_houses' | 'areas', id: number): number | undefined {
  const row = db.prepare(`SELECT company_id FROM ${table} WHERE id = ?`).get(id) as
    { company_id: number } | undefined;
  return row?.company_id;
}

export interface CityRow {
  id: number;
  city: string;
  sort: number;
  createtime: number;
}

export interface AreaRow {
  id: number;
  city_id: number;
  area: string;
  createtime: number;
}

/** The cities of a company with their areas, by sort order. */
export function citiesWithAreas(db: Database, companyId: number): (CityRow & { areas: AreaRow[] })[] {
  const cities = db
    .prepare('SELECT id, city, sort, createtime FROM cities WHERE company_id = ? ORDER BY sort, id')
    .all(companyId) as CityRow[];
  // The areas of all those cities in one query, each city's by id.
  const areas = db
    .prepare(
      `SELECT a.id, a.city_id, a.area, a.createtime
         FROM cities c JOIN areas a ON a.city_id = c.id
        WHERE c.company_id = ? ORDER BY a.id`,
    )
    .all(companyId) as AreaRow[];
  const byCity = new Map<number, AreaRow[]>(cities.map((c) => [c.id, []]));
  for (const a of areas) byCity.get(a.city_id)?.push(a);
  return cities.map((c) => ({ ...c, areas: byCity.get(c.id)! }));
}

const PUMP_HOUSE_COLUMNS = `p.id, p.code, p.title, p.city_id, p.area_id, p.group_id, p.address, p.lat_lng, p.support_number,
  p.support_range, p.support_way, p.area_number, p.clear_dust_rate, p.double_power, p.double_power_rate,
  p.tightening_cycle_rate, p.oil_motor_rate, p.remark, p.qr_code, p.createtime, a.area, p.status`;

/** The pump rooms of an area, in any state, with the area's name. */
export function pumpHousesOfArea(db: Database, areaId: number): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT ${PUMP_HOUSE_COLUMNS} FROM pump_houses p JOIN areas a ON a.id = p.area_id WHERE p.area_id = ? ORDER BY p.id`,
    )
    .all(areaId) as Record<string, unknown>[];
}

/** The pump rooms of a company in service, with their area's name. */
export function pumpHousesInService(db: Database, companyId: number): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT ${PUMP_HOUSE_COLUMNS} FROM pump_houses p JOIN areas a ON a.id = p.area_id
        WHERE p.company_id = ? AND p.status = 1 ORDER BY p.id`,
    )
    .all(companyId) as Record<string, unknown>[];
}

export interface PumpHouseRow {
  id: number;
  company_id: number;
  code: string;
  title: string;
  status: number;
}

export function pumpHouseById(db: Database, id: number): PumpHouseRow | undefined {
  return db.prepare('SELECT id, company_id, code, title, status FROM pump_houses WHERE id = ?').get(id) as
    PumpHouseRow | undefined;
}

/** The room a scanned code names: its QR code text first, else its code. */
export function pumpHouseByCode(db: Database, code: string): PumpHouseRow | undefined {
  return db
    .prepare(
      `SELECT id, company_id, code, title, status FROM pump_houses
        WHERE qr_code = ? OR code = ? ORDER BY qr_code = ? DESC LIMIT 1`,
    )
    .get(code, code, code) as PumpHouseRow | undefined;
}

export interface PumpUnitRow {
  id: number;
  name: string;
  sort: number;
}

export function unitsOfPumpHouse(db: Database, pumpHouseId: number): PumpUnitRow[] {
  return db
    .prepare('SELECT id, name, sort FROM pump_units WHERE pump_house_id = ? ORDER BY sort, id')
    .all(pumpHouseId) as PumpUnitRow[];
}

/** Picture columns of a tank: stored as addresses, answered as full URLs. */
export const TANK_PICTURES = [
  'material_pic',
  'manhole_pic',
  'is_lock_pic',
  'is_lock_hole_pic',
  'ps_yl_leave_pic',
  'yl_end_pic',
  'ps_end_pic',
  'level_pipe_long_pic',
] as const;

/** The tanks of a pump room with the room's title (every column but createtime). */
export function waterBoxesOf(db: Database, pumpHouseId: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT w.*, p.title AS pump_house FROM water_boxes w JOIN pump_houses p ON p.id = w.pump_house_id
        WHERE w.pump_house_id = ? ORDER BY w.id`,
    )
    .all(pumpHouseId) as Record<string, unknown>[];
  return rows.map(({ createtime: _c, ...w }) => w);
}

export function ammetersOf(db: Database, pumpHouseId: number): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT m.*, p.title AS pump_house FROM ammeters m JOIN pump_houses p ON p.id = m.pump_house_id
        WHERE m.pump_house_id = ? ORDER BY m.id`,
    )
    .all(pumpHouseId) as Record<string, unknown>[];
}

export function equipmentsOf(db: Database, pumpHouseId: number): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT e.id, e.equipment_code, e.title, e.status, e.pump_house_id, e.type, e.models, e.kind, e.areas_id,
              COALESCE(a.area, '') AS area, e.in_date, e.control_company, e.in_water_power, e.set_power,
              e.design_power, e.up_down_valve, e.inverter_model, e.inverter_number, e.display_model,
              e.display_size, e.display_company, e.plc_model, e.plc_company, e.remark, e.store,
              e.notice_store, p.title AS pump_house
         FROM equipments e
         JOIN pump_houses p ON p.id = e.pump_house_id
         LEFT JOIN areas a ON a.id = e.areas_id
        WHERE e.pump_house_id = ? ORDER BY e.id`,
    )
    .all(pumpHouseId) as Record<string, unknown>[];
}
