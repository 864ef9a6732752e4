import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { readFields, writeFields, type FieldValues } from '@/common/protocol/record_fields';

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
export class InventoryIntoModel implements HttpDataProtocol<InventoryIntoModel> {
  title?: string;
  code?: string;
  equipmentCode?: string;
  rate?: string;
  inTime?: string;
  inNumber?: number;
  inType?: string;
  remark?: string;
  createtime?: number;
  adminName?: string;
  store?: number;
  userinfo?: string;
  models?: string;

  constructor(init: FieldValues<typeof FIELDS> = {}) {
    Object.assign(this, init);
  }

  /** "admin_id" may be of any type; it is not kept. */
  static fromMap(map: JsonMap): InventoryIntoModel {
    return new InventoryIntoModel(readFields(map, FIELDS, CHECKED));
  }

  parse(value: unknown): InventoryIntoModel {
    return InventoryIntoModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return writeFields(this, FIELDS);
  }
}
