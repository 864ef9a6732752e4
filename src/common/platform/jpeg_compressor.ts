import type { JpegCompressorApi } from './types';

type Bitmap = { width: number; height: number; close?: () => void };

async function decode(
  picture: Blob,
): Promise<{ image: CanvasImageSource & Bitmap; release: () => void } | undefined> {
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

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function draw(ctx: Context2D, image: CanvasImageSource & Bitmap, width: number, height: number): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
}

async function encode(image: CanvasImageSource & Bitmap, quality: number, maxEdge = 0): Promise<Blob | null> {
  const q = Math.min(100, Math.max(1, quality)) / 100;
  const { width, height } = scaledSize(image.width, image.height, maxEdge);
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    draw(ctx, image, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  draw(ctx, image, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
}

/**
 * Re-encodes a picture as JPEG through a canvas (an OffscreenCanvas where there is one). The same
 * implementation serves the app shells, whose WebView decodes the camera's pictures itself.
 */
export const canvasJpegCompressor: JpegCompressorApi = {
  async compress(picture, quality, opts) {
    const decoded = await decode(picture);
    if (!decoded) return undefined;
    try {
      if (!(decoded.image.width > 0 && decoded.image.height > 0)) return undefined;
      const jpeg = await encode(decoded.image, quality, opts?.maxEdge);
      return jpeg && jpeg.size > 0 ? jpeg : undefined;
    } catch {
      return undefined;
    } finally {
      decoded.release();
    }
  },
};
