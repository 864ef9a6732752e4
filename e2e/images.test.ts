/*
 * Drives a picture picker, a picture viewer and a page of list rows in a real browser and checks
 * what shows up in the DOM. A describe block loads one kit page through `open`, which fills the
 * shared `context` and `page`, and closes that context at its end. The helpers read the shared
 * `page`, so they work only after `open` has run. Tests in a block run in order on the same loaded
 * page, so a viewer test has to close the viewer again before the next one can tap a thumbnail.
 * Scale, page index and drag distance are read from data attributes rather than measured from
 * pixels.
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, fingers, phoneContext, screenshot, servedBrowserForFile } from './support/harness';

let context: BrowserContext;
let page: Page;

const fixture = (name: string) => path.join(ROOT, 'e2e/fixtures', name);

const stand = servedBrowserForFile();

/**
 * Overwrites the shared context and page without closing the previous ones, so the block before
 * must have closed its context in its own `afterAll`. The kit name goes into the query string
 * unescaped.
 */
async function open(kit: string, opts: { ios?: boolean } = {}) {
  context = await phoneContext(stand.browser, opts);
  page = await context.newPage();
  await page.goto(stand.served.url + '/kit.html?kit=' + kit);
}

/** Picks a file through the album entry of the source sheet. */
async function pickFromAlbum(file: string) {
  await page.getByRole('button', { name: '选择图片' }).click();
  // The wait starts before the click that causes the event and is awaited afterwards. Started
  // after the click, it could miss the chooser; awaited here, it would block before the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相簿中选择').click();
  await (await chooser).setFiles(file);
}

/**
 * Reads back the picture at position `index`, counted from 0 over the picks since the page was
 * loaded. The long wait leaves time for a conversion before the entry appears. `head` is the start
 * of the file as hex text.
 */
async function picked(index: number) {
  const el = page.getByTestId(`picked-${index}`);
  await el.waitFor({ timeout: 30000 });
  return {
    name: await el.getAttribute('data-name'),
    type: await el.getAttribute('data-type'),
    head: await el.getAttribute('data-head'),
  };
}

const viewer = () => page.getByTestId('gallery-view');
/**
 * A locator is resolved again at each use, so after a page change this finds the image of the new
 * current page.
 */
const currentImage = () => page.locator('.gallery-page[data-current] img');

async function viewerPage(): Promise<number> {
  return Number(await page.locator('.gallery-pager').getAttribute('data-page'));
}

/**
 * A visible viewer is not enough: the tests read the fit and cover scales at once, so this also
 * waits for `data-fit` on the current image. The loose `!= null` treats a missing element
 * (undefined) and a missing attribute (null) alike.
 */
async function waitViewerLoaded() {
  await viewer().waitFor();
  await page.waitForFunction(
    () => document.querySelector('.gallery-page[data-current] img')?.getAttribute('data-fit') != null,
  );
}

/** A finger (mouse) drag from one point to another in steps, a frame apart as a finger's moves come. */
async function drag(from: [number, number], to: [number, number], steps = 12) {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    );
    await nextFrame();
  }
  // The last step has i equal to `steps`, so the release happens exactly at `to`. From y 250 to
  // 335 in 12 steps, a move covers about 7 px.
  await page.mouse.up();
}

const nextFrame = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
/**
 * Has the shape `expect.poll` needs, so a scale that is still changing can be read repeatedly
 * until it settles.
 */
const scaleOf = async () => Number(await currentImage().getAttribute('data-scale'));

describe('picture picker in the browser', () => {
  beforeAll(() => open('images'));
  afterAll(async () => context?.close());

  // The two picks share one page, which is why the HEIC is read at index 1. Its new name keeps the
  // old extension and adds `.jpg`, and its bytes must start like a JPEG's, so renaming alone would
  // not pass.
  it('hands a JPEG from the album back unchanged and a HEIC as a converted JPEG', async () => {
    await pickFromAlbum(fixture('pump_photo.jpg'));
    const jpeg = await picked(0);
    expect(jpeg).toEqual({
      name: 'pump_photo.jpg',
      type: 'image/jpeg',
      head: expect.stringMatching(/^ffd8ff/),
    });

    await pickFromAlbum(fixture('album_photo.heic'));
    const heic = await picked(1);
    expect(heic).toEqual({
      name: 'album_photo.heic.jpg',
      type: 'image/jpeg',
      head: expect.stringMatching(/^ffd8ff/),
    });
    // the converted picture decodes as an image of the original's size
    const size = await page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="picked-1"] img')!;
      // `decode` rejects for a picture the browser cannot decode, which fails the test here; once
      // it resolves, the natural size is known.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(size).toEqual([400, 600]);
  });
});

