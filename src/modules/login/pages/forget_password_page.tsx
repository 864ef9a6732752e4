import { TitlePage } from '@/common/widgets/title_page';

/** The forgotten-password screen (the administrator's number comes with it). */
export function ForgetPasswordPage() {
  return <TitlePage title="忘记密码" />;
}
ForgetPasswordPage.routeName = '/ForgetPasswordPage';
