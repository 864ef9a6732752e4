/*
 * Turns a server map into a typed meter record: the two tables drive the reading, and the class
 * adds the status text.
 */
import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { fieldRecord } from '@/common/protocol/record_fields';
import { enableText } from './enable_text';

/**
 * Each entry is property name, then server key and expected type. The types are strict: a
 * multiplier sent as the number 80 fails the read.
 */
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
export class AmmeterModel extends fieldRecord(FIELDS, CHECKED) implements HttpDataProtocol<AmmeterModel> {
  /**
   * Names its class instead of using this, because callers pass the method bare, as in
   * readRecords(list, AmmeterModel.fromMap).
   */
  static fromMap(map: JsonMap): AmmeterModel {
    return new AmmeterModel(AmmeterModel.readValues(map));
  }

  parse(value: unknown): AmmeterModel {
    return AmmeterModel.fromMap(asJsonMap(value));
  }

  get enableString(): string {
    return enableText(this.status);
  }
}
