/*
 * Shows two record lists as swipeable tabs, with a search button and an add menu in the title bar.
 * The tab controller in `ManageMainController` links the parts: the tab bar and swiping work on
 * it, and a finished add moves it to the list of the new record. Each list page registers its own
 * controller and leaves loading and drawing to `EzListBuilder`, which gets the controller's class.
 * Tapping a card pushes the detail page with the very record object from the list.
 */
import { Popover } from 'antd-mobile';
import { AddCircleOutline, SearchOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { usePut } from '@/common/controllers/use_put';
import { useBackCloses } from '@/common/router/back_closes';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { BodyTabBar } from '@/common/widgets/body_tab_bar';
import { ListItemCard, ListItemRow } from '@/common/widgets/list_items';
import { SwipeTabs, type SwipeTab } from '@/common/widgets/swipe_tabs';
import { AppPage } from '@/common/widgets/title_page';
import type { BrokenRecordsModel } from '@/main/models/manage/broken_records_model';
import type { MaintenanceRecordsModel } from '@/main/models/manage/maintenance_records_model';
import { EzListBuilder } from '@/main/widgets/ez_list_builder';
import { BrokenController } from '../controllers/broken_controller';
import { MaintenanceController } from '../controllers/maintenance_controller';
import { ManageMainController } from '../controllers/manage_main_controller';
import { CardSlot } from '../widgets/manage_widgets';
import { OutboxBadge } from '@/main/widgets/outbox_widgets';

/**
 * Titles by position: they must keep the order of `PAGES`, since one index selects both.
 */
const TABS = ['故障记录', '维修记录'];

/**
 * Position 0 is the fault list and 1 the repair list, the same numbers `add` passes to
 * `animateTo`. A reordering has to change all three places.
 */
const PAGES: SwipeTab[] = [
  { key: 'broken', page: () => <_BrokenRecords /> },
  { key: 'maintenance', page: () => <_MaintenanceRecords /> },
];

/**
 * The keys are compared as strings in `add`, where '0' means a fault record and the other key a
 * repair record.
 */
const ADD_ACTIONS = [
  { key: '0', text: '新增故障记录' },
  { key: '1', text: '新增维修管理' },
];

/** The "维修管理" tab: fault records and repair records side by side, search and the "+" menu. */
export const ManageMainPage = Object.assign(
  observer(function ManageMainPage() {
    const c = usePut(ManageMainController, () => new ManageMainController());
    // The "+" menu; Back closes it.
    const [menuOpen, setMenuOpen] = useState(false);
    // The menu is controlled by `menuOpen`, so clearing the state is what closes it, for Back as
    // well as for a choice.
    useBackCloses(menuOpen, () => setMenuOpen(false));
    // After an add the tab of the new record is shown: fault records 0, repair records 1.
    const add = async (key: string) => {
      // One number decides both the form to open and the tab to show afterwards: key '1' gives tab
      // 1, the repair form and then the repair list.
      const tab = key === '0' ? 0 : 1;
      // Waits until the form's route closes; no record is passed, so the form starts a new one.
      const added = await NavigatorUtil.pushNamed(
        tab === 0 ? '/BrokenRecordsEditPage' : '/MaintenanceRecordsEditPage',
      );
      // The strict comparison keeps the current tab when the form was left without a successful
      // save, as its result is then not true.
      if (added === true) c.tabCtrl.animateTo(tab);
    };
    return (
      <AppPage
        title="维修管理"
        back={false}
        left={<OutboxBadge />}
        className="manage-main"
        right={
          <span className="manage-actions">
            <button
              type="button"
              className="manage-action"
              title="搜索"
              aria-label="搜索"
              onClick={() => void NavigatorUtil.pushNamed('/ManageSearchPage')}
            >
              <SearchOutline fontSize={22} />
            </button>
            <Popover.Menu
              actions={ADD_ACTIONS}
              placement="bottom-end"
              trigger="click"
              className="manage-add-menu"
              visible={menuOpen}
              onVisibleChange={setMenuOpen}
              onAction={(a) => {
                // Closed before the form is pushed, so the menu is not still open over the new
                // page or on return.
                setMenuOpen(false);
                // An action's key may be a string or a number in antd-mobile; converting it lets
                // the comparison with '0' hold.
                void add(String(a.key));
              }}
            >
              <button type="button" className="manage-action" title="新增" aria-label="新增">
                <AddCircleOutline fontSize={22} />
              </button>
            </Popover.Menu>
          </span>
        }
      >
        <SwipeTabs
          name="manage"
          tabs={PAGES}
          controller={c.tabCtrl}
          bar={(index, onChange) => <BodyTabBar tabs={TABS} index={index} onChange={onChange} />}
        />
      </AppPage>
    );
  }),
  { routeName: '/ManageMainPage' },
);

/** Tab page "故障记录". */
const _BrokenRecords = observer(function BrokenRecords() {
  // Registered before the list is drawn, because the builder below is given only the class and not
  // this instance.
  usePut(BrokenController, () => new BrokenController());
  return (
    <EzListBuilder
      type={BrokenController}
      outbox="fault"
      estimateSize={110}
      itemBuilder={(item: BrokenRecordsModel) => <_BrokenItem item={item} />}
    />
  );
});

function _BrokenItem({ item }: { item: BrokenRecordsModel }) {
  return (
    <CardSlot>
      <ListItemCard onTap={() => void NavigatorUtil.pushNamed('/BrokenRecordsDetailPage', { record: item })}>
        <ListItemRow title="故障日期:" value={item.faultDate} />
        <ListItemRow title="所属泵房:" value={item.pumpHouse} />
        <ListItemRow title="故障情况及原因:" value={item.faultDescription} />
      </ListItemCard>
    </CardSlot>
  );
}

/** Tab page "维修记录". */
const _MaintenanceRecords = observer(function MaintenanceRecords() {
  // Same order as in the fault list: the controller is registered first, then named by its class.
  usePut(MaintenanceController, () => new MaintenanceController());
  return (
    <EzListBuilder
      type={MaintenanceController}
      outbox="repair"
      estimateSize={140}
      itemBuilder={(item: MaintenanceRecordsModel) => <_MaintenanceItem item={item} />}
    />
  );
});

function _MaintenanceItem({ item }: { item: MaintenanceRecordsModel }) {
  // Used for both the wording and the flag. The card shows only whether the repair solved the
  // fault; the full `resolvent` text is on the detail page.
  const solved = item.isRepairNormal;
  return (
    <CardSlot>
      <ListItemCard
        onTap={() => void NavigatorUtil.pushNamed('/MaintenanceRecordsDetailPage', { record: item })}
      >
        <ListItemRow title="所属泵房:" value={item.pumpHouse} />
        <ListItemRow title="物料编号:" value={item.equipmentCode} />
        <ListItemRow title="故障现象状态:" value={item.faultContent} />
        <ListItemRow title="解决方法/维修、调试记录:" value={solved ? '已解决' : '未解决'} flag={solved} />
      </ListItemCard>
    </CardSlot>
  );
}
