import type { ReactNode } from 'react';
import { keepWhole } from './keep_whole';
import './list_items.css';

/**
 * The outline of the to-do card's title tab for a tab w wide and h high: the top edge spans the
 * whole tab, the sides fold in by 12 at half height, the bottom edge is 24 shorter at each end.
 */
export function todoTitlePath(w: number, h: number): [number, number][] {
  return [
    [0, 0],
    [w, 0],
    [w - 12, h / 2],
    [w - 24, h],
    [24, h],
    [12, h / 2],
  ];
}

/** The same outline as a CSS clip path that follows the tab's size. */
export const _TodoTitleClipper = {
  clipPath: 'polygon(0 0, 100% 0, calc(100% - 12px) 50%, calc(100% - 24px) 100%, 24px 100%, 12px 50%)',
  path: todoTitlePath,
};

/** The to-do card: a title tab at its top-left, then the content inset 10. */
export function ListPlannedCard({
  title,
  children,
  color = '#FFFFFF',
}: {
  title: string;
  children?: ReactNode;
  color?: string;
}) {
  return (
    <div className="list-planned-card" style={{ background: color }}>
      <div className="planned-title" style={{ clipPath: _TodoTitleClipper.clipPath }}>
        {title}
      </div>
      <div className="planned-content">{children}</div>
    </div>
  );
}

/** The label/value row of to-do cards: the label in a column 100 wide, the value in the rest. */
export function PlanItemRow({ label, value }: { label: string; value?: string | null }) {
  return (
    <div className="plan-item-row">
      <span className="plan-item-label">{label}</span>
      <span className="plan-item-value">{keepWhole(value)}</span>
    </div>
  );
}
