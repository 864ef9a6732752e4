/*
 * Fetches the areas of the current user's company and turns the answer into city records for the
 * area page. The company id is read at each load, not kept in the controller.
 */
import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { AreaCity } from '@/main/models/base/area_city';
import { listRecords } from '@/main/models/base/record_list';
import { BaseDataServer } from '@/main/servers/base_data_server';
import { currentUser } from '@/main/services/current_user';

/** The company's cities with their areas ("片区管理"). */
export class AreaController extends BaseListContoller<AreaCity> {
  async loadData(): Promise<AreaCity[]> {
    return listRecords(await BaseDataServer.areaList(currentUser().companyId), AreaCity.fromMap);
  }
}
