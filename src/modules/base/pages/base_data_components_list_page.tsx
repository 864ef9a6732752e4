/*
 * Lists the equipment components of one pump room and opens a component's detail page on a tap.
 * The pumpHouseId from the route goes into the controller, which uses it for the request;
 * EzListBuilder gets the controller's class and draws a card for each record.
 */
import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AppPage } from '@/common/widgets/title_page';
import type { ComponentsModel } from '@/main/models/base/components_model';
import { EzListBuilder } from '@/main/widgets/ez_list_builder';
import { BaseDataComponentsListController } from '../controllers/base_data_list_controllers';
import { componentsListRows } from '../widgets/detail_rows';
import { BaseListCard } from '../widgets/base_data_widgets';

/** "设备(零件)": the equipment components of a pump room. */
export const BaseDataComponentsListPage = Object.assign(
  observer(function BaseDataComponentsListPage({ pumpHouseId }: { pumpHouseId?: number }) {
    // Put before the list is returned, since the list refers to this controller by class and is
    // not handed the instance. A missing pumpHouseId reaches the controller as undefined.
    usePut(BaseDataComponentsListController, () => new BaseDataComponentsListController(pumpHouseId));
    return (
      <AppPage title="设备(零件)">
        <EzListBuilder
          type={BaseDataComponentsListController}
          estimateSize={130}
          itemBuilder={(item: ComponentsModel) => (
            <BaseListCard rows={componentsListRows(item)} onTap={() => void NavigatorUtil.pushNamed('/BaseDataComponentsDetailPage', { data: item })} />
          )}
        />
      </AppPage>
    );
  }),
  { routeName: '/BaseDataComponentsListPage' },
);
