import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../server/src/testing';
import {
  BROWSER_ARGS,
  chromiumPath,
  launchBrowser,
  loginViaUi,
  openLoggedIn,
  postApi,
  ROOT,
  screenshot,
  skipConsent,
  startServed,
  watchContext,
  idle,
} from './support/harness';

// Drafts survive Back, a reload and a closed browser; the session survives a dead network and
// ends, keeping the open form's draft, when the server refuses the token.

const INSPECTOR = { phone: '13800000002', password: '123456', name: '李明' };
const OTHER_INSPECTOR = { phone: '13800000003', password: '123456' };
const PHOTO = path.join(ROOT, 'e2e/fixtures/pump_photo.jpg');
const ROOM = '南湖新村泵房';

let served: StartedServer;
const dirs: string[] = [];

beforeAll(async () => {
  served = (await startServed()) as StartedServer;
});

afterAll(async () => {
  await served?.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** A phone with its own browser profile in `dir`: closing and launching it again keeps its storage (IndexedDB included). */
async function launchPhone(
  dir: string,
  opts: { offline?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'block',
    offline: opts.offline,
  });
  // What the harness's browsers give each context: the CSP watch, the accessibility checks, the count of requests.
  await watchContext(context);
  return context;
}

function profile(): string {
  const d = mkdtempSync(path.join(tmpdir(), 'phone-profile-'));
  dirs.push(d);
  return d;
}

async function firstPage(context: BrowserContext): Promise<Page> {
  await skipConsent(context);
  return context.pages()[0] ?? (await context.newPage());
}

const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

const menu = (page: Page) => page.getByRole('menu', { name: '弹出菜单' });
const detail = (page: Page) => page.locator('[data-route="/InspectionResultDetailPage"]');
const editor = (page: Page) => page.locator('[data-route="/InspectionResultTypeEditPage"]');
const stateRow = (page: Page, field: string) => editor(page).locator(`[data-field="${field}"]`);
const notice = (page: Page) => editor(page).locator('.draft-notice');
const expiredDialog = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '登录已过期' });

async function choose(page: Page, row: Locator, label: string): Promise<void> {
  await row.getByRole('combobox').first().click();
  await menu(page).getByText(label, { exact: true }).click();
  await expect.poll(() => menu(page).count()).toBe(0);
}

async function addPhoto(page: Page, row: Locator): Promise<void> {
  const before = await row.locator('[data-kind="file"]').count();
  await row.getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相簿中选择').click();
  await (await chooser).setFiles(PHOTO);
  await expect.poll(() => row.locator('[data-kind="file"]').count()).toBe(before + 1);
}

/** From the main screen: the inspection tab, the result records, the new record of today in ROOM, its environment category. */
async function openEnvironment(page: Page): Promise<void> {
  await page.locator('.main-navigation-bar').getByText('现场巡检').click();
  await page.locator('.body-tab-bar').getByText('结果记录').click();
  await page
    .locator('[data-tab="result"] .inspection-card-slot')
    .filter({ hasText: ROOM })
    .filter({ hasText: today() })
    .first()
    .click();
  await detail(page).getByText('巡检日期:').waitFor();
  await detail(page).locator('.inspection-type-line').filter({ hasText: '环境类' }).click();
  await editor(page).getByText('环境类修改').first().waitFor();
}

/** The door row as the editor shows it: state, remark, number of device photos. */
async function door(page: Page): Promise<{ state: string; remark: string | null; photos: number }> {
  const row = stateRow(page, 'door');
  const remark = row.getByPlaceholder('备注');
  return {
    state: (await row.getByRole('combobox').first().innerText()).trim(),
    remark: (await remark.count()) ? await remark.inputValue() : null,
    photos: await row.locator('[data-kind="file"]').count(),
  };
}

const FILLED = { state: '有杂物', remark: '门口堆放纸箱', photos: 2 };

