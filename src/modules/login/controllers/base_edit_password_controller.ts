import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '@/common/controllers/base_controller';
import { tryFind } from '@/common/controllers/registry';
import { FocusUtil } from '@/common/utils/focus_util';
import { ToastUtil } from '@/common/utils/toast_util';
import { AuthServer } from '@/main/servers/auth_server';
import { AuthService } from '@/main/services/auth_service';
import { currentUser } from '@/main/services/current_user';

/** The first failing check of the change-password form, in the order the form checks them. */
export function passwordCheck(oldPassword: string, newPassword: string, confirmation: string): string | undefined {
  if (oldPassword === '') return '请输入旧密码';
  if (newPassword === '') return '请输入新密码';
  if (confirmation === '') return '请输入新密码';
  if (newPassword !== confirmation) return '新密码输入不一致';
  return undefined;
}

/** The change-password form: the three texts as typed and `submit()`. */
export class BaseEditPasswordController extends BaseController {
  oldPassword = '';
  newPassword = '';
  confirmation = '';

  constructor() {
    super();
    makeObservable(this, {
      oldPassword: observable,
      newPassword: observable,
      confirmation: observable,
      setOldPassword: action,
      setNewPassword: action,
      setConfirmation: action,
    });
  }

  setOldPassword(v: string): void {
    this.oldPassword = v;
  }
  setNewPassword(v: string): void {
    this.newPassword = v;
  }
  setConfirmation(v: string): void {
    this.confirmation = v;
  }

  /**
   * Checks the texts, sends the change and shows its outcome. True once the password has been
   * changed and "修改成功" has closed; the page then closes. On a refusal the texts stay.
   */
  async submit(): Promise<boolean> {
    FocusUtil.unfocus();
    const problem = passwordCheck(this.oldPassword, this.newPassword, this.confirmation);
    if (problem) {
      ToastUtil.show(problem);
      return false;
    }
    const { id: uid } = currentUser();
    const newPassword = this.newPassword;
    const r = await this.runOutcome(
      () => AuthServer.editPassword(newPassword, this.oldPassword, this.confirmation, uid),
      {
        success: '修改成功',
        // The next start must not fill in the password the server now refuses.
        accept: (answer) => {
          if (answer.getOK) void tryFind(AuthService)?.rememberNewPassword(newPassword);
          return answer.getOK;
        },
      },
    );
    return r !== undefined;
  }
}
