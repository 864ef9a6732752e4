import { tryFind } from '@/common/controllers/registry';
import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { listRecords } from '@/main/models/base/record_list';
import { StopWaterModel } from '@/main/models/home/stop_water_model';
import { HomeServer } from '@/main/servers/home_server';
import { currentUser } from '@/main/services/current_user';
import { JPushService } from '@/main/services/jpush_service';

/** "消息": every water-stop notice of the user's company, in the server's order. */
export class HomeMessageController extends BaseListContoller<StopWaterModel> {
  override onReady(): void {
    super.onReady();
    // The notices are being read: the app icon's badge goes (on iOS).
    void tryFind(JPushService)?.setBadge();
  }

  async loadData(): Promise<StopWaterModel[]> {
    const { companyId } = currentUser();
    return listRecords(await HomeServer.homeWaterList(companyId), StopWaterModel.fromMap);
  }
}
