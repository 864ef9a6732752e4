/*
 * Checks the geometry of the clear square and the SVG paths built from it. Paths are compared as
 * text, so reordered commands or differently written numbers fail even if the drawn shape is the
 * same.
 */
import { cornerMarksPath, scanWindowOf, windowPath } from './scan_window';

describe('scanWindowOf', () => {
  // For 375 x 667 the side is 375 x 0.6 = 225, left (375 - 225) / 2 = 75 and top (667 - 225) / 2 =
  // 221. For 1024 x 768, 460.8 is cut to 400.
  it.each([
    // width, height, side, left, top
    ['phone portrait', 375, 667, 225, 75, 221],
    ['phone landscape', 667, 375, 225, 221, 75],
    ['square', 300, 300, 180, 60, 60],
    ['tablet: capped at 400', 1024, 768, 400, 312, 184],
    ['exactly at the cap', 1000, 666.6666666666666, 400, 300, 133.33333333333331],
    ['nothing laid out yet', 0, 0, 0, 0, 0],
    ['negative sizes count as 0', -10, 500, 0, 0, 250],
  ])('%s: %d x %d', (_name, w, h, side, left, top) => {
    const win = scanWindowOf(w, h);
    expect(win.side).toBeCloseTo(side, 6);
    expect(win.left).toBeCloseTo(left, 6);
    expect(win.top).toBeCloseTo(top, 6);
    expect(win.radius).toBe(10);
    expect(win.cornerLength).toBe(20);
  });
});

describe('overlay paths', () => {
  const win = scanWindowOf(375, 667); // 75, 221, side 225

  it('outlines the cut-out with corners of radius 10', () => {
    expect(windowPath(win)).toBe(
      'M85,221H290A10,10 0 0 1 300,231V436A10,10 0 0 1 290,446H85A10,10 0 0 1 75,436V231A10,10 0 0 1 85,221Z',
    );
  });

  it('draws four marks reaching 20 from each corner along both edges', () => {
    const p = cornerMarksPath(win);
    expect(p.match(/M/g)).toHaveLength(4);
    expect(p.startsWith('M75,241V231A10,10 0 0 1 85,221H95')).toBe(true);
    expect(p).toContain('M280,221H290A10,10 0 0 1 300,231V241');
    expect(p).toContain('M300,426V436A10,10 0 0 1 290,446H280');
    expect(p).toContain('M95,446H85A10,10 0 0 1 75,436V426');
  });

  it('keeps radius and marks inside a tiny window', () => {
    // Half the side is 4, which limits both the radius of 10 and the arm of 20, so the straight
    // pieces shrink to zero length.
    const tiny = { left: 0, top: 0, side: 8, radius: 10, cornerLength: 20 };
    expect(windowPath(tiny)).toBe('M4,0H4A4,4 0 0 1 8,4V4A4,4 0 0 1 4,8H4A4,4 0 0 1 0,4V4A4,4 0 0 1 4,0Z');
    expect(cornerMarksPath(tiny)).toContain('M0,4V4A4,4 0 0 1 4,0H4');
  });
});
