import { reaction } from 'mobx';
import { createElement } from 'react';
import { loadRoute } from '@/common/router/route_table';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { HintDialog } from '@/common/widgets/dialogs';
import type { AuthService } from './services/auth_service';

/** Shown before the login page when the server no longer accepts the stored user. */
export const SESSION_EXPIRED = '登录已过期';

/** The main screen replaces the login page (or, if the user opened another page meanwhile, the whole stack). */
async function showMain(): Promise<void> {
  await loadRoute('/MainNavigationPage');
  if (NavigatorUtil.topRouteName === '/LoginMainPage') void NavigatorUtil.pushReplacementNamed('/MainNavigationPage');
  else void NavigatorUtil.pushNamedAndRemoveAll('/MainNavigationPage');
}

/** The login page replaces the whole stack; an expired session says so first and waits for the dialog to close. */
async function showLogin(expired: boolean): Promise<void> {
  if (expired) await NavigatorUtil.dialog(createElement(HintDialog, { content: SESSION_EXPIRED }));
  await NavigatorUtil.pushNamedAndRemoveAll('/LoginMainPage');
}

/**
 * Once a user is logged in, every screen's files are fetched while the page is idle, so that the
 * screens open without signal. Loaded on demand: the login route carries none of it.
 */
function warmUpScreens(): void {
  if (!import.meta.env.PROD) return;
  void import('@/common/utils/route_warm_up').then(
    (m) => m.warmUpRoutes(),
    () => undefined,
  );
}

/**
 * The root's answer to the session: a login shows the main screen, the end of a session the
 * login page. The session service only changes its state; this reaction does the rest.
 * Returns the reaction's disposer.
 */
export function followSession(auth: AuthService): () => void {
  if (auth.logined) warmUpScreens();
  return reaction(
    () => auth.logined,
    (logined) => {
      if (logined) warmUpScreens();
      void (logined ? showMain() : showLogin(auth.sessionEnd === 'expired'));
    },
  );
}
