import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode } from 'react';
import { ListItemRow, rowPadding } from '@/common/widgets/list_items';
import '@/assets/themes/tab_pages.css';
import './inventory.css';

/** A stock quantity as text: empty when absent. */
export function countText(n: number | undefined): string {
  return n === undefined ? '' : String(n);
}

/** A warehouse, drawn in the current colour. */
export function WarehouseIcon({ size = 22 }: { size?: number }) {
  return (
    <svg
      className="band-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="currentColor"
    >
      <path d="M12 2 2 7v15h4V11h12v11h4V7L12 2zm-5 11h10v2H7v-2zm0 4h10v2H7v-2zm0 4h10v1H7v-1z" />
    </svg>
  );
}

/** A warning triangle, drawn in the current colour. */
export function WarningIcon({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" />
    </svg>
  );
}

/** The "实时库存" band at the top of a detail page. */
export function StoreBand({ store }: { store: number | undefined }) {
  return (
    <div className="inventory-store-band">
      <WarehouseIcon />
      <span className="band-label">实时库存</span>
      <span className="band-value">{countText(store)}</span>
    </div>
  );
}

/** Label rows of a detail page, with the row padding and zero-height dividers between them. */
export const DetailRows = observer(function DetailRows({ rows }: { rows: [string, string | undefined][] }) {
  return (
    <section className="inventory-detail-rows">
      {rows.map(([title, value], i) => (
        <Fragment key={title}>
          {i > 0 && <div className="inventory-divider" />}
          {rowPadding(<ListItemRow title={title} value={value} />)}
        </Fragment>
      ))}
    </section>
  );
});

/** The gap of 10 around and between cards of a list. */
export function CardSlot({ children }: { children: ReactNode }) {
  return <div className="card-slot inventory-card-slot">{children}</div>;
}
