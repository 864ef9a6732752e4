import { asJsonMap, read, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { readFields, writeFields, type FieldTable, type FieldValues } from '@/common/protocol/record_fields';

const FIELDS = {
  code: ['code', 'str'],
  title: ['title', 'str'],
  models: ['models', 'str'],
  kind: ['kind', 'str'],
  store: ['store', 'int'],
  noticeStore: ['notice_store', 'int'],
} as const;

/** Members a stock item may carry that are type-checked and not kept. */
const CHECKED = {
  id: ['id', 'int'],
  status: ['status', 'int'],
  pumpHouseId: ['pump_house_id', 'int'],
  type: ['type', 'str'],
  areasId: ['areas_id', 'int'],
  inDate: ['in_date', 'str'],
  controlCompany: ['control_company', 'str'],
  inWaterPower: ['in_water_power', 'str'],
  setPower: ['set_power', 'str'],
  designPower: ['design_power', 'str'],
  upDownValve: ['up_down_valve', 'str'],
  inverterModel: ['inverter_model', 'str'],
  inverterNumber: ['inverter_number', 'int'],
  displayModel: ['display_model', 'str'],
  displaySize: ['display_size', 'str'],
  displayCompany: ['display_company', 'str'],
  plcModel: ['plc_model', 'str'],
  plcCompany: ['plc_company', 'str'],
  remark: ['remark', 'str'],
} as const satisfies FieldTable;

/** A stock item: one kind of material in the store. */
export class InventoryModel implements HttpDataProtocol<InventoryModel> {
  code?: string;
  title?: string;
  models?: string;
  kind?: string;
  store?: number;
  noticeStore?: number;

  constructor(init: FieldValues<typeof FIELDS> = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: JsonMap): InventoryModel {
    readFields(map, CHECKED);
    return new InventoryModel(readFields(map, FIELDS));
  }

  parse(value: unknown): InventoryModel {
    return InventoryModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/** Reads a member the server may send as a number or a text; the text form is kept. */
export function readIdText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return read.str(map, key);
}
