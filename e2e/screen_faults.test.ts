// Small things a worker trips over on the screens: where a save lands, the "+" menu and Back,
// tab pages out of sight.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  loginViaUi,
  openLoggedIn,
  phoneContext,
  screenshot,
  servedBrowserForFile,
  skipConsent,
} from './support/harness';

/**
 * Called while the file loads; its `served` and `browser` are read inside the tests and helpers,
 * once they run.
 */
const stand = servedBrowserForFile();

const REPAIRER = { phone: DEMO.repairer, password: DEMO.password };
/**
 * Screen height in CSS pixels against which the form bars are measured; it has to agree with the
 * viewport the harness gives its phone pages.
 */
const HEIGHT = 667;
const KEEPER = { phone: DEMO.storeKeeper, password: DEMO.password };

const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);
const row = (scope: Locator, title: string) =>
  scope.locator('.form-edit-row').filter({ has: scope.page().getByText(`${title}:`, { exact: true }) });
const selectedTab = (page: Page) => route(page, 'MainNavigationPage').locator('.body-tab.selected');
/** How many of the app's guard entries the history stands above its own entry. */
const guardDepth = (page: Page) => page.evaluate(() => (history.state as { depth?: number } | null)?.depth);

/** Waits for a result dialog with `text` and for it to close. */
async function result(page: Page, text: string): Promise<void> {
  // Waiting for the dialog to appear first matters: a check for its absence alone would pass
  // before the save has answered.
  const dialog = page.locator('.state-dialog').filter({ hasText: text });
  await dialog.waitFor({ timeout: 30_000 });
  await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
}

/**
 * Logs in on a page of its own and returns once the first fault record is drawn, so callers can
 * read the selected tab or tap a card at once. The caller closes the context.
 */
async function manageTab(): Promise<Page> {
  const page = await openLoggedIn(stand.browser, stand.served.url, REPAIRER);
  await page.locator('.main-navigation-bar').getByText('维修管理').click();
  await page.locator('[data-tab="broken"] .list-item-card').first().waitFor();
  return page;
}

describe('where a save lands', () => {
  it('after a new repair record the repair management tab shows "维修记录" with the record', async () => {
    const page = await manageTab();
    // The starting point: the tab is on the fault records, so the later switch to "维修记录" comes
    // from the save.
    expect(await selectedTab(page).innerText()).toBe('故障记录');
    await page.getByRole('button', { name: '新增' }).click();
    await page.getByText('新增维修管理', { exact: true }).click();
    const form = route(page, 'MaintenanceRecordsEditPage');
    // The name typed here is also how the new record is recognised in the list afterwards.
    await row(form, '设备名称型号').locator('textarea').fill('落地点测试水泵');
    await form.locator('.manage-edit-bar').getByRole('button').click();
    await result(page, '新增成功');
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => selectedTab(page).innerText()).toBe('维修记录');
    await page.locator('[data-tab="maintenance"]').getByText('落地点测试水泵').waitFor();
    // the page shown is the repair records', and the fault records' is out of reach
    expect(await page.locator('[data-tab="broken"]').evaluate((e) => e.closest('[inert]') !== null)).toBe(
      true,
    );
    await page.context().close();
  });

  it('after a new store-out request the equipment store shows "设备出库" with the request', async () => {
    const page = await openLoggedIn(stand.browser, stand.served.url, KEEPER);
    await page.locator('.main-navigation-bar').getByText('设备库存').click();
    const main = route(page, 'MainNavigationPage');
    await main.locator('[data-tab="warn"] .list-item-card').first().waitFor();
    // The store opens on the warnings, so ending on "设备出库" shows that the save moved the
    // selection.
    expect(await selectedTab(page).innerText()).toBe('库存预警');
    await main.getByRole('button', { name: '设备出库' }).click();
    const form = route(page, 'InventoryOutEditPage');
    await row(form, '物料编号').locator('.form-tile').click();
    const search = route(page, 'EquipmentCodeSearchPage');
    await search.getByText('WL-ZC-0202').click();
    await row(form, '出库数量').locator('textarea').fill('1');
    await row(form, '审核人员').locator('.form-tile').click();
    const chooser = route(page, 'FormChooserPage');
    await chooser.getByText('赵敏', { exact: true }).click();
    // The chooser stays open after a pick; Back returns to the form with the reviewer chosen.
    await page.goBack();
    await chooser.waitFor({ state: 'detached' });
    await form.getByRole('button', { name: '完成' }).click();
    await result(page, '新增成功');
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => selectedTab(page).innerText()).toBe('设备出库');
    const first = main.locator('[data-tab="out"] .list-item-card').first();
    // Polled because the first card may still be an older one until the list has been refreshed.
    await expect.poll(() => first.innerText()).toContain('待审核');
    await page.context().close();
  });
});

