/*
 * Shows two swipeable lists under one tab bar: the process steps and the recorded results. Each
 * tab page registers its own list controller through usePut and hands EzListBuilder the controller
 * class together with a function that draws a row. The add button opens the edit page without
 * arguments, while a tap on a result row opens the detail page by id.
 */
import { AddOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AppPage } from '@/common/widgets/title_page';
import type { InspectionResultRow } from '@/main/models/inspection/inspection_result_row';
import type { ProcessModel } from '@/main/models/inspection/process_model';
import { EzListBuilder } from '@/main/widgets/ez_list_builder';
import { InspectionProcessController } from '../controllers/inspection_process_controller';
import { InspectionResultController } from '../controllers/inspection_result_controller';
import { BodyTabBar } from '@/common/widgets/body_tab_bar';
import { ListItemCard, ListItemRow } from '@/common/widgets/list_items';
import { SwipeTabs, type SwipeTab } from '@/common/widgets/swipe_tabs';
import '../widgets/inspection.css';
import { OutboxBadge } from '@/main/widgets/outbox_widgets';

/**
 * Titles for BodyTabBar. Their order has to match PAGES, because one index drives both: index 1 is
 * '结果记录' here and the 'result' page below.
 */
const TABS = ['流程内容', '结果记录'];
/**
 * The arrow functions put off reading _ProcessContent and _ResultCecord, which are consts declared
 * further down. Building the elements directly in this array would throw while the module loads.
 */
const PAGES: SwipeTab[] = [
  { key: 'process', page: () => <_ProcessContent /> },
  { key: 'result', page: () => <_ResultCecord /> },
];

/** The "现场巡检" tab: the work-process steps and the results recorded so far, side by side. */
export const InspectionMainPage = Object.assign(
  observer(function InspectionMainPage() {
    // The promise is dropped on purpose with void: nothing here waits for the edit page or uses
    // what it returns.
    const add = () => void NavigatorUtil.pushNamed('/InspectionResultEditPage');
    return (
      <AppPage
        title="现场巡检"
        back={false}
        left={<OutboxBadge />}
        className="inspection-main"
        right={
          <button
            type="button"
            className="app-bar-action"
            title="新增结果记录"
            aria-label="新增结果记录"
            onClick={add}
          >
            <AddOutline fontSize={24} />
          </button>
        }
      >
        <SwipeTabs
          name="inspection"
          tabs={PAGES}
          bar={(index, onChange) => <BodyTabBar tabs={TABS} index={index} onChange={onChange} />}
        />
      </AppPage>
    );
  }),
  { routeName: '/InspectionMainPage' },
);

/** Tab page "流程内容": the process steps. */
const _ProcessContent = observer(function ProcessContent() {
  // The same class is passed to EzListBuilder as its type, so a change of controller has to be
  // made in both places.
  usePut(InspectionProcessController, () => new InspectionProcessController());
  return (
    <EzListBuilder
      type={InspectionProcessController}
      estimateSize={96}
      itemBuilder={(item: ProcessModel, i) => <_ProcessContentItem item={item} index={i} />}
    />
  );
});

function _ProcessContentItem({ item }: { item: ProcessModel; index: number }) {
  return (
    <div className="card-slot inspection-card-slot">
      <ListItemCard>
        <ListItemRow title="工作段:" value={item.workSection} />
        <ListItemRow title="工作内容:" value={item.workContent} />
      </ListItemCard>
    </div>
  );
}

/** Tab page "结果记录": the inspection results. */
const _ResultCecord = observer(function ResultCecord() {
  usePut(InspectionResultController, () => new InspectionResultController());
  return (
    <EzListBuilder
      type={InspectionResultController}
      outbox="inspection"
      estimateSize={120}
      itemBuilder={(item: InspectionResultRow, i) => <_ResultCecordItem item={item} index={i} />}
    />
  );
});

/**
 * A tap hands on the row's id and none of the values shown, so the detail page builds its
 * controller from that id alone.
 */
function _ResultCecordItem({ item }: { item: InspectionResultRow; index: number }) {
  return (
    <div className="card-slot inspection-card-slot">
      <ListItemCard
        onTap={() => void NavigatorUtil.pushNamed('/InspectionResultDetailPage', { id: item.id })}
      >
        <ListItemRow title="检查日期:" value={item.date} />
        <ListItemRow title="时间:" value={item.timeText} />
        <ListItemRow title="所属泵房:" value={item.pumpHouse} />
      </ListItemCard>
    </div>
  );
}
