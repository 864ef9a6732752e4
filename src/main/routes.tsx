import type { ReactElement } from 'react';
import { LoginMainPage } from '@/modules/login/pages/login_main_page';
import { MainNavigationPage } from '@/modules/navigation/pages/main_navigation_page';

/** The root's named routes; every other page is pushed by its element. */
export const routes: Record<string, () => ReactElement> = {
  [MainNavigationPage.routeName]: () => <MainNavigationPage />,
  [LoginMainPage.routeName]: () => <LoginMainPage />,
};
