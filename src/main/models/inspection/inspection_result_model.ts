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
 * The members of the inspection record, as its field table declares them: a record built with
 * every field of the table set, a field left out of `init` taking its default (1 for most state
 * items), one given as undefined staying absent.
 */
const InspectionRecord = class {
  constructor(init: InspectionResultInit = {}) {
    const values = init as Record<string, unknown>;
    const self = this as unknown as Record<string, unknown>;
    for (const f of INSPECTION_FIELDS) {
      self[f.name] = Object.prototype.hasOwnProperty.call(values, f.name) ? values[f.name] : f.def;
    }
  }
} as new (init?: InspectionResultInit) => InspectionFields;

/**
 * The result of one on-site inspection of a pump room: the header, the checks of the environment,
 * the public equipment and the water tank, and the list of unit records. A unit record is again an
 * `InspectionResultModel` of which only the unit fields, `pumpEquipmentName` and `jizuLei` are used.
 *
 * Its members are those of the field table in `inspection_fields.ts`, which drives the
 * conversions too.
 */
export class InspectionResultModel extends InspectionRecord implements HttpDataProtocol<InspectionResultModel> {
  /** Not a wire field: read from "category_stamps", kept by copies, never sent with the map. */
  categoryStamps?: CategoryStamps;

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

export type { PictureFile };
