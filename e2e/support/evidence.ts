// What the browser tests of photo evidence share: the inspector, their inspections and phones,
// camera-like photos, the stored copies as rasters and the strips the app's own code draws.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, expect } from 'vitest';
import {
  loginViaUi,
  OUT,
  phoneContext,
  postApi,
  servedBrowserForFile,
  skipConsent,
  type ServedBrowser,
} from './harness';

let stand: ServedBrowser;

/**
 * The stand-in server and browser of a test file (see servedBrowserForFile), with this module's
 * session and strip page fresh for it: a worker runs its files one after another.
 */
export function evidenceFile(): ServedBrowser {
  const served = servedBrowserForFile();
  beforeAll(() => {
    stand = served;
    token = '';
    uid = 0;
    roomId = 0;
    kit = undefined;
  });
  return served;
}

export const INSPECTOR = { phone: '13800000002', password: '123456', name: '李明' };
export const ROOM = '紫金花园一期泵房';
export const PLACE = { latitude: 30.7461, longitude: 120.7554, accuracy: 15 };
/** A 3000x2250 photo becomes 2048x1536 (the photo size setting's default). */
export const W = 2048;
export const H = 1536;

const pad = (n: number) => String(n).padStart(2, '0');
export const minuteText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/**
 * A camera-like JPEG of 3000x2250: soft shade in blues and greens (nothing red, so a red mark
 * stands out), a few hard edges, a little noise; with the capture time, the camera, its serial
 * and the place in its metadata, as a phone writes them.
 */
export async function cameraPhoto(name: string, seed: number): Promise<string> {
  const w = 3000;
  const h = 2250;
  const rgb = Buffer.alloc(w * h * 3);
  let s = seed;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      s = (s * 1103515245 + 12345) >>> 0;
      const n = ((s >>> 24) & 7) - 4;
      const i = (y * w + x) * 3;
      const pipe = Math.abs(y - 900 - 200 * Math.sin(x / 700)) < 60 ? 40 : 0;
      rgb[i] = 40 + ((x * 50) / w + n) + pipe / 2;
      rgb[i + 1] = 90 + ((y * 100) / h + n) + pipe;
      rgb[i + 2] = 140 + (((x + y) * 80) / (w + h) + n);
    }
  }
  const jpeg = await sharp(rgb, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'Maker', Model: 'Phone X' },
      IFD2: { DateTimeOriginal: '2024:05:01 09:12:33', BodySerialNumber: 'SN-0042' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '31/1 14/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '121/1 28/1 0/1',
      },
    })
    .toBuffer();
  mkdirSync(OUT, { recursive: true });
  const file = path.join(OUT, name);
  writeFileSync(file, jpeg);
  return file;
}

let token = '';
let uid = 0;
let roomId = 0;

/** The inspector's session through the API (logged in once per file). */
export async function session(): Promise<{ token: string; uid: number }> {
  if (token) return { token, uid };
  const login = await postApi(stand.served.url, '/api/index/login', INSPECTOR);
  token = login.data.token;
  uid = login.data.id;
  const rooms = await fetch(
    `${stand.served.url}/tessaro/public/index.php/api/index/pumpHouseForSelect?company_id=1`,
    {
      headers: { authorization: `Bearer ${token}` },
    },
  );
  const list = ((await rooms.json()) as { data: { id: number; title: string }[] }).data;
  roomId = list.find((r) => r.title === ROOM)!.id;
  return { token, uid };
}

/** A new inspection of ROOM on `date`, added through the API; its id. */
export async function inspection(date: string): Promise<number> {
  await session();
  const added = await postApi(
    stand.served.url,
    '/api/demo/xunjianAdd',
    {
      date,
      times: Math.floor(Date.parse(date + 'T10:00:00') / 1000),
      pump_house_id: roomId,
      uid,
      company_id: 1,
    },
    token,
  );
  return Number(added.data);
}

/** The stored picture of an item of the inspection, as the server has it. */
export async function storedPicture(id: number, key: string): Promise<Buffer> {
  const saved = (await postApi(stand.served.url, '/api/demo/xunjianDetail', { id }, token)).data;
  const address = String(saved[key]);
  expect(address).toMatch(/\/uploads\/[^,]+$/);
  return Buffer.from(await (await fetch(address)).arrayBuffer());
}

export async function phone(opts: { location?: boolean; clockOffsetMs?: number } = {}): Promise<Page> {
  const context = await phoneContext(stand.browser, { permissions: opts.location ? ['geolocation'] : [] });
  if (opts.location) await context.setGeolocation(PLACE);
  await skipConsent(context);
  const page = await context.newPage();
  if (opts.clockOffsetMs) await page.clock.install({ time: Date.now() + opts.clockOffsetMs });
  await page.goto(stand.served.url);
  await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
  return page;
}

export const editor = (page: Page) => page.locator('[data-route="/InspectionResultTypeEditPage"]');
export const doorRow = (page: Page) => editor(page).locator('[data-field="door"]');

export async function openEnvironment(page: Page, date: string): Promise<void> {
  await page.locator('.main-navigation-bar').getByText('现场巡检').click();
  await page.locator('.body-tab-bar').getByText('结果记录').click();
  await page.locator('[data-tab="result"] .inspection-card-slot').filter({ hasText: date }).first().click();
  const detail = page.locator('[data-route="/InspectionResultDetailPage"]');
  await detail.getByText('巡检日期:').waitFor();
  await detail.locator('.inspection-type-line').filter({ hasText: '环境类' }).click();
  await editor(page).getByText('环境类修改').first().waitFor();
  await doorRow(page).getByRole('combobox').first().click();
  await page.getByRole('menu', { name: '弹出菜单' }).getByText('有杂物', { exact: true }).click();
}