describe('picture picker on iOS', () => {
  beforeAll(() => open('images', { ios: true }));
  afterAll(async () => context?.close());

  it('offers the action sheet and hands a HEIC from the album back as it is', async () => {
    await page.getByRole('button', { name: '选择图片' }).click();
    await page.locator('.ios-action-sheet').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相簿中选择').click();
    await (await chooser).setFiles(fixture('album_photo.heic'));
    // This block loaded a page of its own, so picks count from 0 again.
    const heic = await picked(0);
    expect(heic.name).toBe('album_photo.heic');
    expect(heic.head).toBe('0000001c'); // the HEIC box header, not a JPEG
  });
});

describe('picture viewer in the browser', () => {
  beforeAll(() => open('images'));
  afterAll(async () => context?.close());

  it('opens at the tapped thumbnail, zooms between fit and twice cover, and closes on a tap', async () => {
    await page.getByRole('button', { name: '现场照片图片3，共3张' }).click();
    await waitViewerLoaded();
    // The button label counts from 1 and the page index from 0: picture 3 is page 2, and its hero
    // tag starts with the same 2.
    expect(await viewerPage()).toBe(2);
    expect(await page.locator('.gallery-page[data-current]').getAttribute('data-hero-tag')).toMatch(/^2_/);
    const img = currentImage();
    // Fit is the smaller ratio of page to picture, 375 / 500 = 0.75; cover is the larger, 667 /
    // 500 = 1.334.
    const fit = Number(await img.getAttribute('data-fit'));
    const cover = Number(await img.getAttribute('data-cover'));
    // the third sample is square (500 x 500) in a 375 x 667 page
    expect(fit).toBeCloseTo(0.75, 3);
    expect(cover).toBeCloseTo(667 / 500, 3);
    expect(Number(await img.getAttribute('data-scale'))).toBeCloseTo(fit, 3);

    // double tap: to cover
    await page.mouse.dblclick(187, 333);
    await expect.poll(scaleOf).toBeCloseTo(cover, 3);

    // wheel zoom stops at twice cover
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -400);
    // The limit is 2 * 1.334 = 2.668. Further wheel steps must leave the scale there, and the next
    // check makes sure the wheel did not turn the page.
    expect(Number(await img.getAttribute('data-scale'))).toBeCloseTo(2 * cover, 3);
    expect(await viewerPage()).toBe(2);

    // double tap again: back to fit
    await page.mouse.dblclick(187, 333);
    await expect.poll(scaleOf).toBeCloseTo(fit, 3);

    await screenshot(page, 'images-viewer');
    await page.mouse.click(187, 333);
    // Waits for removal from the DOM, not just for hiding, so the next test finds the thumbnails
    // uncovered.
    await viewer().waitFor({ state: 'detached', timeout: 3000 });
  });

  it('pinches to zoom with two fingers', async () => {
    await page.getByRole('button', { name: '现场照片图片1，共3张' }).click();
    await waitViewerLoaded();
    const img = currentImage();
    const fit = Number(await img.getAttribute('data-fit'));
    const hand = await fingers(page);
    await hand.down([167, 333], [207, 333]);
    // The fingers move apart evenly around x 187: the gap grows from 40 px to 200 px, five times
    // as wide. The check below asks for just 1.5 times fit, so it does not depend on the exact
    // gesture arithmetic.
    for (let i = 1; i <= 10; i++) await hand.move([167 - i * 8, 333], [207 + i * 8, 333]);
    await hand.up();
    await hand.release();
    const scale = Number(await img.getAttribute('data-scale'));
    expect(scale).toBeGreaterThan(fit * 1.5);
    await page.getByRole('button', { name: '返回' }).click();
    await viewer().waitFor({ state: 'detached', timeout: 3000 });
  });

  it('springs back from a short downward drag and closes after one past 20 % of the page', async () => {
    await page.getByRole('button', { name: '现场照片图片1，共3张' }).click();
    await waitViewerLoaded();
    // 10 % of 667 plus the touch slop
    await drag([187, 250], [187, 250 + 18 + 67]);
    // The drag value is text with three decimals. Waiting for it to return to zero before counting
    // viewers shows that the viewer stayed, not that it was still closing.
    await expect.poll(() => page.locator('.drag-dismissible').getAttribute('data-drag-value')).toBe('0.000');
    expect(await viewer().count()).toBe(1);

    // After the 18 px of slop this moves 0.3 * 667 = 200 px, beyond the closing limit of 20 %,
    // about 133 px.
    await drag([187, 200], [187, 200 + 18 + 0.3 * 667]);
    await viewer().waitFor({ state: 'detached', timeout: 3000 });
  });

  it('swipes to the next page even when the finger also moves down, without closing', async () => {
    await page.getByRole('button', { name: '现场照片图片1，共3张' }).click();
    await waitViewerLoaded();
    // 260 px to the left against 80 px down: the sideways part is the larger one, so the drag must
    // count as a page turn.
    await drag([300, 300], [40, 380]);
    await expect.poll(viewerPage).toBe(1);
    // settled on it, not on its way out
    await expect.poll(() => page.locator('.drag-dismissible').getAttribute('data-drag-value')).toBe('0.000');
    expect(await viewer().count()).toBe(1);
    // the viewer says which picture of how many
    await expect.poll(() => page.locator('.gallery-counter').innerText()).toMatch(/^2\/\d+$/);
    await page.getByRole('button', { name: '返回' }).click();
    await viewer().waitFor({ state: 'detached', timeout: 3000 });
  });

  it('shows the broken-picture sign on a page that fails and keeps the others', async () => {
    await page.getByRole('button', { name: '查看含失败图片' }).click();
    // Does not use `waitViewerLoaded`, because that needs a fitted image on the current page and
    // this viewer opens on the picture that fails.
    await viewer().waitFor();
    expect(await viewerPage()).toBe(1);
    await page.locator('.gallery-page[data-current] .image-error').waitFor();
    expect(await page.locator('.gallery-page[data-index="0"] img').count()).toBe(1);
    await page.getByRole('button', { name: '返回' }).click();
    await viewer().waitFor({ state: 'detached', timeout: 3000 });
  });
});

