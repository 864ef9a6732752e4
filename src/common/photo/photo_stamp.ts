import { toyyyyMMddHHmm } from '../extension/date_extension';

/**
 * The stamp of a photo: the strip below the picture of its uploaded copy that says when, where
 * and by whom it was taken. What it says is fixed when the photo is taken or picked.
 */
export interface PhotoStamp {
  /** 'camera': taken now; 'album': picked from the album. */
  source: 'camera' | 'album';
  /** Camera: the moment it was taken, by the server's clock (milliseconds since the epoch). */
  takenAt?: number;
  /** Album: the capture time its metadata gives ("yyyy-MM-dd HH:mm"), when it gives one. */
  albumTime?: string;
  pumpRoom?: string;
  userName?: string;
  /** Where it was taken, when the user allows location. */
  location?: StampLocation;
}

export interface StampLocation {
  latitude: number;
  longitude: number;
  /** metres */
  accuracy: number;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** A stamp read back from a draft, or undefined when it is not one. */
export function readStamp(value: unknown): PhotoStamp | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  if (v.source !== 'camera' && v.source !== 'album') return undefined;
  const loc = v.location as Record<string, unknown> | undefined;
  const latitude = num(loc?.latitude);
  const longitude = num(loc?.longitude);
  const accuracy = num(loc?.accuracy);
  return {
    source: v.source,
    takenAt: num(v.takenAt),
    albumTime: text(v.albumTime),
    pumpRoom: text(v.pumpRoom),
    userName: text(v.userName),
    location:
      latitude !== undefined && longitude !== undefined && accuracy !== undefined
        ? { latitude, longitude, accuracy }
        : undefined,
  };
}

/** "位置 30.7461, 120.7554 ±15 m" */
export function locationText(l: StampLocation): string {
  return `位置 ${l.latitude.toFixed(4)}, ${l.longitude.toFixed(4)} ±${Math.round(l.accuracy)} m`;
}

/** The lines of the strip, from the top: the time, the pump room, the user, the place. */
export function stampLines(stamp: PhotoStamp): string[] {
  const time =
    stamp.source === 'album'
      ? stamp.albumTime
        ? `相册照片 拍摄时间 ${stamp.albumTime}`
        : '相册照片 拍摄时间未知'
      : `拍摄时间 ${toyyyyMMddHHmm(new Date(stamp.takenAt ?? Date.now()))}`;
  const lines = [time];
  if (stamp.pumpRoom) lines.push(stamp.pumpRoom);
  if (stamp.userName) lines.push(stamp.userName);
  if (stamp.location) lines.push(locationText(stamp.location));
  return lines;
}

/** The strip's text size, as a fraction of the picture's long edge: readable full-screen on a phone. */
export const STAMP_TEXT = 0.026;
const LINE_PITCH = 1.3;
const PADDING = 0.6;
export const STAMP_BACKGROUND = '#1d2129';
export const STAMP_TEXT_COLOUR = '#ffffff';
export const STAMP_FONT = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';

export interface StripLayout {
  /** Pixel size of the text. */
  fontSize: number;
  /** Distance between the baselines of two lines. */
  pitch: number;
  padding: number;
  /** The lines as drawn, long ones wrapped to the width. */
  lines: string[];
  height: number;
}

/** Splits a line into pieces no wider than `max`, character by character (Chinese has no spaces to break at). */
function wrap(line: string, max: number, measure: (s: string) => number): string[] {
  if (measure(line) <= max) return [line];
  const out: string[] = [];
  let current = '';
  for (const ch of Array.from(line)) {
    if (current !== '' && measure(current + ch) > max) {
      out.push(current);
      current = ch.trim() === '' ? '' : ch;
    } else {
      current += ch;
    }
  }
  if (current !== '') out.push(current);
  return out;
}

/**
 * Lays the strip out under a picture of `width` x `height`: text at `STAMP_TEXT` of the long
 * edge, lines wrapped to the width. `measure` gives a text's width at that size.
 */
export function stripLayout(
  lines: readonly string[],
  width: number,
  height: number,
  measure: (s: string, fontSize: number) => number,
): StripLayout {
  const fontSize = Math.max(12, Math.round(Math.max(width, height) * STAMP_TEXT));
  const pitch = Math.round(fontSize * LINE_PITCH);
  const padding = Math.round(fontSize * PADDING);
  const max = Math.max(fontSize, width - 2 * padding);
  const wrapped = lines.flatMap((l) => wrap(l, max, (s) => measure(s, fontSize)));
  return { fontSize, pitch, padding, lines: wrapped, height: wrapped.length * pitch + 2 * padding };
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function stampFont(fontSize: number): string {
  return `${fontSize}px ${STAMP_FONT}`;
}

/** Draws the strip from `top` down over the full width. */
export function drawStrip(ctx: Context2D, layout: StripLayout, top: number, width: number): void {
  ctx.save();
  ctx.fillStyle = STAMP_BACKGROUND;
  ctx.fillRect(0, top, width, layout.height);
  ctx.fillStyle = STAMP_TEXT_COLOUR;
  ctx.font = stampFont(layout.fontSize);
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  layout.lines.forEach((line, i) => {
    ctx.fillText(line, layout.padding, top + layout.padding + layout.pitch * (i + 0.5));
  });
  ctx.restore();
}
