/**
 * The arithmetic of dragging the picture viewer away, kept free of the DOM so it can be checked
 * with numbers. Time is passed in (milliseconds); the view calls `tick` on every frame.
 */

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < x) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** An animation value from 0 to 1: set directly, or animated towards a target over a duration. */
export class AnimController {
  value = 0;
  private anim?: { from: number; to: number; start: number; duration: number; curve: (t: number) => number };

  constructor(readonly duration: number) {}

  get isAnimating(): boolean {
    return this.anim !== undefined;
  }

  /** Setting the value stops a running animation. */
  set(v: number): void {
    this.anim = undefined;
    this.value = clamp01(v);
  }

  stop(): void {
    this.anim = undefined;
  }

  animateTo(target: number, durationMs: number, now: number, curve: (t: number) => number = (t) => t): void {
    if (durationMs <= 0 || this.value === target) {
      this.set(target);
      return;
    }
    this.anim = { from: this.value, to: clamp01(target), start: now, duration: durationMs, curve };
  }

  /** Moves a running animation to the moment `now`; true while it still runs. */
  tick(now: number): boolean {
    const a = this.anim;
    if (!a) return false;
    const t = (now - a.start) / a.duration;
    if (t >= 1) {
      this.value = a.to;
      this.anim = undefined;
      return false;
    }
    this.value = a.from + (a.to - a.from) * a.curve(Math.max(0, t));
    return true;
  }
}

export interface DragDismissOptions {
  /** Fraction of the page height past which letting go dismisses. */
  threshold?: number;
  onDismissed: () => void;
}

export class DragDismissModel {
  static readonly controllerDuration = 600;

  readonly threshold: number;
  readonly vertical = new AnimController(DragDismissModel.controllerDuration);
  readonly horizontal = new AnimController(DragDismissModel.controllerDuration);
  verticalExtent = 0;
  horizontalExtent = 0;
  dragging = false;
  enabled = true;
  /** Direction of each slide: the sign of its extent when the slide was last built. */
  verticalSlide = 0;
  horizontalSlide = 0;
  width = 375;
  height = 667;
  private readonly onDismissed: () => void;

  constructor(opts: DragDismissOptions) {
    this.threshold = opts.threshold ?? 0.2;
    this.onDismissed = opts.onDismissed;
  }

  get isActive(): boolean {
    return this.dragging || this.vertical.isAnimating || this.horizontal.isAnimating;
  }

  setSize(width: number, height: number): void {
    if (width > 0) this.width = width;
    if (height > 0) this.height = height;
  }

  dragStart(): void {
    if (!this.enabled) return;
    this.dragging = true;
    if (!this.vertical.isAnimating) {
      this.verticalExtent = 0;
      this.horizontalExtent = 0;
      this.vertical.set(0);
      this.horizontal.set(0);
    } else {
      // On its way back: carry on from where the content is now.
      this.verticalExtent = this.vertical.value * this.height * Math.sign(this.verticalExtent);
      this.vertical.stop();
      this.horizontal.stop();
    }
    this.verticalSlide = Math.sign(this.verticalExtent);
  }

  pointerMove(dx: number): void {
    if (!this.enabled || !this.isActive) return;
    const old = this.horizontalExtent;
    const sum = old + dx;
    this.horizontalExtent = sum === 0 ? old : sum;
    if (Math.sign(old) !== Math.sign(this.horizontalExtent))
      this.horizontalSlide = Math.sign(this.horizontalExtent);
    if (!this.horizontal.isAnimating) this.horizontal.set(Math.abs(this.horizontalExtent) / this.width);
  }

  dragUpdate(dy: number): void {
    if (!this.enabled || !this.isActive) return;
    const old = this.verticalExtent;
    const sum = old + dy;
    this.verticalExtent = sum === 0 ? old : sum;
    if (Math.sign(old) !== Math.sign(this.verticalExtent))
      this.verticalSlide = Math.sign(this.verticalExtent);
    if (!this.vertical.isAnimating) {
      this.vertical.set(Math.abs(this.verticalExtent) / this.height);
      this.horizontal.set(Math.abs(this.horizontalExtent) / this.width);
    }
  }

  /** Returns the spring-back durations when the content goes back, for the view and for tests. */
  dragEnd(now: number): { vertical: number; horizontal: number } | 'dismissed' | undefined {
    if (!this.enabled || !this.isActive) return undefined;
    this.dragging = false;
    const v = this.vertical.value;
    if (v === 0 || v === 1) return undefined;
    if (v > this.threshold) {
      this.onDismissed();
      return 'dismissed';
    }
    const vertical = Math.floor(v * 100 + 300);
    const horizontal = Math.floor(this.horizontal.value * 100 + 300);
    this.vertical.animateTo(0, vertical, now, fastOutSlowIn);
    this.horizontal.animateTo(0, horizontal, now, fastOutSlowIn);
    return { vertical, horizontal };
  }

  /** Advances the controllers; true while either still runs. */
  tick(now: number): boolean {
    const a = this.vertical.tick(now);
    const b = this.horizontal.tick(now);
    return a || b;
  }

  /** Opacity of the black background: opaque at rest, clear when dragged a whole page. */
  get backgroundOpacity(): number {
    return 1 - this.vertical.value;
  }

  get offsetX(): number {
    return this.horizontalSlide * this.horizontal.value * this.width;
  }

  get offsetY(): number {
    return this.verticalSlide * this.vertical.value * this.height;
  }

  get scale(): number {
    return 1 - 0.5 * this.vertical.value;
  }
}
