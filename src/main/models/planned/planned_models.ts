import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import {
  fieldRecord,
  readFields,
  type FieldRecord,
  type FieldRecordClass,
  type FieldTable,
  type FieldValues,
} from '@/common/protocol/record_fields';

/*
 * The five plan records: one shape, each kind with its own rows. "operators", "clear_ids",
 * "status" and "notice_time" belong to the server's scheduling: they are carried back and forth,
 * never interpreted here.
 */

/** A plan record of the given rows: their members, their wire map and the reading of one. */
export type PlanRecordOf<T extends FieldTable> = FieldRecord<T> & HttpDataProtocol<FieldRecord<T>>;

/** The class of a plan record of the given rows. */
export interface PlanRecordClass<T extends FieldTable> extends FieldRecordClass<T> {
  new (init?: FieldValues<T>): PlanRecordOf<T>;
  /** Reads a plan from the server's map; a member of the wrong type throws. */
  fromMap(map: JsonMap): PlanRecordOf<T>;
}

/** The plan record class of the given rows. */
function planRecord<const T extends FieldTable>(rows: T): PlanRecordClass<T> {
  const Base = fieldRecord(rows) as unknown as new (init?: FieldValues<T>) => object;
  class PlanRecordOfKind extends Base {
    static fromMap(map: JsonMap): PlanRecordOfKind {
      return new PlanRecordOfKind(readFields(map, rows));
    }

    parse(value: unknown): PlanRecordOfKind {
      return PlanRecordOfKind.fromMap(asJsonMap(value));
    }
  }
  return PlanRecordOfKind as unknown as PlanRecordClass<T>;
}

/** The members the four crew plans (kinds 2 to 5) have after their planned date, in wire order. */
const CREW_PLAN_ROWS = {
  operators: ['operators', 'str'],
  remark: ['remark', 'str'],
  status: ['status', 'int'],
  noticeTime: ['notice_time', 'int'],
  createtime: ['createtime', 'int'],
  way: ['way', 'int'],
  operatorsName: ['operators_name', 'str'],
} as const;

/** The rows of a crew plan: its id, its planned date ("yyyy-MM-dd") under the kind's key, the crew rows. */
function crewPlanRows<const D extends string>(dateField: D, dateKey: string) {
  return {
    id: ['id', 'int'],
    ...({ [dateField]: [dateKey, 'str'] } as unknown as { [K in D]: readonly [string, 'str'] }),
    ...CREW_PLAN_ROWS,
  } as const;
}

/** A water-tank cleaning plan (kind 1): the tank, the cleaning and sampling dates. */
export const PlannedWaterTankModel = planRecord({
  id: ['id', 'int'],
  waterCode: ['water_code', 'str'],
  clearDate: ['clear_date', 'str'],
  sendDate: ['send_date', 'str'],
  clearIds: ['clear_ids', 'str'],
  remark: ['remark', 'str'],
  noticeTime: ['notice_time', 'int'],
  createtime: ['createtime', 'int'],
  status: ['status', 'int'],
  way: ['way', 'int'],
  operatorsName: ['operators_name', 'str'],
});
export type PlannedWaterTankModel = InstanceType<typeof PlannedWaterTankModel>;

/** A dust removal and tightening plan (kind 2). */
export const PlannedRemoveDustModel = planRecord(crewPlanRows('clearFixDate', 'clear_fix_date'));
export type PlannedRemoveDustModel = InstanceType<typeof PlannedRemoveDustModel>;

/** A dual power-supply switching plan (kind 3). */
export const PlannedPowerSupplyModel = planRecord(crewPlanRows('changeDate', 'change_date'));
export type PlannedPowerSupplyModel = InstanceType<typeof PlannedPowerSupplyModel>;

/** A unit tightening plan (kind 4). */
export const PlannedUnitTighteningModel = planRecord(crewPlanRows('fixDate', 'fix_date'));
export type PlannedUnitTighteningModel = InstanceType<typeof PlannedUnitTighteningModel>;

/** A motor refuelling plan (kind 5). */
export const PlannedRefuelModel = planRecord(crewPlanRows('oilDate', 'oil_date'));
export type PlannedRefuelModel = InstanceType<typeof PlannedRefuelModel>;

/** Any of the five plan records. */
export type PlanRecord =
  | PlannedWaterTankModel
  | PlannedRemoveDustModel
  | PlannedPowerSupplyModel
  | PlannedUnitTighteningModel
  | PlannedRefuelModel;
