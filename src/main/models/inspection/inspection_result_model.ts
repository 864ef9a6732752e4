import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { readFields, type FieldTable } from '@/common/protocol/record_fields';
import { readRecordList } from '../base/record_list';
import {
  INSPECTION_FIELDS,
  IMAGE_FIELDS,
  MINUS_ONE_WHEN_ABSENT,
  SENT_FIELDS,
  WIRE_FIELDS,
  type InspectionField,
  type InspectionFieldName,
  type InspectionFields,
  type PictureFile,
} from './inspection_fields';

/**
 * How the server's map is read, in wire order: each run of integer and text members as a flat
 * field table, the unit records ("jizu_list") as a nested list where the table has them.
 */
type ReadStep = { readonly table: FieldTable } | { readonly units: InspectionField };

const READ_STEPS: readonly ReadStep[] = (() => {
  const steps: ReadStep[] = [];
  let run: Record<string, readonly [string, 'int' | 'str']> | undefined;
  for (const f of WIRE_FIELDS) {
    if (f.kind === 'records') {
      steps.push({ units: f });
      run = undefined;
    } else if (f.kind === 'int' || f.kind === 'text') {
      if (run === undefined) steps.push({ table: (run = {}) });
      run[f.name] = [f.key as string, f.kind === 'int' ? 'int' : 'str'];
    }
  }
  return steps;
})();

/**
 * The save stamps of a record's categories, by category name ("environment", ...; "unit" in a
 * unit record), as the detail answer gives them in "category_stamps". A category save sends the
 * stamp its editor opened with, and the server stores the save only while the category still has
 * it. A server that gives none gets the save without it.
 */
export type CategoryStamps = Readonly<Partial<Record<string, string>>>;

/** The stamps of "category_stamps": an object of texts; anything else gives none. */
function readStamps(value: unknown): CategoryStamps | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [name, stamp] of Object.entries(value)) if (typeof stamp === 'string') out[name] = stamp;
  return out;
}

/** Constructor arguments: any field of the record; a field left out takes its default. */
export type InspectionResultInit = InspectionFields;

/** A state counts as abnormal unless it is 1 (normal) or 0 (not present in this room). */
function abnormal(state: number | undefined): boolean {
  return state !== 0 && state !== 1;
}

const ENVIRONMENT_ITEMS = [
  'allAround',
  'door',
  'lighting',
  'window',
  'water',
  'health',
  'fireControl',
] as const;

const PUBLIC_EQUIPMENT_ITEMS = [
  'dehumidification',
  'sewagePump1',
  'sewagePump2',
  'inLineBoxDlzt',
  'inLineBoxDqyj',
  'powerChange',
  'cableHead',
  'electricalComponents',
  'pumpOutPipe',
  'pumpInPipe',
  'famen',
  'pipeParts',
] as const;

const WATER_TANK_ITEMS = ['waterBox', 'floatValve', 'levelRelay'] as const;

const UNIT_ITEMS = [
  'lcdStatus',
  'controlBoxDlzt',
  'controlBoxDqyj',
  'controlBoxOther',
  'loopPump',
  'machineStatus',
  'stopMachineStatus',
  'machineSeal',
  'machinePai',
  'odor',
  'noise',
  'pipeInWaterPower',
  'pipeOutWaterPower',
  'inPressureBiao',
  'outPressureBiao',
  'flowmeter',
  'inWaterLosePower',
  'overPower',
  'inverterWind',
  'inverterVoice',
] as const;

/**
 * The result of one on-site inspection of a pump room: the header, the checks of the environment,
 * the public equipment and the water tank, and the list of unit records. A unit record is again an
 * `InspectionResultModel` of which only the unit fields, `pumpEquipmentName` and `jizuLei` are used.
 *
 * The field declarations below follow the field table in `inspection_fields.ts`, which drives the
 * conversions; the type check at the end of this file keeps the two in step.
 */
