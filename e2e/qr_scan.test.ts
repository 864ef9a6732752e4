import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idle, launchBrowser, phoneContext, ROOT, screenshot, startServed, type Served } from './support/harness';

/** The QR code text of the first seeded pump room, as shown by the fixture video. */
const QR_TEXT = 'BFQR-BF-NH-001';
const QR_VIDEO = path.join(ROOT, 'e2e/fixtures/qr_pump_room.y4m');

let served: Served;
/** Its fake camera films the pump room's QR code. */
let qrBrowser: Browser;
/** Its fake camera shows Chromium's test pattern, which holds no code. */
let plainBrowser: Browser;

beforeAll(async () => {
  served = await startServed();
  [qrBrowser, plainBrowser] = await Promise.all([
    launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${QR_VIDEO}`]),
    launchBrowser(['--use-fake-device-for-media-stream']),
  ]);
});

afterAll(async () => {
  await qrBrowser?.close();
  await plainBrowser?.close();
  await served?.close();
});

/** Opens the scan preview and keeps every camera stream the page gets, to check it is released. */
async function openPreview(context: BrowserContext): Promise<{ page: Page; requests: string[] }> {
  await context.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    const md = navigator.mediaDevices;
    if (!md?.getUserMedia) return;
    const original = md.getUserMedia.bind(md);
    md.getUserMedia = async (c) => {
      const s = await original(c);
      w.__streams.push(s);
      return s;
    };
  });
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.goto(`${served.url}/kit.html?kit=scan`);
  await page.getByTestId('scan-open').waitFor();
  return { page, requests };
}

const text = (page: Page, id: string) => page.getByTestId(id).textContent();

/** Camera tracks the page opened: how many, and how many are still live. */
async function tracks(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const all = (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks());
    return { opened: all.length, live: all.filter((t) => t.readyState === 'live').length };
  });
}

describe('code scan page', () => {
  it('returns the filmed code once, closes itself and releases the camera; the decoder comes from our origin', async () => {
    const context = await phoneContext(qrBrowser, { permissions: ['camera'] });
    const { page, requests } = await openPreview(context);

    await page.getByTestId('scan-open').click();
    await expect.poll(() => text(page, 'scan-result'), { timeout: 15000 }).toBe(QR_TEXT);
    // The page has closed and let the camera go, which filmed the code all along: whatever was
    // decoded after the first result closed nothing more.
    await page.locator('[data-route="/QrScanPage"]').waitFor({ state: 'detached' });
    await expect.poll(() => tracks(page)).toEqual({ opened: 1, live: 0 });
    await idle(page);
    expect(await text(page, 'scan-count')).toBe('1');
    expect(await text(page, 'scan-routes')).toBe('1');

    const origin = new URL(served.url).origin;
    expect(requests.filter((u) => u.endsWith('.wasm'))).toEqual([
      expect.stringMatching(new RegExp(`^${origin}/assets/`)),
    ]);
    expect(
      requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:')),
    ).toEqual([]);

    // A second scan works the same (the decoder is already loaded).
    await page.getByTestId('scan-open').click();
    await expect.poll(() => text(page, 'scan-count'), { timeout: 15000 }).toBe('2');
    expect(await text(page, 'scan-result')).toBe(QR_TEXT);
    await expect.poll(() => tracks(page)).toEqual({ opened: 2, live: 0 });
    await context.close();
  });

  it('shows the camera under the overlay and closes without a code on back', async () => {
    const context = await phoneContext(plainBrowser, { permissions: ['camera'] });
    const { page } = await openPreview(context);
    await page.getByTestId('scan-open').click();
    const scan = page.locator('[data-route="/QrScanPage"]');
    await scan.locator('.qr-scan-page[data-state="scanning"]').waitFor();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.videoWidth ?? 0))
      .toBeGreaterThan(0);

    // The cut-out on a 375x667 screen: side 375 x 0.6 = 225, centred.
    expect(await scan.locator('.qr-scan-overlay').getAttribute('data-window')).toBe('75,221,225');
    // Measured once the page's slide-in is over (the camera may be ready before it ends).
    await scan.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    const box = await scan.locator('.qr-scan-overlay').boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 375, height: 667 });
    await screenshot(page, 'qr-scan-page');
    expect(await tracks(page)).toEqual({ opened: 1, live: 1 });

    await scan.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => text(page, 'scan-count')).toBe('1');
    expect(await text(page, 'scan-result')).toBe('(无)');
    await expect.poll(() => tracks(page)).toEqual({ opened: 1, live: 0 });

    // Browser back closes it the same way.
    await page.getByTestId('scan-open').click();
    await scan.locator('.qr-scan-page[data-state="scanning"]').waitFor();
    await page.goBack();
    await expect.poll(() => text(page, 'scan-count')).toBe('2');
    expect(await text(page, 'scan-result')).toBe('(无)');
    await expect.poll(() => tracks(page)).toEqual({ opened: 2, live: 0 });
    await context.close();
  });

  it.each([
    [
      'its action "确定"',
      (page: Page) => page.getByRole('alertdialog').getByText('确定', { exact: true }).click(),
    ],
    ['Back', (page: Page) => page.goBack()],
  ])(
    'without camera permission: the dialog, closed by %s, closes the scan page with no code',
    async (_how, close) => {
      const context = await phoneContext(qrBrowser);
      const { page } = await openPreview(context);
      await page.getByTestId('scan-open').click();
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      expect(await dialog.locator('.alert-title').textContent()).toBe('缺少相机权限');
      expect(await dialog.locator('.alert-content').textContent()).toBe('需要访问相机的权限!');
      expect(await dialog.locator('.alert-action').allTextContents()).toEqual(['确定']);
      await close(page);
      await expect.poll(() => text(page, 'scan-count')).toBe('1');
      expect(await text(page, 'scan-result')).toBe('(无)');
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(await page.locator('[data-route="/QrScanPage"]').count()).toBe(0);
      expect(await text(page, 'scan-routes')).toBe('1');
      await context.close();
    },
  );
});
