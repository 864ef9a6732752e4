/**
 * The capture time a photo's own metadata (EXIF) gives, read from its bytes before the picture is
 * redrawn: DateTimeOriginal, else DateTimeDigitized, else the IFD0 DateTime. JPEG files carry it
 * in their APP1 segment; HEIC files in an "Exif" item, found by its header. The camera writes its
 * own wall-clock time without a zone, so it is shown as written.
 */

const DATE_TIME = 0x0132;
const EXIF_IFD = 0x8769;
const DATE_TIME_ORIGINAL = 0x9003;
const DATE_TIME_DIGITIZED = 0x9004;
const ASCII = 2;

/** How much of a file is searched for the metadata (it sits near the start). */
const HEAD_BYTES = 1 << 20;

/** "2024:05:01 09:12:33" as "2024-05-01 09:12"; undefined for anything that is not such a time. */
export function exifTimeText(raw: string): string | undefined {
  const m = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2})/.exec(raw.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  if (y < 1980 || mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return undefined;
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}`;
}

/** Reads the TIFF structure at `start` of `bytes` and returns its best capture time. */
function tiffTime(bytes: Uint8Array, start: number): string | undefined {
  if (start + 8 > bytes.length) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset + start, bytes.length - start);
  const order = view.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  if (view.getUint16(2, little) !== 42) return undefined;
  const u16 = (at: number) => view.getUint16(at, little);
  const u32 = (at: number) => view.getUint32(at, little);

  /** The ASCII value and sub-IFD pointers of one IFD's entries. */
  const readIfd = (offset: number): Map<number, number | string> => {
    const out = new Map<number, number | string>();
    if (offset <= 0 || offset + 2 > view.byteLength) return out;
    const count = u16(offset);
    for (let i = 0; i < count && i < 512; i++) {
      const entry = offset + 2 + i * 12;
      if (entry + 12 > view.byteLength) break;
      const tag = u16(entry);
      const type = u16(entry + 2);
      const n = u32(entry + 4);
      if (tag === EXIF_IFD) out.set(tag, u32(entry + 8));
      else if (type === ASCII && n >= 19 && n < 64) {
        const at = n > 4 ? u32(entry + 8) : entry + 8;
        if (at + n > view.byteLength) continue;
        let s = '';
        for (let k = 0; k < n - 1; k++) s += String.fromCharCode(view.getUint8(at + k));
        out.set(tag, s);
      }
    }
    return out;
  };

  const ifd0 = readIfd(u32(4));
  const exifAt = ifd0.get(EXIF_IFD);
  const exif = typeof exifAt === 'number' ? readIfd(exifAt) : new Map<number, number | string>();
  for (const v of [exif.get(DATE_TIME_ORIGINAL), exif.get(DATE_TIME_DIGITIZED), ifd0.get(DATE_TIME)]) {
    const t = typeof v === 'string' ? exifTimeText(v) : undefined;
    if (t) return t;
  }
  return undefined;
}

/** The start of the TIFF structure inside the JPEG's Exif segment. */
function jpegTiffStart(bytes: Uint8Array): number | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // Start of scan: the picture follows, no more metadata.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (
      marker === 0xe1 &&
      bytes[at + 4] === 0x45 && // E
      bytes[at + 5] === 0x78 && // x
      bytes[at + 6] === 0x69 && // i
      bytes[at + 7] === 0x66 && // f
      bytes[at + 8] === 0 &&
      bytes[at + 9] === 0
    ) {
      return at + 10;
    }
    at += 2 + length;
  }
  return undefined;
}

/** HEIC and others: the first "Exif\0\0" followed by a TIFF header. */
function searchedTiffStart(bytes: Uint8Array): number | undefined {
  for (let i = 0; i + 10 < bytes.length; i++) {
    if (bytes[i] !== 0x45 || bytes[i + 1] !== 0x78 || bytes[i + 2] !== 0x69 || bytes[i + 3] !== 0x66) continue;
    if (bytes[i + 4] !== 0 || bytes[i + 5] !== 0) continue;
    const b = bytes[i + 6];
    if ((b === 0x49 && bytes[i + 7] === 0x49) || (b === 0x4d && bytes[i + 7] === 0x4d)) return i + 6;
  }
  return undefined;
}

/** The capture time of a photo ("yyyy-MM-dd HH:mm"), or undefined when its metadata gives none. */
export async function readCaptureTime(photo: Blob): Promise<string | undefined> {
  try {
    const bytes = new Uint8Array(await photo.slice(0, HEAD_BYTES).arrayBuffer());
    const start = jpegTiffStart(bytes) ?? searchedTiffStart(bytes);
    return start === undefined ? undefined : tiffTime(bytes, start);
  } catch {
    return undefined;
  }
}
