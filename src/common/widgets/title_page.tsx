import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { NavigatorUtil } from '../utils/navigator_util';

/**
 * The app bar: a back button named "返回" (unless `back` is false, when `left` may take its
 * place), the title centred, the caller's actions on the right. Laid out as the toolkit's nav
 * bar (its class names), but the back arrow is a real button with a name and a 44-pixel target.
 * `titleLabel` names the page's heading for a screen reader where the title shows nothing.
 */
export function AppBar({
  title,
  titleLabel,
  back = true,
  onBack = () => NavigatorUtil.pop(),
  left,
  right,
  className,
}: {
  title: ReactNode;
  titleLabel?: string;
  back?: boolean;
  onBack?: () => void;
  left?: ReactNode;
  right?: ReactNode;
  className?: string;
}) {
  return (
    <div className={'adm-nav-bar app-bar' + (className ? ' ' + className : '')}>
      <div className="adm-nav-bar-left">
        {!back && left}
        {back && (
          <button type="button" className="adm-nav-bar-back" aria-label="返回" onClick={onBack}>
            <span className="adm-nav-bar-back-arrow" aria-hidden="true">
              <LeftOutline />
            </span>
          </button>
        )}
      </div>
      <div
        className="adm-nav-bar-title"
        role="heading"
        aria-level={1}
        aria-label={title === '' || title === null || title === undefined ? titleLabel : undefined}
      >
        {title}
      </div>
      <div className="adm-nav-bar-right">{right}</div>
    </div>
  );
}

/** A page with an app bar: the title centred, a back arrow unless it is the first page. */
export function AppPage({
  title,
  titleLabel,
  back = true,
  left,
  right,
  children,
  className,
}: {
  title: ReactNode;
  titleLabel?: string;
  back?: boolean;
  left?: ReactNode;
  right?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <div className={'app-page' + (className ? ' ' + className : '')}>
      <AppBar title={title} titleLabel={titleLabel} back={back} left={left} right={right} />
      {/* Focusable, so that a scrolled body can be scrolled with the keyboard. */}
      <div className="app-page-body" tabIndex={0}>
        {children}
      </div>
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
