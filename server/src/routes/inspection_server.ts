// Inspection endpoints: work process, inspection list and detail, latest record of a pump room,
// adding and editing a record, and the four category saves.
import type { Api } from '../api.js';
import type { SessionUser } from '../auth.js';
import type { Database } from '../db/index.js';
import { ApiError, MSG, success } from '../envelope.js';
import { CARRIED_KEYS, INSPECTION_KEYS, type CategoryName } from '../inspection/fields.js';
import {
  assignKeys,
  blankRecord,
  categoryFlag,
  categoryKeys,
  parseStored,
  readPostedRecord,
  type WireMap,
} from '../inspection/record.js';
import { int, optional, text } from '../params.js';
import { formatDate, formatTime, nowSeconds } from '../time.js';
import { absolutePictures, originOf } from '../urls.js';

/**
 * `record` holds the fields of the inspection as JSON text. `createtime` is the moment of the
 * inspection, taken from the record's `times`, not the moment of the insert; the lists sort by it.
 */
interface InspectionRow {
  id: number;
  company_id: number;
  pump_house_id: number;
  createtime: number;
  record: string;
}

interface PumpHouseRow {
  id: number;
  company_id: number;
  title: string;
  status: number;
}

/**
 * Tests the shape only: "2026-13-01" matches. `isCalendarDate` uses the groups to test the day
 * itself.
 */
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Latest moment accepted for an inspection: the start of 2100. */
const LAST_TIMES = 4_102_444_800;

/** True when "yyyy-MM-dd" names a day of the calendar (no 2026-02-30, no month 13). */
function isCalendarDate(text: string): boolean {
  const m = DATE_TEXT.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date rolls an impossible day over instead of failing: 2026-02-30 becomes 2 March, so the month
  // no longer agrees and the date is refused. Years below 100 are read as 19xx and fail the year
  // test in the same way.
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d;
}

/** The answer form of a stored map: every key in order, own picture addresses made absolute. */
export function recordAnswer(record: WireMap, origin: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key] of INSPECTION_KEYS) {
    // A key the stored map lacks becomes null, while 0 and an empty string are kept. Keys outside
    // INSPECTION_KEYS do not reach the client.
    const v = record[key] ?? null;
    out[key] = key.endsWith('_images') && typeof v === 'string' ? absolutePictures(v, origin) : v;
  }
  return out;
}

function unitsOf(db: Database, inspectionId: number, origin: string): Record<string, unknown>[] {
  const rows = db
    .prepare('SELECT id, record FROM inspection_units WHERE inspection_id = ? ORDER BY sort, id')
    .all(inspectionId) as { id: number; record: string }[];
  // The two ids are spread after the stored map, so the database columns win over whatever the
  // JSON holds.
  return rows.map((r) =>
    recordAnswer({ ...parseStored(r.record), id: r.id, inspection_id: inspectionId }, origin),
  );
}

/**
 * The full form of an inspection: its own fields plus `jizu_list` with the unit records. The list
 * endpoint leaves the units out and so saves a query per row.
 */
function detailAnswer(db: Database, row: InspectionRow, origin: string): Record<string, unknown> {
  return { ...recordAnswer(storedOf(row), origin), jizu_list: unitsOf(db, row.id, origin) };
}

/**
 * Reads the JSON and lays the columns `id` and `pump_house_id` over it, so the row decides which
 * record and which pump room this is. Handlers change the result and write it back whole.
 */
function storedOf(row: InspectionRow): WireMap {
  return { ...parseStored(row.record), id: row.id, pump_house_id: row.pump_house_id };
}

/**
 * Detail and save handlers fetch the inspection through here, so an id of another company is
 * refused before anything is read out or changed.
 */
function ownInspection(db: Database, user: SessionUser, id: number): InspectionRow {
  const row = db.prepare('SELECT * FROM inspections WHERE id = ?').get(id) as InspectionRow | undefined;
  if (!row) throw new ApiError('巡检记录不存在');
  if (row.company_id !== user.company_id) throw new ApiError(MSG.forbidden);
  return row;
}

/**
 * Also returns title and status, which xunjianAdd needs for the room's name and for refusing a
 * room out of use.
 */
function ownPumpHouse(db: Database, user: SessionUser, id: number): PumpHouseRow {
  const row = db.prepare('SELECT id, company_id, title, status FROM pump_houses WHERE id = ?').get(id) as
    PumpHouseRow | undefined;
  if (!row) throw new ApiError('泵房不存在');
  if (row.company_id !== user.company_id) throw new ApiError(MSG.forbidden);
  return row;
}

