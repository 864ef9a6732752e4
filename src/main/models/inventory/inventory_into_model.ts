import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { fieldRecord } from '@/common/protocol/record_fields';

const FIELDS = {
  title: ['title', 'str'],
  code: ['code', 'str'],
  equipmentCode: ['equipment_code', 'str'],
  rate: ['rate', 'str'],
  inTime: ['in_time', 'str'],
  inNumber: ['in_number', 'int'],
  inType: ['in_type', 'str'],
  remark: ['remark', 'str'],
  createtime: ['createtime', 'int'],
  adminName: ['admin_name', 'str'],
  store: ['store', 'int'],
  userinfo: ['userinfo', 'str'],
  models: ['models', 'str'],
} as const;

/** Members of the server's record that are type-checked and dropped. */
const CHECKED = { id: 'int', uid: 'int' } as const;

/** A store-in record: material put into the store. */
export class InventoryIntoModel
  extends fieldRecord(FIELDS, CHECKED)
  implements HttpDataProtocol<InventoryIntoModel>
{
  /** "admin_id" may be of any type; it is not kept. */
  static fromMap(map: JsonMap): InventoryIntoModel {
    return new InventoryIntoModel(InventoryIntoModel.readValues(map));
  }

  parse(value: unknown): InventoryIntoModel {
    return InventoryIntoModel.fromMap(asJsonMap(value));
  }
}
