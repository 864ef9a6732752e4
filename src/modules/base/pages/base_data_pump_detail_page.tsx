/*
 * Shows one pump room from the record passed in and leads on to what belongs to it. The room's own
 * rows need no request; tanks, components and meters are loaded by their list pages, which get
 * just the room's id.
 */
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AppPage } from '@/common/widgets/title_page';
import type { PumpRoomModel } from '@/main/models/base/pump_room_model';
import { pumpDetailRows } from '../widgets/detail_rows';
import { BaseEntryRow, DetailRows } from '../widgets/base_data_widgets';

/** "泵房信息": the pump room's rows and the entries to its tanks, components and meters. */
export const BaseDataPumpDetailPage = Object.assign(
  function BaseDataPumpDetailPage({ data }: { data: PumpRoomModel }) {
    // All three entries pass this same id under the name pumpHouseId, which the list pages expect
    // as their prop; renaming it here alone would leave them without a pump room.
    const id = data.id;
    return (
      <AppPage title="泵房信息" className="base-white">
        <DetailRows rows={pumpDetailRows(data)} />
        <div className="base-detail-band" />
        <BaseEntryRow title="水箱信息" onTap={() => void NavigatorUtil.pushNamed('/BaseDataWaterListPage', { pumpHouseId: id })} />
        <BaseEntryRow
          title="设备(零件)信息"
          onTap={() => void NavigatorUtil.pushNamed('/BaseDataComponentsListPage', { pumpHouseId: id })}
        />
        <BaseEntryRow title="电表信息" onTap={() => void NavigatorUtil.pushNamed('/BaseDataAmmeterListPage', { pumpHouseId: id })} />
        <div className="base-detail-end" />
      </AppPage>
    );
  },
  { routeName: '/BaseDataPumpDetailPage' },
);
