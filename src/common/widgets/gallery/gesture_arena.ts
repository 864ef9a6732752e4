/**
 * Which part of the viewer a touch belongs to, once one of them has recognised it: the page
 * swipe, the drag-away, or the zoom and pan of a picture. The first to recognise wins.
 */
export type GestureOwner = 'pager' | 'dismiss' | 'zoom';

export class GestureArena {
  owner: GestureOwner | undefined;

  claim(owner: GestureOwner): boolean {
    if (this.owner && this.owner !== owner) return false;
    this.owner = owner;
    return true;
  }

  release(): void {
    this.owner = undefined;
  }
}

/** Movement (in design units) after which a touch counts as a drag. */
export const TOUCH_SLOP = 18;

/** The app column's zoom: pointer positions are in screen pixels, layout in design units. */
export function appZoom(): number {
  if (typeof document === 'undefined') return 1;
  const z = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--app-zoom'));
  return z > 0 ? z : 1;
}
