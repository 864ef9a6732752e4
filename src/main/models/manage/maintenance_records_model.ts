import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { fieldRecord, type FieldValues } from '@/common/protocol/record_fields';

/** The members of a repair record, in wire order. */
const FIELDS = {
  id: ['id', 'int'],
  uid: ['uid', 'int'],
  /** The fault this repair belongs to; set by the server, sent back unchanged. */
  faultLogId: ['fault_log_id', 'int'],
  pumpHouseId: ['pump_house_id', 'int'],
  /** Filled by the server. */
  pumpHouse: ['pump_house', 'str'],
  /** Name and model of the equipment, as typed. */
  equipmentCode: ['equipment_code', 'str'],
  faultContent: ['fault_content', 'str'],
  resolvent: ['resolvent', 'str'],
  /** 1 works normally after the repair, 0 not. */
  repairNormal: ['repair_normal', 'int'],
  /** 1 parts were replaced, 0 not. */
  isChange: ['is_change', 'int'],
  number: ['number', 'int'],
  /** Ids of the repair staff joined with ",". */
  peoples: ['peoples', 'str'],
  operatorsName: ['operators_name', 'str'],
  /** Ids of the reviewers joined with ","; a lone id sent as a number is kept as its text. */
  adminId: ['admin_id', 'ids'],
  checkingName: ['checking_name', 'str'],
  status: ['status', 'int'],
  remark: ['remark', 'str'],
  createtime: ['createtime', 'int'],
  parts: ['parts', 'str'],
} as const;

export type MaintenanceRecordsInit = FieldValues<typeof FIELDS>;

/** Review results of a repair: 1 approved, 2 rejected; anything else is waiting for review. */
export const REVIEW_APPROVED = 1;
export const REVIEW_REJECTED = 2;

/**
 * A repair of one piece of equipment ("维修记录"): the solution, whether it works again, the parts,
 * the repair staff, the reviewers and their verdict.
 */
export class MaintenanceRecordsModel
  extends fieldRecord(FIELDS)
  implements HttpDataProtocol<MaintenanceRecordsModel>
{
  static fromMap(map: JsonMap): MaintenanceRecordsModel {
    return new MaintenanceRecordsModel(MaintenanceRecordsModel.readValues(map));
  }

  parse(value: unknown): MaintenanceRecordsModel {
    return MaintenanceRecordsModel.fromMap(asJsonMap(value));
  }

  /** "是" when parts were replaced, else "否". */
  get isChangedString(): string {
    return this.isChange === 1 ? '是' : '否';
  }

  /** True when the equipment works normally after the repair. */
  get isRepairNormal(): boolean {
    return this.repairNormal === 1;
  }

  /** "同意", "拒绝" or "待审核". */
  get statusString(): string {
    if (this.status === REVIEW_APPROVED) return '同意';
    if (this.status === REVIEW_REJECTED) return '拒绝';
    return '待审核';
  }

  copyWith(): MaintenanceRecordsModel {
    return new MaintenanceRecordsModel(MaintenanceRecordsModel.readValues(this.toMap()));
  }

  /** Overwrites every field of this record with the other's (an edited copy coming back). */
  merge(other: MaintenanceRecordsModel): void {
    Object.assign(this, MaintenanceRecordsModel.readValues(other.toMap()));
  }
}
