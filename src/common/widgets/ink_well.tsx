import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import './list_items.css';

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

let rippleSeq = 0;

/** What takes taps of its own inside a tappable area. */
const TAPPABLE = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="combobox"], .ink-well';

/**
 * True when the event belongs to this area rather than to a tappable part inside it (a thumbnail
 * that opens the viewer, a nested button): the innermost tappable takes the tap, as with touch.
 */
function ownsEvent(e: { target: EventTarget; currentTarget: EventTarget }): boolean {
  const t = e.target as Element | null;
  const inner = t && typeof t.closest === 'function' ? t.closest(TAPPABLE) : null;
  return !inner || inner === e.currentTarget;
}

/** A tappable area with the touch ripple; the ripple shows whether or not a tap action is given. */
export function InkWell({
  children,
  onTap,
  className,
  style,
  role = 'button',
  label,
  selected,
}: {
  children: ReactNode;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  role?: string;
  label?: string;
  selected?: boolean;
}) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const el = useRef<HTMLDivElement>(null);
  // A ripple still fading when the card goes away must not set state afterwards.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  // A button cannot hold other controls for a screen reader: an area with buttons of its own is a
  // group (still tappable), and an area without an action is no control at all.
  const [nested, setNested] = useState(false);
  // Runs after every render (the children may have changed); sets state only on a change.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const box = el.current;
    if (!box) return;
    const has = [...box.querySelectorAll(TAPPABLE)].some((n) => n !== box);
    if (has !== nested) setNested(has);
  });
  const actionless = onTap === undefined && role === 'button';
  const shownRole = actionless ? undefined : nested && role === 'button' ? 'group' : role;
  const onPointerDown = (e: ReactPointerEvent) => {
    if (!ownsEvent(e)) return;
    const box = el.current?.getBoundingClientRect();
    if (!box) return;
    const zoom = el.current && el.current.offsetWidth > 0 ? box.width / el.current.offsetWidth : 1;
    const x = (e.clientX - box.left) / zoom;
    const y = (e.clientY - box.top) / zoom;
    const w = box.width / zoom;
    const h = box.height / zoom;
    const size = 2 * Math.hypot(Math.max(x, w - x), Math.max(y, h - y));
    const id = ++rippleSeq;
    setRipples((r) => [...r, { id, x, y, size }]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setRipples((r) => r.filter((p) => p.id !== id));
    }, 550);
    timers.current.add(timer);
  };
  return (
    <div
      ref={el}
      className={'ink-well' + (className ? ' ' + className : '')}
      style={style}
      role={shownRole}
      aria-label={label}
      aria-selected={selected}
      tabIndex={actionless ? undefined : 0}
      onPointerDown={onPointerDown}
      onClick={(e) => {
        if (ownsEvent(e)) onTap?.();
      }}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap?.();
        }
      }}
    >
      {children}
      <span className="ink-layer" aria-hidden="true">
        {ripples.map((r) => (
          <span
            key={r.id}
            className="ink-ripple"
            style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          />
        ))}
      </span>
    </div>
  );
}
