import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/common/controllers/base_controller';
import { tryFind } from '@/common/controllers/registry';
import { date, toSeconds, toyyyyMMdd } from '@/common/extension/date_extension';
import { inventoryAuditorOptions, type PickerOption } from '@/main/models/base/picker_options';
import { InventoryOutModel } from '@/main/models/inventory/inventory_out_model';
import { BaseDataServer } from '@/main/servers/base_data_server';
import { InventoryServer } from '@/main/servers/inventory_server';
import { draftParts, fieldsDraft, requestKeyDraft } from '@/common/drafts/form_draft';
import { currentUser } from '@/main/services/current_user';
import { formDraft } from '@/main/services/form_drafts';
import { InventoryOutController } from './inventory_list_controllers';
import { newRequestKey } from '@/common/network/request_key';

/** What a submit came to: a new request added, a request changed, or nothing (refused). */
export type OutSubmitOutcome = 'added' | 'edited' | undefined;

/** The form's starting date: the stored day at local midnight, else now; a stored text not of the form gives now. */
export function startTime(record: InventoryOutModel | undefined, now: Date): Date {
  if (record?.outTime === undefined) return now;
  try {
    return date(record.outTime);
  } catch {
    return now;
  }
}

/** What the store-out form's draft keeps of the request: every field the form edits. */
const DRAFT_FIELDS = [
  'equipmentCode',
  'outTimeSecond',
  'outNumber',
  'useful',
  'adminId',
  'remark',
] as const satisfies readonly (keyof InventoryOutModel)[];

/** The store-out form: a new request, or a change of one that still waits for review. */
export class InventoryOutEditController extends BaseController {
  readonly data: InventoryOutModel | undefined;
  readonly isEdit: boolean;
  /** Sent with the add, every try the same: a retry after a lost answer stores no second record. */
  requestKey = newRequestKey();
  time: Date;
  formData: InventoryOutModel;
  auditors: PickerOption<string>[] = [];
  /** What has been typed and chosen, kept on the device until the server takes the request. */
  readonly draft;

  constructor(data?: InventoryOutModel, now: Date = new Date()) {
    super();
    const uid = currentUser().id;
    this.data = data;
    this.isEdit = data !== undefined;
    this.time = startTime(data, now);
    this.formData = data
      ? data.copyWith(uid)
      : new InventoryOutModel({ outTime: toyyyyMMdd(this.time), outUid: uid });
    // A stored request without a readable date shows today; send what it shows, not the epoch.
    if (data && this.formData.outTimeSecond === 0) this.formData.outTimeSecond = toSeconds(this.time);
    makeObservable(this, {
      time: observable.ref,
      formData: observable.ref,
      auditors: observable.ref,
      change: action,
      pickTime: action,
      applyEquipmentCode: action,
    });
    this.draft = formDraft(
      this,
      'store-out',
      data?.id ?? 'new',
      draftParts({
        form: fieldsDraft(() => this.formData, DRAFT_FIELDS),
        time: {
          capture: () => this.time.getTime(),
          restore: (ms: number) => void (this.time = new Date(ms)),
        },
        requestKey: requestKeyDraft(this),
      }),
    );
  }

  override onReady(): void {
    super.onReady();
    void this.fetchAuditors();
  }

  async fetchAuditors(): Promise<void> {
    const r = await BaseDataServer.inventoryAuditors(currentUser().companyId);
    const list = inventoryAuditorOptions(r.data?.data);
    runInAction(() => (this.auditors = list));
  }

  /** Writes one value into the request being edited and redraws the form. */
  change(apply: (m: InventoryOutModel) => void): void {
    apply(this.formData);
    this.update();
  }

  /** The picked store-out day (local midnight, in milliseconds). */
  pickTime(milliseconds: number): void {
    this.time = new Date(milliseconds);
    this.formData.outTimeSecond = toSeconds(milliseconds);
    this.update();
  }

  /** The result of the equipment-code search: a non-empty code replaces the form's; anything else changes nothing. */
  applyEquipmentCode(result: unknown): void {
    if (typeof result !== 'string' || result === '') return;
    this.formData.equipmentCode = result;
    this.update();
  }

  /** The quantity row's text: an integer, or absent when it is not one. */
  static quantityOf(text: string): number | undefined {
    return /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : undefined;
  }

  /** Sends the request (an add or a change); the page closes itself on the outcome. */
  submit(): Promise<OutSubmitOutcome> {
    return this.isEdit ? this._edit() : this._add();
  }

  async _add(): Promise<OutSubmitOutcome> {
    const companyId = currentUser().companyId;
    const r = await this.runOutcome(
      () => InventoryServer.outAdd(companyId, this.formData, toSeconds(this.time), this.requestKey),
      {
        success: '新增成功',
        onSuccess: () => void tryFind(InventoryOutController)?.showIndicator(),
      },
    );
    if (r) await this.draft.saved();
    return r ? 'added' : undefined;
  }

  async _edit(): Promise<OutSubmitOutcome> {
    const r = await this.runOutcome(() => InventoryServer.outEdit(this.formData), {
      success: '修改成功',
      onSuccess: () => void tryFind(InventoryOutController)?.showIndicator(),
    });
    if (r) await this.draft.saved();
    return r ? 'edited' : undefined;
  }
}
