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
import type { DioResponse } from '@/common/network/dio_response';
import type { ServerEnvelope } from '@/common/network/server_data';
import type { OutcomeAnswer } from '@/common/utils/outcome_util';
import { BaseDataServer } from '@/main/servers/base_data_server';
import { currentUser } from '@/main/services/current_user';
import { formDraft } from '@/main/services/form_drafts';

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
}

function editDraft<M extends ManageEditRecord<M> & object, K extends keyof M & string>(
  c: ManageEditController<M, K>,
  data: M | undefined,
  form: ManageEditForm<M, K>,
) {
  return formDraft(
    c,
    form.draftName,
    data?.id ?? 'new',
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
  /** Sent with the add, every try the same: a retry after a lost answer stores no second record. */
  requestKey = newRequestKey();
  readonly pumpRooms = lookupChoices(
    () => BaseDataServer.pumpRoomListForSelect(currentUser().companyId),
    pumpRoomOptions,
  );
  readonly staff = lookupChoices(() => BaseDataServer.repairUsers(currentUser().companyId), repairUserOptions);
  /** What has been typed and chosen, kept on the device until the server takes the record. */
  readonly draft: ReturnType<typeof editDraft<M, K>>;
  readonly #form: ManageEditForm<M, K>;

  constructor(data: M | undefined, blank: () => M, form: ManageEditForm<M, K>) {
    super(data ? data.copyWith() : blank());
    this.data = data;
    this.isEdit = data !== undefined;
    this.#form = form;
    makeObservable(this, {
      setPumpRoom: action,
      setPeoples: action,
    });
    this.draft = editDraft(this, data, form);
  }

  /** Stores the form as a new record. */
  protected abstract addRequest(
    companyId: number | undefined,
    uid: number | undefined,
  ): Promise<DioResponse<ServerEnvelope<unknown>>>;

  /** Sends the changed record (the form's, or a copy of it naming the stored record). */
  protected abstract editRequest(uid: number | undefined, record: M): Promise<OutcomeAnswer>;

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

  /**
   * Adds the record; a form changed after a try whose answer was lost (the server stored it) is
   * saved as an edit of the stored record ("修改成功").
   */
  async _add(): Promise<boolean> {
    const { id: uid, companyId } = currentUser();
    const sent = await this.runAdd(() => this.addRequest(companyId, uid), {
      edit: (id) => {
        const stored = this.formData.copyWith();
        stored.id = id;
        return this.editRequest(uid, stored);
      },
      onSuccess: () => this.#form.refreshList(),
    });
    if (sent) await this.draft.saved();
    return sent !== undefined;
  }

  async _edit(): Promise<boolean> {
    const r = await this.runOutcome(() => this.editRequest(currentUser().id, this.formData), {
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
