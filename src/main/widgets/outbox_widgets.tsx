import { UploadOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { kindOf, type OutboxList } from '../services/outbox/outbox_kinds';
import { Outbox } from '../services/outbox/outbox_service';
import './outbox_widgets.css';

const openOutbox = () => void NavigatorUtil.pushNamed('/OutboxPage');

/**
 * The number of the user's saves waiting to be sent, on an app bar: a tap opens "待发送". Shows
 * nothing while none wait. `light` draws it white (on the home screen's picture).
 */
export const OutboxBadge = observer(function OutboxBadge({ light = false }: { light?: boolean }) {
  const n = Outbox.items.length;
  if (n === 0) return null;
  return (
    <button
      type="button"
      className={'outbox-badge' + (light ? ' outbox-badge-light' : '')}
      aria-label={`待发送 ${n} 条`}
      onClick={openOutbox}
    >
      <UploadOutline fontSize={22} aria-hidden="true" />
      <span className="outbox-badge-count" aria-hidden="true">
        {n > 99 ? '99+' : n}
      </span>
    </button>
  );
});

/** The line "N 条记录待发送" at the top of a list whose records wait in the outbox; a tap opens "待发送". */
export const OutboxLine = observer(function OutboxLine({
  list,
}: {
  list: OutboxList | readonly OutboxList[];
}) {
  const lists = typeof list === 'string' ? [list] : list;
  const n = lists.reduce((sum, l) => sum + Outbox.countFor(l), 0);
  if (n === 0) return null;
  return (
    <button type="button" className="outbox-line" onClick={openOutbox}>
      <UploadOutline className="outbox-line-icon" aria-hidden="true" />
      <span className="outbox-line-text">{n} 条记录待发送</span>
      <span className="outbox-line-open">查看</span>
    </button>
  );
});

/** Runs `run` whenever a record of the list has been sent from the outbox (to reload the list). */
export function useOutboxSent(list: OutboxList | undefined, run: () => void): void {
  useEffect(() => {
    if (!list) return undefined;
    return Outbox.onSent((item) => {
      if (kindOf(item).list === list) run();
    });
    // the list stays the same for a mounted list; `run` may be a new closure each render
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list]);
}

/** Whether a record ("plan:12") has a save waiting in the outbox. */
export function isWaiting(record: string): boolean {
  return Outbox.itemsOf(record).length > 0;
}
