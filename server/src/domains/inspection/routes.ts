// Inspection endpoints: work process, inspection list and detail, latest record of a pump room,
// adding and editing a record, and the four category saves.
import type { Api } from '../../api.js';
import type { SessionUser } from '../../auth.js';
import type { Database } from '../../db/index.js';
import { ApiError, REFUSAL, success } from '../../envelope.js';
import { ownUid, ownCompanyId } from '../../ownership.js';
import { optional, ownedId, text } from '../../params.js';
import { formatDate, formatTime, nowSeconds } from '../../time.js';
import { absolutePictures, originOf } from '../../urls.js';
import { colleague } from '../account/repository.js';
import * as baseData from '../base_data/repository.js';
import { CARRIED_KEYS, INSPECTION_KEYS, type CategoryName } from './fields.js';
import {
  assignKeys,
  blankRecord,
  categoryFlag,
  categoryKeys,
  categoryStamp,
  categoryStamps,
  INSPECTION_RECORD,
  parseStored,
  type WireMap,
} from './record.js';
import { asciiJson, listItems, writeMissingListTexts } from './list_texts.js';
import * as repo from './repository.js';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Latest moment accepted for an inspection: the start of 2100. */
const LAST_TIMES = 4_102_444_800;

/** True when "yyyy-MM-dd" names a day of the calendar (no 2026-02-30, no month 13). */
function isCalendarDate(text: string): boolean {
  const m = DATE_TEXT.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d;
}

/** The keys of an answer in order, and which of them hold picture addresses. */
const ANSWER_KEYS = INSPECTION_KEYS.map(([key]) => [key, key.endsWith('_images')] as const);

/**
 * The answer form of a stored map: every key in order (absent ones null), own picture addresses
 * made absolute.
 */
export function recordAnswer(record: WireMap, origin: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, pictures] of ANSWER_KEYS) {
    const v = record[key] ?? null;
    out[key] = pictures && typeof v === 'string' ? absolutePictures(v, origin) : v;
  }
  return out;
}

/**
 * The detail of an inspection: its map with the unit maps, each map with the save stamps of its
 * categories ("category_stamps", see categoryStamp), which a category save sends back.
 */
function detailAnswer(db: Database, row: repo.InspectionRow, origin: string): Record<string, unknown> {
  const stored = repo.storedOf(row);
  return {
    ...recordAnswer(stored, origin),
    category_stamps: categoryStamps(stored, false),
    jizu_list: repo.unitMapsOf(db, row.id).map((u) => ({
      ...recordAnswer(u, origin),
      category_stamps: categoryStamps(u, true),
    })),
  };
}

const COMMA = Buffer.from(',');

/** The stamp a category editor opened with: absent from a client that does not send one. */
const openedStamp = () => optional(text({ maxLength: 100 }));

export const CATEGORY_CHANGED_MSG = '该类别已被他人修改并保存，本次未保存，请重新加载后再保存';

/**
 * Saves a category: `save` writes it and answers the map now stored. When the editor said which
 * stamp it opened with and the category no longer has it, nothing is written and the answer is
 * the refusal `categoryChanged`. The check and the write are one transaction, so of two saves from
 * the same opened stamp exactly one is stored.
 */
function saveCategory(
  db: Database,
  category: CategoryName,
  opened: string | undefined,
  current: () => WireMap,
  save: (stored: WireMap) => WireMap,
) {
  const stamp = db
    .transaction(() => {
      const stored = current();
      if (opened !== undefined && opened !== categoryStamp(stored, category)) return undefined;
      return categoryStamp(save(stored), category);
    })
    .immediate();
  if (stamp === undefined) throw new ApiError(CATEGORY_CHANGED_MSG, { refusal: REFUSAL.categoryChanged });
  return success({ category_stamp: stamp }, '保存成功');
}

/**
 * Name of a staff member of the user's company who works there now; refuses people of other
 * companies and those who have left, unless the stored record names them already (`kept`: an old
 * record stays editable).
 */
function inspectorName(db: Database, user: SessionUser, id: number, label: string, kept: boolean): string {
  const person = colleague(db, user.company_id, id);
  if (person === undefined) throw new ApiError(`${label}不存在`);
  if (!person.working && !kept) throw new ApiError(`${label}已离职，请重新选择`);
  return person.name;
}

