/*
 * Renders the main screen in a real navigator and checks tab switching, the reload of the home
 * data, bad tab indexes and how long controllers and the push service live. `open` puts the screen
 * on the stack and returns its controller, through which tests act beside clicking the tab bar.
 * The registry, the stack and the spies are shared by the whole file, so they are set before each
 * test and undone after it, the screen being taken down first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { find, isRegistered, put, resetRegistry } from '@/common/controllers/registry';
import { NavigatorView, rootNavigator } from '@/common/router/navigator';
import { loadRoute } from '@/common/router/route_table';
import '@/main/routes';
import { JPushService } from '@/main/services/jpush_service';
import { HomeMainController } from '@/modules/home/controllers/home_main_controller';
import { HomeMainPage } from '@/modules/home/pages/home_main_page';
import { InspectionProcessController } from '@/modules/inspection/controllers/inspection_process_controller';
import { NavigationController } from './controllers/navigation_controller';
import { MainNavigationPage } from './pages/main_navigation_page';

/**
 * A screen outside the tabs. It replaces the main route when that has to go, and its name serves
 * as one that no tab has.
 */
function Other() {
  return <div>别处</div>;
}
Other.routeName = '/Other';

/**
 * Same order as the controller's `pages`, so a position here is the expected `currentIndex`:
 * '/PlannedMainPage' is 3.
 */
const NAV_TABS = ['/HomeMainPage', '/InspectionMainPage', '/InventoryMainPage', '/PlannedMainPage', '/ManageMainPage'];

/**
 * Looks in the whole document, because a toast is drawn outside the rendered tree.
 */
const toastText = () => document.querySelector('.adm-toast-main')?.textContent;

function open() {
  // Replaces the whole stack by this one entry before rendering, so the view starts with the main
  // screen on top.
  rootNavigator.removeAll(rootNavigator.makeEntry(<MainNavigationPage />));
  render(<NavigatorView />);
  return NavigationController.find();
}

/**
 * The selector limits the match to the tab bar, since a label such as '维修管理' is also the title of
 * a page.
 */
const tab = (label: string) => screen.getByText(label, { selector: '.adm-tab-bar-item-title' });

// The tab screens load on demand; loaded once here, every tab switch below shows its screen at once.
beforeAll(async () => {
  await Promise.all(NAV_TABS.map((name) => loadRoute(name)));
});

beforeEach(() => {
  // A permanent push service outlives its route, so without this the next test would find one
  // already registered.
  resetRegistry();
  rootNavigator.entries.splice(0);
  // The tabs' lists and the push registration ask nobody: a request still failing (and retried)
  // after the file's end would log into a test run that has closed.
  vi.spyOn(HomeMainController.prototype, 'fetchLatestData').mockResolvedValue();
  vi.spyOn(InspectionProcessController.prototype, 'loadData').mockResolvedValue([]);
  vi.spyOn(JPushService.prototype, 'setTagsAndAlias').mockResolvedValue();
});

afterEach(() => {
  // Closes the main route while the stubs are still in place; `restoreAllMocks` comes last so that
  // nothing ends up calling the real methods. `void` keeps the callback from returning a value to
  // `act`.
  act(() => void rootNavigator.removeAll(rootNavigator.makeEntry(<Other />)));
  resetRegistry();
  vi.restoreAllMocks();
});

describe('main navigation', () => {
  it('shows the five tabs, starts on home and switches the body by tab', () => {
    const c = open();
    expect(c.items.map((i) => i.label)).toEqual(['首页', '现场巡检', '设备库存', '计划性维修', '维修管理']);
    expect(c.currentIndex).toBe(0);
    expect(screen.getByLabelText('新消息通知')).toBeInTheDocument();
    fireEvent.click(tab('设备库存'));
    expect(c.currentIndex).toBe(2);
    expect(screen.getByRole('tab', { name: '库存预警' })).toBeInTheDocument();
    // Only the current tab's screen is built.
    expect(screen.queryByLabelText('新消息通知')).toBeNull();
    act(() => c.toManage());
    expect(screen.getByText('维修管理', { selector: '.manage-main .adm-nav-bar-title' })).toBeInTheDocument();
    act(() => c.toPlanned());
    expect(c.currentIndex).toBe(3);
    act(() => c.toInventory());
    expect(c.currentIndex).toBe(2);
  });

  it('tapping "首页" on "首页" reloads the home data; so does coming back to it', () => {
    const c = open();
    const home = find(HomeMainController);
    const fetch = vi.spyOn(home, 'fetchLatestData');
    fireEvent.click(tab('首页'));
    // Tapping the current tab counts 1. Leaving for '现场巡检' adds nothing, as only index 0 reloads,
    // and coming back makes 2.
    expect(fetch).toHaveBeenCalledTimes(1);
    fireEvent.click(tab('现场巡检'));
    fireEvent.click(tab('首页'));
    expect(fetch).toHaveBeenCalledTimes(2);
    // The home controller stayed registered while its tab was away: it belongs to the main route.
    expect(find(HomeMainController)).toBe(home);
    expect(c.currentIndex).toBe(0);
  });

  // Both cases meet in one branch: `indexOf` gives -1 for a screen that is not a tab, which
  // `changeValue` refuses like a direct -1.
  it.each([
    ['changeValue(-1)', (c: NavigationController) => c.changeValue(-1)],
    ['a screen that is not a tab', (c: NavigationController) => c.changeValueByPage(Other.routeName)],
  ])('%s shows "错误的下标" and changes nothing', async (_case, run) => {
    const c = open();
    // Moves to index 1 first, so that a wrong fall back to the home tab at 0 would be noticed.
    fireEvent.click(tab('现场巡检'));
    act(() => run(c));
    // The toast may appear a moment after the call, so its text is waited for.
    await waitFor(() => expect(toastText()).toBe('错误的下标'));
    expect(c.currentIndex).toBe(1);
  });

  it('changeValueByPage finds the tab of a screen', () => {
    const c = open();
    act(() => c.changeValueByPage(HomeMainPage.routeName));
    expect(c.currentIndex).toBe(0);
  });

  it('starts the push service once for the run; the tab controllers go with the main route', () => {
    expect(isRegistered(JPushService)).toBe(false);
    open();
    const push = find(JPushService);
    act(() => void rootNavigator.removeAll(rootNavigator.makeEntry(<Other />)));
    expect(isRegistered(NavigationController)).toBe(false);
    expect(isRegistered(HomeMainController)).toBe(false);
    expect(find(JPushService)).toBe(push);
    // (the spy of the set-up, which counted the first start)
    const init = vi.spyOn(push, 'setTagsAndAlias');
    // Drops the calls counted so far, so the 1 expected below belongs to the second opening alone.
    init.mockClear();
    // The new main screen gets a new controller, whose start-up finds the existing service and
    // calls it again instead of creating another.
    act(() => void rootNavigator.push(rootNavigator.makeEntry(<MainNavigationPage />)));
    expect(init).toHaveBeenCalledTimes(1);
    expect(find(JPushService)).toBe(push);
  });
});

describe('page controllers', () => {
  it('a registered controller is reused while its class is registered', () => {
    const first = put(new HomeMainController());
    // The second instance is dropped: `put` hands back the one already registered, so callers must
    // use its return value and not the object they passed.
    expect(put(new HomeMainController())).toBe(first);
  });
});
