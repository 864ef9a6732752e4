/*
 * Describes the fields of an inspection record as data, then derives from it both the TypeScript
 * types and the lists used at run time. Small builder functions make the rows of TABLE, `resolve`
 * gives remark and picture rows the category of their state item, and the exported lists filter
 * the result. STATE_ITEMS then gathers the rows of one state item into a single object. The
 * constants are evaluated once on import, in textual order, so TABLE has to stand before
 * INSPECTION_FIELDS and SECTIONS before STATE_ITEMS. The import is type-only and adds no run-time
 * dependency.
 */
import type { InspectionResultModel } from './inspection_result_model';

/**
 * The field table of the inspection record: every field in its declared order with its wire key,
 * its kind, the value a newly constructed record gets, and the part of the record it belongs to.
 * The record's conversions (`fromMap`, `toMap`, `copyWith`) and the derived key lists are all
 * driven by this one table.
 */

/** A picture taken or chosen on this device and not yet uploaded. */
export type PictureFile = File;

/** How a field travels: integer, text, a local picture list (never sent) or the unit records. */
export type FieldKind = 'int' | 'text' | 'files' | 'records';

/** The form section a field belongs to; `carried` fields are kept and sent but never shown. */
export type FieldCategory =
  'header' | 'flag' | 'carried' | 'environment' | 'publicEquipment' | 'waterTank' | 'unit';

/**
 * What a field is: `value` (a state integer, a measured text or a header value), `remark` (the
 * remark of a state item), `images` (its uploaded picture addresses), `files` (its local pictures)
 * or `units` (the unit records).
 */
export type FieldRole = 'value' | 'remark' | 'images' | 'files' | 'units';

/**
 * N and K hold the literal name and kind of one row, which lets the record's types be derived from
 * the table. Left out, they widen to any string and any kind, the form used by code that loops
 * over all rows. The conditional types tie key and default to the kind: a `files` row cannot have
 * a key, and only an `int` row can have a default.
 */
export interface FieldSpec<N extends string = string, K extends FieldKind = FieldKind> {
  readonly name: N;
  /** Wire key; absent for local picture lists. */
  readonly key: K extends 'files' ? undefined : string;
  /**
   * Decides the value type through `KindValue` and also sorts rows into the derived lists:
   * `records` is left out of SENT_FIELDS.
   */
  readonly kind: K;
  /** Value of a record constructed without this field. */
  readonly def: K extends 'int' ? number | undefined : undefined;
  /** Category; for remarks and pictures the state item's (resolved below). */
  readonly category: FieldCategory | undefined;
  /**
   * Needed beside the kind because remarks, picture addresses and measured texts are all of kind
   * `text`; the role tells them apart when STATE_ITEMS looks up the parts of an item.
   */
  readonly role: FieldRole;
  /** For remark, images and files: the state item they belong to. */
  readonly item?: string;
}

/**
 * As the third argument of `int` it means "no default": `int('id', 'id', U, 'header')` gives id
 * the default undefined.
 */
const U = undefined;

/**
 * Makes an integer row. The default is passed explicitly because it differs by row: door gets 1,
 * while inLineBoxDlzt and pumpHouseId get undefined. State items and plain numbers share the role
 * `value`; the category later decides which of them count as state items.
 */
function int<const N extends string>(
  name: N,
  key: string,
  def: number | undefined,
  category: FieldCategory,
): FieldSpec<N, 'int'> {
  return { name, key, kind: 'int', def, category, role: 'value' };
}

/**
 * Makes a measured or header text. Its default is undefined and not an empty string, so a text
 * that was never given can be told from an empty one.
 */
function text<const N extends string>(name: N, key: string, category: FieldCategory): FieldSpec<N, 'text'> {
  return { name, key, kind: 'text', def: U, category, role: 'value' };
}

/**
 * Makes the remark row of a state item. The category stays undefined here and is filled in by
 * `resolve` from the row named by `item`, so moving a state item to another section takes its
 * remark along.
 */
function remark<const N extends string>(name: N, key: string, item: string): FieldSpec<N, 'text'> {
  return { name, key, kind: 'text', def: U, category: U, role: 'remark', item };
}

/**
 * Has the same kind as a remark, since uploaded pictures are held as text; only the role differs.
 * IMAGE_FIELDS selects by that role, so a picture row made with `text` or `remark` would be
 * missing from it.
 */
