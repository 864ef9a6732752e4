/*
 * Describes the category forms as data, so that the form code can draw any of them with one
 * generic row component. Small builder functions turn a label, a field name and choices into row
 * objects, and the tables at the end list them in display order. The builders run while the module
 * loads, so a state row naming an unknown state item fails on import. SECTION_ROWS gathers the
 * tables by category index, and its order must agree with the indexes of the result types.
 */
import type { StateChoice } from '@/common/widgets/form_state_row';
import type { FieldNameOfKind } from '@/main/models/inspection/inspection_fields';
import { STATE_ITEMS, type StateItem } from '@/main/models/inspection/inspection_fields';

/**
 * The rows of the four category forms in screen order: sub-headings, state rows, text rows,
 * normal/abnormal rows and two-choice rows, each with the field it edits and, for choices, the
 * states it offers with their stored values.
 */

type IntField = FieldNameOfKind<'int'>;
type TextField = FieldNameOfKind<'text'>;

/**
 * `kind` tells the form which input to draw and which other properties exist. A state row carries
 * a whole state item, which can also name the fields for its remark and pictures; the other
 * editable kinds name just one field.
 */
export type SectionRow =
  | { kind: 'heading'; text: string }
  | {
      kind: 'state';
      label: string;
      item: StateItem;
      /** Absent: "正常" 1, "异常" -1 (and "无" 0 with `withNone`). */
      choices?: readonly StateChoice[];
      withNone?: boolean;
      /** The extra input: its field and when it is shown. */
      extra?: { field: TextField; shown: (state: number | undefined) => boolean };
    }
  /** `decimal`: a reading, typed on the numeric keyboard. */
  | { kind: 'text'; label: string; field: TextField; decimal?: boolean }
  | { kind: 'bool'; label: string; field: IntField }
  | { kind: 'choose'; label: string; field: IntField; choices: readonly StateChoice[] };

/**
 * Finds the entry that links a state field to its remark and picture fields. IntField also admits
 * integer fields that are no state items, so the type alone does not rule out a wrong name;
 * throwing stops such a row from being built.
 */
function stateItem(name: IntField): StateItem {
  const found = STATE_ITEMS.find((s) => s.name === name);
  if (!found) throw new Error(`${name} is not a state item`);
  return found;
}

/** "label=value" pairs, e.g. c('清洁', 1, '有杂物', -1). */
function c(...pairs: (string | number)[]): StateChoice[] {
  const out: StateChoice[] = [];
  for (let i = 0; i < pairs.length; i += 2)
    out.push({ label: pairs[i] as string, value: pairs[i + 1] as number });
  return out;
}

const heading = (text: string): SectionRow => ({ kind: 'heading', text });
/**
 * Leaving out `choices` stores undefined, which selects the default states.
 */
const state = (label: string, name: IntField, choices?: StateChoice[]): SectionRow => ({
  kind: 'state',
  label,
  item: stateItem(name),
  choices,
});
/** A state row with the default choices. */
const def = (label: string, name: IntField): SectionRow => state(label, name);
/** A state row with the default choices and "无". */
const defNone = (label: string, name: IntField): SectionRow => ({
  kind: 'state',
  label,
  item: stateItem(name),
  withNone: true,
});
const text = (label: string, field: TextField): SectionRow => ({ kind: 'text', label, field });
/** A reading (pressure, temperature, a meter...): the numeric keyboard with a decimal point. */
const reading = (label: string, field: TextField): SectionRow => ({ kind: 'text', label, field, decimal: true });
const bool = (label: string, field: IntField): SectionRow => ({ kind: 'bool', label, field });
/**
 * Unlike a state row it has no state item, so it offers neither remark nor pictures.
 */
const choose = (label: string, field: IntField, choices: StateChoice[]): SectionRow => ({
  kind: 'choose',
  label,
  field,
  choices,
});

/**
 * The numbers are what gets stored, and their meaning belongs to the row: 2 is "停止" for the fan
 * but "缺失" for fire control. Changing a number would give records already saved another meaning,
 * while moving a pair changes only the order.
 */
export const ENVIRONMENT_ROWS: readonly SectionRow[] = [
  state('四周', 'allAround', c('清洁', 1, '有杂物', -1)),
  state('门口', 'door', c('通畅', 1, '有杂物', -1)),
  reading('温度', 'temperature'),
  reading('湿度', 'humidity'),
  state('照明', 'lighting', c('正常', 1, '损坏', -1)),
  state('窗户', 'window', c('关闭', 1, '打开', -1)),
  state('排风扇', 'fan', c('运行', 1, '停止', 2, '定时运行', 3, '损坏', -1, '无', 0)),
  state('自用水', 'water', c('关闭', 1, '损坏', -1, '无', 0)),
  def('卫生', 'health'),
  state('消防', 'fireControl', c('正常', 1, '缺失', 2, '无', 0, '损坏', -1)),
];

/**
 * Labels repeat under different headings, so the field name is what tells rows apart. Equal labels
 * need not share a value either: "损坏" is -1 for "电气元件" under "进线柜" but 2 under "双电源切换柜".
 */
