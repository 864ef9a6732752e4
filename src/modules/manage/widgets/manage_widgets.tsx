import type { ReactNode } from 'react';
import { InkWell } from '@/common/widgets/ink_well';
import '@/assets/themes/tab_pages.css';
import './manage.css';

/** One item of a card list: padding 10 around the first, a gap of 10 between items. */
export function CardSlot({ children }: { children: ReactNode }) {
  return <div className="card-slot manage-card-slot">{children}</div>;
}

/**
 * A titled white card of the search results: a blue bar and the title, a divider, then the rows.
 * The whole card is tappable when it has an action.
 */
export function _ItemCard({
  title,
  onTap,
  children,
}: {
  title: string;
  onTap?: () => void;
  children: ReactNode;
}) {
  const body = (
    <>
      <div className="manage-item-card-head">
        <span className="manage-item-card-bar" />
        <span className="manage-item-card-title">{title}</span>
      </div>
      <div className="manage-item-card-divider" />
      <div className="manage-item-card-content">{children}</div>
    </>
  );
  return onTap ? (
    <InkWell className="manage-item-card" onTap={onTap}>
      {body}
    </InkWell>
  ) : (
    <div className="manage-item-card">{body}</div>
  );
}
