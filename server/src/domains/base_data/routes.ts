// Base data lookups: areas, pump rooms, tanks, meters and components.
import type { Api } from '../../api.js';
import { success } from '../../envelope.js';
import { ownCompanyId } from '../../ownership.js';
import { ownedId } from '../../params.js';
import { absolutePictures, originOf } from '../../urls.js';
import * as repo from './repository.js';

/**
 * The queries by area or pump room filter on that id alone, not on the company. The ownedId
 * declaration in params is therefore what ties a request to the session's company, and a new route
 * by room or area needs it too.
 */
export function registerBaseDataRoutes(api: Api): void {
  const { db } = api.deps;

  api.route({
    method: 'GET',
    path: '/api/index/areas',
    params: { company_id: ownCompanyId() },
    handler: ({ params }) => success(repo.citiesWithAreas(db, params.company_id), '获取成功'),
  });

  api.route({
    method: 'GET',
    path: '/api/index/getPumpHouseByAreaId',
    params: { area_id: ownedId(repo.AREA) },
    handler: ({ params }) => success(repo.pumpHousesOfArea(db, params.area_id), '获取成功'),
  });

  // Only rooms with status 1 are answered here, while the list by area above includes rooms in any
  // state.
  api.route({
    method: 'GET',
    path: '/api/index/pumpHouseForSelect',
    params: { company_id: ownCompanyId() },
    handler: ({ params }) => success(repo.pumpHousesInService(db, params.company_id), '获取成功'),
  });

  api.route({
    method: 'GET',
    path: '/api/index/waterBoxList',
    params: { pump_house_id: ownedId(repo.PUMP_HOUSE) },
    handler: ({ params, req }) => {
      const origin = originOf(req);
      const rows = repo.waterBoxesOf(db, params.pump_house_id).map((w) => {
        // The picture columns are rewritten in place. waterBoxesOf builds new row objects for each
        // call, so no other request sees the change; a column without a picture may be null.
        for (const k of repo.TANK_PICTURES) w[k] = absolutePictures(w[k] as string | null, origin);
        return w;
      });
      return success(rows, '获取成功');
    },
  });

  api.route({
    method: 'GET',
    path: '/api/index/dianBiaoListByPumpHouse',
    params: { pump_house_id: ownedId(repo.PUMP_HOUSE) },
    handler: ({ params }) => success(repo.ammetersOf(db, params.pump_house_id), '获取成功'),
  });

  api.route({
    method: 'GET',
    path: '/api/index/getEquipmentListByPumpId',
    params: { pump_house_id: ownedId(repo.PUMP_HOUSE) },
    handler: ({ params }) => success(repo.equipmentsOf(db, params.pump_house_id), '获取成功'),
  });
}
