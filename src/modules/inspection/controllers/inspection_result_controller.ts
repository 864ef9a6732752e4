import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { listRecords } from '@/main/models/base/record_list';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionServer } from '@/main/servers/inspection_server';
import { currentUser } from '@/main/services/current_user';

/**
 * The inspection results recorded so far ("结果记录"). The editors find it in the registry and
 * call `showIndicator()` after a save, so the list shows the change.
 */
export class InspectionResultController extends BaseListContoller<InspectionResultModel> {
  async loadData(): Promise<InspectionResultModel[]> {
    const r = await InspectionServer.resultList(currentUser().id);
    return listRecords(r, InspectionResultModel.fromMap);
  }
}
