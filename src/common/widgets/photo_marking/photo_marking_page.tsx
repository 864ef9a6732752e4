/*
 * Lets the user draw marks on a photo and hands them back to whoever opened the screen. The
 * pointer handlers track the fingers in refs and decide from them whether a move extends a mark or
 * zooms the picture. A finished mark goes into a MarkingHistory, which changes in place without
 * React noticing, so each change must be followed by a redraw. Points are stored as fractions of
 * the picture, which keeps them independent of zoom and screen size. The opener pushes the page
 * and waits for the value it is popped with.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  extendLine,
  isVisibleMark,
  MARK_COLORS,
  type MarkColor,
  type MarkTool,
  type PhotoMark,
} from '../../photo/photo_marks';
import { NavigatorUtil } from '../../utils/navigator_util';
import { SystemUtil } from '../../utils/system_util';
import { appZoom } from '../gallery/gesture_arena';
import { clampPan, fitScale, zoomAbout, type Size } from '../gallery/zoom_math';
import { MarkingHistory } from './marking_history';
import { MarksSvg } from './marks_svg';
import './photo_marking.css';

const TOOLS: readonly [MarkTool, string][] = [
  ['pen', '画笔'],
  ['arrow', '箭头'],
  ['circle', '圆圈'],
];
const COLORS: readonly [MarkColor, string][] = [
  ['red', '红色'],
  ['yellow', '黄色'],
];
/** Zoom of the picture at most this many times the size at which it fits. */
const MAX_ZOOM = 8;

interface Pt {
  x: number;
  y: number;
}

/**
 * "标注": draws marks on a photo with a finger (freehand, arrow, circle; red or yellow), with
 * "撤销" and "清除". One finger draws, two fingers zoom and pan. Closes with the marks on
 * "完成", with nothing on "取消" or Back. `onDraw` is told the marks after every change, so a form
 * can keep them in its draft.
 */
