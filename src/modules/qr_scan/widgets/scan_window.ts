/** The clear square of the scan overlay, in the page's own units. */
export interface ScanWindow {
  left: number;
  top: number;
  side: number;
  /** Corner radius of the cut-out. */
  radius: number;
  /** Length of each arm of a corner mark, measured from the corner. */
  cornerLength: number;
}

const SIDE_FACTOR = 0.6;
const MAX_SIDE = 400;
const RADIUS = 10;
const CORNER_LENGTH = 20;

/** The cut-out for a page of the given size: side min(width, height) x 0.6, at most 400, centred. */
export function scanWindowOf(width: number, height: number): ScanWindow {
  const w = Math.max(0, width);
  const h = Math.max(0, height);
  const side = Math.min(Math.min(w, h) * SIDE_FACTOR, MAX_SIDE);
  return { left: (w - side) / 2, top: (h - side) / 2, side, radius: RADIUS, cornerLength: CORNER_LENGTH };
}

/** SVG path of the cut-out's outline (a rounded square), drawn clockwise from the top-left. */
export function windowPath({ left: x, top: y, side: s, radius }: ScanWindow): string {
  const r = Math.min(radius, s / 2);
  return (
    `M${x + r},${y}H${x + s - r}A${r},${r} 0 0 1 ${x + s},${y + r}` +
    `V${y + s - r}A${r},${r} 0 0 1 ${x + s - r},${y + s}` +
    `H${x + r}A${r},${r} 0 0 1 ${x},${y + s - r}` +
    `V${y + r}A${r},${r} 0 0 1 ${x + r},${y}Z`
  );
}

/** SVG path of the four corner marks: each runs `cornerLength` along both edges, around the rounded corner. */
export function cornerMarksPath({ left: x, top: y, side: s, radius, cornerLength }: ScanWindow): string {
  const r = Math.min(radius, s / 2);
  const l = Math.min(Math.max(cornerLength, r), s / 2);
  const R = x + s;
  const B = y + s;
  return [
    `M${x},${y + l}V${y + r}A${r},${r} 0 0 1 ${x + r},${y}H${x + l}`,
    `M${R - l},${y}H${R - r}A${r},${r} 0 0 1 ${R},${y + r}V${y + l}`,
    `M${R},${B - l}V${B - r}A${r},${r} 0 0 1 ${R - r},${B}H${R - l}`,
    `M${x + l},${B}H${x + r}A${r},${r} 0 0 1 ${x},${B - r}V${B - l}`,
  ].join('');
}
