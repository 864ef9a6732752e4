// Push notifications in two browsers against one stand-in server: a store-out request reaches the
// reviewer's open home screen at once, and an opened notice opens the screen it names.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  idle,
  launchBrowser,
  loginViaUi,
  openLoggedIn,
  postApi,
  screenshot,
  startServed,
  type Served,
} from './support/harness';

const REVIEWER = { phone: '13800000006', password: DEMO.password }; // 赵敏, store-out reviewer
const KEEPER = { phone: DEMO.storeKeeper, password: DEMO.password };

/**
 * Both describe blocks use this server and this browser. They are filled in beforeAll, so nothing
 * may read them while the file is still being collected.
 */
let served: Served;
let browser: Browser;
/**
 * Opened by the first test and reused by the later tests of that block, which therefore depend on
 * their order: each picks up the screen, login and history the one before it left. The hidden-page
 * test opens a page of its own.
 */
let reviewer: Page;
/**
 * The push service keeps aliases as strings, so this number goes through String() before it is
 * compared with an alias or sent as one.
 */
let reviewerUid: number;

/**
 * One device as the push service lists it. The logout test accepts a null alias with empty tags as
 * a forgotten device. Lookups for a logged-in user ask for `connected` as well as the alias.
 */
interface Registration {
  registrationId: string;
  alias: string | null;
  tags: string[];
  connected: boolean;
}

/**
 * Fetches a fresh list on each call, which is what lets the polls below see a device appear,
 * change or go.
 */
async function registrations(): Promise<Registration[]> {
  return (await (await fetch(served.url + '/stand-in/push/registrations')).json()).registrations;
}

