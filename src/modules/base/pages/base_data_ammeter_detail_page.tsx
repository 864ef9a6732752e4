/*
 * Shows one electricity meter from the record passed in as `data`, without asking the server
 * again. ammeterDetailRows picks the rows and DetailRows draws them; routeName is the name the
 * meter list page pushes.
 */
import type { AmmeterModel } from '@/main/models/base/ammeter_model';
import { SliverSafeAreaBottom } from '@/common/widgets/list_items';
import { AppPage } from '@/common/widgets/title_page';
import { ammeterDetailRows } from '../widgets/detail_rows';
import { DetailRows } from '../widgets/base_data_widgets';

/** "电表信息": every row of the record. */
export const BaseDataAmmeterDetailPage = Object.assign(
  function BaseDataAmmeterDetailPage({ data }: { data: AmmeterModel }) {
    return (
      <AppPage title="电表信息" className="base-white">
        <DetailRows rows={ammeterDetailRows(data)} />
        <SliverSafeAreaBottom />
      </AppPage>
    );
  },
  { routeName: '/BaseDataAmmeterDetailPage' },
);
