/*
 * Checks the column arithmetic on plain numbers, without rendering: each row gives a window and a
 * screen size and the zoom and width that must follow.
 */
import { describe, expect, it } from 'vitest';
import { computeScale } from './screen_frame';

describe('computeScale', () => {
  it.each([
    // window, screen, CSS px per design unit, column width in units
    ['a 375-wide phone', [375, 667], [375, 667], 1, 375],
    ['a 412-wide phone: the column is scaled up', [412, 915], [412, 915], 412 / 375, 375],
    ['a 320-wide phone: scaled down', [320, 568], [320, 568], 320 / 375, 375],
    ['landscape: the shorter side counts, the column is centred', [667, 375], [667, 375], 1, 375],
    [
      'browser zoom 200 %: the unit stays, the column reflows at half the width',
      [187.5, 333.5],
      [375, 667],
      1,
      187.5,
    ],
    ['zoom 150 % on a 412 phone', [412 / 1.5, 915 / 1.5], [412, 915], 412 / 375, 250],
    ['a desktop window: a phone column of 430', [1200, 800], [1920, 1080], 430 / 375, 375],
    ['no screen known: the window stands for it', [360, 640], [0, 0], 360 / 375, 375],
  ])('%s', (_name, win, screen, zoom, width) => {
    // In the 150 % row the screen gives zoom 412 / 375 ≈ 1.099, and the window of about 274.7 px
    // divided by that leaves 250 units.
    const s = computeScale({ width: win[0], height: win[1] }, { width: screen[0], height: screen[1] });
    expect(s.zoom).toBeCloseTo(zoom, 6);
    expect(s.width).toBeCloseTo(width, 6);
    // Unlike the width, the height has no upper limit, so it is always the window's height over
    // the zoom.
    expect(s.height).toBeCloseTo(win[1] / zoom, 6);
  });
});
