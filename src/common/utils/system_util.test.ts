/*
 * Checks that asking for the default bar style turns the page's theme colour white whether the
 * stubbed matchMedia reports light or dark mode.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemUtil } from './system_util';

function darkSystem(dark: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: dark && query.includes('dark'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.head.innerHTML = '';
});

describe('system bars', () => {
  it.each([false, true])('the default style is the light one, the system dark mode being %s', async (dark) => {
    darkSystem(dark);
    document.head.innerHTML = '<meta name="theme-color" content="#123456">';
    SystemUtil.setSystemNavigatorBarDefaultStyle();
    // The style setter returns no promise to await, so one microtask turn lets the work it started
    // reach the meta tag.
    await Promise.resolve();
    expect(SystemUtil.brightness).toBe(dark ? 'dark' : 'light');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#ffffff');
  });
});