describe('list rows in the browser', () => {
  beforeAll(() => open('rows'));
  afterAll(async () => context?.close());

  it('lays out a detail page with every row kind', async () => {
    await page.getByText('巡检详情').waitFor();
    // `every` is true for an empty list, so the heading is waited for first. Waiting for the
    // pictures keeps loading states out of the measurements and the screenshot.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.ac-network-image')].every(
        (e) => e.getAttribute('data-state') === 'loaded',
      ),
    );
    const box = async (sel: string) => page.locator(sel).first().boundingBox();
    expect(await box('.list-row-thumb')).toMatchObject({ width: 70, height: 70 });
    expect((await box('.default-avatar'))?.width).toBe(60);
    // Computed colours come back in `rgb(...)` form whatever notation the stylesheet uses.
    const colors = await page.evaluate(() =>
      [...document.querySelectorAll('.list-row-value')].map((e) => [
        e.textContent,
        getComputedStyle(e).color,
      ]),
    );
    expect(colors).toContainEqual(['正常', 'rgb(46, 125, 50)']);
    expect(colors).toContainEqual(['偏低', 'rgb(211, 47, 47)']);
    const cells = await page
      .locator('.photo-grid-cell')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    expect(cells).toHaveLength(3);
    for (const w of cells) expect(w).toBeLessThanOrEqual(120);
    await screenshot(page, 'list-rows');
    // The page body element is what scrolls, not the window; the frame after it lets the new
    // position be drawn before the screenshot.
    await page.locator('.app-page-body').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await nextFrame();
    await screenshot(page, 'list-rows-end');
  });
});
