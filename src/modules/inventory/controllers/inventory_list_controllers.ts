import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { tryFind } from '@/common/controllers/registry';
import { readRecords } from '@/main/models/base/record_list';
import { InventoryIntoModel } from '@/main/models/inventory/inventory_into_model';
import { InventoryModel } from '@/main/models/inventory/inventory_model';
import { InventoryOutModel } from '@/main/models/inventory/inventory_out_model';
import { InventoryServer } from '@/main/servers/inventory_server';
import { AuthService } from '@/main/services/auth_service';

/** The company id of the logged-in user, read at the moment of the call. */
export function currentCompanyId(): number | undefined {
  return tryFind(AuthService)?.user?.companyId;
}

/** "库存预警": the stock items at or below their warning quantity. */
export class InventoryWarnController extends BaseListContoller<InventoryModel> {
  async loadData(): Promise<InventoryModel[]> {
    const r = await InventoryServer.warnList(currentCompanyId());
    return readRecords(r.data?.data, InventoryModel.fromMap);
  }
}

/** "设备入库": the store-in records. */
export class InventoryIntoController extends BaseListContoller<InventoryIntoModel> {
  async loadData(): Promise<InventoryIntoModel[]> {
    const r = await InventoryServer.intoList(currentCompanyId());
    return readRecords(r.data?.data, InventoryIntoModel.fromMap);
  }
}

/** "设备出库": the store-out requests; the store-out form refreshes it after a change. */
export class InventoryOutController extends BaseListContoller<InventoryOutModel> {
  async loadData(): Promise<InventoryOutModel[]> {
    const r = await InventoryServer.outList(currentCompanyId());
    return readRecords(r.data?.data, InventoryOutModel.fromMap);
  }
}

/** "备件库存": every stock item. */
export class InventoryListController extends BaseListContoller<InventoryModel> {
  async loadData(): Promise<InventoryModel[]> {
    const r = await InventoryServer.list(currentCompanyId());
    return readRecords(r.data?.data, InventoryModel.fromMap);
  }
}
