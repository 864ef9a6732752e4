import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { tryFind } from '@/common/controllers/registry';
import { readRecords } from '@/main/models/base/record_list';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionServer } from '@/main/servers/inspection_server';
import { AuthService } from '@/main/services/auth_service';

/**
 * The inspection results recorded so far ("结果记录"). The editors find it in the registry and
 * call `showIndicator()` after a save, so the list shows the change.
 */
export class InspectionResultController extends BaseListContoller<InspectionResultModel> {
  async loadData(): Promise<InspectionResultModel[]> {
    const r = await InspectionServer.resultList(tryFind(AuthService)?.user?.id);
    return readRecords(r.data?.data, InspectionResultModel.fromMap);
  }
}
