/*
 * Loads the signed-in user's process steps: `loadData` asks the server with that user's id and
 * maps the answer to `ProcessModel` records, which it hands to the base list controller.
 */
import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { listRecords } from '@/main/models/base/record_list';
import { ProcessModel } from '@/main/models/inspection/process_model';
import { InspectionServer } from '@/main/servers/inspection_server';
import { currentUser } from '@/main/services/current_user';

/** The steps of the inspection work process ("流程内容"). */
export class InspectionProcessController extends BaseListContoller<ProcessModel> {
  async loadData(): Promise<ProcessModel[]> {
    const r = await InspectionServer.processList(currentUser().id);
    return listRecords(r, ProcessModel.fromMap);
  }
}
