import { action, makeObservable, observable } from 'mobx';
import type { ReactElement } from 'react';
import { createElement } from 'react';
import { BaseController } from '@/common/controllers/base_controller';
import { find, put, tryFind } from '@/common/controllers/registry';
import { ToastUtil } from '@/common/utils/toast_util';
import { PushScreens } from '@/main/models/jpush_enum';
import { JPushService } from '@/main/services/jpush_service';
import type { RouteName } from '@/common/router/route_table';
import { HomeMainController } from '@/modules/home/controllers/home_main_controller';
import { HandymanIcon, HouseIcon, ManageAccountsIcon, PolicyIcon, WarehouseIcon } from '../widgets/tab_icons';

export interface NavigationItem {
  label: string;
  icon: ReactElement;
}

/** A tab's screen: the route of its page in the route table, loaded when the tab is first shown. */
type TabScreen = RouteName;

/** The five-tab main screen: the current tab, tab switching for other parts, and push start-up. */
export class NavigationController extends BaseController {
  pages: TabScreen[] = [];
  items: NavigationItem[] = [];
  currentIndex = 0;

  constructor() {
    super();
    makeObservable(this, { currentIndex: observable, changeValue: action });
  }

  static find(): NavigationController {
    return find(NavigationController);
  }

  override onInit(): void {
    super.onInit();
    this.generatePagesAndItems();
    this._setTagsAndAlias();
  }

  generatePagesAndItems(): void {
    this.pages = ['/HomeMainPage', '/InspectionMainPage', '/InventoryMainPage', '/PlannedMainPage', '/ManageMainPage'];
    this.items = [
      { label: '首页', icon: createElement(HouseIcon) },
      { label: '现场巡检', icon: createElement(PolicyIcon) },
      { label: '设备库存', icon: createElement(WarehouseIcon) },
      { label: '计划性维修', icon: createElement(HandymanIcon) },
      { label: '维修管理', icon: createElement(ManageAccountsIcon) },
    ];
  }

  /** Switches to a tab. The home tab reloads its data, also when it was the current one. */
  changeValue(index: number): void {
    if (index < 0) {
      ToastUtil.show('错误的下标');
      return;
    }
    this.currentIndex = index;
    if (index === 0) void tryFind(HomeMainController)?.fetchLatestData();
  }

  /** Switches to the tab showing the screen of the given route name. */
  changeValueByPage(page: string): void {
    this.changeValue(this.pages.indexOf(page as TabScreen));
  }

  toPlanned(): void {
    this.changeValueByPage('/PlannedMainPage');
  }

  toInventory(): void {
    this.changeValueByPage('/InventoryMainPage');
  }

  toManage(): void {
    this.changeValueByPage('/ManageMainPage');
  }

  /**
   * Registers the logged-in user with the push service; the service stays for the whole run. It
   * reaches the tabs and the home screen of whichever main screen is registered at the time.
   */
  _setTagsAndAlias(): void {
    PushScreens.mainTabs = () => tryFind(NavigationController);
    PushScreens.home = () => tryFind(HomeMainController);
    const existing = tryFind(JPushService);
    if (existing) {
      void existing.setTagsAndAlias();
      return;
    }
    const service = new JPushService();
    void service.setTagsAndAlias();
    put(service, { permanent: true });
  }
}
