import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { readFields, writeFields, type FieldValues } from '@/common/protocol/record_fields';

/*
 * The five plan records. "operators", "clear_ids", "status" and "notice_time" belong to the
 * server's scheduling: they are carried back and forth, never interpreted here.
 */

/**
 * The members the four crew plans (kinds 2 to 5) have after their planned date, in wire order; a
 * water-tank plan has its own table.
 */
const CREW_PLAN_FIELDS = {
  operators: ['operators', 'str'],
  remark: ['remark', 'str'],
  status: ['status', 'int'],
  noticeTime: ['notice_time', 'int'],
  createtime: ['createtime', 'int'],
  way: ['way', 'int'],
  operatorsName: ['operators_name', 'str'],
} as const;

const WATER_TANK_FIELDS = {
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
} as const;

/** A water-tank cleaning plan (kind 1). */
export class PlannedWaterTankModel implements HttpDataProtocol<PlannedWaterTankModel> {
  id?: number;
  waterCode?: string;
  clearDate?: string;
  sendDate?: string;
  clearIds?: string;
  remark?: string;
  noticeTime?: number;
  createtime?: number;
  status?: number;
  way?: number;
  operatorsName?: string;

  constructor(init: FieldValues<typeof WATER_TANK_FIELDS> = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: JsonMap): PlannedWaterTankModel {
    return new PlannedWaterTankModel(readFields(map, WATER_TANK_FIELDS));
  }

  parse(value: unknown): PlannedWaterTankModel {
    return PlannedWaterTankModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return writeFields(this, WATER_TANK_FIELDS);
  }
}

const REMOVE_DUST_FIELDS = {
  id: ['id', 'int'],
  clearFixDate: ['clear_fix_date', 'str'],
  ...CREW_PLAN_FIELDS,
} as const;

/** A dust removal and tightening plan (kind 2). */
export class PlannedRemoveDustModel implements HttpDataProtocol<PlannedRemoveDustModel> {
  id?: number;
  clearFixDate?: string;
  operators?: string;
  remark?: string;
  status?: number;
  noticeTime?: number;
  createtime?: number;
  way?: number;
  operatorsName?: string;

  constructor(init: FieldValues<typeof REMOVE_DUST_FIELDS> = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: JsonMap): PlannedRemoveDustModel {
    return new PlannedRemoveDustModel(readFields(map, REMOVE_DUST_FIELDS));
  }

  parse(value: unknown): PlannedRemoveDustModel {
    return PlannedRemoveDustModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return writeFields(this, REMOVE_DUST_FIELDS);
  }
}

const POWER_SUPPLY_FIELDS = {
  id: ['id', 'int'],
  changeDate: ['change_date', 'str'],
  ...CREW_PLAN_FIELDS,
} as const;

/** A dual power-supply switching plan (kind 3). */
export class PlannedPowerSupplyModel implements HttpDataProtocol<PlannedPowerSupplyModel> {
  id?: number;
  changeDate?: string;
  operators?: string;
  remark?: string;
  status?: number;
  noticeTime?: number;
  createtime?: number;
  way?: number;
  operatorsName?: string;

  constructor(init: FieldValues<typeof POWER_SUPPLY_FIELDS> = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: JsonMap): PlannedPowerSupplyModel {
    return new PlannedPowerSupplyModel(readFields(map, POWER_SUPPLY_FIELDS));
  }

  parse(value: unknown): PlannedPowerSupplyModel {
    return PlannedPowerSupplyModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return writeFields(this, POWER_SUPPLY_FIELDS);
  }
}

const UNIT_TIGHTENING_FIELDS = {
  id: ['id', 'int'],
  fixDate: ['fix_date', 'str'],
  ...CREW_PLAN_FIELDS,
} as const;

/** A unit tightening plan (kind 4). */
export class PlannedUnitTighteningModel implements HttpDataProtocol<PlannedUnitTighteningModel> {
  id?: number;
  fixDate?: string;
  operators?: string;
  remark?: string;
  status?: number;
  noticeTime?: number;
  createtime?: number;
  way?: number;
  operatorsName?: string;

  constructor(init: FieldValues<typeof UNIT_TIGHTENING_FIELDS> = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: JsonMap): PlannedUnitTighteningModel {
    return new PlannedUnitTighteningModel(readFields(map, UNIT_TIGHTENING_FIELDS));
  }

  parse(value: unknown): PlannedUnitTighteningModel {
    return PlannedUnitTighteningModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return writeFields(this, UNIT_TIGHTENING_FIELDS);
  }
}

const REFUEL_FIELDS = {
  id: ['id', 'int'],
  oilDate: ['oil_date', 'str'],
  ...CREW_PLAN_FIELDS,
} as const;

/** A motor refuelling plan (kind 5). */
export class PlannedRefuelModel implements HttpDataProtocol<PlannedRefuelModel> {
  id?: number;
  oilDate?: string;
  operators?: string;
  remark?: string;
  status?: number;
  noticeTime?: number;
  createtime?: number;
  way?: number;
  operatorsName?: string;

  constructor(init: FieldValues<typeof REFUEL_FIELDS> = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: JsonMap): PlannedRefuelModel {
    return new PlannedRefuelModel(readFields(map, REFUEL_FIELDS));
  }

  parse(value: unknown): PlannedRefuelModel {
    return PlannedRefuelModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return writeFields(this, REFUEL_FIELDS);
  }
}

/** Any of the five plan records. */
export type PlanRecord =
  | PlannedWaterTankModel
  | PlannedRemoveDustModel
  | PlannedPowerSupplyModel
  | PlannedUnitTighteningModel
  | PlannedRefuelModel;
