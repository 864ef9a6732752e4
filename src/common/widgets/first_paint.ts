import { useLayoutEffect } from 'react';

/**
 * index.html draws the login screen's heading before any script has arrived (#first-paint,
 * styled by first_paint.css), so a slow link shows the app's name at once. The first screen the
 * app draws takes it away in the same frame as it paints itself.
 */
export function endFirstPaint(): void {
  document.getElementById('first-paint')?.remove();
}

/** For the screens a start can open on: the static heading goes when they are laid out. */
export function useEndFirstPaint(): void {
  useLayoutEffect(endFirstPaint, []);
}
