import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import type { JPushPlugin, ReceiveNotificationData } from 'capacitor-plugin-jpush';
import { PushError, type PushClientApi, type PushHandlers, type PushMessage, type PushSetup } from './types';

const EXTRA = 'cn.jpush.android.EXTRA';

/** The plugin, loaded when first used: only the app shells need it. */
let plugin: Promise<JPushPlugin> | undefined;
function jpush(): Promise<JPushPlugin> {
  plugin ??= import('capacitor-plugin-jpush').then((m) => m.JPush);
  return plugin;
}

function isMap(v: unknown): v is PushMessage {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** JPush hands Android extras over as JSON text; a map stays a map, unreadable text stays as it is. */
function mapOrText(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    const parsed: unknown = JSON.parse(v);
    return isMap(parsed) ? parsed : v;
  } catch {
    return v;
  }
}

/**
 * The plugin's notification in the app's one map shape: "title", "alert" and the extras under
 * "extra" → "cn.jpush.android.EXTRA". Android delivers the extras under that key already (as
 * text); iOS delivers the custom keys beside "aps".
 */
export function nativePushMessage(n: ReceiveNotificationData | undefined): PushMessage {
  const raw: PushMessage = isMap(n?.rawData) ? (n!.rawData as PushMessage) : {};
  let extras: unknown = mapOrText(raw[EXTRA] ?? (isMap(raw.extras) ? raw.extras : undefined));
  if (extras === undefined) {
    const rest: PushMessage = {};
    for (const [k, v] of Object.entries(raw)) if (k !== 'aps' && !k.startsWith('_j')) rest[k] = v;
    extras = rest;
  }
  if (isMap(extras) && 'data' in extras) extras = { ...extras, data: mapOrText(extras.data) };
  return { title: n?.title ?? '', alert: n?.content ?? '', extra: { [EXTRA]: extras } };
}

function pushError(e: unknown): PushError {
  const code = isMap(e) && e.code !== undefined ? String(e.code) : '-1';
  const message = e instanceof Error ? e.message : String(e);
  return new PushError(code, message);
}

async function wrap(run: () => Promise<unknown>): Promise<PushMessage> {
  try {
    const r = await run();
    return isMap(r) ? r : { code: 0 };
  } catch (e) {
    throw pushError(e);
  }
}

/**
 * The JPush plugin of the app shells. Its app key and channel are read by the plugin from the
 * Capacitor configuration (and, on Android, the manifest), both filled from the same settings
 * when the shells are built; `setup` starts the service and sets the debug mode.
 */
class NativePushClient implements PushClientApi {
  readonly canOpenNotificationSettings = Capacitor.getPlatform() === 'android';
  private listeners: Promise<PluginListenerHandle[]> = Promise.resolve([]);
  private started: Promise<void> | undefined;

  setup(setup: PushSetup): void {
    void jpush()
      .then((p) => p.setDebugMode(setup.debug))
      .catch(() => undefined);
    void this.start();
  }

  private start(): Promise<void> {
    this.started ??= jpush()
      .then((p) => p.startJPush())
      .catch(() => {
        this.started = undefined;
      });
    return this.started;
  }

  addEventHandler(h: PushHandlers): void {
    const before = this.listeners;
    this.listeners = jpush().then(async (p) => {
      for (const l of await before) void l.remove();
      return Promise.all([
        p.addListener('notificationReceived', (n) => h.onReceiveNotification(nativePushMessage(n))),
        p.addListener('notificationOpened', (n) => h.onOpenNotification(nativePushMessage(n))),
        p.addListener('silentNotification', (m) => h.onReceiveMessage(isMap(m) ? (m as PushMessage) : {})),
      ]);
    });
    this.listeners.catch(() => undefined);
  }

  useCredentials(): void {
    // The JPush service identifies the app by its key, not by the user's session.
  }

  setAlias(alias: string): Promise<PushMessage> {
    return wrap(async () => (await jpush()).setAlias({ alias }));
  }

  deleteAlias(): Promise<PushMessage> {
    return wrap(async () => (await jpush()).deleteAlias());
  }

  async setTags(tags: string[]): Promise<PushMessage> {
    // The plugin adds tags; cleaning first makes the list the only tags of the device.
    return wrap(async () => {
      await (await jpush()).cleanTags();
      return (await jpush()).addTags({ tags });
    });
  }

  cleanTags(): Promise<PushMessage> {
    return wrap(async () => (await jpush()).cleanTags());
  }

  async resumePush(): Promise<void> {
    await this.start();
  }

  async getRegistrationID(): Promise<string> {
    try {
      return (await (await jpush()).getRegistrationID()).registrationId;
    } catch {
      return '';
    }
  }

  async setBadge(badge: number): Promise<void> {
    await (await jpush()).setBadgeNumber({ badge }).catch(() => undefined);
  }

  async applyPushAuthority(): Promise<void> {
    await (await jpush()).requestPermissions().catch(() => undefined);
  }

  async openSettingsForNotification(): Promise<void> {
    await (await jpush()).openNotificationSetting().catch(() => undefined);
  }

  /** The notification permission as the plugin sees it. */
  async permissionGranted(): Promise<boolean> {
    try {
      const now = await (await jpush()).checkPermissions();
      if (now.permission === 'granted') return true;
      return (await (await jpush()).requestPermissions()).permission === 'granted';
    } catch {
      return false;
    }
  }
}

export const nativePushClient = new NativePushClient();
