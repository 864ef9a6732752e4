/*
 * Checks the dropdown's geometry and animation functions on plain numbers, without rendering
 * anything. The layout tests feed a page size, a button rectangle, entry heights and a selected
 * index to layoutMenu and compare the menu's place, size and scroll offset with values worked out
 * by hand. The animation tests sample the opacity and background functions at chosen points of the
 * run, where t goes up from 0 when opening and down from 1 when closing.
 */
import { describe, expect, it } from 'vitest';
import {
  backgroundBand,
  entryOpacity,
  layoutMenu,
  menuOpacity,
  widenButtonRect,
  type MenuLayoutInput,
} from './dropdown_geometry';

const page = { pageWidth: 375, pageHeight: 667 };
/**
 * With entries of 48 the preferred menu height is 16 + 48n, the 16 being 8 above and 8 below the
 * list: 5 entries give 256 and 20 give 976.
 */
const heights = (n: number) => Array.from({ length: n }, () => 48);

describe('menu geometry', () => {
  it('widens the button by 16 leading and 24 trailing', () => {
    expect(widenButtonRect({ left: 30, top: 600, right: 330, bottom: 624 })).toEqual({
      left: 14,
      top: 600,
      right: 354,
      bottom: 624,
    });
    // With the second argument true the sides swap: 30 - 24 = 6 and 330 + 16 = 346. The width
    // stays 340 either way.
    expect(widenButtonRect({ left: 30, top: 0, right: 330, bottom: 24 }, true)).toMatchObject({
      left: 6,
      right: 346,
    });
  });

  // The button's centre is 612 and half an entry is 24. Centring the selected entry there would
  // need a top of 612 - 728 - 24 = -140, hence the later steps; the final top is 636 - 571 = 65.
  it('a long list near the bottom edge: capped at H - 96, pulled down to the button centre, scrolled to the selection', () => {
    // 20 entries (976 preferred), entry 15 selected, a button at 600..624 of a 667 page.
    const l = layoutMenu({
      ...page,
      button: { left: 14, top: 600, right: 354, bottom: 624 },
      itemHeights: heights(20),
      selectedIndex: 15,
    });
    // M = 571; O = 8 + 15*48 = 728; step 5 gives -140, step 7 moves it to 48 (bottom 619),
    // step 9 lowers the bottom to 612 + 24 = 636, so top = 65.
    expect(l).toMatchObject({
      maxHeight: 571,
      height: 571,
      preferredHeight: 976,
      selectedOffset: 728,
      top: 65,
      left: 14,
      width: 340,
    });
    // scroll = max(0, 728 - (600 - 65)) = 193 <= 976 - 571; the selected entry then starts at 600.
    expect(l.scrollOffset).toBe(193);
    expect(l.top + l.selectedOffset - l.scrollOffset).toBe(600);
  });

  it('the scroll offset never exceeds the preferred height minus the menu height', () => {
    const l = layoutMenu({
      ...page,
      button: { left: 0, top: 40, right: 200, bottom: 64 },
      itemHeights: heights(30),
      selectedIndex: 29,
    });
    // O = 8 + 29*48 = 1400; P = 1456; height 571; top clamps to min(40, 40) = 40.
    expect(l.top).toBe(40);
    // Bringing the last entry to the button would take a scroll of 1400, but the list ends at 885.
    // The entry therefore starts at 40 + 1400 - 885 = 555, well below the button.
    expect(l.scrollOffset).toBe(1456 - 571);
  });

  // Each row overrides the button and the selection of a five-entry menu, 256 high. In the last
  // row centring gives 642 - 8 - 24 = 610, the bottom limit of 654 pulls that up to 398, and the
  // final bottom of 666 sets the top to 666 - 256 = 410.
  it.each<[string, Partial<MenuLayoutInput>, { top: number; height: number }]>([
    // Closer than 48 to the top: the menu aligns with the button's top edge.
    [
      'button at 20, first selected',
      { button: { left: 0, top: 20, right: 200, bottom: 44 }, selectedIndex: 0 },
      { top: 20, height: 256 },
    ],
    [
      'button at 20, third selected',
      { button: { left: 0, top: 20, right: 200, bottom: 44 }, selectedIndex: 2 },
      { top: 20, height: 256 },
    ],
    // Farther than 48 from the top: the menu stays 48 below the top edge.
    [
      'button at 100, last selected',
      { button: { left: 0, top: 100, right: 200, bottom: 124 }, selectedIndex: 4 },
      { top: 48, height: 256 },
    ],
    // Room enough: the selected entry is centred on the button (300 - 8 - 96 - 12).
    [
      'button at 300, third selected',
      { button: { left: 0, top: 300, right: 200, bottom: 324 }, selectedIndex: 2 },
      { top: 184, height: 256 },
    ],
    // Near the bottom, short list: bottom limit 654 (the button's), then step 9 gives 666.
    [
      'button at 630, first selected',
      { button: { left: 0, top: 630, right: 200, bottom: 654 }, selectedIndex: 0 },
      { top: 410, height: 256 },
    ],
  ])('%s', (_name, input, expected) => {
    // The row's input is spread last so that it wins. The zero button and index before it complete
    // the type, as a row is only a partial input.
    const l = layoutMenu({
      ...page,
      itemHeights: heights(5),
      selectedIndex: 0,
      button: { left: 0, top: 0, right: 0, bottom: 0 },
      ...input,
    });
    expect({ top: l.top, height: l.height }).toEqual(expected);
    // 256 is below the cap of 571, so the whole list fits and nothing is scrolled, whichever entry
    // is selected.
    expect(l.scrollOffset).toBe(0);
  });

  // The first menu keeps its width of 200 and moves left to 375 - 200 = 175. The second would be
  // 416 wide, more than the page, so it is cut to 375 and starts at 0.
  it('clamps the menu horizontally into the page', () => {
    const l = layoutMenu({
      ...page,
      button: { left: 250, top: 300, right: 450, bottom: 324 },
      itemHeights: heights(2),
      selectedIndex: 0,
    });
    expect({ left: l.left, width: l.width }).toEqual({ left: 175, width: 200 });
    const wide = layoutMenu({
      ...page,
      button: { left: -16, top: 300, right: 400, bottom: 324 },
      itemHeights: heights(2),
      selectedIndex: 0,
    });
    expect({ left: wide.left, width: wide.width }).toEqual({ left: 0, width: 375 });
  });

  it('uses measured entry heights', () => {
    const l = layoutMenu({
      ...page,
      button: { left: 0, top: 300, right: 200, bottom: 324 },
      itemHeights: [48, 72, 48],
      selectedIndex: 2,
    });
    // The offset sums the real heights before the selected entry, so the 72 counts in full;
    // assuming 48 for each would give 104 instead of 128.
    expect(l.selectedOffset).toBe(8 + 48 + 72);
    expect(l.preferredHeight).toBe(16 + 168);
  });

  it('a page lower than 96 gives no menu height', () => {
    const l = layoutMenu({
      pageWidth: 375,
      pageHeight: 80,
      button: { left: 0, top: 10, right: 100, bottom: 34 },
      itemHeights: heights(3),
      selectedIndex: 0,
    });
    // 80 - 96 is -16, which is raised to 0 so that the menu never gets a negative height here.
    expect(l.maxHeight).toBe(0);
    expect(l.height).toBe(0);
  });
});

