/*
 * Turns one finger's vertical drag into calls on a DragDismissModel and draws what the model then
 * reports. Moves are only watched until they pass the slop, mostly vertically, and the arena
 * grants 'dismiss'; after that they go to the model. Lifting the finger frees the arena and,
 * unless the drag dismissed, animation frames tick the model until tick returns false. The model
 * is changed in place, so a frame counter in React state forces the redraws.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { DragDismissModel } from './drag_dismiss_model';
import { GestureArena, TOUCH_SLOP, appZoom } from './gesture_arena';
import '../images.css';

export interface DragDismissibleProps {
  children: ReactNode;
  /** Fraction of the page height past which letting go dismisses. */
  dismissThreshold?: number;
  onDismissed: () => void;
  enabled?: boolean;
  /** Shared with the parts inside that recognise other drags (page swipe, zoom). */
  arena?: GestureArena;
}

/**
 * Content that can be dragged away vertically: it follows the finger, shrinks towards half its
 * size and lets the black behind it fade; let go past the threshold and it is dismissed,
 * otherwise it springs back.
 */
export function DragDismissible({
  children,
  dismissThreshold = 0.2,
  onDismissed,
  enabled = true,
  arena,
}: DragDismissibleProps) {
  // The model is built once and keeps its first callback; that callback reads this ref, so it
  // reaches the onDismissed of the latest render.
  const dismissed = useRef(onDismissed);
  dismissed.current = onDismissed;
  const [model] = useState(
    () => new DragDismissModel({ threshold: dismissThreshold, onDismissed: () => dismissed.current() }),
  );
  const [ownArena] = useState(() => new GestureArena());
  const shared = arena ?? ownArena;
  const root = useRef<HTMLDivElement>(null);
  const [, setFrame] = useState(0);
  const redraw = () => setFrame((f) => f + 1);
  const pointer = useRef<{ id: number; startX: number; startY: number; x: number; y: number } | undefined>(
    undefined,
  );
  const claimed = useRef(false);
  const raf = useRef<number | undefined>(undefined);

  model.enabled = enabled;

  useEffect(
    () => () => {
      if (raf.current !== undefined) cancelAnimationFrame(raf.current);
    },
    [],
  );

  // Rectangles come in screen pixels, so they are divided by the app zoom to match the pointer
  // positions: 750 wide at zoom 2 is 375.
  const measure = () => {
    const el = root.current;
    if (!el) return;
    const z = appZoom();
    const r = el.getBoundingClientRect();
    model.setSize(r.width / z, r.height / z);
  };

  const animate = () => {
    if (raf.current !== undefined) cancelAnimationFrame(raf.current);
    const step = () => {
      const running = model.tick(performance.now());
      redraw();
      raf.current = running ? requestAnimationFrame(step) : undefined;
    };
    raf.current = requestAnimationFrame(step);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (!enabled || pointer.current) return;
    const z = appZoom();
    pointer.current = {
      id: e.pointerId,
      startX: e.clientX / z,
      startY: e.clientY / z,
      x: e.clientX / z,
      y: e.clientY / z,
    };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const p = pointer.current;
    if (!enabled || !p || p.id !== e.pointerId) return;
    const z = appZoom();
    const x = e.clientX / z;
    const y = e.clientY / z;
    const dx = x - p.x;
    const dy = y - p.y;
    p.x = x;
    p.y = y;
    if (!claimed.current) {
      const tx = x - p.startX;
      const ty = y - p.startY;
      if (Math.abs(ty) > TOUCH_SLOP && Math.abs(ty) > Math.abs(tx) && shared.claim('dismiss')) {
        // The move that wins the claim is not passed on, and p has already caught up with it, so
        // the content starts without a jump: going from y 100 to 120 claims, then 126 gives the
        // model 6, not 26.
        claimed.current = true;
        measure();
        if (raf.current !== undefined) {
          cancelAnimationFrame(raf.current);
          raf.current = undefined;
        }
        model.tick(performance.now());
        model.dragStart();
        redraw();
      }
      return;
    }
    model.pointerMove(dx);
    model.dragUpdate(dy);
    redraw();
  };

  const onPointerEnd = (e: ReactPointerEvent) => {
    const p = pointer.current;
    // Unlike the down and move handlers this ignores `enabled`: a touch during which dragging was
    // switched off must still clear `pointer`, or later presses would be refused.
    if (!p || p.id !== e.pointerId) return;
    pointer.current = undefined;
    // release() clears whichever owner is set, so a touch that never won the claim has to leave
    // before it.
    if (!claimed.current) return;
    claimed.current = false;
    shared.release();
    const r = model.dragEnd(performance.now());
    if (r && r !== 'dismissed') animate();
    redraw();
  };

  const transform = `translate(${model.offsetX}px, ${model.offsetY}px) scale(${model.scale})`;
  return (
    <div
      ref={root}
      className="drag-dismissible"
      style={{ backgroundColor: `rgba(0, 0, 0, ${model.backgroundOpacity})` }}
      data-drag-value={model.vertical.value.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="drag-dismissible-content" style={{ transform }}>
        {children}
      </div>
    </div>
  );
}
