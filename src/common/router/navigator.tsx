import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef, type ReactElement } from 'react';
import { deleteOwnedBy } from '../controllers/registry';
import { AppLifecycle } from '../platform';
import { focusedElement, useRouteFocus } from './route_focus';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** A page component carries its route name, because function names do not survive minification. */
export type PageComponent<P = any> = ((props: P) => ReactElement | null) & { routeName: string };

export interface RouteEntry {
  key: string;
  name: string;
  element: ReactElement;
  kind: RouteKind;
  /** Whether Back (and, for dialogs, a tap on the barrier) may close the entry. */
  dismissible: boolean;
  /** Dialogs: whether a tap outside closes it. */
  barrierDismissible: boolean;
  useSafeArea: boolean;
  /** Dialogs: an extra class for the layer (a full-screen layer without the barrier, say). */
  layerClassName?: string;
  /**
   * A dialog or sheet holds the focus and puts what is under it out of reach (the default); the
   * entry of a pop-up that draws itself in the page (see back_closes.ts) does not.
   */
  modal: boolean;
  resolve: (result: unknown) => void;
  completion: Promise<unknown>;
  /** What had the keyboard focus when the route opened; it gets it back when the route closes. */
  opener?: Element | null;
}

let seq = 0;

/** The name of an entry whose element carries no static route name. */
const UNNAMED: Record<RouteKind, string> = { page: '/Page', dialog: '/Dialog', sheet: '/Sheet' };

/**
 * The route name of an element: the component's static `routeName` (pages, dialogs and sheets
 * all carry one). Function names do not survive minification, so an element without one gets
 * the neutral name of its kind ("/Dialog"), never its function's name.
 */
export function routeNameOf(element: ReactElement, kind: RouteKind = 'page'): string {
  const type = element.type as { routeName?: string } | string;
  if (typeof type !== 'string' && typeof type.routeName === 'string') return type.routeName;
  if (import.meta.env.DEV) console.warn(`a ${kind} route without a static routeName`, element.type);
  return UNNAMED[kind];
}

export class NavigatorState {
  entries: RouteEntry[] = [];

  constructor() {
    makeObservable(this, {
      entries: observable.shallow,
      push: action,
      pop: action,
      replaceTop: action,
      removeAll: action,
      popUntilFirst: action,
      removeEntry: action,
    });
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Index of the top page route (dialogs and sheets skipped); -1 when there is none. */
  get topPageIndex(): number {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].kind === 'page') return i;
    return -1;
  }

  /** The top page route (dialogs and sheets skipped). */
  get topPage(): RouteEntry | undefined {
    return this.entries[this.topPageIndex];
  }

  makeEntry(
    element: ReactElement,
    opts: Partial<
      Pick<RouteEntry, 'kind' | 'dismissible' | 'barrierDismissible' | 'useSafeArea' | 'name' | 'layerClassName' | 'modal'>
    > = {},
  ): RouteEntry {
    let resolve!: (v: unknown) => void;
    const completion = new Promise<unknown>((r) => (resolve = r));
    return {
      key: `r${++seq}`,
      name: opts.name ?? routeNameOf(element, opts.kind ?? 'page'),
      element,
      kind: opts.kind ?? 'page',
      dismissible: opts.dismissible ?? true,
      barrierDismissible: opts.barrierDismissible ?? true,
      useSafeArea: opts.useSafeArea ?? true,
      layerClassName: opts.layerClassName,
      modal: opts.modal ?? (opts.kind ?? 'page') !== 'page',
      resolve,
      completion,
    };
  }

  push(entry: RouteEntry): Promise<unknown> {
    entry.opener ??= focusedElement();
    this.entries.push(entry);
    return entry.completion;
  }

  /** Closes the top entry with a result. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.removeEntry(top, result);
    return true;
  }

  removeEntry(entry: RouteEntry, result?: unknown): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.finish(entry, result);
  }

  replaceTop(entry: RouteEntry, result?: unknown): Promise<unknown> {
    const old = this.entries.pop();
    // The replacement gives the focus back where the replaced route was opened from.
    entry.opener ??= old ? old.opener : focusedElement();
    this.entries.push(entry);
    if (old) this.finish(old, result);
    return entry.completion;
  }

  removeAll(entry: RouteEntry): Promise<unknown> {
    const old = this.entries.splice(0, this.entries.length, entry);
    for (const e of old.reverse()) this.finish(e, undefined);
    return entry.completion;
  }

  popUntilFirst(): void {
    while (this.entries.length > 1) this.pop();
  }

  private finish(entry: RouteEntry, result: unknown): void {
    deleteOwnedBy(entry.key);
    entry.resolve(result);
  }

  /**
   * The back action: pops the top entry when it may be dismissed, else does nothing. False when
   * there is nothing to go back to (the first page alone): the phone then leaves the app, a
   * browser stays where it is.
   */
  back(): boolean {
    const top = this.top;
    // The first page is never popped by Back: that would leave an empty app.
    if (!top || this.entries.length === 1) return false;
    if (top.dismissible) this.pop();
    return true;
  }
}

