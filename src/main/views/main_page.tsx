import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect, useState } from 'react';
import { put } from '@/common/controllers/registry';
import { exitListeners } from '@/common/platform';
import { NavigatorView, rootNavigator } from '@/common/router/navigator';
import { routeViewElement } from '@/common/router/route_table';
import { OfflineBar } from '@/common/widgets/offline_bar';
import { SpUtil } from '@/common/utils/sp_util';
import { AppController, FIRST_RUN_KEY } from '../controllers/app_controller';
import '../routes';
import { AuthService } from '../services/auth_service';
import { followSession } from '../session_routes';
import { ScreenFrame } from './screen_frame';

let rootBuilt = false;

/** The root set-up: runs once per run, before the first page is built. */
export function setUpRoot(): void {
  if (rootBuilt) return;
  rootBuilt = true;
  const firstRun = SpUtil.getBool(FIRST_RUN_KEY);
  put(new AppController(firstRun), { permanent: true });
  const auth = put(new AuthService(), { permanent: true });
  // Lives as long as the run, like the session service it follows.
  followSession(auth);
  // Saves kept without signal go out by themselves while their user is logged in. Loaded on
  // demand: the login screen does not wait for it.
  void import('../services/outbox/outbox_service').then(
    ({ Outbox }) => Outbox.follow(() => auth.user.id),
    () => undefined,
  );
  // On the stack at once, so that the privacy dialog of the first start lands above it.
  const initial = auth.logined ? '/MainNavigationPage' : '/LoginMainPage';
  rootNavigator.removeAll(rootNavigator.makeEntry(routeViewElement(initial), { name: initial }));
}

export function MainPage() {
  const [built] = useState(() => {
    setUpRoot();
    return true;
  });
  const [exited, setExited] = useState(false);
  useEffect(() => {
    const l = () => setExited(true);
    exitListeners.add(l);
    return () => void exitListeners.delete(l);
  }, []);
  if (exited) {
    return (
      <ScreenFrame>
        {/* The end screen is a screen: its landmark and its one heading. */}
        <main className="app-exited">
          <h1>Rivanta 已退出，可关闭此页面</h1>
        </main>
      </ScreenFrame>
    );
  }
  return (
    <ConfigProvider locale={zhCN}>
      <ScreenFrame>
        {built && <NavigatorView />}
        <OfflineBar />
      </ScreenFrame>
    </ConfigProvider>
  );
}
