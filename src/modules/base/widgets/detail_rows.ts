/*
 * Turns the records of pump rooms, water tanks, meters and components into label/value rows: a
 * long set for a detail page, a short one for a list card. The functions only read the record, and
 * the order of the array is the order on screen. Absent values are passed on as undefined, so a
 * row keeps its place when its value is missing. Two helpers do the converting: `isOne` makes the
 * colour flag from a status number, and `decimal` makes text from a count.
 */
import type { AmmeterModel } from '@/main/models/base/ammeter_model';
import type { ComponentsModel } from '@/main/models/base/components_model';
import type { PumpRoomModel } from '@/main/models/base/pump_room_model';
import type { WaterTankModel } from '@/main/models/base/water_tank_model';

/** One label/value row of a detail page: the value coloured by `flag`, a thumbnail of `picture`. */
export interface DetailRow {
  /**
   * Also the React key in DetailRows, so no two rows of one page may share it.
   */
  title: string;
  /**
   * May be absent: DetailRows then puts an empty text beside the label.
   */
  value?: string;
  /** true green, false red, absent the normal colour */
  flag?: boolean;
  /** address of the row's picture; absent or empty shows none */
  picture?: string;
}

/** Green for 1, red for anything else (absent too). */
const isOne = (v: number | undefined): boolean => v === 1;
/**
 * Tests for undefined and null by name so that 0 survives: 0 gives '0', 12 gives '12', a missing
 * count gives undefined and a blank value.
 */
const decimal = (v: number | undefined): string | undefined => (v === undefined || v === null ? undefined : String(v));

/**
 * The wording of the status row comes from `enableString` and its colour from `status`, two
 * separate fields. `latLng` is one comma-separated text shown on two lines: '120.1,30.2' becomes
 * '120.1' above '30.2'. When it is absent the whole chain is skipped and the value is undefined.
 */
export function pumpDetailRows(p: PumpRoomModel): DetailRow[] {
  return [
    { title: '泵房编号:', value: p.code },
    { title: '泵房名称:', value: p.title },
    { title: '启用状态', value: p.enableString, flag: isOne(p.status) },
    { title: '所属片区:', value: p.area },
    { title: '详细地址:', value: p.address },
    { title: '经纬度:', value: p.latLng?.split(',').join('\n') },
    { title: '供水户数:', value: decimal(p.supportNumber) },
    { title: '供水范围:', value: p.supportRange },
    { title: '供水方式:', value: p.supportWay },
    { title: '分区数量:', value: decimal(p.areaNumber) },
    { title: '除尘紧固周期:', value: p.clearDustRate },
    { title: '是否双电源:', value: p.doublePowerString },
    { title: '双电源切换周期:', value: p.doublePowerRate },
    { title: '机组紧固周期:', value: p.tighteningCycleRate },
    { title: '电机加油周期:', value: p.oilMotorRate },
    { title: '备注:', value: p.remark },
  ];
}

/**
 * The only detail set with pictures: the address travels beside the value, and an empty one shows
 * no thumbnail. Four rows are coloured, from `status`, `isLock`, `isLockHole` and `psYlLeave`; a
 * number the record lacks gives red, the same as a 0. The line break inside one title is part of
 * that row's key.
 */
export function waterDetailRows(t: WaterTankModel): DetailRow[] {
  return [
    { title: '所属泵房:', value: t.pumpHouse },
    { title: '水箱编号:', value: t.code },
    { title: '启用状态', value: t.enableString, flag: isOne(t.status) },
    { title: '水箱容积:', value: t.volume },
    { title: '水箱材质:', value: t.material, picture: t.materialPic },
    { title: '检修口:', value: t.manhole, picture: t.manholePic },
    { title: '是否上锁:', value: t.isLockedString, flag: isOne(t.isLock), picture: t.isLockPic },
    { title: '有无上锁孔:', value: t.withLockHoleString, flag: isOne(t.isLockHole), picture: t.isLockHolePic },
    { title: '溢流管管径:', value: t.ylPipeDiameter },
    { title: '排水管管径:', value: t.psPipeDiameter },
    {
      title: '排水管与溢流管\n是否分开:',
      value: t.isPsYlLeaveString,
      flag: isOne(t.psYlLeave),
      picture: t.psYlLeavePic,
    },
    { title: '溢流管末梢:', value: t.ylEnd, picture: t.ylEndPic },
    { title: '排水管末梢:', value: t.psEnd, picture: t.psEndPic },
    { title: '液位观察管长度:', value: t.levelPipeLong, picture: t.levelPipeLongPic },
    { title: '清洗周期:', value: t.cleanCycle },
    { title: '备注:', value: t.remark },
  ];
}

