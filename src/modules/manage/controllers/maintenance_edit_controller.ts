import { action, makeObservable } from 'mobx';
import type { ChoiceList } from '@/common/widgets/form/choice_list';
import { auditorOptions, lookupChoices } from '@/main/models/base/picker_options';
import { MaintenanceRecordsModel } from '@/main/models/manage/maintenance_records_model';
import { BaseDataServer } from '@/main/servers/base_data_server';
import { tryFind } from '@/common/controllers/registry';
import { ManageServer } from '@/main/servers/manage_server';
import { currentUser } from '@/main/services/current_user';
import { MaintenanceController } from './maintenance_controller';
import { ManageEditController, namesOf } from './manage_edit_controller';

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
export class MaintenanceEditController extends ManageEditController<
  MaintenanceRecordsModel,
  (typeof DRAFT_FIELDS)[number]
> {
  readonly auditors = lookupChoices(() => BaseDataServer.auditors(currentUser().companyId), auditorOptions);

  constructor(data?: MaintenanceRecordsModel, keptId?: string) {
    super(
      data,
      newMaintenanceRecord,
      {
        draftName: 'repair',
        draftFields: DRAFT_FIELDS,
        refreshList: () => void tryFind(MaintenanceController)?.showIndicator(),
        outbox: {
          add: 'repair-add',
          edit: 'repair-edit',
          label: '维修记录',
          record: 'repair',
          fromMap: MaintenanceRecordsModel.fromMap,
        },
      },
      keptId,
    );
    makeObservable(this, { setAdmins: action, setQuantity: action });
  }

  protected override choiceLists(): ChoiceList<unknown>[] {
    return [this.pumpRooms, this.auditors, this.staff] as ChoiceList<unknown>[];
  }

  /** The ticked reviewers, in the order of the reviewer list, and their names. */
  setAdmins(ids: string[]): void {
    const m = this.formData;
    m.adminId = ids.join(',');
    m.checkingName = namesOf(ids, this.auditors.items) ?? m.checkingName;
  }

  /** The typed "数量": an integer, or absent when the text is not one. */
  setQuantity(text: string): void {
    this.formData.number = quantityOf(text);
  }

  protected addRequest(companyId: number | undefined, uid: number | undefined) {
    return ManageServer.maintenanceAddRequest(companyId, this.formData, uid, this.requestKey);
  }

  protected editRequest(uid: number | undefined, record: MaintenanceRecordsModel) {
    return ManageServer.maintenanceEditRequest(record, uid);
  }
}