describe('the repair management tab', () => {
  it('Back closes the "+" menu and leaves the screen as it was', async () => {
    const page = await manageTab();
    await page.getByRole('button', { name: '新增' }).click();
    const menu = page.locator('.manage-add-menu .adm-popover-menu-item');
    await menu.first().waitFor();
    await screenshot(page, 'manage-add-menu-open');
    await page.goBack();
    // Only visible menus are counted, so a menu that stays in the document but is hidden passes.
    await expect.poll(() => page.locator('.manage-add-menu:visible').count()).toBe(0);
    // The popup's route is checked apart from the menu: a hidden menu whose route was still open
    // would pass the line above.
    await expect.poll(() => route(page, 'OpenPopup').count()).toBe(0);
    expect(await route(page, 'MainNavigationPage').isVisible()).toBe(true);
    // it opens again, and a tap outside closes it as before
    await page.getByRole('button', { name: '新增' }).click();
    await menu.first().waitFor();
    await page
      .locator('[data-tab="broken"] .list-item-card')
      .first()
      .click({ position: { x: 10, y: 10 } });
    await expect.poll(() => page.locator('.manage-add-menu:visible').count()).toBe(0);
    await expect.poll(() => route(page, 'OpenPopup').count()).toBe(0);
    await page.context().close();
  });

  it('a second Back before the first one is handled lands in the app too: one page closes, the app stays', async () => {
    const page = await manageTab();
    await page.locator('[data-tab="broken"] .list-item-card').first().click();
    await route(page, 'BrokenRecordsDetailPage').waitFor();
    // Compared after the jump through history to show that the browser did not leave the app.
    const url = page.url();
    // Two entries back at once: where two quick Backs land when the page has not yet answered the first.
    await page.evaluate(() => history.go(-2));
    await route(page, 'BrokenRecordsDetailPage').waitFor({ state: 'detached' });
    expect(page.url()).toBe(url);
    // The app has to build its guard up again after the jump. At depth 2, two entries back gives 2
    // - 2 = 0, the app's own entry, so even a double Back stays inside. Polled because the entries
    // are restored after the history event.
    await expect.poll(() => guardDepth(page)).toBe(2);
    expect(await route(page, 'MainNavigationPage').isVisible()).toBe(true);
    // and the next Back finds its guard again: the first page stays
    await page.goBack();
    await expect.poll(() => guardDepth(page)).toBe(2);
    expect(page.url()).toBe(url);
    expect(await route(page, 'MainNavigationPage').isVisible()).toBe(true);
    await page.context().close();
  });

  it('the tab page out of sight is out of reach: no control of it in the accessibility tree or the tab order', async () => {
    const page = await manageTab();
    const hidden = page.locator('[data-tab="maintenance"]');
    // built once, then kept: show it and come back
    await page.getByRole('tab', { name: '维修记录' }).click();
    // The repair records must really be drawn once; otherwise finding none of their controls later
    // would prove nothing.
    await hidden.locator('.list-item-card').first().waitFor();
    await page.getByRole('tab', { name: '故障记录' }).click();
    // `inert` may sit on an ancestor, so the check climbs from the tab page with closest().
    await expect.poll(() => hidden.evaluate((e) => e.closest('[inert]') !== null)).toBe(true);
    // laid out beside the screen for the swipe, once the swipe has ended
    await expect.poll(async () => (await hidden.boundingBox())!.x).toBeGreaterThanOrEqual(375);
    // Chromium's own accessibility tree: nothing of the page out of sight is in it
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: unknown } }[];
    };
    // Ignored nodes are not exposed to assistive technology and are left out. A node without a
    // name becomes an empty string, which matches neither text below.
    const named = nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ''));
    expect(named.some((n) => n.includes('解决方法/维修、调试记录'))).toBe(false);
    // Guards the check above: an empty or unfinished tree would pass that one, but it has to
    // contain the visible tab's label as well.
    expect(named.some((n) => n.includes('故障情况及原因'))).toBe(true);
    // the keyboard never lands on it
    for (let i = 0; i < 40; i++) {
      // Focus is checked after each of the 40 presses, not just at the end, so a brief stop on the
      // hidden page is caught.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[data-tab="maintenance"]'))).toBe(
        false,
      );
    }
    await page.context().close();
  });
});

describe('the search fields', () => {
  it.each([
    {
      screen: '维修管理',
      who: REPAIRER,
      tab: '维修管理',
      page: 'ManageSearchPage',
      field: '搜索内容',
      keyword: '南湖新村',
      result: '.manage-item-card',
    },
    {
      screen: '备件库存',
      who: KEEPER,
      tab: '设备库存',
      page: 'InventorySearchPage',
      field: '搜索备件',
      keyword: '闸阀',
      result: '.list-item-card',
    },
  ])(
    '$screen: the keyboard\'s "搜索" key searches as the button does',
    async ({ who, tab, page: name, field, keyword, result: card }) => {
      // `page` and `result` from the table are renamed to `name` and `card` in the parameters,
      // because the test has its own `page` and the file a helper called `result`.
      const page = await openLoggedIn(stand.browser, stand.served.url, who);
      await page.locator('.main-navigation-bar').getByText(tab).click();
      await route(page, 'MainNavigationPage').getByRole('button', { name: '搜索' }).click();
      const search = route(page, name);
      const input = search.getByLabel(field);
      await input.fill(keyword);
      await expect.poll(() => input.getAttribute('enterkeyhint')).toBe('search');
      // The search is started from the field alone; the button on the search page is not touched.
      await input.press('Enter');
      await search.locator(card).first().waitFor();
      // Compares the first two characters: "南湖新村" is looked for as "南湖", while "闸阀" is used whole.
      // A card need not repeat the full keyword.
      expect(await search.locator(card).first().innerText()).toContain(keyword.slice(0, 2));
      await page.context().close();
    },
  );
});

