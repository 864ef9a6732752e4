// A phone camera's photo over a weak link: scaled down, upright, smaller than it was, with its
// progress on screen from the moment "完成" is pressed while it is still going up.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import {
  launchBrowser,
  openLoggedIn,
  OUT,
  postApi,
  screenshot,
  startServed,
  type Served,
} from './support/harness';
import { addInspection, INSPECTOR, openCategoryEditor } from './support/photos';

const DATE = '2031-03-04';
const FIXTURE = path.join(OUT, 'photo-12mp.jpg');
/** 300 kbit/s, in bytes per second. */
const WEAK_LINK = 300_000 / 8;

let served: Served;
let browser: Browser;
let token = '';
let original = 0;
let inspectionId = 0;

/**
 * A 4000x3000 camera photo stored sideways with EXIF orientation 6 (shown upright it is 3000 wide
 * and 4000 high): colour ramps with sensor-like noise, so it compresses as a photo does.
 */
async function makeFixture(): Promise<void> {
  const W = 4000;
  const H = 3000;
  const rgb = Buffer.alloc(W * H * 3);
  let seed = 0x2545f491;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const n = (seed >>> 24) & 31;
      const i = (y * W + x) * 3;
      rgb[i] = ((x * 255) / W + n) & 255;
      rgb[i + 1] = ((y * 255) / H + n) & 255;
      // the top rows of the stored picture are red: shown upright they are its right-hand edge
      rgb[i + 2] = y < 200 ? 0 : (((x + y) * 128) / W + n) & 255;
      if (y < 200) rgb[i] = 255;
    }
  }
  const jpeg = await sharp(rgb, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  mkdirSync(OUT, { recursive: true });
  writeFileSync(FIXTURE, jpeg);
  original = jpeg.length;
}

beforeAll(async () => {
  served = await startServed();
  browser = await launchBrowser();
  await makeFixture();
  ({ token, inspectionId } = await addInspection(served, INSPECTOR, DATE));
});

// A try that failed leaves its phone open, still uploading: the next try starts without it.
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

