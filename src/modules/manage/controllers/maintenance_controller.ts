/*
 * Fetches the repair records of the current user's company and converts them with the model's
 * `fromMap`. The user is looked up on each load, not once at construction, so no old company id is
 * held.
 */
import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { listRecords } from '@/main/models/base/record_list';
import { MaintenanceRecordsModel } from '@/main/models/manage/maintenance_records_model';
import { ManageServer } from '@/main/servers/manage_server';
import { currentUser } from '@/main/services/current_user';

/** The company's repair records ("维修记录"). The forms refresh it after a save. */
export class MaintenanceController extends BaseListContoller<MaintenanceRecordsModel> {
  async loadData(): Promise<MaintenanceRecordsModel[]> {
    return listRecords(
      await ManageServer.maintenanceList(currentUser().companyId),
      MaintenanceRecordsModel.fromMap,
    );
  }
}
