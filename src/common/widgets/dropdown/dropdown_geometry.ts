/**
 * Geometry and animation curves of the dropdown menu. Pure functions over numbers (design px,
 * page coordinates), so the placement rules can be checked without a layout engine.
 */

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Height of every menu entry. */
export const MENU_ITEM_HEIGHT = 48;
/** Padding of the menu list above the first and below the last entry. */
export const MENU_LIST_PADDING = 8;
/** Margin of the menu around the button: leading and trailing side. */
export const MENU_MARGIN_START = 16;
export const MENU_MARGIN_END = 24;
/** Duration of the menu route's transition. */
export const MENU_TRANSITION_MS = 300;

/** The button's rectangle widened by the menu margins (16 leading, 24 trailing). */
export function widenButtonRect(r: Rect, rtl = false): Rect {
  return rtl
    ? { left: r.left - MENU_MARGIN_END, top: r.top, right: r.right + MENU_MARGIN_START, bottom: r.bottom }
    : { left: r.left - MENU_MARGIN_START, top: r.top, right: r.right + MENU_MARGIN_END, bottom: r.bottom };
}

export interface MenuLayoutInput {
  pageWidth: number;
  /** Height available to the menu (the page height). */
  pageHeight: number;
  /** The button's rectangle, already widened by the menu margins. */
  button: Rect;
  /** Laid-out height of each entry (48 until measured). */
  itemHeights: number[];
  /** Index of the selected entry (0 when nothing is selected). */
  selectedIndex: number;
  rtl?: boolean;
}

export interface MenuLayout {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Maximum height the menu may take: max(0, H - 96). */
  maxHeight: number;
  /** Height of all entries plus the list padding. */
  preferredHeight: number;
  /** Offset of the selected entry inside the menu (list padding included). */
  selectedOffset: number;
  /** Scroll position the menu opens with. */
  scrollOffset: number;
}

/** Offset of entry `index` inside the menu: the list padding and the heights of the entries above. */
export function itemOffset(itemHeights: number[], index: number): number {
  let o = MENU_LIST_PADDING;
  for (let i = 0; i < index && i < itemHeights.length; i++) o += itemHeights[i];
  return o;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * Places the menu so that the selected entry sits over the button, within 48 of the page edges
 * (or aligned with the button when the button itself is closer to the edge), leaving a free strip
 * of at least 96 to dismiss it.
 */
export function layoutMenu(input: MenuLayoutInput): MenuLayout {
  const { pageWidth, pageHeight: H, button, itemHeights } = input;
  const n = itemHeights.length;
  const s = n === 0 ? 0 : clamp(input.selectedIndex, 0, n - 1);
  const T = button.top;
  const B = button.bottom;
  const buttonHeight = B - T;
  const hs = n === 0 ? MENU_ITEM_HEIGHT : itemHeights[s];

  const maxHeight = H - 2 * MENU_ITEM_HEIGHT; // 1
  const Bb = Math.min(B, H); // 2
  const O = itemOffset(itemHeights, s); // 3
  const topLimit = Math.min(MENU_ITEM_HEIGHT, T); // 4
  const bottomLimit = Math.max(H - MENU_ITEM_HEIGHT, Bb);
  let top = T - O - (hs - buttonHeight) / 2; // 5
  const preferredHeight = 2 * MENU_LIST_PADDING + itemHeights.reduce((a, b) => a + b, 0); // 6
  const height = Math.max(0, Math.min(maxHeight, preferredHeight));
  let bottom = top + height;
  if (top < topLimit) {
    // 7
    top = Math.min(T, topLimit);
    bottom = top + height;
  }
  if (bottom > bottomLimit) {
    // 8
    bottom = Math.max(Bb, bottomLimit);
    top = bottom - height;
  }
  if (bottom - hs / 2 < Bb - buttonHeight / 2) {
    // 9
    bottom = Bb - buttonHeight / 2 + hs / 2;
    top = bottom - height;
  }
  let scrollOffset = 0; // 10
  if (preferredHeight > maxHeight) {
    scrollOffset = Math.max(0, O - (T - top));
    scrollOffset = Math.min(scrollOffset, preferredHeight - height);
  }

  const width = Math.min(pageWidth, button.right - button.left);
  let left: number;
  if (input.rtl) {
    const right = clamp(button.right, 0, pageWidth);
    left = right - width;
  } else {
    left = clamp(button.left, 0, pageWidth - width);
  }
  return {
    left,
    top,
    width,
    height,
    maxHeight: Math.max(0, maxHeight),
    preferredHeight,
    selectedOffset: O,
    scrollOffset,
  };
}

/** The value of an interval curve [begin, end] of the transition t (0 to 1). */
export function interval(t: number, begin: number, end: number): number {
  const b = clamp(begin, 0, 1);
  const e = clamp(end, 0, 1);
  if (t <= b) return 0;
  if (t >= e) return 1;
  return (t - b) / (e - b);
}

/**
 * Opacity of the whole menu: fades in over 0 to 0.25 of the opening run; when closing, fades
 * out over 0.75 to 1 of the transition (the first quarter of the reverse run).
 */
export function menuOpacity(t: number, closing: boolean): number {
  return closing ? interval(t, 0.75, 1) : interval(t, 0, 0.25);
}

/** Opacity of entry `index` of `count`: the selected one at once, the others one after another. */
export function entryOpacity(
  t: number,
  index: number,
  count: number,
  selectedIndex: number,
  closing: boolean,
): number {
  if (index === selectedIndex) return t > 0 ? 1 : 0;
  if (closing) return interval(t, 0.75, 1);
  const u = 0.5 / (count + 1.5);
  return interval(t, 0.5 + (index + 1) * u, 0.5 + (index + 2.5) * u);
}

/**
 * The painted background of the menu: a band 48 high at the selected entry that grows over
 * 0.25 to 0.5 of the opening run to cover the whole menu. When closing it stays full.
 */
export function backgroundBand(
  t: number,
  selectedTop: number,
  menuHeight: number,
  closing: boolean,
): { top: number; bottom: number } {
  const r = closing ? (t > 0 ? 1 : 0) : interval(t, 0.25, 0.5);
  const beginTop = clamp(selectedTop, 0, Math.max(menuHeight - MENU_ITEM_HEIGHT, 0));
  const beginBottom = clamp(beginTop + MENU_ITEM_HEIGHT, Math.min(MENU_ITEM_HEIGHT, menuHeight), menuHeight);
  return { top: beginTop + (0 - beginTop) * r, bottom: beginBottom + (menuHeight - beginBottom) * r };
}

/** Ease-in-out used when keyboard focus scrolls an entry into view. */
export function easeInOut(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2;
}

/** The scroll position that brings [itemTop, itemBottom] into a viewport of `viewHeight` at `scroll`. */
export function scrollIntoView(
  scroll: number,
  viewHeight: number,
  itemTop: number,
  itemBottom: number,
): number {
  if (itemTop < scroll) return itemTop;
  if (itemBottom > scroll + viewHeight) return itemBottom - viewHeight;
  return scroll;
}
