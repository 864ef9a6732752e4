// After one online session every screen opens without signal, also those never opened: the
// logged-in client fetches the screens' files while idle and the service worker keeps them. And
// the dashboard keeps its notice and cards when it is refreshed offline. Service workers are
// allowed here (the other browser tests block them).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { precacheEntries } from '../scripts/build_size.mjs';
import { E2E_DIST } from './support/build_client';
import { DEMO, idle, loginViaUi, phoneContext, screenshot, servedBrowserForFile, skipConsent } from './support/harness';

const stand = servedBrowserForFile();

/** The listed screen files the runtime cache does not hold yet. */
function missing(page: Page, files: string[]): Promise<string[]> {
  return page.evaluate(async (fs) => {
    const out: string[] = [];
    for (const f of fs) if (!(await caches.match(new URL(f, location.origin).href))) out.push(f);
    return out;
  }, files);
}

it('logged in once online, a tab and a page never opened open offline; the dashboard keeps its cards', async () => {
  const files = JSON.parse(readFileSync(path.join(E2E_DIST, 'route-files.json'), 'utf8')) as string[];
  const precached = new Set(precacheEntries(E2E_DIST).map((e) => e.url.replace(/^\//, '')));
  const screens = files.filter((f) => !precached.has(f));
  expect(screens.some((f) => f.includes('manage_main_page'))).toBe(true);
  expect(screens.some((f) => f.includes('home_message_page'))).toBe(true);

  const context = await phoneContext(stand.browser, { serviceWorkers: 'allow' });
  await skipConsent(context);
  const page = await context.newPage();
  const seen: string[] = [];
  page.on('request', (r) => void seen.push(new URL(r.url()).pathname));
  await page.goto(stand.served.url);
  await page.locator('[data-route="/LoginMainPage"]').waitFor();
  // The login screen fetches none of the screens.
  expect(seen.filter((p) => /manage_main_page|home_message_page|route-files/.test(p))).toEqual([]);

  await loginViaUi(page, DEMO.manager);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 }).toBe(true);
  await expect.poll(() => missing(page, screens), { timeout: 60000, interval: 500 }).toEqual([]);

  const main = page.locator('[data-route="/MainNavigationPage"]');
  const home = main.locator('.home-main');
  await home.locator('.home-card').first().waitFor();
  const notice = await home.getByLabel('新消息通知').textContent();
  const cards = await home.locator('.home-card').allTextContents();

  await context.setOffline(true);
  const tab = (label: string) => main.locator('.adm-tab-bar-item', { hasText: label });

  // A tab never opened.
  await tab('维修管理').click();
  await expect.poll(() => main.locator('.manage-main .adm-nav-bar-title').textContent(), { timeout: 10000 }).toBe('维修管理');
  await screenshot(page, 'warm-up-offline-manage');

  // Back to the dashboard without signal: it refreshes and keeps what it showed.
  await tab('首页').click();
  await idle(page);
  expect(await home.getByLabel('新消息通知').textContent()).toBe(notice);
  expect(await home.locator('.home-card').allTextContents()).toEqual(cards);
  await screenshot(page, 'warm-up-offline-home');

  // A page never opened.
  await home.getByRole('button', { name: '点击查看' }).click();
  await page.locator('[data-route="/HomeMessagePage"]').getByText('消息').first().waitFor({ timeout: 10000 });
  await screenshot(page, 'warm-up-offline-message');
  await context.close();
}, 150_000);