/**
 * Takes a photo for the door row: "拍摄照片" (answering the one question about location when it
 * comes) or "从相簿中选择". Resolves with the time around the moment it came back.
 */
export async function addPhoto(
  page: Page,
  file: string,
  opts: { source: '拍摄照片' | '从相簿中选择'; location?: '允许' | '不允许' },
): Promise<{ before: number; after: number }> {
  await doorRow(page).getByRole('button', { name: '添加图片' }).click();
  if (opts.location) {
    await page.getByText(opts.source).click();
    const ask = page.getByRole('alertdialog').filter({ hasText: '使用位置信息' });
    await ask.waitFor();
    expect(await ask.innerText()).toContain('证明照片是在泵房现场拍摄的');
    const chooser = page.waitForEvent('filechooser');
    await ask.getByText(opts.location, { exact: true }).click();
    const before = Date.now();
    await (await chooser).setFiles(file);
    await expect.poll(() => doorRow(page).locator('[data-kind="file"]').count()).toBeGreaterThan(0);
    return { before, after: Date.now() };
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(opts.source).click();
  const before = Date.now();
  await (await chooser).setFiles(file);
  await expect.poll(() => doorRow(page).locator('[data-kind="file"]').count()).toBeGreaterThan(0);
  return { before, after: Date.now() };
}

/** Waits, as a worker would, for "照片已全部上传", then saves and is back on the detail screen. */
export async function save(page: Page): Promise<void> {
  await editor(page).locator('.inspection-photo-status[data-status="uploaded"]').waitFor({ timeout: 60_000 });
  await editor(page).locator('.inspection-edit-bar').getByRole('button', { name: '完成' }).click();
  await page.locator('.state-dialog').filter({ hasText: '保存成功' }).waitFor({ timeout: 30_000 });
  await expect.poll(() => editor(page).count(), { timeout: 15_000 }).toBe(0);
}

export interface Raster {
  data: Buffer;
  width: number;
  height: number;
}

export async function raster(picture: Buffer): Promise<Raster> {
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

export function rows(r: Raster, from: number, to: number): Raster {
  return { data: r.data.subarray(from * r.width * 3, to * r.width * 3), width: r.width, height: to - from };
}

/**
 * How unlike two pictures of one size are where they differ most: the largest mean difference
 * (per channel, 0 to 255) of any 48-pixel square. JPEG noise stays low; a glyph or a line that
 * one has and the other has not stands out.
 */
export function worstDifference(a: Raster, b: Raster): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  const { width, height } = a;
  const sum = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      row +=
        (Math.abs(a.data[i] - b.data[i]) +
          Math.abs(a.data[i + 1] - b.data[i + 1]) +
          Math.abs(a.data[i + 2] - b.data[i + 2])) /
        3;
      sum[(y + 1) * (width + 1) + x + 1] = sum[y * (width + 1) + x + 1] + row;
    }
  }
  const at = (x: number, y: number) => sum[y * (width + 1) + x];
  const S = Math.min(48, width, height);
  let worst = 0;
  for (let y = 0; y + S <= height; y += 8) {
    for (let x = 0; x + S <= width; x += 8) {
      worst = Math.max(worst, (at(x + S, y + S) - at(x, y + S) - at(x + S, y) + at(x, y)) / (S * S));
    }
  }
  return worst;
}

let kit: { context: BrowserContext; page: Page } | undefined;

/** Closes the page that draws the expected strips (the next strip opens it again). */
export async function closeKit(): Promise<void> {
  await kit?.context.close();
  kit = undefined;
}

/** The strip these lines give under a picture of W x H, drawn by the app's own code on the kit page. */
export async function expectedStrip(lines: string[]): Promise<Raster> {
  if (!kit) {
    const context = await phoneContext(stand.browser);
    const page = await context.newPage();
    await page.goto(stand.served.url + '/kit.html?kit=stamp');
    await page.locator('[data-ready]').waitFor();
    kit = { context, page };
  }
  const png = await kit.page.evaluate(([l, w, h]) => window.kitStrip(l, w, h), [lines, W, H] as const);
  return raster(Buffer.from(png, 'base64'));
}

/** Of the candidates, the worst difference of the best one, with its index. */
export async function bestStrip(
  strip: Raster,
  candidates: string[][],
): Promise<{ index: number; worst: number; all: number[] }> {
  const all: number[] = [];
  for (const lines of candidates) {
    const want = await expectedStrip(lines);
    all.push(want.height === strip.height ? worstDifference(strip, want) : Infinity);
  }
  const worst = Math.min(...all);
  return { index: all.indexOf(worst), worst, all };
}

/**
 * How far the app's reading of the server's clock may be off: it learns it from whole seconds
 * (an answer's Date header) taken at the middle of the exchange, which on a loaded machine lasts
 * a few seconds.
 */
const SERVER_CLOCK_READING_MS = 5_000;

/** The minutes the stamp may name: those of the moments from `from` to `to`, give or take the reading's error. */
export function minutes(from: number, to: number): string[] {
  const [first, last] = [from - SERVER_CLOCK_READING_MS, to + SERVER_CLOCK_READING_MS];
  const out = new Set<string>();
  for (let t = first; t <= last + 60_000; t += 30_000) out.add(minuteText(Math.min(t, last)));
  return [...out];
}

/** The picture area of the copy against the photo scaled as the app scales it (no text, no marks over it). */
export async function expectPictureUnchanged(copy: Raster, photo: string): Promise<void> {
  const scaled = await raster(await sharp(photo).resize(W, H).toBuffer());
  expect(worstDifference(rows(copy, 0, H), scaled)).toBeLessThan(14);
}
