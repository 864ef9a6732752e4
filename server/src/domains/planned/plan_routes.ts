// Planned-maintenance endpoints: the user's due plans by kind, the plan write-off and the
// water-stop notice's confirmation and completion.
import type { Api } from '../../api.js';
import { ApiError, success } from '../../envelope.js';
import { ownUid } from '../../ownership.js';
import { int, ownedId } from '../../params.js';
import {
  advanceWaterStop,
  duePlansByKind,
  latestNotice,
  OWN_PLAN,
  OWN_WATER_STOP,
  PLAN_KINDS,
  planById,
  planKind,
  WATER_STOP_STATUS,
  waterStopById,
  writeOffPlan,
} from './repository.js';
import { nowSeconds } from '../../time.js';
import { createInventoryRepository } from '../inventory/repository.js';

const ALL_WAYS = PLAN_KINDS.map((k) => k.way);

export function registerPlanRoutes(api: Api): void {
  const { db } = api.deps;
  const inventory = createInventoryRepository(db);

  api.route({
    method: 'POST',
    path: '/api/index/planAll',
    params: { uid: ownUid(), type: int() },
    handler: ({ params, user }) => {
      if (params.type === 0) {
        return success(
          {
            notice: latestNotice(db, user.company_id),
            ...duePlansByKind(db, user.id, ALL_WAYS),
            equipment: inventory.warnings(user.company_id),
          },
          '获取成功',
        );
      }
      if (!planKind(params.type)) throw new ApiError('参数 type 无效');
      return success(duePlansByKind(db, user.id, [params.type]), '获取成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/checkPlan',
    // a write-off kept on the phone without signal is sent again with its key: a retry after a
    // lost answer gets the first answer, not "该计划已核销"
    once: true,
    params: { id: ownedId(OWN_PLAN), way: int() },
    handler: ({ params, user }) => {
      const plan = planById(db, params.id)!; // the owner check found it
      if (plan.way !== params.way) throw new ApiError('计划类型不符');
      if (!writeOffPlan(db, plan.id, user.id, nowSeconds())) throw new ApiError('该计划已核销');
      return success(null, '核销成功');
    },
  });

  api.route({
    method: 'GET',
    path: '/api/index/stopWaterCheck',
    once: true,
    params: { id: ownedId(OWN_WATER_STOP), status: int() },
    handler: ({ params }) => {
      if (params.status !== 1 && params.status !== 2) throw new ApiError('参数 status 只能是 1 或 2');
      const notice = waterStopById(db, params.id)!; // the owner check found it
      if (!advanceWaterStop(db, notice.id, params.status - 1, params.status, nowSeconds())) {
        const now = waterStopById(db, notice.id)!.status;
        if (now >= params.status) throw new ApiError(`该停水通知${WATER_STOP_STATUS[now] ?? '已处理'}`);
        throw new ApiError('请先确认该停水通知');
      }
      return success(null, params.status === 1 ? '确认成功' : '已完成');
    },
  });
}
