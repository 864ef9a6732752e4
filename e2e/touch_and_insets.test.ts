import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  centreOf,
  fingers,
  idle,
  launchBrowser,
  openLoggedIn,
  postApi,
  ROOT,
  screenshot,
  startServed,
  type Fingers,
  type Point,
  type Served,
} from './support/harness';

// The phone as a field worker holds it: a finger, not a mouse, and a status bar and gesture area
// that the pages must keep clear of.

const INSPECTOR = { phone: '13800000002', password: '123456' };
const PHOTO = path.join(ROOT, 'e2e/fixtures/pump_photo.jpg');
const INSET = { top: 32, bottom: 24 };
const HEIGHT = 667;

type Wire = Record<string, unknown>;

let served: Served;
let browser: Browser;
/** A seeded inspection whose environment category is still open. */
let openRecord: Wire;

beforeAll(async () => {
  served = await startServed();
  browser = await launchBrowser();
  const login = await postApi(served.url, '/api/index/login', INSPECTOR);
  const list = (
    await postApi(
      served.url,
      '/api/demo/xunjianList',
      { keywords: null, uid: login.data.id },
      login.data.token,
    )
  ).data as Wire[];
  const r = list.find((x) => x.pump_lei === 0);
  if (!r) throw new Error('the seed holds no inspection with an open environment category');
  openRecord = r;
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const detail = (page: Page) => page.locator('[data-route="/InspectionResultDetailPage"]');
const typeEditor = (page: Page) => page.locator('[data-route="/InspectionResultTypeEditPage"]');

/** From the inspection tab to the environment editor of the open record. */
async function openEnvironmentEditor(page: Page, tap: (l: Locator) => Promise<void>): Promise<void> {
  await tap(page.locator('.main-navigation-bar').getByText('现场巡检'));
  await tap(page.locator('.body-tab-bar').getByText('结果记录'));
  await tap(
    page
      .locator('[data-tab="result"] .inspection-card-slot')
      .filter({ hasText: String(openRecord.pump_house) })
      .filter({ hasText: String(openRecord.date) })
      .filter({ hasText: String(openRecord.time_text) })
      .first(),
  );
  await detail(page).getByText('巡检日期:').waitFor();
  await tap(detail(page).locator('.inspection-type-line').filter({ hasText: '环境类' }));
  await typeEditor(page).getByText('环境类修改').first().waitFor();
}

/** A finger at one point: down, held until `held` has happened (none: a tap), up. */
async function touch(finger: Fingers, at: Point, held?: () => Promise<unknown>): Promise<void> {
  await finger.down(at);
  await held?.();
  await finger.up();
}

describe('touch', () => {
  it('a long press on a photo asks "确认删除吗?"; the lifting finger leaves the question open; "确定" deletes it', async () => {
    const page = await openLoggedIn(browser, served.url, INSPECTOR);
    const finger = await fingers(page);
    const tap = async (l: Locator) => {
      await l.waitFor();
      await l.scrollIntoViewIfNeeded();
      await touch(finger, await centreOf(l));
    };
    await openEnvironmentEditor(page, tap);

    const door = typeEditor(page).locator('[data-field="door"]');
    await tap(door.getByRole('combobox').first());
    await tap(page.getByRole('menu', { name: '弹出菜单' }).getByText('有杂物', { exact: true }));
    await tap(door.getByRole('button', { name: '添加图片' }));
    const chooser = page.waitForEvent('filechooser');
    await tap(page.getByText('从相簿中选择'));
    await (await chooser).setFiles(PHOTO);
    const photos = door.locator('[data-kind]');
    await expect.poll(() => photos.count()).toBe(1);

    // Held past the long press, then lifted where the dialog's barrier now lies (the dialog is
    // centred; the photo is brought up near the app bar).
    const photo = photos.first();
    await photo.scrollIntoViewIfNeeded();
    const top = (await photo.boundingBox())!.y;
    await typeEditor(page)
      .locator('.inspection-edit-body')
      .evaluate((el, by) => el.scrollBy(0, by), top - 90);
    const dialog = page.locator('.nav-dialog-layer').filter({ hasText: '确认删除吗?' });
    await touch(finger, await centreOf(photo), () => dialog.waitFor());
    await idle(page);
    expect(await dialog.count()).toBe(1);
    expect(await photos.count()).toBe(1);
    await screenshot(page, 'touch-delete-photo-dialog');

    // No gallery opened under it either.
    expect(await page.locator('[data-route="/GalleryViewPage"]').count()).toBe(0);
    await tap(dialog.getByText('确定', { exact: true }));
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => photos.count()).toBe(0);

    // A cancelled question keeps the photo.
    await tap(door.getByRole('button', { name: '添加图片' }));
    const chooser2 = page.waitForEvent('filechooser');
    await tap(page.getByText('从相簿中选择'));
    await (await chooser2).setFiles(PHOTO);
    await expect.poll(() => photos.count()).toBe(1);
    await touch(finger, await centreOf(photos.first()), () => dialog.waitFor());
    await tap(dialog.getByText('取消', { exact: true }));
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await photos.count()).toBe(1);

    // A short tap still opens the photo.
    await touch(finger, await centreOf(photos.first()));
    await expect
      .poll(() => page.locator('.gallery-view, [data-route*="Gallery"]').count())
      .toBeGreaterThan(0);
    await page.context().close();
  });
});

describe('safe area', () => {
  it('with insets of 32 above and 24 below, app bars sit below the status bar and the "完成" bar above the gesture area', async () => {
    const page = await openLoggedIn(browser, served.url, INSPECTOR);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSET });

    /** The visible app bar starts at the top edge (white behind the status bar); its parts lie below the inset. */
    const expectBelowInset = async () => {
      const bar = page.locator('.nav-page:visible .app-bar').last();
      expect((await bar.boundingBox())!.y).toBe(0);
      const parts = await bar
        .locator('.adm-nav-bar-left, .adm-nav-bar-title, .adm-nav-bar-right')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
      expect(parts).toHaveLength(3);
      for (const top of parts) expect(top).toBeGreaterThanOrEqual(INSET.top);
    };

    // The tab screens: their app bar and the tab bar.
    await page.locator('.main-navigation-bar').getByText('现场巡检').click();
    await page.locator('.body-tab-bar').getByText('结果记录').click();
    await expectBelowInset();
    const tabs = (await page.locator('.main-navigation-bar .adm-tab-bar-wrap').boundingBox())!;
    expect(tabs.y + tabs.height).toBeLessThanOrEqual(HEIGHT - INSET.bottom);
    await screenshot(page, 'safe-area-inspection-tab');

    // A pushed page and an editor.
    await openEnvironmentEditor(page, (l) => l.click());
    await expectBelowInset();
    const done = typeEditor(page).locator('.inspection-edit-bar').getByRole('button', { name: '完成' });
    const b = (await done.boundingBox())!;
    expect(b.y + b.height).toBeLessThanOrEqual(HEIGHT - INSET.bottom);
    const bar = (await typeEditor(page).locator('.inspection-edit-bar').boundingBox())!;
    // The bar itself still reaches the bottom edge, so nothing shows through below it.
    expect(bar.y + bar.height).toBe(HEIGHT);
    await screenshot(page, 'safe-area-type-editor');
    await page.context().close();
  });
});
