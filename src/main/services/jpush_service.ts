import { createElement } from 'react';
import type { Lifecycle } from '@/common/controllers/registry';
import { find } from '@/common/controllers/registry';
import { Settings } from '@/common/config/settings';
import { SessionToken } from '@/common/network/session_token';
import { PlatformInfo, PushError, type PushClientApi, type PushMessage } from '@/common/platform';
import { PushClient } from '@/common/platform/push';
import { Log } from '@/common/utils/log';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { PermissionsUtil } from '@/common/utils/permissions_util';
import { ConfirmDialog } from '@/common/widgets/dialogs';
import { JPushJumpEx, PushScreens, readJump } from '../models/jpush_enum';
import { sessionEndListeners } from './auth_service';
import { currentUser } from './current_user';

/** Pause between two attempts of a registration. */
export const JPUSH_RETRY_MS = 30_000;
/** The last attempt's number: attempts 0 to 10, so at most 11. */
export const JPUSH_LAST_TIME = 10;
/** The push service's refusal of an alias that no retry can mend. */
export const ALIAS_REFUSED_CODE = '6027';

export const NOTIFICATION_PERMISSION_QUESTION = '通知权限已关闭，是否前往设置打开权限？';

/** The push client's set-up values; the app key is an installation setting. */
export function jpushSetup() {
  return { appKey: Settings.jpushAppKey, channel: 'developer-default', production: false, debug: false };
}

function codeOf(e: unknown): string | undefined {
  return e instanceof PushError ? e.code : undefined;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The push service: registers the logged-in user (an alias of the user's id, a tag of the
 * company's id) with the push client, retrying a failed registration every 30 seconds up to 11
 * attempts; refreshes the home screen when a notification arrives and opens the screen an opened
 * notification names. It stays in the registry for the whole run.
 */
export class JPushService implements Lifecycle {
  /** The alias may be (re)sent. */
  enableAlias = true;
  /** The tag may be (re)sent. */
  enableTags = true;
  /**
   * Bumped by every registration and unregistration: a retry still waiting from an earlier one
   * (a session that has ended, say) does nothing when it wakes.
   */
  private generation = 0;

  constructor(readonly jpush: PushClientApi = PushClient) {
    jpush.useCredentials(() => SessionToken.current);
  }

  static find(): JPushService {
    return find(JPushService);
  }

  private readonly unregisterOnLogout = () => this.deleteTagsAndAlias();

  onInit(): void {
    sessionEndListeners.add(this.unregisterOnLogout);
    this._init();
  }

  onClose(): void {
    sessionEndListeners.delete(this.unregisterOnLogout);
  }

  _init(): void {
    this.jpush.setup(jpushSetup());
    this.jpush.addEventHandler({
      onReceiveNotification: (message) => this.onReceiveNotification(message),
      onOpenNotification: (message) => this.onOpenNotification(message),
      onReceiveMessage: (message) => Log.d('onReceiveMessage: ', message),
    });
    void this.jpush.setBadge(0).catch(() => undefined);
    void this.checkPermission();
  }

  onReceiveNotification(message: PushMessage): void {
    Log.d('onReceiveNotification: ', message);
    void PushScreens.home()?.fetchLatestData();
  }

  onOpenNotification(message: PushMessage): Promise<void> {
    Log.d('onOpenNotification: ', message);
    if (currentUser().id === undefined) return Promise.resolve();
    return JPushJumpEx.push(readJump(message));
  }

  async checkPermission(): Promise<void> {
    try {
      if (PlatformInfo.kind() === 'ios') {
        await this.jpush.applyPushAuthority({ sound: true, alert: true, badge: true });
        return;
      }
      if (await PermissionsUtil.notification()) return;
      // A browser has no settings page to send the user to: the question would lead nowhere.
      if (!this.jpush.canOpenNotificationSettings) return;
      const go = await NavigatorUtil.dialog<boolean>(
        createElement(ConfirmDialog, { content: NOTIFICATION_PERMISSION_QUESTION }),
      );
      if (go === true) await this.jpush.openSettingsForNotification();
    } catch (e) {
      Log.e('notification permission', e instanceof Error ? e.message : String(e));
    }
  }

  /** Registers the current user's alias and company tag (each retried on failure). */
  async setTagsAndAlias(): Promise<void> {
    this.enableAlias = true;
    this.enableTags = true;
    const generation = ++this.generation;
    await this.resumePush();
    void this._setAlias(0, generation);
    void this._setTags(0, generation);
    try {
      Log.d('RegistrationID: ' + (await this.jpush.getRegistrationID()));
    } catch {
      // Only written to the debug log.
    }
  }

  async resumePush(): Promise<void> {
    try {
      await this.jpush.resumePush();
    } catch (e) {
      Log.e('resumePush', e instanceof Error ? e.message : String(e));
    }
  }

  async _setAlias(time = 0, generation = this.generation): Promise<void> {
    const alias = currentUser().id?.toString();
    if (!alias || !this.enableAlias || time > JPUSH_LAST_TIME || generation !== this.generation) return;
    try {
      const answer = await this.jpush.setAlias(alias);
      Log.d('alias: ', answer);
      this.enableAlias = true;
    } catch (e) {
      if (codeOf(e) === ALIAS_REFUSED_CODE) return;
      await wait(JPUSH_RETRY_MS);
      return this._setAlias(time + 1, generation);
    }
  }

  async _setTags(time = 0, generation = this.generation): Promise<void> {
    if (!this.enableTags || time > JPUSH_LAST_TIME || generation !== this.generation) return;
    const tag = currentUser().companyId?.toString();
    if (!tag) return;
    try {
      const answer = await this.jpush.setTags([tag]);
      Log.d('tags: ', answer);
    } catch {
      await wait(JPUSH_RETRY_MS);
      return this._setTags(time + 1, generation);
    }
  }

  /** Unregisters: a waiting retry then stops; tags and alias are removed without waiting for the answers. */
  async deleteTagsAndAlias(): Promise<void> {
    this.enableAlias = false;
    this.enableTags = false;
    this.generation++;
    void this.jpush.cleanTags().catch((e: unknown) => Log.e('cleanTags', codeOf(e) ?? ''));
    void this.jpush.deleteAlias().catch((e: unknown) => Log.e('deleteAlias', codeOf(e) ?? ''));
  }

  /** iOS: clears the app's badge number. */
  async setBadge(): Promise<void> {
    if (PlatformInfo.kind() !== 'ios') return;
    await this.jpush.setBadge(0).catch(() => undefined);
  }
}
