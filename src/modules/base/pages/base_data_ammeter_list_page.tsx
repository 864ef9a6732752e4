/*
 * Lists the meters of one pump room as cards. The page puts a controller made for its pumpHouseId,
 * EzListBuilder is given that controller's class, and a tap hands the whole record to the detail
 * page, which therefore needs no request of its own.
 */
import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AppPage } from '@/common/widgets/title_page';
import type { AmmeterModel } from '@/main/models/base/ammeter_model';
import { EzListBuilder } from '@/main/widgets/ez_list_builder';
import { BaseDataAmmeterListController } from '../controllers/base_data_list_controllers';
import { ammeterListRows } from '../widgets/detail_rows';
import { BaseListCard } from '../widgets/base_data_widgets';

/** "电表列表": the electricity meters of a pump room. */
export const BaseDataAmmeterListPage = Object.assign(
  observer(function BaseDataAmmeterListPage({ pumpHouseId }: { pumpHouseId?: number }) {
    // The return value is not needed: the list below names the controller by its class, so both
    // places must use the same one.
    usePut(BaseDataAmmeterListController, () => new BaseDataAmmeterListController(pumpHouseId));
    return (
      <AppPage title="电表列表">
        <EzListBuilder
          type={BaseDataAmmeterListController}
          estimateSize={130}
          itemBuilder={(item: AmmeterModel) => (
            <BaseListCard rows={ammeterListRows(item)} onTap={() => void NavigatorUtil.pushNamed('/BaseDataAmmeterDetailPage', { data: item })} />
          )}
        />
      </AppPage>
    );
  }),
  { routeName: '/BaseDataAmmeterListPage' },
);
