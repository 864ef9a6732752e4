import type { JpegCompressorApi } from './types';

type Bitmap = { width: number; height: number; close?: () => void };

async function decode(
  picture: Blob,
): Promise<{ image: CanvasImageSource & Bitmap; release: () => void } | undefined> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(picture);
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

async function encode(image: CanvasImageSource & Bitmap, quality: number): Promise<Blob | null> {
  const q = Math.min(100, Math.max(1, quality)) / 100;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(image, 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  }
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(image, 0, 0);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
}

/**
 * Re-encodes a picture as JPEG through a canvas (an OffscreenCanvas where there is one). The same
 * implementation serves the app shells, whose WebView decodes the camera's pictures itself.
 */
export const canvasJpegCompressor: JpegCompressorApi = {
  async compress(picture, quality) {
    const decoded = await decode(picture);
    if (!decoded) return undefined;
    try {
      if (!(decoded.image.width > 0 && decoded.image.height > 0)) return undefined;
      const jpeg = await encode(decoded.image, quality);
      return jpeg && jpeg.size > 0 ? jpeg : undefined;
    } catch {
      return undefined;
    } finally {
      decoded.release();
    }
  },
};
