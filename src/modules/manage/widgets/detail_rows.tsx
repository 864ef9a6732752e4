import { Fragment } from 'react';
import './manage.css';
import { ListItemRow, rowPadding } from '@/common/widgets/list_items';

/** One label row of a detail page: its label, its value and, when given, its state colour. */
export type DetailRow = [title: string, value: string | undefined, flag?: boolean];

/** The label rows of a detail page, each with the row padding of 10, between zero-height dividers. */
export function DetailRows({ rows }: { rows: DetailRow[] }) {
  return (
    <div className="manage-detail-rows">
      {rows.map(([title, value, flag], i) => (
        <Fragment key={title}>
          {i > 0 && <div className="manage-divider" />}
          {rowPadding(<ListItemRow title={title} value={value} flag={flag} />)}
        </Fragment>
      ))}
    </div>
  );
}
