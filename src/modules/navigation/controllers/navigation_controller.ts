import { action, makeObservable, observable } from 'mobx';
import type { ComponentType, ReactElement } from 'react';
import { createElement } from 'react';
import { BaseController } from '@/common/controllers/base_controller';
import { find, put, tryFind } from '@/common/controllers/registry';
import { ToastUtil } from '@/common/utils/toast_util';
import { JPushService } from '@/main/services/jpush_service';
import { HomeMainController } from '@/modules/home/controllers/home_main_controller';
import { HomeMainPage } from '@/modules/home/pages/home_main_page';
import { InspectionMainPage } from '@/modules/inspection/pages/inspection_main_page';
import { InventoryMainPage } from '@/modules/inventory/pages/inventory_main_page';
import { ManageMainPage } from '@/modules/manage/pages/manage_main_page';
import { PlannedMainPage } from '@/modules/planned/pages/planned_main_page';
import { HandymanIcon, HouseIcon, ManageAccountsIcon, PolicyIcon, WarehouseIcon } from '../widgets/tab_icons';

export interface NavigationItem {
  label: string;
  icon: ReactElement;
}

type TabScreen = ComponentType<any>;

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
    this.pages = [HomeMainPage, InspectionMainPage, InventoryMainPage, PlannedMainPage, ManageMainPage];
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

  /** Switches to the tab showing the given screen. */
  changeValueByPage(page: TabScreen): void {
    this.changeValue(this.pages.indexOf(page));
  }

  toPlanned(): void {
    this.changeValueByPage(PlannedMainPage);
  }

  toInventory(): void {
    this.changeValueByPage(InventoryMainPage);
  }

  toManage(): void {
    this.changeValueByPage(ManageMainPage);
  }

  /** Registers the logged-in user with the push service; the service stays for the whole run. */
  _setTagsAndAlias(): void {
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
