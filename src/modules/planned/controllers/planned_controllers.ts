import { BaseListContoller, ListLoadFailure } from '@/common/controllers/base_list_controller';
import {
  PlannedPowerSupplyModel,
  PlannedRefuelModel,
  PlannedRemoveDustModel,
  PlannedUnitTighteningModel,
  PlannedWaterTankModel,
} from '@/main/models/planned/planned_models';
import type { TodoModel } from '@/main/models/planned/todo_model';
import { planListRecords, PlanServer } from '@/main/servers/plan_server';
import { currentUser } from '@/main/services/current_user';
import { PlannedUtils } from '../utils/planned_utils';

const uid = () => currentUser().id;

/**
 * A planned-maintenance tab's list. The whole list comes in one load; after a write-off made on
 * this tab it refreshes itself as if pulled.
 */
export abstract class PlannedBaseListController<T> extends BaseListContoller<T> {
  /** Writes the plan off (`way` is its own kind) and, when that succeeded, refreshes this list. */
  async writeOff(id: number | undefined, way: number | undefined): Promise<void> {
    if (await PlannedUtils.planWriteOff(id, way)) await this.showIndicator();
  }
}

/** "全部": every kind, sorted by time. */
export class PlannedAllController extends PlannedBaseListController<TodoModel> {
  async loadData(): Promise<TodoModel[]> {
    const r = await PlanServer.allList(uid());
    if (!r.getOK) throw new ListLoadFailure(r.getMsg);
    return r.data?.data?.getTodoList() ?? [];
  }
}

/** "水箱清洗". */
export class PlannedWaterController extends PlannedBaseListController<PlannedWaterTankModel> {
  async loadData(): Promise<PlannedWaterTankModel[]> {
    return planListRecords(await PlanServer.waterTankList(uid()), 'box', PlannedWaterTankModel.fromMap);
  }
}

/** "除尘紧固". */
export class PlannedRemoveDustController extends PlannedBaseListController<PlannedRemoveDustModel> {
  async loadData(): Promise<PlannedRemoveDustModel[]> {
    return planListRecords(await PlanServer.removeDustList(uid()), 'clear', PlannedRemoveDustModel.fromMap);
  }
}

/** "双电源切换". */
export class PlannedPowerSupplyController extends PlannedBaseListController<PlannedPowerSupplyModel> {
  async loadData(): Promise<PlannedPowerSupplyModel[]> {
    return planListRecords(await PlanServer.powerList(uid()), 'change', PlannedPowerSupplyModel.fromMap);
  }
}

/** "机组紧固". */
export class PlannedUnitTighteningController extends PlannedBaseListController<PlannedUnitTighteningModel> {
  async loadData(): Promise<PlannedUnitTighteningModel[]> {
    return planListRecords(await PlanServer.unitList(uid()), 'machine', PlannedUnitTighteningModel.fromMap);
  }
}

/** "电机加油". */
export class PlannedRefuelController extends PlannedBaseListController<PlannedRefuelModel> {
  async loadData(): Promise<PlannedRefuelModel[]> {
    return planListRecords(await PlanServer.refuelList(uid()), 'oil', PlannedRefuelModel.fromMap);
  }
}
