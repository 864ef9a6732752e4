// Dashboard endpoints: the dashboard data and the water-stop notice lists.
import type { Api } from '../../api.js';
import { success } from '../../envelope.js';
import { ownCompanyId, ownUid } from '../../ownership.js';
import {
  duePlansByKind,
  latestNotice,
  openWaterStopsOf,
  PLAN_KINDS,
  waterStopAnswer,
  waterStopsOfCompany,
} from './repository.js';
import { createInventoryRepository } from '../inventory/repository.js';
import { originOf } from '../../urls.js';
import { userAnswer, userById } from '../account/repository.js';

/**
 * The way numbers of all five kinds, 1 to 5. Given more than one, duePlansByKind reads the user's
 * due plans without a kind filter and answers a list for each kind.
 */
const ALL_WAYS = PLAN_KINDS.map((k) => k.way);

export function registerHomeRoutes(api: Api): void {
  const { db } = api.deps;
  const inventory = createInventoryRepository(db);

  api.route({
    method: 'POST',
    path: '/api/index/index',
    params: { uid: ownUid(), company_id: ownCompanyId() },
    // The five plan lists are spread beside notice, equipment and userinfo, so their keys sit at
    // the top level of the data.
    handler: ({ user, req }) => {
      const row = userById(db, user.id);
      return success(
        {
          notice: latestNotice(db, user.company_id),
          ...duePlansByKind(db, user.id, ALL_WAYS),
          equipment: inventory.warnings(user.company_id),
          userinfo: row ? userAnswer(row, originOf(req)) : null,
        },
        '获取成功',
      );
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/stopWaterByUid',
    params: { uid: ownUid() },
    // These are the user's own notices in status 0 or 1, so showbtn is 1 on each of them.
    handler: ({ user }) =>
      success(
        openWaterStopsOf(db, user.id).map((r) => waterStopAnswer(r, user.id)),
        '获取成功',
      ),
  });

  api.route({
    method: 'POST',
    path: '/api/index/stopWaterNotice',
    params: { company_id: ownCompanyId() },
    // Completed notices and those of colleagues are listed too; showbtn is 1 just for the asking
    // user's own unfinished ones.
    handler: ({ user }) =>
      success(
        waterStopsOfCompany(db, user.company_id).map((r) => waterStopAnswer(r, user.id)),
        '获取成功',
      ),
  });
}
