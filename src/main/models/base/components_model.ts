import {
  RecordTypeError,
  asJsonMap,
  type HttpDataProtocol,
  type JsonMap,
} from '@/common/protocol/http_data_protocol';
import { fieldRecord, type FieldValues } from '@/common/protocol/record_fields';
import { enableText } from './enable_text';

const FIELDS = {
  equipmentCode: ['equipment_code', 'str'],
  title: ['title', 'str'],
  type: ['type', 'str'],
  models: ['models', 'str'],
  kind: ['kind', 'str'],
  area: ['area', 'str'],
  inDate: ['in_date', 'str'],
  controlCompany: ['control_company', 'str'],
  inWaterPower: ['in_water_power', 'str'],
  setPower: ['set_power', 'str'],
  designPower: ['design_power', 'str'],
  upDownValve: ['up_down_valve', 'str'],
  inverterModel: ['inverter_model', 'str'],
  displayModel: ['display_model', 'str'],
  displaySize: ['display_size', 'str'],
  displayCompany: ['display_company', 'str'],
  plcModel: ['plc_model', 'str'],
  plcCompany: ['plc_company', 'str'],
  remark: ['remark', 'str'],
  pumpHouse: ['pump_house', 'str'],
  status: ['status', 'int'],
  inverterNumber: ['inverter_number', 'int'],
} as const;

/** Members of the server's record that are type-checked and dropped. */
const CHECKED = {
  id: 'int',
  pump_house_id: 'int',
  areas_id: 'int',
  store: 'int',
  notice_store: 'int',
} as const;

type ComponentsInit = FieldValues<typeof FIELDS> & { area: string };

/** An equipment component installed in a pump room. Its area is required. */
export class ComponentsModel
  extends fieldRecord(FIELDS, CHECKED)
  implements HttpDataProtocol<ComponentsModel>
{
  /** Area where it is installed; every component has one. */
  declare area: string;

  constructor(init: ComponentsInit) {
    super(init);
  }

  /** Reads a component; a missing "area" fails the read like a wrong type does. */
  static fromMap(map: JsonMap): ComponentsModel {
    const { area, ...values } = ComponentsModel.readValues(map);
    if (area === undefined) throw new RecordTypeError('area', 'String', map.area ?? null);
    return new ComponentsModel({ ...values, area });
  }

  parse(value: unknown): ComponentsModel {
    return ComponentsModel.fromMap(asJsonMap(value));
  }

  get enableString(): string {
    return enableText(this.status);
  }
}
