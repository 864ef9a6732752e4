import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { NavigatorUtil } from '../utils/navigator_util';

/** A page with an app bar: the title centred, a back arrow unless it is the first page. */
export function AppPage({
  title,
  back = true,
  right,
  children,
  className,
}: {
  title: ReactNode;
  back?: boolean;
  right?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <div className={'app-page' + (className ? ' ' + className : '')}>
      <NavBar className="app-bar" back={back ? '' : null} onBack={() => NavigatorUtil.pop()} right={right}>
        {title}
      </NavBar>
      <div className="app-page-body">{children}</div>
    </div>
  );
}

/** A page that shows only its title (screens whose content is built later). */
export function TitlePage({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <AppPage title={title} back={back}>
      <div className="title-page-body">{title}</div>
    </AppPage>
  );
}
