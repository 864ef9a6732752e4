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
    void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true })).catch(() => {});
  }
}

void main();
