import { asJsonMap, read, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { enableText } from './enable_text';

type AmmeterInit = Partial<
  Pick<
    AmmeterModel,
    | 'code'
    | 'title'
    | 'status'
    | 'ammeterMagnification'
    | 'reportingCycle'
    | 'remark'
    | 'createtime'
    | 'pumpHouse'
  >
>;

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

  constructor(init: AmmeterInit = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: JsonMap): AmmeterModel {
    read.int(map, 'id');
    read.int(map, 'pump_house_id');
    return new AmmeterModel({
      code: read.str(map, 'code'),
      title: read.str(map, 'title'),
      status: read.int(map, 'status'),
      ammeterMagnification: read.str(map, 'ammeter_magnification'),
      reportingCycle: read.str(map, 'reporting_cycle'),
      remark: read.str(map, 'remark'),
      createtime: read.int(map, 'createtime'),
      pumpHouse: read.str(map, 'pump_house'),
    });
  }

  parse(value: unknown): AmmeterModel {
    return AmmeterModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return {
      code: this.code ?? null,
      title: this.title ?? null,
      status: this.status ?? null,
      ammeter_magnification: this.ammeterMagnification ?? null,
      reporting_cycle: this.reportingCycle ?? null,
      remark: this.remark ?? null,
      createtime: this.createtime ?? null,
      pump_house: this.pumpHouse ?? null,
    };
  }

  get enableString(): string {
    return enableText(this.status);
  }
}
