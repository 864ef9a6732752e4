// What the browser tests of saves kept without signal share: phones with their own profile and a
// service worker, the forms filled by touch, the outbox page and the stand-in server's records.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import type { StartedServer } from '../../server/src/testing';
import { precacheEntries } from '../../scripts/build_size.mjs';
import { installAxe } from './axe';
import { E2E_DIST } from './build_client';
import { chromiumPath, loginViaUi, ROOT, skipConsent } from './harness';

export const PHOTO = path.join(ROOT, 'e2e/fixtures/pump_photo.jpg');

/** Demo users of the seed (password "123456"). */
export const USERS = {
  inspector: { phone: '13800000002', name: '李明' },
  otherInspector: { phone: '13800000003', name: '张伟' },
  repairer: { phone: '13800000004', name: '刘强' },
  storeKeeper: { phone: '13800000005', name: '陈静' },
} as const;

const profiles: string[] = [];
const phones = new Set<BrowserContext>();

/** Closes the phones still open and removes their profiles (after the file's tests). */
export async function removeProfiles(): Promise<void> {
  await Promise.all([...phones].map((p) => p.close().catch(() => undefined)));
  phones.clear();
  for (const d of profiles.splice(0)) rmSync(d, { recursive: true, force: true, maxRetries: 5 });
}

/** A new, empty phone profile. */
export function newProfile(): string {
  const d = mkdtempSync(path.join(tmpdir(), 'outbox-phone-'));
  profiles.push(d);
  return d;
}

/**
 * A phone (375x667, touch, Android) with its own browser profile in `dir`: closing it and launching
 * it again keeps its storage (IndexedDB, the service worker and its caches).
 */
export async function launchPhone(dir: string, opts: { offline?: boolean } = {}): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    serviceWorkers: 'allow',
    offline: opts.offline,
  });
  phones.add(context);
  context.on('close', () => phones.delete(context));
  await installAxe(context);
  await skipConsent(context);
  return context;
}

