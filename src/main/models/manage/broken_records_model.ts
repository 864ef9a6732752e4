import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { readFields, writeFields, type FieldValues } from '@/common/protocol/record_fields';
import { readRecordList } from '../base/record_list';
import { MaintenanceRecordsModel } from './maintenance_records_model';

/** The sent members of a fault record, in wire order ("repair_list" is read on its own, never sent). */
const FIELDS = {
  id: ['id', 'int'],
  uid: ['uid', 'int'],
  faultDate: ['fault_date', 'str'],
  noticeTime: ['notice_time', 'int'],
  pumpHouseId: ['pump_house_id', 'int'],
  pumpHouse: ['pump_house', 'str'],
  arrivalTime: ['arrival_time', 'str'],
  getFault: ['get_fault', 'str'],
  faultDescription: ['fault_description', 'str'],
  record: ['record', 'str'],
  peoples: ['peoples', 'str'],
  remark: ['remark', 'str'],
  createtime: ['createtime', 'int'],
  operatorsName: ['operators_name', 'str'],
  status: ['status', 'int'],
} as const;

export type BrokenRecordsInit = FieldValues<typeof FIELDS> & { records?: MaintenanceRecordsModel[] };

/** Handling state of a fault: 1 handled, anything else (absent too) not handled. */
export const BROKEN_HANDLED = 1;

/** A fault of a pump room ("故障记录"): what was notified, found and done, by whom, and whether it is handled. */
export class BrokenRecordsModel implements HttpDataProtocol<BrokenRecordsModel> {
  id?: number;
  uid?: number;
  /** "yyyy-MM-dd". */
  faultDate?: string;
  /** Seconds since the epoch. */
  noticeTime?: number;
  pumpHouseId?: number;
  /** Filled by the server. */
  pumpHouse?: string;
  /** Minutes, as typed. */
  arrivalTime?: string;
  getFault?: string;
  faultDescription?: string;
  record?: string;
  /** Ids of the handling staff joined with ",". */
  peoples?: string;
  remark?: string;
  createtime?: number;
  /** Names of the handling staff, filled by the server. */
  operatorsName?: string;
  /** The repairs of this fault when the answer carries them ("repair_list"); kept, never sent. */
  records?: MaintenanceRecordsModel[];
  status?: number;

  constructor(init: BrokenRecordsInit = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: JsonMap): BrokenRecordsModel {
    return new BrokenRecordsModel({
      ...readFields(map, FIELDS),
      records: readRecordList(map, 'repair_list', MaintenanceRecordsModel.fromMap),
    });
  }

  parse(value: unknown): BrokenRecordsModel {
    return BrokenRecordsModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return writeFields(this, FIELDS);
  }

  /** "已处理" for a handled fault, else "未处理". */
  get statusString(): string {
    return this.status === BROKEN_HANDLED ? '已处理' : '未处理';
  }

  /** A full copy; the repairs are copied too. */
  copyWith(): BrokenRecordsModel {
    return new BrokenRecordsModel({
      ...readFields(this.toMap(), FIELDS),
      records: this.records?.map((r) => r.copyWith()),
    });
  }

  /** Overwrites every field of this record with the other's (an edited copy coming back). */
  merge(other: BrokenRecordsModel): void {
    Object.assign(this, readFields(other.toMap(), FIELDS));
    this.records = other.records;
  }
}