function images<const N extends string>(name: N, key: string, item: string): FieldSpec<N, 'text'> {
  return { name, key, kind: 'text', def: U, category: U, role: 'images', item };
}

/**
 * Takes no wire key, and that absence keeps local pictures out of WIRE_FIELDS and so out of
 * SENT_FIELDS. The item is passed explicitly because the names follow no fixed pattern:
 * lightImageFiles belongs to lighting.
 */
function files<const N extends string>(name: N, item: string): FieldSpec<N, 'files'> {
  return { name, key: U, kind: 'files', def: U, category: U, role: 'files', item };
}

/**
 * Makes the row for the nested unit records. Its key puts it in WIRE_FIELDS, but its kind removes
 * it from SENT_FIELDS, so a loop over SENT_FIELDS does not reach it.
 */
function units<const N extends string>(name: N, key: string): FieldSpec<N, 'records'> {
  return { name, key, kind: 'records', def: U, category: 'header', role: 'units' };
}

/**
 * Row order matters, because the derived lists keep it. Names have to be unique: `resolve` indexes
 * rows by name, and a second row of the same name would replace the first in that index. The last
 * argument of a remark, images or files row must be the name of a state row and not its wire key:
 * allAroundText points to allAround, not all_around. The parts of an item need not be adjacent;
 * flowmeterLimit stands between flowmeterText and flowmeterImages.
 */
