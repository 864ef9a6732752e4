/*
 * Shows one water tank from the record passed in as `data`; nothing is loaded here.
 * waterDetailRows turns the record into rows for DetailRows, and routeName holds the page's route
 * name beside the component.
 */
import type { WaterTankModel } from '@/main/models/base/water_tank_model';
import { SliverSafeAreaBottom } from '@/common/widgets/list_items';
import { AppPage } from '@/common/widgets/title_page';
import { waterDetailRows } from '../widgets/detail_rows';
import { DetailRows } from '../widgets/base_data_widgets';

/** "水箱信息": every row of the record. */
export const BaseDataWaterDetailPage = Object.assign(
  function BaseDataWaterDetailPage({ data }: { data: WaterTankModel }) {
    return (
      <AppPage title="水箱信息" className="base-white">
        <DetailRows rows={waterDetailRows(data)} />
        <SliverSafeAreaBottom />
      </AppPage>
    );
  },
  { routeName: '/BaseDataWaterDetailPage' },
);