describe('opening animation', () => {
  it('fades the menu in over the first quarter and out over the last quarter of the reverse run', () => {
    expect([0, 0.125, 0.25, 1].map((t) => menuOpacity(t, false))).toEqual([0, 0.5, 1, 1]);
    // The closing run in the menu only takes t from 1 down to 0.75 before the route closes, so the
    // opacity has to reach 0 by then; 0.875 is halfway.
    expect([1, 0.875, 0.75, 0.5].map((t) => menuOpacity(t, true))).toEqual([1, 0.5, 0, 0]);
  });

  it('grows the background from a 48 band at the selected entry over 0.25 to 0.5', () => {
    expect(backgroundBand(0.25, 100, 300, false)).toEqual({ top: 100, bottom: 148 });
    // Halfway through the growth the top has gone from 100 to 50 and the bottom from 148 to 224,
    // each half of its own way to the menu's edge.
    expect(backgroundBand(0.375, 100, 300, false)).toEqual({ top: 50, bottom: 224 });
    expect(backgroundBand(0.5, 100, 300, false)).toEqual({ top: 0, bottom: 300 });
    // The band is clamped into the menu.
    expect(backgroundBand(0, 290, 300, false)).toEqual({ top: 252, bottom: 300 });
    expect(backgroundBand(0.9, 290, 300, true)).toEqual({ top: 0, bottom: 300 });
  });

  it('shows the selected entry at once and fades the others in one after another', () => {
    // n = 3: u = 0.5 / 4.5; entry 0 over [0.5 + u, 0.5 + 2.5u], entry 2 over [0.5 + 3u, 0.5 + 4.5u = 1].
    const u = 0.5 / 4.5;
    // Entry 1 is the selected one, so it is opaque even at 0.01, long before the others start.
    expect(entryOpacity(0.01, 1, 3, 1, false)).toBe(1);
    expect(entryOpacity(0.5 + u, 0, 3, 1, false)).toBe(0);
    // Entry 0 fades from about 0.611 to 0.778, and this is the midpoint. The comparison is
    // approximate because u is not exact in floating point.
    expect(entryOpacity(0.5 + 1.75 * u, 0, 3, 1, false)).toBeCloseTo(0.5);
    expect(entryOpacity(0.5 + 2.5 * u, 0, 3, 1, false)).toBe(1);
    expect(entryOpacity(0.5 + 3 * u, 2, 3, 1, false)).toBe(0);
    // Entry 2 starts at about 0.833 and takes 0.167, so at 0.99 it has reached about 0.94.
    expect(entryOpacity(0.99, 2, 3, 1, false)).toBeGreaterThan(0.9);
    expect(entryOpacity(1, 2, 3, 1, false)).toBe(1);
  });
});
