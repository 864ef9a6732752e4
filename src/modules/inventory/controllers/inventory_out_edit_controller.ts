import { action, makeObservable, observable } from 'mobx';
import { FormController } from '@/common/controllers/form_controller';
import { tryFind } from '@/common/controllers/registry';
import { date, toyyyyMMdd } from '@/common/extension/date_extension';
import { inventoryAuditorOptions, lookupChoices } from '@/main/models/base/picker_options';
import { listRecords } from '@/main/models/base/record_list';
import { InventoryOutModel } from '@/main/models/inventory/inventory_out_model';
import { BaseDataServer } from '@/main/servers/base_data_server';
import { InventoryServer } from '@/main/servers/inventory_server';
import { draftParts, fieldsDraft, requestKeyDraft } from '@/common/drafts/form_draft';
import { currentUser } from '@/main/services/current_user';
import { formDraft } from '@/main/services/form_drafts';
import { saveOrKeep } from '@/main/services/outbox/keep_save';
import { keptDraftRecord, keptItem } from '@/main/services/outbox/kept_form';
import type { OutboxItem } from '@/common/outbox/outbox_item';
import { InventoryOutController } from './inventory_list_controllers';
import { newRequestKey } from '@/common/network/request_key';

/**
 * What a submit came to: a new request added, a request changed, a change refused because the
 * request was reviewed meanwhile (`reviewed` then holds it as it is now), or nothing (refused).
 */
export type OutSubmitOutcome = 'added' | 'edited' | 'reviewed' | undefined;

/** The form's starting date: the stored day at local midnight, else now; a stored text not of the form gives now. */
export function startTime(record: InventoryOutModel | undefined, now: Date): Date {
  if (record?.outTime === undefined) return now;
  try {
    return date(record.outTime);
  } catch {
    return now;
  }
}

/** What the store-out form's draft keeps of the request: every field the form edits but its date. */
const DRAFT_FIELDS = [
  'equipmentCode',
  'outNumber',
  'useful',
  'adminId',
  'remark',
] as const satisfies readonly (keyof InventoryOutModel)[];

/** The store-out form: a new request, or a change of one that still waits for review. */
export class InventoryOutEditController extends FormController<InventoryOutModel> {
  readonly data: InventoryOutModel | undefined;
  readonly isEdit: boolean;
  /** The save kept without signal that this form was opened on, to change and save again. */
  readonly kept: OutboxItem | undefined;
  /** Sent with the add, every try the same: a retry after a lost answer stores no second record. */
  requestKey = newRequestKey();
  /**
   * The store-out date, the form's one value of it: shown as "yyyy-MM-dd" (`timeText`), sent in
   * whole seconds. A stored request without a readable date shows, and sends, the moment the form
   * opened rather than the epoch.
   */
  time: Date;
  readonly auditors = lookupChoices(
    () => BaseDataServer.inventoryAuditors(currentUser().companyId),
    inventoryAuditorOptions,
  );
  /** What has been typed and chosen, kept on the device until the server takes the request. */
  readonly draft;
  /** After a change refused because the request was reviewed meanwhile: the request as it is now. */
  reviewed: InventoryOutModel | undefined;

