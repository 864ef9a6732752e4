import type { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';

/**
 * One line of a read-only category section. With a label it is a label/value row (with remark
 * and pictures); without a label but with a value it is a sub-heading; with neither a divider.
 */
export interface DisplayEntry {
  label?: string;
  value?: string;
  /** true green, false red, absent the normal colour */
  flag?: boolean;
  remark?: string;
  /** uploaded pictures joined with "," */
  images?: string;
}

export type EntryKind = 'row' | 'title' | 'divider';

export function entryKind(e: DisplayEntry): EntryKind {
  if (e.label !== undefined) return 'row';
  if (e.value !== undefined) return 'title';
  return 'divider';
}

/** The remark as shown: blanks around it removed. */
export function entryRemark(e: DisplayEntry): string | undefined {
  return e.remark?.trim();
}

/** The picture addresses of an entry: the text split at ",", empty parts dropped. */
export function entryPictures(e: DisplayEntry): string[] {
  return (e.images ?? '').split(',').filter((s) => s !== '');
}

/** The usual flag of a state: 1 normal, 0 not present (no colour), anything else abnormal. */
export function stateFlag(state: number | undefined): boolean | undefined {
  if (state === undefined || state === null) return undefined;
  if (state === 1) return true;
  if (state === 0) return undefined;
  return false;
}

/** A sub-heading entry. */
export function _dataTitle(text: string): DisplayEntry {
  return { value: text };
}

const divider = (): DisplayEntry => ({});

interface StateRule {
  /** texts of the listed states */
  texts: Record<number, string>;
  /** text of every other state; absent too unless `absentNone` */
  other: string;
  /** an absent state shows no value text */
  absentNone?: boolean;
  /** a flag rule other than {@link stateFlag} */
  flag?: (state: number | undefined) => boolean | undefined;
  /** the item has no remark and no pictures */
  bare?: boolean;
}

export function stateText(state: number | undefined, rule: StateRule): string | undefined {
  if (state === undefined || state === null) return rule.absentNone ? undefined : rule.other;
  return rule.texts[state] ?? rule.other;
}

type Fields = Record<string, unknown>;

function textOf(m: Fields, key: string): string | undefined {
  const v = m[key];
  return typeof v === 'string' ? v : undefined;
}

function intOf(m: Fields, key: string): number | undefined {
  const v = m[key];
  return typeof v === 'number' ? v : undefined;
}

/** A state item's row: its value text, flag, remark (`XText`) and pictures (`XImages`). */
function state(model: InspectionResultModel, label: string, field: string, rule: StateRule): DisplayEntry {
  const m = model as unknown as Fields;
  const value = intOf(m, field);
  return {
    label,
    value: stateText(value, rule),
    flag: (rule.flag ?? stateFlag)(value),
    remark: rule.bare ? undefined : textOf(m, field + 'Text'),
    images: rule.bare ? undefined : textOf(m, field + 'Images'),
  };
}

/** A text field's row: its text unchanged. */
function text(model: InspectionResultModel, label: string, field: string): DisplayEntry {
  return { label, value: textOf(model as unknown as Fields, field) };
}

// The value-text rules shared by several rows.
const NONE_NORMAL_ABNORMAL: StateRule = { texts: { 0: '无', 1: '正常' }, other: '异常', absentNone: true };
const NONE_NORMAL_BROKEN: StateRule = { texts: { 0: '无', 1: '正常' }, other: '损坏' };
const SEWAGE_PUMP: StateRule = { texts: { 0: '无', 1: '自动', 2: '手动', 3: '检修' }, other: '故障' };

export function environmentEntries(m: InspectionResultModel): DisplayEntry[] {
  return [
    state(m, '四周:', 'allAround', { texts: { 1: '清洁' }, other: '有杂物' }),
    state(m, '门口:', 'door', NONE_NORMAL_ABNORMAL),
    text(m, '温度:', 'temperature'),
    text(m, '湿度:', 'humidity'),
    state(m, '照明:', 'lighting', { texts: { 1: '正常' }, other: '损坏' }),
    state(m, '窗户:', 'window', { texts: { 1: '关闭' }, other: '打开' }),
    state(m, '排风扇:', 'fan', {
      texts: { 0: '无', 1: '运行', 2: '停止', 3: '定时运行' },
      other: '损坏',
      // "停止" is a normal state of a fan; an unanswered one is not.
      flag: (v) => (v === 1 || v === 2 ? true : v === 0 ? undefined : false),
    }),
    state(m, '自用水:', 'water', { texts: { 0: '无', 1: '关闭' }, other: '损坏' }),
    state(m, '卫生:', 'health', NONE_NORMAL_ABNORMAL),
    state(m, '消防:', 'fireControl', { texts: { 0: '无', 1: '正常', 2: '缺失' }, other: '损坏' }),
  ];
}

export function publicEquipmentEntries(m: InspectionResultModel): DisplayEntry[] {
  return [
    text(m, '电表一电量:', 'wattHour1'),
    text(m, '电表二电量:', 'wattHour2'),
    state(m, '除湿机:', 'dehumidification', {
      texts: { 0: '无', 1: '运行', 2: '停止', 3: '故障' },
      other: '损坏',
    }),
    divider(),
    _dataTitle('排污泵'),
    state(m, '状况1:', 'sewagePump1', SEWAGE_PUMP),
    state(m, '状况2:', 'sewagePump2', SEWAGE_PUMP),
    divider(),
    _dataTitle('进线柜'),
    state(m, '电缆桩头:', 'inLineBoxDlzt', { texts: { 1: '正常', 2: '松动' }, other: '变色' }),
    state(m, '电气元件:', 'inLineBoxDqyj', { texts: { 1: '正常' }, other: '损坏' }),
    divider(),
    _dataTitle('双电源切换柜'),
    state(m, '双电源切换器:', 'powerChange', NONE_NORMAL_BROKEN),
    state(m, '电缆桩头:', 'cableHead', { texts: { 1: '正常', 2: '松动', 3: '烧枯' }, other: '变色' }),
    state(m, '电气元件:', 'electricalComponents', { texts: { 1: '正常', 2: '损坏' }, other: '异常' }),
    divider(),
    text(m, '余氧:', 'residualChlorine'),
    text(m, '浊度:', 'turbidity'),
    state(m, '门禁:', 'doorStop', {
      texts: { 1: '门禁正常', 2: '门锁正常', 3: '无法打开' },
      other: '无法闭锁',
      flag: (v) => (v === undefined || v === null ? undefined : v === 1 || v === 2),
    }),
    state(m, '视频监控:', 'videoControl', NONE_NORMAL_BROKEN),
    divider(),
    _dataTitle('管道及管道配件'),
    state(m, '泵房外管道:', 'pumpOutPipe', NONE_NORMAL_ABNORMAL),
    state(m, '泵房内管道:', 'pumpInPipe', NONE_NORMAL_ABNORMAL),
    state(m, '阀门:', 'famen', NONE_NORMAL_ABNORMAL),
    state(m, '管道配件:', 'pipeParts', NONE_NORMAL_ABNORMAL),
  ];
}

export function waterTankEntries(m: InspectionResultModel): DisplayEntry[] {
  return [
    state(m, '状况:', 'waterBox', { texts: { 0: '无', 1: '正常' }, other: '漏水' }),
    state(m, '浮球阀:', 'floatValve', NONE_NORMAL_BROKEN),
    state(m, '液位计及上下阀门:', 'levelRelay', NONE_NORMAL_BROKEN),
  ];
}

export function unitEntries(m: InspectionResultModel): DisplayEntry[] {
  const flowmeter = state(m, '流量计:', 'flowmeter', { texts: { 1: '正常' }, other: '无' });
  // A stored limit is shown in place of the state's text.
  if (m.flowmeterLimit !== undefined && m.flowmeterLimit !== null) flowmeter.value = m.flowmeterLimit;
  return [
    _dataTitle('显示屏'),
    state(m, '状况:', 'lcdStatus', { texts: { 1: '正常', 2: '黑屏', 3: '失准' }, other: '无法操作' }),
    text(m, '进水压力:', 'lcdInWaterPower'),
    text(m, '出水压力设定值:', 'lcdOutWaterPowerSet'),
    text(m, '实际出水压力值:', 'lcdOutWaterPowerTrue'),
    text(m, '进水压力与屏显差值:', 'lcdInWaterShowCha'),
    text(m, '出水压力与屏显差值:', 'lcdOutWaterShowCha'),
    text(m, '显示屏故障内容:', 'lcdErrorContent'),
    divider(),
    _dataTitle('运行变频器'),
    text(m, '温度:', 'inverterTemperature'),
    text(m, '频率:', 'inverterRate'),
    text(m, '电流:', 'inverterElectric'),
    state(m, '声音:', 'inverterVoice', { ...NONE_NORMAL_ABNORMAL, bare: true }),
    state(m, '风机:', 'inverterWind', { ...NONE_NORMAL_ABNORMAL, bare: true }),
    divider(),
    _dataTitle('控制柜'),
    state(m, '电缆桩头:', 'controlBoxDlzt', NONE_NORMAL_ABNORMAL),
    state(m, '电气元件:', 'controlBoxDqyj', NONE_NORMAL_ABNORMAL),
    state(m, '其他:', 'controlBoxOther', { ...NONE_NORMAL_ABNORMAL, bare: true }),
    text(m, '异味:', 'controlBoxOdor'),
    text(m, '异响:', 'controlBoxVoice'),
    divider(),
    _dataTitle('机组'),
    text(m, '运行机组号:', 'machineGroup'),
    text(m, '待用机组号:', 'standbyMachineGroup'),
    text(m, '维修机组号:', 'repairMachineGroup'),
    state(m, '循环到泵:', 'loopPump', { texts: { 1: '切换正常', 2: '手动到泵' }, other: '无法切换' }),
    state(m, '运行机组状况:', 'machineStatus', NONE_NORMAL_ABNORMAL),
    state(m, '停运机组状况:', 'stopMachineStatus', NONE_NORMAL_ABNORMAL),
    state(m, '机组机器密封:', 'machineSeal', { texts: { 1: '正常' }, other: '漏水' }),
    state(m, '机组排气1次/月:', 'machinePai', { texts: { 1: '已排' }, other: '未排' }),
    state(m, '异味:', 'odor', { texts: { 1: '无异味' }, other: '有异味', absentNone: true, bare: true }),
    state(m, '异响:', 'noise', { texts: { 1: '无异响' }, other: '有异响', absentNone: true, bare: true }),
    divider(),
    _dataTitle('仪表类'),
    state(m, '进水压力变送器:', 'pipeInWaterPower', NONE_NORMAL_ABNORMAL),
    state(m, '出水压力变送器:', 'pipeOutWaterPower', NONE_NORMAL_ABNORMAL),
    state(m, '进水保护压力表:', 'inPressureBiao', NONE_NORMAL_ABNORMAL),
    state(m, '出水保护压力表:', 'outPressureBiao', NONE_NORMAL_ABNORMAL),
    flowmeter,
    state(m, '进水失压保护1次/月:', 'inWaterLosePower', NONE_NORMAL_ABNORMAL),
    state(m, '超压保护1次/月:', 'overPower', NONE_NORMAL_ABNORMAL),
  ];
}

/** The read-only section of a category; for `unit`, `model` is the unit record. */
export function sectionEntries(type: InspectionResultType, model: InspectionResultModel): DisplayEntry[] {
  switch (type) {
    case InspectionResultType.environment:
      return environmentEntries(model);
    case InspectionResultType.publicEquipment:
      return publicEquipmentEntries(model);
    case InspectionResultType.waterTank:
      return waterTankEntries(model);
    default:
      return unitEntries(model);
  }
}

/**
 * The title of a category's screens: for `unit` the unit's name (empty text when absent),
 * otherwise the category label followed by "修改".
 */
/** A unit's line label: its name, "无设备名称" without one. */
export function unitLabel(unit: InspectionResultModel): string {
  return unit.pumpEquipmentName ? unit.pumpEquipmentName : '无设备名称';
}

export function categoryTitle(type: InspectionResultType, model: InspectionResultModel | undefined): string {
  if (type === InspectionResultType.unit) return model?.pumpEquipmentName ?? '';
  return type.label + '修改';
}
