/** One interface per platform facility. Screens and utilities call only these. */
import type { PhotoCopy, PhotoCopyRequest } from '../photo/photo_copy';

export type PlatformKind = 'android' | 'ios' | 'web';

export interface PreferenceStoreApi {
  /** Opens the store; reads before this give nothing. */
  open(): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SecureStoreApi {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PlatformInfoApi {
  kind(): PlatformKind;
  /** The Android API level; undefined elsewhere. */
  androidApiLevel(): Promise<number | undefined>;
  /** The installed version of the app ("1.2.3"). */
  appVersion(): Promise<string>;
}

export interface UrlLauncherApi {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

export interface AppExitApi {
  exit(code: number): void;
}

export type PermissionKind = 'camera' | 'storage' | 'photos' | 'notification';
export type PermissionState = 'granted' | 'limited' | 'denied';

export interface PermissionsApi {
  request(kind: PermissionKind): Promise<PermissionState>;
  openAppSettings(): Promise<void>;
}

export type Brightness = 'light' | 'dark';

export interface SystemBarsApi {
  /** Transparent bars whose icons are dark on a light page and light on a dark one. */
  setStyle(opts: { brightness: Brightness; enforceContrast: boolean }): Promise<void>;
  edgeToEdge(): Promise<void>;
}

export interface AppLifecycleApi {
  brightness(): Brightness;
  onBrightnessChange(listener: (b: Brightness) => void): () => void;
  /** 'resumed' when the app comes to the front, 'paused' when it goes to the background. */
  onStateChange(listener: (state: 'resumed' | 'paused') => void): () => void;
  /**
   * The phone's back action. The listener returns true when the app handled it; false (Back on
   * the first page) leaves the app as the phone does by default (Android: to the background).
   */
  onBack(listener: () => boolean): () => void;
}

export type PictureSource = 'camera' | 'album';

export interface PicturePickerApi {
  /** Whether the camera permission must be granted before `pick('camera')` (a browser's file input asks by itself). */
  readonly cameraNeedsPermission: boolean;
  /** One picture from the rear camera or the album; undefined when the user cancels. */
  pick(source: PictureSource): Promise<File | undefined>;
}

export interface HeicConverterApi {
  /** The HEIC/HEIF picture as JPEG; undefined when it cannot be converted. */
  toJpeg(picture: Blob): Promise<Blob | undefined>;
}

/** Files under the app's temporary directory, addressed by paths relative to it ("folder/name.jpg"). */
export interface TempFilesApi {
  /** The full path of a relative one, for display and logs. */
  pathOf(relative: string): string;
  /** Creates the folder with any missing parents. */
  mkdir(relative: string): Promise<void>;
  /** Writes the data (creating missing folders) and returns it as a file named after the last path part. */
  write(relative: string, data: Blob, type: string): Promise<File>;
  /** The files directly inside a folder (names), empty when it does not exist. */
  list(relative: string): Promise<string[]>;
  /** Deletes the folder with everything in it; nothing when it does not exist. */
  removeDir(relative: string): Promise<void>;
}

export interface JpegCompressorApi {
  /**
   * The copy of a photo that is uploaded: upright as its orientation says, scaled down to
   * `maxEdge` on its long edge, the marks drawn over it and the stamp strip below it, encoded
   * afresh as JPEG (no metadata of the original) at the quality of the size rule; undefined when
   * it cannot be decoded or encoded.
   */
  uploadCopy(picture: Blob, request: PhotoCopyRequest): Promise<PhotoCopy | undefined>;
}

/** Where the device is: degrees, and the radius in metres within which that is right. */
export interface DeviceLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface LocationApi {
  /**
   * Where the device is now (the platform asks its own permission the first time); undefined when
   * refused, unavailable or not found within `timeoutMs`.
   */
  current(timeoutMs: number): Promise<DeviceLocation | undefined>;
}

/** A decoded QR or bar code: its text and the name of its format ("QRCode", "EAN-13", ...). */
export interface ScannedCode {
  code: string;
  format: string;
}

/** A running camera scan. */
export interface CodeScanSession {
  /** Holds the camera picture and stops reporting codes. */
  pause(): void;
  /** Releases the camera. Safe to call more than once. */
  stop(): Promise<void>;
}

export type CodeScanStart =
  | { ok: true; session: CodeScanSession }
  /** `denied`: the camera permission was refused; `unavailable`: there is no usable camera or decoder. */
  | { ok: false; reason: 'denied' | 'unavailable' };

export interface CodeScannerApi {
  /**
   * Opens the back camera and reports every code it decodes, of any format, until paused or
   * stopped. In a browser the picture plays in `view`; in the app shells it is drawn behind the
   * web view, which the page must leave transparent (see `CODE_SCAN_TRANSPARENT_CLASS`).
   */
  start(view: HTMLVideoElement, onCode: (code: ScannedCode) => void): Promise<CodeScanStart>;
}

/** Put on <html> while a native scan runs: the page backgrounds must let the camera through. */
export const CODE_SCAN_TRANSPARENT_CLASS = 'code-scan-native';

/**
 * A notification or custom message as the push client hands it over: a string-keyed map. The
 * extras sit under "extra" → "cn.jpush.android.EXTRA" on every platform (the web stand-in sends
 * them so, the native adapter puts them there).
 */
export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  /** A notification arrived while the app runs. */
  onReceiveNotification(message: PushMessage): void;
  /** The user opened (tapped) a notification. */
  onOpenNotification(message: PushMessage): void;
  /** A custom (in-app) message arrived. */
  onReceiveMessage(message: PushMessage): void;
}

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** A refusal of the push service; `code` is its error code as text ("6027"). */
export class PushError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PushError';
  }
}

export interface PushClientApi {
  /** Starts the client with the app's settings. Calls made before it are served as well. */
  setup(setup: PushSetup): void;
  addEventHandler(handlers: PushHandlers): void;
  /** The session token for registrations (the web stand-in checks that alias and tag are the user's own). */
  useCredentials(token: () => string | undefined): void;
  /** Binds the alias to this device; rejects with a `PushError`. */
  setAlias(alias: string): Promise<PushMessage>;
  deleteAlias(): Promise<PushMessage>;
  /** Replaces the tags of this device; rejects with a `PushError`. */
  setTags(tags: string[]): Promise<PushMessage>;
  cleanTags(): Promise<PushMessage>;
  resumePush(): Promise<void>;
  getRegistrationID(): Promise<string>;
  setBadge(badge: number): Promise<void>;
  /** iOS: asks for the notification authority. */
  applyPushAuthority(kinds: { sound: boolean; alert: boolean; badge: boolean }): Promise<void>;
  /** Whether the system's notification settings of the app can be opened (not in a browser). */
  readonly canOpenNotificationSettings: boolean;
  openSettingsForNotification(): Promise<void>;
}
