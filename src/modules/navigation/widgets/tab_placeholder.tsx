/**
 * What a tab shows while its screen's files are still on the way (a slow link right after login):
 * the screen's frame with grey blocks where its content will be, never a blank body. The home tab
 * gets its blue header with the user's card and the notice; the others their title bar.
 */
export function TabPlaceholder({ home, title }: { home: boolean; title: string }) {
  return (
    <div
      className={'tab-placeholder' + (home ? ' tab-placeholder-home' : '')}
      role="progressbar"
      aria-label="加载中"
    >
      {home ? (
        <div className="tab-placeholder-header">
          <div className="tab-placeholder-account">
            <span className="tab-placeholder-avatar" />
            <span className="tab-placeholder-lines">
              <span className="tab-placeholder-line" />
              <span className="tab-placeholder-line short" />
            </span>
          </div>
          <div className="tab-placeholder-notice" />
        </div>
      ) : (
        <div className="tab-placeholder-bar">{title}</div>
      )}
      <div className="tab-placeholder-cards" aria-hidden="true">
        <span className="tab-placeholder-card" />
        <span className="tab-placeholder-card" />
        <span className="tab-placeholder-card" />
      </div>
    </div>
  );
}
