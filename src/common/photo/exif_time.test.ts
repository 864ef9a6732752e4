// @vitest-environment node
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { exifTimeText, readCaptureTime } from './exif_time';

/** A small JPEG with the given EXIF directories, as a phone camera writes them. */
async function jpeg(exif?: Record<string, Record<string, string>>): Promise<Buffer> {
  const out = sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } }).jpeg();
  return (exif ? out.withExif(exif) : out).toBuffer();
}

/** The TIFF structure of a JPEG's Exif segment (what a HEIC file keeps in its "Exif" item). */
function tiffOf(file: Buffer): Buffer {
  // The search stops at the six header bytes, and the segment's big-endian length sits in the two
  // bytes before them. That length counts itself (2) and the header (6), hence the 8 taken off: a
  // length of 108 leaves 100 TIFF bytes.
  const at = file.indexOf(Buffer.from('Exif\0\0', 'latin1'));
  return file.subarray(at + 6, at + 6 + ((file[at - 2] << 8) | file[at - 1]) - 8);
}

const blob = (b: Buffer) => new Blob([new Uint8Array(b)]);

describe('the capture time of a photo', () => {
  // IFD2 is sharp's name for the Exif directory, which is consulted before IFD0. Seconds are cut,
  // not rounded, so 23:59:59 stays 23:59. Year 0000 falls below the 1980 floor and gives no time.
  it.each([
    [
      'DateTimeOriginal, before the other times',
      { IFD0: { DateTime: '2024:06:30 18:00:00' }, IFD2: { DateTimeOriginal: '2024:05:01 09:12:33' } },
      '2024-05-01 09:12',
    ],
    ['DateTimeDigitized without the original', { IFD2: { DateTimeDigitized: '2023:12:31 23:59:59' } }, '2023-12-31 23:59'],
    ['the IFD0 DateTime alone', { IFD0: { DateTime: '2022:01:02 03:04:05' } }, '2022-01-02 03:04'],
    ['a camera without a clock ("0000:00:00")', { IFD2: { DateTimeOriginal: '0000:00:00 00:00:00' } }, undefined],
    ['only a camera model', { IFD0: { Model: 'Phone X' } }, undefined],
  ])('%s', async (_n, exif, expected) => {
    expect(await readCaptureTime(blob(await jpeg(exif)))).toBe(expected);
  });

  it('is undefined for a JPEG without metadata, a PNG and bytes that are no picture', async () => {
    expect(await readCaptureTime(blob(await jpeg()))).toBeUndefined();
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).png().toBuffer();
    expect(await readCaptureTime(blob(png))).toBeUndefined();
    expect(await readCaptureTime(new Blob(['not a picture at all']))).toBeUndefined();
  });

  it('is found in a HEIC file by its Exif header', async () => {
    const tiff = tiffOf(await jpeg({ IFD2: { DateTimeOriginal: '2025:07:08 14:15:16' } }));
    // The file does not begin with the JPEG marker, so the reader falls back to searching for the
    // Exif header followed by a byte-order mark. Offsets inside the TIFF data count from its own
    // start, so the filler before and after it does not disturb them.
    const heic = Buffer.concat([
      Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'),
      Buffer.alloc(200, 7),
      Buffer.from('\0\0\0\x06Exif\0\0', 'latin1'),
      tiff,
      Buffer.alloc(500, 3),
    ]);
    expect(await readCaptureTime(blob(heic))).toBe('2025-07-08 14:15');
  });

  // Month 13 fails the range check and 1970 the 1980 floor, while "gestern" never matches the
  // pattern. A "T" may replace the space, and seconds may be missing.
  it.each([
    ['2024:05:01 09:12:33', '2024-05-01 09:12'],
    ['2024:05:01T09:12', '2024-05-01 09:12'],
    ['2024:13:01 09:12:33', undefined],
    ['1970:01:01 00:00:00', undefined],
    ['gestern', undefined],
  ])('"%s" reads as %s', (raw, text) => {
    expect(exifTimeText(raw)).toBe(text);
  });
});
