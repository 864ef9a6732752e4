// Photos that go up while the worker works: on a basement's link three camera photos are on the
// server by the time the worker has finished the category, so that "完成" takes no longer than on
// a good link.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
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

const DATE = '2031-03-05';
/** A basement's link: 400 ms round trips, 400 kbit/s down, 150 kbit/s up. */
const BASEMENT = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 150_000 / 8,
};

let served: Served;
let browser: Browser;
let token = '';
let inspectionId = 0;

beforeAll(async () => {
  served = await startServed();
  browser = await launchBrowser();
  ({ token, inspectionId } = await addInspection(served, INSPECTOR, DATE));
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * A 4000x3000 camera photo as a phone takes it in daylight: soft light and shade, pipes and
 * cabinets, a little sensor noise, from its own seed.
 */
async function daylightPhoto(name: string, seed: number): Promise<string> {
  const W = 4000;
  const H = 3000;
  let s = seed;
  const rand = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
  const boxes = Array.from({ length: 10 }, () => ({
    x: rand() * W,
    y: rand() * H,
    w: 100 + rand() * 900,
    h: 100 + rand() * 700,
    c: [rand() * 255, rand() * 255, rand() * 255],
  }));
  // The waves by column and by row, once (sin(a + b) = sin a cos b + cos a sin b): the same
  // picture as by pixel, in a fraction of the time.
  const byX = (f: (x: number) => number) => Float64Array.from({ length: W }, (_, x) => f(x));
  const byY = (f: (y: number) => number) => Float64Array.from({ length: H }, (_, y) => f(y));
  const lightX = byX((x) => Math.sin(x / 610 + seed));
  const lightY = byY((y) => Math.cos(y / 430));
  const [sinR, cosR] = [byX((x) => Math.sin(x / 300)), byX((x) => Math.cos(x / 300))];
  const [sinRy, cosRy] = [byY((y) => Math.sin(y / 900)), byY((y) => Math.cos(y / 900))];
  const greenY = byY((y) => 110 + 70 * Math.cos(y / 250));
  const [sinB, cosB] = [byX((x) => Math.sin(x / 500)), byX((x) => Math.cos(x / 500))];
  const [sinBy, cosBy] = [byY((y) => Math.sin(y / 500)), byY((y) => Math.cos(y / 500))];
  const boxX = byX((x) => 25 * Math.sin(x / 37));
  const boxY = byY((y) => 25 * Math.cos(y / 29));
  const rgb = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const light = 0.55 + 0.35 * lightX[x] * lightY[y];
      let r = 120 + 90 * (sinR[x] * cosRy[y] + cosR[x] * sinRy[y]);
      let g = greenY[y];
      let b = 100 + 60 * (sinB[x] * cosBy[y] + cosB[x] * sinBy[y]);
      for (const box of boxes) {
        if (x >= box.x && x < box.x + box.w && y >= box.y && y < box.y + box.h) {
          r = box.c[0] + boxX[x];
          g = box.c[1] + boxY[y];
          b = box.c[2];
        }
      }
      const noise = (rand() - 0.5) * 10;
      const i = (y * W + x) * 3;
      rgb[i] = Math.max(0, Math.min(255, r * light + noise));
      rgb[i + 1] = Math.max(0, Math.min(255, g * light + noise));
      rgb[i + 2] = Math.max(0, Math.min(255, b * light + noise));
    }
  }
  const file = path.join(OUT, name);
  writeFileSync(
    file,
    await sharp(rgb, { raw: { width: W, height: H, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer(),
  );
  return file;
}

it('on a basement link three 12-megapixel photos go up while the worker works; "完成" is back on the detail screen within 5 s, the photos on the server whole', async () => {
  const photos = await Promise.all([1, 2, 3].map((n) => daylightPhoto(`basement-${n}.jpg`, 0x9e3779b9 * n)));
  const page = await openLoggedIn(browser, served.url, INSPECTOR);
  const { detail, editor } = await openCategoryEditor(page, DATE, '水箱类');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', BASEMENT);
  const row = editor.locator('[data-field="waterBox"]');
  await row.getByRole('combobox').first().click();
  const menu = page.getByRole('menu', { name: '弹出菜单' });
  await menu.getByText('漏水', { exact: true }).click();
  await expect.poll(() => menu.count()).toBe(0);
  for (const [i, photo] of photos.entries()) {
    await row.getByRole('button', { name: '添加图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相簿中选择').click();
    await (await chooser).setFiles(photo);
    await expect.poll(() => row.locator('[data-kind="file"]').count(), { timeout: 15_000 }).toBe(i + 1);
  }
  // The worker goes on (a remark) while the editor shows how far the photos are.
  await row.getByPlaceholder('备注').fill('水箱内壁有锈迹');
  await editor.locator('.inspection-photo-status[data-status="uploading"]').waitFor();
  await screenshot(page, 'photo-upload-background');
  await editor.locator('.inspection-photo-status[data-status="uploaded"]').waitFor({ timeout: 60_000 });
  expect(await editor.locator('.inspection-photo-status').innerText()).toBe('照片已全部上传');
  expect(await row.locator('[data-upload-state="uploaded"]').count()).toBe(3);

  const pressed = Date.now();
  await editor.locator('.inspection-edit-bar').getByRole('button', { name: '完成' }).click();
  await editor.waitFor({ state: 'detached', timeout: 15_000 });
  await detail.getByText('巡检日期:').waitFor();
  expect(Date.now() - pressed).toBeLessThan(5000);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    uploadThroughput: -1,
    downloadThroughput: -1,
  });

  const saved = (await postApi(served.url, '/api/demo/xunjianDetail', { id: inspectionId }, token)).data;
  expect(saved.water_box_text).toBe('水箱内壁有锈迹');
  const addresses = String(saved.water_box_images).split(',');
  expect(addresses).toHaveLength(3);
  for (const address of addresses) {
    const stored = Buffer.from(await (await fetch(address)).arrayBuffer());
    // Whole: decoded to its last row (a cut file fails here), the picture at 2048 with its strip.
    const { info } = await sharp(stored, { failOn: 'truncated' }).raw().toBuffer({ resolveWithObject: true });
    expect(info.width).toBe(2048);
    expect(info.height).toBeGreaterThan(1536);
    expect(stored.length).toBeLessThanOrEqual(320 * 1024);
  }
  await page.context().close();
}, 240_000);
