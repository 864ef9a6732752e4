import { useLayoutEffect, type ReactNode } from 'react';

/** Width of the design in logical units, and the widest phone column we scale up to. */
export const DESIGN_WIDTH = 375;
const MAX_COLUMN = 430;

export interface ColumnScale {
  /** CSS pixels per design unit. */
  zoom: number;
  /** The column's size in design units. */
  width: number;
  height: number;
}

/**
 * Lays pages out against a design width of 375: the design unit is the device's shorter screen
 * side over 375 (at most a 430-wide phone; wider screens get a centred phone column), and the
 * column is as wide as the window allows, at most 375 units.
 *
 * The device is measured by its screen, not by the window: browser zoom (and a phone's page-zoom
 * setting) shrinks the window in CSS pixels while the screen keeps its size, so the column then
 * reflows narrower with everything larger, as the user asked, instead of being scaled back to
 * the old size. Where the screen is unknown the window stands for it.
 */
export function computeScale(
  win: { width: number; height: number },
  screen?: { width: number; height: number },
): ColumnScale {
  const device = screen && screen.width > 0 && screen.height > 0 ? screen : win;
  const zoom = Math.min(device.width, device.height, MAX_COLUMN) / DESIGN_WIDTH;
  return { zoom, width: Math.min(DESIGN_WIDTH, win.width / zoom), height: win.height / zoom };
}

/**
 * The root font size that follows iOS Dynamic Type: WebKit's `-apple-system-body` is 17 px at
 * the standard text size and grows with the user's setting; the app's type is in rem against the
 * browser's 16, so the root becomes 16 × body / 17. Elsewhere (undefined) the root keeps the
 * browser's own size, which its text-size setting changes.
 */
function dynamicTypeRoot(): string | undefined {
  if (typeof CSS === 'undefined' || !CSS.supports('font', '-apple-system-body')) return undefined;
  const probe = document.createElement('span');
  probe.style.font = '-apple-system-body';
  probe.style.position = 'absolute';
  document.body.append(probe);
  const body = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return body > 0 ? `${(body / 17) * 100}%` : undefined;
}

export function ScreenFrame({ children }: { children: ReactNode }) {
  // Before the first paint: a column drawn at zoom 1 and then scaled would shift the whole page.
  useLayoutEffect(() => {
    const root = document.documentElement;
    const apply = () => {
      const s = computeScale(
        { width: window.innerWidth, height: window.innerHeight },
        { width: window.screen.width, height: window.screen.height },
      );
      root.style.setProperty('--app-zoom', String(s.zoom));
      root.style.setProperty('--app-width', `${s.width}px`);
      root.style.setProperty('--app-height', `${s.height}px`);
      const text = dynamicTypeRoot();
      if (text) root.style.fontSize = text;
    };
    // The text size is changed in the phone's settings, with the app in the background.
    const onVisible = () => document.visibilityState === 'visible' && apply();
    apply();
    window.addEventListener('resize', apply);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('resize', apply);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
  return <div className="app-column">{children}</div>;
}
