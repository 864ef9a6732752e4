/*
 * Shows four stock lists behind one tab bar, with buttons for searching and for adding a store-out
 * request. Each tab body puts its own list controller and names that controller's class to an
 * EzListBuilder, which draws the loaded items as cards. One TabController serves the tabs, and the
 * page also uses it to move to the store-outs after a request was added. Store-in and store-out
 * cards pass their whole record on to a detail page, while warning and stock cards lead nowhere.
 */
import { AddOutline, SearchOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { usePut } from '@/common/controllers/use_put';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { BodyTabBar, TabController } from '@/common/widgets/body_tab_bar';
import { ListItemCard, ListItemRow } from '@/common/widgets/list_items';
import { SwipeTabs, type SwipeTab } from '@/common/widgets/swipe_tabs';
import { AppPage } from '@/common/widgets/title_page';
import type { InventoryIntoModel } from '@/main/models/inventory/inventory_into_model';
import type { InventoryModel } from '@/main/models/inventory/inventory_model';
import type { InventoryOutModel } from '@/main/models/inventory/inventory_out_model';
import { EzListBuilder } from '@/main/widgets/ez_list_builder';
import {
  InventoryIntoController,
  InventoryListController,
  InventoryOutController,
  InventoryWarnController,
} from '../controllers/inventory_list_controllers';
import { CardSlot, countText, WarningIcon } from '../widgets/inventory_widgets';
import { OutboxBadge } from '@/main/widgets/outbox_widgets';

/**
 * These labels run in the same order as PAGES, and OUT_TAB is an index into both: 2 is '设备出库' here
 * and the 'out' page there. Adding or moving a tab means changing all three together.
 */
const TABS = ['库存预警', '设备入库', '设备出库', '备件库存'];
/** The tab of the store-out requests, shown after a new one was sent. */
const OUT_TAB = 2;
/**
 * The page functions name components declared as const further down. That works because they are
 * called at render time, after the whole module has run; putting the elements here directly would
 * read those constants before they are initialised.
 */
const PAGES: SwipeTab[] = [
  { key: 'warn', page: () => <_DeviceInventoryWarnList /> },
  { key: 'into', page: () => <_DeviceIntoInventoryList /> },
  { key: 'out', page: () => <_DeviceOutOfInventoryList /> },
  { key: 'store', page: () => <_DeviceInventoryList /> },
];

/** The "设备库存" tab: stock warnings, store-ins, store-outs and all stock, in swipeable tabs. */
export const InventoryMainPage = Object.assign(
  observer(function InventoryMainPage() {
    // The initialiser function makes useState create one controller on the first render and keep
    // it, so a re-render does not lose the selected tab. Its length comes from TABS, now 4.
    const [tabs] = useState(() => new TabController(TABS.length));
    // The empty props leave `record` undefined, which opens the form for a new request.
    const addOut = async () => {
      // The awaited value is whatever the form was popped with. It pops true after an add, but it
      // can also pop a reviewed record or nothing, so the strict comparison keeps the current tab
      // in those cases where a plain truth test would not.
      if ((await NavigatorUtil.pushNamed('/InventoryOutEditPage', {})) === true) tabs.animateTo(OUT_TAB);
    };
    // SwipeTabs supplies the index and the change handler to the bar, so taps and swipes work on
    // the same position and this page holds no index of its own.
    return (
      <AppPage
        title="设备库存"
        back={false}
        left={<OutboxBadge />}
        className="inventory-main"
        right={
          <span className="inventory-bar-actions">
            <button
              type="button"
              className="inventory-bar-action"
              title="搜索"
              aria-label="搜索"
              onClick={() => void NavigatorUtil.pushNamed('/InventorySearchPage')}
            >
              <SearchOutline fontSize={22} />
            </button>
            <button
              type="button"
              className="inventory-bar-action rounded"
              title="设备出库"
              aria-label="设备出库"
              onClick={() => void addOut()}
            >
              <AddOutline fontSize={18} />
            </button>
          </span>
        }
      >
        <SwipeTabs
          name="inventory"
          tabs={PAGES}
          controller={tabs}
          bar={(index, onChange) => <BodyTabBar tabs={TABS} index={index} onChange={onChange} />}
        />
      </AppPage>
    );
  }),
  { routeName: '/InventoryMainPage' },
);

/**
 * The controller is put when this tab body renders, not when the main page does. The return value
 * is not needed, since the list reaches the controller through its class.
 */
const _DeviceInventoryWarnList = observer(function DeviceInventoryWarnList() {
  usePut(InventoryWarnController, () => new InventoryWarnController());
  return (
    <EzListBuilder
      type={InventoryWarnController}
      estimateSize={200}
      itemBuilder={(item: InventoryModel) => <_DeviceInventoryWarn item={item} />}
    />
  );
});

/** A stock warning: its rows and the stock badge; not tappable. */
function _DeviceInventoryWarn({ item }: { item: InventoryModel }) {
  // The warning threshold goes through countText and stays blank when absent, while the badge
  // below it falls back to 0.
  return (
    <CardSlot>
      <ListItemCard color="#E0E6F1">
        <ListItemRow title="设备名称:" value={item.title} />
        <ListItemRow title="物料编号:" value={item.code} />
        <ListItemRow title="物料型号:" value={item.models} />
        <ListItemRow title="预警数量:" value={countText(item.noticeStore)} />
        <_DeviceInventoryWarnButton store={item.store} />
      </ListItemCard>
    </CardSlot>
  );
}

/**
 * Unlike countText, a missing stock reads as zero here: both undefined and 0 give "库存剩余 0".
 */
function _DeviceInventoryWarnButton({ store }: { store: number | undefined }) {
  return (
    <div className="inventory-warn-badge">
      <WarningIcon />
      <span>{'库存剩余 ' + String(store ?? 0)}</span>
    </div>
  );
}

/**
 * Follows the same pattern as the warning list: the class given to usePut and the one given as
 * `type` must match, or the list would look for a controller this tab has not put.
 */
const _DeviceIntoInventoryList = observer(function DeviceIntoInventoryList() {
  usePut(InventoryIntoController, () => new InventoryIntoController());
  return (
    <EzListBuilder
      type={InventoryIntoController}
      estimateSize={170}
      itemBuilder={(item: InventoryIntoModel) => <_DeviceIntoInventory item={item} />}
    />
  );
});

/**
 * The card passes its own item as `record`, the prop name the detail page destructures, so the
 * detail shows the data of this list without another request.
 */
function _DeviceIntoInventory({ item }: { item: InventoryIntoModel }) {
  return (
    <CardSlot>
      <ListItemCard onTap={() => void NavigatorUtil.pushNamed('/InventoryIntoDetailPage', { record: item })}>
        <ListItemRow title="设备名称:" value={item.title} />
        <ListItemRow title="物料编号:" value={item.code} />
        <ListItemRow title="物料型号:" value={item.models} />
        <ListItemRow title="入库时间:" value={item.inTime} />
        <ListItemRow title="入库数量:" value={countText(item.inNumber)} />
      </ListItemCard>
    </CardSlot>
  );
}

/**
 * Works as the other tabs do, and also names the "store-out" outbox to the list; it is the one
 * list here that does.
 */
const _DeviceOutOfInventoryList = observer(function DeviceOutOfInventoryList() {
  usePut(InventoryOutController, () => new InventoryOutController());
  return (
    <EzListBuilder
      type={InventoryOutController}
      outbox="store-out"
      estimateSize={200}
      itemBuilder={(item: InventoryOutModel) => <_DeviceOutOfInventory item={item} />}
    />
  );
});

/**
 * The record goes to the detail page as the very object from the list. That page tests it with
 * instanceof, and starts its own state from it, so a plain copy of the fields would not be an
 * equal replacement.
 */
function _DeviceOutOfInventory({ item }: { item: InventoryOutModel }) {
  return (
    <CardSlot>
      <ListItemCard onTap={() => void NavigatorUtil.pushNamed('/InventoryOutDetailPage', { record: item })}>
        <ListItemRow title="设备名称:" value={item.title} />
        <ListItemRow title="物料编号:" value={item.outCode} />
        <ListItemRow title="物料型号:" value={item.models} />
        <ListItemRow title="出库时间:" value={item.outTime} />
        <ListItemRow title="出库数量:" value={countText(item.outNumber)} />
        <ListItemRow title="状态:" value={item.statusText} />
      </ListItemCard>
    </CardSlot>
  );
}

/**
 * Lists the stock itself, where the warning tab uses the same model type with a different
 * controller.
 */
const _DeviceInventoryList = observer(function DeviceInventoryList() {
  usePut(InventoryListController, () => new InventoryListController());
  return (
    <EzListBuilder
      type={InventoryListController}
      estimateSize={200}
      itemBuilder={(item: InventoryModel) => <_DeviceInventory item={item} />}
    />
  );
});

/** A stock item of the store; not tappable. */
function _DeviceInventory({ item }: { item: InventoryModel }) {
  // Without an onTap the card has no action. A stock of 0 is still printed as "0", so an empty
  // value means that the number is absent.
  return (
    <CardSlot>
      <ListItemCard>
        <ListItemRow title="设备名称:" value={item.title} />
        <ListItemRow title="物料编号:" value={item.code} />
        <ListItemRow title="物料型号:" value={item.models} />
        <ListItemRow title="规格:" value={item.kind} />
        <ListItemRow title="型号:" value={item.models} />
        <ListItemRow title="备件库存:" value={countText(item.store)} />
      </ListItemCard>
    </CardSlot>
  );
}
