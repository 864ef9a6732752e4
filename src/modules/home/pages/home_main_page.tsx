import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/controllers/use_put';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { AppPage } from '@/common/widgets/title_page';
import { currentUser } from '@/main/services/current_user';
import { HomeMainController } from '../controllers/home_main_controller';

/** The user's name; tapping it opens the base data. (The dashboard's user card replaces this.) */
const _UserName = observer(function UserName() {
  const name = currentUser().name ?? '';
  return (
    <button type="button" className="home-user-name" onClick={() => void NavigatorUtil.pushNamed('/BaseDataPage', {})}>
      {name}
    </button>
  );
});

/** The home tab (the dashboard). */
export function HomeMainPage() {
  usePut(() => new HomeMainController());
  return (
    <AppPage title="首页" back={false}>
      <div className="title-page-body">首页</div>
      <div className="home-user-entry">
        <_UserName />
      </div>
    </AppPage>
  );
}
HomeMainPage.routeName = '/HomeMainPage';