const TABLE = [
  int('id', 'id', U, 'header'),
  text('date', 'date', 'header'),
  int('times', 'times', U, 'header'),
  text('timeText', 'time_text', 'header'),
  int('pumpHouseId', 'pump_house_id', U, 'header'),
  int('xjUid1', 'xj_uid1', U, 'header'),
  int('xjUid2', 'xj_uid2', U, 'header'),
  text('user1', 'user1', 'header'),
  text('user2', 'user2', 'header'),
  int('door', 'door', 1, 'environment'),
  remark('doorText', 'door_text', 'door'),
  images('doorImages', 'door_images', 'door'),
  files('doorImageFiles', 'door'),
  int('allAround', 'all_around', 1, 'environment'),
  remark('allAroundText', 'all_around_text', 'allAround'),
  images('allAroundImages', 'all_around_images', 'allAround'),
  files('allAroundImageFiles', 'allAround'),
  text('humidity', 'humidity', 'environment'),
  text('temperature', 'temperature', 'environment'),
  int('lighting', 'lighting', 1, 'environment'),
  remark('lightingText', 'lighting_text', 'lighting'),
  images('lightingImages', 'lighting_images', 'lighting'),
  files('lightImageFiles', 'lighting'),
  int('window', 'window', 1, 'environment'),
  remark('windowText', 'window_text', 'window'),
  images('windowImages', 'window_images', 'window'),
  files('windowImageFiles', 'window'),
  int('fan', 'fan', 1, 'environment'),
  remark('fanText', 'fan_text', 'fan'),
  images('fanImages', 'fan_images', 'fan'),
  files('fanImageFiles', 'fan'),
  int('dehumidification', 'dehumidification', 1, 'publicEquipment'),
  remark('dehumidificationText', 'dehumidification_text', 'dehumidification'),
  images('dehumidificationImages', 'dehumidification_images', 'dehumidification'),
  files('dehumidificationImageFiles', 'dehumidification'),
  int('water', 'water', 1, 'environment'),
  remark('waterText', 'water_text', 'water'),
  images('waterImages', 'water_images', 'water'),
  files('waterImageFiles', 'water'),
  int('health', 'health', 1, 'environment'),
  remark('healthText', 'health_text', 'health'),
  images('healthImages', 'health_images', 'health'),
  files('healthImageFiles', 'health'),
  int('sewagePump1', 'sewage_pump1', 1, 'publicEquipment'),
  remark('sewagePump1Text', 'sewage_pump1_text', 'sewagePump1'),
  images('sewagePump1Images', 'sewage_pump1_images', 'sewagePump1'),
  files('sewagePump1ImageFiles', 'sewagePump1'),
  int('sewagePump2', 'sewage_pump2', 1, 'publicEquipment'),
  remark('sewagePump2Text', 'sewage_pump2_text', 'sewagePump2'),
  images('sewagePump2Images', 'sewage_pump2_images', 'sewagePump2'),
  files('sewagePump2ImageFiles', 'sewagePump2'),
  int('waterBox', 'water_box', 1, 'waterTank'),
  remark('waterBoxText', 'water_box_text', 'waterBox'),
  images('waterBoxImages', 'water_box_images', 'waterBox'),
  files('waterBoxImageFiles', 'waterBox'),
  int('floatValve', 'float_valve', 1, 'waterTank'),
  remark('floatValveText', 'float_valve_text', 'floatValve'),
  images('floatValveImages', 'float_valve_images', 'floatValve'),
  files('floatValueImageFiles', 'floatValve'),
  int('levelRelay', 'level_relay', 1, 'waterTank'),
  remark('levelRelayText', 'level_relay_text', 'levelRelay'),
  images('levelRelayImages', 'level_relay_images', 'levelRelay'),
  files('levleRelayImageFiles', 'levelRelay'),
  int('powerChange', 'power_change', 1, 'publicEquipment'),
  remark('powerChangeText', 'power_change_text', 'powerChange'),
  images('powerChangeImages', 'power_change_images', 'powerChange'),
  files('powerChangeImageFiles', 'powerChange'),
  int('electricalComponents', 'electrical_components', 1, 'publicEquipment'),
  remark('electricalComponentsText', 'electrical_components_text', 'electricalComponents'),
  images('electricalComponentsImages', 'electrical_components_images', 'electricalComponents'),
  files('electricalComponentsImageFiles', 'electricalComponents'),
  int('cableHead', 'cable_head', 1, 'publicEquipment'),
  remark('cableHeadText', 'cable_head_text', 'cableHead'),
  images('cableHeadImages', 'cable_head_images', 'cableHead'),
  files('cableHeadImageFiles', 'cableHead'),
  text('wattHour1', 'watt_hour1', 'publicEquipment'),
  text('wattHour2', 'watt_hour2', 'publicEquipment'),
  text('residualChlorine', 'residual_chlorine', 'publicEquipment'),
  text('turbidity', 'turbidity', 'publicEquipment'),
  int('doorStop', 'door_stop', 1, 'publicEquipment'),
  remark('doorStopText', 'door_stop_text', 'doorStop'),
  images('doorStopImages', 'door_stop_images', 'doorStop'),
  files('doorStopImageFiles', 'doorStop'),
  int('fireControl', 'fire_control', 1, 'environment'),
  remark('fireControlText', 'fire_control_text', 'fireControl'),
  images('fireControlImages', 'fire_control_images', 'fireControl'),
  files('fireControlImageFiles', 'fireControl'),
  int('videoControl', 'video_control', 1, 'publicEquipment'),
  remark('videoControlText', 'video_control_text', 'videoControl'),
  images('videoControlImages', 'video_control_images', 'videoControl'),
  files('videoControlImageFiles', 'videoControl'),
  text('otherThing', 'other_thing', 'carried'),
  text('remark', 'remark', 'carried'),
  int('lcdStatus', 'lcd_status', 1, 'unit'),
  remark('lcdStatusText', 'lcd_status_text', 'lcdStatus'),
  images('lcdStatusImages', 'lcd_status_images', 'lcdStatus'),
  files('lcdStatusImageFiles', 'lcdStatus'),
  text('lcdInWaterPower', 'lcd_in_water_power', 'unit'),
  text('lcdOutWaterPowerSet', 'lcd_out_water_power_set', 'unit'),
  text('lcdOutWaterPowerTrue', 'lcd_out_water_power_true', 'unit'),
  text('lcdInWaterShowCha', 'lcd_in_water_show_cha', 'unit'),
  text('lcdOutWaterShowCha', 'lcd_out_water_show_cha', 'unit'),
  text('lcdErrorContent', 'lcd_error_content', 'unit'),
  text('inverterTemperature', 'inverter_temperature', 'unit'),
  text('inverterRate', 'inverter_rate', 'unit'),
  text('inverterElectric', 'inverter_electric', 'unit'),
  text('controlBoxVoice', 'control_box_voice', 'unit'),
  text('machineGroup', 'machine_group', 'unit'),
  text('standbyMachineGroup', 'standby_machine_group', 'unit'),
  text('repairMachineGroup', 'repair_machine_group', 'unit'),
  int('loopPump', 'loop_pump', 1, 'unit'),
  remark('loopPumpText', 'loop_pump_text', 'loopPump'),
  images('loopPumpImages', 'loop_pump_images', 'loopPump'),
  files('loopPumpImageFiles', 'loopPump'),
  int('machineStatus', 'machine_status', 1, 'unit'),
  remark('machineStatusText', 'machine_status_text', 'machineStatus'),
  images('machineStatusImages', 'machine_status_images', 'machineStatus'),
  files('machineStatusImageFiles', 'machineStatus'),
  int('stopMachineStatus', 'stop_machine_status', 1, 'unit'),
  remark('stopMachineStatusText', 'stop_machine_status_text', 'stopMachineStatus'),
  images('stopMachineStatusImages', 'stop_machine_status_images', 'stopMachineStatus'),
  files('stopMachineStatusImageFiles', 'stopMachineStatus'),
  int('machineSeal', 'machine_seal', 1, 'unit'),
  remark('machineSealText', 'machine_seal_text', 'machineSeal'),
  images('machineSealImages', 'machine_seal_images', 'machineSeal'),
  files('machineSealImageFiles', 'machineSeal'),
  int('odor', 'odor', 1, 'unit'),
  int('noise', 'noise', 1, 'unit'),
  int('pumpOutPipe', 'pump_out_pipe', 1, 'publicEquipment'),
  remark('pumpOutPipeText', 'pump_out_pipe_text', 'pumpOutPipe'),
  images('pumpOutPipeImages', 'pump_out_pipe_images', 'pumpOutPipe'),
  files('pumpOutPipeImageFiles', 'pumpOutPipe'),
  int('pumpInPipe', 'pump_in_pipe', 1, 'publicEquipment'),
  remark('pumpInPipeText', 'pump_in_pipe_text', 'pumpInPipe'),
  images('pumpInPipeImages', 'pump_in_pipe_images', 'pumpInPipe'),
  files('pumpInPopeImageFiles', 'pumpInPipe'),
  int('famen', 'famen', 1, 'publicEquipment'),
  remark('famenText', 'famen_text', 'famen'),
  images('famenImages', 'famen_images', 'famen'),
  files('famenImageFiles', 'famen'),
  int('pipeParts', 'pipe_parts', 1, 'publicEquipment'),
  remark('pipePartsText', 'pipe_parts_text', 'pipeParts'),
  images('pipePartsImages', 'pipe_parts_images', 'pipeParts'),
  files('pipePartsImageFiles', 'pipeParts'),
  int('pipeInWaterPower', 'pipe_in_water_power', 1, 'unit'),
  remark('pipeInWaterPowerText', 'pipe_in_water_power_text', 'pipeInWaterPower'),
  images('pipeInWaterPowerImages', 'pipe_in_water_power_images', 'pipeInWaterPower'),
  files('pipeInWaterPowerImageFiles', 'pipeInWaterPower'),
  int('pipeOutWaterPower', 'pipe_out_water_power', 1, 'unit'),
  remark('pipeOutWaterPowerText', 'pipe_out_water_power_text', 'pipeOutWaterPower'),
  images('pipeOutWaterPowerImages', 'pipe_out_water_power_images', 'pipeOutWaterPower'),
  files('pipeOutWaterPowerImageFiles', 'pipeOutWaterPower'),
  int('inPressureBiao', 'in_pressure_biao', 1, 'unit'),
  remark('inPressureBiaoText', 'in_pressure_biao_text', 'inPressureBiao'),
  images('inPressureBiaoImages', 'in_pressure_biao_images', 'inPressureBiao'),
  files('inPressureBiaoImageFiles', 'inPressureBiao'),
  int('outPressureBiao', 'out_pressure_biao', 1, 'unit'),
  remark('outPressureBiaoText', 'out_pressure_biao_text', 'outPressureBiao'),
  images('outPressureBiaoImages', 'out_pressure_biao_images', 'outPressureBiao'),
  files('outPressureBiaoImageFiles', 'outPressureBiao'),
  int('flowmeter', 'flowmeter', 1, 'unit'),
  remark('flowmeterText', 'flowmeter_text', 'flowmeter'),
  text('flowmeterLimit', 'flowmeter_limit', 'unit'),
  images('flowmeterImages', 'flowmeter_images', 'flowmeter'),
  files('flowmeterImageFiles', 'flowmeter'),
  int('inWaterLosePower', 'in_water_lose_power', 1, 'unit'),
  remark('inWaterLosePowerText', 'in_water_lose_power_text', 'inWaterLosePower'),
  images('inWaterLosePowerImages', 'in_water_lose_power_images', 'inWaterLosePower'),
  files('inWaterLosePowerImageFiles', 'inWaterLosePower'),
  int('overPower', 'over_power', 1, 'unit'),
  remark('overPowerText', 'over_power_text', 'overPower'),
  images('overPowerImages', 'over_power_images', 'overPower'),
  files('overPowerImageFiles', 'overPower'),
  int('machinePai', 'machine_pai', 1, 'unit'),
  remark('machinePaiText', 'machine_pai_text', 'machinePai'),
  images('machinePaiImages', 'machine_pai_images', 'machinePai'),
  files('machinePaiImageFiles', 'machinePai'),
  text('meterOther', 'meter_other', 'header'),
  text('meterRemark', 'meter_remark', 'header'),
  int('updatetime', 'updatetime', U, 'carried'),
  text('pumpHouse', 'pump_house', 'header'),
  int('pumpLei', 'pump_lei', U, 'flag'),
  int('pipeLei', 'pipe_lei', U, 'flag'),
  int('shuixiangLei', 'shuixiang_lei', U, 'flag'),
  int('jizuLei', 'jizu_lei', U, 'flag'),
  int('inLineBoxDlzt', 'in_line_box_dlzt', U, 'publicEquipment'),
  remark('inLineBoxDlztText', 'in_line_box_dlzt_text', 'inLineBoxDlzt'),
  images('inLineBoxDlztImages', 'in_line_box_dlzt_images', 'inLineBoxDlzt'),
  files('inLineBoxDlztImageFiles', 'inLineBoxDlzt'),
  int('inLineBoxDqyj', 'in_line_box_dqyj', U, 'publicEquipment'),
  remark('inLineBoxDqyjText', 'in_line_box_dqyj_text', 'inLineBoxDqyj'),
  images('inLineBoxDqyjImages', 'in_line_box_dqyj_images', 'inLineBoxDqyj'),
  files('inLineBoxDqyjImageFiles', 'inLineBoxDqyj'),
  int('inverterVoice', 'inverter_voice', 1, 'unit'),
  int('inverterWind', 'inverter_wind', 1, 'unit'),
  int('controlBoxDlzt', 'control_box_dlzt', U, 'unit'),
  remark('controlBoxDlztText', 'control_box_dlzt_text', 'controlBoxDlzt'),
  images('controlBoxDlztImages', 'control_box_dlzt_images', 'controlBoxDlzt'),
  files('controlBoxDlztImageFiles', 'controlBoxDlzt'),
  int('controlBoxDqyj', 'control_box_dqyj', U, 'unit'),
  remark('controlBoxDqyjText', 'control_box_dqyj_text', 'controlBoxDqyj'),
  images('controlBoxDqyjImages', 'control_box_dqyj_images', 'controlBoxDqyj'),
  int('controlBoxOther', 'control_box_other', 1, 'unit'),
  text('controlBoxOdor', 'control_box_odor', 'unit'),
  units('jizuList', 'jizu_list'),
  int('inspectionId', 'inspection_id', U, 'carried'),
  text('pumpEquipmentName', 'pump_equipment_name', 'unit'),
] as const;

