/*
 * Lists the pump rooms of the area chosen on the area page. The areaId goes into the controller
 * for the request, and a tap passes the whole pump room record to the detail page, where its id
 * opens the tank, component and meter lists.
 */
import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AppPage } from '@/common/widgets/title_page';
import type { PumpRoomModel } from '@/main/models/base/pump_room_model';
import { EzListBuilder } from '@/main/widgets/ez_list_builder';
import { BaseDataPumpListController } from '../controllers/base_data_list_controllers';
import { pumpListRows } from '../widgets/detail_rows';
import { BaseListCard } from '../widgets/base_data_widgets';

/** "泵房列表": the pump rooms of an area. */
export const BaseDataPumpListPage = Object.assign(
  observer(function BaseDataPumpListPage({ areaId }: { areaId?: number }) {
    // The factory captures the areaId of this render, and the controller keeps it unchanged, so
    // the list belongs to that one area.
    usePut(BaseDataPumpListController, () => new BaseDataPumpListController(areaId));
    return (
      <AppPage title="泵房列表">
        <EzListBuilder
          type={BaseDataPumpListController}
          estimateSize={130}
          itemBuilder={(item: PumpRoomModel) => (
            <BaseListCard rows={pumpListRows(item)} onTap={() => void NavigatorUtil.pushNamed('/BaseDataPumpDetailPage', { data: item })} />
          )}
        />
      </AppPage>
    );
  }),
  { routeName: '/BaseDataPumpListPage' },
);
