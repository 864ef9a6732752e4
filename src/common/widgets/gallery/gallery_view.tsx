/*
 * Shows pictures in a row of pages that can be swiped, zoomed, panned, tapped to close or dragged
 * away. The pager turns pointers into page-local points and asks the shared arena before it swipes
 * or zooms; the surrounding DragDismissible asks the same arena, so one touch has one owner.
 * Pointer events bubble, so the pager's handlers run before the wrapper's. While a swipe runs and
 * settles, the pager has the wrapper switch dismissal off. Picture sizes are known only after
 * loading, and until then zooming does nothing.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { HeroDialogRoute, useHeroRoute } from '../../router/hero_dialog_route';
import { NavigatorUtil } from '../../utils/navigator_util';
import { SystemUtil } from '../../utils/system_util';
import { ImageDefaultError } from '../ac_network_image';
import { TransparentAppBar } from '../transparent_app_bar';
import { DragDismissible } from './drag_dismissible';
import { GestureArena, TOUCH_SLOP, appZoom } from './gesture_arena';
import { clampPan, clampScale, coverScale, fitScale, zoomAbout, type Size } from './zoom_math';
import '../images.css';

/** A picture of the viewer: a URL, or a local file (a photo just taken or picked). */
export type GallerySource = string | File;

/** The shared-element tag of a page: "{index}_{source}", the source being the URL or the file's path. */
export function heroTag(index: number, source: GallerySource): string {
  // A File contributes its name alone; the index keeps two files of the same name apart, as in
  // "0_a.jpg" and "1_a.jpg".
  return `${index}_${typeof source === 'string' ? source : source.name}`;
}

/** A button under a page of the viewer ("标注" under a photo not uploaded yet). */
export interface GalleryAction {
  label: string;
  /** Runs once the viewer has begun to close. */
  run: () => void;
}

/**
 * Opens the full-screen picture viewer over the current page, starting at `initialPage`.
 * `actionFor` names the button of a page, if it has one.
 */
export function showGalleryView(
  sources: GallerySource[],
  initialPage = 0,
  actionFor?: (index: number) => GalleryAction | undefined,
): Promise<unknown> {
  return HeroDialogRoute.push(() => (
    <GalleryViewWrapper sources={sources} initialPage={initialPage} actionFor={actionFor} />
  ));
}

/**
 * Scale is relative to the picture's natural size, not to the fitted one: 1500 x 1000 at 0.25 is
 * drawn 375 x 250. x and y move its centre from the page's centre, in design units.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/**
 * Also the time a single tap waits before it acts, since a second tap may still follow.
 */
const DOUBLE_TAP_MS = 300;
const SETTLE_MS = 300;

interface Pt {
  x: number;
  y: number;
}

/** The viewer: pages of pictures on black, a back button over them, dragged away to close. */
export function GalleryViewWrapper({
  sources,
  initialPage = 0,
  actionFor,
}: {
  sources: GallerySource[];
  initialPage?: number;
  actionFor?: (index: number) => GalleryAction | undefined;
}) {
  const hero = useHeroRoute();
  const close = () => (hero ? hero.close() : NavigatorUtil.pop());
  const [arena] = useState(() => new GestureArena());
  const [dismissEnabled, setDismissEnabled] = useState(true);
  // Clamped into the list: page 9 of 5 pictures becomes 4, and an empty list gives 0. The pager
  // clamps its own index the same way, which matters because it reports changes only, not its
  // starting page.
  const [shown, setShown] = useState(() => Math.min(Math.max(0, initialPage), Math.max(0, sources.length - 1)));
  const action = actionFor?.(shown);

  useEffect(() => {
    // Light status-bar icons over the black viewer; the default style again when it closes.
    SystemUtil.setSystemNavigatorBarStyle('dark');
    return () => SystemUtil.setSystemNavigatorBarDefaultStyle();
  }, []);

  return (
    <div className="gallery-view" style={{ position: 'absolute', inset: 0 }} data-testid="gallery-view">
      <DragDismissible dismissThreshold={0.2} onDismissed={close} enabled={dismissEnabled} arena={arena}>
        <GalleryPager
          sources={sources}
          initialPage={initialPage}
          arena={arena}
          onTap={close}
          onScrollStart={() => setDismissEnabled(false)}
          onScrollEnd={() => setDismissEnabled(true)}
          onPageChange={setShown}
        />
      </DragDismissible>
      <TransparentAppBar onBack={close} />
      {sources.length > 0 && (
        // which picture of how many, as "2/5"
        <div className="gallery-counter" aria-live="polite">
          {shown + 1}/{sources.length}
        </div>
      )}
      {action ? (
        <div className="gallery-action-bar">
          <button
            type="button"
            className="gallery-action"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              close();
              action.run();
            }}
          >
            {action.label}
          </button>
        </div>
      ) : null}
    </div>
  );
}
GalleryViewWrapper.routeName = '/GalleryViewWrapper';

