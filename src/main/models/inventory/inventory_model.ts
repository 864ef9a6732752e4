/*
 * Describes a stock item by two tables, the members that are kept and the ones whose type is only
 * checked, and leaves reading and writing to the record class built from them. An unknown value
 * passes through parse to fromMap, which reads the values before it constructs anything.
 */
import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { fieldRecord } from '@/common/protocol/record_fields';

const FIELDS = {
  code: ['code', 'str'],
  title: ['title', 'str'],
  models: ['models', 'str'],
  kind: ['kind', 'str'],
  store: ['store', 'int'],
  noticeStore: ['notice_store', 'int'],
} as const;

/** Members of the server's record that are type-checked and dropped. */
const CHECKED = {
  id: 'int',
  status: 'int',
  pump_house_id: 'int',
  type: 'str',
  areas_id: 'int',
  in_date: 'str',
  control_company: 'str',
  in_water_power: 'str',
  set_power: 'str',
  design_power: 'str',
  up_down_valve: 'str',
  inverter_model: 'str',
  inverter_number: 'int',
  display_model: 'str',
  display_size: 'str',
  display_company: 'str',
  plc_model: 'str',
  plc_company: 'str',
  remark: 'str',
} as const;

/** A stock item: one kind of material in the store. */
export class InventoryModel extends fieldRecord(FIELDS, CHECKED) implements HttpDataProtocol<InventoryModel> {
  /**
   * Names the class rather than `this`, so it can be handed to a list reader as a bare function.
   */
  static fromMap(map: JsonMap): InventoryModel {
    return new InventoryModel(InventoryModel.readValues(map));
  }

  parse(value: unknown): InventoryModel {
    return InventoryModel.fromMap(asJsonMap(value));
  }
}
