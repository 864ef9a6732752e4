// The page of the photo benchmark: compresses the fixture photo with the app's own JPEG
// compressor at the quality the inspection upload uses for a picture of its size.
import { canvasJpegCompressor } from '@/common/platform/jpeg_compressor';
import { compressionQuality } from '@/main/services/picture_upload_service';

export interface PhotoRun {
  quality: number;
  inputBytes: number;
  ms: number[];
  outputBytes: number[];
}

declare global {
  interface Window {
    benchPhoto(runs: number, warmups: number): Promise<PhotoRun>;
  }
}

window.benchPhoto = async (runs, warmups) => {
  const picture = await (await fetch('/fixture.jpg')).blob();
  const quality = compressionQuality(picture.size);
  const result: PhotoRun = { quality, inputBytes: picture.size, ms: [], outputBytes: [] };
  for (let i = 0; i < warmups + runs; i++) {
    const t0 = performance.now();
    const jpeg = await canvasJpegCompressor.compress(picture, quality);
    const ms = performance.now() - t0;
    if (!jpeg) throw new Error('the compressor returned nothing');
    if (i < warmups) continue;
    result.ms.push(ms);
    result.outputBytes.push(jpeg.size);
  }
  return result;
};
