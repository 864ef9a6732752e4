/**
 * Marks drawn on a photo to point at a finding: freehand lines, arrows and circles in red or
 * yellow. A mark is kept in picture fractions (0..1 of the upright picture's width and height),
 * so it is drawn at whatever resolution the picture is drawn: on the marking screen as a vector
 * over the photo, into the uploaded copy at the copy's own pixels.
 */

export type MarkTool = 'pen' | 'arrow' | 'circle';
export type MarkColor = 'red' | 'yellow';

export const MARK_COLORS: Record<MarkColor, string> = { red: '#ff1a1a', yellow: '#ffd500' };

export interface PhotoMark {
  tool: MarkTool;
  color: MarkColor;
  /**
   * Points as fractions of the picture, x and y by turns. A line: every point of the finger's
   * way; an arrow: from its tail to its head; a circle: two corners of the box it fills.
   */
  points: number[];
}

/** A mark's line width, as a fraction of the picture's long edge. */
export const MARK_WIDTH = 0.008;

/** Points closer than this (a fraction of the long edge) add nothing to a freehand line. */
const MIN_STEP = 0.002;

const TOOLS: readonly MarkTool[] = ['pen', 'arrow', 'circle'];
const COLORS: readonly MarkColor[] = ['red', 'yellow'];

/** A mark read back from a draft, or undefined when it is not one. */
export function readMark(value: unknown): PhotoMark | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  const points = v.points;
  if (!TOOLS.includes(v.tool as MarkTool) || !COLORS.includes(v.color as MarkColor)) return undefined;
  if (!Array.isArray(points) || points.length < 4 || points.length % 2 !== 0) return undefined;
  if (!points.every((p) => typeof p === 'number' && Number.isFinite(p))) return undefined;
  return { tool: v.tool as MarkTool, color: v.color as MarkColor, points: [...(points as number[])] };
}

/** The marks of a draft value, keeping only those that are marks. */
export function readMarks(value: unknown): PhotoMark[] {
  if (!Array.isArray(value)) return [];
  return value.map(readMark).filter((m): m is PhotoMark => m !== undefined);
}

/** Adds a point of the finger's way to a freehand line, unless it is too close to the last one. */
export function extendLine(points: number[], x: number, y: number, aspect: number): number[] {
  const n = points.length;
  if (n >= 2) {
    // Distances measured in long-edge fractions, whatever the picture's shape.
    const sx = aspect >= 1 ? 1 : aspect;
    const sy = aspect >= 1 ? 1 / aspect : 1;
    if (Math.hypot((x - points[n - 2]) * sx, (y - points[n - 1]) * sy) < MIN_STEP) return points;
  }
  return [...points, x, y];
}

/** True when a mark is big enough to keep (a tap without a move draws nothing). */
export function isVisibleMark(mark: PhotoMark, width: number, height: number): boolean {
  const long = Math.max(width, height);
  const p = mark.points;
  let extent = 0;
  for (let i = 2; i < p.length; i += 2) {
    extent = Math.max(extent, Math.hypot((p[i] - p[0]) * width, (p[i + 1] - p[1]) * height));
  }
  return extent >= long * MARK_WIDTH;
}

const f = (n: number) => (Math.round(n * 10) / 10).toString();

/**
 * The outline of a mark on a picture of `width` x `height` pixels, as SVG path data. The marking
 * screen draws it as SVG, the uploaded copy through `Path2D`, so both show the same shape.
 */
export function markPath(mark: PhotoMark, width: number, height: number): string {
  const p = mark.points;
  const x = (i: number) => p[i] * width;
  const y = (i: number) => p[i + 1] * height;
  if (mark.tool === 'pen') {
    let d = `M${f(x(0))} ${f(y(0))}`;
    for (let i = 2; i < p.length; i += 2) d += `L${f(x(i))} ${f(y(i))}`;
    // A single point still shows as a dot.
    if (p.length === 2) d += `L${f(x(0))} ${f(y(0))}`;
    return d;
  }
  const last = p.length - 2;
  const [x0, y0, x1, y1] = [x(0), y(0), x(last), y(last)];
  if (mark.tool === 'arrow') {
    const long = Math.max(width, height);
    const length = Math.hypot(x1 - x0, y1 - y0);
    const head = Math.min(Math.max(long * MARK_WIDTH * 4, length * 0.25), length * 0.6);
    const angle = Math.atan2(y1 - y0, x1 - x0);
    const spread = (28 * Math.PI) / 180;
    const hx = (a: number) => x1 - head * Math.cos(angle + a);
    const hy = (a: number) => y1 - head * Math.sin(angle + a);
    return (
      `M${f(x0)} ${f(y0)}L${f(x1)} ${f(y1)}` +
      `M${f(hx(spread))} ${f(hy(spread))}L${f(x1)} ${f(y1)}L${f(hx(-spread))} ${f(hy(-spread))}`
    );
  }
  // A circle: the ellipse that fills the box between the two corners.
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const rx = Math.max(Math.abs(x1 - x0) / 2, 0.5);
  const ry = Math.max(Math.abs(y1 - y0) / 2, 0.5);
  return (
    `M${f(cx - rx)} ${f(cy)}` +
    `A${f(rx)} ${f(ry)} 0 1 0 ${f(cx + rx)} ${f(cy)}` +
    `A${f(rx)} ${f(ry)} 0 1 0 ${f(cx - rx)} ${f(cy)}Z`
  );
}

/** The line width of every mark on a picture of `width` x `height` pixels. */
export function markLineWidth(width: number, height: number): number {
  return Math.max(2, Math.round(Math.max(width, height) * MARK_WIDTH));
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws the marks over a picture drawn at (0, 0) with `width` x `height` pixels. */
export function drawMarks(ctx: Context2D, marks: readonly PhotoMark[], width: number, height: number): void {
  if (marks.length === 0) return;
  ctx.save();
  ctx.lineWidth = markLineWidth(width, height);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const mark of marks) {
    ctx.strokeStyle = MARK_COLORS[mark.color];
    ctx.stroke(new Path2D(markPath(mark, width, height)));
  }
  ctx.restore();
}
