import type { ReactElement } from 'react';
import { rootNavigator } from '../router/navigator';
import { hasRoute, routeElement, type RouteArgs, type RouteName } from '../router/route_table';
import { ToastUtil } from './toast_util';

/** Said when a page's module cannot be fetched (no signal before the page was ever opened). */
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试';

/**
 * The element of a named route, or undefined (after saying so) when its module cannot be loaded;
 * the push then completes with no result, as if the page had been closed at once.
 */
async function pageElement(name: string, props: object | undefined): Promise<ReactElement | undefined> {
  if (!hasRoute(name)) throw new Error(`no route "${name}" in the route table`);
  try {
    return await routeElement(name, props);
  } catch {
    ToastUtil.show(PAGE_LOAD_FAILED);
    return undefined;
  }
}

/** Page navigation and dialogs on the one root navigator. */
export const NavigatorUtil = {
  /**
   * Pushes the page of a named route of the route table (loading its module first, if needed);
   * completes with the value the page is closed with. Pages push pages this way, so that no page
   * module imports another and each loads on demand.
   *
   *     const record = await NavigatorUtil.pushNamed('/InspectionResultEditPage', { data });
   *     if (record instanceof InspectionResultModel) c.replaceData(record);
   */
  async pushNamed<K extends RouteName>(name: K, ...args: RouteArgs<K>): Promise<unknown> {
    const element = await pageElement(name, args[0] as object | undefined);
    if (!element) return undefined;
    return rootNavigator.push(rootNavigator.makeEntry(element, { name }));
  },

  /** `pushNamed` in place of the top route; `result` is what the replaced route completes with. */
  async pushReplacementNamed<K extends RouteName>(name: K, ...args: [...RouteArgs<K>]): Promise<unknown> {
    const element = await pageElement(name, args[0] as object | undefined);
    if (!element) return undefined;
    return rootNavigator.replaceTop(rootNavigator.makeEntry(element, { name }));
  },

  /** `pushNamed` with every other route removed (the login page after the session ended). */
  async pushNamedAndRemoveAll<K extends RouteName>(name: K, ...args: RouteArgs<K>): Promise<unknown> {
    const element = await pageElement(name, args[0] as object | undefined);
    if (!element) return undefined;
    return rootNavigator.removeAll(rootNavigator.makeEntry(element, { name }));
  },

  /** Pushes the page; completes with the value the page is closed with. */
  push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    return rootNavigator.push(rootNavigator.makeEntry(page)) as Promise<T | undefined>;
  },

  /** Pushes the page in place of the top one. */
  pushReplacement<T = unknown>(page: ReactElement, result?: unknown): Promise<T | undefined> {
    return rootNavigator.replaceTop(rootNavigator.makeEntry(page), result) as Promise<T | undefined>;
  },

  /** Pushes the page and removes every route under it. */
  pushAndRemoveAll<T = unknown>(page: ReactElement): Promise<T | undefined> {
    return rootNavigator.removeAll(rootNavigator.makeEntry(page)) as Promise<T | undefined>;
  },

  /** Closes the top route, with an optional result. */
  pop(result?: unknown): void {
    rootNavigator.pop(result);
  },

  /** Closes routes until only the first one is left. */
  popRemoveAll(): void {
    rootNavigator.popUntilFirst();
  },

  /** Shows `content` as a dialog over a 54 % black barrier; completes with its result (absent when dismissed). */
  dialog<T = unknown>(content: ReactElement, barrierDismissible = true, useSafeArea = true): Promise<T | undefined> {
    return rootNavigator.push(
      rootNavigator.makeEntry(content, { kind: 'dialog', barrierDismissible, dismissible: true, useSafeArea }),
    ) as Promise<T | undefined>;
  },

  /** A dialog that neither Back nor a tap outside can close; only its own code pops it. */
  modalDialog<T = unknown>(content: ReactElement, useSafeArea = true): Promise<T | undefined> {
    return rootNavigator.push(
      rootNavigator.makeEntry(content, { kind: 'dialog', barrierDismissible: false, dismissible: false, useSafeArea }),
    ) as Promise<T | undefined>;
  },

  /** Shows `content` as a bottom sheet; completes with its result. */
  sheet<T = unknown>(content: ReactElement, dismissible = true): Promise<T | undefined> {
    return rootNavigator.push(
      rootNavigator.makeEntry(content, { kind: 'sheet', barrierDismissible: dismissible, dismissible }),
    ) as Promise<T | undefined>;
  },

  /** The name of the top route ("/HomeMessagePage"); dialogs count. */
  get topRouteName(): string | undefined {
    return rootNavigator.top?.name;
  },

  /** The name of the top page route, dialogs and sheets skipped. */
  get topPageName(): string | undefined {
    return rootNavigator.topPage?.name;
  },
};
