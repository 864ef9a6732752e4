import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';

/**
 * The props of every named page route, by route name. `src/main/routes.tsx` fills it in (by
 * declaration merging) from its table, so `NavigatorUtil.pushNamed` checks names and props.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteProps {}

export type RouteName = keyof RouteProps & string;

/** The props argument of a route: optional when every prop is. */
export type RouteArgs<K extends RouteName> = object extends RouteProps[K]
  ? [props?: RouteProps[K]]
  : [props: RouteProps[K]];

/** Loads the module of a page and gives its component; a dynamic `import()`, so pages load on demand. */
export type PageLoader = () => Promise<ComponentType<any>>;

const loaders = new Map<string, PageLoader>();
const loaded = new Map<string, Promise<ComponentType<any>>>();
const resolved = new Map<string, ComponentType<any>>();

/** Called once by the root with its route table. */
export function registerRoutes(table: Record<string, PageLoader>): void {
  for (const [name, load] of Object.entries(table)) loaders.set(name, load);
}

/** Whether the route table has an entry of this name. */
export function hasRoute(name: string): boolean {
  return loaders.has(name);
}

function loaderOf(name: string): PageLoader {
  const load = loaders.get(name);
  if (!load) throw new Error(`no route "${name}" in the route table`);
  return load;
}

/** The page component of a route, loaded once; a failed load is tried again next time. */
export function loadRoute(name: string): Promise<ComponentType<any>> {
  let p = loaded.get(name);
  if (!p) {
    p = loaderOf(name)();
    loaded.set(name, p);
    p.then(
      (c) => void resolved.set(name, c),
      () => void loaded.delete(name),
    );
  }
  return p;
}

/** The element of a route with its props, once its module has loaded. */
export async function routeElement(name: string, props?: object): Promise<ReactElement> {
  const page = await loadRoute(name);
  return createElement(page, props ?? {});
}

/** The page component of a route if its module has already loaded. */
export function loadedRoute(name: string): ComponentType<any> | undefined {
  return resolved.get(name);
}

/**
 * Renders the page of a route in place (a tab's screen, the root's first page): at once when its
 * module has loaded before, else (showing `placeholder`, or nothing) as soon as it has. When the
 * module cannot be fetched (no signal before the tab was ever opened) it says so; a tap tries again.
 */
export function RouteView({
  name,
  props,
  placeholder,
}: {
  name: string;
  props?: object;
  /** Shown while the page's module is on its way (its frame, say, so the screen is never blank). */
  placeholder?: ReactElement;
}): ReactElement | null {
  const [, loadedNow] = useState(0);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const page = loadedRoute(name);
  useEffect(() => {
    if (page) return;
    let live = true;
    setFailed(false);
    loadRoute(name).then(
      () => live && loadedNow((n) => n + 1),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [name, page, attempt]);
  if (page) return createElement(page, props ?? {});
  if (!failed) return placeholder ?? null;
  return createElement(
    'button',
    { type: 'button', className: 'route-load-failed', onClick: () => setAttempt((n) => n + 1) },
    '页面加载失败，点击重试',
  );
}

/**
 * The element of a route at once, its page shown as soon as its module has loaded: for the
 * root's first page, which must be on the stack before anything is shown over it.
 */
export function routeViewElement(name: string, props?: object): ReactElement {
  return createElement(RouteView, { name, props });
}
