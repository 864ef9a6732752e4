import { action, makeObservable } from 'mobx';
import { FormController } from '@/common/controllers/form_controller';
import { tryFind } from '@/common/controllers/registry';
import { toSeconds, toyyyyMMdd } from '@/common/extension/date_extension';
import { ToastUtil } from '@/common/utils/toast_util';
import { inspectorOptions, lookupChoices, pumpRoomOptions } from '@/main/models/base/picker_options';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { BaseDataServer } from '@/main/servers/base_data_server';
import { addedRecordId, InspectionServer } from '@/main/servers/inspection_server';
import { draftParts, requestKeyDraft, type DraftTarget } from '@/common/drafts/form_draft';
import type { JsonMap } from '@/common/protocol/http_data_protocol';
import { SENT_FIELDS } from '@/main/models/inspection/inspection_fields';
import { currentUser } from '@/main/services/current_user';
import { formDraft } from '@/main/services/form_drafts';
import { saveOrKeep } from '@/main/services/outbox/keep_save';
import { keptDraftRecord, keptItem } from '@/main/services/outbox/kept_form';
import { isProvisionalId, newProvisionalId, type OutboxItem } from '@/common/outbox/outbox_item';
import { InspectionResultController } from './inspection_result_controller';
import { newRequestKey } from '@/common/network/request_key';

/** What a save of the header editor came to: a new record (with its id, if the answer gave one) or the edited one. */
export type InspectionEditOutcome =
  { kind: 'added'; id: number | undefined } | { kind: 'edited'; record: InspectionResultModel };

/**
 * A new record: today's date, the current time in whole seconds, the user as inspector one, and
 * every state at its normal value. The two states of the incoming cabinet have no default of their
 * own; left absent they would read as faults nobody found, so a new record starts them normal too.
 */
export function newInspectionRecord(now: Date = new Date(), uid?: number): InspectionResultModel {
  return new InspectionResultModel({
    date: toyyyyMMdd(now),
    times: toSeconds(now),
    xjUid1: uid,
    inLineBoxDlzt: 1,
    inLineBoxDqyj: 1,
  });
}

/**
 * The latest record of a pump room taken over as a new one: everything of it stays (its states,
 * remarks, pictures, flags and units), but the user becomes inspector one and the date and time
 * are now's.
 */
export function takeOverRecord(
  latest: InspectionResultModel,
  now: Date = new Date(),
  uid?: number,
): InspectionResultModel {
  latest.xjUid1 = uid;
  latest.date = toyyyyMMdd(now);
  latest.times = toSeconds(now);
  return latest;
}

/**
 * The header editor's record as a draft part: its wire map (a scanned pump room's latest record
 * fills more than the header rows, and all of it is sent). A restored map goes into a copy of the
 * record, so what the map does not hold (the unit records) stays.
 */
function headerRecordDraft(c: InspectionResultEditController): DraftTarget<JsonMap> {
  return {
    capture: () => c.formData.toMap(),
    restore: (map) => {
      const fresh = InspectionResultModel.fromMap(map) as unknown as Record<string, unknown>;
      const m = c.formData.copyWith();
      const target = m as unknown as Record<string, unknown>;
      for (const f of SENT_FIELDS) target[f.name] = fresh[f.name];
      c.setFormData(m);
    },
  };
}

/** The header editor of an inspection result: adds a new record or changes a given one. */
export class InspectionResultEditController extends FormController<InspectionResultModel> {
  readonly data: InspectionResultModel | undefined;
  readonly isEdit: boolean;
  /** The save kept without signal that this form was opened on, to change and save again. */
  readonly kept: OutboxItem | undefined;
  /** Sent with the add, every try the same: a retry after a lost answer stores no second record. */
  requestKey = newRequestKey();
  readonly pumpRooms = lookupChoices(
    () => BaseDataServer.pumpRoomListForSelect(currentUser().companyId),
    pumpRoomOptions,
  );
  /** The inspectors; the user is among them also before (and without) the list. */
  readonly inspectors = lookupChoices(
    () => BaseDataServer.inspectionUsers(currentUser().companyId),
    (data) => inspectorOptions(data, currentUser()),
    inspectorOptions(undefined, currentUser()),
  );
  /** What has been typed and chosen, kept on the device until the server takes the record. */
  readonly draft;

