/*
 * Implements the platform interfaces on Capacitor plugins for the app shells. Preferences are
 * served from a memory copy that `open` fills and later writes keep in step, while the secure
 * store asks its plugin at each call. Where the web view already does the job, as for brightness
 * and the check of a URL, the web implementation is reused. The picture and temp-file parts are
 * passed on from their own module, so importers find the native side in one place.
 */
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type {
  AppExitApi,
  AppLifecycleApi,
  PermissionsApi,
  PlatformInfoApi,
  PreferenceStoreApi,
  SecureStoreApi,
  SystemBarsApi,
  UrlLauncherApi,
} from './types';
import { webLifecycle, webUrlLauncher } from './web';

/** Preferences are read synchronously, so the native store is mirrored in memory when opened. */
const mirror = new Map<string, string>();

/**
 * `open` has to finish before the first `get`: until then a stored key reads as null, just like an
 * absent one.
 */
export const nativePreferences: PreferenceStoreApi = {
  async open() {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) mirror.set(key, value);
    }
  },
  get: (key) => mirror.get(key) ?? null,
  async set(key, value) {
    // The mirror changes before the first await, so a `get` right after the call sees the new
    // value without waiting for the native write.
    mirror.set(key, value);
    await Preferences.set({ key, value });
  },
  async remove(key) {
    mirror.delete(key);
    await Preferences.remove({ key });
  },
};

export const nativeSecureStore: SecureStoreApi = {
  // The plugin rejects for a key it does not hold. Any other rejection also reads as null, so
  // callers cannot tell the two apart.
  async get(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      return null; // absent key
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // already absent
    }
  },
};

export const nativePlatformInfo: PlatformInfoApi = {
  kind: () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
  async androidApiLevel() {
    // Undefined means "not Android"; callers must not read it as a low API level.
    if (Capacitor.getPlatform() !== 'android') return undefined;
    const info = await Device.getInfo();
    return info.androidSDKVersion;
  },
  async appVersion() {
    return (await App.getInfo()).version;
  },
};

export const nativeUrlLauncher: UrlLauncherApi = {
  canOpen: webUrlLauncher.canOpen,
  // True means the URL was handed over, not that another app has shown it.
  async open(url) {
    if (!(await webUrlLauncher.canOpen(url))) return false;
    window.open(url, '_system');
    return true;
  },
};

export const nativeAppExit: AppExitApi = {
  exit() {
    void App.exitApp();
  },
};

export const nativePermissions: PermissionsApi = {
  async request(kind) {
    // 'storage' is asked for as photo access. 'limited' is kept apart from 'granted' because the
    // user may have shared only some pictures.
    if (kind === 'camera' || kind === 'photos' || kind === 'storage') {
      const r = await Camera.requestPermissions({ permissions: [kind === 'camera' ? 'camera' : 'photos'] });
      const state = kind === 'camera' ? r.camera : r.photos;
      return state === 'granted' ? 'granted' : state === 'limited' ? 'limited' : 'denied';
    }
    // The notification permission is asked through the push plugin.
    const { nativePushClient } = await import('./push_native');
    return (await nativePushClient.permissionGranted()) ? 'granted' : 'denied';
  },
  async openAppSettings() {
    // The app-settings page is opened by the platform's own intent; Capacitor core has no API.
    window.open('app-settings:', '_system');
  },
};

export const nativeSystemBars: SystemBarsApi = {
  async setStyle({ brightness }) {
    // Capacitor names the style after the background: `Style.Dark` gives light text for a dark
    // bar.
    await StatusBar.setStyle({ style: brightness === 'dark' ? Style.Dark : Style.Light });
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    }
  },
  async edgeToEdge() {
    await StatusBar.setOverlaysWebView({ overlay: true });
  },
};

export const nativeLifecycle: AppLifecycleApi = {
  brightness: webLifecycle.brightness,
  onBrightnessChange: webLifecycle.onBrightnessChange,
  // `addListener` answers with a promise, so the returned function removes the handle through
  // `then`. It works even when called before the registration has completed.
  onStateChange(listener) {
    const h = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    return () => void h.then((x) => x.remove());
  },
  onBack(listener) {
    // Our listener replaces the shell's own Back handling, so leaving the app is ours to do.
    const h = App.addListener('backButton', () => {
      // The listener returns true when it has dealt with Back; otherwise the app goes to the
      // background and keeps running.
      if (!listener()) void App.minimizeApp();
    });
    return () => void h.then((x) => x.remove());
  },
};
export * from './native_pictures';
