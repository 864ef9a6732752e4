import { action, makeObservable, observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { NetworkStatus } from '@/common/network/network_status';
import { SessionToken } from '@/common/network/session_token';
import type { Lifecycle } from '@/common/controllers/registry';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { clearPictureCache } from '@/common/utils/picture_cache';
import { runOutcome, type OutcomeAnswer } from '@/common/utils/outcome_util';
import { ConfirmDialog } from '@/common/widgets/dialogs';
import { DeviceMarks, LoginData, User } from '../models/user';
import { AuthServer } from '../servers/auth_server';
import type { UploadDeps } from './picture_upload_service';

/** The steps of the avatar's upload: those of every photo (the copy, the upload, its temporary file). */
export type AvatarUploadDeps = Pick<UploadDeps, 'makeCopy' | 'upload' | 'tempFiles' | 'now'>;

/**
 * Told when a session ends, after the user has been emptied and the token forgotten; nothing
 * waits for them. The push service registers here to drop the user's alias and tag.
 */
export const sessionEndListeners = new Set<() => Promise<void>>();

/** The logout question while saves of the user still wait to be sent. */
export function logoutWithWaiting(n: number): string {
  return `还有 ${n} 条记录未发送，退出后将在下次登录时继续发送`;
}

/** Why the last session ended: the user logged out, or the server no longer knew the stored user. */
export type SessionEnd = 'logout' | 'expired';

/**
 * The session: the logged-in user (observable) and the remembered login. It only keeps and
 * clears this state; the root reacts to the session's start and end (pages, "登录已过期").
 */
export class AuthService implements Lifecycle {
  user: User;
  loginData: LoginData;
  /** The marks of this device's last good login of each number, sent with the next login. */
  deviceMarks: DeviceMarks;
  /** How the last session ended; set together with the emptied user. */
  sessionEnd: SessionEnd | undefined = undefined;
  /** True while an avatar change runs: a second one meanwhile does nothing. */
  private changingAvatar = false;
  /** The stored user could not be checked (no network): checked again when the network returns. */
  private unverified = false;
  /** The end of an expired session while it runs (drafts being kept, then the logout). */
  private expiring: Promise<void> | undefined;
  private readonly disposers: (() => void)[] = [];

  constructor() {
    this.user = new User().readFromSP();
    this.loginData = new LoginData().readFromSP();
    this.deviceMarks = new DeviceMarks().readFromSP();
    makeObservable(this, {
      user: observable.ref,
      loginData: observable.ref,
      sessionEnd: observable,
      login: action,
      setUser: action,
    });
  }

  get logined(): boolean {
    return this.user.isNotEmpty;
  }

  onInit(): void {
    // A token refused by any request during the session ends it, as a refused user at start does.
    this.disposers.push(SessionToken.onRefused(() => void this.expire()));
    this.disposers.push(
      NetworkStatus.onBackOnline(() => {
        if (this.unverified) void this.fetchUserData();
      }),
    );
  }

  onReady(): void {
    void this.fetchUserData();
  }

  onClose(): void {
    for (const d of this.disposers.splice(0)) d();
  }

  setUser(user: User): void {
    this.user = user;
  }

  /**
   * Re-reads the stored user from the server. Only an answer refusing the user (or the token)
   * ends the session as expired; when the server cannot be reached the stored user stays, and
   * is checked again once the network returns.
   */
  async fetchUserData(): Promise<void> {
    if (!this.user.isNotEmpty) return;
    const asked = this.user;
    const r = await AuthServer.userInfo(asked.id);
    // Logged out or someone else logged in meanwhile: this answer is about nobody on screen.
    if (this.user !== asked) return;
    if (!r.ok) {
      this.unverified = true;
      return;
    }
    this.unverified = false;
    const fresh = r.getOK ? r.data?.data : undefined;
    if (fresh?.isNotEmpty) {
      runInAction(() => (this.user = fresh));
      await fresh.saveToSP();
      return;
    }
    await this.expire();
  }

  /**
   * Ends the session because the server no longer accepts it: the open forms' drafts are kept
   * first, then the session ends as expired (the root says "登录已过期" and shows the login).
   * Calls while one runs share it.
   */
  expire(): Promise<void> {
    if (!this.logined) return Promise.resolve();
    this.expiring ??= (async () => {
      try {
        // Loaded on demand: the login route does without the drafts' code.
        const { FormDrafts } = await import('@/common/drafts/form_draft');
        await FormDrafts.flushAll();
      } finally {
        await this.logout('expired');
        this.expiring = undefined;
      }
    })();
    return this.expiring;
  }

  async login(user: User, loginData?: LoginData): Promise<void> {
    this.user = user;
    if (loginData) this.loginData = loginData;
    // A login answer without a token leaves the header empty: never send an earlier session's token.
    await SessionToken.save(user.token);
    await user.saveToSP();
    if (loginData) await loginData.saveToSP();
    // whether or not the login is remembered: the mark holds no password
    if (user.deviceMark && user.phone) {
      this.deviceMarks = this.deviceMarks.with(user.phone, user.deviceMark);
      await this.deviceMarks.saveToSP();
    }
  }

  /**
   * After a password change: a remembered login of this user takes the new password, so that the
   * next login screen does not fill in one the server now refuses. A remembered login of another
   * phone number stays as it is.
   */
  async rememberNewPassword(password: string): Promise<void> {
    const phone = this.loginData.phone;
    if (!phone || !this.user.phone || phone.trim() !== this.user.phone.trim()) return;
    const updated = new LoginData(phone, password);
    runInAction(() => (this.loginData = updated));
    await updated.saveToSP();
  }

  /**
   * Ends the session: the server told (best effort), the user emptied (in memory and stored), the
   * token forgotten, the pictures cached for offline viewing removed, the push alias dropped.
   */
  async logout(reason: SessionEnd = 'logout'): Promise<void> {
    this.unverified = false;
    // The request takes the token's header now and is not waited for: an unreachable server
    // never keeps the user logged in on the device. An expired session is no longer the server's.
    if (reason === 'logout' && SessionToken.current) void AuthServer.logout().catch(() => {});
    const empty = new User();
    runInAction(() => {
      this.sessionEnd = reason;
      this.user = empty;
    });
    await SessionToken.save(undefined);
    await empty.saveToSP();
    // the next person on this device must not see the last user's pictures offline
    await clearPictureCache();
    // and no lists of the last user's company (loaded on demand: the login route does without it)
    await import('@/common/network/lookup_cache').then(
      (m) => m.LookupCache.clear(),
      () => undefined,
    );
    // Told without waiting: a failing push client never keeps the user on screen.
    for (const listener of sessionEndListeners) void listener().catch(() => {});
  }

  /**
   * Asks before logging out; with saves still waiting to be sent it says they go on at the next
   * login (they stay on the device for this user, unseen by anyone else).
   */
  async confirmLogout(): Promise<void> {
    const { Outbox } = await import('./outbox/outbox_service');
    const waiting = Outbox.items.length;
    const content = waiting > 0 ? logoutWithWaiting(waiting) : '确认退出登陆吗?';
    const ok = await NavigatorUtil.dialog<boolean>(createElement(ConfirmDialog, { content }));
    if (ok === true) await this.logout();
  }

  /**
   * Lets the user pick a picture, uploads a copy of it and makes that the avatar. The copy is made
   * as every photo's is (upright, scaled down, redrawn: no GPS tag, camera or serial of the
   * original goes up), without a stamp. The changed user is not saved: the next refresh or login
   * stores the server's copy. `deps` replaces steps of the upload (tests: the copy, which needs a
   * real canvas).
   */
  async updateAvatar(deps: Partial<AvatarUploadDeps> = {}): Promise<void> {
    if (this.changingAvatar) return;
    // The picker and the upload load here: the start-up code (and the login) need neither.
    const [{ ImagePickerUtil }, uploads] = await Promise.all([
      import('@/common/utils/image_picker_util'),
      import('./picture_upload_service'),
    ]);
    const file = await ImagePickerUtil.getImage();
    if (!file) return;
    const steps: AvatarUploadDeps = { ...uploads.appUploadDeps, ...deps };
    const dir = uploads.newUploadDirectory(steps.now());
    this.changingAvatar = true;
    try {
      await runOutcome(
        async (): Promise<OutcomeAnswer> => {
          // A picture that cannot be read is refused before anything is sent.
          const upload = await uploads.uploadPicture(file, steps, dir);
          // Sending no address would clear the avatar on the server.
          if (upload.url === undefined) return { getOK: false, getMsg: upload.message };
          const r = await AuthServer.updateAvatar(upload.url, this.user.id);
          if (r.getOK) this.applyAvatar(upload.url);
          return r;
        },
        { success: '更新成功', leaveSuccessShowing: true, barrierDismissible: true },
      );
    } finally {
      this.changingAvatar = false;
      void steps.tempFiles.removeDir(dir).catch(() => undefined);
    }
  }

  /** Sets the avatar of the current user and tells the observers, without saving it. */
  applyAvatar(url: string): void {
    const u = this.user.copy();
    u.avatar = url;
    this.setUser(u);
  }
}
