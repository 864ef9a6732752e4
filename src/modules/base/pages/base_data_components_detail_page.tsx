/*
 * Shows one equipment component from the record the list page hands over, so opening it costs no
 * request. componentsDetailRows decides which rows appear and DetailRows draws them; the safe-area
 * spacer closes the page after the last row.
 */
import type { ComponentsModel } from '@/main/models/base/components_model';
import { SliverSafeAreaBottom } from '@/common/widgets/list_items';
import { AppPage } from '@/common/widgets/title_page';
import { componentsDetailRows } from '../widgets/detail_rows';
import { DetailRows } from '../widgets/base_data_widgets';

/** "设备(零件)信息": every row of the record. */
export const BaseDataComponentsDetailPage = Object.assign(
  function BaseDataComponentsDetailPage({ data }: { data: ComponentsModel }) {
    return (
      <AppPage title="设备(零件)信息" className="base-white">
        <DetailRows rows={componentsDetailRows(data)} />
        <SliverSafeAreaBottom />
      </AppPage>
    );
  },
  { routeName: '/BaseDataComponentsDetailPage' },
);
