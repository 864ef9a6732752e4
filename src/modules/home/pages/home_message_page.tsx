/*
 * Lists water-stop notices as cards under the title "消息". The page sets up HomeMessageController,
 * and the list builder, given that class, calls itemBuilder for each notice, which wraps one card
 * in a spacing slot. A click in the list area also goes to FocusUtil. The cards offer no action,
 * so nothing flows back from them to the controller.
 */
import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { FocusUtil } from '@/common/utils/focus_util';
import { AppPage } from '@/common/widgets/title_page';
import type { StopWaterModel } from '@/main/models/home/stop_water_model';
import { EzListBuilder } from '@/main/widgets/ez_list_builder';
import { HomeMessageController } from '../controllers/home_message_controller';
import { StopWaterIcon } from '../widgets/home_icons';
import { CommonItemRow } from '../widgets/home_widgets';
import '../widgets/home.css';

/** "消息": every water-stop notice of the company. Read only. */
export const HomeMessagePage = Object.assign(
  observer(function HomeMessagePage() {
    // The list below is given the controller's class, not this instance, so this call has to stay
    // ahead of it.
    usePut(HomeMessageController, () => new HomeMessageController());
    return (
      <AppPage title="消息">
        <div className="home-list-page" onClick={(e) => FocusUtil.unfocusOutsideInputs(e)} style={{ height: '100%' }}>
          <EzListBuilder
            type={HomeMessageController}
            estimateSize={260}
            itemBuilder={(item: StopWaterModel) => (
              <div className="home-list-slot">
                <_StopWaterItem item={item} />
              </div>
            )}
          />
        </div>
      </AppPage>
    );
  }),
  { routeName: '/HomeMessagePage' },
);

/**
 * Takes only the model and reads no controller. Unlike the water card on the home page it leaves
 * out the status. A missing field keeps its label with an empty value.
 */
function _StopWaterItem({ item }: { item: StopWaterModel }) {
  return (
    <div className="stop-water-card">
      <div className="stop-water-header">
        <StopWaterIcon size={16} />
        <span>停水记录</span>
      </div>
      <div className="stop-water-divider" />
      <div className="stop-water-rows">
        <CommonItemRow label="所属泵房:" value={item.pumpHouse} />
        <CommonItemRow label="开始时间:" value={item.starttime} />
        <CommonItemRow label="截止时间:" value={item.endtime} />
        <CommonItemRow label="地点:" value={item.area} />
        <CommonItemRow label="原因:" value={item.reason} />
        <CommonItemRow label="备注:" value={item.remark} />
      </div>
    </div>
  );
}
