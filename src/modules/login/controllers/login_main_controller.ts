/*
 * Holds what is typed and ticked on the login screen and turns it into a session. The constructor
 * copies the remembered login from AuthService once, and the setters then change only this copy.
 * login() sends the fields to AuthServer and hands an accepted user to AuthService, which starts
 * the session. A missing agreement tick or an unaccepted answer ends in false before
 * AuthService.login() is called.
 */
import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '@/common/controllers/base_controller';
import { find } from '@/common/controllers/registry';
import { FocusUtil } from '@/common/utils/focus_util';
import { ToastUtil } from '@/common/utils/toast_util';
import { LoginData } from '@/main/models/user';
import { AuthServer } from '@/main/servers/auth_server';
import { AuthService } from '@/main/services/auth_service';

export const AGREEMENT_TOAST = '请先同意《用户协议》和《隐私权政策》';

/** The login screen's state: the form, filled from the remembered login, and the login action. */
export class LoginMainController extends BaseController {
  readonly authService: AuthService;
  rememberPwd: boolean;
  passwordHidden = true;
  agreeProtocol: boolean;
  phone: string;
  password: string;

  constructor() {
    super();
    this.authService = find(AuthService);
    const remembered = this.authService.loginData;
    // An undefined and an empty phone both count as nothing remembered. A remembered phone ticks
    // both boxes, so a returning user need not agree again.
    const hasRemembered = !!remembered.phone;
    this.rememberPwd = hasRemembered;
    this.agreeProtocol = hasRemembered;
    this.phone = remembered.phone ?? '';
    this.password = remembered.password ?? '';
    makeObservable(this, {
      rememberPwd: observable,
      passwordHidden: observable,
      agreeProtocol: observable,
      phone: observable,
      password: observable,
      setPhone: action,
      setPassword: action,
      toggleRemember: action,
      togglePasswordHidden: action,
      toggleAgree: action,
    });
  }

  static find(): LoginMainController {
    return find(LoginMainController);
  }

  setPhone(value: string): void {
    this.phone = value;
  }
  setPassword(value: string): void {
    this.password = value;
  }
  toggleRemember(): void {
    this.rememberPwd = !this.rememberPwd;
  }
  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }
  toggleAgree(): void {
    this.agreeProtocol = !this.agreeProtocol;
  }

  /**
   * Logs in with the typed phone and password; true when the session has started (the root then
   * replaces the login page by the main screen).
   */
  async login(): Promise<boolean> {
    FocusUtil.unfocus();
    if (!this.agreeProtocol) {
      ToastUtil.show(AGREEMENT_TOAST);
      return false;
    }
    // Built before the request, so the login that is sent and the one that is remembered stay the
    // same even if a field is edited while waiting.
    const loginData = new LoginData(this.phone, this.password);
    const mark = this.authService.deviceMarks.of(this.phone);
    const r = await this.runOutcome(() => AuthServer.login(loginData, mark), {
      // An OK answer is not enough: it must also carry a non-empty user, as there would be nothing
      // to start a session with.
      accept: (answer) => answer.getOK && answer.data?.data?.isNotEmpty === true,
      barrierDismissible: true,
    });
    const user = r?.data?.data;
    if (!user) return false;
    // With the box unticked, undefined is passed in place of the login data. Awaiting this call
    // means true is returned after the service has finished, not merely after the server agreed.
    await this.authService.login(user, this.rememberPwd ? loginData : undefined);
    return true;
  }
}
