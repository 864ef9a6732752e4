// Photos that stand as evidence: the stamp under the picture (time by the server's clock, pump
// room, name, place), no metadata of the original, marks drawn with a finger, the phone's clock
// checked against the server's, and the "照片水印" switch.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  loginViaUi,
  OUT,
  phoneContext,
  postApi,
  screenshot,
  servedBrowserForFile,
  skipConsent,
} from './support/harness';

const stand = servedBrowserForFile();
const INSPECTOR = { phone: '13800000002', password: '123456', name: '李明' };
const ROOM = '紫金花园一期泵房';
const PLACE = { latitude: 30.7461, longitude: 120.7554, accuracy: 15 };
/** Where the closing note's screenshots go. */
const SHOTS = '/work/shots/i29';
/** A 3000x2250 photo becomes 2048x1536 (the photo size setting's default). */
const W = 2048;
const H = 1536;

const pad = (n: number) => String(n).padStart(2, '0');
const minuteText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/**
 * A camera-like JPEG of 3000x2250: soft shade in blues and greens (nothing red, so a red mark
 * stands out), a few hard edges, a little noise; with the capture time, the camera, its serial
 * and the place in its metadata, as a phone writes them.
 */
async function cameraPhoto(name: string, seed: number): Promise<string> {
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

async function session(): Promise<void> {
  if (token) return;
  const login = await postApi(stand.served.url, '/api/index/login', INSPECTOR);
  token = login.data.token;
  uid = login.data.id;
  const rooms = await fetch(`${stand.served.url}/tessaro/public/index.php/api/index/pumpHouseForSelect?company_id=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const list = ((await rooms.json()) as { data: { id: number; title: string }[] }).data;
  roomId = list.find((r) => r.title === ROOM)!.id;
}

/** A new inspection of ROOM on `date`, added through the API; its id. */
async function inspection(date: string): Promise<number> {
  await session();
  const added = await postApi(
    stand.served.url,
    '/api/demo/xunjianAdd',
    { date, times: Math.floor(Date.parse(date + 'T10:00:00') / 1000), pump_house_id: roomId, uid, company_id: 1 },
    token,
  );
  return Number(added.data);
}

/** The stored picture of an item of the inspection, as the server has it. */
async function storedPicture(id: number, key: string): Promise<Buffer> {
  const saved = (await postApi(stand.served.url, '/api/demo/xunjianDetail', { id }, token)).data;
  const address = String(saved[key]);
  expect(address).toMatch(/\/uploads\/[^,]+$/);
  return Buffer.from(await (await fetch(address)).arrayBuffer());
}

async function phone(opts: { location?: boolean; clockOffsetMs?: number } = {}): Promise<Page> {
  const context = await phoneContext(stand.browser, { permissions: opts.location ? ['geolocation'] : [] });
  if (opts.location) await context.setGeolocation(PLACE);
  await skipConsent(context);
  const page = await context.newPage();
  if (opts.clockOffsetMs) await page.clock.install({ time: Date.now() + opts.clockOffsetMs });
  await page.goto(stand.served.url);
  await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
  return page;
}

const editor = (page: Page) => page.locator('[data-route="/InspectionResultTypeEditPage"]');
const doorRow = (page: Page) => editor(page).locator('[data-field="door"]');

async function openEnvironment(page: Page, date: string): Promise<void> {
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
async function addPhoto(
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
async function save(page: Page): Promise<void> {
  await editor(page).locator('.inspection-photo-status[data-status="uploaded"]').waitFor({ timeout: 60_000 });
  await editor(page).locator('.inspection-edit-bar').getByRole('button', { name: '完成' }).click();
  await page.locator('.state-dialog').filter({ hasText: '保存成功' }).waitFor({ timeout: 30_000 });
  await expect.poll(() => editor(page).count(), { timeout: 15_000 }).toBe(0);
}

interface Raster {
  data: Buffer;
  width: number;
  height: number;
}

async function raster(picture: Buffer): Promise<Raster> {
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function rows(r: Raster, from: number, to: number): Raster {
  return { data: r.data.subarray(from * r.width * 3, to * r.width * 3), width: r.width, height: to - from };
}

/**
 * How unlike two pictures of one size are where they differ most: the largest mean difference
 * (per channel, 0 to 255) of any 48-pixel square. JPEG noise stays low; a glyph or a line that
 * one has and the other has not stands out.
 */
function worstDifference(a: Raster, b: Raster): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  const { width, height } = a;
  const sum = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      row += (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2])) / 3;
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

/** The strip these lines give under a picture of W x H, drawn by the app's own code on the kit page. */
async function expectedStrip(lines: string[]): Promise<Raster> {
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
async function bestStrip(strip: Raster, candidates: string[][]): Promise<{ index: number; worst: number; all: number[] }> {
  const all: number[] = [];
  for (const lines of candidates) {
    const want = await expectedStrip(lines);
    all.push(want.height === strip.height ? worstDifference(strip, want) : Infinity);
  }
  const worst = Math.min(...all);
  return { index: all.indexOf(worst), worst, all };
}

/** The minutes the stamp may name: those of the moments from `from` to `to`. */
function minutes(from: number, to: number): string[] {
  const out = new Set<string>();
  for (let t = from; t <= to + 60_000; t += 30_000) out.add(minuteText(Math.min(t, to)));
  return [...out];
}

/** The picture area of the copy against the photo scaled as the app scales it (no text, no marks over it). */
async function expectPictureUnchanged(copy: Raster, photo: string): Promise<void> {
  const scaled = await raster(await sharp(photo).resize(W, H).toBuffer());
  expect(worstDifference(rows(copy, 0, H), scaled)).toBeLessThan(14);
}

describe('a photo taken on site', () => {
  it('goes up with the strip of its time, pump room, name and place below the unchanged picture, and none of its metadata', async () => {
    const id = await inspection('2031-05-06');
    const photo = await cameraPhoto('evidence-camera.jpg', 0x1234567);
    const page = await phone({ location: true });
    await openEnvironment(page, '2031-05-06');
    const taken = await addPhoto(page, photo, { source: '拍摄照片', location: '允许' });
    await save(page);

    const stored = await storedPicture(id, 'door_images');
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    for (const text of ['Phone X', 'SN-0042', 'GPS']) expect(stored.includes(text)).toBe(false);
    expect(meta.width).toBe(W);
    expect(meta.height).toBeGreaterThan(H);
    // Each line at least 2.5 % of the long edge: four of them need 4 x 51 pixels at least.
    expect(meta.height! - H).toBeGreaterThanOrEqual(4 * Math.ceil(0.025 * W));

    const copy = await raster(stored);
    await expectPictureUnchanged(copy, photo);
    const strip = rows(copy, H, copy.height);
    const place = '位置 30.7461, 120.7554 ±15 m';
    const right = minutes(taken.before, taken.after).map((m) => [`拍摄时间 ${m}`, ROOM, INSPECTOR.name, place]);
    const best = await bestStrip(strip, right);
    expect(best.worst, JSON.stringify(best.all)).toBeLessThan(25);
    // Other texts are told apart: another minute, another room, another place.
    const [time] = right[best.index];
    for (const wrong of [
      [`拍摄时间 ${minuteText(Date.parse(time.slice(5).replace(' ', 'T')) - 11 * 60_000)}`, ROOM, INSPECTOR.name, place],
      [time, '南湖新村泵房', INSPECTOR.name, place],
      [time, ROOM, INSPECTOR.name, '位置 30.7462, 120.7554 ±15 m'],
    ]) {
      expect(worstDifference(strip, await expectedStrip(wrong))).toBeGreaterThan(best.worst + 25);
    }
    await page.context().close();
  });

  it('a phone clock 20 minutes behind: the home screen says so, and the stamp has the server\'s time', async () => {
    const id = await inspection('2031-05-07');
    const photo = await cameraPhoto('evidence-clock.jpg', 0x7654321);
    const page = await phone({ clockOffsetMs: -20 * 60_000 });
    await expect
      .poll(() => page.locator('.home-clock-notice').textContent())
      .toBe('手机时间与服务器相差 20 分钟，请校准');
    await openEnvironment(page, '2031-05-07');
    // Location refused: the place is left out, nothing else changes.
    const taken = await addPhoto(page, photo, { source: '拍摄照片', location: '不允许' });
    await save(page);

    const copy = await raster(await storedPicture(id, 'door_images'));
    const strip = rows(copy, H, copy.height);
    const server = minutes(taken.before, taken.after).map((m) => [`拍摄时间 ${m}`, ROOM, INSPECTOR.name]);
    const best = await bestStrip(strip, server);
    expect(best.worst, JSON.stringify(best.all)).toBeLessThan(25);
    const phoneTime = minutes(taken.before - 20 * 60_000, taken.after - 20 * 60_000).map((m) => [
      `拍摄时间 ${m}`,
      ROOM,
      INSPECTOR.name,
    ]);
    // Twenty minutes apart only the tens of the minutes may differ, and some digits (3 and 5) share
    // most of their strokes: a smaller margin than between whole texts.
    expect((await bestStrip(strip, phoneTime)).worst).toBeGreaterThan(best.worst + 15);
    await page.context().close();
  });
});

describe("the phone's clock", () => {
  it('20 minutes behind the server: the home screen asks to set it, right again the notice is gone', async () => {
    const page = await phone({ clockOffsetMs: -20 * 60_000 });
    const notice = page.locator('.home-clock-notice');
    await expect.poll(() => notice.textContent()).toBe('手机时间与服务器相差 20 分钟，请校准');
    await screenshot(page, 'home-clock-notice');
    // The phone is set right; the next answer (the home screen's refresh) clears the notice.
    await page.clock.setSystemTime(Date.now());
    await page.locator('.main-navigation-bar').getByText('现场巡检').click();
    await page.locator('.main-navigation-bar').getByText('首页').click();
    await notice.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe("the difference to the server's clock, kept on the device", () => {
  it('started again with no answer telling the time: the notice and the stamp use the difference measured before', async () => {
    const id = await inspection('2031-05-11');
    const photo = await cameraPhoto('evidence-kept-clock.jpg', 0x3141592);
    const page = await phone({ clockOffsetMs: -20 * 60_000 });
    const notice = page.locator('.home-clock-notice');
    await expect.poll(() => notice.textContent()).toBe('手机时间与服务器相差 20 分钟，请校准');
    const kept = await page.evaluate(
      () => JSON.parse(localStorage.getItem('serverClock') ?? 'null') as { offsetMs: number } | null,
    );
    expect(Math.abs(kept!.offsetMs - 20 * 60_000)).toBeLessThan(2000);

    // From now on no answer carries the server's time, as when the app starts without signal.
    await page.route(
      (url) => url.pathname.includes('/api/'),
      async (route) => {
        const response = await route.fetch();
        const headers = response.headers();
        delete headers.date;
        await route.fulfill({ response, headers });
      },
    );
    await page.reload();
    await page.locator('[data-route="/MainNavigationPage"] .adm-tab-bar').waitFor();
    await expect.poll(() => notice.textContent()).toBe('手机时间与服务器相差 20 分钟，请校准');
    await openEnvironment(page, '2031-05-11');
    const taken = await addPhoto(page, photo, { source: '拍摄照片', location: '不允许' });
    await save(page);

    const copy = await raster(await storedPicture(id, 'door_images'));
    const strip = rows(copy, H, copy.height);
    const server = minutes(taken.before, taken.after).map((m) => [`拍摄时间 ${m}`, ROOM, INSPECTOR.name]);
    const best = await bestStrip(strip, server);
    expect(best.worst, JSON.stringify(best.all)).toBeLessThan(25);
    const phoneTime = minutes(taken.before - 20 * 60_000, taken.after - 20 * 60_000).map((m) => [
      `拍摄时间 ${m}`,
      ROOM,
      INSPECTOR.name,
    ]);
    // Twenty minutes apart only the tens of the minutes may differ, and some digits (3 and 5) share
    // most of their strokes: a smaller margin than between whole texts.
    expect((await bestStrip(strip, phoneTime)).worst).toBeGreaterThan(best.worst + 15);
    await page.context().close();
  });
});

describe('an album photo', () => {
  it('is stamped "相册照片" with the capture time of its own metadata', async () => {
    const id = await inspection('2031-05-08');
    const photo = await cameraPhoto('evidence-album.jpg', 0x2468ace);
    const page = await phone({ location: true });
    await openEnvironment(page, '2031-05-08');
    // No question about location: an album photo was not necessarily taken here.
    await addPhoto(page, photo, { source: '从相簿中选择' });
    await save(page);
    const copy = await raster(await storedPicture(id, 'door_images'));
    const strip = rows(copy, H, copy.height);
    const best = await bestStrip(strip, [['相册照片 拍摄时间 2024-05-01 09:12', ROOM, INSPECTOR.name]]);
    expect(best.worst).toBeLessThan(25);
    expect((await bestStrip(strip, [['相册照片 拍摄时间未知', ROOM, INSPECTOR.name]])).worst).toBeGreaterThan(best.worst + 25);
    await page.context().close();
  });
});

describe('"照片水印" switched off', () => {
  it('on the profile page: the photo goes up without a strip, still redrawn without metadata', async () => {
    const id = await inspection('2031-05-09');
    const photo = await cameraPhoto('evidence-plain.jpg', 0x13579b);
    const page = await phone();
    await page.locator('.home-account-name').click();
    const profile = page.locator('[data-route="/BaseDataPage"]');
    const toggle = profile.getByRole('switch', { name: '照片水印' });
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await screenshot(page, 'photo-stamp-switch');
    await page.goBack();
    await profile.waitFor({ state: 'detached' });

    await openEnvironment(page, '2031-05-09');
    // Stamps off: no question about location either.
    await addPhoto(page, photo, { source: '拍摄照片' });
    await save(page);
    const stored = await storedPicture(id, 'door_images');
    const meta = await sharp(stored).metadata();
    expect([meta.width, meta.height]).toEqual([W, H]);
    expect(meta.exif).toBeUndefined();
    await expectPictureUnchanged(await raster(stored), photo);

    // It stays off on this device after a reload.
    await page.reload();
    await page.locator('.home-account-name').click();
    await expect.poll(() => profile.getByRole('switch', { name: '照片水印' }).getAttribute('aria-checked')).toBe('false');
    await page.context().close();
  });
});

/** The page has drawn a frame since. */
const frame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));

/**
 * One finger drawing on the screen, as a phone reports it: down, a move each frame, a rest, up.
 * The finger rests a few frames before it lifts, as it does at the end of a mark: lifted in full
 * flight, the browser takes the next tap for one that stops a fling and drops it.
 */
async function swipe(page: Page, cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] });
  for (let i = 1; i <= 8; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await frame(page);
  }
  for (let i = 0; i < 10; i++) await frame(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers moving apart about a point. */
async function pinch(page: Page, cdp: CDPSession, at: { x: number; y: number }, from: number, to: number): Promise<void> {
  const points = (d: number) => [
    { x: at.x - d, y: at.y, id: 1 },
    { x: at.x + d, y: at.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 6) });
    await frame(page);
  }
  for (let i = 0; i < 10; i++) await frame(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** No animation or transition runs on the page any more (the viewer has faded in, the zoom settled). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Where an element is once it has stopped moving (the page slides in). */
async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  let box = (await target.boundingBox())!;
  await expect
    .poll(async () => {
      box = (await target.boundingBox())!;
      const now = JSON.stringify(box);
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return box;
}

async function tap(cdp: CDPSession, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const p = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function isRed(r: Raster, x: number, y: number): boolean {
  // Anywhere within 4 pixels: the line is 16 pixels wide, the samples fall on its middle.
  for (let dy = -4; dy <= 4; dy++) {
    for (let dx = -4; dx <= 4; dx++) {
      const px = Math.round(x + dx);
      const py = Math.round(y + dy);
      if (px < 0 || py < 0 || px >= r.width || py >= r.height) continue;
      const i = (py * r.width + px) * 3;
      if (r.data[i] > 170 && r.data[i + 1] < 110 && r.data[i + 2] < 110) return true;
    }
  }
  return false;
}

describe('marking a finding', () => {
  it('with a finger: an arrow and a circle, the circle undone, two fingers zoom; the arrow goes up in the picture where it was drawn', async () => {
    const id = await inspection('2031-05-10');
    const photo = await cameraPhoto('evidence-marked.jpg', 0x5a5a5a5);
    const page = await phone({ location: true });
    const cdp = await page.context().newCDPSession(page);
    await openEnvironment(page, '2031-05-10');
    await addPhoto(page, photo, { source: '拍摄照片', location: '允许' });

    // The photo opens in the viewer; "标注" opens the marking screen.
    await tap(cdp, doorRow(page).getByRole('button', { name: '图片1' }));
    await page.getByTestId('gallery-view').waitFor();
    await tap(cdp, page.getByRole('button', { name: '标注' }));
    const marking = page.getByTestId('photo-marking');
    const stage = marking.locator('.photo-marking-stage[data-ready]');
    await stage.waitFor();
    const picture = marking.locator('.photo-marking-picture');
    const box = await settledBox(picture);
    const at = (fx: number, fy: number) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy });

    // An arrow (the first tool), then a circle elsewhere.
    expect(await marking.getByRole('radio', { name: '箭头' }).getAttribute('aria-checked')).toBe('true');
    const arrow = { from: { fx: 0.15, fy: 0.3 }, to: { fx: 0.55, fy: 0.6 } };
    await swipe(page, cdp, at(arrow.from.fx, arrow.from.fy), at(arrow.to.fx, arrow.to.fy));
    await expect.poll(() => stage.getAttribute('data-marks')).toBe('1');
    await tap(cdp, marking.getByRole('radio', { name: '圆圈' }));
    await expect.poll(() => marking.getByRole('radio', { name: '圆圈' }).getAttribute('aria-checked')).toBe('true');
    const circle = { from: { fx: 0.65, fy: 0.15 }, to: { fx: 0.9, fy: 0.45 } };
    await swipe(page, cdp, at(circle.from.fx, circle.from.fy), at(circle.to.fx, circle.to.fy));
    await expect.poll(() => stage.getAttribute('data-marks')).toBe('2');
    await screenshot(page, 'photo-marking-two-marks');
    await tap(cdp, marking.getByRole('button', { name: '撤销' }));
    await expect.poll(() => stage.getAttribute('data-marks')).toBe('1');

    // Two fingers zoom and draw nothing.
    const before = Number(await picture.getAttribute('data-scale'));
    await pinch(page, cdp, at(0.5, 0.5), 30, 90);
    await expect.poll(async () => Number(await picture.getAttribute('data-scale'))).toBeGreaterThan(before * 1.5);
    expect(await stage.getAttribute('data-marks')).toBe('1');
    await screenshot(page, 'photo-marking-zoomed');
    await tap(cdp, marking.getByRole('button', { name: '完成' }));
    await marking.waitFor({ state: 'detached' });
    // The tile shows the mark over the photo.
    await doorRow(page).locator('.form-state-row-marks').waitFor();
    await save(page);

    const copy = await raster(await storedPicture(id, 'door_images'));
    expect(copy.width).toBe(W);
    const px = (f: { fx: number; fy: number }) => ({ x: f.fx * W, y: f.fy * H });
    const [a, b] = [px(arrow.from), px(arrow.to)];
    for (const t of [0.05, 0.2, 0.35, 0.5, 0.65]) {
      expect(isRed(copy, a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t), `arrow at ${t}`).toBe(true);
    }
    const [c0, c1] = [px(circle.from), px(circle.to)];
    const centre = { x: (c0.x + c1.x) / 2, y: (c0.y + c1.y) / 2 };
    for (let k = 0; k < 12; k++) {
      const angle = (k * Math.PI) / 6;
      const p = { x: centre.x + ((c1.x - c0.x) / 2) * Math.cos(angle), y: centre.y + ((c1.y - c0.y) / 2) * Math.sin(angle) };
      expect(isRed(copy, p.x, p.y), `circle at ${k * 30}°`).toBe(false);
    }

    // The saved photo in the viewer, stamped and marked.
    const detail = page.locator('[data-route="/InspectionResultDetailPage"]');
    await detail.locator('.inspection-type-line').filter({ hasText: '环境类' }).click();
    const screen = page.locator('[data-route="/InspectionResultTypeDetailPage"]');
    await screen.getByRole('button', { name: /^门口:?图片1，共\d+张$/ }).click();
    const image = page.locator('.gallery-page[data-current] img');
    await expect.poll(() => image.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(W);
    await settled(page);
    mkdirSync(SHOTS, { recursive: true });
    copyFileSync(await screenshot(page, 'photo-stamped-marked-gallery'), path.join(SHOTS, 'stamped-marked-photo-gallery.png'));
    // Zoomed in on the strip, as a reviewer reads it.
    await page.locator('.gallery-pager').dblclick({ position: { x: 8, y: 490 } });
    await expect.poll(async () => Number(await image.getAttribute('data-scale'))).toBeGreaterThan(
      Number(await image.getAttribute('data-fit')) * 1.5,
    );
    await settled(page);
    copyFileSync(await screenshot(page, 'photo-stamp-zoomed-gallery'), path.join(SHOTS, 'stamp-zoomed-gallery.png'));
    await page.context().close();
    await kit?.context.close();
    kit = undefined;
  });
});

describe('the avatar', () => {
  it('goes up as a redrawn copy without a stamp: no GPS tag, camera or serial of the picked photo', async () => {
    await session();
    const before = (await postApi(stand.served.url, '/api/index/userInfo', { uid }, token)).data.avatar;
    const photo = await cameraPhoto('evidence-avatar.jpg', 0x0badcafe);
    const page = await phone();
    await page.getByRole('button', { name: '更换头像' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相簿中选择').click();
    await (await chooser).setFiles(photo);
    await page.locator('.state-dialog').filter({ hasText: '更新成功' }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'avatar-changed');

    const address = String((await postApi(stand.served.url, '/api/index/userInfo', { uid }, token)).data.avatar);
    expect(address).not.toBe(String(before));
    expect(address).toMatch(/\/uploads\/[^,]+$/);
    const stored = Buffer.from(await (await fetch(address)).arrayBuffer());
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    for (const text of ['Phone X', 'SN-0042', 'GPS']) expect(stored.includes(text)).toBe(false);
    // Scaled as every photo is, and no strip below it.
    expect([meta.width, meta.height]).toEqual([W, H]);
    await expectPictureUnchanged(await raster(stored), photo);
    await page.context().close();
  });
});
