import {
  RecordTypeError,
  asJsonMap,
  read,
  type HttpDataProtocol,
  type JsonMap,
} from '@/common/protocol/http_data_protocol';
import { enableText } from './enable_text';

const TEXT_KEYS = {
  equipmentCode: 'equipment_code',
  title: 'title',
  type: 'type',
  models: 'models',
  kind: 'kind',
  area: 'area',
  inDate: 'in_date',
  controlCompany: 'control_company',
  inWaterPower: 'in_water_power',
  setPower: 'set_power',
  designPower: 'design_power',
  upDownValve: 'up_down_valve',
  inverterModel: 'inverter_model',
  displayModel: 'display_model',
  displaySize: 'display_size',
  displayCompany: 'display_company',
  plcModel: 'plc_model',
  plcCompany: 'plc_company',
  remark: 'remark',
  pumpHouse: 'pump_house',
} as const;

const INT_KEYS = { status: 'status', inverterNumber: 'inverter_number' } as const;

type TextField = keyof typeof TEXT_KEYS;
type IntField = keyof typeof INT_KEYS;
type ComponentsInit = Partial<Record<Exclude<TextField, 'area'>, string> & Record<IntField, number>> & {
  area: string;
};

/** An equipment component installed in a pump room. Its area is required. */
export class ComponentsModel implements HttpDataProtocol<ComponentsModel> {
  equipmentCode?: string;
  title?: string;
  status?: number;
  type?: string;
  models?: string;
  kind?: string;
  /** Area where it is installed; every component has one. */
  area: string;
  inDate?: string;
  controlCompany?: string;
  inWaterPower?: string;
  setPower?: string;
  designPower?: string;
  upDownValve?: string;
  inverterModel?: string;
  inverterNumber?: number;
  displayModel?: string;
  displaySize?: string;
  displayCompany?: string;
  plcModel?: string;
  plcCompany?: string;
  remark?: string;
  pumpHouse?: string;

  constructor(init: ComponentsInit) {
    this.area = init.area;
    Object.assign(this, init);
  }

  /** Reads a component; a missing "area" fails the read like a wrong type does. */
  static fromMap(map: JsonMap): ComponentsModel {
    read.int(map, 'id');
    read.int(map, 'pump_house_id');
    read.int(map, 'areas_id');
    read.int(map, 'store');
    read.int(map, 'notice_store');
    const area = read.str(map, 'area');
    if (area === undefined) throw new RecordTypeError('area', 'String', map.area ?? null);
    const init: ComponentsInit = { area };
    for (const [field, key] of Object.entries(TEXT_KEYS)) {
      if (field !== 'area') init[field as Exclude<TextField, 'area'>] = read.str(map, key);
    }
    for (const [field, key] of Object.entries(INT_KEYS)) init[field as IntField] = read.int(map, key);
    return new ComponentsModel(init);
  }

  parse(value: unknown): ComponentsModel {
    return ComponentsModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    const map: JsonMap = {};
    for (const [field, key] of [...Object.entries(TEXT_KEYS), ...Object.entries(INT_KEYS)]) {
      map[key] = this[field as TextField | IntField] ?? null;
    }
    return map;
  }

  get enableString(): string {
    return enableText(this.status);
  }
}
