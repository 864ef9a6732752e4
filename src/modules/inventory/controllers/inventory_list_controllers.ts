/*
 * Loads the inventory lists, one controller for each kind of list. Each loadData asks
 * InventoryServer for the rows of the current user's company and passes the answer to listRecords
 * with the matching fromMap. The controllers add no state of their own here; whatever surrounds
 * the loading belongs to the base class.
 */
import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { listRecords } from '@/main/models/base/record_list';
import { InventoryIntoModel } from '@/main/models/inventory/inventory_into_model';
import { InventoryModel } from '@/main/models/inventory/inventory_model';
import { InventoryOutModel } from '@/main/models/inventory/inventory_out_model';
import { InventoryServer } from '@/main/servers/inventory_server';
import { currentUser } from '@/main/services/current_user';

/** "库存预警": the stock items at or below their warning quantity. */
export class InventoryWarnController extends BaseListContoller<InventoryModel> {
  /**
   * The company id is read on each call, so a reload follows the user logged in at that moment. A
   * failed request is not caught here and rejects to the caller.
   */
  async loadData(): Promise<InventoryModel[]> {
    return listRecords(await InventoryServer.warnList(currentUser().companyId), InventoryModel.fromMap);
  }
}

/** "设备入库": the store-in records. */
export class InventoryIntoController extends BaseListContoller<InventoryIntoModel> {
  async loadData(): Promise<InventoryIntoModel[]> {
    return listRecords(await InventoryServer.intoList(currentUser().companyId), InventoryIntoModel.fromMap);
  }
}

/** "设备出库": the store-out requests; the store-out form refreshes it after a change. */
export class InventoryOutController extends BaseListContoller<InventoryOutModel> {
  async loadData(): Promise<InventoryOutModel[]> {
    return listRecords(await InventoryServer.outList(currentUser().companyId), InventoryOutModel.fromMap);
  }
}

/** "备件库存": every stock item. */
export class InventoryListController extends BaseListContoller<InventoryModel> {
  async loadData(): Promise<InventoryModel[]> {
    return listRecords(await InventoryServer.list(currentUser().companyId), InventoryModel.fromMap);
  }
}
