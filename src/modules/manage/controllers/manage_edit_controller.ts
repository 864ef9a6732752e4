import { action, makeObservable } from 'mobx';
import { FormController } from '@/common/controllers/form_controller';
import { draftParts, fieldsDraft, requestKeyDraft } from '@/common/drafts/form_draft';
import { newRequestKey } from '@/common/network/request_key';
import type { ChoiceList } from '@/common/widgets/form/choice_list';
import {
  lookupChoices,
  pumpRoomOptions,
  repairUserOptions,
  type PickerOption,
} from '@/main/models/base/picker_options';
import type { OutgoingRequest } from '@/common/network/outgoing';
import type { OutboxItem } from '@/common/outbox/outbox_item';
import type { JsonMap } from '@/common/protocol/http_data_protocol';
import { BaseDataServer } from '@/main/servers/base_data_server';
import { currentUser } from '@/main/services/current_user';
import { formDraft } from '@/main/services/form_drafts';
import { saveOrKeep } from '@/main/services/outbox/keep_save';
import { keptDraftRecord, keptItem } from '@/main/services/outbox/kept_form';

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

/** What a fault or repair record has in common for its form: the pump room and the handling staff. */
export interface ManageEditRecord<M> {
  id?: number;
  pumpHouseId?: number;
  pumpHouse?: string;
  peoples?: string;
  operatorsName?: string;
  copyWith(): M;
  merge(other: M): void;
}

/** The parts of the fault and repair forms that are the same. */
export interface ManageEditForm<M, K extends keyof M & string> {
  /** The draft's form name. */
  draftName: string;
  /** What the draft keeps. */
  draftFields: readonly K[];
  /** After a save: refreshes the list that shows the records, if it is open. */
  refreshList: () => void;
  /** How a save of the form is kept without signal: its outbox kinds and record name, and how its body reads back. */
  outbox: { add: string; edit: string; label: string; record: string; fromMap: (map: JsonMap) => M };
}

function editDraft<M extends ManageEditRecord<M> & object, K extends keyof M & string>(
  c: ManageEditController<M, K>,
  data: M | undefined,
  form: ManageEditForm<M, K>,
) {
  return formDraft(
    c,
    form.draftName,
    c.kept ? keptDraftRecord(c.kept) : (data?.id ?? 'new'),
    draftParts({
      form: fieldsDraft(() => c.formData, form.draftFields),
      requestKey: requestKeyDraft(c),
    }),
  );
}

/**
 * A fault or repair form: adds a new record or changes the one it was opened with (merged back on
 * success). Loads the pump rooms and the staff to choose from; a form with more choices names them
 * in `choiceLists`.
 */
export abstract class ManageEditController<
  M extends ManageEditRecord<M> & object,
  K extends keyof M & string,
> extends FormController<M> {
  readonly data: M | undefined;
  readonly isEdit: boolean;
  /** The save kept without signal that this form was opened on, to change and save again. */
  readonly kept: OutboxItem | undefined;
  /** Sent with the add, every try the same: a retry after a lost answer stores no second record. */
  requestKey = newRequestKey();
  readonly pumpRooms = lookupChoices(
    () => BaseDataServer.pumpRoomListForSelect(currentUser().companyId),
    pumpRoomOptions,
  );
  readonly staff = lookupChoices(
    () => BaseDataServer.repairUsers(currentUser().companyId),
    repairUserOptions,
  );
  /** What has been typed and chosen, kept on the device until the server takes the record. */
  readonly draft: ReturnType<typeof editDraft<M, K>>;
  readonly #form: ManageEditForm<M, K>;

  constructor(data: M | undefined, blank: () => M, form: ManageEditForm<M, K>, keptId?: string) {
    const kept = keptItem(keptId);
    super(data ? data.copyWith() : kept ? form.outbox.fromMap(kept.body) : blank());
    this.data = data;
    this.kept = kept;
    this.isEdit = data !== undefined || kept?.kind === form.outbox.edit;
    if (kept?.requestKey) this.requestKey = kept.requestKey;
    this.#form = form;
    makeObservable(this, {
      setPumpRoom: action,
      setPeoples: action,
    });
    this.draft = editDraft(this, data, form);
  }

  /** The request that stores the form as a new record. */
  protected abstract addRequest(companyId: number | undefined, uid: number | undefined): OutgoingRequest;

  /** The request that sends the changed record (the form's, or a copy of it naming the stored record). */
  protected abstract editRequest(uid: number | undefined, record: M): OutgoingRequest;

  override onReady(): void {
    super.onReady();
    // the choice lists load together
    for (const list of this.choiceLists()) void list.load();
  }

  /** The lists the form's choosers choose from. */
  protected choiceLists(): ChoiceList<unknown>[] {
    return [this.pumpRooms, this.staff] as ChoiceList<unknown>[];
  }

  /** The chosen pump room; its name goes with it, so the detail page shows it after a save. */
  setPumpRoom(id: number): void {
    const m = this.formData;
    m.pumpHouseId = id;
    m.pumpHouse = roomName(id, this.pumpRooms.items) ?? m.pumpHouse;
  }

  /** The ticked handling staff, in the order of the staff list, and their names. */
  setPeoples(ids: string[]): void {
    const m = this.formData;
    m.peoples = ids.join(',');
    m.operatorsName = namesOf(ids, this.staff.items) ?? m.operatorsName;
  }

  /**
   * Sends the form; true once the server took it and the success text has closed (the page then
   * closes with true). False when it was refused (its message is on screen, the form keeps every
   * value) or another save was under way.
   */
  async submit(): Promise<boolean> {
    return this.isEdit ? this._edit() : this._add();
  }

  /** The record name of the form's save in the outbox ("fault:12", a new one by its request key). */
  private get outboxRecord(): string {
    const id = this.isEdit ? (this.formData.id ?? 'none') : `new:${this.requestKey}`;
    return `${this.#form.outbox.record}:${id}`;
  }

  /** The line "待发送" shows for a kept save of the form. */
  private outboxTitle(edit: boolean): string {
    const label = this.#form.outbox.label + (edit ? '修改' : '');
    return [label, this.formData.pumpHouse].filter(Boolean).join(' · ');
  }

  /**
   * Adds the record; a form changed after a try whose answer was lost (the server stored it) is
   * saved as an edit of the stored record ("修改成功"). Without signal the add is kept and goes
   * out by itself.
   */
  async _add(): Promise<boolean> {
    const r = await saveOrKeep(this, {
      request: (uid, companyId) => this.addRequest(companyId, uid),
      edit: (id, uid) => {
        const stored = this.formData.copyWith();
        stored.id = id;
        return this.editRequest(uid, stored);
      },
      kind: this.#form.outbox.add,
      title: this.outboxTitle(false),
      record: this.outboxRecord,
      requestKey: this.requestKey,
      kept: this.kept,
      success: '新增成功',
      onSuccess: () => this.#form.refreshList(),
    });
    if (r) await this.draft.saved();
    return r !== undefined;
  }

  async _edit(): Promise<boolean> {
    const r = await saveOrKeep(this, {
      request: (uid) => this.editRequest(uid, this.formData),
      kind: this.#form.outbox.edit,
      title: this.outboxTitle(true),
      record: this.outboxRecord,
      kept: this.kept,
      success: '修改成功',
      onSuccess: () => {
        this.#form.refreshList();
        // The detail page that opened the form shows the record it holds.
        this.data?.merge(this.formData);
      },
    });
    if (r) await this.draft.saved();
    return r !== undefined;
  }
}
