// Repair management endpoints: the fault and repair lists, their combined search, and adding and
// changing either record.
import type { Api } from '../../api.js';
import type { SessionUser } from '../../auth.js';
import { ApiError, success } from '../../envelope.js';
import {
  FAULT,
  idsOf,
  ManageRepository,
  REPAIR,
  ROOM,
  type FaultFields,
  type RepairFields,
} from './repository.js';
import { ownCompanyId } from '../../ownership.js';
import { int, optional, ownedId, text, type Values } from '../../params.js';
import { nowSeconds } from '../../time.js';

/**
 * Checks the shape only: "2023-02-30" matches here and is turned away by isCalendarDate.
 */
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * One to nine digits per id, so Number converts each exactly. Spaces around an id are allowed; an
 * empty part, as in "4,,8" or "4,", is refused.
 */
const IDS_TEXT = /^\s*\d{1,9}\s*(,\s*\d{1,9}\s*)*$/;
/** The start of 2100: later notice times are refused. */
const LAST_MOMENT = 4_102_444_800;

const note = () => optional(text({ maxLength: 2000 }));

/** What a client may send with a fault; the names and the creation time are the server's own. */
const FAULT_PARAMS = {
  fault_date: optional(text({ maxLength: 10 })),
  notice_time: optional(int()),
  pump_house_id: optional(ownedId(ROOM)),
  pump_house: optional(text({ maxLength: 200 })),
  arrival_time: optional(text({ maxLength: 50 })),
  get_fault: note(),
  fault_description: note(),
  record: note(),
  peoples: optional(text({ maxLength: 500 })),
  remark: note(),
  createtime: optional(int()),
  operators_name: optional(text({ maxLength: 500 })),
  status: optional(int()),
};

/**
 * The names, status and createtime are accepted but never copied by repairFields. The plain
 * integer check on fault_log_id serves the edit, which ignores the value; repairAdd overrides it
 * with an ownership check.
 */
const REPAIR_PARAMS = {
  fault_log_id: optional(int()),
  pump_house_id: optional(ownedId(ROOM)),
  pump_house: optional(text({ maxLength: 200 })),
  equipment_code: optional(text({ maxLength: 200 })),
  fault_content: note(),
  resolvent: note(),
  repair_normal: optional(int()),
  is_change: optional(int()),
  number: optional(int()),
  peoples: optional(text({ maxLength: 500 })),
  operators_name: optional(text({ maxLength: 500 })),
  admin_id: optional(text({ maxLength: 500 })),
  checking_name: optional(text({ maxLength: 500 })),
  status: optional(int()),
  remark: note(),
  createtime: optional(int()),
  parts: optional(text({ maxLength: 500 })),
};

/**
 * Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the month no
 * longer matches and the text is refused. Years 0000 to 0099 fail too, because Date maps them to
 * 1900 to 1999.
 */
function isCalendarDate(value: string): boolean {
  const m = DATE_TEXT.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d;
}

/**
 * Only undefined turns into null; 0 and an empty text are kept as real values.
 */
const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

/**
 * An empty text stays empty (nobody chosen); otherwise every id must be a person of the company
 * who works there now. Someone the stored record already names (`stored`) may stay named after
 * leaving, so that an old record can still be edited.
 */
function checkPeople(
  repo: ManageRepository,
  user: SessionUser,
  value: string | undefined,
  label: string,
  stored: string | null = null,
): string | null {
  // A missing parameter gives null and a blank one gives "". On an edit either of them replaces
  // the stored list.
  if (value === undefined) return null;
  if (value.trim() === '') return '';
  if (!IDS_TEXT.test(value)) throw new ApiError(`${label}格式错误`);
  const ids = idsOf(value);
  // Must come before the leavers check, which also reports ids without a row in the company and
  // would give strangers the wrong message.
  if (repo.strangers(user.company_id, ids).length > 0) throw new ApiError(`${label}不是本公司人员`);
  const kept = new Set(idsOf(stored));
  // With "4,8" stored and "4,9" sent, user 4 may have left, but user 9 must still work there.
  if (repo.leavers(user.company_id, ids).some((id) => !kept.has(id)))
    throw new ApiError(`${label}中有已离职人员，请重新选择`);
  // Rebuilt from the numbers, so " 4, 08" is stored as "4,8". Order and duplicates stay as sent.
  return ids.join(',');
}

type Stored = ReturnType<ManageRepository['storedPeople']>;
/**
 * The default when adding: with nobody stored, no one who has left is let through.
 */
const NOBODY: Stored = { peoples: null, admin_id: null };

/**
 * A missing value becomes null, which stays distinct from a chosen 0.
 */
function checkChoice(value: number | undefined, allowed: readonly number[], label: string): number | null {
  if (value === undefined) return null;
  if (!allowed.includes(value)) throw new ApiError(`${label}的值无效`);
  return value;
}

/**
 * Builds the complete set of columns that editFault overwrites, so a parameter left out of an edit
 * clears its column to NULL rather than keeping the old value.
 */