export const PUBLIC_EQUIPMENT_ROWS: readonly SectionRow[] = [
  reading('电表一电量', 'wattHour1'),
  reading('电表二电量', 'wattHour2'),
  state('除湿机', 'dehumidification', c('运行', 1, '停止', 2, '故障', 3, '损坏', -1, '无', 0)),
  heading('排污泵'),
  state('状况1', 'sewagePump1', c('自动', 1, '手动', 2, '检修', 3, '无', 0, '故障', -1)),
  state('状况2', 'sewagePump2', c('自动', 1, '手动', 2, '检修排污泵', 3, '无', 0, '故障', -1)),
  heading('进线柜'),
  state('电缆桩头', 'inLineBoxDlzt', c('正常', 1, '松动', 2, '变色', -1)),
  state('电气元件', 'inLineBoxDqyj', c('正常', 1, '损坏', -1)),
  heading('双电源切换柜'),
  state('双电源切换器', 'powerChange', c('正常', 1, '损坏', -1, '无', 0)),
  state('电缆桩头', 'cableHead', c('正常', 1, '松动', 2, '烧枯', 3, '变色', -1)),
  state('电气元件', 'electricalComponents', c('正常', 1, '损坏', 2, '异常', -1)),
  reading('余氯', 'residualChlorine'),
  reading('浊度', 'turbidity'),
  state('门禁', 'doorStop', c('门禁正常', 1, '门锁正常', 2, '无法打开', 3, '无法闭锁', -1)),
  state('视频监控', 'videoControl', c('正常', 1, '无', 0, '损坏', -1)),
  heading('管道及管道配件'),
  def('泵房外管道', 'pumpOutPipe'),
  def('泵房内管道', 'pumpInPipe'),
  def('阀门类', 'famen'),
  def('管道配件', 'pipeParts'),
];

/**
 * These rows offer 0 for "无" in their own choices, so they do not need `withNone`.
 */
export const WATER_TANK_ROWS: readonly SectionRow[] = [
  state('状况', 'waterBox', c('正常', 1, '漏水', -1, '无', 0)),
  state('浮球阀', 'floatValve', c('正常', 1, '损坏', -1, '无', 0)),
  state('液位计及上下阀门', 'levelRelay', c('正常', 1, '损坏', -1, '无', 0)),
];

/**
 * "异味" and "异响" each occur twice: as free text under "控制柜" and as a two-way choice under "机组". The
 * flow meter is written out in full because no builder sets `extra`; its limit input shows at
 * state 1 and stays hidden at 0 or when no state is set.
 */
export const UNIT_ROWS: readonly SectionRow[] = [
  heading('显示器'),
  state('状况', 'lcdStatus', c('正常', 1, '黑屏', 2, '失准', 3, '无法操作', -1)),
  reading('进水压力', 'lcdInWaterPower'),
  reading('出水压力设定值', 'lcdOutWaterPowerSet'),
  reading('实际出水压力值', 'lcdOutWaterPowerTrue'),
  reading('进水压力与屏显差距', 'lcdInWaterShowCha'),
  reading('出水压力与屏显差距', 'lcdOutWaterShowCha'),
  text('显示器故障内容', 'lcdErrorContent'),
  heading('运行变频器'),
  reading('温度', 'inverterTemperature'),
  reading('频率', 'inverterRate'),
  reading('电流', 'inverterElectric'),
  bool('声音', 'inverterVoice'),
  bool('风机', 'inverterWind'),
  heading('控制柜'),
  def('电缆桩头', 'controlBoxDlzt'),
  def('电气元件', 'controlBoxDqyj'),
  bool('其他', 'controlBoxOther'),
  text('异味', 'controlBoxOdor'),
  text('异响', 'controlBoxVoice'),
  heading('机组'),
  text('运行机组号', 'machineGroup'),
  text('待用机组号', 'standbyMachineGroup'),
  text('维修机组号', 'repairMachineGroup'),
  state('循环到泵', 'loopPump', c('切换正常', 1, '手动到泵', 2, '无法切换', -1)),
  def('运行机组状况', 'machineStatus'),
  def('停运机组状况', 'stopMachineStatus'),
  state('机组机械密封', 'machineSeal', c('正常', 1, '漏水', -1)),
  state('机组排气1次/月', 'machinePai', c('已排', 1, '未排', -1)),
  choose('异味', 'odor', c('无异味', 1, '有异味', -1)),
  choose('异响', 'noise', c('无异响', 1, '有异响', -1)),
  heading('仪表类'),
  defNone('进水压力变送器', 'pipeInWaterPower'),
  defNone('出水压力变送器', 'pipeOutWaterPower'),
  defNone('进水保护压力表', 'inPressureBiao'),
  defNone('出水保护压力表', 'outPressureBiao'),
  {
    kind: 'state',
    label: '流量计',
    item: stateItem('flowmeter'),
    choices: c('正常', 1, '无', 0),
    extra: { field: 'flowmeterLimit', shown: (s) => s === 1 },
  },
  def('进水失压保护1次/月', 'inWaterLosePower'),
  def('超压保护1次/月', 'overPower'),
];

/** The rows of a category by its index: 0 environment, 1 public equipment, 2 water tank, 3 unit. */
export const SECTION_ROWS: readonly (readonly SectionRow[])[] = [
  ENVIRONMENT_ROWS,
  PUBLIC_EQUIPMENT_ROWS,
  WATER_TANK_ROWS,
  UNIT_ROWS,
];
