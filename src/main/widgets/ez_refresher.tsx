import { SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { EzRefreshController } from '@/common/controllers/base_list_controller';
import { toHHmm } from '@/common/extension/date_extension';
import '@/assets/themes/ez_list.css';

/** The header's texts. */
export const EzHeaderTexts = {
  drag: '拉动刷新',
  armed: '松开后刷新',
  processing: '刷新中...',
  processed: '刷新成功',
  noMore: '暂无更多',
  failed: '刷新失败',
  message: '最后更新于 %T',
} as const;

/** Pull (in design units) after which releasing starts the refresh. */
export const TRIGGER_OFFSET = 70;
/** Height at which the header rests while it refreshes and shows its result. */
export const HEADER_EXTENT = 60;
/** How long the header shows its result. */
export const RESULT_MS = 1000;
/** The indicator's opening animation when the refresh is started from code. */
export const INDICATOR_MS = 200;
const CLOSE_MS = 200;
const MAX_PULL = 240;

export type RefreshStatus = 'idle' | 'drag' | 'armed' | 'processing' | 'processed' | 'failed' | 'closing';

/** The header offset for a finger travel: it follows the finger less and less the further it goes. */
export function pullOffset(travel: number): number {
  if (travel <= 0) return 0;
  return MAX_PULL * (1 - Math.exp(-travel / (MAX_PULL * 2)));
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What the header shows: while it closes, the result it closes on (a failure stays a failure). */
type ShownStatus = Exclude<RefreshStatus, 'closing'>;

function statusText(status: ShownStatus): string {
  switch (status) {
    case 'armed':
      return EzHeaderTexts.armed;
    case 'processing':
      return EzHeaderTexts.processing;
    case 'processed':
      return EzHeaderTexts.processed;
    case 'failed':
      return EzHeaderTexts.failed;
    default:
      return EzHeaderTexts.drag;
  }
}

function HeaderIcon({ status }: { status: ShownStatus }) {
  if (status === 'processing') return <SpinLoading color="primary" style={{ '--size': '20px' }} />;
  if (status === 'processed') {
    return (
      <svg className="ez-header-icon" viewBox="0 0 24 24" aria-hidden>
        <path
          d="M5 12.5l4.5 4.5L19 7.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
    );
  }
  if (status === 'failed') {
    return (
      <svg className="ez-header-icon" viewBox="0 0 24 24" aria-hidden>
        <path
          d="M7 7l10 10M17 7L7 17"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
    );
  }
  return (
    <svg
      className={'ez-header-icon ez-header-arrow' + (status === 'armed' ? ' ez-header-arrow-up' : '')}
      viewBox="0 0 24 24"
      aria-hidden
    >
      <path
        d="M12 4v15M6 13l6 6 6-6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface EzRefresherProps {
  /** The refresh action; the header shows "刷新失败" when it resolves false or rejects. */
  onRefresh: () => Promise<boolean | void>;
  /** Lets code start the refresh as if pulled. */
  controller?: EzRefreshController;
  /** False while pulling must not start a refresh (the initial load). */
  enabled?: boolean;
  /** The content, given the scroll container. */
  children: (scrollRef: RefObject<HTMLDivElement | null>) => ReactNode;
  className?: string;
}

/**
 * The pull-to-refresh frame: one scroll container with a header above it. Pulling down while
 * the content is at its top opens the header; after {@link TRIGGER_OFFSET} units it says
 * "松开后刷新", and releasing refreshes. The result stays for one second.
 */
export function EzRefresher({
  onRefresh,
  controller,
  enabled = true,
  children,
  className,
}: EzRefresherProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [status, setStatusState] = useState<RefreshStatus>('idle');
  const [offset, setOffset] = useState(0);
  const [transitionMs, setTransitionMs] = useState(0);
  const [lastTime, setLastTime] = useState(() => new Date());
  /** The result the header shows while it closes. */
  const [closingOn, setClosingOn] = useState<'processed' | 'failed'>('processed');
  const statusRef = useRef<RefreshStatus>('idle');
  const running = useRef<Promise<void> | undefined>(undefined);
  /** Whether the running refresh has sent its request (before that, a new call joins it). */
  const asked = useRef(false);
  /** The reading again that a call made after the running refresh had asked waits for. */
  const again = useRef<Promise<void> | undefined>(undefined);
  const mounted = useRef(true);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;

  const setStatus = (s: RefreshStatus) => {
    statusRef.current = s;
    if (mounted.current) setStatusState(s);
  };
  const move = (value: number, ms: number) => {
    if (!mounted.current) return;
    setTransitionMs(ms);
    setOffset(value);
  };

  /** Opens the header (animated over `openMs`), refreshes, shows the result, closes. */
  const start = useCallback((openMs: number): Promise<void> => {
    if (running.current) {
      // Not yet asked: its answer is newer than this call.
      if (!asked.current) return running.current;
      // Asked before this call (a change saved meanwhile): the list is read again once it has
      // its answer; calls until that reading starts share it.
      again.current ??= running.current.then(async () => {
        again.current = undefined;
        try {
          await onRefreshRef.current();
        } catch {
          // the list frame shows its own error state
        }
      });
      return again.current;
    }
    setStatus('processing');
    move(HEADER_EXTENT, openMs);
    let settled!: () => void;
    const refreshed = new Promise<void>((r) => (settled = r));
    running.current = refreshed;
    asked.current = false;
    void (async () => {
      if (openMs > 0) await sleep(openMs);
      asked.current = true;
      let failed: boolean;
      try {
        failed = (await onRefreshRef.current()) === false;
      } catch {
        failed = true;
      }
      // The last-refresh line names the last refresh that brought the list, not a failed one.
      if (mounted.current && !failed) setLastTime(new Date());
      setStatus(failed ? 'failed' : 'processed');
      if (mounted.current) setClosingOn(failed ? 'failed' : 'processed');
      settled();
      await sleep(RESULT_MS);
      setStatus('closing');
      move(0, CLOSE_MS);
      await sleep(CLOSE_MS);
      running.current = undefined;
      setStatus('idle');
    })();
    return refreshed;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!controller) return;
    return controller.attach(() => {
      scrollRef.current?.scrollTo?.({ top: 0 });
      return start(INDICATOR_MS);
    });
  }, [controller, start]);

  // Finger and mouse tracking. Touch listeners are not passive, so that a pull stops the page from scrolling.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | undefined;
    let pulling = false;

    const begin = (y: number) => {
      startY = undefined;
      pulling = false;
      if (!enabledRef.current || statusRef.current !== 'idle' || el.scrollTop > 0) return;
      startY = y;
    };
    const track = (y: number, ev: Event): void => {
      if (startY === undefined) return;
      const travel = y - startY;
      if (!pulling) {
        if (travel <= 0 || el.scrollTop > 0) {
          if (travel < 0) startY = undefined;
          return;
        }
        pulling = true;
      }
      if (ev.cancelable) ev.preventDefault();
      const value = pullOffset(travel);
      move(value, 0);
      setStatus(value >= TRIGGER_OFFSET ? 'armed' : 'drag');
    };
    const end = () => {
      const wasPulling = pulling;
      startY = undefined;
      pulling = false;
      if (!wasPulling) return;
      if (statusRef.current === 'armed') {
        void start(0);
      } else {
        setStatus('idle');
        move(0, CLOSE_MS);
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else startY = undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) track(e.touches[0].clientY, e);
    };
    const onMouseMove = (e: MouseEvent) => track(e.clientY, e);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      if (startY === undefined) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [start]);

  const open = offset > 0 || status !== 'idle';
  const shown: ShownStatus = status === 'closing' ? closingOn : status;
  const transition =
    transitionMs > 0 ? `transform ${transitionMs}ms ease-out, height ${transitionMs}ms ease-out` : 'none';
  return (
    <div className={'ez-refresher' + (className ? ' ' + className : '')}>
      <div
        className="ez-header"
        role="status"
        aria-hidden={!open}
        data-status={status}
        style={{ height: offset, transition }}
      >
        {open && (
          <div className="ez-header-inner">
            <HeaderIcon status={shown} />
            <div className="ez-header-texts">
              <div className="ez-header-text">{statusText(shown)}</div>
              <div className="ez-header-message">{EzHeaderTexts.message.replace('%T', toHHmm(lastTime))}</div>
            </div>
          </div>
        )}
      </div>
      <div
        ref={scrollRef}
        className="ez-scroll"
        // A scrolled region is reachable with the keyboard.
        tabIndex={0}
        style={{ transform: offset ? `translateY(${offset}px)` : undefined, transition }}
      >
        {children(scrollRef)}
      </div>
    </div>
  );
}