export class InspectionResultModel implements HttpDataProtocol<InspectionResultModel> {
  id?: number;
  date?: string;
  times?: number;
  timeText?: string;
  pumpHouseId?: number;
  xjUid1?: number;
  xjUid2?: number;
  user1?: string;
  user2?: string;
  door?: number;
  doorText?: string;
  doorImages?: string;
  doorImageFiles?: PictureFile[];
  allAround?: number;
  allAroundText?: string;
  allAroundImages?: string;
  allAroundImageFiles?: PictureFile[];
  humidity?: string;
  temperature?: string;
  lighting?: number;
  lightingText?: string;
  lightingImages?: string;
  lightImageFiles?: PictureFile[];
  window?: number;
  windowText?: string;
  windowImages?: string;
  windowImageFiles?: PictureFile[];
  fan?: number;
  fanText?: string;
  fanImages?: string;
  fanImageFiles?: PictureFile[];
  dehumidification?: number;
  dehumidificationText?: string;
  dehumidificationImages?: string;
  dehumidificationImageFiles?: PictureFile[];
  water?: number;
  waterText?: string;
  waterImages?: string;
  waterImageFiles?: PictureFile[];
  health?: number;
  healthText?: string;
  healthImages?: string;
  healthImageFiles?: PictureFile[];
  sewagePump1?: number;
  sewagePump1Text?: string;
  sewagePump1Images?: string;
  sewagePump1ImageFiles?: PictureFile[];
  sewagePump2?: number;
  sewagePump2Text?: string;
  sewagePump2Images?: string;
  sewagePump2ImageFiles?: PictureFile[];
  waterBox?: number;
  waterBoxText?: string;
  waterBoxImages?: string;
  waterBoxImageFiles?: PictureFile[];
  floatValve?: number;
  floatValveText?: string;
  floatValveImages?: string;
  floatValueImageFiles?: PictureFile[];
  levelRelay?: number;
  levelRelayText?: string;
  levelRelayImages?: string;
  levleRelayImageFiles?: PictureFile[];
  powerChange?: number;
  powerChangeText?: string;
  powerChangeImages?: string;
  powerChangeImageFiles?: PictureFile[];
  electricalComponents?: number;
  electricalComponentsText?: string;
  electricalComponentsImages?: string;
  electricalComponentsImageFiles?: PictureFile[];
  cableHead?: number;
  cableHeadText?: string;
  cableHeadImages?: string;
  cableHeadImageFiles?: PictureFile[];
  wattHour1?: string;
  wattHour2?: string;
  residualChlorine?: string;
  turbidity?: string;
  doorStop?: number;
  doorStopText?: string;
  doorStopImages?: string;
  doorStopImageFiles?: PictureFile[];
  fireControl?: number;
  fireControlText?: string;
  fireControlImages?: string;
  fireControlImageFiles?: PictureFile[];
  videoControl?: number;
  videoControlText?: string;
  videoControlImages?: string;
  videoControlImageFiles?: PictureFile[];
  otherThing?: string;
  remark?: string;
  lcdStatus?: number;
  lcdStatusText?: string;
  lcdStatusImages?: string;
  lcdStatusImageFiles?: PictureFile[];
  lcdInWaterPower?: string;
  lcdOutWaterPowerSet?: string;
  lcdOutWaterPowerTrue?: string;
  lcdInWaterShowCha?: string;
  lcdOutWaterShowCha?: string;
  lcdErrorContent?: string;
  inverterTemperature?: string;
  inverterRate?: string;
  inverterElectric?: string;
  controlBoxVoice?: string;
  machineGroup?: string;
  standbyMachineGroup?: string;
  repairMachineGroup?: string;
  loopPump?: number;
  loopPumpText?: string;
  loopPumpImages?: string;
  loopPumpImageFiles?: PictureFile[];
  machineStatus?: number;
  machineStatusText?: string;
  machineStatusImages?: string;
  machineStatusImageFiles?: PictureFile[];
  stopMachineStatus?: number;
  stopMachineStatusText?: string;
  stopMachineStatusImages?: string;
  stopMachineStatusImageFiles?: PictureFile[];
  machineSeal?: number;
  machineSealText?: string;
  machineSealImages?: string;
  machineSealImageFiles?: PictureFile[];
  odor?: number;
  noise?: number;
  pumpOutPipe?: number;
  pumpOutPipeText?: string;
  pumpOutPipeImages?: string;
  pumpOutPipeImageFiles?: PictureFile[];
  pumpInPipe?: number;
  pumpInPipeText?: string;
  pumpInPipeImages?: string;
  pumpInPopeImageFiles?: PictureFile[];
  famen?: number;
  famenText?: string;
  famenImages?: string;
  famenImageFiles?: PictureFile[];
  pipeParts?: number;
  pipePartsText?: string;
  pipePartsImages?: string;
  pipePartsImageFiles?: PictureFile[];
  pipeInWaterPower?: number;
  pipeInWaterPowerText?: string;
  pipeInWaterPowerImages?: string;
  pipeInWaterPowerImageFiles?: PictureFile[];
  pipeOutWaterPower?: number;
  pipeOutWaterPowerText?: string;
  pipeOutWaterPowerImages?: string;
  pipeOutWaterPowerImageFiles?: PictureFile[];
  inPressureBiao?: number;
  inPressureBiaoText?: string;
  inPressureBiaoImages?: string;
  inPressureBiaoImageFiles?: PictureFile[];
  outPressureBiao?: number;
  outPressureBiaoText?: string;
  outPressureBiaoImages?: string;
  outPressureBiaoImageFiles?: PictureFile[];
  flowmeter?: number;
  flowmeterText?: string;
  flowmeterLimit?: string;
  flowmeterImages?: string;
  flowmeterImageFiles?: PictureFile[];
  inWaterLosePower?: number;
  inWaterLosePowerText?: string;
  inWaterLosePowerImages?: string;
  inWaterLosePowerImageFiles?: PictureFile[];
  overPower?: number;
  overPowerText?: string;
  overPowerImages?: string;
  overPowerImageFiles?: PictureFile[];
  machinePai?: number;
  machinePaiText?: string;
  machinePaiImages?: string;
  machinePaiImageFiles?: PictureFile[];
  meterOther?: string;
  meterRemark?: string;
  updatetime?: number;
  pumpHouse?: string;
  pumpLei?: number;
  pipeLei?: number;
  shuixiangLei?: number;
  jizuLei?: number;
  inLineBoxDlzt?: number;
  inLineBoxDlztText?: string;
  inLineBoxDlztImages?: string;
  inLineBoxDlztImageFiles?: PictureFile[];
  inLineBoxDqyj?: number;
  inLineBoxDqyjText?: string;
  inLineBoxDqyjImages?: string;
  inLineBoxDqyjImageFiles?: PictureFile[];
  inverterVoice?: number;
  inverterWind?: number;
  controlBoxDlzt?: number;
  controlBoxDlztText?: string;
  controlBoxDlztImages?: string;
  controlBoxDlztImageFiles?: PictureFile[];
  controlBoxDqyj?: number;
  controlBoxDqyjText?: string;
  controlBoxDqyjImages?: string;
  controlBoxOther?: number;
  controlBoxOdor?: string;
  jizuList?: InspectionResultModel[];
  inspectionId?: number;
  pumpEquipmentName?: string;
  /** Not a wire field: read from "category_stamps", kept by copies, never sent with the map. */
  categoryStamps?: CategoryStamps;

