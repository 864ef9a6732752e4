import { useEffect, useLayoutEffect, type RefObject } from 'react';

/**
 * Keyboard focus across the navigator's routes: a route that opens takes the focus (a page its
 * title, a dialog or sheet itself) unless something in it took it already (a search field), and
 * gives it back to what had it when it closes. While a dialog or sheet is on top everything under
 * it is inert, so neither Tab nor a screen reader leaves it, and Tab wraps round inside it.
 */

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The controls of `root` that Tab stops at, in order. */
export function tabStops(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0,
  );
}

/** Focuses `el` without scrolling; true when it has the focus now. */
function focusOn(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** `el`, focusable by script if it is not by itself. */
function focusable(el: HTMLElement): HTMLElement {
  if (!el.hasAttribute('tabindex') && !el.matches(FOCUSABLE)) el.tabIndex = -1;
  return el;
}

/**
 * Where an opening route puts the focus: a page its title (a screen reader says where the user
 * is), an alert or dialog itself (it says its title and text), a menu or picker its first control.
 */
function focusTarget(layer: HTMLElement, kind: 'page' | 'dialog' | 'sheet'): HTMLElement {
  if (kind === 'page')
    return focusable(layer.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]') ?? layer);
  const dialog = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  if (dialog) return focusable(dialog);
  const first = tabStops(layer)[0];
  if (first) return first;
  return focusable((layer.firstElementChild as HTMLElement | null) ?? layer);
}

/**
 * The element a closing route could not give the focus back to (a route opening in the same step
 * covers it, or it is gone): the route that opens next inherits it, so the focus returns there in
 * the end (the loading overlay's opener, after the result dialog that follows it).
 */
let handedOn: Element | null = null;

/** What has the focus now (not the page itself). */
export function focusedElement(): Element | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el && el !== document.body ? el : null;
}

/**
 * Focus for one route layer. `opener`: what had the focus when the route was pushed. `covered`: a
 * dialog or sheet lies above it (it is inert then). `top`: no route lies above it. `first`: the
 * app's first route, which leaves the focus where the browser put it. `modal`: false for an entry
 * that only stands for a pop-up drawn in the page, which leaves the focus alone.
 */
export function useRouteFocus(
  layer: RefObject<HTMLElement>,
  kind: 'page' | 'dialog' | 'sheet',
  opts: {
    opener: Element | null | undefined;
    covered: boolean;
    top: boolean;
    first: boolean;
    modal: boolean;
  },
): void {
  const { covered, top, first, modal } = opts;
  useLayoutEffect(() => {
    if (layer.current) layer.current.inert = covered;
  }, [layer, covered]);

  useEffect(() => {
    const el = layer.current;
    if (!el || (kind !== 'page' && !modal)) return;
    const opener = opts.opener?.isConnected && !el.contains(opts.opener) ? opts.opener : handedOn;
    handedOn = null;
    if (!first && !el.contains(document.activeElement)) focusOn(focusTarget(el, kind));
    return () => {
      // Only when the focus was in the route: it is the page's then (the route's element is gone).
      if (focusedElement() && !el.contains(document.activeElement)) return;
      if (focusOn(opener)) return;
      handedOn = opener;
      // No route took it over: the route now on top gets it.
      setTimeout(() => {
        if (focusedElement() || handedOn !== opener) return;
        handedOn = null;
        const shown = [...document.querySelectorAll<HTMLElement>('.nav-root > [data-route]')].filter(
          (l) => !l.inert && l.style.display !== 'none',
        );
        const top = shown[shown.length - 1];
        if (top) focusOn(focusTarget(top, top.classList.contains('nav-page') ? 'page' : 'dialog'));
      }, 0);
    };
    // Once per route: its opening decides where the focus goes and comes back to.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = layer.current;
    if (!el || kind === 'page' || !modal || !top) return;
    // Tab and Shift+Tab go round inside the dialog or sheet on top.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const stops = tabStops(el);
      if (stops.length === 0) {
        e.preventDefault();
        return;
      }
      const firstStop = stops[0];
      const lastStop = stops[stops.length - 1];
      const at = document.activeElement as HTMLElement | null;
      const inside = !!at && stops.includes(at);
      if (e.shiftKey && (at === firstStop || !inside)) {
        e.preventDefault();
        focusOn(lastStop);
      } else if (!e.shiftKey && (at === lastStop || !el.contains(at))) {
        e.preventDefault();
        focusOn(firstStop);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [layer, kind, top, modal]);
}