  constructor(data?: InventoryOutModel, now: Date = new Date(), keptId?: string) {
    const uid = currentUser().id;
    const kept = keptItem(keptId);
    // The request sends the date in seconds under the record's own key for its date text.
    const keptRecord = kept ? InventoryOutModel.fromMap({ ...kept.body, out_time: null }) : undefined;
    super(data ? data.copyWith(uid) : (keptRecord ?? new InventoryOutModel({ outUid: uid })));
    this.data = data;
    this.kept = kept;
    this.isEdit = data !== undefined || kept?.kind === 'store-out-edit';
    if (kept?.requestKey) this.requestKey = kept.requestKey;
    const keptTime =
      typeof kept?.body.out_time === 'number' ? new Date(kept.body.out_time * 1000) : undefined;
    this.time = keptTime ?? startTime(data, now);
    makeObservable(this, {
      time: observable.ref,
      pickTime: action,
      applyEquipmentCode: action,
      setAuditors: action,
      setQuantity: action,
    });
    this.draft = formDraft(
      this,
      'store-out',
      kept ? keptDraftRecord(kept) : (data?.id ?? 'new'),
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
    void this.auditors.load();
  }

  /** The store-out date as the form shows it. */
  get timeText(): string {
    return toyyyyMMdd(this.time);
  }

  /** The picked store-out day (local midnight, in milliseconds). */
  pickTime(milliseconds: number): void {
    this.time = new Date(milliseconds);
  }

  /** The result of the equipment-code search: a non-empty code replaces the form's; anything else changes nothing. */
  applyEquipmentCode(result: unknown): void {
    if (typeof result !== 'string' || result === '') return;
    this.formData.equipmentCode = result;
  }

  /** The ticked reviewers, joined with ",". */
  setAuditors(ids: string[]): void {
    this.formData.adminId = ids.join(',');
  }

  /** The typed "出库数量": an integer, or absent when the text is not one. */
  setQuantity(text: string): void {
    this.formData.outNumber = InventoryOutEditController.quantityOf(text);
  }

  /** The quantity row's text: an integer, or absent when it is not one. */
  static quantityOf(text: string): number | undefined {
    return /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : undefined;
  }

  /** Sends the request (an add or a change); the page closes itself on the outcome. */
  submit(): Promise<OutSubmitOutcome> {
    return this.isEdit ? this._edit() : this._add();
  }

  /** The line "待发送" shows for a kept save of the form. */
  private outboxTitle(edit: boolean): string {
    return [edit ? '出库申请修改' : '出库申请', this.formData.equipmentCode].filter(Boolean).join(' · ');
  }

  /**
   * Adds the request; a form changed after a try whose answer was lost (the server stored it) is
   * saved as an edit of the stored request ("修改成功"). Without signal it is kept and goes out
   * by itself.
   */
  async _add(): Promise<OutSubmitOutcome> {
    const r = await saveOrKeep(this, {
      request: (_uid, companyId) =>
        InventoryServer.outAddRequest(companyId, this.formData, this.time, this.requestKey),
      edit: (id) => {
        const stored = this.formData.copyWith();
        stored.id = id;
        return InventoryServer.outEditRequest(stored, this.time);
      },
      kind: 'store-out-add',
      title: this.outboxTitle(false),
      record: `store-out:new:${this.requestKey}`,
      requestKey: this.requestKey,
      kept: this.kept,
      success: '新增成功',
      onSuccess: () => void tryFind(InventoryOutController)?.showIndicator(),
    });
    if (r) await this.draft.saved();
    return r ? 'added' : undefined;
  }

  async _edit(): Promise<OutSubmitOutcome> {
    let now: Promise<InventoryOutModel | undefined> | undefined;
    const r = await saveOrKeep(this, {
      request: () => InventoryServer.outEditRequest(this.formData, this.time),
      kind: 'store-out-edit',
      title: this.outboxTitle(true),
      record: `store-out:${this.formData.id ?? 'none'}`,
      kept: this.kept,
      success: '修改成功',
      onSuccess: () => void tryFind(InventoryOutController)?.showIndicator(),
      // A refusal may be the review that came first: the request is read again while the
      // message shows, and the form, which can no longer be sent, gives way to it.
      onFailure: () => void (now = this.requestNow()),
      awaitFailure: true,
    });
    if (r) {
      await this.draft.saved();
      return 'edited';
    }
    const current = await now;
    if (current === undefined || current.status === 0) return undefined;
    this.reviewed = current;
    // what was typed can never be sent: the reviewed request is what stands
    await this.draft.saved();
    void tryFind(InventoryOutController)?.showIndicator();
    return 'reviewed';
  }

  /** The request as the server has it now; absent when it cannot be read (no signal). */
  private async requestNow(): Promise<InventoryOutModel | undefined> {
    const id = this.data?.id;
    if (id === undefined) return undefined;
    try {
      const list = listRecords(
        await InventoryServer.outList(currentUser().companyId),
        InventoryOutModel.fromMap,
      );
      return list.find((o) => o.id === id);
    } catch {
      return undefined;
    }
  }
}