function faultFields(
  repo: ManageRepository,
  user: SessionUser,
  p: Values<typeof FAULT_PARAMS>,
  stored: Stored = NOBODY,
): FaultFields {
  // A blank date counts as no date and is stored as NULL.
  const date = p.fault_date?.trim() ? p.fault_date.trim() : null;
  if (date !== null && !isCalendarDate(date)) throw new ApiError('故障日期格式应为 yyyy-MM-dd');
  // Seconds from 0 up to 4,102,444,799 pass; LAST_MOMENT itself is already refused.
  if (p.notice_time !== undefined && (p.notice_time < 0 || p.notice_time >= LAST_MOMENT))
    throw new ApiError('通知时间无效');
  return {
    fault_date: date,
    notice_time: orNull(p.notice_time),
    pump_house_id: orNull(p.pump_house_id),
    arrival_time: orNull(p.arrival_time),
    get_fault: orNull(p.get_fault),
    fault_description: orNull(p.fault_description),
    record: orNull(p.record),
    peoples: checkPeople(repo, user, p.peoples, '处理人员', stored.peoples),
    remark: orNull(p.remark),
    status: checkChoice(p.status, [0, 1], '状态'),
  };
}

/**
 * The result type leaves out fault_log_id: repairAdd has to supply it, and an edit cannot change
 * it. As with faults, omitted parameters become NULL on an edit.
 */
function repairFields(
  repo: ManageRepository,
  user: SessionUser,
  p: Values<typeof REPAIR_PARAMS>,
  stored: Stored = NOBODY,
): Omit<RepairFields, 'fault_log_id'> {
  // Both ends are allowed: 0 and 1,000,000 pass.
  if (p.number !== undefined && (p.number < 0 || p.number > 1_000_000)) throw new ApiError('数量无效');
  return {
    pump_house_id: orNull(p.pump_house_id),
    equipment_code: orNull(p.equipment_code),
    fault_content: orNull(p.fault_content),
    resolvent: orNull(p.resolvent),
    repair_normal: checkChoice(p.repair_normal, [0, 1], '维修后是否正常'),
    is_change: checkChoice(p.is_change, [0, 1], '是否更换'),
    number: orNull(p.number),
    peoples: checkPeople(repo, user, p.peoples, '维修人员', stored.peoples),
    admin_id: checkPeople(repo, user, p.admin_id, '审核人员', stored.admin_id),
    remark: orNull(p.remark),
    parts: orNull(p.parts),
  };
}

export function registerManageRoutes(api: Api): void {
  // The constructor prepares statements on the fault, repair, user and pump house tables, so the
  // migrations must have run before the routes are registered.
  const repo = new ManageRepository(api.deps.db);
  const keywords = optional(text({ maxLength: 100 }));

  api.route({
    method: 'POST',
    path: '/api/index/faultLog',
    params: { keywords, company_id: ownCompanyId() },
    // The company is taken from the session user, not from the company_id parameter.
    handler: ({ params, user }) => success(repo.faults(user.company_id, params.keywords), '获取成功'),
  });

  api.route({
    method: 'POST',
    path: '/api/index/repairLog',
    params: { keywords, company_id: ownCompanyId() },
    handler: ({ params, user }) => success(repo.repairs(user.company_id, params.keywords), '获取成功'),
  });

  api.route({
    method: 'POST',
    path: '/api/index/faultRepairSearch',
    params: { keywords: text({ maxLength: 100 }), company_id: ownCompanyId() },
    handler: ({ params, user }) => {
      // Needed because a blank keyword gives no LIKE pattern, and the search would then return
      // every fault and repair of the company.
      if (params.keywords.trim() === '') throw new ApiError('请输入搜索关键词');
      return success(repo.search(user.company_id, params.keywords), '获取成功');
    },
  });

  // "uid" is not read from the request: the record is always the session user's.
  api.route({
    method: 'POST',
    path: '/api/index/faultAdd',
    once: true,
    params: { ...FAULT_PARAMS, company_id: ownCompanyId() },
    handler: ({ params, user, stored }) => {
      // faultFields runs before the insert, so a refused value throws with no row written and no
      // event emitted.
      const id = repo.addFault(user.company_id, user.id, faultFields(repo, user, params), nowSeconds());
      stored(id);
      api.deps.events.emit({ kind: 'faultRecorded', companyId: user.company_id, id, reporter: user.name });
      return success(id, '新增成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/demo/faultLogEdit',
    params: { id: ownedId(FAULT), ...FAULT_PARAMS },
    handler: ({ params, user }) => {
      // The stored people are read before the update overwrites them. The row's uid becomes the
      // editing user, while its createtime stays.
      repo.editFault(params.id, user.id, faultFields(repo, user, params, repo.storedPeople('fault_logs', params.id)));
      return success(null, '修改成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/repairAdd',
    once: true,
    params: { ...REPAIR_PARAMS, fault_log_id: optional(ownedId(FAULT)), company_id: ownCompanyId() },
    handler: ({ params, user, stored }) => {
      const faultId = params.fault_log_id;
      // repairFields does not carry the fault link, so it is added here; null means a repair
      // without a fault.
      const fields = { ...repairFields(repo, user, params), fault_log_id: orNull(faultId) };
      // No status is passed, so a new repair starts at 0 whatever status the client sent.
      const id = repo.addRepair(user.company_id, user.id, fields, nowSeconds());
      stored(id);
      return success(id, '新增成功');
    },
  });

  // The fault a repair belongs to and its review result are not changed by an edit.
  api.route({
    method: 'POST',
    path: '/api/demo/rePairLogEdit',
    params: { id: ownedId(REPAIR), ...REPAIR_PARAMS },
    handler: ({ params, user }) => {
      // Only the people already named in this repair are exempt from the leaver check, handlers
      // and reviewers each against their own stored list.
      repo.editRepair(params.id, user.id, repairFields(repo, user, params, repo.storedPeople('repair_logs', params.id)));
      return success(null, '修改成功');
    },
  });
}