/** What this device stores of drafts (any user): the drafts and their photos. */
const stored = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ drafts: number; photos: number }>((resolve, reject) => {
        const req = indexedDB.open('form-drafts');
        req.onsuccess = () => {
          const db = req.result;
          const names = ['drafts', 'photos'].filter((n) => db.objectStoreNames.contains(n));
          if (names.length < 2) return resolve({ drafts: 0, photos: 0 });
          const tx = db.transaction(names);
          const drafts = tx.objectStore('drafts').count();
          const photos = tx.objectStore('photos').count();
          tx.oncomplete = () => resolve({ drafts: drafts.result, photos: photos.result });
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
/** Whether a draft stored on this device holds `text` (as typed into one of its fields). */
const draftHolds = (page: Page, text: string) =>
  page.evaluate(
    (t) =>
      new Promise<boolean>((resolve, reject) => {
        const req = indexedDB.open('form-drafts');
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('drafts')) return resolve(false);
          const all = db.transaction('drafts').objectStore('drafts').getAll();
          all.onsuccess = () => resolve(all.result.some((d) => JSON.stringify(d).includes(t)));
          all.onerror = () => reject(all.error);
        };
        req.onerror = () => reject(req.error);
      }),
    text,
  );
const draftCount = async (page: Page) => {
  const s = await stored(page);
  return s.drafts + s.photos;
};

const revoke = (phone: string) =>
  served.app.db
    .prepare('DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)')
    .run(phone);

describe('a category editor draft', () => {
  it('survives Back, a reload, a closed browser and a refused token; another user sees none of it; the restored draft saves and leaves no draft', async () => {
    const dir = profile();
    let context = await launchPhone(dir);
    let page = await firstPage(context);
    await page.goto(served.url);
    await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);

    // A new record of today, through the header editor.
    await page.locator('.main-navigation-bar').getByText('现场巡检').click();
    await page.getByRole('button', { name: '新增结果记录' }).click();
    const header = page.locator('[data-route="/InspectionResultEditPage"]');
    await header.locator('.form-edit-row').first().waitFor();
    await header
      .locator('.form-edit-row')
      .filter({ has: page.getByText('所属泵房:', { exact: true }) })
      .locator('.form-tile')
      .click();
    await page.locator('[data-route="/FormChooserPage"]').getByText(ROOM, { exact: true }).click();
    await header.locator('.inspection-edit-bar').getByRole('button').click();
    await detail(page).getByText('巡检日期:').waitFor({ timeout: 20_000 });
    await detail(page).locator('.inspection-type-line').filter({ hasText: '环境类' }).click();
    await editor(page).getByText('环境类修改').first().waitFor();

    // States, a remark and two photos.
    expect(await notice(page).count()).toBe(0);
    await choose(page, stateRow(page, 'door'), '有杂物');
    await stateRow(page, 'door').getByPlaceholder('备注').fill(FILLED.remark);
    await addPhoto(page, stateRow(page, 'door'));
    await addPhoto(page, stateRow(page, 'door'));
    await choose(page, stateRow(page, 'lighting'), '损坏');
    // The two photos are stored once, beside the draft.
    await expect.poll(() => stored(page)).toEqual({ drafts: 1, photos: 2 });
    await expect.poll(() => draftHolds(page, FILLED.remark)).toBe(true);

    // Back, and open it again.
    await page.goBack();
    await expect.poll(() => editor(page).count()).toBe(0);
    await detail(page).locator('.inspection-type-line').filter({ hasText: '环境类' }).click();
    await notice(page).getByText('已恢复未提交的内容').waitFor();
    expect(await door(page)).toEqual(FILLED);
    await screenshot(page, 'draft-restored');

    // A reload: back at the main screen, the way to the editor again.
    await page.reload();
    await openEnvironment(page);
    await notice(page).waitFor();
    expect(await door(page)).toEqual(FILLED);
    expect((await stateRow(page, 'lighting').getByRole('combobox').first().innerText()).trim()).toBe('损坏');

    // The browser closed and opened again with the same storage.
    await context.close();
    context = await launchPhone(dir);
    page = await firstPage(context);
    await page.goto(served.url);
    await openEnvironment(page);
    await notice(page).waitFor();
    expect(await door(page)).toEqual(FILLED);

    // The server withdraws the token while the form is open: the next request ends the session
    // as expired, after the last change was kept.
    await stateRow(page, 'door')
      .getByPlaceholder('备注')
      .fill(FILLED.remark + '，已通知物业');
    // A remark changed beside the photos rewrites the draft, not the photos.
    await expect.poll(() => draftHolds(page, FILLED.remark + '，已通知物业')).toBe(true);
    expect(await stored(page)).toEqual({ drafts: 1, photos: 2 });
    revoke(INSPECTOR.phone);
    await editor(page).locator('.inspection-edit-bar').getByRole('button').click();
    await expiredDialog(page).waitFor({ timeout: 20_000 });
    await screenshot(page, 'draft-session-expired');
    await expiredDialog(page).getByText('确定').click();
    await page.locator('[data-route="/LoginMainPage"]').waitFor();
    await expect.poll(() => page.locator('[data-route="/MainNavigationPage"]').count()).toBe(0);

    // Another user on the same device sees none of it.
    await loginViaUi(page, OTHER_INSPECTOR.phone, OTHER_INSPECTOR.password);
    await openEnvironment(page);
    // The rows are drawn once the draft store has been read (and a draft restored, were there one).
    await stateRow(page, 'door').waitFor();
    expect(await notice(page).count()).toBe(0);
    expect((await door(page)).photos).toBe(0);
    expect((await door(page)).state).not.toBe('有杂物');
    await page.goBack();
    // The other user's session ends too (withdrawn, seen at the next start).
    revoke(OTHER_INSPECTOR.phone);
    await page.reload();
    await expiredDialog(page).getByText('确定').click();

    // The first user again: the draft, with what was typed before the session ended, saves.
    await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
    await openEnvironment(page);
    await notice(page).waitFor();
    expect(await door(page)).toEqual({ ...FILLED, remark: FILLED.remark + '，已通知物业' });
    await editor(page).locator('.inspection-edit-bar').getByRole('button').click();
    const done = page.locator('.state-dialog').filter({ hasText: '保存成功' });
    await done.waitFor({ timeout: 60_000 });
    await expect.poll(() => editor(page).count(), { timeout: 15_000 }).toBe(0);

    const login = await postApi(served.url, '/api/index/login', INSPECTOR);
    const list = (
      await postApi(
        served.url,
        '/api/demo/xunjianList',
        { keywords: null, uid: login.data.id },
        login.data.token,
      )
    ).data as Record<string, unknown>[];
    const record = list.find((r) => r.pump_house === ROOM && r.date === today())!;
    const saved = (await postApi(served.url, '/api/demo/xunjianDetail', { id: record.id }, login.data.token))
      .data;
    expect(saved.door).toBe(-1);
    expect(saved.door_text).toBe(FILLED.remark + '，已通知物业');
    expect(String(saved.door_images).split(',').filter(Boolean)).toHaveLength(2);
    expect(saved.lighting).toBe(-1);
    expect(saved.pump_lei).toBe(1);
    await expect.poll(() => draftCount(page)).toBe(0);
    await context.close();
  }, 240_000);
});

