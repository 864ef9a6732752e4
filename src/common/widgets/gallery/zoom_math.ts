/** Scale bounds and panning limits of a picture shown in a page of the viewer. */

export interface Size {
  width: number;
  height: number;
}

/** The scale at which the whole picture fits the page. */
export function fitScale(image: Size, page: Size): number {
  return Math.min(page.width / image.width, page.height / image.height);
}

/** The scale at which the picture covers the page. */
export function coverScale(image: Size, page: Size): number {
  return Math.max(page.width / image.width, page.height / image.height);
}

export function scaleBounds(image: Size, page: Size): { min: number; max: number } {
  return { min: fitScale(image, page), max: 2 * coverScale(image, page) };
}

export function clampScale(scale: number, image: Size, page: Size): number {
  const { min, max } = scaleBounds(image, page);
  return Math.min(max, Math.max(min, scale));
}

/** Offsets of the picture's centre from the page's centre that keep no gap at an edge the picture overflows. */
export function clampPan(
  x: number,
  y: number,
  scale: number,
  image: Size,
  page: Size,
): { x: number; y: number } {
  const mx = Math.max(0, (image.width * scale - page.width) / 2);
  const my = Math.max(0, (image.height * scale - page.height) / 2);
  return { x: Math.min(mx, Math.max(-mx, x)), y: Math.min(my, Math.max(-my, y)) };
}

/** Scales about a point (relative to the page's centre), keeping the picture's point under it. */
export function zoomAbout(
  point: { x: number; y: number },
  pan: { x: number; y: number },
  from: number,
  to: number,
): { x: number; y: number } {
  const k = to / from;
  return { x: point.x - (point.x - pan.x) * k, y: point.y - (point.y - pan.y) * k };
}