/**
 * The union of the row types. Each member keeps its literal name and kind, so a row added to TABLE
 * extends the field names and the record's type without a further edit.
 */
type Table = (typeof TABLE)[number];

/**
 * Works kind by kind when given a union. `records` has no test of its own and lands in the last
 * branch, so a kind newly added to `FieldKind` would be typed as unit records until it gets a
 * branch here.
 */
type KindValue<K extends FieldKind> = K extends 'int'
  ? number
  : K extends 'text'
    ? string
    : K extends 'files'
      ? PictureFile[]
      : InspectionResultModel[];

/** Name of a field of the record. */
export type InspectionFieldName = Table['name'];

/** The record's values, every one of them optional; the type of each follows from its kind. */
export type InspectionFields = {
  /**
   * Walks the row types, not just their names, so that each property can take the kind of its own
   * row: door becomes `number`, doorText `string` and doorImageFiles `PictureFile[]`.
   */
  [F in Table as F['name']]?: KindValue<F['kind']>;
};

/** Names of the fields of one kind. */
export type FieldNameOfKind<K extends FieldKind> = Extract<Table, { kind: K }>['name'];

/** A field as the record's conversions see it, with its category resolved. */
export interface InspectionField extends FieldSpec<InspectionFieldName> {
  /**
   * Narrows the inherited type by ruling out undefined; `resolve` is what makes that true.
   */
  readonly category: FieldCategory;
}

