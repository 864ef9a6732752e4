// Writes the PNG app icons in public/ from public/icon.svg (run after changing the icon; the PNGs
// are committed): 192 and 512 for the manifest, a maskable 512 whose drawing stays inside the
// safe circle, and the 180 apple-touch-icon.
import sharp from 'sharp';
import { readFileSync } from 'node:fs';

const svg = readFileSync(new URL('../public/icon.svg', import.meta.url));
const out = (name) => new URL(`../public/${name}`, import.meta.url).pathname;
const BRAND = '#386BD1';

await sharp(svg, { density: 192 }).resize(192, 192).png({ compressionLevel: 9 }).toFile(out('icon-192.png'));
await sharp(svg, { density: 384 }).resize(512, 512).png({ compressionLevel: 9 }).toFile(out('icon-512.png'));
// Maskable: full-bleed brand colour, the drop at 80 % in the middle (the safe zone is the inner 80 %).
const drop = await sharp(svg, { density: 384 }).resize(410, 410).png().toBuffer();
await sharp({ create: { width: 512, height: 512, channels: 4, background: BRAND } })
  .composite([{ input: drop, gravity: 'center' }])
  .png({ compressionLevel: 9 })
  .toFile(out('icon-maskable-512.png'));
// iOS draws its own rounded corners and shows transparency as black: a square on the brand colour.
const touch = await sharp(svg, { density: 192 }).resize(180, 180).png().toBuffer();
await sharp({ create: { width: 180, height: 180, channels: 4, background: BRAND } })
  .composite([{ input: touch }])
  .flatten({ background: BRAND })
  .png({ compressionLevel: 9 })
  .toFile(out('apple-touch-icon.png'));
console.log('icons written');
