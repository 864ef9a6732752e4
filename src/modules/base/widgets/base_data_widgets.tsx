import { Fragment } from 'react';
import entryIcon from '@/assets/images/base_entry.svg';
import { ListItemButton, ListItemCard, ListItemRow, rowPadding } from '@/common/widgets/list_items';
import type { DetailRow, ListCardRow } from './detail_rows';
import './base_data.css';

/** A thin divider between rows. */
export function BaseDivider({ className }: { className?: string }) {
  return <div className={'base-divider' + (className ? ' ' + className : '')} role="separator" />;
}

/** An entry row (icon, title, chevron) followed by its divider. */
export function BaseEntryRow({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <>
      <ListItemButton icon={entryIcon} title={title} onTap={onTap} />
      <BaseDivider className="base-entry-divider" />
    </>
  );
}

/** The rows of a detail screen, each inset 10, with dividers between them. */
export function DetailRows({ rows }: { rows: DetailRow[] }) {
  return (
    <div className="base-detail-rows">
      {rows.map((row, i) => (
        <Fragment key={row.title}>
          {i > 0 ? <BaseDivider /> : null}
          {rowPadding(
            <ListItemRow
              title={row.title}
              value={row.value ?? ''}
              flag={row.flag}
              imageUrl={row.picture ? row.picture : undefined}
            />,
          )}
        </Fragment>
      ))}
    </div>
  );
}

/** One item of a list screen: a white card of label/value rows that opens the detail screen. */
export function BaseListCard({ rows, onTap }: { rows: ListCardRow[]; onTap: () => void }) {
  return (
    <div className="base-card-slot">
      <ListItemCard onTap={onTap}>
        {rows.map((row) => (
          <ListItemRow key={row.title} title={row.title} value={row.value} flag={row.flag} />
        ))}
      </ListItemCard>
    </div>
  );
}