/** Name of a staff member of the user's company; refuses people of other companies. */
function colleagueName(db: Database, user: SessionUser, id: number, label: string): string {
  const row = db.prepare('SELECT name, company_id FROM users WHERE id = ?').get(id) as
    { name: string; company_id: number } | undefined;
  // An unknown person and one of another company give the same message, so the answer does not
  // tell that the id exists elsewhere. `label` says which inspector is meant.
  if (!row || row.company_id !== user.company_id) throw new ApiError(`${label}不存在`);
  return row.name;
}

function bodyOf(body: unknown): Record<string, unknown> {
  // `typeof` says "object" for null and arrays too, so both are ruled out. Anything that is not a
  // plain object counts as an empty form, and the handlers then complain about the fields they
  // need.
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** Header fields that follow from others: names of the inspectors, time of day, change time. */
function settleHeader(db: Database, user: SessionUser, r: WireMap): void {
  // Changes `r` in place, and the order matters: `times` is settled first because the date and the
  // time text are worked out from it, and the first inspector is filled in before the name is
  // looked up.
  if (typeof r.times !== 'number') r.times = nowSeconds();
  // a moment the calendar cannot show would be stored with a time text of "NaN:NaN"
  if (r.times < 0 || r.times >= LAST_TIMES) throw new ApiError('巡检时间无效');
  // A date that is already there stands; only an absent or empty one is taken from `times`.
  if (typeof r.date !== 'string' || r.date === '') r.date = formatDate(r.times);
  if (!DATE_TEXT.test(r.date)) throw new ApiError('巡检日期格式应为 yyyy-MM-dd');
  if (!isCalendarDate(r.date)) throw new ApiError('巡检日期无效');
  // Worked out anew on each call, so a posted time text cannot disagree with `times`.
  r.time_text = formatTime(r.times);
  if (typeof r.xj_uid1 !== 'number') r.xj_uid1 = user.id;
  r.user1 = colleagueName(db, user, r.xj_uid1, '巡检人一');
  // Without a second inspector the name is set to null as well; otherwise an edit that removes the
  // person would leave the old name behind.
  r.user2 = typeof r.xj_uid2 === 'number' ? colleagueName(db, user, r.xj_uid2, '巡检人二') : null;
  r.updatetime = nowSeconds();
}

/**
 * The fields xunjianUpdate may change. Two carried keys are taken out: `settleHeader` sets
 * updatetime itself, and inspection_id belongs to unit records and is null on an inspection.
 */
const HEADER_EDIT_KEYS = [
  'date',
  'times',
  'xj_uid1',
  'xj_uid2',
  'meter_other',
  'meter_remark',
  ...CARRIED_KEYS,
].filter((k) => k !== 'updatetime' && k !== 'inspection_id');

/**
 * Categories stored in the inspection's own record. The fourth, `unit`, is not listed because
 * xunjiandqkz saves it to the row of one pump unit.
 */
const CATEGORY_PATHS: [string, CategoryName][] = [
  ['/api/demo/xunjianpumphj', 'environment'],
  ['/api/demo/xunjianguanjian', 'publicEquipment'],
  ['/api/demo/xunjianshuixiang', 'waterTank'],
];

export function registerInspectionRoutes(api: Api): void {
  const { db } = api.deps;

  api.route({
    method: 'POST',
    path: '/api/demo/processList',
    params: { keywords: optional(text({ maxLength: 100 })), uid: int() },
    handler: ({ params, user }) => {
      // A blank keyword gives null, and `? IS NULL` in the query then lets every step of the
      // company through. The keyword "a_b" becomes "%a\_b%", so the underscore matches only
      // itself.
      const like = params.keywords?.trim() ? `%${escapeLike(params.keywords.trim())}%` : null;
      // In the template string `'\\'` reaches SQL as one backslash, the sign `escapeLike` puts in.
      // The cast sorts numbers by value, so 2 comes before 10, and the left join keeps steps whose
      // user is gone.
      const rows = db
        .prepare(
          `SELECT p.id, p.work_section, p.number, p.work_content, p.status, p.createtime, p.updatetime, p.uid,
                  u.name AS user_name, p.remark
             FROM process_steps p LEFT JOIN users u ON u.id = p.uid
            WHERE p.company_id = ?
              AND (? IS NULL OR p.work_section LIKE ? ESCAPE '\\' OR p.work_content LIKE ? ESCAPE '\\')
            ORDER BY CAST(p.number AS INTEGER), p.id`,
        )
        .all(user.company_id, like, like, like);
      return success(rows, '获取成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/demo/xunjianList',
    params: { keywords: optional(text({ maxLength: 100 })), uid: int() },
    handler: ({ params, user, req }) => {
      const rows = db
        .prepare('SELECT * FROM inspections WHERE company_id = ? ORDER BY createtime DESC, id DESC')
        .all(user.company_id) as InspectionRow[];
      const origin = originOf(req);
      const words = params.keywords?.trim();
      // The search runs here and not in SQL because the names and the date sit inside the JSON
      // text. It looks for the words as a plain, case-sensitive part of the room, either inspector
      // or the date.
      const list = rows
        .map((r) => recordAnswer(storedOf(r), origin))
        .filter(
          (r) =>
            !words ||
            [r.pump_house, r.user1, r.user2, r.date].some((v) => typeof v === 'string' && v.includes(words)),
        );
      return success(list, '获取成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/demo/xunjianDetail',
    params: { id: int() },
    handler: ({ params, user, req }) => {
      const row = ownInspection(db, user, params.id);
      return success(detailAnswer(db, row, originOf(req)), '获取成功');
    },
  });

  api.route({
    method: 'GET',
    path: '/api/demo/getLogBycode',
    params: { code: text({ maxLength: 200 }) },
    handler: ({ params, user, req }) => {
      const code = params.code.trim();
      if (code === '') throw new ApiError('参数 code 不能为空');
      // The code may match one room's qr_code and another room's code. The comparison in ORDER BY
      // gives 1 for a qr_code match, so that room comes first and LIMIT 1 keeps it.
      const house = db
        .prepare(
          'SELECT id, company_id FROM pump_houses WHERE qr_code = ? OR code = ? ORDER BY qr_code = ? DESC LIMIT 1',
        )
        .get(code, code, code) as { id: number; company_id: number } | undefined;
      if (!house) throw new ApiError('未找到该二维码对应的泵房');
      if (house.company_id !== user.company_id) throw new ApiError(MSG.forbidden);
      const row = db
        .prepare(
          'SELECT * FROM inspections WHERE pump_house_id = ? ORDER BY createtime DESC, id DESC LIMIT 1',
        )
        .get(house.id) as InspectionRow | undefined;
      // A pump room without inspections is a normal case: the answer is a success with null,
      // unlike an unknown code, which is an error.
      if (!row) return success(null, '暂无该泵房巡检记录');
      return success(detailAnswer(db, row, originOf(req)), '获取成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/demo/xunjianAdd',
    params: { uid: int(), company_id: int() },
    handler: ({ user, req }) => {
      const posted = readPostedRecord(bodyOf(req.body));
      if (typeof posted.pump_house_id !== 'number') throw new ApiError('请选择所属泵房');
      const house = ownPumpHouse(db, user, posted.pump_house_id);
      if (house.status !== 1) throw new ApiError('该泵房已停用');
      // The posted values are laid over a blank record, and the lines after that overwrite what
      // the client may not decide: the room's title, the flags, the unit fields and the header.
      // Moving them above the merge would let posted values win.
      const r = blankRecord();
      Object.assign(r, posted);
      r.pump_house = house.title;
      // Only the number 1 counts as done; null or any other value becomes 0.
      for (const flag of ['pump_lei', 'pipe_lei', 'shuixiang_lei']) r[flag] = r[flag] === 1 ? 1 : 0;
      // These three fields describe a pump unit and stay null on the inspection itself.
      r.jizu_lei = null;
      r.inspection_id = null;
      r.pump_equipment_name = null;
      settleHeader(db, user, r);
      const units = db
        .prepare('SELECT id, name, sort FROM pump_units WHERE pump_house_id = ? ORDER BY sort, id')
        .all(house.id) as { id: number; name: string; sort: number }[];
      // The inspection and its units are written together: if one insert throws, none of them
      // stays. `db.transaction` only wraps the function, and the call at the end runs it and
      // returns the new id.
      const id = db.transaction(() => {
        // The record has to contain its own id, which is known only after the insert. So the row
        // goes in with an empty map and is filled by the update that follows; the units below are
        // written in the same two steps.
        const res = db
          .prepare(
            'INSERT INTO inspections (company_id, pump_house_id, createtime, record) VALUES (?, ?, ?, ?)',
          )
          .run(user.company_id, house.id, r.times, '{}');
        const newId = Number(res.lastInsertRowid);
        r.id = newId;
        db.prepare('UPDATE inspections SET record = ? WHERE id = ?').run(JSON.stringify(r), newId);
        // Each unit of the room gets its own blank record with `jizu_lei` 0, which xunjiandqkz
        // sets to 1 on saving. A room without units gives an inspection with an empty `jizu_list`.
        for (const u of units) {
          const unit = blankRecord();
          unit.inspection_id = newId;
          unit.pump_equipment_name = u.name;
          unit.jizu_lei = 0;
          const ures = db
            .prepare(
              'INSERT INTO inspection_units (inspection_id, pump_unit_id, sort, record) VALUES (?, ?, ?, ?)',
            )
            .run(newId, u.id, u.sort, '{}');
          unit.id = Number(ures.lastInsertRowid);
          db.prepare('UPDATE inspection_units SET record = ? WHERE id = ?').run(
            JSON.stringify(unit),
            unit.id,
          );
        }
        return newId;
      })();
      return success(id, '新增成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/demo/xunjianUpdate',
    params: { id: int(), uid: int() },
    handler: ({ params, user, req }) => {
      const posted = readPostedRecord(bodyOf(req.body));
      const row = ownInspection(db, user, params.id);
      // Posting the same room again is fine; another one is refused, because the unit records were
      // created from the units of the first room.
      if (typeof posted.pump_house_id === 'number' && posted.pump_house_id !== row.pump_house_id) {
        throw new ApiError('已创建的巡检记录不能更换泵房');
      }
      const r = storedOf(row);
      // date, time and the first inspector are never cleared by an edit
      for (const k of ['date', 'times', 'xj_uid1']) if (posted[k] === null) delete posted[k];
      // Only the header fields are handed over, so category values in the same form are not taken.
      // `settleHeader` then renews the names and time text that follow from them.
      assignKeys(r, posted, HEADER_EDIT_KEYS);
      settleHeader(db, user, r);
      // createtime is written along with the record so that it stays equal to `times`; without it
      // the lists and getLogBycode would still sort by the old moment.
      db.prepare('UPDATE inspections SET record = ?, createtime = ? WHERE id = ?').run(
        JSON.stringify(r),
        r.times,
        row.id,
      );
      return success(null, '修改成功');
    },
  });

  for (const [path, category] of CATEGORY_PATHS) {
    api.route({
      method: 'POST',
      path,
      params: { id: int(), uid: int() },
      handler: ({ params, user, req }) => {
        const posted = readPostedRecord(bodyOf(req.body));
        const row = ownInspection(db, user, params.id);
        const r = storedOf(row);
        // Each path takes over only the keys of its own category, so saving the tanks leaves the
        // environment fields as they were.
        assignKeys(r, posted, categoryKeys(category));
        // Marks the category as filled in; xunjianAdd had normalised the flags to 0 or 1.
        r[categoryFlag(category)] = 1;
        r.updatetime = nowSeconds();
        db.prepare('UPDATE inspections SET record = ? WHERE id = ?').run(JSON.stringify(r), row.id);
        return success(null, '保存成功');
      },
    });
  }

  api.route({
    method: 'POST',
    path: '/api/demo/xunjiandqkz',
    params: { id: int(), uid: int() },
    handler: ({ params, user, req }) => {
      const posted = readPostedRecord(bodyOf(req.body));
      // The id is that of the unit record, not of the inspection. The unit row has no company in
      // this query, so it is read from the inspection it belongs to.
      const unit = db
        .prepare(
          `SELECT u.id, u.record, u.inspection_id, i.company_id
             FROM inspection_units u JOIN inspections i ON i.id = u.inspection_id
            WHERE u.id = ?`,
        )
        .get(params.id) as
        { id: number; record: string; inspection_id: number; company_id: number } | undefined;
      if (!unit) throw new ApiError('机组巡检记录不存在');
      if (unit.company_id !== user.company_id) throw new ApiError(MSG.forbidden);
      const r = parseStored(unit.record);
      assignKeys(r, posted, categoryKeys('unit'));
      // The ids are set from the row after the posted values, so the stored map agrees with its
      // row whatever was in it before.
      r.id = unit.id;
      r.inspection_id = unit.inspection_id;
      r.jizu_lei = 1;
      r.updatetime = nowSeconds();
      // The unit and its inspection get the same updatetime, and both are written or neither is.
      db.transaction(() => {
        db.prepare('UPDATE inspection_units SET record = ? WHERE id = ?').run(JSON.stringify(r), unit.id);
        // The inspection is read inside the transaction, right before its record is written back
        // whole, so the write builds on its current fields.
        const parent = db
          .prepare('SELECT * FROM inspections WHERE id = ?')
          .get(unit.inspection_id) as InspectionRow;
        const p = storedOf(parent);
        p.updatetime = r.updatetime;
        db.prepare('UPDATE inspections SET record = ? WHERE id = ?').run(JSON.stringify(p), parent.id);
      })();
      return success(null, '保存成功');
    },
  });
}

/**
 * Puts a backslash before %, _ and the backslash itself, in one pass, so added backslashes are not
 * escaped again. "50%" becomes "50\%". The query must name the backslash with ESCAPE, or it would
 * be matched as an ordinary character.
 */
function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => '\\' + c);
}
