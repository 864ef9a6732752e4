// The page of the photo benchmark: makes the upload copy of the fixture photo exactly as the app
// does (the same call, the worker included: decode upright, scale to the photo size setting,
// draw the stamp strip, encode by the size rule), and measures how like the scaled picture the
// copy's picture area is.
import { decodePicture, drawPicture, encodeJpeg, newCanvas, scaledSize } from '@/common/platform/jpeg_compressor';
import { uploadCopy } from '@/common/photo/photo_copy_client';
import { stampLines } from '@/common/photo/photo_stamp';

export interface PhotoRun {
  inputBytes: number;
  maxEdge: number;
  width: number;
  height: number;
  stripHeight: number;
  ms: number[];
  outputBytes: number[];
  quality: number[];
  /** Mean SSIM (luma, 8x8 windows) of the copy's picture area against the scaled picture. */
  ssim: number;
  /** The longest task on the page's thread while copies were made. */
  longestTaskMs: number;
  /** The rule before, for comparison: quality from the original's bytes, the scaled picture encoded at it. */
  before: { quality: number; bytes: number; ssim: number };
}

declare global {
  interface Window {
    benchPhoto(runs: number, warmups: number, maxEdge: number): Promise<PhotoRun>;
  }
}

const STAMP = stampLines({
  source: 'camera',
  takenAt: Date.UTC(2031, 2, 4, 2, 30),
  pumpRoom: '紫金花园一期泵房',
  userName: '李明',
  location: { latitude: 30.7461, longitude: 120.7554, accuracy: 15 },
});

function luma(data: Uint8ClampedArray, n: number): Float32Array {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2];
  return out;
}

/** Mean SSIM over 8x8 windows (stride 4) of two luma planes of the same size. */
function ssim(a: Float32Array, b: Float32Array, width: number, height: number): number {
  const C1 = (0.01 * 255) ** 2;
  const C2 = (0.03 * 255) ** 2;
  let sum = 0;
  let count = 0;
  for (let y = 0; y + 8 <= height; y += 4) {
    for (let x = 0; x + 8 <= width; x += 4) {
      let ma = 0;
      let mb = 0;
      for (let j = 0; j < 8; j++)
        for (let i = 0; i < 8; i++) {
          const k = (y + j) * width + x + i;
          ma += a[k];
          mb += b[k];
        }
      ma /= 64;
      mb /= 64;
      let va = 0;
      let vb = 0;
      let cov = 0;
      for (let j = 0; j < 8; j++)
        for (let i = 0; i < 8; i++) {
          const k = (y + j) * width + x + i;
          const da = a[k] - ma;
          const db = b[k] - mb;
          va += da * da;
          vb += db * db;
          cov += da * db;
        }
      va /= 63;
      vb /= 63;
      cov /= 63;
      sum += ((2 * ma * mb + C1) * (2 * cov + C2)) / ((ma * ma + mb * mb + C1) * (va + vb + C2));
      count++;
    }
  }
  return sum / count;
}

async function pixels(picture: Blob, width: number, height: number, scale: boolean): Promise<Uint8ClampedArray> {
  const decoded = await decodePicture(picture);
  if (!decoded) throw new Error('cannot decode');
  const made = newCanvas(width, height)!;
  if (scale) drawPicture(made.ctx, decoded.image, width, height);
  else made.ctx.drawImage(decoded.image, 0, 0);
  decoded.release();
  return made.ctx.getImageData(0, 0, width, height).data;
}

window.benchPhoto = async (runs, warmups, maxEdge) => {
  const picture = await (await fetch('/fixture.jpg')).blob();
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  try {
    observer.observe({ type: 'longtask', buffered: false });
  } catch {
    // no long-task timing in this browser
  }
  const result: PhotoRun = {
    inputBytes: picture.size,
    maxEdge,
    width: 0,
    height: 0,
    stripHeight: 0,
    ms: [],
    outputBytes: [],
    quality: [],
    ssim: 0,
    longestTaskMs: 0,
    before: { quality: 0, bytes: 0, ssim: 0 },
  };
  let last: Blob | undefined;
  for (let i = 0; i < warmups + runs; i++) {
    const t0 = performance.now();
    const copy = await uploadCopy(picture, { maxEdge, stampLines: STAMP });
    const ms = performance.now() - t0;
    if (!copy) throw new Error('the copy was not made');
    if (i < warmups) continue;
    result.ms.push(ms);
    result.outputBytes.push(copy.jpeg.size);
    result.quality.push(copy.quality);
    result.width = copy.width;
    result.height = copy.height;
    result.stripHeight = copy.stripHeight;
    last = copy.jpeg;
  }
  observer.disconnect();
  result.longestTaskMs = Math.round(longest);
  // The picture area of the copy against the picture scaled as the app scales it, unencoded.
  const decoded = await decodePicture(picture);
  const { width, height } = scaledSize(decoded!.image.width, decoded!.image.height, maxEdge);
  decoded!.release();
  const reference = luma(await pixels(picture, width, height, true), width * height);
  const sent = luma(await pixels(last!, width, height, false), width * height);
  result.ssim = Math.round(ssim(reference, sent, width, height) * 10000) / 10000;

  // Before: 95 below 2 MiB of the original, else the whole part of 2 MiB / size x 100.
  const TWO_MIB = 2_097_152;
  const quality = picture.size < TWO_MIB ? 95 : Math.floor((TWO_MIB * 100) / picture.size);
  const d = await decodePicture(picture);
  const made = newCanvas(width, height)!;
  drawPicture(made.ctx, d!.image, width, height);
  d!.release();
  const old = (await encodeJpeg(made.canvas, quality))!;
  const oldPixels = luma(await pixels(old, width, height, false), width * height);
  result.before = {
    quality,
    bytes: old.size,
    ssim: Math.round(ssim(reference, oldPixels, width, height) * 10000) / 10000,
  };
  return result;
};