describe('an add form restored from its draft', () => {
  it('after a failure the server stored it despite, Back and reopening, sends the key of its first try and leaves one record', async () => {
    const NOTE = '草稿重试不重复';
    const login = await postApi(served.url, '/api/index/login', INSPECTOR);
    const records = async () =>
      (
        (
          await postApi(
            served.url,
            '/api/demo/xunjianList',
            { keywords: null, uid: login.data.id },
            login.data.token,
          )
        ).data as { meter_other?: string }[]
      ).filter((r) => r.meter_other === NOTE).length;
    const browser = await launchBrowser();
    try {
      const page = await openLoggedIn(browser, served.url, INSPECTOR);
      await page.locator('.main-navigation-bar').getByText('现场巡检').click();
      const header = page.locator('[data-route="/InspectionResultEditPage"]');
      const open = async () => {
        await page.getByRole('button', { name: '新增结果记录' }).click();
        await header.locator('.form-edit-row').first().waitFor();
      };
      await open();
      await header.locator('.form-edit-row').filter({ hasText: '所属泵房:' }).locator('.form-tile').click();
      await page.locator('[data-route="/FormChooserPage"]').getByText(ROOM, { exact: true }).click();
      await header.getByPlaceholder('请输入其他情况').fill(NOTE);

      // The server stores the record, then fails on its answer (a lost answer would keep the
      // save in the outbox; a server error leaves the form open).
      const sent: string[] = [];
      await page.route('**/api/demo/xunjianAdd', async (route) => {
        sent.push(JSON.parse(route.request().postData() ?? '{}').request_key);
        if (sent.length === 1) {
          await route.fetch();
          await route.fulfill({
            status: 500,
            contentType: 'text/html',
            body: '<html><body>500</body></html>',
          });
        } else {
          await route.continue();
        }
      });
      await header.locator('.inspection-edit-bar').getByRole('button').click();
      const failure = page.locator('.state-dialog[data-state="fail"]');
      await failure.waitFor({ timeout: 20_000 });
      await expect.poll(() => failure.count(), { timeout: 10_000 }).toBe(0);
      expect(await records()).toBe(1);

      // The user gives up for now, and comes back to the form later.
      await page.goBack();
      await expect.poll(() => header.count()).toBe(0);
      await open();
      await header.locator('.draft-notice').getByText('已恢复未提交的内容').waitFor();
      expect(await header.getByPlaceholder('请输入其他情况').inputValue()).toBe(NOTE);
      await header.locator('.inspection-edit-bar').getByRole('button').click();
      await page.locator('.state-dialog').filter({ hasText: '新增成功' }).waitFor({ timeout: 20_000 });
      await detail(page).getByText('巡检日期:').waitFor();
      expect(sent).toHaveLength(2);
      expect(sent[1]).toBe(sent[0]);
      expect(await records()).toBe(1);
      await expect.poll(() => draftCount(page)).toBe(0);
    } finally {
      await browser.close();
    }
  }, 120_000);
});