/**
 * Gives every row a category in two steps: an index by name, then a new array in the same order
 * with the gaps filled. The index is complete before the first lookup, so a remark may stand
 * before or after its state item. It runs on import, so a mistyped item name stops the module from
 * loading instead of surfacing later in a form.
 */
function resolve(table: readonly FieldSpec<InspectionFieldName>[]): readonly InspectionField[] {
  // The cast widens the key to `string`, because `item` is declared as a plain string and a map
  // keyed by the literal names would not accept it.
  const byName = new Map(table.map((f) => [f.name as string, f]));
  return table.map((f) => {
    // Rows with a category of their own pass through as the same object. The cast is needed
    // because testing the property does not narrow the type of the whole row.
    if (f.category !== undefined) return f as InspectionField;
    // Looks up one level only. The door row has environment, so doorText gets environment; a row
    // whose item is itself a remark would find an owner without a category and end in the error
    // below.
    const owner = f.item === undefined ? undefined : byName.get(f.item);
    // Covers a row without an item, an item that names no row, and an owner that has no category
    // of its own.
    if (!owner?.category) throw new Error(`field ${f.name}: unknown state item ${f.item}`);
    // Builds a new object, so the row in TABLE keeps its undefined category. The category has to
    // come after the spread, or the copied undefined would overwrite it.
    return { ...f, category: owner.category };
  });
}

