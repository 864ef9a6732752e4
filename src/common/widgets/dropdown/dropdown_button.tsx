import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { rootNavigator, type RouteEntry } from '@/common/router/navigator';
import { ANIMATED } from '@/common/utils/motion';
import {
  backgroundBand,
  easeInOut,
  entryOpacity,
  layoutMenu,
  MENU_ITEM_HEIGHT,
  MENU_TRANSITION_MS,
  menuOpacity,
  scrollIntoView,
  widenButtonRect,
  type Rect,
} from './dropdown_geometry';
import './dropdown.css';

export interface DropdownItem<T> {
  value: T;
  /** A one-line label. */
  label: ReactNode;
}

export interface DropdownButtonProps<T> {
  items: DropdownItem<T>[];
  /** The current value; absent = nothing selected. */
  value?: T | null;
  /** Called with the value of a picked entry as it is picked (not when the menu is dismissed). */
  onChanged?: (value: T) => void;
  /** The 1-pixel bottom line; the form rows hide it. */
  underline?: boolean;
  className?: string;
  /** The accessible name (a form row's label); the shown entry is the value. */
  label?: string;
}

/** The drop-down arrow (24 by 24). */
export function DropdownArrow({ color = '#9E9E9E', size = 24 }: { color?: string; size?: number }) {
  return (
    <svg
      className="dropdown-arrow"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M7 10l5 5 5-5z" fill={color} />
    </svg>
  );
}

export type Orientation = 'portrait' | 'landscape';

export function currentOrientation(): Orientation {
  if (typeof window === 'undefined') return 'portrait';
  const type = window.screen?.orientation?.type;
  if (type) return type.startsWith('landscape') ? 'landscape' : 'portrait';
  return window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
}

/** Index of the first entry whose value equals `value`; -1 when there is none. */
export function selectedIndexOf<T>(items: DropdownItem<T>[], value: T | null | undefined): number {
  if (items.length === 0 || value === undefined || value === null) return -1;
  return items.findIndex((it) => it.value === value);
}

interface MenuResult<T> {
  value: T;
}

interface MenuProps<T> {
  items: DropdownItem<T>[];
  selectedIndex: number;
  /** The button in page coordinates, widened by the menu margins. */
  button: Rect;
  pageWidth: number;
  pageHeight: number;
  orientation: Orientation;
  close: (result?: MenuResult<T>) => void;
  /** Told of the entry picked at once, before the menu has faded out and closed. */
  pick: (result: MenuResult<T>) => void;
  /** The id of the entry list, which the button's `aria-controls` names. */
  listId?: string;
}

