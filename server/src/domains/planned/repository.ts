// The SQL of planned maintenance and of the dashboard's notices. Plans are kept in one table;
// each kind answers its own wire form, with its date under the kind's key.
import type { Database } from '../../db/index.js';
import { ApiError } from '../../envelope.js';
import { userOwner, type Owner } from '../../ownership.js';
import { formatDateTime } from '../../time.js';

export interface PlanKind {
  way: number;
  /** key of the kind's list in the plan answers */
  listKey: 'box' | 'clear' | 'change' | 'machine' | 'oil';
  /** wire key of the planned date */
  dateKey: string;
  title: string;
}

export const PLAN_KINDS: readonly PlanKind[] = [
  { way: 1, listKey: 'box', dateKey: 'clear_date', title: '水箱清洗' },
  { way: 2, listKey: 'clear', dateKey: 'clear_fix_date', title: '除尘紧固' },
  { way: 3, listKey: 'change', dateKey: 'change_date', title: '双电源切换' },
  { way: 4, listKey: 'machine', dateKey: 'fix_date', title: '机组紧固' },
  { way: 5, listKey: 'oil', dateKey: 'oil_date', title: '电机加油' },
];

export function planKind(way: number): PlanKind | undefined {
  return PLAN_KINDS.find((k) => k.way === way);
}

export interface PlanRow {
  id: number;
  company_id: number;
  pump_house_id: number | null;
  way: number;
  plan_date: string;
  water_code: string | null;
  send_date: string | null;
  remark: string | null;
  status: number;
  notice_time: number | null;
  createtime: number;
  /** operator ids joined with "," in their order */
  operators: string | null;
  /** operator names joined with "," in the same order */
  operators_name: string | null;
}

const PLAN_SELECT = `
  SELECT p.*,
         (SELECT group_concat(uid, ',') FROM (SELECT o.uid FROM plan_operators o WHERE o.plan_id = p.id ORDER BY o.sort, o.uid)) AS operators,
         (SELECT group_concat(name, ',') FROM (SELECT u.name FROM plan_operators o JOIN users u ON u.id = o.uid
                                               WHERE o.plan_id = p.id ORDER BY o.sort, o.uid)) AS operators_name
    FROM plans p`;

/**
 * The plans still due for a user, of one kind or of all, by planned date: read from the user's
 * own operator rows (an index), not by looking through every plan for the user.
 */
export function duePlans(db: Database, uid: number, way?: number): PlanRow[] {
  return db
    .prepare(
      `${PLAN_SELECT}
         JOIN plan_operators me ON me.plan_id = p.id AND me.uid = ?
        WHERE p.status = 0
          AND (? IS NULL OR p.way = ?)
        ORDER BY p.plan_date, p.id`,
    )
    .all(uid, way ?? null, way ?? null) as PlanRow[];
}

/** Open plans of a kind whose planned date is the given day ("yyyy-MM-dd"), of every company. */
export function openPlansOn(db: Database, way: number, date: string): PlanRow[] {
  return db
    .prepare(`${PLAN_SELECT} WHERE p.status = 0 AND p.way = ? AND p.plan_date = ? ORDER BY p.id`)
    .all(way, date) as PlanRow[];
}

export function planById(db: Database, id: number): PlanRow | undefined {
  return db.prepare(`${PLAN_SELECT} WHERE p.id = ?`).get(id) as PlanRow | undefined;
}

/** A plan that the session's user is one of the operators of. */
export const OWN_PLAN: Owner = (db, user, id) => {
  const plan = db.prepare('SELECT company_id FROM plans WHERE id = ?').get(id) as { company_id: number } | undefined;
  if (!plan) throw new ApiError('计划不存在');
  if (plan.company_id !== user.company_id || !isPlanOperator(db, id, user.id)) throw new ApiError('无权核销该计划');
};

export function isPlanOperator(db: Database, planId: number, uid: number): boolean {
  return (
    db.prepare('SELECT 1 FROM plan_operators WHERE plan_id = ? AND uid = ?').get(planId, uid) !== undefined
  );
}

/** Marks a due plan as done; false when it was no longer due (written off meanwhile). */
export function writeOffPlan(db: Database, id: number, uid: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE plans SET status = 1, done_uid = ?, done_time = ? WHERE id = ? AND status = 0')
      .run(uid, now, id).changes === 1
  );
}

