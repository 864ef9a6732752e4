/*
 * Tests logging out through the real navigator, registry and AuthService, from the confirmation
 * dialog to the resulting page stack. Each test starts from loggedIn(), which builds a session and
 * the main screen, and then answers the dialog by clicking. The navigator and registry are shared
 * by the whole module, so beforeEach empties them between tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { find, isRegistered, put, resetRegistry } from '@/common/controllers/registry';
import { NavigatorView, rootNavigator } from '@/common/router/navigator';
import { SecureCache } from '@/common/utils/secure_cache';
import { SpUtil } from '@/common/utils/sp_util';
import { LoginData, User } from '@/main/models/user';
import '@/main/routes';
import { AuthService } from '@/main/services/auth_service';
import { followSession } from '@/main/session_routes';
import { NavigationController } from '@/modules/navigation/controllers/navigation_controller';
import { MainNavigationPage } from '@/modules/navigation/pages/main_navigation_page';
import { LoginMainController } from './controllers/login_main_controller';

const names = () => rootNavigator.entries.map((e) => e.name);

/** A logged-in run with a remembered login, on the main screen. */
async function loggedIn(): Promise<AuthService> {
  // Storage and both caches are emptied before being loaded again, so no login from an earlier
  // test can fill the form.
  localStorage.clear();
  SpUtil.resetForTests();
  SecureCache.clearForTests();
  await SpUtil.getInstance();
  await SecureCache.load();
  // Put while logged out, so its start-up refresh of the stored user has nothing to do.
  const auth = put(new AuthService(), { permanent: true });
  // Gives the service's start-up work 50 ms to finish while there is still no user, before the
  // login below changes that.
  await new Promise((r) => setTimeout(r, 50));
  await auth.login(
    User.parse({ id: 3, name: '张伟', company_id: 1, phone: '13800000003' }),
    new LoginData('13800000003', '123456'),
  );
  // The stack is filled before the navigator is rendered, so its first render already shows the
  // main page.
  act(() => void rootNavigator.removeAll(rootNavigator.makeEntry(<MainNavigationPage />)));
  render(<NavigatorView />);
  // The root follows the session from here on: its end shows the login page.
  stopFollowing = followSession(auth);
  return auth;
}

/**
 * Starts as an empty function because the first beforeEach calls it before any session has been
 * followed.
 */
let stopFollowing = () => {};

// Following stops first, so that the previous test's session can no longer change the stack while
// it is being reset. splice(0) empties the existing entries array in place.
beforeEach(() => {
  stopFollowing();
  resetRegistry();
  rootNavigator.entries.splice(0);
});

describe('logout', () => {
  it('asks first; "取消" keeps the session and the main screen', async () => {
    const auth = await loggedIn();
    // The flag records that confirmLogout() has settled. Without waiting for it, the checks below
    // could pass simply because the cancel had not been handled yet.
    let done = false;
    act(() => void auth.confirmLogout().then(() => (done = true)));
    expect(await screen.findByText('确认退出登陆吗?')).toBeInTheDocument();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(done).toBe(true));
    expect(auth.logined).toBe(true);
    expect(names()).toEqual(['/MainNavigationPage']);
  });

  it('confirmed: the whole stack becomes the login page, filled from the remembered login', async () => {
    const auth = await loggedIn();
    // Not awaited, because the promise waits for an answer to the dialog and the click that gives
    // it comes on the next line.
    act(() => void auth.confirmLogout());
    fireEvent.click(await screen.findByText('确定'));
    await waitFor(() => expect(names()).toEqual(['/LoginMainPage']));
    expect(auth.logined).toBe(false);
    expect(isRegistered(NavigationController)).toBe(false);
    // The stack names the login page before its controller is necessarily registered, so this
    // needs its own wait before find() is called.
    await waitFor(() => expect(isRegistered(LoginMainController)).toBe(true));
    const c = find(LoginMainController);
    // The two true values are the remember and agreement boxes, which the controller ticks because
    // a phone was remembered.
    expect([c.phone, c.password, c.rememberPwd, c.agreeProtocol]).toEqual([
      '13800000003',
      '123456',
      true,
      true,
    ]);
    expect(screen.getByPlaceholderText('请输入手机号码')).toHaveValue('13800000003');
  });
});
