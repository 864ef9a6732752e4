// SQL of repair management. Names of pump rooms and people are read with the records, from the
// ids stored in them, so an answer always shows the current names.
import type { Statement } from 'better-sqlite3';
import type { Database } from '../../db/index.js';
import { companyOwner } from '../../ownership.js';
import { pumpHouseCompany } from '../base_data/repository.js';

export interface FaultFields {
  fault_date: string | null;
  notice_time: number | null;
  pump_house_id: number | null;
  arrival_time: string | null;
  get_fault: string | null;
  fault_description: string | null;
  record: string | null;
  peoples: string | null;
  remark: string | null;
  status: number | null;
}

export interface RepairFields {
  fault_log_id: number | null;
  pump_house_id: number | null;
  equipment_code: string | null;
  fault_content: string | null;
  resolvent: string | null;
  repair_normal: number | null;
  is_change: number | null;
  number: number | null;
  peoples: string | null;
  admin_id: string | null;
  remark: string | null;
  parts: string | null;
}

interface FaultRow extends FaultFields {
  id: number;
  company_id: number;
  uid: number;
  createtime: number;
  pump_house: string | null;
}

interface RepairRow extends RepairFields {
  id: number;
  company_id: number;
  uid: number;
  status: number;
  createtime: number;
  pump_house: string | null;
}

export const FAULT_FIELD_KEYS = [
  'fault_date',
  'notice_time',
  'pump_house_id',
  'arrival_time',
  'get_fault',
  'fault_description',
  'record',
  'peoples',
  'remark',
  'status',
] as const satisfies readonly (keyof FaultFields)[];

export const REPAIR_FIELD_KEYS = [
  'fault_log_id',
  'pump_house_id',
  'equipment_code',
  'fault_content',
  'resolvent',
  'repair_normal',
  'is_change',
  'number',
  'peoples',
  'admin_id',
  'remark',
  'parts',
] as const satisfies readonly (keyof RepairFields)[];

/** Splits a text of ids joined with ","; empty parts are dropped. */
export function idsOf(text: string | null): number[] {
  if (!text) return [];
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map(Number);
}

// Refusals name a record of another company as missing, as they do an unknown id.

function companyOf(db: Database, table: 'fault_logs' | 'repair_logs', id: number): number | undefined {
  const row = db.prepare(`SELECT company_id FROM ${table} WHERE id = ?`).get(id) as { company_id: number } | undefined;
  return row?.company_id;
}

/** A fault record of the session's company. */
export const FAULT = companyOwner({ missing: '故障记录不存在', foreign: '故障记录不存在' }, (db, id) =>
  companyOf(db, 'fault_logs', id),
);

/** A repair record of the session's company. */
export const REPAIR = companyOwner({ missing: '维修记录不存在', foreign: '维修记录不存在' }, (db, id) =>
  companyOf(db, 'repair_logs', id),
);

/** The pump room a fault or repair names: one of the session's company. */
export const ROOM = companyOwner({ missing: '所属泵房不存在', foreign: '所属泵房不存在' }, pumpHouseCompany);

/** Names by user id of one company's people, read once for a whole list. */
type Names = ReadonlyMap<number, string>;

export class ManageRepository {
  private readonly companyNames: Statement;
  private readonly faultRowsOf: Statement;
  private readonly repairRowsOf: Statement;
  private readonly faultRepairRows: Statement;

