import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { tryFind } from '@/common/controllers/registry';
import { AreaCity } from '@/main/models/base/area_city';
import { readRecords } from '@/main/models/base/record_list';
import { BaseDataServer } from '@/main/servers/base_data_server';
import { AuthService } from '@/main/services/auth_service';

/** The company's cities with their areas ("片区管理"). */
export class AreaController extends BaseListContoller<AreaCity> {
  async loadData(): Promise<AreaCity[]> {
    const r = await BaseDataServer.areaList(tryFind(AuthService)?.user.companyId);
    return readRecords(r.data?.data, AreaCity.fromMap);
  }
}
