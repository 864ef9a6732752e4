// Picture checks by content, and small generated pictures for the demo data.
import { deflateSync } from 'node:zlib';

export type PictureKind = 'jpg' | 'png' | 'webp' | 'gif';

/** The picture kind told by the first bytes, or null when the bytes are no picture we accept. */
export function pictureKind(buf: Buffer): PictureKind | null {
  // Each test checks the length before it looks at the bytes, so an empty or short buffer falls
  // through to null.
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (buf.length >= 6) {
    const head = buf.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  }
  // Bytes 4 to 7 of a RIFF file hold its size, which differs per file, so only the marks on either
  // side are compared.
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/**
 * Entry n is the CRC of the single byte n, worked out bit by bit once at load. Entry 1, for
 * example, is 0x77073096.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The final `>>> 0` makes the result unsigned; a negative number would make writeUInt32BE throw
  // in `chunk`.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. An empty IEND therefore
 * has length 0 and takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGB PNG whose pixels come from `pixel(x, y)`. */
export function makePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, 0 for unfiltered, hence the `+ 1` in the buffer size:
    // 160 by 120 pixels need 481 * 120 = 57720 bytes.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A demo photo: a soft two-colour gradient with a few stripes, different for every seed number. */
export function demoPicture(seed: number, width = 160, height = 120): Buffer {
  const hue = (seed * 47) % 360;
  const [r1, g1, b1] = hsl(hue, 0.45, 0.55);
  const [r2, g2, b2] = hsl((hue + 40) % 360, 0.35, 0.3);
  return makePng(width, height, (x, y) => {
    const t = (x + y) / (width + height);
    // Stripes are 16 pixels wide and repeat every 80, in the lower 40 percent only: below y = 72
    // at height 120.
    const stripe = ((x + seed * 7) >> 4) % 5 === 0 && y > height * 0.6 ? 0.75 : 1;
    return [
      Math.round((r1 * (1 - t) + r2 * t) * stripe),
      Math.round((g1 * (1 - t) + g2 * t) * stripe),
      Math.round((b1 * (1 - t) + b2 * t) * stripe),
    ];
  });
}

/**
 * Expects h from 0 up to 360 and s and l from 0 to 1. Seed 1 gives hsl(47, 0.45, 0.55): c = 0.405,
 * x = 0.317, m = 0.3475, so [192, 170, 89].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}
