/*
 * Shows a fixed notice with a phone number taken from the settings; tapping the number hands a
 * `tel:` address to the launcher. The page holds no state and sends no request of its own.
 */
import forgetPicture from '@/assets/images/forget_password.svg';
import { Settings } from '@/common/config/settings';
import { LaunchUtil } from '@/common/utils/launch_util';
import { TextLink } from '@/common/widgets/text_link';
import { AppPage } from '@/common/widgets/title_page';
import '@/assets/themes/login.css';

/** "忘记密码": there is no self-service reset; the user calls the administrator. */
export const ForgetPasswordPage = Object.assign(
  function ForgetPasswordPage() {
    // One value feeds both the visible text and the `tel:` address, so the number shown is the
    // number dialled.
    const phone = Settings.adminPhone;
    return (
      <AppPage title="忘记密码" className="account-page">
        <div className="forget-body">
          <img className="forget-picture" src={forgetPicture} alt="" />
          <p className="forget-text">
            如忘记密码, 请联系管理员!
            <br />
            联系电话{' '}
            <TextLink className="forget-phone" onPress={() => void LaunchUtil.launchUrl('tel:' + phone)}>
              {phone}
            </TextLink>
          </p>
        </div>
      </AppPage>
    );
  },
  { routeName: '/ForgetPasswordPage' },
);