  constructor(private readonly db: Database) {
    this.companyNames = db.prepare('SELECT id, name FROM users WHERE company_id = ?');
    this.faultRowsOf = db.prepare(
      `SELECT f.*, p.title AS pump_house
         FROM fault_logs f LEFT JOIN pump_houses p ON p.id = f.pump_house_id
        WHERE f.company_id = @company
          AND (@like IS NULL OR p.title LIKE @like ESCAPE '\\' OR f.fault_date LIKE @like ESCAPE '\\'
               OR f.arrival_time LIKE @like ESCAPE '\\' OR f.get_fault LIKE @like ESCAPE '\\'
               OR f.fault_description LIKE @like ESCAPE '\\' OR f.record LIKE @like ESCAPE '\\'
               OR f.remark LIKE @like ESCAPE '\\')
        ORDER BY f.createtime DESC, f.id DESC`,
    );
    this.repairRowsOf = db.prepare(
      `SELECT r.*, p.title AS pump_house
         FROM repair_logs r LEFT JOIN pump_houses p ON p.id = r.pump_house_id
        WHERE r.company_id = @company
          AND (@like IS NULL OR p.title LIKE @like ESCAPE '\\' OR r.equipment_code LIKE @like ESCAPE '\\'
               OR r.fault_content LIKE @like ESCAPE '\\' OR r.resolvent LIKE @like ESCAPE '\\'
               OR r.parts LIKE @like ESCAPE '\\' OR r.remark LIKE @like ESCAPE '\\')
        ORDER BY r.createtime DESC, r.id DESC`,
    );
    // The repairs of the company that belong to a fault, in the order of each fault's list.
    this.faultRepairRows = db.prepare(
      `SELECT r.*, p.title AS pump_house
         FROM repair_logs r LEFT JOIN pump_houses p ON p.id = r.pump_house_id
        WHERE r.company_id = ? AND r.fault_log_id IS NOT NULL
        ORDER BY r.createtime DESC, r.id DESC`,
    );
  }

  /** The names of the company's people by id: one query for a whole list. */
  private namesOfCompany(companyId: number): Names {
    const rows = this.companyNames.all(companyId) as { id: number; name: string }[];
    return new Map(rows.map((r) => [r.id, r.name]));
  }

  /** Names of the people with these ids, in the order of the ids, joined with ","; unknown ids left out. */
  private static namesOf(names: Names, ids: string | null): string {
    return idsOf(ids)
      .map((id) => names.get(id))
      .filter((n): n is string => n !== undefined)
      .join(',');
  }

  /** Ids among `ids` that are not people of the company. */
  strangers(companyId: number, ids: number[]): number[] {
    const get = this.db.prepare('SELECT 1 FROM users WHERE id = ? AND company_id = ?');
    return ids.filter((id) => get.get(id, companyId) === undefined);
  }

  /** Ids among `ids` (people of the company) who no longer work there. */
  leavers(companyId: number, ids: number[]): number[] {
    const get = this.db.prepare('SELECT status FROM users WHERE id = ? AND company_id = ?');
    return ids.filter((id) => (get.get(id, companyId) as { status: number } | undefined)?.status !== 1);
  }

  /** The people a stored fault or repair names: its handlers, and for a repair its reviewers. */
  storedPeople(table: 'fault_logs' | 'repair_logs', id: number): { peoples: string | null; admin_id: string | null } {
    const column = table === 'repair_logs' ? 'admin_id' : 'NULL AS admin_id';
    return (this.db.prepare(`SELECT peoples, ${column} FROM ${table} WHERE id = ?`).get(id) as
      | { peoples: string | null; admin_id: string | null }
      | undefined) ?? { peoples: null, admin_id: null };
  }

  private static faultAnswer(row: FaultRow, names: Names, repairs?: Record<string, unknown>[]): Record<string, unknown> {
    const answer: Record<string, unknown> = {
      id: row.id,
      uid: row.uid,
      fault_date: row.fault_date,
      notice_time: row.notice_time,
      pump_house_id: row.pump_house_id,
      pump_house: row.pump_house,
      arrival_time: row.arrival_time,
      get_fault: row.get_fault,
      fault_description: row.fault_description,
      record: row.record,
      peoples: row.peoples,
      remark: row.remark,
      createtime: row.createtime,
      operators_name: ManageRepository.namesOf(names, row.peoples),
      status: row.status,
    };
    if (repairs) answer.repair_list = repairs;
    return answer;
  }

  private static repairAnswer(row: RepairRow, names: Names): Record<string, unknown> {
    return {
      id: row.id,
      uid: row.uid,
      fault_log_id: row.fault_log_id,
      pump_house_id: row.pump_house_id,
      pump_house: row.pump_house,
      equipment_code: row.equipment_code,
      fault_content: row.fault_content,
      resolvent: row.resolvent,
      repair_normal: row.repair_normal,
      is_change: row.is_change,
      number: row.number,
      peoples: row.peoples,
      operators_name: ManageRepository.namesOf(names, row.peoples),
      admin_id: row.admin_id,
      checking_name: ManageRepository.namesOf(names, row.admin_id),
      status: row.status,
      remark: row.remark,
      createtime: row.createtime,
      parts: row.parts,
    };
  }

