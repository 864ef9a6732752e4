import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, vi } from 'vitest';
import { resetRegistry } from '@/common/controllers/registry';

afterEach(async () => {
  // A toast still showing is closed while the page is there: its own timer would close it after
  // the test file's page has gone ("window is not defined"). Files run without a page have none.
  if (typeof window !== 'undefined') (await import('antd-mobile')).Toast.clear();
  cleanup();
});

// findBy… and waitFor wait for a state for up to 5 s, not 1 s: `npm test` runs the unit tests
// beside the browser tests, and a loaded machine may take more than a second to get there.
configure({ asyncUtilTimeout: 5000 });

// jsdom lacks these; the screens only need them to exist.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}
if (typeof window !== 'undefined' && !('ResizeObserver' in window)) {
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}

// The files of a worker run in one process (see vitest.config.ts): what a file leaves behind is
// cleared before the next one starts: the controllers and services it registered, the overlay
// and routes it opened, its mocks, stubs and fake timers, the stored values.
const startZone = process.env.TZ;
afterAll(async () => {
  if (typeof window !== 'undefined') {
    // (Files run without a page load neither the screens nor the toolkit.)
    const [{ LoadingUtil }, { rootNavigator }] = await Promise.all([
      import('@/common/utils/loading_util'),
      import('@/common/router/navigator'),
    ]);
    LoadingUtil.close();
    rootNavigator.entries.splice(0);
    localStorage.clear();
    sessionStorage.clear();
  }
  resetRegistry();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  process.env.TZ = startZone;
  // The next file gets the app's modules anew (its singletons, caches and stores as at a start)
  // and empty databases; the packages (React, the toolkit, jsdom) stay loaded.
  vi.resetModules();
  globalThis.indexedDB = new IDBFactory();
});
