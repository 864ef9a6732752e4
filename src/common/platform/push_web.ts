import { Settings } from '../config/settings';
import { PushError, type PushClientApi, type PushHandlers, type PushMessage } from './types';
import './push_banner.css';

/** How long an in-app banner stays when it is not tapped. */
export const PUSH_BANNER_MS = 6000;
/** Pause before a lost device is registered again. */
const RENEW_MS = 3000;

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function isMap(v: unknown): v is PushMessage {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The in-app banner of a notification that arrives while the page is visible; a tap opens it. */
export function showPushBanner(title: string, body: string, onOpen: () => void): HTMLElement {
  // One banner at a time, as a phone shows one heads-up notification: the newer replaces it.
  for (const old of document.querySelectorAll('.push-banner')) old.remove();
  const banner = document.createElement('button');
  banner.type = 'button';
  banner.className = 'push-banner';
  const t = document.createElement('span');
  t.className = 'push-banner-title';
  t.textContent = title;
  const b = document.createElement('span');
  b.className = 'push-banner-body';
  b.textContent = body;
  banner.append(t, b);
  const timer = setTimeout(() => banner.remove(), PUSH_BANNER_MS);
  banner.addEventListener('click', () => {
    clearTimeout(timer);
    banner.remove();
    onOpen();
  });
  document.body.append(banner);
  return banner;
}

function systemNotificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/**
 * The push client of a browser: the stand-in push service of the stand-in server. The page is
 * one device: it is registered with the session token when first needed (a device lives as long
 * as the session that registered it), binds an alias and tags with the same session (the service
 * accepts only the user's own), and listens on the device's one event stream. A device the
 * service no longer knows (an earlier session's, or one it forgot) is registered anew. A notification is handed over as the same map as on the phones; it shows as a banner
 * while the page is visible and as a system notification while it is hidden.
 */
export class WebPushClient implements PushClientApi {
  readonly canOpenNotificationSettings = false;
  private handlers: PushHandlers | undefined;
  private token: () => string | undefined = () => undefined;
  private device: Promise<string> | undefined;
  private stream: EventSource | undefined;
  /** What was bound last, bound again when the device has to be registered anew. */
  private alias: string | undefined;
  private tags: string[] | undefined;

  constructor(private readonly base: () => string = () => Settings.pushStandInUrl) {}

  setup(): void {
    // The stand-in knows no app keys: setting up registers the device and opens its stream.
    void this.ensureDevice().catch(() => undefined);
  }

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  useCredentials(token: () => string | undefined): void {
    this.token = token;
  }

  async setAlias(alias: string): Promise<PushMessage> {
    const r = await this.bind('/alias', { alias });
    this.alias = alias;
    return r;
  }

  async deleteAlias(): Promise<PushMessage> {
    this.alias = undefined;
    const device = await this.device?.catch(() => undefined);
    if (!device) return { code: 0 };
    return this.call('/alias/delete', { registrationId: device }, false);
  }

  async setTags(tags: string[]): Promise<PushMessage> {
    const r = await this.bind('/tags', { tags });
    this.tags = [...tags];
    return r;
  }

  /**
   * Binds on the device with the session. A device the service does not know for this session
   * (registered by an earlier login on this page) is replaced by a new one, once.
   */
  private async bind(path: string, body: object): Promise<PushMessage> {
    const device = this.ensureDevice();
    try {
      return await this.call(path, { registrationId: await device, ...body }, true);
    } catch (e) {
      if (!(e instanceof PushError) || e.code !== '6040') throw e;
      // the alias and the tags find out together: the device is replaced once, not once each
      this.forgetDevice(device);
      return this.call(path, { registrationId: await this.ensureDevice(), ...body }, true);
    }
  }

  async cleanTags(): Promise<PushMessage> {
    this.tags = undefined;
    const device = await this.device?.catch(() => undefined);
    if (!device) return { code: 0 };
    return this.call('/tags/clean', { registrationId: device }, false);
  }

  async resumePush(): Promise<void> {
    await this.ensureDevice().catch(() => undefined);
  }

  async getRegistrationID(): Promise<string> {
    return this.ensureDevice().catch(() => '');
  }

  async setBadge(badge: number): Promise<void> {
    const nav = navigator as Navigator & {
      setAppBadge?: (n: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    try {
      if (badge === 0) await nav.clearAppBadge?.();
      else await nav.setAppBadge?.(badge);
    } catch {
      // Badges are a nicety of installed web apps.
    }
  }

  async applyPushAuthority(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default')
      await Notification.requestPermission().catch(() => undefined);
  }

  async openSettingsForNotification(): Promise<void> {
    // A browser has no settings page of the app to open.
  }

  private ensureDevice(): Promise<string> {
    if (this.device) return this.device;
    const device = this.call('/devices', {}, true).then((r) => {
      const id = r.registrationId;
      if (typeof id !== 'string' || id === '') throw new PushError('-1', 'no registration id');
      this.listen(id);
      return id;
    });
    this.device = device;
    device.catch(() => {
      if (this.device === device) this.device = undefined;
    });
    return device;
  }

  /** The device's event stream. When the service no longer knows the device, it is registered anew. */
  private listen(id: string): void {
    this.stream?.close();
    const url = `${this.base()}/stream?registrationId=${encodeURIComponent(id)}`;
    const stream = new EventSource(url);
    this.stream = stream;
    stream.addEventListener('notification', (e) => this.deliver((e as MessageEvent<string>).data));
    stream.addEventListener('message', (e) => {
      const message = this.parse((e as MessageEvent<string>).data);
      if (message) this.handlers?.onReceiveMessage(message);
    });
    stream.addEventListener('error', () => {
      // EventSource reconnects by itself after a dropped connection; it gives up (CLOSED) only
      // when the service refuses the stream, i.e. the device is gone (a restart of the service).
      if (stream.readyState !== EventSource.CLOSED || this.stream !== stream) return;
      this.stream = undefined;
      this.device = undefined;
      setTimeout(() => void this.renew(), RENEW_MS);
    });
  }

  private async renew(): Promise<void> {
    if (this.device) return;
    try {
      await this.ensureDevice();
      if (this.alias) await this.setAlias(this.alias);
      if (this.tags) await this.setTags(this.tags);
    } catch {
      // The push service's next registration (a retry or the next login) tries again.
    }
  }

  private parse(data: string): PushMessage | undefined {
    try {
      const v: unknown = JSON.parse(data);
      return isMap(v) ? v : undefined;
    } catch {
      return undefined;
    }
  }

  private deliver(data: string): void {
    const message = this.parse(data);
    if (!message) return;
    this.handlers?.onReceiveNotification(message);
    const open = () => this.handlers?.onOpenNotification(message);
    const title = textOf(message.title);
    const body = textOf(message.alert);
    if (document.visibilityState === 'visible' || !systemNotificationsAllowed()) {
      showPushBanner(title, body, open);
      return;
    }
    try {
      const n = new Notification(title, { body });
      n.onclick = () => {
        window.focus();
        n.close();
        open();
      };
    } catch {
      showPushBanner(title, body, open);
    }
  }

  private async call(path: string, body: object, withToken: boolean): Promise<PushMessage> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = withToken ? this.token() : undefined;
    if (token) headers.Authorization = 'Bearer ' + token;
    let answer: unknown;
    try {
      const res = await fetch(this.base() + path, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        credentials: 'omit',
        cache: 'no-store',
      });
      answer = await res.json();
    } catch {
      throw new PushError('-1', '推送服务不可用');
    }
    if (!isMap(answer)) throw new PushError('-1', '推送服务不可用');
    const code = answer.code;
    if (code === 0) return answer;
    throw new PushError(String(code), textOf(answer.msg) || '推送服务不可用');
  }

  /**
   * The service does not know the device (any more): the next call registers a new one. Only the
   * device that was refused goes, not a newer one registered meanwhile.
   */
  private forgetDevice(refused: Promise<string>): void {
    if (this.device !== refused) return;
    this.stream?.close();
    this.stream = undefined;
    this.device = undefined;
  }
}

export const webPushClient = new WebPushClient();