  private faultRows(companyId: number, like: string | null): FaultRow[] {
    return this.faultRowsOf.all({ company: companyId, like }) as FaultRow[];
  }

  private repairRows(companyId: number, like: string | null): RepairRow[] {
    return this.repairRowsOf.all({ company: companyId, like }) as RepairRow[];
  }

  /** The company's faults, newest first, each with its repairs (newest first). */
  faults(companyId: number, keywords?: string): Record<string, unknown>[] {
    const names = this.namesOfCompany(companyId);
    const rows = this.faultRows(companyId, likePattern(keywords));
    const repairsOf = new Map<number, Record<string, unknown>[]>();
    for (const f of rows) repairsOf.set(f.id, []);
    for (const r of this.faultRepairRows.all(companyId) as RepairRow[]) {
      repairsOf.get(r.fault_log_id!)?.push(ManageRepository.repairAnswer(r, names));
    }
    return rows.map((row) => ManageRepository.faultAnswer(row, names, repairsOf.get(row.id)));
  }

  /** The company's repairs, newest first. */
  repairs(companyId: number, keywords?: string): Record<string, unknown>[] {
    const names = this.namesOfCompany(companyId);
    return this.repairRows(companyId, likePattern(keywords)).map((r) => ManageRepository.repairAnswer(r, names));
  }

  /** Faults and repairs of the company whose pump room or texts hold the keywords. */
  search(
    companyId: number,
    keywords: string,
  ): { repair: Record<string, unknown>[]; fault: Record<string, unknown>[] } {
    const like = likePattern(keywords);
    const names = this.namesOfCompany(companyId);
    return {
      repair: this.repairRows(companyId, like).map((r) => ManageRepository.repairAnswer(r, names)),
      fault: this.faultRows(companyId, like).map((r) => ManageRepository.faultAnswer(r, names)),
    };
  }

  addFault(companyId: number, uid: number, fields: FaultFields, createtime: number): number {
    const res = this.db
      .prepare(
        `INSERT INTO fault_logs (company_id, uid, createtime, ${FAULT_FIELD_KEYS.join(', ')})
         VALUES (@company_id, @uid, @createtime, ${FAULT_FIELD_KEYS.map((k) => '@' + k).join(', ')})`,
      )
      .run({ ...fields, company_id: companyId, uid, createtime });
    return Number(res.lastInsertRowid);
  }

  editFault(id: number, uid: number, fields: FaultFields): void {
    this.db
      .prepare(
        `UPDATE fault_logs SET uid = @uid, ${FAULT_FIELD_KEYS.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`,
      )
      .run({ ...fields, uid, id });
  }

  addRepair(companyId: number, uid: number, fields: RepairFields, createtime: number, status = 0): number {
    const res = this.db
      .prepare(
        `INSERT INTO repair_logs (company_id, uid, createtime, status, ${REPAIR_FIELD_KEYS.join(', ')})
         VALUES (@company_id, @uid, @createtime, @status, ${REPAIR_FIELD_KEYS.map((k) => '@' + k).join(', ')})`,
      )
      .run({ ...fields, company_id: companyId, uid, createtime, status });
    return Number(res.lastInsertRowid);
  }

  /** Changes what the repair worker writes; the fault it belongs to and the review result stay. */
  editRepair(id: number, uid: number, fields: Omit<RepairFields, 'fault_log_id'>): void {
    const keys = REPAIR_FIELD_KEYS.filter((k) => k !== 'fault_log_id');
    this.db
      .prepare(
        `UPDATE repair_logs SET uid = @uid, ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`,
      )
      .run({ ...Object.fromEntries(keys.map((k) => [k, fields[k]])), uid, id });
  }

  isEmpty(): boolean {
    const { n } = this.db
      .prepare('SELECT (SELECT COUNT(*) FROM fault_logs) + (SELECT COUNT(*) FROM repair_logs) AS n')
      .get() as {
      n: number;
    };
    return n === 0;
  }
}

/** A LIKE pattern that finds the text anywhere, its wildcard characters taken literally; none for blank text. */
function likePattern(keywords: string | undefined): string | null {
  const words = keywords?.trim();
  if (!words) return null;
  return `%${words.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}