  /**
   * Every field is an optional argument; one left out takes its default (1 for most state items),
   * one given as undefined stays absent.
   */
  constructor(init: InspectionResultInit = {}) {
    const values = init as Record<string, unknown>;
    const self = this as unknown as Record<string, unknown>;
    for (const f of INSPECTION_FIELDS) {
      self[f.name] = Object.prototype.hasOwnProperty.call(values, f.name) ? values[f.name] : f.def;
    }
  }

  /**
   * Reads a record from the server's map. Absent and null values give absent fields, except for
   * "inverter_voice", "inverter_wind" and "control_box_other", which read as -1. A value of the
   * wrong type throws a `RecordTypeError`. Local picture lists always start absent.
   */
  static fromMap(map: JsonMap): InspectionResultModel {
    const init: Record<string, unknown> = {};
    for (const step of READ_STEPS) {
      if ('table' in step) Object.assign(init, readFields(map, step.table));
      else init[step.units.name] = readRecordList(map, step.units.key as string, InspectionResultModel.fromMap);
    }
    for (const name of MINUS_ONE_WHEN_ABSENT) {
      if (init[name] === undefined) init[name] = -1;
    }
    const record = new InspectionResultModel(init as InspectionResultInit);
    record.categoryStamps = readStamps(map['category_stamps']);
    return record;
  }