describe('the network', () => {
  it('started offline with a stored user: the main screen with "网络不可用" and no "登录已过期"; online again the bar goes and the session stays', async () => {
    const dir = profile();
    let context = await launchPhone(dir, { serviceWorkers: 'allow' });
    let page = await firstPage(context);
    await page.goto(served.url);
    await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
    // The service worker holds the app, as on a phone that has opened it before.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await page.locator('[data-route="/MainNavigationPage"] .adm-tab-bar').waitFor();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.close();

    context = await launchPhone(dir, { serviceWorkers: 'allow', offline: true });
    page = await firstPage(context);
    await page.goto(served.url);
    await page.locator('[data-route="/MainNavigationPage"] .adm-tab-bar').waitFor();
    await page.getByText('网络不可用').waitFor();
    // The start's requests have failed for want of a network.
    await idle(page);
    expect(await expiredDialog(page).count()).toBe(0);
    await screenshot(page, 'offline-start');

    await context.setOffline(false);
    await expect.poll(() => page.getByText('网络不可用').count()).toBe(0);
    // What the start asks again once the network is back has been answered.
    await idle(page);
    expect(await expiredDialog(page).count()).toBe(0);
    expect(await page.locator('[data-route="/MainNavigationPage"]').count()).toBe(1);

    // Going offline during the session shows the bar, online removes it.
    await context.setOffline(true);
    await page.getByText('网络不可用').waitFor();
    await context.setOffline(false);
    await expect.poll(() => page.getByText('网络不可用').count()).toBe(0);
    await context.close();
  }, 120_000);
});
