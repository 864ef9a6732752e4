/*
 * Walks one phone-sized page through the app's screens once for each way of enlarging text, and
 * collects the text faults found on the way. largeContext builds the enlarged browser context,
 * tour drives the page from the first-start consent to a pump room's detail, and its inner check
 * waits, measures and takes a screenshot at each stop. The stops depend on each other: each leaves
 * the app on the screen where the next one starts, so a step cannot be moved or dropped alone.
 * Faults are gathered rather than thrown, and the test compares the whole list with an empty one
 * at the end.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  loginViaUi,
  phoneContext,
  screenshot,
  servedBrowserForFile,
  zoomedPhoneContext,
} from './support/harness';
import { textFaults } from './support/text_fit';

// Phones set a larger text size for people who need it, and browsers zoom. At 200 % every screen
// must stay readable: no text cut by its box or the screen, none over another, no number or time
// broken over two lines.

const stand = servedBrowserForFile();

/**
 * The value is also the test's title and, with its space turned into a hyphen, part of each
 * screenshot's name.
 */
type Mode = 'text' | 'font scale' | 'zoom';

/**
 * A phone context at 200 %:
 * - text: the root font size doubled, as a browser's text-size setting and iOS Dynamic Type do;
 * - font scale: every font size doubled by the page's text scaling, as Android's font scale does
 *   to the app's web view (Chromium's text autosizing under a mobile emulation, told to scale 200 %);
 * - zoom: the browser's zoom at 200 %.
 */
