/*
 * Shows a store-out request from local state and offers the edit form while its status is 0. The
 * form's result decides what happens next: a returned request replaces the shown one, and anything
 * else leaves it as it was.
 */
import { useState } from 'react';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { DetailActionBar } from '@/common/widgets/detail_action_bar';
import { AppPage } from '@/common/widgets/title_page';
import { InventoryOutModel } from '@/main/models/inventory/inventory_out_model';
import { countText, DetailRows, StoreBand } from '../widgets/inventory_widgets';

/**
 * One store-out request; "修改" only while it waits for review. A change refused because the
 * request was reviewed meanwhile comes back with the request as it is now, which is shown.
 */
export const InventoryOutDetailPage = Object.assign(
  function InventoryOutDetailPage({ record: opened }: { record: InventoryOutModel }) {
    // The prop only seeds the state on the first render; a different `record` prop on the same
    // mounted page would not be taken over.
    const [record, setRecord] = useState(opened);
    const edit = async () => {
      const now = await NavigatorUtil.pushNamed('/InventoryOutEditPage', { record });
      // instanceof needs the class at run time, so InventoryOutModel cannot become a type-only
      // import here. A form closed without a value gives undefined and changes nothing.
      if (now instanceof InventoryOutModel) setRecord(now);
    };
    return (
      <AppPage title="设备出库" className="inventory-detail">
        <div className="inventory-detail-body" tabIndex={0}>
          <StoreBand store={record.store} />
          <DetailRows
            rows={[
              ['物料编号:', record.equipmentCode],
              ['物料型号:', record.models],
              ['出库时间:', record.outTime],
              ['出库数量:', countText(record.outNumber)],
              ['用途:', record.useful],
              ['出库人员:', record.userInfo],
              ['审核人:', record.adminName],
              ['备注:', record.remark],
              ['状态:', record.statusText],
            ]}
          />
        </div>
        {record.status === 0 && (
          <DetailActionBar onPressed={() => void edit()} />
        )}
      </AppPage>
    );
  },
  { routeName: '/InventoryOutDetailPage' },
);
