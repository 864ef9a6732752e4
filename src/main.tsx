import { createRoot } from 'react-dom/client';
import './assets/themes/app.css';
import './assets/themes/first_paint.css';
import { boot } from './boot';
import { MainPage } from './main/views/main_page';

/** Start-up: bars, preference store, secure values, then the root. */
async function main(): Promise<void> {
  // Which build is running, for support and for the update tests.
  document.documentElement.dataset.appVersion = __APP_VERSION__;
  await boot();
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(<MainPage />);
  // What the first screen does not need waits until it is loaded: on a slow link the first
  // screen gets the whole line.
  afterLoad(() => {
    // Drafts not touched for a week go, whether or not their form is opened again.
    void import('./common/drafts/form_draft').then(({ FormDrafts }) => FormDrafts.purgeOnce(FormDrafts.store));
    registerServiceWorker();
  });
}

/** Runs `task` once the page has loaded (at once, in a task of its own, when it has). */
function afterLoad(task: () => void) {
  if (document.readyState === 'complete') setTimeout(task, 0);
  else window.addEventListener('load', () => setTimeout(task, 0), { once: true });
}

function registerServiceWorker() {
  if (import.meta.env.PROD && 'serviceWorker' in navigator && location.protocol !== 'file:') {
    keepEarlierAssets();
    void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true })).catch(() => {});
  }
}

/**
 * On the first visit the page loads its screens before the service worker takes over, so the
 * worker has not seen them (it precaches the shell only). Once it controls the page, the build's
 * files loaded so far are asked for again (they come from the HTTP cache) and the worker keeps
 * them, so those screens open offline too.
 */
function keepEarlierAssets() {
  const sw = navigator.serviceWorker;
  if (sw.controller) return; // controlled from the start: every file went through the worker
  sw.addEventListener(
    'controllerchange',
    () => {
      for (const entry of performance.getEntriesByType('resource')) {
        const url = new URL(entry.name);
        if (url.origin === location.origin && url.pathname.startsWith('/assets/')) void fetch(url).catch(() => {});
      }
    },
    { once: true },
  );
}

void main();
