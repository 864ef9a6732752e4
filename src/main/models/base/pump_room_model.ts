import { asJsonMap, read, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { enableText, yesNoText } from './enable_text';

type PumpRoomInit = Partial<
  Pick<
    PumpRoomModel,
    | 'id'
    | 'code'
    | 'title'
    | 'address'
    | 'latLng'
    | 'supportNumber'
    | 'supportRange'
    | 'supportWay'
    | 'areaNumber'
    | 'clearDustRate'
    | 'doublePower'
    | 'doublePowerRate'
    | 'tighteningCycleRate'
    | 'oilMotorRate'
    | 'remark'
    | 'createtime'
    | 'area'
    | 'status'
  >
>;

/** A pump room of the company's register. */
export class PumpRoomModel implements HttpDataProtocol<PumpRoomModel> {
  id?: number;
  code?: string;
  title?: string;
  address?: string;
  latLng?: string;
  supportNumber?: number;
  supportRange?: string;
  supportWay?: string;
  areaNumber?: number;
  clearDustRate?: string;
  doublePower?: number;
  doublePowerRate?: string;
  tighteningCycleRate?: string;
  oilMotorRate?: string;
  remark?: string;
  createtime?: number;
  area?: string;
  status?: number;

  constructor(init: PumpRoomInit = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: JsonMap): PumpRoomModel {
    read.int(map, 'city_id');
    read.int(map, 'area_id');
    read.int(map, 'group_id');
    read.str(map, 'qr_code');
    return new PumpRoomModel({
      id: read.int(map, 'id'),
      code: read.str(map, 'code'),
      title: read.str(map, 'title'),
      address: read.str(map, 'address'),
      latLng: read.str(map, 'lat_lng'),
      supportNumber: read.int(map, 'support_number'),
      supportRange: read.str(map, 'support_range'),
      supportWay: read.str(map, 'support_way'),
      areaNumber: read.int(map, 'area_number'),
      clearDustRate: read.str(map, 'clear_dust_rate'),
      doublePower: read.int(map, 'double_power'),
      doublePowerRate: read.str(map, 'double_power_rate'),
      tighteningCycleRate: read.str(map, 'tightening_cycle_rate'),
      oilMotorRate: read.str(map, 'oil_motor_rate'),
      remark: read.str(map, 'remark'),
      createtime: read.int(map, 'createtime'),
      area: read.str(map, 'area'),
      status: read.int(map, 'status'),
    });
  }

  parse(value: unknown): PumpRoomModel {
    return PumpRoomModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return {
      id: this.id ?? null,
      code: this.code ?? null,
      title: this.title ?? null,
      address: this.address ?? null,
      lat_lng: this.latLng ?? null,
      support_number: this.supportNumber ?? null,
      support_range: this.supportRange ?? null,
      support_way: this.supportWay ?? null,
      area_number: this.areaNumber ?? null,
      clear_dust_rate: this.clearDustRate ?? null,
      double_power: this.doublePower ?? null,
      double_power_rate: this.doublePowerRate ?? null,
      tightening_cycle_rate: this.tighteningCycleRate ?? null,
      oil_motor_rate: this.oilMotorRate ?? null,
      remark: this.remark ?? null,
      createtime: this.createtime ?? null,
      area: this.area ?? null,
      status: this.status ?? null,
    };
  }

  /** "启用" or "停用". */
  get enableString(): string {
    return enableText(this.status);
  }

  /** "是" when the room has dual power supply, else "否". */
  get doublePowerString(): string {
    return yesNoText(this.doublePower);
  }
}
