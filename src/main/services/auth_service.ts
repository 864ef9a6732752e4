import { action, makeObservable, observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { SessionToken } from '@/common/network/session_token';
import type { Lifecycle } from '@/common/controllers/registry';
import { tryFind } from '@/common/controllers/registry';
import { ImagePickerUtil } from '@/common/utils/image_picker_util';
import { LoadingUtil } from '@/common/utils/loading_util';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { ConfirmDialog, HintDialog } from '@/common/widgets/dialogs';
import { LoginData, User } from '../models/user';
import { AuthServer } from '../servers/auth_server';
import { BaseDataServer, uploadFailureText, uploadedUrl } from '../servers/base_data_server';
import { JPushService } from './jpush_service';
import { LoginMainPage } from '@/modules/login/pages/login_main_page';

/** The session: the logged-in user (observable) and the remembered login. */
export class AuthService implements Lifecycle {
  user: User;
  loginData: LoginData;

  constructor() {
    this.user = new User().readFromSP();
    this.loginData = new LoginData().readFromSP();
    makeObservable(this, { user: observable.ref, loginData: observable.ref, login: action, setUser: action });
  }

  get logined(): boolean {
    return this.user.isNotEmpty;
  }

  onReady(): void {
    void this.fetchUserData();
  }

  setUser(user: User): void {
    this.user = user;
  }

  /** Re-reads the stored user from the server; any failure ends the session with "登录已过期". */
  async fetchUserData(): Promise<void> {
    if (!this.user.isNotEmpty) return;
    const r = await AuthServer.userInfo(this.user.id);
    const fresh = r.getOK ? r.data?.data : undefined;
    if (fresh?.isNotEmpty) {
      runInAction(() => (this.user = fresh));
      await fresh.saveToSP();
      return;
    }
    await NavigatorUtil.dialog(createElement(HintDialog, { content: '登录已过期' }));
    await this.logout();
  }

  async login(user: User, loginData?: LoginData): Promise<void> {
    this.user = user;
    if (loginData) this.loginData = loginData;
    // A login answer without a token leaves the header empty: never send an earlier session's token.
    await SessionToken.save(user.token);
    await user.saveToSP();
    if (loginData) await loginData.saveToSP();
  }

  async logout(): Promise<void> {
    const empty = new User();
    runInAction(() => (this.user = empty));
    await SessionToken.save(undefined);
    await empty.saveToSP();
    // The push service is told without waiting: a failing push client never keeps the user on screen.
    void tryFind(JPushService)
      ?.deleteTagsAndAlias()
      .catch(() => {});
    void NavigatorUtil.pushAndRemoveAll(createElement(LoginMainPage));
  }

  async confirmLogout(): Promise<void> {
    const ok = await NavigatorUtil.dialog<boolean>(
      createElement(ConfirmDialog, { content: '确认退出登陆吗?' }),
    );
    if (ok === true) await this.logout();
  }

  /**
   * Lets the user pick a picture, uploads it and makes it the avatar. The changed user is not
   * saved: the next refresh or login stores the server's copy.
   */
  async updateAvatar(): Promise<void> {
    const file = await ImagePickerUtil.getImage();
    if (!file) return;
    LoadingUtil.show();
    const upload = await BaseDataServer.uploadImage(file, file.name);
    const url = uploadedUrl(upload);
    if (url === undefined) {
      // Sending no address would clear the avatar on the server.
      void LoadingUtil.fail(uploadFailureText(upload));
      return;
    }
    const r = await AuthServer.updateAvatar(url, this.user.id);
    if (r.getOK) {
      this.applyAvatar(url);
      void LoadingUtil.success('更新成功');
    } else {
      void LoadingUtil.fail(r.getMsg);
    }
  }

  /** Sets the avatar of the current user and tells the observers, without saving it. */
  applyAvatar(url: string): void {
    const u = this.user.copy();
    u.avatar = url;
    this.setUser(u);
  }
}
