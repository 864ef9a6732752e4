// What the service worker keeps beyond its small precache: the HEIC converter and the code
// scanner's decoder are fetched at their first use and work offline from then on, with the
// server gone. Service workers are allowed here (the other browser tests block them).
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { precacheEntries } from '../scripts/build_size.mjs';
import { E2E_DIST } from './support/build_client';
import { DEMO, launchBrowser, loginViaUi, ROOT, screenshot, skipConsent, startServed, type Served } from './support/harness';

const QR_TEXT = 'BFQR-BF-NH-001';
const QR_VIDEO = path.join(ROOT, 'e2e/fixtures/qr_pump_room.y4m');
const HEIC = path.join(ROOT, 'e2e/fixtures/album_photo.heic');

let served: Served | undefined;
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${QR_VIDEO}`]);
});

async function phone(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'allow',
    permissions: ['camera'],
  });
  await skipConsent(context);
  return context;
}

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

async function pickHeic(page: Page): Promise<{ type: string | null; head: string | null }> {
  await page.getByRole('button', { name: '选择图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相簿中选择').click();
  await (await chooser).setFiles(HEIC);
  const el = page.getByTestId('picked-0');
  await el.waitFor({ timeout: 30000 });
  return { type: await el.getAttribute('data-type'), head: await el.getAttribute('data-head') };
}

async function scan(page: Page): Promise<string | null> {
  await page.getByTestId('scan-open').click();
  await expect.poll(() => page.getByTestId('scan-result').textContent(), { timeout: 20000 }).toBe(QR_TEXT);
  return page.getByTestId('scan-result').textContent();
}

/** The build files a page fetched, and whether each came from the service worker. */
function watchAssets(page: Page): { url: string; fromWorker: boolean }[] {
  const seen: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/')) seen.push({ url: r.url(), fromWorker: r.fromServiceWorker() });
  });
  return seen;
}

it('converts a HEIC photo and opens the scanner offline once each was used online; the precache holds neither', async () => {
  // A server and a browser profile of this test's own: the server is stopped half-way.
  served = await startServed();
  const url = served.url;
  const context = await phone();
  const precached = precacheEntries(E2E_DIST).map((e) => e.url);
  expect(precached.filter((u) => /heic-to|\.wasm$|reader-/.test(u))).toEqual([]);
  expect(new Set(precached).size).toBe(precached.length);

  // First visit: the app installs its worker and takes over the page.
  const page = await context.newPage();
  await page.goto(url);
  await loginViaUi(page, DEMO.inspector);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Each used once online.
  await page.goto(url + '/kit.html?kit=images');
  expect(await pickHeic(page)).toEqual({ type: 'image/jpeg', head: expect.stringMatching(/^ffd8ff/) });
  await page.goto(url + '/kit.html?kit=scan');
  await scan(page);

  // Offline, and the server gone.
  await served.close();
  served = undefined;
  await context.setOffline(true);

  const assets = watchAssets(page);
  await page.goto(url + '/kit.html?kit=images');
  expect(await pickHeic(page)).toEqual({ type: 'image/jpeg', head: expect.stringMatching(/^ffd8ff/) });
  await page.goto(url + '/kit.html?kit=scan');
  expect(await scan(page)).toBe(QR_TEXT);
  expect(assets.some((a) => /heic-to-/.test(a.url))).toBe(true);
  expect(assets.some((a) => /\.wasm$/.test(a.url))).toBe(true);
  expect(assets.filter((a) => !a.fromWorker)).toEqual([]);

  // The app itself starts offline with the stored user.
  await page.goto(url);
  await page.locator('[data-route="/MainNavigationPage"] .adm-tab-bar').waitFor();
  await screenshot(page, 'offline-assets-main');
  await context.close();
}, 180_000);
