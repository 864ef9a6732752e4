import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { listRecords } from '@/main/models/base/record_list';
import { WorkOvertimeModel } from '@/main/models/home/work_overtime_model';
import { AuthServer } from '@/main/servers/auth_server';
import { currentUser } from '@/main/services/current_user';

/** "加班记录": the user's overtime applications with their review state. */
export class WorkOvertimeController extends BaseListContoller<WorkOvertimeModel> {
  async loadData(): Promise<WorkOvertimeModel[]> {
    const { id: uid } = currentUser();
    return listRecords(await AuthServer.workOvertime(uid), WorkOvertimeModel.fromMap);
  }

  /** Revokes a pending application ("撤销成功"), then refreshes the list as if pulled. */
  async unsubmit(id: number | undefined): Promise<void> {
    await this.runOutcome(() => AuthServer.revocationOfOvertime(id), {
      success: '撤销成功',
      onSuccess: () => void this.showIndicator(),
    });
  }
}
