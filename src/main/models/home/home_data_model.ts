import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { fieldRecord, type FieldValues } from '@/common/protocol/record_fields';
import { readRecordList } from '../base/record_list';
import { InventoryModel } from '../inventory/inventory_model';
import {
  PlannedPowerSupplyModel,
  PlannedRefuelModel,
  PlannedRemoveDustModel,
  PlannedUnitTighteningModel,
  PlannedWaterTankModel,
  type PlanRecord,
} from '../planned/planned_models';
import { TodoModel } from '../planned/todo_model';

/** The flat members; the lists are records of their own, read after them in wire order. */
const FIELDS = { notice: ['notice', 'str'] } as const;

export interface HomeDataValues extends FieldValues<typeof FIELDS> {
  clear?: PlannedRemoveDustModel[];
  oil?: PlannedRefuelModel[];
  box?: PlannedWaterTankModel[];
  change?: PlannedPowerSupplyModel[];
  machine?: PlannedUnitTighteningModel[];
  equipment?: InventoryModel[];
}

/**
 * The dashboard's data, which is also the answer of the all-kinds plan list: the latest notice
 * line, the five plan lists and the stock items at or below their warning quantity. A list is
 * absent when its key is; consumers count an absent list as empty.
 */
export class HomeDataModel extends fieldRecord(FIELDS) implements HttpDataProtocol<HomeDataModel> {
  clear?: PlannedRemoveDustModel[];
  oil?: PlannedRefuelModel[];
  box?: PlannedWaterTankModel[];
  change?: PlannedPowerSupplyModel[];
  machine?: PlannedUnitTighteningModel[];
  equipment?: InventoryModel[];

  constructor(init: HomeDataValues = {}) {
    super(init);
    this.clear = init.clear;
    this.oil = init.oil;
    this.box = init.box;
    this.change = init.change;
    this.machine = init.machine;
    this.equipment = init.equipment;
  }

  static fromMap(map: JsonMap): HomeDataModel {
    return new HomeDataModel({
      ...HomeDataModel.readValues(map),
      clear: readRecordList(map, 'clear', PlannedRemoveDustModel.fromMap),
      oil: readRecordList(map, 'oil', PlannedRefuelModel.fromMap),
      box: readRecordList(map, 'box', PlannedWaterTankModel.fromMap),
      change: readRecordList(map, 'change', PlannedPowerSupplyModel.fromMap),
      machine: readRecordList(map, 'machine', PlannedUnitTighteningModel.fromMap),
      equipment: readRecordList(map, 'equipment', InventoryModel.fromMap),
    });
  }

  parse(value: unknown): HomeDataModel {
    return HomeDataModel.fromMap(asJsonMap(value));
  }

  /**
   * Every plan as a to-do: the lists taken in the order "clear", "oil", "box", "change",
   * "machine", then sorted by time text (code unit by code unit, so "yyyy-MM-dd" dates run
   * chronologically). To-dos without a time go last. A new list; the record is unchanged.
   */
  getTodoList(): TodoModel[] {
    const plans: PlanRecord[] = [
      ...(this.clear ?? []),
      ...(this.oil ?? []),
      ...(this.box ?? []),
      ...(this.change ?? []),
      ...(this.machine ?? []),
    ];
    return plans.map((p) => TodoModel.fromMap(p.toMap())).sort(byTime);
  }
}

function byTime(a: TodoModel, b: TodoModel): number {
  if (a.time === undefined || b.time === undefined) {
    return (a.time === undefined ? 1 : 0) - (b.time === undefined ? 1 : 0);
  }
  return a.time < b.time ? -1 : a.time > b.time ? 1 : 0;
}