/** The wire form of a plan, as its kind's record has it. */
export function planAnswer(row: PlanRow): Record<string, unknown> {
  const kind = planKind(row.way)!;
  if (kind.way === 1) {
    return {
      id: row.id,
      water_code: row.water_code,
      clear_date: row.plan_date,
      send_date: row.send_date,
      clear_ids: row.operators,
      remark: row.remark,
      notice_time: row.notice_time,
      createtime: row.createtime,
      status: row.status,
      way: row.way,
      operators_name: row.operators_name,
    };
  }
  return {
    id: row.id,
    [kind.dateKey]: row.plan_date,
    operators: row.operators,
    remark: row.remark,
    status: row.status,
    notice_time: row.notice_time,
    createtime: row.createtime,
    way: row.way,
    operators_name: row.operators_name,
  };
}

/** The due plans of a user grouped under the kinds' keys; every key present, possibly empty. */
export function duePlansByKind(
  db: Database,
  uid: number,
  ways: readonly number[],
): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const way of ways) out[planKind(way)!.listKey] = [];
  for (const row of duePlans(db, uid, ways.length === 1 ? ways[0] : undefined)) {
    out[planKind(row.way)!.listKey]?.push(planAnswer(row));
  }
  return out;
}

// Water-stop notices.

export const WATER_STOP_STATUS: Record<number, string> = { 0: '未确认', 1: '已确认', 2: '已完成' };

export interface WaterStopRow {
  id: number;
  company_id: number;
  pump_house_id: number;
  pump_house: string;
  uid: number;
  starttime: number;
  endtime: number;
  area: string | null;
  reason: string | null;
  remark: string | null;
  status: number;
  createtime: number;
}

const WATER_STOP_SELECT = `
  SELECT w.*, h.title AS pump_house FROM water_stops w JOIN pump_houses h ON h.id = w.pump_house_id`;

/** The notices a user still has to confirm or complete, the earliest interruption first. */
export function openWaterStopsOf(db: Database, uid: number): WaterStopRow[] {
  return db
    .prepare(`${WATER_STOP_SELECT} WHERE w.uid = ? AND w.status IN (0, 1) ORDER BY w.starttime, w.id`)
    .all(uid) as WaterStopRow[];
}

/** Every notice of a company, the newest first. */
export function waterStopsOfCompany(db: Database, companyId: number): WaterStopRow[] {
  return db
    .prepare(`${WATER_STOP_SELECT} WHERE w.company_id = ? ORDER BY w.createtime DESC, w.id DESC`)
    .all(companyId) as WaterStopRow[];
}

export function waterStopById(db: Database, id: number): WaterStopRow | undefined {
  return db.prepare(`${WATER_STOP_SELECT} WHERE w.id = ?`).get(id) as WaterStopRow | undefined;
}

export type NewWaterStop = Pick<
  WaterStopRow,
  'company_id' | 'pump_house_id' | 'uid' | 'starttime' | 'endtime' | 'area' | 'reason' | 'remark'
>;

/** Stores a notice awaiting confirmation (status 0); answers its id. */
export function insertWaterStop(db: Database, w: NewWaterStop, now: number): number {
  const res = db
    .prepare(
      `INSERT INTO water_stops (company_id, pump_house_id, uid, starttime, endtime, area, reason, remark, status, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(w.company_id, w.pump_house_id, w.uid, w.starttime, w.endtime, w.area, w.reason, w.remark, now, now);
  return Number(res.lastInsertRowid);
}

/** A water-stop notice assigned to the session's user. */
export const OWN_WATER_STOP: Owner = userOwner(
  { missing: '停水通知不存在', foreign: '无权处理该停水通知' },
  (db, id) => (db.prepare('SELECT uid FROM water_stops WHERE id = ?').get(id) as { uid: number } | undefined)?.uid,
);

/** Moves a notice from one state to the next; false when it was not in `from` any more. */
export function advanceWaterStop(db: Database, id: number, from: number, to: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE water_stops SET status = ?, updatetime = ? WHERE id = ? AND status = ?')
      .run(to, now, id, from).changes === 1
  );
}

/** The answer form of a notice; "showbtn" is 1 when the asking user can move it on. */
export function waterStopAnswer(row: WaterStopRow, askingUid: number): Record<string, unknown> {
  return {
    id: row.id,
    pump_house: row.pump_house,
    pump_house_id: row.pump_house_id,
    starttime: formatDateTime(row.starttime),
    endtime: formatDateTime(row.endtime),
    area: row.area,
    reason: row.reason,
    remark: row.remark,
    createtime: row.createtime,
    status: row.status,
    text: WATER_STOP_STATUS[row.status] ?? WATER_STOP_STATUS[0],
    showbtn: row.uid === askingUid && row.status < 2 ? 1 : 0,
  };
}

/** The company's latest notice line; null when it has none. */
export function latestNotice(db: Database, companyId: number): string | null {
  const row = db
    .prepare('SELECT content FROM notices WHERE company_id = ? ORDER BY createtime DESC, id DESC LIMIT 1')
    .get(companyId) as { content: string } | undefined;
  return row?.content ?? null;
}
