/** One kind of planned maintenance: its code (the wire "way" and the "type" of the plan list). */
export interface PlanKindInfo {
  readonly code: number;
  /** The key of this kind's list in the plan answers; absent for "all kinds together". */
  readonly listKey?: PlanListKey;
  /** Title of a to-do card of this kind. */
  readonly title: string;
  /** Label of a to-do card's time row, shown followed by ":". */
  readonly timeLabel: string;
  /** Wire key of the planned date in this kind's record. */
  readonly dateKey?: string;
}

export type PlanListKey = 'box' | 'clear' | 'change' | 'machine' | 'oil';

/** The plan-kind codes. */
export const PlanWay = {
  all: 0,
  waterTank: 1,
  removeDust: 2,
  powerSupply: 3,
  unitTightening: 4,
  refuel: 5,
} as const;

export type PlanWayCode = (typeof PlanWay)[keyof typeof PlanWay];

/** The kinds by code, 0 (all kinds together) to 5. */
export const PLAN_KINDS: readonly PlanKindInfo[] = [
  { code: PlanWay.all, title: '全部', timeLabel: '时间' },
  { code: PlanWay.waterTank, listKey: 'box', title: '水箱清洗', timeLabel: '清洗时间', dateKey: 'clear_date' },
  { code: PlanWay.removeDust, listKey: 'clear', title: '除尘紧固', timeLabel: '除尘时间', dateKey: 'clear_fix_date' },
  { code: PlanWay.powerSupply, listKey: 'change', title: '双电机切换', timeLabel: '切换时间', dateKey: 'change_date' },
  { code: PlanWay.unitTightening, listKey: 'machine', title: '机组紧固', timeLabel: '紧固时间', dateKey: 'fix_date' },
  { code: PlanWay.refuel, listKey: 'oil', title: '电机加油', timeLabel: '加油时间', dateKey: 'oil_date' },
];

/** The kind of a code; absent for any other value (or none). */
export function planKindOf(way: unknown): PlanKindInfo | undefined {
  return typeof way === 'number' && Number.isInteger(way) ? PLAN_KINDS.find((k) => k.code === way) : undefined;
}

/** The card title of a kind ("电机加油"); the empty text for an unknown or missing code. */
export function planCardTitle(way: number | undefined): string {
  return planKindOf(way)?.title ?? '';
}

/** The time label of a kind ("加油时间", without the ":"); the empty text for an unknown or missing code. */
export function planTimeLabel(way: number | undefined): string {
  return planKindOf(way)?.timeLabel ?? '';
}
