import { action } from 'mobx';
import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { ToastUtil } from '@/common/utils/toast_util';
import { listRecords } from '@/main/models/base/record_list';
import { SafetyTrainingModel, TRAINING_ATTENDED } from '@/main/models/home/safety_training_model';
import { AuthServer } from '@/main/servers/auth_server';
import { currentUser } from '@/main/services/current_user';

/** "安全培训": the meetings the user is invited to. */
export class SafetyTrainingController extends BaseListContoller<SafetyTrainingModel> {
  /** Invitation ids whose confirmation is under way: a second tap on the same one sends nothing. */
  private readonly joining = new Set<number | undefined>();

  async loadData(): Promise<SafetyTrainingModel[]> {
    const { id: uid } = currentUser();
    return listRecords(await AuthServer.training(uid), SafetyTrainingModel.fromMap);
  }

  /**
   * Confirms attendance of the item at `index`: the server's message as a toast either way; on
   * success the item reads as attended at once, without reloading the list.
   */
  async join(index: number): Promise<void> {
    const item = this.list[index];
    if (!item || this.joining.has(item.id)) return;
    this.joining.add(item.id);
    try {
      const r = await AuthServer.joinTraining(item.id);
      ToastUtil.show(r.getMsg);
      if (r.getOK) this.markAttended(item);
    } finally {
      this.joining.delete(item.id);
    }
  }

  private markAttended(item: SafetyTrainingModel): void {
    action(() => {
      item.status = TRAINING_ATTENDED;
      // The list holds the same record, unless a refresh replaced it meanwhile.
      this.list = this.list.slice();
      this.update();
    })();
  }
}