/** Sends a notification through the push service's test switch. */
async function send(body: Record<string, unknown>): Promise<number> {
  const r = await fetch(served.url + '/stand-in/push/send', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The tests read this as the number of devices reached: 1 while one page holds the alias, 0 once
  // its user has logged out.
  return (await r.json()).sent;
}

/**
 * Pages are found by their route attribute, and the locator is resolved anew at each use, so a
 * count of 0 later means the page has closed.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);
const main = (page: Page) => route(page, 'MainNavigationPage');
const tabItem = (page: Page, label: string) =>
  main(page).locator('.adm-tab-bar').getByText(label, { exact: true });
/**
 * Reads the text once and does not wait for a change of tab, so callers let the page settle first.
 */
const selectedTab = (page: Page) => main(page).locator('.adm-tab-bar-item-active').textContent();
const banner = (page: Page, title: string) => page.locator('.push-banner').filter({ hasText: title });
/**
 * The label is matched whole, colon included, so a longer label containing the same words does not
 * match. The inner locator starts from the page because Playwright applies `has` relative to the
 * outer row.
 */
const row = (scope: Locator, label: string) =>
  scope.locator('.form-edit-row').filter({ has: scope.page().getByText(label + ':', { exact: true }) });

/** Sends a notification with `jump` to the reviewer and taps its banner. */
async function openNotice(title: string, extra: Record<string, unknown>) {
  // Requires exactly one receiving device, so a missing or doubled registration fails here and not
  // as a timeout on the banner.
  expect(await send({ alias: String(reviewerUid), notification: { title, alert: '推送测试', extra } })).toBe(
    1,
  );
  await banner(reviewer, title).click();
  // The old banner has to be gone before a test sends the same title again, or the next click
  // could find two matches.
  await banner(reviewer, title).waitFor({ state: 'detached' });
  // whatever the tap opens has opened
  await idle(reviewer);
}
/**
 * Wraps the target the way the notification's extras carry it: withJump(3) puts { data: { jump: 3
 * } } under the key. Tests that call send() directly put `jump` at the top level of the body.
 */
const withJump = (jump: unknown) => ({ 'cn.jpush.android.EXTRA': { data: { jump } } });

beforeAll(async () => {
  served = await startServed();
  browser = await launchBrowser();
  // This login only serves to learn the id that the reviewer's page will later use as its alias;
  // no page is open yet.
  reviewerUid = (await postApi(served.url, '/api/index/login', REVIEWER)).data.id;
});

afterAll(async () => {
  // If beforeAll failed halfway, one of these is still undefined; the optional calls keep that
  // first error from being followed by a second one.
  await browser?.close();
  await served?.close();
});

describe('push notifications', () => {
  it('the store keeper names the reviewer in a store-out request; the reviewer\'s open home shows it in "出库代办" within seconds', async () => {
    reviewer = await openLoggedIn(browser, served.url, REVIEWER);
    // Collects the time of each store-out list request. The length shows how many refreshes the
    // notice caused, the last entry when it happened.
    const outFetches: number[] = [];
    reviewer.on('request', (r) => {
      if (r.url().includes('/api/index/checkOutEquipment')) outFetches.push(Date.now());
    });
    const tiles = reviewer.getByRole('region', { name: '出库代办' }).locator('.home-card-items > *');
    await idle(reviewer);
    // Counted after the page is idle, so tiles from the first load belong to the baseline and are
    // not taken for the new request.
    const before = await tiles.count();
    // The reviewer's page is registered with the push service under the reviewer's id.
    await expect
      .poll(async () => (await registrations()).some((r) => r.alias === String(reviewerUid) && r.connected), {
        timeout: 10_000,
      })
      .toBe(true);
    const shownAt = Date.now();

    const keeper = await openLoggedIn(browser, served.url, KEEPER);
    await tabItem(keeper, '设备库存').click();
    await main(keeper).getByRole('tab', { name: '设备出库' }).click();
    // The tab and the button carry the same text; the role tells them apart.
    await main(keeper).getByRole('button', { name: '设备出库' }).click();
    const form = route(keeper, 'InventoryOutEditPage');
    await form.getByText('新增设备出库').waitFor();
    await row(form, '物料编号').locator('.form-tile').click();
    const search = route(keeper, 'EquipmentCodeSearchPage');
    await search.locator('.equipment-code-item').first().waitFor();
    await search.getByText('WL-ZC-0202').click();
    await row(form, '出库数量').locator('textarea').fill('1');
    await row(form, '用途').locator('textarea').fill('推送联调');
    await row(form, '审核人员').locator('.form-tile').click();
    const chooser = route(keeper, 'FormChooserPage');
    await chooser.getByText('赵敏').click();
    // Picking a reviewer leaves the chooser open. Back closes it, and the form's button is pressed
    // after the chooser has gone.
    await keeper.goBack();
    await expect.poll(() => chooser.count()).toBe(0);
    // Taken right before submitting, so list requests made while the form was being filled do not
    // count towards the single one expected below.
    const fetchesBefore = outFetches.length;
    await form.getByRole('button', { name: '完成' }).click();
    await keeper.getByText('新增成功').waitFor();
    const addedAt = Date.now();

    // No pull, no timer: the notice refreshes the dashboard at once.
    await expect.poll(() => tiles.count(), { timeout: 5000, interval: 100 }).toBe(before + 1);
    const arrivedAt = Date.now();
    expect(arrivedAt - addedAt).toBeLessThan(5000);
    // Exactly one more list request: a second refresh for the same notice would fail here even
    // though the tile count is right.
    expect(outFetches.length).toBe(fetchesBefore + 1);
    expect(outFetches.at(-1)! - shownAt).toBeLessThan(30_000);
    expect(await tiles.filter({ hasText: 'WL-ZC-0202' }).count()).toBeGreaterThan(0);
    await banner(reviewer, '出库审核').waitFor();
    await screenshot(reviewer, 'push-store-out-banner');
    await keeper.context().close();
  });

  it('jump 1 opens "消息", and not a second copy while it is on top', async () => {
    await openNotice('停水通知', withJump(1));
    await expect.poll(() => route(reviewer, 'HomeMessagePage').count()).toBe(1);
    await route(reviewer, 'HomeMessagePage').getByText('停水记录').first().waitFor();
    await screenshot(reviewer, 'push-message-page');
    await openNotice('停水通知', withJump(1));
    // A plain count is enough because openNotice has already waited for the page to be idle; a
    // second copy would make it 2.
    expect(await route(reviewer, 'HomeMessagePage').count()).toBe(1);
    await reviewer.goBack();
    await expect.poll(() => route(reviewer, 'HomeMessagePage').count()).toBe(0);
  });

  it('jump 3 over a detail page changes nothing; on the main page it selects "设备库存"', async () => {
    await tabItem(reviewer, '维修管理').click();
    await main(reviewer).locator('[data-tab="broken"] .list-item-card').first().click();
    const detail = route(reviewer, 'BrokenRecordsDetailPage');
    await detail.waitFor();
    // The detail page has to be settled on top before the notice is sent, since what lies on top
    // is what this case is about.
    await idle(reviewer);
    await openNotice('出库审核', withJump(3));
    // The detail page stays on top and the tab under it is still the same.
    expect(await detail.isVisible()).toBe(true);
    // The tab bar stays in the document under the detail page, so its active item can be read
    // while covered.
    expect(await selectedTab(reviewer)).toBe('维修管理');
    await reviewer.goBack();
    await expect.poll(() => detail.count()).toBe(0);

    // The same notice again, now with the main page on top: the selection moves from "维修管理" to
    // "设备库存".
    await openNotice('出库审核', withJump(3));
    expect(await selectedTab(reviewer)).toBe('设备库存');
    await screenshot(reviewer, 'push-inventory-tab');
  });

  it('a notice without "data" opens nothing', async () => {
    await tabItem(reviewer, '首页').click();
    // Counts pages of whatever route, so an unexpected screen is noticed without having to name
    // it.
    const pagesBefore = await reviewer.evaluate(() => document.querySelectorAll('.nav-page').length);
    await openNotice('无目标', { 'cn.jpush.android.EXTRA': { other: 1 } });
    expect(await selectedTab(reviewer)).toBe('首页');
    expect(await reviewer.evaluate(() => document.querySelectorAll('.nav-page').length)).toBe(pagesBefore);
  });

  it('after logout an opened notice opens nothing, and the device has no alias or tag any more', async () => {
    // The registration id is kept because after logout the device can no longer be looked up by
    // its alias.
    const mine = (await registrations()).find((r) => r.alias === String(reviewerUid) && r.connected)!;
    expect(mine.tags).toEqual(['1']);
    // Sent before the logout and tapped after it: the banner outlives the session it arrived in.
    expect(await send({ alias: String(reviewerUid), title: '停水通知', alert: '退出前收到', jump: 1 })).toBe(
      1,
    );
    const notice = banner(reviewer, '停水通知');
    await notice.waitFor();
    // The banner lies over the app bar; the logout icon is pressed under it.
    await reviewer.getByRole('button', { name: '登出' }).dispatchEvent('click');
    const dialog = reviewer.locator('.nav-dialog-layer').filter({ hasText: '确认退出登陆吗?' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await route(reviewer, 'LoginMainPage').waitFor();
    await notice.click();
    await notice.waitFor({ state: 'detached' });
    await idle(reviewer);
    // HomeMessagePage is what jump 1 opens for a logged-in user, so its absence shows that the tap
    // led nowhere.
    expect(await route(reviewer, 'HomeMessagePage').count()).toBe(0);
    expect(await route(reviewer, 'LoginMainPage').isVisible()).toBe(true);
    // The device forgets its alias and tags, or goes with the session that registered it: the
    // logout's two requests may reach the server in either order.
    await expect
      .poll(async () => {
        const device = (await registrations()).find((r) => r.registrationId === mine.registrationId);
        return device === undefined || (device.alias === null && device.tags.length === 0);
      })
      .toBe(true);
    expect(await send({ alias: String(reviewerUid), title: '退出后', jump: 1 })).toBe(0);
  });

  it('the next user to log in on the page gets a device of their own session and their own notices', async () => {
    // The ids known before the second login. The device found afterwards must not be among them,
    // which shows that the earlier user's registration is not taken over.
    const before = (await registrations()).map((r) => r.registrationId);
    const keeperUid = (await postApi(served.url, '/api/index/login', KEEPER)).data.id as number;
    // From here on the page held in `reviewer` belongs to the store keeper.
    await loginViaUi(reviewer, KEEPER.phone, KEEPER.password);
    await expect
      .poll(
        async () =>
          (await registrations()).find((r) => r.alias === String(keeperUid) && r.connected)?.registrationId,
      )
      .toBeDefined();
    const mine = (await registrations()).find((r) => r.alias === String(keeperUid) && r.connected)!;
    expect(before).not.toContain(mine.registrationId);
    expect(await send({ alias: String(keeperUid), title: '出库审核', alert: '换人后收到', jump: 3 })).toBe(1);
    await banner(reviewer, '出库审核').waitFor();
    expect(await send({ alias: String(reviewerUid), title: '上一位', jump: 1 })).toBe(0);
  });
});

describe('while the page is hidden', () => {
  it('a notice shows as a system notification; clicking it opens the screen', async () => {
    const page = await openLoggedIn(browser, served.url, REVIEWER, { permissions: ['notifications'] });
    // Headless pages are always visible: this one says it is hidden, and keeps the notifications it is asked to show.
    await page.evaluate(() => {
      // An own property on the document hides the prototype's getter; page code that reads
      // visibilityState now gets 'hidden'.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      const shown: { title: string; body?: string; n: { onclick: (() => void) | null } }[] = [];
      (window as unknown as { shown: typeof shown }).shown = shown;
      class Recorded {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        constructor(title: string, opts?: { body?: string }) {
          // Keeps the instance too, because the page assigns `onclick` after construction and the
          // test has to call that handler later.
          shown.push({ title, body: opts?.body, n: this });
        }
        close() {}
      }
      (window as unknown as { Notification: unknown }).Notification = Recorded;
    });
    await expect
      .poll(async () => (await registrations()).some((r) => r.alias === String(reviewerUid) && r.connected), {
        timeout: 10_000,
      })
      .toBe(true);
    // One device again: the first page now carries the keeper's alias, so this page alone holds
    // the reviewer's.
    expect(
      await send({ alias: String(reviewerUid), title: '安全培训', alert: '邀请您参加：消防培训', jump: 2 }),
    ).toBe(1);
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { shown: { title: string; body?: string }[] }).shown.map(
            (s) => `${s.title}|${s.body}`,
          ),
        ),
      )
      .toEqual(['安全培训|邀请您参加：消防培训']);
    // The system notification replaces the banner on a hidden page; showing both would fail here.
    expect(await page.locator('.push-banner').count()).toBe(0);
    await page.evaluate(() =>
      (window as unknown as { shown: { n: { onclick: (() => void) | null } }[] }).shown[0]!.n.onclick?.(),
    );
    await route(page, 'SafetyTrainingPage').waitFor();
    await page.context().close();
  });
});
