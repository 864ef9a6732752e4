/*
 * Shows the water tanks as scrolling cards; a tap opens the detail page and hands it the whole
 * tank record as route data. The optional pump room id goes to the list controller when it is
 * made. The list builder names the same controller class in `type`, so the two must change
 * together.
 */
import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AppPage } from '@/common/widgets/title_page';
import type { WaterTankModel } from '@/main/models/base/water_tank_model';
import { EzListBuilder } from '@/main/widgets/ez_list_builder';
import { BaseDataWaterListController } from '../controllers/base_data_list_controllers';
import { waterListRows } from '../widgets/detail_rows';
import { BaseListCard } from '../widgets/base_data_widgets';

/** "水箱": the water tanks of a pump room. */
export const BaseDataWaterListPage = Object.assign(
  observer(function BaseDataWaterListPage({ pumpHouseId }: { pumpHouseId?: number }) {
    // Comes before the JSX, so the controller is registered when the list builder asks for it.
    usePut(BaseDataWaterListController, () => new BaseDataWaterListController(pumpHouseId));
    return (
      <AppPage title="水箱">
        <EzListBuilder
          type={BaseDataWaterListController}
          estimateSize={130}
          itemBuilder={(item: WaterTankModel) => (
            <BaseListCard rows={waterListRows(item)} onTap={() => void NavigatorUtil.pushNamed('/BaseDataWaterDetailPage', { data: item })} />
          )}
        />
      </AppPage>
    );
  }),
  { routeName: '/BaseDataWaterListPage' },
);