/**
 * Header fields that follow from others: names of the inspectors, time of day, change time.
 * `before` is the stored map of an edit.
 */
function settleHeader(db: Database, user: SessionUser, r: WireMap, before?: WireMap): void {
  if (typeof r.times !== 'number') r.times = nowSeconds();
  // a moment the calendar cannot show would be stored with a time text of "NaN:NaN"
  if (r.times < 0 || r.times >= LAST_TIMES) throw new ApiError('巡检时间无效');
  if (typeof r.date !== 'string' || r.date === '') r.date = formatDate(r.times);
  if (!DATE_TEXT.test(r.date)) throw new ApiError('巡检日期格式应为 yyyy-MM-dd');
  if (!isCalendarDate(r.date)) throw new ApiError('巡检日期无效');
  r.time_text = formatTime(r.times);
  if (typeof r.xj_uid1 !== 'number') r.xj_uid1 = user.id;
  const kept = (key: string) => before !== undefined && before[key] === r[key];
  r.user1 = inspectorName(db, user, r.xj_uid1, '巡检人一', kept('xj_uid1'));
  r.user2 =
    typeof r.xj_uid2 === 'number' ? inspectorName(db, user, r.xj_uid2, '巡检人二', kept('xj_uid2')) : null;
  r.updatetime = nowSeconds();
}

const HEADER_EDIT_KEYS = [
  'date',
  'times',
  'xj_uid1',
  'xj_uid2',
  'meter_other',
  'meter_remark',
  ...CARRIED_KEYS,
].filter((k) => k !== 'updatetime' && k !== 'inspection_id');

const CATEGORY_PATHS: [string, CategoryName][] = [
  ['/api/demo/xunjianpumphj', 'environment'],
  ['/api/demo/xunjianguanjian', 'publicEquipment'],
  ['/api/demo/xunjianshuixiang', 'waterTank'],
];

