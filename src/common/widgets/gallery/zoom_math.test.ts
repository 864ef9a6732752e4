import { describe, expect, it } from 'vitest';
import { clampPan, clampScale, scaleBounds, zoomAbout } from './zoom_math';

const page = { width: 375, height: 667 };

describe('viewer zoom bounds', () => {
  it.each([
    // a landscape photo: fits by width, covers by height
    [{ width: 1500, height: 1000 }, 0.25, 2 * (667 / 1000)],
    // a portrait photo taller than the page ratio: fits by height, covers by width
    [{ width: 300, height: 1000 }, 0.667, 2 * 1.25],
  ])('%o zooms between fit and twice cover', (image, min, max) => {
    const b = scaleBounds(image, page);
    expect(b.min).toBeCloseTo(min, 6);
    expect(b.max).toBeCloseTo(max, 6);
    expect(clampScale(100, image, page)).toBeCloseTo(max, 6);
    expect(clampScale(0.01, image, page)).toBeCloseTo(min, 6);
  });

  it('keeps a fitted picture centred and lets a zoomed one pan only to its edges', () => {
    const image = { width: 1500, height: 1000 };
    expect(clampPan(50, 80, 0.25, image, page)).toEqual({ x: 0, y: 0 });
    // at scale 1 the picture is 1500 x 1000: 562.5 to each side, 166.5 up and down
    expect(clampPan(9999, -9999, 1, image, page)).toEqual({ x: 562.5, y: -166.5 });
  });

  it('zooms about the tapped point', () => {
    // a point 100 right of the centre stays where it is when the scale doubles
    const pan = zoomAbout({ x: 100, y: 0 }, { x: 0, y: 0 }, 1, 2);
    expect(pan).toEqual({ x: -100, y: 0 });
  });
});
