/*
 * Shows three masked password fields bound to a controller that holds the typed values and does
 * the saving. Each keystroke goes through a setter, and the observer wrapper redraws the page from
 * the controller's state. The page itself decides only when to close.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { ButtonStyles } from '@/assets/themes/button_styles';
import { usePut } from '@/common/controllers/use_put';
import { FocusUtil } from '@/common/utils/focus_util';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { FormTextRow } from '@/common/widgets/form';
import { AppPage } from '@/common/widgets/title_page';
import '@/assets/themes/login.css';
import { BaseEditPasswordController } from '../controllers/base_edit_password_controller';

/** "修改密码": old password, new password and its confirmation, then "提交". */
export const BaseEditPasswordPage = Object.assign(
  observer(function BaseEditPasswordPage() {
    const c = usePut(BaseEditPasswordController, () => new BaseEditPasswordController());
    const submit = async () => {
      // The page closes only when the save reports a truthy result; otherwise it stays open with
      // the fields still bound to the controller's values.
      if (await c.submit()) NavigatorUtil.pop();
    };
    // The button is disabled while `c.requesting` is true, so a second tap during a running
    // request does not start another submit.
    return (
      <AppPage title="修改密码" className="account-page">
        <div className="edit-password-body" onClick={(e) => FocusUtil.unfocusOutsideInputs(e)}>
          <FormTextRow title="旧密码" obscure value={c.oldPassword} onChanged={(v) => c.setOldPassword(v)} />
          <FormTextRow title="新密码" obscure value={c.newPassword} onChanged={(v) => c.setNewPassword(v)} />
          <FormTextRow title="确认新密码" obscure value={c.confirmation} onChanged={(v) => c.setConfirmation(v)} />
          <div className="edit-password-actions">
            <Button
              className={ButtonStyles.oval}
              color="primary"
              block
              disabled={c.requesting}
              onClick={() => void submit()}
            >
              提交
            </Button>
          </div>
        </div>
      </AppPage>
    );
  }),
  { routeName: '/BaseEditPasswordPage' },
);