/** All 207 fields in declared order. */
export const INSPECTION_FIELDS: readonly InspectionField[] = resolve(TABLE);

/** The fields that have a wire key (168, "jizu_list" included). */
export const WIRE_FIELDS: readonly InspectionField[] = INSPECTION_FIELDS.filter((f) => f.key !== undefined);

/** The fields sent by `toMap` (167: every wire field but the unit list). */
export const SENT_FIELDS: readonly InspectionField[] = WIRE_FIELDS.filter((f) => f.kind !== 'records');

/** Fields that read as -1 when the server leaves them out, and become -1 in a copy when absent. */
export const MINUS_ONE_WHEN_ABSENT = ['inverterVoice', 'inverterWind', 'controlBoxOther'] as const;

/** The uploaded-picture fields (40), by wire key. */
export const IMAGE_FIELDS: readonly InspectionField[] = INSPECTION_FIELDS.filter((f) => f.role === 'images');

/** The parts of one state item: its integer and, where it has them, remark, pictures and local list. */
export interface StateItem {
  readonly name: FieldNameOfKind<'int'>;
  /**
   * Wire key of the integer alone; the remark and the pictures are given by field name, and their
   * keys have to be looked up in the field list.
   */
  readonly key: string;
  readonly category: 'environment' | 'publicEquipment' | 'waterTank' | 'unit';
  /**
   * The name of the remark field, not its content; undefined for items such as odor and noise,
   * which have no remark row.
   */
  readonly text?: FieldNameOfKind<'text'>;
  /**
   * Names a text field, because uploaded pictures are held as text; the pictures still on the
   * device are under `files`.
   */
  readonly images?: FieldNameOfKind<'text'>;
  readonly files?: FieldNameOfKind<'files'>;
}

/**
 * An integer counts as a state item only in these four sections. That leaves out id (header),
 * pumpLei (flag) and updatetime (carried), which are integers too. The default plays no part:
 * inLineBoxDlzt is a state item although its default is undefined.
 */
const SECTIONS = new Set<FieldCategory>(['environment', 'publicEquipment', 'waterTank', 'unit']);

/** The 45 integer state items in declared order. */
export const STATE_ITEMS: readonly StateItem[] = INSPECTION_FIELDS.filter(
  (f) => f.kind === 'int' && SECTIONS.has(f.category),
).map((f) => {
  // Searches by item and role instead of composing a name, so floatValueImageFiles is found for
  // floatValve. The first match wins, so a second row with the same item and role would be
  // ignored; without a match the result is undefined.
  const part = (role: FieldRole) => INSPECTION_FIELDS.find((p) => p.item === f.name && p.role === role)?.name;
  // For door this gives doorText, doorImages and doorImageFiles, with the category environment.
  // The casts rest on the filter above, which lets through only `int` rows of the four sections,
  // and on `int` requiring a key. For odor the three part properties exist but hold undefined, so
  // test their value and not their presence with `in`.
  return {
    name: f.name as FieldNameOfKind<'int'>,
    key: f.key as string,
    category: f.category as StateItem['category'],
    text: part('remark') as FieldNameOfKind<'text'> | undefined,
    images: part('images') as FieldNameOfKind<'text'> | undefined,
    files: part('files') as FieldNameOfKind<'files'> | undefined,
  };
});
