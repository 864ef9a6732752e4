import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/common/controllers/base_controller';
import { tryFind } from '@/common/controllers/registry';
import { secondSinceEpoch, toSeconds, toyyyyMMdd, toyyyyMMddHHmm } from '@/common/extension/date_extension';
import { pumpRoomOptions, repairUserOptions, type PickerOption } from '@/main/models/base/picker_options';
import { BrokenRecordsModel } from '@/main/models/manage/broken_records_model';
import { BaseDataServer } from '@/main/servers/base_data_server';
import { ManageServer } from '@/main/servers/manage_server';
import { draftParts, fieldsDraft, requestKeyDraft } from '@/common/drafts/form_draft';
import { currentUser } from '@/main/services/current_user';
import { formDraft } from '@/main/services/form_drafts';
import { BrokenController } from './broken_controller';
import { newRequestKey } from '@/common/network/request_key';

/** A new fault: today's date and the current moment as its notice time; nothing else. */
export function newBrokenRecord(now: Date = new Date()): BrokenRecordsModel {
  return new BrokenRecordsModel({ faultDate: toyyyyMMdd(now), noticeTime: toSeconds(now) });
}

/** The ids of a text of ids joined with ","; none for an absent or empty text. */
export function splitIds(text: string | undefined): string[] {
  return text ? text.split(',').filter((id) => id !== '') : [];
}

/**
 * The names of the chosen people, joined with "," as the server writes them; absent when one of
 * the ids is not among the choices (the server's names then stay until the list is loaded again).
 */
export function namesOf(ids: string[], choices: PickerOption<string>[]): string | undefined {
  const names = ids.map((id) => choices.find((o) => o.value === id)?.label);
  return names.every((n) => n !== undefined) ? names.join(',') : undefined;
}

/** The label of the chosen pump room; absent when it is not among the choices. */
export function roomName(id: number, choices: PickerOption<number>[]): string | undefined {
  return choices.find((o) => o.value === id)?.label;
}

/** A moment in seconds as "yyyy-MM-dd HH:mm" in local time; empty when absent. */
export function momentText(seconds: number | undefined): string {
  return seconds === undefined || seconds === null ? '' : toyyyyMMddHHmm(secondSinceEpoch(seconds));
}

/** What the fault form's draft keeps: every field the form edits, with the names shown for the chosen ids. */
const DRAFT_FIELDS = [
  'faultDate',
  'noticeTime',
  'pumpHouseId',
  'pumpHouse',
  'arrivalTime',
  'getFault',
  'faultDescription',
  'record',
  'peoples',
  'operatorsName',
  'status',
  'remark',
] as const satisfies readonly (keyof BrokenRecordsModel)[];

/** The fault form: adds a new record or changes the one it was opened with (merged back on success). */
export class BrokenEditController extends BaseController {
  readonly data: BrokenRecordsModel | undefined;
  readonly isEdit: boolean;
  /** Sent with the add, every try the same: a retry after a lost answer stores no second record. */
  requestKey = newRequestKey();
  formData: BrokenRecordsModel;
  pumpRooms: PickerOption<number>[] = [];
  staff: PickerOption<string>[] = [];
  /** What has been typed and chosen, kept on the device until the server takes the record. */
  readonly draft;

  constructor(data?: BrokenRecordsModel, now: Date = new Date()) {
    super();
    this.data = data;
    this.isEdit = data !== undefined;
    this.formData = data ? data.copyWith() : newBrokenRecord(now);
    makeObservable(this, {
      formData: observable.ref,
      pumpRooms: observable.ref,
      staff: observable.ref,
      change: action,
    });
    this.draft = formDraft(
      this,
      'fault',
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
    void Promise.all([this.fetchPumpRoomList(), this.fetchRepairUsers()]);
  }

  async fetchPumpRoomList(): Promise<void> {
    const r = await BaseDataServer.pumpRoomListForSelect(currentUser().companyId);
    const list = pumpRoomOptions(r.data?.data);
    runInAction(() => (this.pumpRooms = list));
  }

  async fetchRepairUsers(): Promise<void> {
    const r = await BaseDataServer.repairUsers(currentUser().companyId);
    const list = repairUserOptions(r.data?.data);
    runInAction(() => (this.staff = list));
  }

  /** Writes a value into the record being edited and redraws the form. */
  change(apply: (m: BrokenRecordsModel) => void): void {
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

  /** The ticked handling staff, in the order of the staff list, and their names. */
  setPeoples(ids: string[]): void {
    this.change((m) => {
      m.peoples = ids.join(',');
      m.operatorsName = namesOf(ids, this.staff) ?? m.operatorsName;
    });
  }

  /** The picked "通知时间" (milliseconds since the epoch), kept in whole seconds. */
  setNoticeTime(milliseconds: number): void {
    this.change((m) => (m.noticeTime = toSeconds(milliseconds)));
  }

  /**
   * Sends the form; true once the server took it and the success text has closed (the page then closes).
   * False when it was refused (its message is on screen, the form keeps every value) or another
   * save was under way.
   */
  async submit(): Promise<boolean> {
    return this.isEdit ? this._edit() : this._add();
  }

  async _add(): Promise<boolean> {
    const { id: uid, companyId } = currentUser();
    const r = await this.runOutcome(
      () => ManageServer.brokenAdd(companyId, this.formData, uid, this.requestKey),
      {
        success: '新增成功',
        onSuccess: () => void tryFind(BrokenController)?.showIndicator(),
      },
    );
    if (r) await this.draft.saved();
    return r !== undefined;
  }

  async _edit(): Promise<boolean> {
    const r = await this.runOutcome(() => ManageServer.brokenEdit(this.formData, currentUser().id), {
      success: '修改成功',
      onSuccess: () => {
        void tryFind(BrokenController)?.showIndicator();
        // The detail page that opened the form shows the record it holds.
        this.data?.merge(this.formData);
      },
    });
    if (r) await this.draft.saved();
    return r !== undefined;
  }
}
