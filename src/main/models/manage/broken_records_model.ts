import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { fieldRecord, type FieldValues } from '@/common/protocol/record_fields';
import { readRecordList } from '../base/record_list';
import { MaintenanceRecordsModel } from './maintenance_records_model';

/** The sent members of a fault record, in wire order ("repair_list" is read on its own, never sent). */
const FIELDS = {
  id: ['id', 'int'],
  uid: ['uid', 'int'],
  /** "yyyy-MM-dd". */
  faultDate: ['fault_date', 'str'],
  /** Seconds since the epoch. */
  noticeTime: ['notice_time', 'int'],
  pumpHouseId: ['pump_house_id', 'int'],
  /** Filled by the server. */
  pumpHouse: ['pump_house', 'str'],
  /** Minutes, as typed. */
  arrivalTime: ['arrival_time', 'str'],
  getFault: ['get_fault', 'str'],
  faultDescription: ['fault_description', 'str'],
  record: ['record', 'str'],
  /** Ids of the handling staff joined with ",". */
  peoples: ['peoples', 'str'],
  remark: ['remark', 'str'],
  createtime: ['createtime', 'int'],
  /** Names of the handling staff, filled by the server. */
  operatorsName: ['operators_name', 'str'],
  status: ['status', 'int'],
} as const;

export type BrokenRecordsInit = FieldValues<typeof FIELDS> & { records?: MaintenanceRecordsModel[] };

/** Handling state of a fault: 1 handled, anything else (absent too) not handled. */
export const BROKEN_HANDLED = 1;

/** A fault of a pump room ("故障记录"): what was notified, found and done, by whom, and whether it is handled. */
export class BrokenRecordsModel extends fieldRecord(FIELDS) implements HttpDataProtocol<BrokenRecordsModel> {
  /** The repairs of this fault when the answer carries them ("repair_list"); kept, never sent. */
  records?: MaintenanceRecordsModel[];

  constructor(init: BrokenRecordsInit = {}) {
    super(init);
    this.records = init.records;
  }

  static fromMap(map: JsonMap): BrokenRecordsModel {
    return new BrokenRecordsModel({
      ...BrokenRecordsModel.readValues(map),
      records: readRecordList(map, 'repair_list', MaintenanceRecordsModel.fromMap),
    });
  }

  parse(value: unknown): BrokenRecordsModel {
    return BrokenRecordsModel.fromMap(asJsonMap(value));
  }

  /** "已处理" for a handled fault, else "未处理". */
  get statusString(): string {
    return this.status === BROKEN_HANDLED ? '已处理' : '未处理';
  }

  /** A full copy; the repairs are copied too. */
  copyWith(): BrokenRecordsModel {
    return new BrokenRecordsModel({
      ...BrokenRecordsModel.readValues(this.toMap()),
      records: this.records?.map((r) => r.copyWith()),
    });
  }

  /** Overwrites every field of this record with the other's (an edited copy coming back). */
  merge(other: BrokenRecordsModel): void {
    Object.assign(this, BrokenRecordsModel.readValues(other.toMap()));
    this.records = other.records;
  }
}
