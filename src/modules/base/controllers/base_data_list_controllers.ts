/*
 * Loads the lists below an area: its pump rooms, then the tanks, meters and components of one pump
 * room. Each controller keeps the parent's id from its constructor, asks the server for that
 * parent's records and converts the answer with the model's fromMap.
 */
import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { AmmeterModel } from '@/main/models/base/ammeter_model';
import { ComponentsModel } from '@/main/models/base/components_model';
import { PumpRoomModel } from '@/main/models/base/pump_room_model';
import { listRecords } from '@/main/models/base/record_list';
import { WaterTankModel } from '@/main/models/base/water_tank_model';
import { BaseDataServer } from '@/main/servers/base_data_server';

/** The pump rooms of one area. */
export class BaseDataPumpListController extends BaseListContoller<PumpRoomModel> {
  /**
   * The id is fixed for the controller's life, so another area needs a new controller.
   */
  constructor(readonly areaId: number | undefined) {
    super();
  }

  async loadData(): Promise<PumpRoomModel[]> {
    // A failed request is not caught here, so it rejects to the caller of loadData.
    return listRecords(await BaseDataServer.pumpRoomListByArea(this.areaId), PumpRoomModel.fromMap);
  }
}

/** The water tanks of one pump room. */
export class BaseDataWaterListController extends BaseListContoller<WaterTankModel> {
  constructor(readonly pumpHouseId: number | undefined) {
    super();
  }

  async loadData(): Promise<WaterTankModel[]> {
    return listRecords(await BaseDataServer.waterTankByPump(this.pumpHouseId), WaterTankModel.fromMap);
  }
}

/** The electricity meters of one pump room. */
export class BaseDataAmmeterListController extends BaseListContoller<AmmeterModel> {
  constructor(readonly pumpHouseId: number | undefined) {
    super();
  }

  async loadData(): Promise<AmmeterModel[]> {
    return listRecords(await BaseDataServer.ammeterListByPump(this.pumpHouseId), AmmeterModel.fromMap);
  }
}

/** The equipment components of one pump room. */
export class BaseDataComponentsListController extends BaseListContoller<ComponentsModel> {
  /**
   * Takes the same id as the tank and meter controllers; a class of its own lets the list page
   * name this list by class.
   */
  constructor(readonly pumpHouseId: number | undefined) {
    super();
  }

  async loadData(): Promise<ComponentsModel[]> {
    return listRecords(await BaseDataServer.componentsByPump(this.pumpHouseId), ComponentsModel.fromMap);
  }
}
