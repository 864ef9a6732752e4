// Photos that stand as evidence, continued: the "照片水印" switch, marks drawn with a finger on a
// photo, and the avatar, redrawn without a stamp.
import type { CDPSession, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { postApi, screenshot } from './support/harness';
import {
  H,
  Raster,
  W,
  addPhoto,
  cameraPhoto,
  closeKit,
  doorRow,
  expectPictureUnchanged,
  inspection,
  openEnvironment,
  phone,
  raster,
  save,
  session,
  storedPicture,
  evidenceFile,
} from './support/evidence';

const stand = evidenceFile();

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
    await expect
      .poll(() => profile.getByRole('switch', { name: '照片水印' }).getAttribute('aria-checked'))
      .toBe('false');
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
async function swipe(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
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
async function pinch(
  page: Page,
  cdp: CDPSession,
  at: { x: number; y: number },
  from: number,
  to: number,
): Promise<void> {
  const points = (d: number) => [
    { x: at.x - d, y: at.y, id: 1 },
    { x: at.x + d, y: at.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / 6),
    });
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
    await expect
      .poll(() => marking.getByRole('radio', { name: '圆圈' }).getAttribute('aria-checked'))
      .toBe('true');
    const circle = { from: { fx: 0.65, fy: 0.15 }, to: { fx: 0.9, fy: 0.45 } };
    await swipe(page, cdp, at(circle.from.fx, circle.from.fy), at(circle.to.fx, circle.to.fy));
    await expect.poll(() => stage.getAttribute('data-marks')).toBe('2');
    await screenshot(page, 'photo-marking-two-marks');
    await tap(cdp, marking.getByRole('button', { name: '撤销' }));
    await expect.poll(() => stage.getAttribute('data-marks')).toBe('1');

    // Two fingers zoom and draw nothing.
    const before = Number(await picture.getAttribute('data-scale'));
    await pinch(page, cdp, at(0.5, 0.5), 30, 90);
    await expect
      .poll(async () => Number(await picture.getAttribute('data-scale')))
      .toBeGreaterThan(before * 1.5);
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
      const p = {
        x: centre.x + ((c1.x - c0.x) / 2) * Math.cos(angle),
        y: centre.y + ((c1.y - c0.y) / 2) * Math.sin(angle),
      };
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
    await screenshot(page, 'photo-stamped-marked-gallery');
    // Zoomed in on the strip, as a reviewer reads it.
    await page.locator('.gallery-pager').dblclick({ position: { x: 8, y: 490 } });
    await expect
      .poll(async () => Number(await image.getAttribute('data-scale')))
      .toBeGreaterThan(Number(await image.getAttribute('data-fit')) * 1.5);
    await settled(page);
    await screenshot(page, 'photo-stamp-zoomed-gallery');
    await page.context().close();
    await closeKit();
  });
});

describe('the avatar', () => {
  it('goes up as a redrawn copy without a stamp: no GPS tag, camera or serial of the picked photo', async () => {
    const { token, uid } = await session();
    const before = (await postApi(stand.served.url, '/api/index/userInfo', { uid }, token)).data.avatar;
    const photo = await cameraPhoto('evidence-avatar.jpg', 0x0badcafe);
    const page = await phone();
    await page.getByRole('button', { name: '更换头像' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相簿中选择').click();
    await (await chooser).setFiles(photo);
    await page.locator('.state-dialog').filter({ hasText: '更新成功' }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'avatar-changed');

    const address = String(
      (await postApi(stand.served.url, '/api/index/userInfo', { uid }, token)).data.avatar,
    );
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
