import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { listRecords } from '@/main/models/base/record_list';
import { InspectionResultRow } from '@/main/models/inspection/inspection_result_row';
import { InspectionServer } from '@/main/servers/inspection_server';
import { currentUser } from '@/main/services/current_user';

/**
 * The inspection results recorded so far ("结果记录"), one card each. The editors find it in the
 * registry and call `showIndicator()` after a save, so the list shows the change.
 */
export class InspectionResultController extends BaseListContoller<InspectionResultRow> {
  async loadData(): Promise<InspectionResultRow[]> {
    const r = await InspectionServer.resultList(currentUser().id);
    return listRecords(r, InspectionResultRow.fromMap);
  }
}
