/*
 * Fetches the fault records of the current user's company and turns each into a model. The company
 * id is read inside the load, so every reload uses the user of that moment.
 */
import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { listRecords } from '@/main/models/base/record_list';
import { BrokenRecordsModel } from '@/main/models/manage/broken_records_model';
import { ManageServer } from '@/main/servers/manage_server';
import { currentUser } from '@/main/services/current_user';

/** The company's fault records ("故障记录"). The forms refresh it after a save. */
export class BrokenController extends BaseListContoller<BrokenRecordsModel> {
  async loadData(): Promise<BrokenRecordsModel[]> {
    return listRecords(await ManageServer.brokenList(currentUser().companyId), BrokenRecordsModel.fromMap);
  }
}
