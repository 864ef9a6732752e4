import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { readFields, writeFields, type FieldValues } from '@/common/protocol/record_fields';
import { enableText } from './enable_text';

const FIELDS = {
  code: ['code', 'str'],
  title: ['title', 'str'],
  status: ['status', 'int'],
  ammeterMagnification: ['ammeter_magnification', 'str'],
  reportingCycle: ['reporting_cycle', 'str'],
  remark: ['remark', 'str'],
  createtime: ['createtime', 'int'],
  pumpHouse: ['pump_house', 'str'],
} as const;

/** Members of the server's record that are type-checked and dropped. */
const CHECKED = {
  id: 'int',
  pump_house_id: 'int',
} as const;

/** An electricity meter of a pump room. */
export class AmmeterModel implements HttpDataProtocol<AmmeterModel> {
  code?: string;
  title?: string;
  status?: number;
  ammeterMagnification?: string;
  reportingCycle?: string;
  remark?: string;
  createtime?: number;
  pumpHouse?: string;

  constructor(init: FieldValues<typeof FIELDS> = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: JsonMap): AmmeterModel {
    return new AmmeterModel(readFields(map, FIELDS, CHECKED));
  }

  parse(value: unknown): AmmeterModel {
    return AmmeterModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return writeFields(this, FIELDS);
  }

  get enableString(): string {
    return enableText(this.status);
  }
}