export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** The screens' build files the service worker fetches after a login (all but the precached shell). */
function screenFiles(): string[] {
  const files = JSON.parse(readFileSync(path.join(E2E_DIST, 'route-files.json'), 'utf8')) as string[];
  const precached = new Set(precacheEntries(E2E_DIST).map((e) => e.url.replace(/^\//, '')));
  return files.filter((f) => !precached.has(f));
}

/**
 * The files of the photo copies (made in a worker the first time a photo is taken), which a phone
 * that has taken a photo online before holds already.
 */
function photoCopyFiles(): string[] {
  return readdirSync(path.join(E2E_DIST, 'assets'))
    .filter((f) => /^(photo_copy_(client|worker)|jpeg_compressor)-[^.]+\.js$/.test(f))
    .map((f) => 'assets/' + f);
}

/**
 * Logs in online and waits until every screen opens without signal (the worker holds their files),
 * as on a phone used online before (its photo copies' code fetched once as well).
 */
export async function loginAndWarmUp(page: Page, url: string, phone: string): Promise<void> {
  await page.goto(url);
  await loginViaUi(page, phone);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  const files = [...screenFiles(), ...photoCopyFiles()];
  await page.evaluate(async (fs) => {
    for (const f of fs) await (await fetch(new URL(f, location.origin).href)).arrayBuffer();
  }, photoCopyFiles());
  await expect
    .poll(
      () =>
        page.evaluate(async (fs) => {
          let missing = 0;
          for (const f of fs) if (!(await caches.match(new URL(f, location.origin).href))) missing++;
          return missing;
        }, files),
      { timeout: 90_000, interval: 500 },
    )
    .toBe(0);
}

export const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);
export const tab = (page: Page, label: string) =>
  page.locator('.main-navigation-bar').getByText(label, { exact: true });

/** The form row with this label. */
export const row = (scope: Locator, title: string) =>
  scope.locator('.form-edit-row').filter({ has: scope.page().getByText(`${title}:`, { exact: true }) });

export const fill = (scope: Locator, title: string, text: string) =>
  row(scope, title).locator('textarea').fill(text);

/** Picks entries of a chooser row by touch and leaves the chooser (a single pick closes it by itself). */
export async function choose(
  scope: Locator,
  title: string,
  labels: string[],
  multiple = false,
): Promise<void> {
  const page = scope.page();
  await row(scope, title).locator('.form-tile').tap();
  const chooser = route(page, 'FormChooserPage');
  for (const label of labels) await chooser.getByText(label, { exact: true }).tap();
  if (multiple) await chooser.locator('.adm-nav-bar-back').tap();
  await chooser.waitFor({ state: 'detached' });
}

/** Waits for a result dialog with `text` and for it to close by itself. */
export async function result(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.locator('.state-dialog').filter({ hasText: text });
  await dialog.waitFor({ timeout: 30_000 }).catch(async (e: unknown) => {
    // what is on screen instead, for the failure's message
    const shown = await page.locator('.state-dialog, .adm-toast-main').allInnerTexts();
    await page.screenshot({ path: path.join(ROOT, 'e2e/.out/outbox-failure.png') });
    throw new Error(`no "${String(text)}"; on screen: ${JSON.stringify(shown)}`, { cause: e });
  });
  await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
}

/** "已暂存，有信号后自动发送", then the form gone. */
export async function kept(page: Page, form: Locator): Promise<void> {
  await result(page, '已暂存，有信号后自动发送');
  await form.waitFor({ state: 'detached' });
}

/**
 * Fills the overtime application form: its reason, and an end a day after its start (the form
 * starts both at now, which it refuses).
 */
export async function fillOvertime(page: Page, form: Locator, reason: string): Promise<void> {
  const sheet = page.locator('.form-picker-sheet');
  const next = new Date();
  next.setDate(next.getDate() + 1);
  await form.getByRole('button', { name: '结束时间' }).tap();
  await expect.poll(() => sheet.getByText('选择日期').count()).toBe(1);
  await sheet
    .locator(
      `[data-year-month="${next.getFullYear()}-${next.getMonth() + 1}"] .adm-calendar-picker-view-cell-date`,
    )
    .getByText(String(next.getDate()), { exact: true })
    .tap();
  await sheet.getByText('确定').tap();
  await expect.poll(() => sheet.getByText('选择时间').count()).toBe(1);
  await sheet.getByText('确定').tap();
  await expect.poll(() => sheet.count()).toBe(0);
  await form.getByPlaceholder('请输入').fill(reason);
}

/** A state row of the category editor, by its field. */
export const stateRow = (page: Page, field: string) =>
  route(page, 'InspectionResultTypeEditPage').locator(`[data-field="${field}"]`);

/** Chooses a state of a state row from its drop-down. */
export async function chooseState(page: Page, field: string, label: string): Promise<void> {
  const menu = page.getByRole('menu', { name: '弹出菜单' });
  await stateRow(page, field).getByRole('combobox').first().tap();
  await menu.getByText(label, { exact: true }).tap();
  await expect.poll(() => menu.count()).toBe(0);
}

/** Adds the fixture photo to a state row from the album. */
export async function addPhoto(page: Page, field: string): Promise<void> {
  const r = stateRow(page, field);
  const before = await r.locator('[data-kind="file"]').count();
  await r.getByRole('button', { name: '添加图片' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相簿中选择').tap();
  await (await chooser).setFiles(PHOTO);
  await expect.poll(() => r.locator('[data-kind="file"]').count()).toBe(before + 1);
}

/** Back to the main screen from an inspection's detail (and its category page, if one is open). */
export async function backToMain(page: Page): Promise<void> {
  const detail = route(page, 'InspectionResultDetailPage');
  while ((await detail.count()) > 0) {
    const pages = await page.locator('[data-route]').count();
    await page.goBack();
    await expect.poll(() => page.locator('[data-route]').count()).toBeLessThan(pages);
  }
}

/** The outbox page, opened from the badge of the screen on top. */
export async function openOutbox(page: Page): Promise<Locator> {
  await page
    .getByRole('button', { name: /^待发送 \d+ 条$/ })
    .locator('visible=true')
    .first()
    .tap();
  const outbox = route(page, 'OutboxPage');
  await outbox.waitFor();
  return outbox;
}

/** The rows of the outbox page: title, state and reason. */
export async function outboxRows(
  outbox: Locator,
): Promise<{ title: string; state: string | null; reason: string }[]> {
  return outbox.locator('.outbox-row').evaluateAll((rows) =>
    rows.map((r) => ({
      title: r.querySelector('.outbox-row-title')?.textContent ?? '',
      state: r.getAttribute('data-state'),
      reason: r.querySelector('.outbox-row-reason')?.textContent ?? '',
    })),
  );
}

/** Seen once a toast with this text has been on screen. */
export function watchToast(page: Page, text: string): () => Promise<boolean> {
  const seen = page
    .getByText(text, { exact: true })
    .waitFor({ timeout: 120_000 })
    .then(() => true);
  return () => seen;
}

/** Counts rows of the stand-in server's database. */
export function count(served: StartedServer, sql: string, ...args: unknown[]): number {
  return (served.app.db.prepare(sql).get(...args) as { n: number }).n;
}

/** Ends every session of a user on the server (a token withdrawn). */
export function revokeSessions(served: StartedServer, phone: string): void {
  served.app.db
    .prepare('DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)')
    .run(phone);
}
