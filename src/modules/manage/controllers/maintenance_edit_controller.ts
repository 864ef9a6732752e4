import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/common/controllers/base_controller';
import { tryFind } from '@/common/controllers/registry';
import {
  auditorOptions,
  pumpRoomOptions,
  repairUserOptions,
  type PickerOption,
} from '@/main/models/base/picker_options';
import { MaintenanceRecordsModel } from '@/main/models/manage/maintenance_records_model';
import { BaseDataServer } from '@/main/servers/base_data_server';
import { ManageServer } from '@/main/servers/manage_server';
import { currentUser, saveWithOverlay } from './manage_requests';
import { MaintenanceController } from './maintenance_controller';

/** A new repair: it works normally and no parts were replaced; nothing else. */
export function newMaintenanceRecord(): MaintenanceRecordsModel {
  return new MaintenanceRecordsModel({ repairNormal: 1, isChange: 0 });
}

/** The typed "数量" as an integer; absent when the text is not one (for instance empty). */
export function quantityOf(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** The repair form: adds a new record or changes the one it was opened with (merged back on success). */
export class MaintenanceEditController extends BaseController {
  readonly data: MaintenanceRecordsModel | undefined;
  readonly isEdit: boolean;
  formData: MaintenanceRecordsModel;
  pumpRooms: PickerOption<number>[] = [];
  auditors: PickerOption<string>[] = [];
  staff: PickerOption<string>[] = [];
  /** True while a save is under way; a second tap then does nothing. */
  saving = false;

  constructor(data?: MaintenanceRecordsModel) {
    super();
    this.data = data;
    this.isEdit = data !== undefined;
    this.formData = data ? data.copyWith() : newMaintenanceRecord();
    makeObservable(this, {
      formData: observable.ref,
      pumpRooms: observable.ref,
      auditors: observable.ref,
      staff: observable.ref,
      saving: observable,
      change: action,
    });
  }

  override onReady(): void {
    void Promise.all([this.fetchPumpRoomList(), this.fetchAuditors(), this.fetchRepairUsers()]);
  }

  async fetchPumpRoomList(): Promise<void> {
    const r = await BaseDataServer.pumpRoomListForSelect(currentUser()?.companyId);
    const list = pumpRoomOptions(r.data?.data);
    runInAction(() => (this.pumpRooms = list));
  }

  async fetchAuditors(): Promise<void> {
    const r = await BaseDataServer.auditors(currentUser()?.companyId);
    const list = auditorOptions(r.data?.data);
    runInAction(() => (this.auditors = list));
  }

  async fetchRepairUsers(): Promise<void> {
    const r = await BaseDataServer.repairUsers(currentUser()?.companyId);
    const list = repairUserOptions(r.data?.data);
    runInAction(() => (this.staff = list));
  }

  /** Writes a value into the record being edited and redraws the form. */
  change(apply: (m: MaintenanceRecordsModel) => void): void {
    apply(this.formData);
    this.update();
  }

  /** Sends the form; true when the server took it (the page then closes with true). */
  async submit(): Promise<boolean> {
    if (this.saving) return false;
    runInAction(() => (this.saving = true));
    try {
      return this.isEdit ? await this._edit() : await this._add();
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  async _add(): Promise<boolean> {
    const user = currentUser();
    const ok = await saveWithOverlay(
      () => ManageServer.maintenanceAdd(user?.companyId, this.formData, user?.id),
      '新增成功',
    );
    if (ok) void tryFind(MaintenanceController)?.showIndicator();
    return ok;
  }

  async _edit(): Promise<boolean> {
    const ok = await saveWithOverlay(
      () => ManageServer.maintenanceEdit(this.formData, currentUser()?.id),
      '修改成功',
    );
    if (!ok) return false;
    void tryFind(MaintenanceController)?.showIndicator();
    this.data?.merge(this.formData);
    return true;
  }
}
