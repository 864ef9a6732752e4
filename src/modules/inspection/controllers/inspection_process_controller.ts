import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { tryFind } from '@/common/controllers/registry';
import { readRecords } from '@/main/models/base/record_list';
import { ProcessModel } from '@/main/models/inspection/process_model';
import { InspectionServer } from '@/main/servers/inspection_server';
import { AuthService } from '@/main/services/auth_service';

/** The steps of the inspection work process ("流程内容"). */
export class InspectionProcessController extends BaseListContoller<ProcessModel> {
  async loadData(): Promise<ProcessModel[]> {
    const r = await InspectionServer.processList(tryFind(AuthService)?.user?.id);
    return readRecords(r.data?.data, ProcessModel.fromMap);
  }
}