it('a 12-megapixel photo goes up at 2048 pixels on its long edge, upright and smaller, over 300 kbit/s with its progress shown', async () => {
  const page = await openLoggedIn(browser, served.url, INSPECTOR);
  const { editor } = await openCategoryEditor(page, DATE, '环境类');
  const door = editor.locator('[data-field="door"]');
  await door.getByRole('combobox').first().click();
  await page.getByRole('menu', { name: '弹出菜单' }).getByText('有杂物', { exact: true }).click();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    uploadThroughput: WEAK_LINK,
    downloadThroughput: WEAK_LINK,
  });
  await door.getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相簿中选择').click();
  await (await chooser).setFiles(FIXTURE);
  await expect.poll(() => door.locator('[data-kind="file"]').count(), { timeout: 15_000 }).toBe(1);
  // It starts going up at once, in the background.
  await editor.locator('.inspection-photo-status[data-status="uploading"]').waitFor();

  // Every text the progress dialog shows, with the moment it appeared (page clock).
  await page.evaluate(() => {
    const w = window as unknown as { seen: { t: number; text: string }[]; pressed: number };
    w.seen = [];
    w.pressed = 0;
    document.addEventListener('click', () => void (w.pressed ||= performance.now()), true);
    new MutationObserver(() => {
      for (const d of document.querySelectorAll('.state-dialog')) {
        const text = (d as HTMLElement).innerText;
        if (text && w.seen.at(-1)?.text !== text) w.seen.push({ t: performance.now(), text });
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  await editor.locator('.inspection-edit-bar').getByRole('button', { name: '完成' }).click();
  await page.locator('.state-dialog').filter({ hasText: '正在上传门口（第1张，共1张）' }).waitFor();
  await expect
    .poll(() => page.locator('.state-dialog').innerText(), { timeout: 60_000 })
    .toMatch(/正在上传门口（第1张，共1张）([1-9]\d?)%/);
  await screenshot(page, 'photo-upload-progress');
  // The result as the page's own record of the dialog has it (a result stays only a moment; on
  // a failure the texts shown instead are in the message).
  const shown = () =>
    page.evaluate(() => (window as unknown as { seen: { text: string }[] }).seen.map((s) => s.text));
  await expect
    .poll(async () => (await shown()).some((text) => text.includes('保存成功')), {
      timeout: 120_000,
      message: 'the texts of the dialog: see the next lines',
    })
    .toBe(true)
    .catch(async (e: unknown) => {
      throw new Error(`no "保存成功"; the dialog showed ${JSON.stringify(await shown())}`, { cause: e });
    });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    uploadThroughput: -1,
    downloadThroughput: -1,
  });

  const { seen, pressed } = await page.evaluate(() => {
    const w = window as unknown as { seen: { t: number; text: string }[]; pressed: number };
    return { seen: w.seen, pressed: w.pressed };
  });
  const first = seen.find((s) => s.text.includes('正在上传门口（第1张，共1张）'));
  expect(first, JSON.stringify(seen.slice(0, 5))).toBeDefined();
  expect(first!.t - pressed).toBeLessThan(500);
  const percents = seen
    .map((s) => /）(\d+)%/.exec(s.text)?.[1])
    .filter(Boolean)
    .map(Number);
  expect(percents.some((p) => p > 0 && p < 100)).toBe(true);

  // On the server: the address of a picture 2048 high and 1536 wide (upright) with the stamp's
  // strip below it, much smaller than the photo.
  const saved = (await postApi(served.url, '/api/demo/xunjianDetail', { id: inspectionId }, token)).data;
  const address = String(saved.door_images);
  expect(address).toMatch(/\/uploads\/[^,]+$/);
  const stored = Buffer.from(await (await fetch(address)).arrayBuffer());
  const meta = await sharp(stored).metadata();
  expect(stored.length).toBeLessThan(original);
  expect(stored.length).toBeLessThanOrEqual(320 * 1024);
  expect(meta.width).toBe(1536);
  expect(meta.height).toBeGreaterThan(2048);
  expect(meta.orientation ?? 1).toBe(1);
  // Upright: the red edge of the stored rows is now on the right.
  const { data } = await sharp(stored)
    .extract({ left: 1500, top: 1000, width: 20, height: 20 })
    .raw()
    .toBuffer({
      resolveWithObject: true,
    });
  expect(data[0]).toBeGreaterThan(200);
  expect(data[2]).toBeLessThan(60);
  await page.context().close();
}, 180_000);

it('a small photo is redrawn too: its copy carries none of its metadata, only what the stamp shows', async () => {
  // A camera's photo with its model, serial and place in its metadata.
  const small = await sharp({ create: { width: 480, height: 360, channels: 3, background: '#6f8fa8' } })
    .jpeg({ quality: 70 })
    .withExif({
      IFD0: { Make: 'Maker', Model: 'Phone X', Software: 'camera 1.0' },
      IFD2: { DateTimeOriginal: '2024:05:01 09:12:33', BodySerialNumber: 'SN-0042' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '30/1 44/1 46/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '120/1 45/1 19/1',
      },
    })
    .toBuffer();
  expect((await sharp(small).metadata()).exif).toBeDefined();
  const file = path.join(OUT, 'photo-small-exif.jpg');
  writeFileSync(file, small);

  const page = await openLoggedIn(browser, served.url, INSPECTOR);
  const { editor } = await openCategoryEditor(page, DATE, '公共设备类');
  const menu = page.getByRole('menu', { name: '弹出菜单' });
  for (const [field, label] of [
    ['inLineBoxDlzt', '正常'],
    ['inLineBoxDqyj', '正常'],
    ['doorStop', '无法闭锁'],
  ]) {
    await editor.locator(`[data-field="${field}"]`).getByRole('combobox').first().click();
    await menu.getByText(label, { exact: true }).click();
    await expect.poll(() => menu.count()).toBe(0);
  }
  const doorStop = editor.locator('[data-field="doorStop"]');
  await doorStop.getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相簿中选择').click();
  await (await chooser).setFiles(file);
  await expect.poll(() => doorStop.locator('[data-kind="file"]').count()).toBe(1);
  await editor.locator('.inspection-photo-status[data-status="uploaded"]').waitFor({ timeout: 30_000 });
  await editor.locator('.inspection-edit-bar').getByRole('button', { name: '完成' }).click();
  await page.locator('.state-dialog').filter({ hasText: '保存成功' }).waitFor({ timeout: 30_000 });

  const saved = (await postApi(served.url, '/api/demo/xunjianDetail', { id: inspectionId }, token)).data;
  const stored = Buffer.from(await (await fetch(String(saved.door_stop_images))).arrayBuffer());
  const meta = await sharp(stored).metadata();
  expect(stored.equals(small)).toBe(false);
  // No EXIF (no place, no camera, no serial) and no XMP; the encoder writes its own sRGB profile only.
  expect(meta.exif).toBeUndefined();
  expect(meta.xmp).toBeUndefined();
  for (const text of ['Phone X', 'SN-0042', 'Maker', 'camera 1.0']) expect(stored.includes(text)).toBe(false);
  // The picture at its size, the stamp's strip under it.
  expect(meta.width).toBe(480);
  expect(meta.height).toBeGreaterThan(360);
  await page.context().close();
});
