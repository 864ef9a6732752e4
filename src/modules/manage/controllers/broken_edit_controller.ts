import { action, makeObservable } from 'mobx';
import { secondSinceEpoch, toSeconds, toyyyyMMdd, toyyyyMMddHHmm } from '@/common/extension/date_extension';
import { BrokenRecordsModel } from '@/main/models/manage/broken_records_model';
import { tryFind } from '@/common/controllers/registry';
import { ManageServer } from '@/main/servers/manage_server';
import { BrokenController } from './broken_controller';
import { ManageEditController } from './manage_edit_controller';

export { namesOf, roomName, splitIds } from './manage_edit_controller';

/** A new fault: today's date and the current moment as its notice time; nothing else. */
export function newBrokenRecord(now: Date = new Date()): BrokenRecordsModel {
  return new BrokenRecordsModel({ faultDate: toyyyyMMdd(now), noticeTime: toSeconds(now) });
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
export class BrokenEditController extends ManageEditController<
  BrokenRecordsModel,
  (typeof DRAFT_FIELDS)[number]
> {
  constructor(data?: BrokenRecordsModel, now: Date = new Date(), keptId?: string) {
    super(
      data,
      () => newBrokenRecord(now),
      {
        draftName: 'fault',
        draftFields: DRAFT_FIELDS,
        refreshList: () => void tryFind(BrokenController)?.showIndicator(),
        outbox: {
          add: 'fault-add',
          edit: 'fault-edit',
          label: '故障记录',
          record: 'fault',
          fromMap: BrokenRecordsModel.fromMap,
        },
      },
      keptId,
    );
    makeObservable(this, { setNoticeTime: action });
  }

  /** The picked "通知时间" (milliseconds since the epoch), kept in whole seconds. */
  setNoticeTime(milliseconds: number): void {
    this.formData.noticeTime = toSeconds(milliseconds);
  }

  protected addRequest(companyId: number | undefined, uid: number | undefined) {
    return ManageServer.brokenAddRequest(companyId, this.formData, uid, this.requestKey);
  }

  protected editRequest(uid: number | undefined, record: BrokenRecordsModel) {
    return ManageServer.brokenEditRequest(record, uid);
  }
}
