import { createRoot } from 'react-dom/client';
import './assets/themes/app.css';
import { SessionToken } from './common/network/session_token';
import { PlatformInfo, SystemBars } from './common/platform';
import { SecureCache } from './common/utils/secure_cache';
import { SpUtil } from './common/utils/sp_util';
import { Log } from './common/utils/log';
import { MainPage } from './main/views/main_page';
import { KitPreviewRoot, kitPreviewName } from './common/widgets/kit_preview';

/** Start-up: bars, preference store, secure values, then the root. */
async function main(): Promise<void> {
  // Which build is running, for support and for the update tests.
  document.documentElement.dataset.appVersion = __APP_VERSION__;
  if (PlatformInfo.kind() === 'android') {
    await SystemBars.edgeToEdge().catch(() => {});
  }
  await SpUtil.getInstance();
  try {
    await SecureCache.load();
    await SessionToken.load();
  } catch (e) {
    // A secure store that cannot be opened leaves the remembered login empty; start anyway.
    Log.e('secure store unavailable', e instanceof Error ? e.name : '');
  }
  const el = document.getElementById('root');
  if (!el) return;
  const kit = kitPreviewName(location.search);
  createRoot(el).render(kit ? <KitPreviewRoot name={kit} /> : <MainPage />);
  registerServiceWorker();
}

function registerServiceWorker() {
  if (import.meta.env.PROD && 'serviceWorker' in navigator && location.protocol !== 'file:') {
    void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true })).catch(() => {});
  }
}

void main();
