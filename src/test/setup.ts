import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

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
