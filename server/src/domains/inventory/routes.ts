// Equipment store endpoints: the four lists, the two stock searches, adding and changing a
// store-out request, and the two home endpoints by which a reviewer finds and reviews requests.
import type { Api } from '../../api.js';
import type { SessionUser } from '../../auth.js';
import { ApiError, success } from '../../envelope.js';
import {
  createInventoryRepository,
  idsOf,
  OUT_ROOM,
  REVIEWER_TYPE,
  STOCK_OUT,
  type InventoryRepository,
  type StockOutInput,
} from './repository.js';
import { ownCompanyId, ownUid } from '../../ownership.js';
import { int, optional, ownedId, text, type Values } from '../../params.js';
import { nowSeconds } from '../../time.js';

/** Latest store-out date accepted: the start of 2100. */
const LAST_OUT_TIME = 4_102_444_800;

/**
 * Only the two item searches use keywords; the warning, store-in and store-out lists accept it
 * without filtering by it.
 */
const listParams = { keywords: optional(text({ maxLength: 100 })), company_id: ownCompanyId() };

/** The members of a store-out request that the add and the edit read. */
const outParams = {
  equipment_code: optional(text({ maxLength: 100 })),
  rate: optional(text({ maxLength: 100 })),
  out_time: optional(int()),
  out_number: optional(int()),
  type: optional(text({ maxLength: 100 })),
  useful: optional(text({ maxLength: 500 })),
  pump_house_id: optional(ownedId(OUT_ROOM)),
  out_uid: optional(ownUid()),
  admin_id: optional(text({ maxLength: 500 })),
  remark: optional(text({ maxLength: 1000 })),
};

