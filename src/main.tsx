import { createRoot } from 'react-dom/client';
import './assets/themes/app.css';
import { boot } from './boot';
import { MainPage } from './main/views/main_page';

/** Start-up: bars, preference store, secure values, then the root. */
async function main(): Promise<void> {
  // Which build is running, for support and for the update tests.
  document.documentElement.dataset.appVersion = __APP_VERSION__;
  await boot();
  // Drafts not touched for a week go, whether or not their form is opened again.
  void import('./common/drafts/form_draft').then(({ FormDrafts }) => FormDrafts.purgeOnce(FormDrafts.store));
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(<MainPage />);
  registerServiceWorker();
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