describe('forms on a phone with a home indicator', () => {
  // Simulated insets in CSS pixels. With a height of 667 and a bottom inset of 34, the button has
  // to end at 667 - 34 = 633 or higher.
  const INSETS = { top: 47, bottom: 34 };
  // Each entry holds the words for the test title, the user to log in as, and the steps to the
  // form. The returned locator need not match yet; the test waits for the form's button.
  const openers: [string, { phone: string; password: string }, (page: Page) => Promise<Locator>][] = [
    [
      'the fault form',
      REPAIRER,
      async (page) => {
        await page.locator('.main-navigation-bar').getByText('维修管理').click();
        await page.getByRole('button', { name: '新增' }).click();
        await page.getByText('新增故障记录', { exact: true }).click();
        return route(page, 'BrokenRecordsEditPage');
      },
    ],
    [
      'the repair form',
      REPAIRER,
      async (page) => {
        await page.locator('.main-navigation-bar').getByText('维修管理').click();
        await page.getByRole('button', { name: '新增' }).click();
        await page.getByText('新增维修管理', { exact: true }).click();
        return route(page, 'MaintenanceRecordsEditPage');
      },
    ],
    [
      'the store-out form',
      KEEPER,
      async (page) => {
        await page.locator('.main-navigation-bar').getByText('设备库存').click();
        await route(page, 'MainNavigationPage').getByRole('button', { name: '设备出库' }).click();
        return route(page, 'InventoryOutEditPage');
      },
    ],
  ];

  it.each(openers)(
    '%s keeps its "完成" clear of the bottom inset, its bar reaching the edge',
    async (_n, who, open) => {
      const page = await openLoggedIn(stand.browser, stand.served.url, who);
      const cdp = await page.context().newCDPSession(page);
      // Set after login and before the form opens, so the form is laid out with the insets in
      // force.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
      const form = await open(page);
      const done = form.getByRole('button', { name: '完成' });
      await done.waitFor();
      // Pages slide in from the side, so positions are measured once the form's left edge has
      // reached 0.
      await expect.poll(async () => (await form.boundingBox())!.x).toBe(0);
      const b = (await done.boundingBox())!;
      expect(b.y + b.height).toBeLessThanOrEqual(HEIGHT - INSETS.bottom);
      // The button's parent element is the bar.
      const bar = (await done.locator('xpath=..').boundingBox())!;
      // The bar ends exactly at the screen's edge, 667, so the room for the inset lies inside the
      // bar and no strip of the page shows beneath it.
      expect(bar.y + bar.height).toBe(HEIGHT);
      await page.context().close();
    },
  );
});

describe('the home tab right after login on a slow link', () => {
  it('shows its frame with placeholders at once while its files load, then the home screen', async () => {
    // Built step by step instead of with openLoggedIn, because the request handler below must be
    // in place before the page loads anything.
    const context = await phoneContext(stand.browser);
    await skipConsent(context);
    const page = await context.newPage();
    let release!: () => void;
    // The promise runs its callback at once, so `release` is assigned by the next line; the `!`
    // above tells TypeScript so.
    const released = new Promise<void>((r) => (release = r));
    // Holds back the home screen's script until release() is called. The test thus decides how
    // long the link is slow and needs no fixed delay.
    await page.route('**/assets/home_main_page-*.js', async (r) => {
      await released;
      // Continuing a request rejects if its page has closed in the meantime; the catch keeps that
      // from failing the run as an unhandled rejection.
      await r.continue().catch(() => undefined);
    });
    await page.goto(stand.served.url);
    await loginViaUi(page, DEMO.inspector);
    const body = route(page, 'MainNavigationPage').locator('.main-navigation-body');
    const placeholder = body.getByRole('progressbar', { name: '加载中' });
    await placeholder.waitFor();
    // More than 400 of the screen's 667 pixels: the placeholder has to fill the body like a
    // screen, not sit in it as a small spinner.
    expect(await placeholder.evaluate((e) => e.getBoundingClientRect().height)).toBeGreaterThan(400);
    await screenshot(page, 'home-placeholder');
    release();
    await body.locator('.home-main').waitFor();
    // Read once, without polling: as soon as the home screen is there, the placeholder must
    // already be gone.
    expect(await placeholder.count()).toBe(0);
    await context.close();
  });
});
