import { Capacitor } from '@capacitor/core';
import * as native from './native';
import * as web from './web';
import { webLocation } from './location_web';
import type {
  AppExitApi,
  AppLifecycleApi,
  CodeScannerApi,
  HeicConverterApi,
  JpegCompressorApi,
  LocationApi,
  PermissionsApi,
  PicturePickerApi,
  PlatformInfoApi,
  PreferenceStoreApi,
  SecureStoreApi,
  SystemBarsApi,
  TempFilesApi,
  UrlLauncherApi,
} from './types';

export * from './types';

const isNative = Capacitor.isNativePlatform();

/** True inside the Android and iOS app shells, false in a browser. */
export const isNativeApp = isNative;

/** The implementations, chosen once: Capacitor plugins inside the app shells, browser APIs elsewhere. */
export const Preferences: PreferenceStoreApi = isNative ? native.nativePreferences : web.webPreferences;
export const SecureStore: SecureStoreApi = isNative ? native.nativeSecureStore : web.webSecureStore;
export const PlatformInfo: PlatformInfoApi = isNative ? native.nativePlatformInfo : web.webPlatformInfo;
export const UrlLauncher: UrlLauncherApi = isNative ? native.nativeUrlLauncher : web.webUrlLauncher;
export const AppExit: AppExitApi = isNative ? native.nativeAppExit : web.webAppExit;
export const Permissions: PermissionsApi = isNative ? native.nativePermissions : web.webPermissions;
export const SystemBars: SystemBarsApi = isNative ? native.nativeSystemBars : web.webSystemBars;
export const AppLifecycle: AppLifecycleApi = isNative ? native.nativeLifecycle : web.webLifecycle;
export const PicturePicker: PicturePickerApi = isNative ? native.nativePicturePicker : web.webPicturePicker;
export const HeicConverter: HeicConverterApi = isNative ? native.nativeHeicConverter : web.webHeicConverter;
export const TempFiles: TempFilesApi = isNative ? native.nativeTempFiles : web.webTempFiles;
/** The same in a browser and in the shells' web views (see `webLocation`). */
export const Location: LocationApi = webLocation;
// The compressor and the scanners load at their first use: the start-up code needs neither.
export const JpegCompressor: JpegCompressorApi = {
  uploadCopy: async (picture, request) => (await import('../photo/photo_copy_client')).uploadCopy(picture, request),
};
export const CodeScanner: CodeScannerApi = {
  start: async (view, onCode) =>
    (isNative
      ? (await import('./scanner_native')).nativeCodeScanner
      : (await import('./scanner_web')).webCodeScanner
    ).start(view, onCode),
};
export { exitListeners, backListeners } from './web';
