import { useLayoutEffect, type ReactNode } from 'react';

/** Width of the design in logical units, and the widest phone column we scale up to. */
export const DESIGN_WIDTH = 375;
const MAX_COLUMN = 430;

/**
 * Lays pages out against a design width of 375 on the shorter screen side: the app column is
 * 375 design units wide and zoomed to the screen; wider screens get a centred phone column.
 */
export function computeZoom(width: number, height: number): number {
  const short = Math.min(width, height, MAX_COLUMN);
  return short / DESIGN_WIDTH;
}

export function ScreenFrame({ children }: { children: ReactNode }) {
  // Before the first paint: a column drawn at zoom 1 and then scaled would shift the whole page.
  useLayoutEffect(() => {
    const apply = () => {
      const z = computeZoom(window.innerWidth, window.innerHeight);
      const root = document.documentElement;
      root.style.setProperty('--app-zoom', String(z));
      root.style.setProperty('--app-height', `${window.innerHeight / z}px`);
    };
    apply();
    window.addEventListener('resize', apply);
    return () => window.removeEventListener('resize', apply);
  }, []);
  return <div className="app-column">{children}</div>;
}
