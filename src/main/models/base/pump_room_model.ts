/*
 * Turns one server map into a pump room record and adds two display texts computed on each read.
 * FIELDS ties a property to its wire key and kind, for instance latLng to lat_lng, and `parse`
 * reaches the same reader through `fromMap`.
 */
import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { fieldRecord } from '@/common/protocol/record_fields';
import { enableText, yesNoText } from './enable_text';

const FIELDS = {
  id: ['id', 'int'],
  code: ['code', 'str'],
  title: ['title', 'str'],
  address: ['address', 'str'],
  latLng: ['lat_lng', 'str'],
  supportNumber: ['support_number', 'int'],
  supportRange: ['support_range', 'str'],
  supportWay: ['support_way', 'str'],
  areaNumber: ['area_number', 'int'],
  clearDustRate: ['clear_dust_rate', 'str'],
  doublePower: ['double_power', 'int'],
  doublePowerRate: ['double_power_rate', 'str'],
  tighteningCycleRate: ['tightening_cycle_rate', 'str'],
  oilMotorRate: ['oil_motor_rate', 'str'],
  remark: ['remark', 'str'],
  createtime: ['createtime', 'int'],
  area: ['area', 'str'],
  status: ['status', 'int'],
} as const;

/** Members of the server's record that are type-checked and dropped. */
const CHECKED = {
  city_id: 'int',
  area_id: 'int',
  group_id: 'int',
  qr_code: 'str',
} as const;

/** A pump room of the company's register. */
export class PumpRoomModel extends fieldRecord(FIELDS, CHECKED) implements HttpDataProtocol<PumpRoomModel> {
  /**
   * Names the class instead of using `this`, so `pumpRoomOptions` can pass the bare function as a
   * callback.
   */
  static fromMap(map: JsonMap): PumpRoomModel {
    return new PumpRoomModel(PumpRoomModel.readValues(map));
  }

  parse(value: unknown): PumpRoomModel {
    return PumpRoomModel.fromMap(asJsonMap(value));
  }

  /** "启用" or "停用". */
  get enableString(): string {
    // A room without a status also reads "停用".
    return enableText(this.status);
  }

  /** "是" when the room has dual power supply, else "否". */
  get doublePowerString(): string {
    // An absent value gives "否" too, so "no" and "not stated" look alike.
    return yesNoText(this.doublePower);
  }
}