/**
 * Object URLs live as long as the `sources` array they were made from. The memo goes by array
 * identity, so a caller that builds a new array on each render would have them all revoked and
 * made again; showGalleryView keeps one array in its closure.
 */
function useObjectUrls(sources: GallerySource[]): string[] {
  const urls = useMemo(
    () => sources.map((s) => (typeof s === 'string' ? s : URL.createObjectURL(s))),
    [sources],
  );
  useEffect(
    () => () => {
      // This closure holds the sources and urls of the same render, so the indexes match and a
      // changed list revokes the old URLs, not the new ones. Plain string sources own nothing to
      // revoke.
      sources.forEach((s, i) => {
        if (typeof s !== 'string') URL.revokeObjectURL(urls[i]);
      });
    },
    [sources, urls],
  );
  return urls;
}

function GalleryPager({
  sources,
  initialPage,
  arena,
  onTap,
  onScrollStart,
  onScrollEnd,
  onPageChange,
}: {
  sources: GallerySource[];
  initialPage: number;
  arena: GestureArena;
  onTap: () => void;
  onScrollStart: () => void;
  onScrollEnd: () => void;
  /** Told the page shown after each change. */
  onPageChange?: (index: number) => void;
}) {
  const urls = useObjectUrls(sources);
  const last = Math.max(0, sources.length - 1);
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialPage), last));
  // Stands in until the effect below has measured the element.
  const [page, setPage] = useState<Size>({ width: 375, height: 667 });
  const [sizes, setSizes] = useState<Record<number, Size>>({});
  const [failed, setFailed] = useState<Record<number, boolean>>({});
  // Undefined means "at fit": the scale is then worked out on each render and follows a resized
  // page. A page change returns to it.
  const [zoom, setZoom] = useState<Zoom | undefined>(undefined);
  const [dragX, setDragX] = useState(0);
  const [settling, setSettling] = useState(false);
  const [zoomSettling, setZoomSettling] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // Fingers now down, by pointer id, in page-local points. A Map keeps insertion order and
  // updating a key does not move it, so the first two entries stay the same pair through a pinch.
  const pointers = useRef(new Map<number, Pt>());
  const gesture = useRef<{
    start: Pt;
    startTime: number;
    last: Pt;
    lastTime: number;
    velocity: number;
    pinch?: { dist: number; scale: number; mid: Pt };
  }>(undefined);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastTap = useRef<{ time: number; at: Pt } | undefined>(undefined);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => {
      const z = appZoom();
      const r = el.getBoundingClientRect();
      // An element without layout measures 0 by 0, which would make the fit scale 0 and later zoom
      // steps divide by it; the last good size is kept instead.
      if (r.width > 0 && r.height > 0) setPage({ width: r.width / z, height: r.height / z });
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(
    () => () => {
      // Otherwise a pending tap or settle would still call onTap or onScrollEnd after the pager is
      // gone.
      clearTimeout(tapTimer.current);
      clearTimeout(settleTimer.current);
    },
    [],
  );

  const image = sizes[index];
  const fit = image ? fitScale(image, page) : 1;
  const current: Zoom = zoom ?? { scale: fit, x: 0, y: 0 };
  // The 0.1% margin keeps rounding from making a fitted picture count as zoomed, which would turn
  // swipes into pans. With a fit of 0.25, zoomed starts above 0.25025.
  const zoomed = image !== undefined && current.scale > fit * 1.001;

  /** A point of the page, relative to its centre, in design units. */
  const local = (clientX: number, clientY: number): Pt => {
    const z = appZoom();
    const r = root.current?.getBoundingClientRect();
    return {
      x: (clientX - (r?.left ?? 0)) / z - page.width / 2,
      y: (clientY - (r?.top ?? 0)) / z - page.height / 2,
    };
  };

  // The scale is clamped first because the pan limits depend on it. A 1500 x 1000 picture on a 375
  // x 667 page asked for scale 5 gets 1.334, and may then move 813 sideways and 333.5 up or down.
  // Without `animate` the settling class is dropped, so the picture keeps up with the finger.
  const applyZoom = (scale: number, x: number, y: number, animate = false) => {
    if (!image) return;
    const s = clampScale(scale, image, page);
    const p = clampPan(x, y, s, image, page);
    setZoomSettling(animate);
    setZoom({ scale: s, x: p.x, y: p.y });
  };

  // Ends every swipe, including one that stays on its page: the drag offset goes to 0 while the
  // track has the settling class. Targets one past either end are clamped back to the current page
  // and so report no change.
  const goTo = (target: number) => {
    const next = Math.min(Math.max(0, target), last);
    setSettling(true);
    setDragX(0);
    if (next !== index) {
      setIndex(next);
      setZoom(undefined);
      onPageChange?.(next);
    }
    // A new settle replaces the running one, so onScrollEnd fires once, after the last.
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      setSettling(false);
      onScrollEnd();
    }, SETTLE_MS);
  };

  const toggleZoom = (at: Pt) => {
    if (!image) return;
    if (zoomed) {
      applyZoom(fit, 0, 0, true);
      return;
    }
    const cover = coverScale(image, page);
    // A picture with the page's own proportions has cover equal to fit, so going to cover would
    // change nothing; it goes to twice that. 750 x 1334 on 375 x 667 goes from 0.5 to 1, while
    // 1500 x 1000 goes from 0.25 to 0.667.
    const to = cover > fit * 1.001 ? cover : 2 * cover;
    const pan = zoomAbout(at, { x: current.x, y: current.y }, current.scale, to);
    applyZoom(to, pan.x, pan.y, true);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    try {
      // Capture keeps this pointer's moves and its end coming here even when the finger leaves the
      // pager.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // pointer already gone
    }
    const p = local(e.clientX, e.clientY);
    pointers.current.set(e.pointerId, p);
    const now = performance.now();
    if (pointers.current.size === 1) {
      gesture.current = { start: p, startTime: now, last: p, lastTime: now, velocity: 0 };
    } else if (pointers.current.size === 2 && arena.claim('zoom')) {
      // This point is reached from a one-finger pan too, as 'zoom' may claim again what it already
      // owns; during a swipe or a drag-away the claim fails and no pinch starts. Fingers at one
      // spot have distance 0, replaced by 1 because later moves divide by it.
      const [a, b] = [...pointers.current.values()];
      gesture.current = {
        start: p,
        startTime: now,
        last: p,
        lastTime: now,
        velocity: 0,
        pinch: {
          dist: Math.hypot(a.x - b.x, a.y - b.y) || 1,
          scale: current.scale,
          mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        },
      };
      // two fingers are never a tap
      lastTap.current = undefined;
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    const prev = pointers.current.get(e.pointerId)!;
    const p = local(e.clientX, e.clientY);
    pointers.current.set(e.pointerId, p);
    const g = gesture.current;
    if (!g) return;
    const now = performance.now();
    if (arena.owner === 'zoom') {
      if (g.pinch && pointers.current.size >= 2) {
        const [a, b] = [...pointers.current.values()];
        const dist = Math.hypot(a.x - b.x, a.y - b.y) || 1;
        const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        // The scale is measured from the start of the pinch: 0.25 with the fingers going from 100
        // to 200 apart gives 0.5. It is clamped before zoomAbout, so that at a limit the pan is
        // computed for the scale really used and the picture does not drift.
        const to = image ? clampScale((g.pinch.scale * dist) / g.pinch.dist, image, page) : current.scale;
        const pan = zoomAbout(mid, { x: current.x, y: current.y }, current.scale, to);
        applyZoom(to, pan.x + (mid.x - g.pinch.mid.x), pan.y + (mid.y - g.pinch.mid.y));
        // The shift of the midpoint is added move by move, unlike the scale, so the midpoint has
        // to advance each time.
        g.pinch.mid = mid;
      } else if (pointers.current.size === 1) {
        applyZoom(current.scale, current.x + (p.x - prev.x), current.y + (p.y - prev.y));
      }
      return;
    }
    if (pointers.current.size !== 1) return;
    const tx = p.x - g.start.x;
    const ty = p.y - g.start.y;
    // A zoomed picture pans under the finger instead of paging or being dragged away.
    if (zoomed && arena.owner === undefined && Math.hypot(tx, ty) > TOUCH_SLOP / 3 && arena.claim('zoom')) {
      // Panning claims after 6 units, a third of the slop, and so gets ahead of the 18 that a
      // swipe or a drag-away needs. The whole distance since the touch began is applied here, as
      // no earlier move was; later moves add only their own step.
      applyZoom(current.scale, current.x + tx, current.y + ty);
      return;
    }
    // The claim comes last, so the arena is taken only when every other test passed. Sideways must
    // exceed vertical here and the reverse holds in DragDismissible, so an exact diagonal starts
    // neither.
    if (
      arena.owner === undefined &&
      Math.abs(tx) > TOUCH_SLOP &&
      Math.abs(tx) > Math.abs(ty) &&
      sources.length > 1 &&
      arena.claim('pager')
    ) {
      // A swipe may begin while the last one still settles; its timer would otherwise call
      // onScrollEnd and allow dismissal in mid-swipe.
      clearTimeout(settleTimer.current);
      setSettling(false);
      onScrollStart();
    }
    if (arena.owner === 'pager') {
      let dx = tx;
      // the first and the last page do not move past their edge
      if (index === 0) dx = Math.min(0, dx);
      if (index === last) dx = Math.max(0, dx);
      const dt = now - g.lastTime;
      // Units per millisecond over the latest move alone. Two events with the same time keep the
      // earlier value rather than divide by 0.
      if (dt > 0) g.velocity = (p.x - g.last.x) / dt;
      g.last = p;
      g.lastTime = now;
      setDragX(dx);
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    if (!pointers.current.has(e.pointerId)) return;
    const p = pointers.current.get(e.pointerId)!;
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    const owner = arena.owner;
    if (pointers.current.size > 0) {
      // one finger of a pinch left: it goes on panning
      if (g && owner === 'zoom') {
        // The new gesture has no pinch, so further moves take the one-finger branch, starting from
        // where this finger is now. The arena stays with 'zoom' until the last finger lifts.
        const rest = [...pointers.current.values()][0];
        gesture.current = {
          start: rest,
          startTime: performance.now(),
          last: rest,
          lastTime: performance.now(),
          velocity: 0,
        };
      }
      return;
    }
    gesture.current = undefined;
    if (owner === 'pager') {
      arena.release();
      const dx = dragX;
      // Past half the page the swipe turns regardless of speed; short of it, only a flick in the
      // direction of the drag does. On a 375 page, -200 turns to the next, -60 at -0.8 does too,
      // and -60 at -0.2 or at +0.8 slides back.
      const fling = Math.abs(g?.velocity ?? 0) > 0.5;
      let target = index;
      if (dx < -page.width / 2 || (fling && (g?.velocity ?? 0) < 0 && dx < 0)) target = index + 1;
      else if (dx > page.width / 2 || (fling && (g?.velocity ?? 0) > 0 && dx > 0)) target = index - 1;
      goTo(target);
      return;
    }
    if (owner === 'zoom') {
      arena.release();
      return;
    }
    // The wrapper releases 'dismiss' only after this handler has run, so its ownership is still
    // visible here.
    if (owner !== undefined || cancelled || !g) return; // the drag-away had it
    const moved = Math.hypot(p.x - g.start.x, p.y - g.start.y);
    // A touch that wandered past the slop or was held over half a second is no tap.
    if (moved > TOUCH_SLOP || performance.now() - g.startTime > 500) return;
    const now = performance.now();
    const prevTap = lastTap.current;
    if (
      prevTap &&
      now - prevTap.time < DOUBLE_TAP_MS &&
      Math.hypot(p.x - prevTap.at.x, p.y - prevTap.at.y) < 40
    ) {
      // Cancels the first tap's pending onTap, so a double tap zooms without closing the viewer.
      clearTimeout(tapTimer.current);
      lastTap.current = undefined;
      toggleZoom(p);
      return;
    }
    // A second tap that came too late or 40 units or more away lands here and counts as a new
    // first tap.
    lastTap.current = { time: now, at: p };
    clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      lastTap.current = undefined;
      onTap();
    }, DOUBLE_TAP_MS);
  };

  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    if (!image) return;
    const at = local(e.clientX, e.clientY);
    // The exponential makes opposite turns cancel out: a deltaY of 100 multiplies by about 0.819
    // and -100 by about 1.221, whose product is 1.
    const to = clampScale(current.scale * Math.exp(-e.deltaY * 0.002), image, page);
    const pan = zoomAbout(at, { x: current.x, y: current.y }, current.scale, to);
    applyZoom(to, pan.x, pan.y);
  };

  // Page 2 at width 375 dragged 40 to the left puts the track at -790.
  const trackX = -index * page.width + dragX;
  return (
    <div
      ref={root}
      className="gallery-pager"
      data-page={index}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      onWheel={onWheel}
    >
      <div
        className={'gallery-track' + (settling ? ' settling' : '')}
        style={{ width: page.width * sources.length, transform: `translateX(${trackX}px)` }}
      >
        {sources.map((s, i) => {
          const size = sizes[i];
          // Only the current page carries zoom and pan; its neighbours are drawn at fit, or at 1
          // while their size is unknown and they are hidden.
          const z = i === index ? current : { scale: size ? fitScale(size, page) : 1, x: 0, y: 0 };
          return (
            <div
              key={i}
              className="gallery-page"
              style={{ width: page.width }}
              data-hero-tag={heroTag(i, s)}
              data-index={i}
              data-current={i === index || undefined}
            >
              {failed[i] ? (
                <div className="gallery-page-error">
                  <ImageDefaultError />
                </div>
              ) : (
                <img
                  className={'gallery-image' + (i === index && zoomSettling ? ' settling' : '')}
                  src={urls[i]}
                  alt=""
                  draggable={false}
                  data-scale={z.scale.toFixed(4)}
                  data-fit={size ? fitScale(size, page).toFixed(4) : undefined}
                  data-cover={size ? coverScale(size, page).toFixed(4) : undefined}
                  style={{
                    width: size?.width,
                    height: size?.height,
                    visibility: size ? 'visible' : 'hidden',
                    transform: `translate(-50%, -50%) translate(${z.x}px, ${z.y}px) scale(${z.scale})`,
                  }}
                  onLoad={(ev) => {
                    const img = ev.currentTarget;
                    // An image without intrinsic dimensions can report 0, which fitScale would
                    // divide by.
                    const w = img.naturalWidth || 300;
                    const h = img.naturalHeight || 300;
                    // Built from the previous map, so pictures that load close together do not
                    // overwrite each other's entry.
                    setSizes((m) => ({ ...m, [i]: { width: w, height: h } }));
                  }}
                  onError={() => setFailed((m) => ({ ...m, [i]: true }))}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
