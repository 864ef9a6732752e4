import { useEffect, useState } from 'react';
import { newCanvas } from '@/common/platform/jpeg_compressor';
import { drawStrip, stampFont, stripLayout } from '@/common/photo/photo_stamp';

declare global {
  interface Window {
    /** The stamp strip of these lines under a picture of width x height, as PNG bytes (base64). */
    kitStrip(lines: string[], width: number, height: number): Promise<string>;
  }
}

/**
 * The stamp strip drawn by itself, as the upload copy draws it: browser tests compare the strip
 * of an uploaded photo with the strip of the texts it should carry.
 */
export function KitStampPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    window.kitStrip = async (lines, width, height) => {
      const scratch = newCanvas(1, 1)!;
      const layout = stripLayout(lines, width, height, (s, size) => {
        scratch.ctx.font = stampFont(size);
        return scratch.ctx.measureText(s).width;
      });
      const made = newCanvas(width, layout.height)!;
      drawStrip(made.ctx, layout, 0, width);
      const canvas = made.canvas as OffscreenCanvas;
      const png = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await png.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    setReady(true);
  }, []);
  return <p data-ready={ready || undefined}>照片水印</p>;
}
