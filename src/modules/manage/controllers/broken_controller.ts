import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { BrokenRecordsModel } from '@/main/models/manage/broken_records_model';
import { ManageServer } from '@/main/servers/manage_server';
import { currentUser, recordsOf } from './manage_requests';

/** The company's fault records ("故障记录"). The forms refresh it after a save. */
export class BrokenController extends BaseListContoller<BrokenRecordsModel> {
  async loadData(): Promise<BrokenRecordsModel[]> {
    return recordsOf(await ManageServer.brokenList(currentUser()?.companyId), BrokenRecordsModel.fromMap);
  }
}
