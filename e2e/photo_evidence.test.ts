// Photos that stand as evidence: the stamp under the picture (time by the server's clock, pump
// room, name, place), no metadata of the original, and the phone's clock checked against the
// server's.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/harness';
import {
  H,
  INSPECTOR,
  ROOM,
  W,
  addPhoto,
  bestStrip,
  cameraPhoto,
  expectPictureUnchanged,
  expectedStrip,
  inspection,
  minuteText,
  minutes,
  openEnvironment,
  phone,
  raster,
  rows,
  save,
  storedPicture,
  worstDifference,
  evidenceFile,
} from './support/evidence';

evidenceFile();

/**
 * The stored photo's strip names the server's time of the moment it was taken (the phone's clock
 * being 20 minutes behind), the pump room and the inspector, and not the phone's time.
 */
async function expectServerTimeStamp(id: number, taken: { before: number; after: number }): Promise<void> {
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
    const right = minutes(taken.before, taken.after).map((m) => [
      `拍摄时间 ${m}`,
      ROOM,
      INSPECTOR.name,
      place,
    ]);
    const best = await bestStrip(strip, right);
    expect(best.worst, JSON.stringify(best.all)).toBeLessThan(25);
    // Other texts are told apart: another minute, another room, another place.
    const [time] = right[best.index];
    for (const wrong of [
      [
        `拍摄时间 ${minuteText(Date.parse(time.slice(5).replace(' ', 'T')) - 11 * 60_000)}`,
        ROOM,
        INSPECTOR.name,
        place,
      ],
      [time, '南湖新村泵房', INSPECTOR.name, place],
      [time, ROOM, INSPECTOR.name, '位置 30.7462, 120.7554 ±15 m'],
    ]) {
      expect(worstDifference(strip, await expectedStrip(wrong))).toBeGreaterThan(best.worst + 25);
    }
    await page.context().close();
  });

  it("a phone clock 20 minutes behind: the home screen says so, and the stamp has the server's time", async () => {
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

    await expectServerTimeStamp(id, taken);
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

    await expectServerTimeStamp(id, taken);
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
    expect((await bestStrip(strip, [['相册照片 拍摄时间未知', ROOM, INSPECTOR.name]])).worst).toBeGreaterThan(
      best.worst + 25,
    );
    await page.context().close();
  });
});