/** The pop-up menu of a `DropdownButton`, shown as a route over the page. */
function DropdownMenu<T>({
  items,
  selectedIndex,
  button,
  pageWidth,
  pageHeight,
  orientation,
  close,
  pick,
  listId,
}: MenuProps<T>) {
  const [heights, setHeights] = useState(() => items.map(() => MENU_ITEM_HEIGHT));
  const [t, setT] = useState(ANIMATED ? 0 : 1);
  const [closing, setClosing] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  const entryRefs = useRef<(HTMLDivElement | null)[]>([]);
  const scrolledOnce = useRef(false);
  const done = useRef(false);

  const layout = useMemo(
    () => layoutMenu({ pageWidth, pageHeight, button, itemHeights: heights, selectedIndex }),
    [pageWidth, pageHeight, button, heights, selectedIndex],
  );

  // Entry heights follow the laid-out entries (one-line labels keep them at 48).
  useLayoutEffect(() => {
    const measured = heights.map((h, i) => {
      const el = entryRefs.current[i];
      const m = el ? el.offsetHeight : 0;
      return m > 0 ? m : h;
    });
    if (measured.some((m, i) => m !== heights[i])) setHeights(measured);
  }, [heights]);

  // The initial scroll offset is applied once, at the first layout.
  useLayoutEffect(() => {
    if (scrolledOnce.current || !listRef.current) return;
    scrolledOnce.current = true;
    listRef.current.scrollTop = layout.scrollOffset;
    const el = entryRefs.current[selectedIndex] ?? entryRefs.current[0];
    el?.focus({ preventScroll: true });
  }, [layout.scrollOffset, selectedIndex]);

  // Opening run of the transition.
  useEffect(() => {
    let raf = 0;
    const start = performance.now();
    const tick = () => {
      const v = progress(start, RUN_MS);
      setT(v);
      if (v < 1) raf = requestFrame(tick);
    };
    raf = requestFrame(tick);
    return () => cancelFrame(raf);
  }, []);

  const finish = useCallback(
    (result?: MenuResult<T>) => {
      if (done.current) return;
      done.current = true;
      if (!result) {
        close();
        return;
      }
      // The pick is answered at once: the page shows the new value under the menu as it fades.
      pick(result);
      // Reverse run: the menu fades out over its first quarter, then the route closes with the pick.
      setClosing(true);
      const from = performance.now();
      const span = RUN_MS / 4;
      const tick = () => {
        const k = progress(from, span);
        setT(1 - 0.25 * k);
        if (k < 1) requestFrame(tick);
        else close(result);
      };
      requestFrame(tick);
    },
    [close, pick],
  );

  // An orientation change closes the menu without a result.
  useEffect(() => {
    const check = () => {
      if (currentOrientation() !== orientation) finish();
    };
    window.addEventListener('orientationchange', check);
    window.addEventListener('resize', check);
    const so = window.screen?.orientation;
    so?.addEventListener?.('change', check);
    return () => {
      window.removeEventListener('orientationchange', check);
      window.removeEventListener('resize', check);
      so?.removeEventListener?.('change', check);
    };
  }, [orientation, finish]);

  const scrollAnim = useRef(0);
  const scrollEntryIntoView = (i: number) => {
    const list = listRef.current;
    if (!list) return;
    let top = 8;
    for (let k = 0; k < i; k++) top += heights[k];
    const target = scrollIntoView(list.scrollTop, list.clientHeight, top, top + heights[i]);
    if (target === list.scrollTop) return;
    cancelFrame(scrollAnim.current);
    const from = list.scrollTop;
    const start = performance.now();
    const step = () => {
      const k = progress(start, ANIMATED ? 100 : 0);
      list.scrollTop = from + (target - from) * easeInOut(k);
      if (k < 1) scrollAnim.current = requestFrame(step);
    };
    scrollAnim.current = requestFrame(step);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>, i: number) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      finish({ value: items[i].value });
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const next = Math.min(items.length - 1, Math.max(0, i + (e.key === 'ArrowDown' ? 1 : -1)));
      entryRefs.current[next]?.focus({ preventScroll: true });
    } else if (e.key === 'Escape') {
      e.preventDefault();
      finish();
    }
  };

  const band = backgroundBand(t, layout.selectedOffset - layout.scrollOffset, layout.height, closing);

  return (
    <div
      className="dropdown-menu-layer"
      onClick={(e) => {
        if (e.target === e.currentTarget) finish();
      }}
    >
      <div
        className="dropdown-menu"
        style={{
          left: layout.left,
          top: layout.top,
          width: layout.width,
          height: layout.height,
          maxHeight: layout.maxHeight,
          opacity: menuOpacity(t, closing),
        }}
      >
        <div
          className="dropdown-menu-bg"
          style={{ top: band.top, height: Math.max(0, band.bottom - band.top) }}
        />
        <div ref={listRef} id={listId} className="dropdown-menu-list" role="menu" aria-label="弹出菜单">
          {items.map((it, i) => (
            <div
              key={i}
              ref={(el) => {
                entryRefs.current[i] = el;
              }}
              className={'dropdown-menu-item' + (i === selectedIndex ? ' dropdown-menu-item-selected' : '')}
              role="menuitemradio"
              aria-checked={i === selectedIndex}
              tabIndex={0}
              style={{ opacity: entryOpacity(t, i, items.length, selectedIndex, closing) }}
              onClick={() => finish({ value: it.value })}
              onFocus={() => scrollEntryIntoView(i)}
              onKeyDown={(e) => onKeyDown(e, i)}
            >
              <span className="dropdown-menu-item-label">{it.label}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
DropdownMenu.routeName = '/DropdownMenu';

/** The menu's transition; none in a build without animations. */
const RUN_MS = ANIMATED ? MENU_TRANSITION_MS : 0;

/** How far (0 to 1) a run of `span` ms begun at `from` is now; a run of no length is done. */
function progress(from: number, span: number): number {
  return span > 0 ? Math.min(1, (performance.now() - from) / span) : 1;
}

// Frame callbacks read performance.now() themselves: the frame timestamp's origin may differ.
function requestFrame(cb: () => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(() => cb());
  return setTimeout(cb, 16) as unknown as number;
}

function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
}

/** The element the menu layer covers (the navigator's root), and its scale against layout px. */
function pageFrame(el: HTMLElement): { frame: Rect; width: number; height: number; scale: number } {
  const root = (el.closest('.nav-root') as HTMLElement | null) ?? document.documentElement;
  const r = root.getBoundingClientRect();
  const width = root.clientWidth || window.innerWidth;
  const height = root.clientHeight || window.innerHeight;
  // With CSS zoom the client rectangles may be scaled against layout px; measure the ratio.
  const scale = r.height > 0 && height > 0 ? r.height / height : 1;
  return { frame: { left: r.left, top: r.top, right: r.right, bottom: r.bottom }, width, height, scale };
}

/**
 * A compact one-line dropdown: shows the selected entry and a drop-down arrow; a tap opens a menu
 * laid over the page with the selected entry over the button.
 */
export function DropdownButton<T>({
  items,
  value,
  onChanged,
  underline = true,
  className,
  label,
}: DropdownButtonProps<T>) {
  const listId = useId();
  const selectedIndex = selectedIndexOf(items, value);
  const enabled = items.length > 0;
  const buttonRef = useRef<HTMLDivElement>(null);
  const openEntry = useRef<RouteEntry | null>(null);
  const [expanded, setExpanded] = useState(false);
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;

  // Disposing the button closes its menu.
  useEffect(
    () => () => {
      const e = openEntry.current;
      openEntry.current = null;
      if (e) rootNavigator.removeEntry(e);
    },
    [],
  );

  const open = () => {
    const el = buttonRef.current;
    if (!enabled || !el || openEntry.current) return;
    const { frame, width, height, scale } = pageFrame(el);
    const b = el.getBoundingClientRect();
    const rect: Rect = {
      left: (b.left - frame.left) / scale,
      top: (b.top - frame.top) / scale,
      right: (b.right - frame.left) / scale,
      bottom: (b.bottom - frame.top) / scale,
    };
    const holder: { entry?: RouteEntry; picked?: boolean } = {};
    const report = (r: MenuResult<T>) => {
      if (holder.picked) return;
      holder.picked = true;
      onChangedRef.current?.(r.value);
    };
    const element = (
      <DropdownMenu<T>
        items={items}
        selectedIndex={selectedIndex < 0 ? 0 : selectedIndex}
        button={widenButtonRect(rect)}
        pageWidth={width}
        pageHeight={height}
        orientation={currentOrientation()}
        listId={listId}
        close={(result) => {
          if (holder.entry) rootNavigator.removeEntry(holder.entry, result);
        }}
        pick={report}
      />
    );
    const entry = rootNavigator.makeEntry(element, {
      kind: 'dialog',
      dismissible: true,
      barrierDismissible: true,
      useSafeArea: false,
    });
    holder.entry = entry;
    openEntry.current = entry;
    setExpanded(true);
    void rootNavigator.push(entry).then((result) => {
      if (openEntry.current !== entry) return;
      openEntry.current = null;
      setExpanded(false);
      buttonRef.current?.focus({ preventScroll: true });
      const r = result as MenuResult<T> | undefined;
      if (r && typeof r === 'object' && 'value' in r) report(r);
    });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  };

  return (
    <div
      ref={buttonRef}
      className={
        'dropdown-button' +
        (enabled ? '' : ' dropdown-button-disabled') +
        (underline ? ' dropdown-button-underline' : '') +
        (className ? ' ' + className : '')
      }
      role="combobox"
      aria-label={label}
      aria-expanded={expanded}
      aria-controls={expanded ? listId : undefined}
      aria-haspopup="menu"
      aria-disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      onClick={open}
      onKeyDown={onKeyDown}
    >
      <span className="dropdown-button-label">{selectedIndex >= 0 ? items[selectedIndex].label : null}</span>
      <DropdownArrow color={enabled ? '#9E9E9E' : '#BDBDBD'} />
    </div>
  );
}
