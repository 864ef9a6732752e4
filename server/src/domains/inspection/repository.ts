// SQL of the inspections: the work process, inspection records and their unit records. A record
// is kept as its wire map in JSON (see record.ts); the columns beside it serve the lookups.
import type { Database } from '../../db/index.js';
import { companyOwner } from '../../ownership.js';
import { blankRecord, normalStates, parseStored, type WireMap } from './record.js';

export interface InspectionRow {
  id: number;
  company_id: number;
  pump_house_id: number;
  createtime: number;
  record: string;
}

export interface UnitRow {
  id: number;
  inspection_id: number;
  record: string;
}

/** An inspection record of the session's company. */
export const INSPECTION = companyOwner(
  { missing: '巡检记录不存在' },
  (db, id) => inspectionById(db, id)?.company_id,
);

/** A unit record of an inspection of the session's company. */
export const INSPECTION_UNIT = companyOwner({ missing: '机组巡检记录不存在' }, (db, id) => {
  const row = db
    .prepare(
      'SELECT i.company_id FROM inspection_units u JOIN inspections i ON i.id = u.inspection_id WHERE u.id = ?',
    )
    .get(id) as { company_id: number } | undefined;
  return row?.company_id;
});

function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => '\\' + c);
}

/** The work process of a company by step number; `words` filters section and content. */
export function processSteps(db: Database, companyId: number, words: string | undefined): unknown[] {
  const like = words ? `%${escapeLike(words)}%` : null;
  return db
    .prepare(
      `SELECT p.id, p.work_section, p.number, p.work_content, p.status, p.createtime, p.updatetime, p.uid,
              u.name AS user_name, p.remark
         FROM process_steps p LEFT JOIN users u ON u.id = p.uid
        WHERE p.company_id = ?
          AND (? IS NULL OR p.work_section LIKE ? ESCAPE '\\' OR p.work_content LIKE ? ESCAPE '\\')
        ORDER BY CAST(p.number AS INTEGER), p.id`,
    )
    .all(companyId, like, like, like);
}

export function inspectionById(db: Database, id: number): InspectionRow | undefined {
  return db.prepare('SELECT * FROM inspections WHERE id = ?').get(id) as InspectionRow | undefined;
}

/** A company's inspections, newest first. */
export function inspectionsOf(db: Database, companyId: number): InspectionRow[] {
  return db
    .prepare('SELECT * FROM inspections WHERE company_id = ? ORDER BY createtime DESC, id DESC')
    .all(companyId) as InspectionRow[];
}

export function latestOfPumpHouse(db: Database, pumpHouseId: number): InspectionRow | undefined {
  return db
    .prepare('SELECT * FROM inspections WHERE pump_house_id = ? ORDER BY createtime DESC, id DESC LIMIT 1')
    .get(pumpHouseId) as InspectionRow | undefined;
}

/** The stored map of an inspection, with the id and room of its row. */
export function storedOf(row: InspectionRow): WireMap {
  return { ...parseStored(row.record), id: row.id, pump_house_id: row.pump_house_id };
}

/** The unit records of an inspection in unit order, each with its own id and the inspection's. */
export function unitMapsOf(db: Database, inspectionId: number): WireMap[] {
  const rows = db
    .prepare('SELECT id, record FROM inspection_units WHERE inspection_id = ? ORDER BY sort, id')
    .all(inspectionId) as { id: number; record: string }[];
  return rows.map((r) => ({ ...parseStored(r.record), id: r.id, inspection_id: inspectionId }));
}

export function unitById(db: Database, id: number): UnitRow | undefined {
  return db.prepare('SELECT id, inspection_id, record FROM inspection_units WHERE id = ?').get(id) as
    UnitRow | undefined;
}

/**
 * Stores a new inspection with one blank unit record per unit of its room (named after the
 * unit, not done); answers the new id, which is also written into the stored map.
 */
export function insertInspection(
  db: Database,
  companyId: number,
  record: WireMap,
  units: readonly { id: number; name: string; sort: number }[],
): number {
  return db.transaction(() => {
    const res = db
      .prepare('INSERT INTO inspections (company_id, pump_house_id, createtime, record) VALUES (?, ?, ?, ?)')
      .run(companyId, record.pump_house_id, record.times, '{}');
    const id = Number(res.lastInsertRowid);
    db.prepare('UPDATE inspections SET record = ? WHERE id = ?').run(JSON.stringify({ ...record, id }), id);
    const insUnit = db.prepare(
      'INSERT INTO inspection_units (inspection_id, pump_unit_id, sort, record) VALUES (?, ?, ?, ?)',
    );
    const setUnit = db.prepare('UPDATE inspection_units SET record = ? WHERE id = ?');
    for (const u of units) {
      const unit = blankRecord();
      normalStates(unit, 'unit');
      unit.inspection_id = id;
      unit.pump_equipment_name = u.name;
      unit.jizu_lei = 0;
      unit.id = Number(insUnit.run(id, u.id, u.sort, '{}').lastInsertRowid);
      setUnit.run(JSON.stringify(unit), unit.id);
    }
    return id;
  })();
}

/** Writes an inspection's map; `createtime` follows its "times" when given. */
export function saveInspection(db: Database, id: number, record: WireMap, createtime?: number): void {
  if (createtime === undefined)
    db.prepare('UPDATE inspections SET record = ? WHERE id = ?').run(JSON.stringify(record), id);
  else
    db.prepare('UPDATE inspections SET record = ?, createtime = ? WHERE id = ?').run(
      JSON.stringify(record),
      createtime,
      id,
    );
}

/** Writes a unit's map and marks its inspection changed at the same moment. */
export function saveUnit(db: Database, unitId: number, record: WireMap): void {
  db.transaction(() => {
    db.prepare('UPDATE inspection_units SET record = ? WHERE id = ?').run(JSON.stringify(record), unitId);
    const parent = inspectionById(db, record.inspection_id as number)!;
    const p = storedOf(parent);
    p.updatetime = record.updatetime;
    saveInspection(db, parent.id, p);
  })();
}
