import { TitlePage } from '@/common/widgets/title_page';

/** The five-tab main screen. Its tabs are built by the navigation work; here it shows its title. */
export function MainNavigationPage() {
  return <TitlePage title="首页" back={false} />;
}
MainNavigationPage.routeName = '/MainNavigationPage';