async function largeContext(mode: Mode): Promise<{ context: BrowserContext; page: Page }> {
  // The zoom context comes complete from its own helper, without stand.browser; the other two
  // modes start from a plain phone context and are enlarged below.
  const context = mode === 'zoom' ? await zoomedPhoneContext(200) : await phoneContext(stand.browser);
  if (mode === 'font scale') {
    // An init script runs in each new document before the page's own scripts, so the scaling is
    // there for the first layout and survives a reload.
    await context.addInitScript(() => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(
        'html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }',
      );
      // Assigning this property replaces the whole list, so the sheets already adopted are carried
      // over.
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
  }
  const page = context.pages()[0] ?? (await context.newPage());
  if (mode === 'text') {
    // The session belongs to this one page, so the sizes hold for it alone. 32 and 26 are twice
    // Chromium's default sizes of 16 and 13 px; text sized in fixed pixels does not follow them.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  }
  return { context, page };
}

/**
 * A locator is looked up afresh at each use, so one may be made before its page is open.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);

/** Waits until nothing moves (page and sheet transitions, tab swipes). */
async function still(page: Page): Promise<void> {
  // With no animations at all this passes at once. A paused or finished animation counts as still,
  // but an endless one would hold the wait until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Waits until the page's element has left the DOM, not merely become hidden, so the next step
 * cannot act on a page that is still closing.
 */
async function back(page: Page, name: string): Promise<void> {
  await route(page, name).getByRole('button', { name: '返回' }).first().click();
  await route(page, name).waitFor({ state: 'detached' });
}

/**
 * Returns only when the tapped tab is the active one. The title is matched as a part of the text,
 * so it must occur in one tab only, or the click is refused as ambiguous.
 */
async function tab(page: Page, title: string): Promise<void> {
  await page.locator('.main-navigation-bar .adm-tab-bar-item').filter({ hasText: title }).click();
  await page.locator('.main-navigation-bar .adm-tab-bar-item-active').filter({ hasText: title }).waitFor();
}

/**
 * Each fault is prefixed with the name of its screen. A step that cannot be done throws, so a
 * returned list, even an empty one, means that the tour reached its end.
 */
async function tour(page: Page, mode: Mode): Promise<string[]> {
  const faults: string[] = [];
  const slug = mode.replace(' ', '-');
  // The order matters: the ready element shows that the screen has its content, then the
  // transitions end, and only then are the texts measured, not in mid-slide. The ready locator
  // must match a single element, hence the first() at many calls.
  const check = async (screen: string, ready: Locator) => {
    await ready.waitFor();
    await still(page);
    for (const f of await textFaults(page)) faults.push(`${screen}: ${f}`);
    await screenshot(page, `large-${slug}-${screen}`);
  };

  // The first-start consent, then the login.
  await page.goto(stand.served.url);
  const consent = page.locator('.nav-dialog-layer').filter({ hasText: '不同意并退出' });
  // The exact match is needed because '不同意并退出' contains '同意', and a match on part of the name
  // would find both.
  await check('consent', consent.getByRole('button', { name: '同意', exact: true }));
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await consent.waitFor({ state: 'detached' });
  await check('login', route(page, 'LoginMainPage').getByRole('button', { name: '登录' }));
  await loginViaUi(page, DEMO.inspector);

  const main = route(page, 'MainNavigationPage');
  // Asks for at least one visible character, since the notice's element alone would also match
  // while it is empty.
  await check('home', main.locator('.home-notice-text').filter({ hasText: /\S/ }));
  // The question is opened only to be measured and is then cancelled, because the rest of the tour
  // needs the login.
  await main.getByRole('button', { name: '登出' }).click();
  const logout = page.locator('.nav-dialog-layer').filter({ hasText: '确认退出登陆吗?' });
  await check('logout question', logout.getByRole('button', { name: '取消' }));
  await logout.getByRole('button', { name: '取消' }).click();
  await logout.waitFor({ state: 'detached' });

  await tab(page, '现场巡检');
  const results = main.locator('[data-tab="result"]');
  await main.locator('.body-tab-bar').getByText('结果记录').click();
  await check('inspection', results.locator('.inspection-card-slot').first());
  await main.getByRole('button', { name: '新增结果记录' }).click();
  await check('new record', route(page, 'InspectionResultEditPage').locator('.form-tile').first());
  await back(page, 'InspectionResultEditPage');

  await results.locator('.inspection-card-slot').first().click();
  const detail = route(page, 'InspectionResultDetailPage');
  await check('inspection detail', detail.getByText('巡检日期:'));
  await detail.locator('.inspection-type-line').filter({ hasText: '环境类' }).click();
  const typeDetail = route(page, 'InspectionResultTypeDetailPage');
  const typeEdit = route(page, 'InspectionResultTypeEditPage');
  // The tap may lead to the category's detail or straight to its editor. Either is awaited here
  // first, because count() does not wait and would answer 0 if asked too early.
  await typeDetail.or(typeEdit).first().waitFor();
  if (await typeDetail.count()) {
    await check('category', typeDetail.locator('.row-padding').first());
    await typeDetail.locator('.detail-action-bar').getByRole('button').click();
  }
  await check('category editor', typeEdit.locator('[data-field]').first());
  await typeEdit.locator('[data-field]').first().getByRole('combobox').first().click();
  await check('category editor menu', page.getByRole('menu'));
  // The menu has to be gone before the editor's back button is tapped.
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await back(page, 'InspectionResultTypeEditPage');
  // If the detail page was passed on the way in, it still lies beneath the editor and has to be
  // left as well.
  if (await typeDetail.count()) await back(page, 'InspectionResultTypeDetailPage');
  await back(page, 'InspectionResultDetailPage');

  await tab(page, '设备库存');
  await check('inventory', main.locator('[data-tab="warn"] .list-item-card').first());
  await tab(page, '计划性维修');
  await check('planned', main.locator('.list-planned-card').first());

  await tab(page, '维修管理');
  await check('repairs', main.locator('[data-tab="broken"] .list-item-card').first());
  await main.locator('[data-tab="broken"] .list-item-card').first().click();
  await check('fault detail', route(page, 'BrokenRecordsDetailPage').locator('.app-page-body'));
  await back(page, 'BrokenRecordsDetailPage');
  await main.getByRole('button', { name: '新增' }).click();
  await page.getByText('新增故障记录', { exact: true }).click();
  const form = route(page, 'BrokenRecordsEditPage');
  await check('fault form', form.locator('.form-tile').first());
  await back(page, 'BrokenRecordsEditPage');
  // Choosing an entry led away from the menu, so it is opened again for the second form.
  await main.getByRole('button', { name: '新增' }).click();
  await page.getByText('新增维修管理', { exact: true }).click();
  await check('repair form', route(page, 'MaintenanceRecordsEditPage').locator('.form-tile').first());
  await back(page, 'MaintenanceRecordsEditPage');
  await main.getByRole('button', { name: '搜索' }).click();
  await check('repair search', route(page, 'ManageSearchPage').locator('.ez-empty'));
  await back(page, 'ManageSearchPage');

  // The store's pages.
  await tab(page, '设备库存');
  // The card wanted here is on the "into" tab page, while the earlier visit measured the "warn"
  // one.
  await main.getByRole('tab', { name: '设备入库' }).click();
  await main.locator('[data-tab="into"] .list-item-card').first().click();
  await check('store-in detail', route(page, 'InventoryIntoDetailPage').locator('.list-item-row').first());
  await back(page, 'InventoryIntoDetailPage');
  await main.getByRole('button', { name: '设备出库' }).click();
  await check('store-out form', route(page, 'InventoryOutEditPage').locator('.form-tile').first());
  await back(page, 'InventoryOutEditPage');

  // The staff pages and the base data from the home tab.
  await tab(page, '首页');
  await main.getByRole('button', { name: '点击查看' }).click();
  await check('messages', route(page, 'HomeMessagePage').locator('.adm-nav-bar-title'));
  await back(page, 'HomeMessagePage');
  await main.getByRole('button', { name: '安全培训' }).click();
  await check('training', route(page, 'SafetyTrainingPage').locator('.adm-nav-bar-title'));
  await back(page, 'SafetyTrainingPage');
  await main.getByRole('button', { name: '加班' }).click();
  await check('overtime', route(page, 'WorkOvertimePage').locator('.overtime-card').first());
  await route(page, 'WorkOvertimePage').getByRole('button', { name: '申请' }).click();
  await check('overtime form', route(page, 'WorkOvertimeAddPage').locator('.adm-nav-bar-title'));
  // The form was opened from the overtime list, so the two pages are left from the top down.
  await back(page, 'WorkOvertimeAddPage');
  await back(page, 'WorkOvertimePage');
  await main.locator('.home-account-name').click();
  // From here each stop lies one level deeper than the last, and nothing is closed again: the tour
  // ends on the pump room and the caller closes the context.
  const base = route(page, 'BaseDataPage');
  await check('base data', base.getByRole('button', { name: '片区管理' }));
  await base.getByRole('button', { name: '片区管理' }).click();
  const area = route(page, 'BaseDataAreaPage');
  await check('areas', area.getByRole('heading').first());
  await area.getByRole('button', { name: '南湖区' }).click();
  const pumps = route(page, 'BaseDataPumpListPage');
  await check('pump rooms', pumps.getByText('紫金花园一期泵房'));
  await pumps.getByText('紫金花园一期泵房').click();
  await check('pump room', route(page, 'BaseDataPumpDetailPage').getByRole('button', { name: '水箱信息' }));
  return faults;
}

describe('at 200 %', () => {
  it.each<Mode>(['text', 'font scale', 'zoom'])(
    '%s: every text of the screens toured is whole, apart and unbroken',
    async (mode) => {
      const { context, page } = await largeContext(mode);
      try {
        // Comparing the list itself, not its length, puts each fault's text into the failure
        // report.
        expect(await tour(page, mode)).toEqual([]);
      } finally {
        // Runs after a failed tour too, so no context is left open when the next mode starts.
        await context.close();
      }
    },
  );
});
