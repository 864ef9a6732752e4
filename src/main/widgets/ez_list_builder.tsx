import { observeElementRect, useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useRef,
  type Key,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import type { BaseListContoller, EzRefreshController } from '@/common/controllers/base_list_controller';
import { find } from '@/common/controllers/registry';
import { NetworkStatus } from '@/common/network/network_status';
import type { OutboxList } from '../services/outbox/outbox_kinds';
import { EzRefresher } from './ez_refresher';
import { OutboxLine, useOutboxSent } from './outbox_widgets';

type Ctor<T> = abstract new (...args: any[]) => T;
type ItemOf<C> = C extends BaseListContoller<infer T> ? T : never;

/** What a list view needs to scroll with the frame: the frame's one scroll container. */
export interface EzScrollPhysics {
  scrollRef: RefObject<HTMLDivElement | null>;
}

export interface EzListBuilderProps<C extends BaseListContoller<any>> {
  /** The list controller's class; the frame finds the controller in the registry. */
  type: Ctor<C>;
  /** One row. Only the rows in view (and a few around them) are built. */
  itemBuilder?: (item: ItemOf<C>, index: number) => ReactNode;
  /** Instead of rows, the whole list view (use {@link EzVirtualRows} in it for long lists). */
  builder?: (physics: EzScrollPhysics, controller: C) => ReactNode;
  /** Defaults to the controller's own, the one `showIndicator()` uses. */
  refreshController?: EzRefreshController;
  /** A row's expected height before it is measured. */
  estimateSize?: number;
  itemKey?: (item: ItemOf<C>, index: number) => Key;
  className?: string;
  /**
   * The outbox list whose records this list shows: while some wait to be sent a line
   * "N 条记录待发送" stands above the list, and the list reloads when one has gone out.
   */
  outbox?: OutboxList;
}

/** The busy view: a centred progress indicator. */
export function EzBusyView() {
  return (
    <div className="ez-busy" role="progressbar" aria-label="加载中">
      <SpinLoading color="primary" />
    </div>
  );
}

/** The empty view: "暂无数据" filling the frame; it scrolls with the frame, so pulling still refreshes. */
export function EzEmptyView() {
  return <div className="ez-empty">暂无数据</div>;
}

export interface EzVirtualRowsProps {
  physics: EzScrollPhysics;
  count: number;
  renderRow: (index: number) => ReactNode;
  estimateSize?: number;
  getKey?: (index: number) => Key;
  overscan?: number;
}

/**
 * Rows of any number that build only what is in view: the DOM stays the same size for ten rows
 * and for ten thousand. Rows may have any height; each is measured when it is built.
 */
const PHONE_RECT: Rect = { width: 375, height: 667 };

export function EzVirtualRows({
  physics,
  count,
  renderRow,
  estimateSize = 64,
  getKey,
  overscan = 6,
}: EzVirtualRowsProps) {
  // While the frame has no size (not laid out yet, or on a covered page) it keeps the rows of its last size.
  const lastRect = useRef<Rect>(PHONE_RECT);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count,
    getScrollElement: () => physics.scrollRef.current,
    estimateSize: useCallback(() => estimateSize, [estimateSize]),
    getItemKey: getKey,
    overscan,
    initialRect: PHONE_RECT,
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => {
        if (rect.width > 0 && rect.height > 0) lastRect.current = rect;
        cb(lastRect.current);
      }),
    // Layout size: not affected by the app column's zoom.
    measureElement: (el) => (el as HTMLElement).offsetHeight || estimateSize,
  });
  return (
    <div className="ez-rows" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          className="ez-row"
          data-index={v.index}
          ref={virtualizer.measureElement}
          style={{ transform: `translateY(${v.start}px)` }}
        >
          {renderRow(v.index)}
        </div>
      ))}
    </div>
  );
}

/** True while the element is on screen: laid out, not on a covered page, not on a tab page swiped away. */
function onScreen(el: HTMLElement | null | undefined): boolean {
  return !!el && el.isConnected && el.getClientRects().length > 0 && el.closest('[inert]') === null;
}

function EzListBuilderView<C extends BaseListContoller<any>>(props: EzListBuilderProps<C>) {
  const controller = find(props.type);
  const scroller = useRef<RefObject<HTMLDivElement | null>>(undefined);
  // When the network returns, the list on screen reloads at once (with its header), instead of
  // waiting for a pull; lists on covered pages or other tab pages keep what they show.
  useEffect(
    () =>
      NetworkStatus.onBackOnline(() => {
        if (!controller.notLoaded && onScreen(scroller.current?.current)) void controller.showIndicator();
      }),
    [controller],
  );
  // Read so that every update() of the controller re-renders the content.
  void controller.revision;
  const list = controller.list as ItemOf<C>[];
  const notLoaded = controller.notLoaded;
  const busy = controller.isBusy;
  const refreshController = props.refreshController ?? controller.refreshController;
  const { itemBuilder, builder, itemKey, estimateSize } = props;
  useOutboxSent(props.outbox, () => void controller.refreshData());
  const frame = (
    <EzRefresher
      className={props.className}
      controller={refreshController}
      enabled={!notLoaded && !busy}
      onRefresh={() => controller.refreshData()}
    >
      {(scrollRef) => {
        scroller.current = scrollRef;
        if (notLoaded) return null;
        if (busy) return <EzBusyView />;
        if (list.length === 0) return <EzEmptyView />;
        if (builder) return builder({ scrollRef }, controller);
        return (
          <EzVirtualRows
            physics={{ scrollRef }}
            count={list.length}
            estimateSize={estimateSize}
            getKey={itemKey ? (i) => itemKey(list[i], i) : undefined}
            renderRow={(i) => itemBuilder?.(list[i], i)}
          />
        );
      }}
    </EzRefresher>
  );
  if (!props.outbox) return frame;
  return (
    <div className="ez-list-frame">
      <OutboxLine list={props.outbox} />
      {frame}
    </div>
  );
}

/**
 * The list frame of every list screen: pull-to-refresh over the controller's `refreshData()`,
 * the busy view during the first load, the rows, or "暂无数据". The rows are virtualised.
 */
export const EzListBuilder = observer(EzListBuilderView) as <C extends BaseListContoller<any>>(
  props: EzListBuilderProps<C>,
) => ReactElement;
