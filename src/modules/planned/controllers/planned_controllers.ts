import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { tryFind } from '@/common/controllers/registry';
import {
  PlannedPowerSupplyModel,
  PlannedRefuelModel,
  PlannedRemoveDustModel,
  PlannedUnitTighteningModel,
  PlannedWaterTankModel,
} from '@/main/models/planned/planned_models';
import type { TodoModel } from '@/main/models/planned/todo_model';
import { PlanServer, readPlanList } from '@/main/servers/plan_server';
import { AuthService } from '@/main/services/auth_service';
import { PlannedUtils } from '../utils/planned_utils';

const uid = () => tryFind(AuthService)?.user?.id;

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
    return r.data?.data?.getTodoList() ?? [];
  }
}

/** "水箱清洗". */
export class PlannedWaterController extends PlannedBaseListController<PlannedWaterTankModel> {
  async loadData(): Promise<PlannedWaterTankModel[]> {
    const r = await PlanServer.waterTankList(uid());
    return readPlanList(r.data?.data, 'box', PlannedWaterTankModel.fromMap);
  }
}

/** "除尘紧固". */
export class PlannedRemoveDustController extends PlannedBaseListController<PlannedRemoveDustModel> {
  async loadData(): Promise<PlannedRemoveDustModel[]> {
    const r = await PlanServer.removeDustList(uid());
    return readPlanList(r.data?.data, 'clear', PlannedRemoveDustModel.fromMap);
  }
}

/** "双电源切换". */
export class PlannedPowerSupplyController extends PlannedBaseListController<PlannedPowerSupplyModel> {
  async loadData(): Promise<PlannedPowerSupplyModel[]> {
    const r = await PlanServer.powerList(uid());
    return readPlanList(r.data?.data, 'change', PlannedPowerSupplyModel.fromMap);
  }
}

/** "机组紧固". */
export class PlannedUnitTighteningController extends PlannedBaseListController<PlannedUnitTighteningModel> {
  async loadData(): Promise<PlannedUnitTighteningModel[]> {
    const r = await PlanServer.unitList(uid());
    return readPlanList(r.data?.data, 'machine', PlannedUnitTighteningModel.fromMap);
  }
}

/** "电机加油". */
export class PlannedRefuelController extends PlannedBaseListController<PlannedRefuelModel> {
  async loadData(): Promise<PlannedRefuelModel[]> {
    const r = await PlanServer.refuelList(uid());
    return readPlanList(r.data?.data, 'oil', PlannedRefuelModel.fromMap);
  }
}