export const rootNavigator = new NavigatorState();

export interface RouteInfo {
  key: string;
  name: string;
  /** True while no page covers this one. */
  visible: boolean;
}

export const RouteContext = createContext<RouteInfo | undefined>(undefined);

export function useRoute(): RouteInfo | undefined {
  return useContext(RouteContext);
}

/**
 * Guard entries the history keeps above the app's own: two, so that a second Back that comes
 * before the first one was handled (a quick double swipe on a slow phone) still lands on one.
 */
const HISTORY_GUARDS = 2;

/** How far above the app's own entry the history stands (0 on it, or on an entry not ours). */
function guardDepth(): number {
  const state = window.history.state as { appGuard?: boolean; depth?: number } | null;
  if (!state?.appGuard) return 0;
  // A guard of a version that kept one has no depth.
  return typeof state.depth === 'number' ? state.depth : 1;
}

/** Puts the guard entries back above the one the history stands on. */
function armGuards(): void {
  for (let depth = guardDepth() + 1; depth <= HISTORY_GUARDS; depth++)
    window.history.pushState({ appGuard: true, depth }, '');
}

/**
 * Wires the browser's and the phone's back action to the navigator. The history keeps guard
 * entries above the app's own: a browser back lands on one, we handle the back and arm the
 * guards again, so the app is never left by accident.
 */
function useBackIntegration(nav: NavigatorState) {
  useEffect(() => {
    const offNative = AppLifecycle.onBack(() => nav.back());
    if (typeof window === 'undefined' || !window.history) return offNative;
    if (guardDepth() === 0) window.history.replaceState({ appBase: true }, '');
    armGuards();
    const onPop = () => {
      armGuards();
      // In a browser Back never leaves the app's history, also on the first page.
      nav.back();
    };
    window.addEventListener('popstate', onPop);
    // Escape closes the dialog or sheet on top, as Back does (a menu that takes Escape itself
    // marks it handled).
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented && nav.top && nav.top.kind !== 'page') nav.back();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('keydown', onKey);
      offNative();
    };
  }, [nav]);
}

/** One route of the stack: a page, or a dialog or sheet over its barrier. */
function RouteLayer({
  nav,
  entry: e,
  index: i,
  topPageIndex,
  covered,
  isTop,
}: {
  nav: NavigatorState;
  entry: RouteEntry;
  index: number;
  topPageIndex: number;
  /** A dialog or sheet lies above it. */
  covered: boolean;
  isTop: boolean;
}) {
  const layer = useRef<HTMLDivElement>(null);
  useRouteFocus(layer, e.kind, { opener: e.opener, covered, top: isTop, first: i === 0, modal: e.modal });
  const info: RouteInfo = { key: e.key, name: e.name, visible: i >= topPageIndex };
  if (e.kind === 'page') {
    return (
      <RouteContext.Provider value={info}>
        <div
          ref={layer}
          className={'nav-page' + (i > 0 ? ' nav-page-enter' : '')}
          // The page shown is the screen's main landmark (the ones it covers are not shown).
          role="main"
          data-route={e.name}
          style={i < topPageIndex ? { display: 'none' } : undefined}
          aria-hidden={i < topPageIndex}
        >
          {e.element}
        </div>
      </RouteContext.Provider>
    );
  }
  return (
    <RouteContext.Provider value={info}>
      <div
        ref={layer}
        className={(e.kind === 'sheet' ? 'nav-sheet-layer' : 'nav-dialog-layer') + (e.layerClassName ? ' ' + e.layerClassName : '')}
        data-route={e.name}
        role="presentation"
        style={i < topPageIndex ? { display: 'none' } : undefined}
        onClick={(ev) => {
          if (ev.target === ev.currentTarget && isTop && e.barrierDismissible && e.dismissible) nav.pop();
        }}
      >
        <div className={e.kind === 'sheet' ? 'nav-sheet' : 'nav-dialog'} style={e.useSafeArea ? undefined : { padding: 0 }}>
          {e.element}
        </div>
      </div>
    </RouteContext.Provider>
  );
}

export const NavigatorView = observer(function NavigatorView({ nav = rootNavigator }: { nav?: NavigatorState }) {
  useBackIntegration(nav);
  const entries = nav.entries;
  const topPageIndex = nav.topPageIndex;
  // Everything under the topmost dialog or sheet is out of reach while it is open.
  let modal = -1;
  for (let i = entries.length - 1; i > topPageIndex; i--) {
    if (entries[i].modal) {
      modal = i;
      break;
    }
  }
  return (
    <div className="nav-root">
      {entries.map((e, i) => (
        <RouteLayer key={e.key} nav={nav} entry={e} index={i} topPageIndex={topPageIndex} covered={i < modal} isTop={i === entries.length - 1} />
      ))}
    </div>
  );
});
