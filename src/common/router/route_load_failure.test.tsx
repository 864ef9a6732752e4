/*
 * Checks what the user meets when a page's module fails to load once: a push reports it in a toast
 * and leaves the stack as it was, while RouteView offers a button to try again. Both recoveries
 * rest on loadRoute dropping a rejected promise from its cache, so the next attempt calls the
 * loader again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorUtil, PAGE_LOAD_FAILED } from '../utils/navigator_util';
import { rootNavigator } from './navigator';
import { registerRoutes, RouteView, type RouteName } from './route_table';

// A page module that cannot be fetched the first time (no signal) and loads on the next try.
function flakyLoader() {
  // The count lives in this call's closure, so a test that makes its own loader starts with a
  // failing first call.
  let calls = 0;
  const load = vi.fn(async () => {
    calls += 1;
    if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
    return function Loaded() {
      return <div>loaded page</div>;
    };
  });
  return load;
}

describe('a page module that cannot be fetched', () => {
  it('pushing it says so, pushes nothing and completes with no result; the next push loads it', async () => {
    const load = flakyLoader();
    registerRoutes({ '/FlakyPushPage': load });
    const show = vi.spyOn(Toast, 'show');
    // The navigator is shared by the tests, so the stack is compared with its earlier length, not
    // with zero.
    const before = rootNavigator.entries.length;

    await expect(NavigatorUtil.pushNamed('/FlakyPushPage' as RouteName)).resolves.toBeUndefined();
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ content: PAGE_LOAD_FAILED }));
    expect(rootNavigator.entries).toHaveLength(before);

    void NavigatorUtil.pushNamed('/FlakyPushPage' as RouteName);
    await vi.waitFor(() => expect(rootNavigator.entries).toHaveLength(before + 1));
    // One failed call and one that worked; a cached rejection would have kept this at 1.
    expect(load).toHaveBeenCalledTimes(2);
    rootNavigator.pop();
    show.mockRestore();
  });

  it('an unknown route name is still a programming error, not a network message', async () => {
    // loaderOf throws before a promise is cached, and the push passes that error on instead of
    // resolving to undefined.
    await expect(NavigatorUtil.pushNamed('/NoSuchPage' as RouteName)).rejects.toThrow('no route');
  });

  it('a tab shows a retry text instead of a blank body, and a tap loads the page', async () => {
    registerRoutes({ '/FlakyTabPage': flakyLoader() });
    render(<RouteView name="/FlakyTabPage" />);
    const retry = await screen.findByRole('button', { name: '页面加载失败，点击重试' });
    // The click raises `attempt`, which reruns RouteView's effect and so the loader; the async act
    // lets the state updates that follow settle.
    await act(async () => {
      fireEvent.click(retry);
    });
    expect(await screen.findByText('loaded page')).toBeTruthy();
  });
});