/** Checks a request's members against the store and the company; the stored form, or a refusal. */
function storeOutInput(
  repo: InventoryRepository,
  user: SessionUser,
  p: Values<typeof outParams>,
): StockOutInput {
  const code = p.equipment_code?.trim() ?? '';
  if (code === '') throw new ApiError('请选择物料编号');
  // The lookup covers only the user's company and items with status 1, so a code of another
  // company or of an inactive item is answered as unknown.
  const item = repo.itemByCode(user.company_id, code);
  if (!item) throw new ApiError('物料编号不存在');
  if (p.out_time === undefined) throw new ApiError('请选择出库时间');
  if (p.out_time <= 0 || p.out_time >= LAST_OUT_TIME) throw new ApiError('出库时间无效');
  if (p.out_number === undefined) throw new ApiError('请输入出库数量');
  if (p.out_number <= 0) throw new ApiError('出库数量必须大于 0');
  // This check reserves nothing: with 5 in stock, two requests for 4 both pass. The quantity is
  // taken, and checked again, only when a reviewer agrees.
  if (p.out_number > item.store) throw new ApiError(`库存不足，当前库存 ${item.store}`);
  const parts = (p.admin_id ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
  if (parts.length === 0) throw new ApiError('请选择审核人员');
  // idsOf silently drops what is not a positive id, so the list is compared with the entries as
  // typed further down. For "6, 6,x" the distinct entries are 6 and x but the only id is 6; 1
  // against 2 refuses the request instead of losing x unnoticed.
  const reviewers = [...new Set(idsOf(parts.join(',')))];
  const known = repo.reviewersAmong(user.company_id, reviewers);
  if (reviewers.length !== new Set(parts).size || reviewers.some((id) => !known.has(id)))
    throw new ApiError('审核人员必须是本单位的出库审核员');
  // Blank text is stored as null, but other text keeps its surrounding spaces, since trim serves
  // only the test.
  const blankToNull = (s: string | undefined) => (s === undefined || s.trim() === '' ? null : s);
  return {
    item_id: item.id,
    rate: blankToNull(p.rate),
    out_time: p.out_time,
    out_number: p.out_number,
    type: blankToNull(p.type),
    useful: blankToNull(p.useful),
    pump_house_id: p.pump_house_id ?? null,
    out_uid: user.id,
    admin_id: reviewers.join(','),
    remark: blankToNull(p.remark),
  };
}

/**
 * The repository prepares some of its statements as it is created, so the inventory tables must
 * exist before the routes are registered. All handlers share this one instance.
 */
export function registerInventoryRoutes(api: Api): void {
  const repo = createInventoryRepository(api.deps.db);

  api.route({
    method: 'POST',
    path: '/api/index/warningStore',
    params: listParams,
    handler: ({ params }) => success(repo.warnings(params.company_id), '获取成功'),
  });

  api.route({
    method: 'POST',
    path: '/api/index/equipmentIn',
    params: listParams,
    handler: ({ params }) => success(repo.ins(params.company_id), '获取成功'),
  });

  api.route({
    method: 'POST',
    path: '/api/index/equipmentOut',
    params: listParams,
    handler: ({ params }) => success(repo.outs(params.company_id), '获取成功'),
  });

  api.route({
    method: 'POST',
    path: '/api/index/equipmentStore',
    params: listParams,
    handler: ({ params }) => success(repo.items(params.company_id, params.keywords), '获取成功'),
  });

  api.route({
    method: 'GET',
    path: '/api/index/equipemntOutSearch',
    params: listParams,
    // The third argument leaves out items with a stock of 0, which could not be requested anyway.
    handler: ({ params }) => success(repo.items(params.company_id, params.keywords, true), '获取成功'),
  });

  api.route({
    method: 'POST',
    path: '/api/index/equipmentOutStore',
    once: true,
    params: { ...outParams, company_id: ownCompanyId() },
    handler: ({ params, user, stored }) => {
      const input = storeOutInput(repo, user, params);
      // addOut picks the number and inserts in one transaction: after a day's last number ending
      // in 007 the new one ends in 008, and a day without requests starts at 001.
      const id = repo.addOut(user.company_id, input, nowSeconds());
      stored(id);
      // The event follows the insert because it carries the new row's id. The reviewers are read
      // back from the checked list, so they are distinct and belong to the company.
      api.deps.events.emit({
        kind: 'stockOutRequested',
        companyId: user.company_id,
        id,
        reviewers: idsOf(input.admin_id),
        requester: user.name,
        item: repo.itemById(input.item_id)?.title ?? '',
      });
      return success(null, '新增成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/demo/equipmentOutUpdate',
    params: { id: ownedId(STOCK_OUT), ...outParams },
    handler: ({ params, user }) => {
      // The ! holds only as long as ownedId(STOCK_OUT) turns away ids that have no row.
      const row = repo.outById(params.id)!;
      if (row.status !== 0) throw new ApiError('该出库申请已审核，不能修改');
      // An edit passes the same checks as an add and replaces all the input columns, so an
      // optional member left out, such as remark, becomes null rather than keeping its old value.
      // The number, status and creation time stay.
      const input = storeOutInput(repo, user, params);
      // The update itself requires status 0, so a request that no longer waits is left unchanged
      // and gets the same refusal as above.
      if (!repo.editWaitingOut(params.id, input)) throw new ApiError('该出库申请已审核，不能修改');
      return success(null, '修改成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/checkOutEquipment',
    params: { uid: ownUid() },
    // Users of another type than REVIEWER_TYPE get an empty list. The id is matched between
    // commas, so user 6 finds "6,16" but not "16".
    handler: ({ user }) => success(repo.pendingFor(user), '获取成功'),
  });

  api.route({
    method: 'GET',
    path: '/api/index/checkOutByAdmin',
    params: { id: ownedId(STOCK_OUT), status: int() },
    handler: ({ params, user }) => {
      if (params.status !== 1 && params.status !== -1)
        throw new ApiError('审核状态只能是 1（同意）或 -1（拒绝）');
      const row = repo.outById(params.id)!;
      // Being a reviewer is not enough: the request must also name the user, and a named user
      // whose type has since changed is refused too.
      if (user.type !== REVIEWER_TYPE || !idsOf(row.admin_id).includes(user.id))
        throw new ApiError('您不是该出库申请的审核人');
      const agree = params.status === 1;
      // With 2 in stock and 3 requested, agreeing gives 'short' and changes nothing, so the
      // request still waits and can be reviewed again later. Refusing leaves the stock alone.
      const outcome = repo.review(row.id, user.id, agree, nowSeconds());
      if (outcome === 'short') throw new ApiError('库存不足');
      if (outcome === 'done') throw new ApiError('该出库申请已审核');
      return success(null, agree ? '已同意出库' : '已拒绝出库');
    },
  });
}