export function registerInspectionRoutes(api: Api): void {
  const { db } = api.deps;
  // Records without their list texts (kept before there were any, or written by another program)
  // get them at the start, not at the first list.
  writeMissingListTexts(db);

  api.route({
    method: 'POST',
    path: '/api/demo/processList',
    params: { keywords: optional(text({ maxLength: 100 })), uid: ownUid() },
    handler: ({ params, user }) =>
      success(repo.processSteps(db, user.company_id, params.keywords?.trim() || undefined), '获取成功'),
  });

  api.route({
    method: 'POST',
    path: '/api/demo/xunjianList',
    params: { keywords: optional(text({ maxLength: 100 })), uid: ownUid() },
    handler: ({ params, user, req, reply }) => {
      const words = params.keywords?.trim();
      const rows = listItems(db, user.company_id, originOf(req));
      const data = rows.filter((r) => !words || r.words.some((v) => v.includes(words)));
      // The answer is written from each record's kept answer text: the envelope around it is
      // the one every answer has, {"code","msg","data"}.
      const answer = success(null, '获取成功');
      const head = JSON.stringify({ code: answer.code, msg: answer.msg }).slice(0, -1);
      const parts: Buffer[] = [Buffer.from(asciiJson(`${head},"data":[`), 'latin1')];
      data.forEach((r, i) => (i === 0 ? parts.push(r.json) : parts.push(COMMA, r.json)));
      parts.push(Buffer.from(']}'));
      const body = Buffer.concat(parts);
      // a body of bytes is sent as it is; the answer object is what the hooks of the API see
      void reply.header('content-type', 'application/json; charset=utf-8').serializer(() => body as never);
      return answer;
    },
  });

  api.route({
    method: 'POST',
    path: '/api/demo/xunjianDetail',
    params: { id: ownedId(repo.INSPECTION) },
    handler: ({ params, req }) =>
      success(detailAnswer(db, repo.inspectionById(db, params.id)!, originOf(req)), '获取成功'),
  });

  api.route({
    method: 'GET',
    path: '/api/demo/getLogBycode',
    params: { code: text({ maxLength: 200 }) },
    handler: ({ params, user, req }) => {
      const code = params.code.trim();
      if (code === '') throw new ApiError('参数 code 不能为空');
      const house = baseData.pumpHouseByCode(db, code);
      if (!house) throw new ApiError('未找到该二维码对应的泵房');
      // the room is found by its code, not by an id parameter: its owner is checked here
      baseData.PUMP_HOUSE(db, user, house.id);
      const row = repo.latestOfPumpHouse(db, house.id);
      if (!row) return success(null, '暂无该泵房巡检记录');
      return success(detailAnswer(db, row, originOf(req)), '获取成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/demo/xunjianAdd',
    once: true,
    params: { uid: ownUid(), company_id: ownCompanyId() },
    record: { ...INSPECTION_RECORD, pump_house_id: optional(ownedId(baseData.PUMP_HOUSE)) },
    handler: ({ user, record, stored }) => {
      if (typeof record.pump_house_id !== 'number') throw new ApiError('请选择所属泵房');
      const house = baseData.pumpHouseById(db, record.pump_house_id)!;
      if (house.status !== 1) throw new ApiError('该泵房已停用');
      const r = blankRecord();
      Object.assign(r, record);
      r.pump_house = house.title;
      for (const flag of ['pump_lei', 'pipe_lei', 'shuixiang_lei']) r[flag] = r[flag] === 1 ? 1 : 0;
      r.jizu_lei = null;
      r.inspection_id = null;
      r.pump_equipment_name = null;
      settleHeader(db, user, r);
      const id = repo.insertInspection(db, user.company_id, r, baseData.unitsOfPumpHouse(db, house.id));
      stored(id);
      return success(id, '新增成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/demo/xunjianUpdate',
    params: { id: ownedId(repo.INSPECTION), uid: ownUid() },
    record: INSPECTION_RECORD,
    handler: ({ params, user, record }) => {
      const row = repo.inspectionById(db, params.id)!;
      if (typeof record.pump_house_id === 'number' && record.pump_house_id !== row.pump_house_id) {
        throw new ApiError('已创建的巡检记录不能更换泵房');
      }
      const r = repo.storedOf(row);
      const before = { ...r };
      // date, time and the first inspector are never cleared by an edit
      for (const k of ['date', 'times', 'xj_uid1']) if (record[k] === null) delete record[k];
      assignKeys(r, record, HEADER_EDIT_KEYS);
      settleHeader(db, user, r, before);
      repo.saveInspection(db, row.id, r, r.times as number);
      return success(null, '修改成功');
    },
  });

  for (const [path, category] of CATEGORY_PATHS) {
    api.route({
      method: 'POST',
      path,
      params: { id: ownedId(repo.INSPECTION), uid: ownUid(), opened_stamp: openedStamp() },
      record: INSPECTION_RECORD,
      handler: ({ params, record }) =>
        saveCategory(
          db,
          category,
          params.opened_stamp,
          () => repo.storedOf(repo.inspectionById(db, params.id)!),
          (r) => {
            assignKeys(r, record, categoryKeys(category));
            r[categoryFlag(category)] = 1;
            r.updatetime = nowSeconds();
            repo.saveInspection(db, params.id, r);
            return r;
          },
        ),
    });
  }

  // The unit record's own map: "id" is the unit record, "inspection_id" the inspection it is saved for.
  api.route({
    method: 'POST',
    path: '/api/demo/xunjiandqkz',
    params: {
      id: ownedId(repo.INSPECTION_UNIT),
      inspection_id: ownedId(repo.INSPECTION),
      uid: ownUid(),
      opened_stamp: openedStamp(),
    },
    record: INSPECTION_RECORD,
    handler: ({ params, record }) => {
      if (repo.unitById(db, params.id)!.inspection_id !== params.inspection_id)
        throw new ApiError('该机组记录不属于这条巡检记录');
      return saveCategory(
        db,
        'unit',
        params.opened_stamp,
        () => parseStored(repo.unitById(db, params.id)!.record),
        (r) => {
          assignKeys(r, record, categoryKeys('unit'));
          r.id = params.id;
          r.inspection_id = params.inspection_id;
          r.jizu_lei = 1;
          r.updatetime = nowSeconds();
          repo.saveUnit(db, params.id, r);
          return r;
        },
      );
    },
  });
}
