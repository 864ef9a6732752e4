/*
 * Canvas primitives of the JPEG compressor: decode a picture upright, draw it scaled, encode a
 * canvas as JPEG. They run on the page and in a worker alike (OffscreenCanvas where there is one).
 */

export type Bitmap = CanvasImageSource & { width: number; height: number };

/** The picture decoded upright (as its EXIF orientation says); undefined when it cannot be read. */
export async function decodePicture(picture: Blob): Promise<{ image: Bitmap; release: () => void } | undefined> {
  if (typeof createImageBitmap === 'function') {
    try {
      // Upright as the picture's orientation (EXIF) says, as a camera photo is meant to be seen.
      const bmp = await createImageBitmap(picture, { imageOrientation: 'from-image' });
      return { image: bmp, release: () => bmp.close() };
    } catch {
      // fall through to the <img> decoder, which knows a few more formats in some browsers
    }
  }
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return undefined;
  const url = URL.createObjectURL(picture);
  try {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    await img.decode();
    const image = Object.assign(img, { width: img.naturalWidth, height: img.naturalHeight });
    return { image, release: () => URL.revokeObjectURL(url) };
  } catch {
    URL.revokeObjectURL(url);
    return undefined;
  }
}

/** The size a picture of `width` x `height` is drawn at: its long edge at most `maxEdge` (0: as it is). */
export function scaledSize(width: number, height: number, maxEdge = 0): { width: number; height: number } {
  const long = Math.max(width, height);
  if (!(maxEdge > 0) || long <= maxEdge) return { width, height };
  const f = maxEdge / long;
  return {
    width: Math.max(1, width >= height ? maxEdge : Math.round(width * f)),
    height: Math.max(1, height > width ? maxEdge : Math.round(height * f)),
  };
}

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

/** A canvas of the size with its 2D context; undefined where none can be made. */
export function newCanvas(width: number, height: number): { canvas: AnyCanvas; ctx: Context2D } | undefined {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    return ctx ? { canvas, ctx } : undefined;
  }
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : undefined;
}

/** Draws the picture into (0, 0, width, height), smoothed as well as the canvas can. */
export function drawPicture(ctx: Context2D, image: Bitmap, width: number, height: number): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
}

/**
 * The canvas as JPEG at `quality` (1 to 100). The encoder writes the pixels only: no EXIF, no GPS
 * tag, no camera model, nothing of the picture the pixels came from.
 */
export async function encodeJpeg(canvas: AnyCanvas, quality: number): Promise<Blob | undefined> {
  const q = Math.min(100, Math.max(1, quality)) / 100;
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality: q })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  return blob && blob.size > 0 ? blob : undefined;
}