/**
 * Magnification and reading cycle go in without `decimal`, which type-checks only because the
 * model holds them as text.
 */
export function ammeterDetailRows(a: AmmeterModel): DetailRow[] {
  return [
    { title: '电表编号:', value: a.code },
    { title: '电表名称:', value: a.title },
    { title: '启用状态', value: a.enableString, flag: isOne(a.status) },
    { title: '所属泵房:', value: a.pumpHouse },
    { title: '电表倍率:', value: a.ammeterMagnification },
    { title: '抄表周期:', value: a.reportingCycle },
    { title: '备注:', value: a.remark },
  ];
}

/**
 * Only `inverterNumber` is a number and needs `decimal`. The pressures, sizes and valve values are
 * text in the model and are shown as they came.
 */
export function componentsDetailRows(c: ComponentsModel): DetailRow[] {
  return [
    { title: '物料编号:', value: c.equipmentCode },
    { title: '设备名称:', value: c.title },
    { title: '启用状态:', value: c.enableString, flag: isOne(c.status) },
    { title: '所属泵房:', value: c.pumpHouse },
    { title: '设备类型:', value: c.type },
    { title: '型号:', value: c.models },
    { title: '规格:', value: c.kind },
    { title: '所在片区:', value: c.area },
    { title: '接受日期:', value: c.inDate },
    { title: '控制系统厂家:', value: c.controlCompany },
    { title: '进水压力:', value: c.inWaterPower },
    { title: '设置压力:', value: c.setPower },
    { title: '设计压力:', value: c.designPower },
    { title: '上下阀值:', value: c.upDownValve },
    { title: '变频器型号:', value: c.inverterModel },
    { title: '变频器数量:', value: decimal(c.inverterNumber) },
    { title: '显示器型号:', value: c.displayModel },
    { title: '显示器尺寸:', value: c.displaySize },
    { title: '显示器厂家:', value: c.displayCompany },
    { title: 'plc型号:', value: c.plcModel },
    { title: 'plc厂家:', value: c.plcCompany },
    { title: '备注:', value: c.remark },
  ];
}

/** The rows of a list card: the status row is green for 1, red otherwise. */
export interface ListCardRow {
  /**
   * The row's React key in BaseListCard, so it must be unique within a card.
   */
  title: string;
  /**
   * BaseListCard hands this on unchanged, without the empty-text fallback that DetailRows has.
   */
  value?: string;
  /**
   * The sets below give it to the status row alone; the other rows leave it out.
   */
  flag?: boolean;
}

export function pumpListRows(p: PumpRoomModel): ListCardRow[] {
  return [
    { title: '泵房编号:', value: p.code },
    { title: '泵房名称:', value: p.title },
    { title: '启用状态:', value: p.enableString, flag: isOne(p.status) },
    { title: '所属片区:', value: p.area },
  ];
}

/**
 * A short choice of fields is enough here, since the tap passes the full tank on to the detail
 * page.
 */
export function waterListRows(t: WaterTankModel): ListCardRow[] {
  return [
    { title: '水箱编号:', value: t.code },
    { title: '启用状态:', value: t.enableString, flag: isOne(t.status) },
    { title: '所属泵房:', value: t.pumpHouse },
  ];
}

export function ammeterListRows(a: AmmeterModel): ListCardRow[] {
  return [
    { title: '电表编号:', value: a.code },
    { title: '电表名称:', value: a.title },
    { title: '启用状态:', value: a.enableString, flag: isOne(a.status) },
    { title: '所属泵房:', value: a.pumpHouse },
  ];
}

export function componentsListRows(c: ComponentsModel): ListCardRow[] {
  return [
    { title: '物料编号:', value: c.equipmentCode },
    { title: '设备名称:', value: c.title },
    { title: '启用状态:', value: c.enableString, flag: isOne(c.status) },
    { title: '所属泵房:', value: c.pumpHouse },
  ];
}