  constructor(data?: InspectionResultModel, keptId?: string) {
    const kept = keptItem(keptId);
    const keptRecord = kept ? InspectionResultModel.fromMap(kept.body) : undefined;
    super(data ? data.copyWith() : (keptRecord ?? newInspectionRecord(new Date(), currentUser().id)));
    this.data = data;
    this.kept = kept;
    this.isEdit = data !== undefined || kept?.kind === 'inspection-edit';
    if (kept?.requestKey) this.requestKey = kept.requestKey;
    makeObservable(this, {
      setFormData: action,
      setPumpRoom: action,
      setSecondInspector: action,
    });
    this.draft = formDraft(
      this,
      'inspection-header',
      kept ? keptDraftRecord(kept) : (data?.id ?? 'new'),
      draftParts({ record: headerRecordDraft(this), requestKey: requestKeyDraft(this) }),
    );
  }

  override onReady(): void {
    void this.inspectors.load();
    void this.pumpRooms.load();
  }

  /** Replaces the form's record (a scanned room's latest record, a restored draft). */
  setFormData(model: InspectionResultModel): void {
    this.replaceForm(model);
  }

  /** The chosen pump room and its name. */
  setPumpRoom(id: number): void {
    const m = this.formData;
    m.pumpHouseId = id;
    m.pumpHouse = this.pumpRooms.labelOf(id) ?? m.pumpHouse;
  }

  /** The chosen "巡检人二" and the name. */
  setSecondInspector(id: number): void {
    const m = this.formData;
    m.xjUid2 = id;
    m.user2 = this.inspectors.labelOf(id) ?? m.user2;
  }

  /** True while a save is under way (the overlay covers the screen; a second tap does nothing). */
  get saving(): boolean {
    return this.requesting;
  }

  /** Takes over the latest record of the pump room whose code the page scanned. */
  async takeOverScanned(code: unknown): Promise<void> {
    if (typeof code === 'string' && code !== '') await this._fetchLatestData(code);
  }

  async _fetchLatestData(code: string): Promise<void> {
    const r = await this.runOutcome(() => InspectionServer.resultLatest(code), { barrierDismissible: true });
    if (!r) return;
    const latest = r.data?.data;
    if (latest) this.setFormData(takeOverRecord(latest, new Date(), currentUser().id));
    else ToastUtil.show('暂无该泵房巡检记录');
  }

  /**
   * Adds or changes the record; resolves once the success text has closed with what came of it,
   * or undefined when the save failed (its text is on screen) or another one was under way. The
   * page goes on from there (to the new record's detail, or back with the edited one).
   */
  submit(): Promise<InspectionEditOutcome | undefined> {
    return this.isEdit ? this._edit() : this._add();
  }

  /** The line "待发送" shows for a kept save of the header. */
  private outboxTitle(edit: boolean): string {
    return [edit ? '巡检记录修改' : '巡检记录', this.formData.pumpHouse].filter(Boolean).join(' · ');
  }

  /**
   * Adds the record. When an earlier try was stored but its answer lost, and the form was changed
   * since, the change is saved as an edit of the stored record ("修改成功"); either way the detail
   * of the stored record follows. Without signal the add is kept: the detail opens under a
   * provisional id, and the categories saved there wait for the add.
   */
  async _add(): Promise<InspectionEditOutcome | undefined> {
    // The record is shown under this id until the server gives it its own (if it is kept).
    const provisional = this.kept?.creates ?? newProvisionalId();
    const o = await saveOrKeep(this, {
      request: (uid, companyId) =>
        InspectionServer.resultAddRequest(companyId, this.formData, uid, this.requestKey),
      edit: (id, uid) => {
        const stored = this.formData.copyWith();
        stored.id = id;
        return InspectionServer.resultEditRequest(stored, uid);
      },
      kind: 'inspection-add',
      title: this.outboxTitle(false),
      record: `inspection:${provisional}`,
      creates: provisional,
      requestKey: this.requestKey,
      kept: this.kept,
      realId: (r) => addedRecordId(r.data?.data),
      success: '新增成功',
      onSuccess: () => void tryFind(InspectionResultController)?.showIndicator(),
    });
    if (!o) return undefined;
    await this.draft.saved();
    if ('kept' in o) return { kind: 'added', id: provisional };
    return { kind: 'added', id: o.storedId ?? addedRecordId(o.sent.data?.data) };
  }

  async _edit(): Promise<InspectionEditOutcome | undefined> {
    const id = this.formData.id;
    const o = await saveOrKeep(this, {
      request: (uid) => InspectionServer.resultEditRequest(this.formData, uid),
      kind: 'inspection-edit',
      title: this.outboxTitle(true),
      record: `inspection:${id ?? 'none'}`,
      provisional: isProvisionalId(id) ? { id, members: ['id'] } : undefined,
      kept: this.kept,
      success: '修改成功',
      onSuccess: () => void tryFind(InspectionResultController)?.showIndicator(),
    });
    if (o) await this.draft.saved();
    // The detail screen takes the edited record as its data.
    return o ? { kind: 'edited', record: this.formData } : undefined;
  }
}
