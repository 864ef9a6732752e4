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
import { draftParts, fieldsDraft, requestKeyDraft } from '@/common/drafts/form_draft';
import { currentUser } from '@/main/services/current_user';
import { formDraft } from '@/main/services/form_drafts';
import { namesOf, roomName } from './broken_edit_controller';
import { MaintenanceController } from './maintenance_controller';
import { newRequestKey } from '@/common/network/request_key';

/** A new repair: it works normally and no parts were replaced; nothing else. */
export function newMaintenanceRecord(): MaintenanceRecordsModel {
  return new MaintenanceRecordsModel({ repairNormal: 1, isChange: 0 });
}

/** The typed "数量" as an integer; absent when the text is not one (for instance empty). */
export function quantityOf(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** What the repair form's draft keeps: every field the form edits, with the names shown for the chosen ids. */
const DRAFT_FIELDS = [
  'pumpHouseId',
  'pumpHouse',
  'equipmentCode',
  'faultContent',
  'resolvent',
  'repairNormal',
  'isChange',
  'parts',
  'number',
  'peoples',
  'operatorsName',
  'adminId',
  'checkingName',
  'remark',
] as const satisfies readonly (keyof MaintenanceRecordsModel)[];

/** The repair form: adds a new record or changes the one it was opened with (merged back on success). */
export class MaintenanceEditController extends BaseController {
  readonly data: MaintenanceRecordsModel | undefined;
  readonly isEdit: boolean;
  /** Sent with the add, every try the same: a retry after a lost answer stores no second record. */
  requestKey = newRequestKey();
  formData: MaintenanceRecordsModel;
  pumpRooms: PickerOption<number>[] = [];
  auditors: PickerOption<string>[] = [];
  staff: PickerOption<string>[] = [];
  /** What has been typed and chosen, kept on the device until the server takes the record. */
  readonly draft;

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
      change: action,
    });
    this.draft = formDraft(
      this,
      'repair',
      data?.id ?? 'new',
      draftParts({
        form: fieldsDraft(() => this.formData, DRAFT_FIELDS),
        requestKey: requestKeyDraft(this),
      }),
    );
  }

  override onReady(): void {
    super.onReady();
    // the choice lists load together
    void Promise.all([this.fetchPumpRoomList(), this.fetchAuditors(), this.fetchRepairUsers()]);
  }

  async fetchPumpRoomList(): Promise<void> {
    const r = await BaseDataServer.pumpRoomListForSelect(currentUser().companyId);
    const list = pumpRoomOptions(r.data?.data);
    runInAction(() => (this.pumpRooms = list));
  }

  async fetchAuditors(): Promise<void> {
    const r = await BaseDataServer.auditors(currentUser().companyId);
    const list = auditorOptions(r.data?.data);
    runInAction(() => (this.auditors = list));
  }

  async fetchRepairUsers(): Promise<void> {
    const r = await BaseDataServer.repairUsers(currentUser().companyId);
    const list = repairUserOptions(r.data?.data);
    runInAction(() => (this.staff = list));
  }

  /** Writes a value into the record being edited and redraws the form. */
  change(apply: (m: MaintenanceRecordsModel) => void): void {
    apply(this.formData);
    this.update();
  }

  /** The chosen pump room; its name goes with it, so the detail page shows it after a save. */
  setPumpRoom(id: number): void {
    this.change((m) => {
      m.pumpHouseId = id;
      m.pumpHouse = roomName(id, this.pumpRooms) ?? m.pumpHouse;
    });
  }

  /** The ticked repair staff, in the order of the staff list, and their names. */
  setPeoples(ids: string[]): void {
    this.change((m) => {
      m.peoples = ids.join(',');
      m.operatorsName = namesOf(ids, this.staff) ?? m.operatorsName;
    });
  }

  /** The ticked reviewers, in the order of the reviewer list, and their names. */
  setAdmins(ids: string[]): void {
    this.change((m) => {
      m.adminId = ids.join(',');
      m.checkingName = namesOf(ids, this.auditors) ?? m.checkingName;
    });
  }

  /**
   * Sends the form; true once the server took it and the success text has closed (the page then
   * closes with true). False when it was refused (its message is on screen, the form keeps every value) or another
   * save was under way.
   */
  async submit(): Promise<boolean> {
    return this.isEdit ? this._edit() : this._add();
  }

  async _add(): Promise<boolean> {
    const { id: uid, companyId } = currentUser();
    const r = await this.runOutcome(
      () => ManageServer.maintenanceAdd(companyId, this.formData, uid, this.requestKey),
      {
        success: '新增成功',
        onSuccess: () => void tryFind(MaintenanceController)?.showIndicator(),
      },
    );
    if (r) await this.draft.saved();
    return r !== undefined;
  }

  async _edit(): Promise<boolean> {
    const r = await this.runOutcome(() => ManageServer.maintenanceEdit(this.formData, currentUser().id), {
      success: '修改成功',
      onSuccess: () => {
        void tryFind(MaintenanceController)?.showIndicator();
        // The detail page that opened the form shows the record it holds.
        this.data?.merge(this.formData);
      },
    });
    if (r) await this.draft.saved();
    return r !== undefined;
  }
}
