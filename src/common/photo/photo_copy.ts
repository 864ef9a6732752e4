import {
  decodePicture,
  drawPicture,
  encodeJpeg,
  newCanvas,
  scaledSize,
  type AnyCanvas,
} from '../platform/jpeg_compressor';
import { drawMarks, type PhotoMark } from './photo_marks';
import { drawStrip, stampFont, stripLayout } from './photo_stamp';

/**
 * The copy of a photo that is uploaded: the picture upright and scaled down, the marks drawn over
 * it at its own resolution, the stamp strip below it, encoded afresh as JPEG (so it carries none
 * of the original's metadata) at the quality the size rule gives.
 */
export interface PhotoCopyRequest {
  /** Longest edge of the picture in pixels; 0 keeps its size. */
  maxEdge: number;
  /** The strip's lines; none: no strip. */
  stampLines?: readonly string[];
  marks?: readonly PhotoMark[];
}

export interface PhotoCopy {
  jpeg: Blob;
  quality: number;
  /** The picture area, at the top of the copy. */
  width: number;
  height: number;
  /** Height of the strip under it (0 without a stamp). */
  stripHeight: number;
}

/** The quality rule: the highest quality, the lowest, and the size a copy should stay within. */
export const QUALITY_MAX = 95;
export const QUALITY_MIN = 60;
export const TARGET_BYTES = 300 * 1024;
/** "About" 300 KB: a copy this much over is not encoded again. */
const TARGET_SLACK = 1.05;
/** A copy this far under the target at a lower quality is worth one more try a little higher. */
const TARGET_LOW = 0.85;
const MAX_ENCODES = 4;

/** A photo's JPEG size at quality q relative to its size at 95, as typical camera pictures have it. */
const TYPICAL: readonly (readonly [quality: number, ratio: number])[] = [
  [95, 1],
  [90, 0.69],
  [85, 0.54],
  [80, 0.46],
  [75, 0.4],
  [70, 0.36],
  [65, 0.32],
  [60, 0.29],
];

function typicalRatio(q: number): number {
  for (let i = 1; i < TYPICAL.length; i++) {
    const [qa, ra] = TYPICAL[i - 1];
    const [qb, rb] = TYPICAL[i];
    if (q >= qb) return rb + ((ra - rb) * (q - qb)) / (qa - qb);
  }
  return TYPICAL[TYPICAL.length - 1][1];
}

/** The quality at which a picture of `bytes` at `quality` would typically reach the target. */
function typicalQuality(quality: number, bytes: number): number {
  const wanted = (typicalRatio(quality) * TARGET_BYTES) / bytes;
  for (let q = quality - 1; q > QUALITY_MIN; q--) if (typicalRatio(q) <= wanted) return q;
  return QUALITY_MIN;
}

export interface Encoded {
  quality: number;
  bytes: number;
}

/**
 * The next quality to try after the encodes so far (the first at `QUALITY_MAX`), or undefined
 * when one of them is the one to send (`chosenEncode` says which).
 */
export function nextQuality(tried: readonly Encoded[]): number | undefined {
  if (tried.length === 0) return QUALITY_MAX;
  if (tried.length >= MAX_ENCODES) return undefined;
  const fits = tried.filter((t) => t.bytes <= TARGET_BYTES * TARGET_SLACK);
  const over = tried.filter((t) => t.bytes > TARGET_BYTES * TARGET_SLACK);
  const best = fits.reduce<Encoded | undefined>((b, t) => (!b || t.quality > b.quality ? t : b), undefined);
  const lowestOver = over.reduce<Encoded | undefined>((b, t) => (!b || t.quality < b.quality ? t : b), undefined);
  if (best && (best.quality >= QUALITY_MAX || best.bytes >= TARGET_BYTES * TARGET_LOW)) return undefined;
  if (!best) {
    // Everything so far is too large: go lower, unless the floor is reached.
    if (!lowestOver || lowestOver.quality <= QUALITY_MIN) return undefined;
    const q = Math.max(QUALITY_MIN, Math.min(lowestOver.quality - 1, typicalQuality(lowestOver.quality, lowestOver.bytes)));
    return q;
  }
  // Small enough but well under: between it and the lowest quality that was too large.
  const top = lowestOver?.quality ?? QUALITY_MAX + 1;
  if (top - best.quality <= 1) return undefined;
  let q: number;
  if (lowestOver) {
    // Sizes grow about exponentially with quality in this range.
    const a = Math.log(best.bytes);
    const b = Math.log(lowestOver.bytes);
    const t = (Math.log(TARGET_BYTES) - a) / (b - a);
    q = Math.floor(best.quality + t * (lowestOver.quality - best.quality));
  } else {
    q = Math.min(QUALITY_MAX, best.quality + 5);
  }
  q = Math.min(top - 1, Math.max(best.quality + 1, q));
  return q;
}

/** The encode that is sent: the highest quality within the target, else the lowest tried. */
export function chosenEncode<T extends Encoded>(tried: readonly T[]): T | undefined {
  const fits = tried.filter((t) => t.bytes <= TARGET_BYTES * TARGET_SLACK);
  if (fits.length > 0) return fits.reduce((b, t) => (t.quality > b.quality ? t : b));
  return tried.reduce<T | undefined>((b, t) => (!b || t.quality < b.quality ? t : b), undefined);
}

/** Encodes the finished copy by the quality rule. */
async function encodeByRule(canvas: AnyCanvas): Promise<{ jpeg: Blob; quality: number } | undefined> {
  const tried: (Encoded & { jpeg: Blob })[] = [];
  for (let q = nextQuality(tried); q !== undefined; q = nextQuality(tried)) {
    const jpeg = await encodeJpeg(canvas, q);
    if (!jpeg) return undefined;
    tried.push({ quality: q, bytes: jpeg.size, jpeg });
  }
  const chosen = chosenEncode(tried);
  return chosen ? { jpeg: chosen.jpeg, quality: chosen.quality } : undefined;
}

/** Makes the uploaded copy of a photo; undefined when the picture cannot be decoded or drawn. */
export async function renderPhotoCopy(picture: Blob, request: PhotoCopyRequest): Promise<PhotoCopy | undefined> {
  const decoded = await decodePicture(picture);
  if (!decoded) return undefined;
  try {
    if (!(decoded.image.width > 0 && decoded.image.height > 0)) return undefined;
    const { width, height } = scaledSize(decoded.image.width, decoded.image.height, request.maxEdge);
    const lines = request.stampLines ?? [];
    // The strip is laid out with the canvas's own text measure, on a scratch canvas.
    let strip: ReturnType<typeof stripLayout> | undefined;
    if (lines.length > 0) {
      const scratch = newCanvas(1, 1);
      if (!scratch) return undefined;
      strip = stripLayout(lines, width, height, (s, size) => {
        scratch.ctx.font = stampFont(size);
        return scratch.ctx.measureText(s).width;
      });
    }
    const stripHeight = strip?.height ?? 0;
    const made = newCanvas(width, height + stripHeight);
    if (!made) return undefined;
    drawPicture(made.ctx, decoded.image, width, height);
    decoded.release();
    drawMarks(made.ctx, request.marks ?? [], width, height);
    if (strip) drawStrip(made.ctx, strip, height, width);
    const encoded = await encodeByRule(made.canvas);
    if (!encoded) return undefined;
    return { ...encoded, width, height, stripHeight };
  } catch {
    return undefined;
  } finally {
    decoded.release();
  }
}
