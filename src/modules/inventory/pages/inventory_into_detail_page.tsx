/*
 * Lays out a store-in record handed over by the page that opens it, with the stock band above the
 * label rows; it loads nothing itself.
 */
import { AppPage } from '@/common/widgets/title_page';
import type { InventoryIntoModel } from '@/main/models/inventory/inventory_into_model';
import { countText, DetailRows, StoreBand } from '../widgets/inventory_widgets';

/** One store-in record, read-only. */
export const InventoryIntoDetailPage = Object.assign(
  function InventoryIntoDetailPage({ record }: { record: InventoryIntoModel }) {
    // DetailRows uses the titles as React keys, so no two rows may share one. The rows take text,
    // hence countText for the number: 0 shows as "0", undefined as an empty value.
    return (
      <AppPage title="设备入库" className="inventory-detail">
        <div className="inventory-detail-body" tabIndex={0}>
          <StoreBand store={record.store} />
          <DetailRows
            rows={[
              ['入库单号:', record.code],
              ['物料编号:', record.equipmentCode],
              ['物料型号:', record.models],
              ['批次', record.rate],
              ['入库时间:', record.inTime],
              ['入库数量:', countText(record.inNumber)],
              ['入库类型:', record.inType],
              ['入库人员:', record.userinfo],
              ['审核人:', record.adminName],
              ['备注:', record.remark],
            ]}
          />
        </div>
      </AppPage>
    );
  },
  { routeName: '/InventoryIntoDetailPage' },
);
