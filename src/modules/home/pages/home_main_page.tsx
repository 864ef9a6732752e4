import { usePut } from '@/common/controllers/use_put';
import { TitlePage } from '@/common/widgets/title_page';
import { HomeMainController } from '../controllers/home_main_controller';

/** The home tab (the dashboard). */
export function HomeMainPage() {
  usePut(() => new HomeMainController());
  return <TitlePage title="首页" back={false} />;
}
HomeMainPage.routeName = '/HomeMainPage';
