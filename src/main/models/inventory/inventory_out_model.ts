import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { fieldRecord } from '@/common/protocol/record_fields';

/** The wire members, in the order they are sent. */
const FIELDS = {
  id: ['id', 'int'],
  title: ['title', 'str'],
  outCode: ['out_code', 'str'],
  equipmentCode: ['equipment_code', 'str'],
  rate: ['rate', 'str'],
  /** "yyyy-MM-dd" as the server shows it; a store-out is sent with its day in seconds instead. */
  outTime: ['out_time', 'str'],
  outNumber: ['out_number', 'int'],
  type: ['type', 'str'],
  useful: ['useful', 'str'],
  pumpHouseId: ['pump_house_id', 'int'],
  outUid: ['out_uid', 'int'],
  /** Reviewer ids joined with ","; the server may send a number, kept as its text. */
  adminId: ['admin_id', 'numtext'],
  remark: ['remark', 'str'],
  createtime: ['createtime', 'int'],
  store: ['store', 'int'],
  adminName: ['admin_name', 'str'],
  userInfo: ['userinfo', 'str'],
  status: ['status', 'int'],
  name: ['name', 'str'],
  phone: ['phone', 'str'],
  models: ['models', 'str'],
} as const;

/** The label of a store-out review state: 0 "待审核", 1 "同意", anything else (and none) "拒绝". */
export function outStatusText(status: number | undefined): string {
  if (status === 0) return '待审核';
  if (status === 1) return '同意';
  return '拒绝';
}

/** A store-out record: a request to take a quantity of one material out of the store. */
export class InventoryOutModel extends fieldRecord(FIELDS) implements HttpDataProtocol<InventoryOutModel> {
  static fromMap(map: JsonMap): InventoryOutModel {
    return new InventoryOutModel(InventoryOutModel.readValues(map));
  }

  parse(value: unknown): InventoryOutModel {
    return InventoryOutModel.fromMap(asJsonMap(value));
  }

  get statusText(): string {
    return outStatusText(this.status);
  }

  /** A full copy with `outUid` replaced when given. */
  copyWith(outUid?: number): InventoryOutModel {
    const copy = new InventoryOutModel({ ...this });
    if (outUid !== undefined) copy.outUid = outUid;
    return copy;
  }
}