export function PhotoMarkingPage({
  photo,
  initial,
  onDraw,
}: {
  photo: Blob;
  initial: readonly PhotoMark[];
  onDraw?: (marks: PhotoMark[]) => void;
}) {
  // Built once on the first render; a later change of the initial marks has no effect on an open
  // page.
  const [history] = useState(() => new MarkingHistory(initial));
  // The number is never read; raising it forces a render after the history has changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tool, setTool] = useState<MarkTool>('arrow');
  const [color, setColor] = useState<MarkColor>('red');
  const url = useMemo(() => URL.createObjectURL(photo), [photo]);
  // An object URL keeps the blob in memory until it is revoked, so it is released when the photo
  // changes or the page closes.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // Undefined until the photo has loaded. Until then the picture is hidden and presses are
  // ignored, since the size is needed for fitting and for judging marks.
  const [image, setImage] = useState<Size | undefined>(undefined);
  const [stage, setStage] = useState<Size>({ width: 375, height: 500 });
  // Undefined means fitted and centred, which keeps following the stage when it is resized. The
  // first pinch replaces it with fixed values.
  const [zoom, setZoom] = useState<{ scale: number; x: number; y: number } | undefined>(undefined);
  const [drawing, setDrawing] = useState<PhotoMark | undefined>(undefined);
  const stageRef = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLDivElement>(null);
  // Fingers now down, by pointer id, in screen coordinates. The map keeps the order in which they
  // came down, so the first two entries are the pinching pair.
  const pointers = useRef(new Map<number, Pt>());
  // Undefined means ready for a new mark; done means fingers remain after a pinch and their moves
  // are ignored. Kept in a ref because several events can arrive before the next render.
  const gesture = useRef<
    | { kind: 'draw'; id: number }
    | { kind: 'pinch'; dist: number; mid: Pt; scale: number; x: number; y: number }
    | { kind: 'done' }
    | undefined
  >(undefined);
  // The same mark as the drawing state, readable by the handlers at once without waiting for a
  // render.
  const drawingRef = useRef<PhotoMark | undefined>(undefined);

  useEffect(() => {
    SystemUtil.setSystemNavigatorBarStyle('dark');
    return () => SystemUtil.setSystemNavigatorBarDefaultStyle();
  }, []);

  useEffect(() => {
    const el = stageRef.current;
    if (!el) return;
    const measure = () => {
      const z = appZoom();
      const r = el.getBoundingClientRect();
      // Measured screen pixels are divided by the app's zoom to get design units. A size of zero
      // is skipped so that the last usable one stays.
      if (r.width > 0 && r.height > 0) setStage({ width: r.width / z, height: r.height / z });
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const fit = image ? fitScale(image, stage) : 1;
  const view = zoom ?? { scale: fit, x: 0, y: 0 };

  const changed = () => {
    redraw();
    // Passes a copy, so the receiver cannot alter the history's current step through it.
    onDraw?.([...history.marks]);
  };

  /** A point of the screen as a fraction of the picture. */
  const fraction = (clientX: number, clientY: number): Pt | undefined => {
    // The measured box already includes pan and scale, so the fraction holds at any zoom: with
    // left 50 and width 200, a touch at 100 gives 0.25. Touches beside the picture give values
    // below 0 or above 1.
    const r = picture.current?.getBoundingClientRect();
    if (!r || r.width <= 0 || r.height <= 0) return undefined;
    return { x: (clientX - r.left) / r.width, y: (clientY - r.top) / r.height };
  };

  /** A point of the screen relative to the stage's centre, in design units. */
  const local = (clientX: number, clientY: number): Pt => {
    const z = appZoom();
    const r = stageRef.current?.getBoundingClientRect();
    // Pan offsets are counted from the stage's centre too, so the pinch can combine these points
    // with them directly.
    return {
      x: (clientX - (r?.left ?? 0)) / z - stage.width / 2,
      y: (clientY - (r?.top ?? 0)) / z - stage.height / 2,
    };
  };

  const setDrawingMark = (m: PhotoMark | undefined) => {
    drawingRef.current = m;
    setDrawing(m);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!image) return;
    try {
      // Capture keeps the moves and the lift coming to the stage after the finger slides off it.
      // It throws when the pointer is no longer active.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // pointer already gone
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1 && gesture.current === undefined) {
      const at = fraction(e.clientX, e.clientY);
      if (!at) return;
      gesture.current = { kind: 'draw', id: e.pointerId };
      // Start and end are the same point at first; for an arrow or circle, each move then replaces
      // the end pair.
      setDrawingMark({ tool, color, points: [at.x, at.y, at.x, at.y] });
      return;
    }
    if (pointers.current.size === 2) {
      // A second finger: no mark, the picture is zoomed and moved instead.
      setDrawingMark(undefined);
      const [a, b] = [...pointers.current.values()].map((p) => local(p.x, p.y));
      // Records the state at the start of the pinch. Moves are computed from it and not from the
      // previous move, so rounding does not add up. A distance of 0 becomes 1 because it is
      // divided by later.
      gesture.current = {
        kind: 'pinch',
        dist: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        scale: view.scale,
        x: view.x,
        y: view.y,
      };
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Also drops moves of a mouse that hovers without being pressed, as it was never entered in
    // the map.
    if (!pointers.current.has(e.pointerId) || !image) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (g?.kind === 'draw' && g.id === e.pointerId) {
      const m = drawingRef.current;
      const at = fraction(e.clientX, e.clientY);
      if (!m || !at) return;
      // The pen adds to its line, while arrow and circle keep their first point and take the
      // finger's position as the second. If the pen's line comes back as the same array, nothing
      // is redrawn.
      const points =
        m.tool === 'pen' ? extendLine(m.points, at.x, at.y, image.width / image.height) : [m.points[0], m.points[1], at.x, at.y];
      if (points !== m.points) setDrawingMark({ ...m, points });
      return;
    }
    if (g?.kind === 'pinch' && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()].slice(0, 2).map((p) => local(p.x, p.y));
      const dist = Math.hypot(a.x - b.x, a.y - b.y) || 1;
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      // The scale follows the ratio of finger distances, between the fitted size and 8 times that.
      // With fit 0.25 and a starting scale of 0.5, spreading from 100 to 200 gives 1; the limit
      // would be 2.
      const scale = Math.min(fit * MAX_ZOOM, Math.max(fit, (g.scale * dist) / g.dist));
      const about = zoomAbout(g.mid, { x: g.x, y: g.y }, g.scale, scale);
      // Adds the distance the midpoint has travelled, so two fingers moving together drag the
      // picture. The limit comes last because it depends on the new scale.
      const pan = clampPan(about.x + mid.x - g.mid.x, about.y + mid.y - g.mid.y, scale, image, stage);
      setZoom({ scale, x: pan.x, y: pan.y });
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    // Ignores pointers that were never entered, such as one pressed before the photo had loaded.
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (g?.kind === 'draw' && g.id === e.pointerId) {
      const m = drawingRef.current;
      // The mark was read just before, as this clears the ref as well as the preview.
      setDrawingMark(undefined);
      gesture.current = undefined;
      // A cancelled touch or a mark that does not count as visible is dropped without a step in
      // the history.
      if (!cancelled && m && image && isVisibleMark(m, image.width, image.height)) {
        history.add(m);
        changed();
      }
      return;
    }
    // After a pinch nothing is drawn until every finger has left.
    gesture.current = pointers.current.size > 0 ? { kind: 'done' } : undefined;
  };

  // Finishing with no marks returns an empty list, which differs from the undefined of cancelling:
  // the caller can tell "all removed" from "leave as it was".
  const done = () => NavigatorUtil.pop([...history.marks]);
  const cancel = () => NavigatorUtil.pop(undefined);
  // The unfinished mark is added for display alone and drawn on top; the history and the buttons
  // that depend on it do not see it yet.
  const shown = drawing ? [...history.marks, drawing] : history.marks;

  return (
    <div className="photo-marking" data-testid="photo-marking">
      <div className="photo-marking-bar">
        <button type="button" className="photo-marking-text-button" onClick={cancel}>
          取消
        </button>
        <div className="photo-marking-title" role="heading" aria-level={1}>
          标注
        </div>
        <button type="button" className="photo-marking-text-button photo-marking-done" onClick={done}>
          完成
        </button>
      </div>
      <div
        ref={stageRef}
        className="photo-marking-stage"
        data-marks={history.marks.length}
        data-ready={image ? 'true' : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
      >
        <div
          ref={picture}
          className="photo-marking-picture"
          data-scale={view.scale.toFixed(4)}
          style={
            image
              ? {
                  width: image.width,
                  height: image.height,
                  transform: `translate(-50%, -50%) translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
                }
              : { visibility: 'hidden' }
          }
        >
          <img
            src={url}
            alt="待标注照片"
            draggable={false}
            onLoad={(ev) => {
              const img = ev.currentTarget;
              // The photo's own pixel size is the basis for the fit and for the drawing area of
              // the marks. The fallback of 1 avoids dividing by zero for an image that reports no
              // size.
              setImage({ width: img.naturalWidth || 1, height: img.naturalHeight || 1 });
            }}
          />
          {image ? <MarksSvg marks={shown} size={image} className="photo-marking-marks" /> : null}
        </div>
      </div>
      <div className="photo-marking-tools">
        <div className="photo-marking-group" role="radiogroup" aria-label="标注方式">
          {TOOLS.map(([t, label]) => (
            <button
              key={t}
              type="button"
              role="radio"
              aria-checked={tool === t}
              className={'photo-marking-tool' + (tool === t ? ' chosen' : '')}
              onClick={() => setTool(t)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="photo-marking-group" role="radiogroup" aria-label="颜色">
          {COLORS.map(([c, label]) => (
            <button
              key={c}
              type="button"
              role="radio"
              aria-checked={color === c}
              aria-label={label}
              className={'photo-marking-color' + (color === c ? ' chosen' : '')}
              onClick={() => setColor(c)}
            >
              <span style={{ background: MARK_COLORS[c] }} />
            </button>
          ))}
        </div>
        <div className="photo-marking-group">
          <button
            type="button"
            className="photo-marking-tool"
            disabled={!history.canUndo}
            onClick={() => {
              // Goes back no further than the marks the page was opened with, as they form the
              // first step.
              history.undo();
              changed();
            }}
          >
            撤销
          </button>
          <button
            type="button"
            className="photo-marking-tool"
            disabled={history.marks.length === 0}
            onClick={() => {
              history.clear();
              changed();
            }}
          >
            清除
          </button>
        </div>
      </div>
    </div>
  );
}
PhotoMarkingPage.routeName = '/PhotoMarkingPage';

/** Opens the marking screen over the current page; the marks on "完成", undefined otherwise. */
export async function openPhotoMarking(
  photo: Blob,
  initial: readonly PhotoMark[],
  onDraw?: (marks: PhotoMark[]) => void,
): Promise<PhotoMark[] | undefined> {
  const marks = await NavigatorUtil.push<PhotoMark[]>(
    <PhotoMarkingPage photo={photo} initial={initial} onDraw={onDraw} />,
  );
  // Whatever is not a list becomes undefined, while an empty list passes through as a real result.
  return Array.isArray(marks) ? marks : undefined;
}
