import { TitlePage } from '@/common/widgets/title_page';

/** The login screen. Its form is built by the login work; here it shows its title. */
export function LoginMainPage() {
  return <TitlePage title="登录" back={false} />;
}
LoginMainPage.routeName = '/LoginMainPage';
