import { devServerUrl } from './scripts/native_settings.mjs';

/**
 * The part of the CLI's CapacitorConfig this app sets, spelled out here because the CLI (and its
 * types) is installed only on Node 24 or later.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  server?: { url?: string };
  plugins?: {
    StatusBar?: { overlaysWebView?: boolean };
    SystemBars?: { insetsHandling?: 'native' | 'css' | 'disable'; initialViewportFitValueHint?: 'auto' | 'contain' | 'cover' };
    JPush?: { appKey: string; channel?: string; isProduction?: boolean; cleanBadgeWhenActive?: boolean };
  };
}

/**
 * The Android and iOS shells. They load the production web build (dist/) with the settings it
 * was built with. NATIVE_DEV_SERVER, for debug builds only, names a stand-in server on this
 * machine or the local network (e.g. http://10.0.2.2:18080 from the Android emulator): the shell
 * then loads the client from it, and the client's default base URL, its own origin, reaches the
 * stand-in's API. See docs/native.md.
 */
const dev = devServerUrl(process.env.NATIVE_DEV_SERVER);

const config: CapacitorConfig = {
  appId: 'com.rivanta.pumproom',
  appName: 'Rivanta',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { overlaysWebView: true },
    // Edge to edge: the web layer pads itself with env(safe-area-inset-*) under viewport-fit=cover.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
    // The push plugin reads its key here (written into the shells' capacitor.config.json by
    // "cap sync"); the same settings as the web build and the Android manifest.
    JPush: {
      appKey: process.env.VITE_JPUSH_APP_KEY ?? '',
      channel: process.env.JPUSH_CHANNEL || 'developer-default',
      isProduction: false,
    },
  },
  ...(dev ? { server: { url: dev } } : {}),
};

export default config;
