/*
 * Checks the drag-to-dismiss arithmetic with plain numbers, without a DOM or a real clock. Each
 * case builds a fresh model of fixed page size with a spy for dismissal, then drives it in gesture
 * order: start, updates, end, and ticks where the spring-back matters. Time is whatever number is
 * passed in, so a tick can land on an exact millisecond of an animation.
 */
import { describe, expect, it, vi } from 'vitest';
import { DragDismissModel, fastOutSlowIn } from './drag_dismiss_model';

const H = 667;
const W = 375;

function model() {
  const onDismissed = vi.fn();
  const m = new DragDismissModel({ onDismissed });
  m.setSize(W, H);
  return { m, onDismissed };
}

/** Drags down by a fraction of the page height in steps and lets go at `now`. */
function dragDown(m: DragDismissModel, fraction: number, now = 0) {
  // Must come first: updates and the release are ignored while the model is neither dragging nor
  // animating.
  m.dragStart();
  const total = fraction * H;
  for (let i = 1; i <= 4; i++) m.dragUpdate(total / 4);
  return m.dragEnd(now);
}

describe('DragDismissModel', () => {
  it('springs back from a 15 % drag in 315 ms without dismissing', () => {
    const { m, onDismissed } = model();
    const result = dragDown(m, 0.15, 1000);
    expect(onDismissed).not.toHaveBeenCalled();
    // Each duration is 300 ms plus 100 times the dragged fraction, floored: 0.15 gives 315, and no
    // sideways movement gives 300.
    expect(result).toEqual({ vertical: 315, horizontal: 300 });
    expect(m.offsetY).toBeCloseTo(0.15 * H);
    expect(m.scale).toBeCloseTo(0.925);
    expect(m.backgroundOpacity).toBeCloseTo(0.85);
    m.tick(1000 + 314);
    expect(m.vertical.isAnimating).toBe(true);
    expect(m.vertical.value).toBeGreaterThan(0);
    // The horizontal value was already 0, so it never started animating; the vertical one ending
    // is enough to return false.
    expect(m.tick(1000 + 315)).toBe(false);
    expect(m.vertical.value).toBe(0);
    expect(m.offsetY).toBe(0);
    expect(m.isActive).toBe(false);
  });

  // The limit is exclusive, so exactly 0.2 springs back, and the distance counts without its sign,
  // so -0.25 dismisses too.
  it.each([
    [0.25, true],
    [0.21, true],
    [0.2, false],
    [-0.25, true],
  ])('letting go after %s of the page height dismisses: %s', (fraction, dismissed) => {
    const { m, onDismissed } = model();
    const result = dragDown(m, fraction);
    expect(onDismissed).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    expect(result === 'dismissed').toBe(dismissed);
  });

  it('moves up when dragged up: the slide follows the sign of the extent', () => {
    const { m } = model();
    m.dragStart();
    m.dragUpdate(40);
    expect(m.offsetY).toBeCloseTo(40);
    m.dragUpdate(-100);
    expect(m.offsetY).toBeCloseTo(-60);
  });

  it('continues a drag that starts during the spring-back from the current position', () => {
    const { m } = model();
    dragDown(m, 0.15, 0);
    m.tick(100);
    const during = m.vertical.value;
    const expected = 0.15 * (1 - fastOutSlowIn(100 / 315));
    expect(during).toBeCloseTo(expected, 6);
    const y = m.offsetY;

    // Grabbing the content mid-flight turns the animated fraction back into pixels, so it does not
    // jump under the finger.
    m.dragStart();
    expect(m.vertical.isAnimating).toBe(false);
    expect(m.verticalExtent).toBeCloseTo(during * H, 6);
    m.tick(200); // stopped: time passing does not move it any more
    expect(m.offsetY).toBeCloseTo(y, 6);
    m.dragUpdate(10);
    expect(m.offsetY).toBeCloseTo(y + 10, 6);
    expect(m.vertical.value).toBeCloseTo((during * H + 10) / H, 6);
  });

  it('starts a fresh drag from zero once the content is at rest', () => {
    const { m } = model();
    dragDown(m, 0.1, 0);
    // Far past the 310 ms spring-back, so the next start takes the resting branch and zeroes the
    // extents.
    m.tick(10_000);
    m.dragStart();
    expect(m.verticalExtent).toBe(0);
    m.dragUpdate(20);
    expect(m.offsetY).toBeCloseTo(20);
  });

  it('carries sideways movement while active and springs it back over its own time', () => {
    const { m } = model();
    m.pointerMove(30); // not active yet: ignored
    expect(m.horizontalExtent).toBe(0);
    m.dragStart();
    m.pointerMove(-75);
    // The vertical part is needed: with it at 0 the release would return undefined. Sideways, 75 /
    // 375 = 0.2 gives 320 ms.
    m.dragUpdate(0.1 * H);
    expect(m.offsetX).toBeCloseTo(-75);
    expect(m.horizontal.value).toBeCloseTo(0.2);
    const r = m.dragEnd(0);
    expect(r).toEqual({ vertical: 310, horizontal: 320 });
  });

  it('ignores drags altogether while disabled, as during a page swipe', () => {
    const { m, onDismissed } = model();
    m.enabled = false;
    expect(dragDown(m, 0.5)).toBeUndefined();
    expect(m.dragging).toBe(false);
    expect(m.offsetY).toBe(0);
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it('does nothing on release when the content is still at 0', () => {
    const { m, onDismissed } = model();
    m.dragStart();
    // The drag flag is cleared before the early return for 0, which leaves the model inactive.
    expect(m.dragEnd(0)).toBeUndefined();
    expect(onDismissed).not.toHaveBeenCalled();
    expect(m.isActive).toBe(false);
  });
});