  parse(value: unknown): InspectionResultModel {
    return InspectionResultModel.fromMap(asJsonMap(value));
  }

  /**
   * The wire map: 167 entries, every field with a wire key except "jizu_list", absent values as
   * null. Local picture lists and the unit records are never sent.
   */
  toMap(): JsonMap {
    const self = this as unknown as Record<string, unknown>;
    const map: JsonMap = {};
    for (const f of SENT_FIELDS) map[f.key as string] = self[f.name] ?? null;
    return map;
  }

  /**
   * A new record with the same values. An absent `inverterVoice`, `inverterWind` or
   * `controlBoxOther` becomes -1. Lists are shared with the copy, not duplicated.
   */
  copyWith(): InspectionResultModel {
    const self = this as unknown as Record<string, unknown>;
    const init: Record<string, unknown> = {};
    for (const f of INSPECTION_FIELDS) init[f.name] = self[f.name];
    for (const name of MINUS_ONE_WHEN_ABSENT) {
      if (init[name] === undefined) init[name] = -1;
    }
    const copy = new InspectionResultModel(init as InspectionResultInit);
    copy.categoryStamps = this.categoryStamps;
    return copy;
  }

  /**
   * Takes new uploaded-picture texts from a map keyed by wire key ("fan_images", ...). Only the
   * uploaded-picture keys are looked at, and only a text value replaces the field.
   */
  copyImagesFromMap(map: JsonMap): void {
    const self = this as unknown as Record<string, unknown>;
    for (const f of IMAGE_FIELDS) {
      const v = map[f.key as string];
      if (typeof v === 'string') self[f.name] = v;
    }
  }

  /** Value of a field by its name. */
  get(name: InspectionFieldName): InspectionFields[InspectionFieldName] {
    return (this as unknown as Record<string, InspectionFields[InspectionFieldName]>)[name];
  }

  /** The environment holds an abnormal or unanswered check; a fan that is stopped (2) is fine. */
  get pumpLeiError(): boolean {
    return ENVIRONMENT_ITEMS.some((n) => abnormal(this[n])) || (abnormal(this.fan) && this.fan !== 2);
  }

  /**
   * The public equipment holds an abnormal or unanswered check; the access control passes with a
   * working lock (2). Video surveillance does not count.
   */
  get pipeLeiError(): boolean {
    return (
      PUBLIC_EQUIPMENT_ITEMS.some((n) => abnormal(this[n])) ||
      (abnormal(this.doorStop) && this.doorStop !== 2)
    );
  }

  /** The water tank holds an abnormal or unanswered check. */
  get shuixiangLeiError(): boolean {
    return WATER_TANK_ITEMS.some((n) => abnormal(this[n]));
  }

  /** The unit (of a unit record) holds an abnormal or unanswered check. */
  get jizuLeiError(): boolean {
    return UNIT_ITEMS.some((n) => abnormal(this[n]));
  }
}

type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Assert<T extends true> = T;

/** Compile-time check: the declared fields are exactly the table's fields with the table's types. */
export type FieldTableMatchesDeclarations = Assert<
  Equal<Pick<InspectionResultModel, InspectionFieldName>, InspectionFields>
>;

export type { PictureFile };
