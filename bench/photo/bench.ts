// The photo benchmark: 12-megapixel camera-like JPEGs, made at run time, turned into the copy the
// app uploads (in Chromium, through the app's own call: upright, scaled to 2048 pixels on the long
// edge, stamp strip drawn, encoded by the size rule), and, as the reference of the same run, the
// same downscale and encode at the same quality by sharp (libvips) in Node. It reports the copy's
// bytes, quality and SSIM against the scaled picture, the time per photo against sharp's, and the
// longest task on the page's thread meanwhile.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { chromiumPath } from '../../e2e/support/chromium_path';
import type { PhotoRun } from './main';

const ROOT = path.resolve(import.meta.dirname, '../..');
const OUT = path.join(ROOT, 'bench/.out');
const DIST = path.join(OUT, 'photo-dist');
const FIXTURE = path.join(OUT, 'photo-fixture.jpg');
/** The app's photo size setting (`VITE_PHOTO_MAX_EDGE`, default). */
const MAX_EDGE = 2048;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WARMUPS = 1;
const WIDTH = 4000;
const HEIGHT = 3000;
/** What a phone camera writes: quality 90 with 4:2:0 chroma. */
const CAMERA_QUALITY = 90;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * A 4000x3000 picture that compresses like a photo: soft light and shade, a few hard edges
 * (pipes, cabinets) and sensor noise of the given strength (a phone in daylight cleans most of it
 * away; in a dim basement much stays), from a fixed seed so every run gets the same bytes.
 */
async function makeFixture(noiseAmplitude: number): Promise<Buffer> {
  let seed = 0x2545f491;
  const rand = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4294967296;
  };
  const rgb = Buffer.alloc(WIDTH * HEIGHT * 3);
  const boxes = Array.from({ length: 40 }, () => ({
    x: rand() * WIDTH,
    y: rand() * HEIGHT,
    w: 80 + rand() * 900,
    h: 80 + rand() * 700,
    c: [rand() * 255, rand() * 255, rand() * 255],
  }));
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const light = 0.55 + 0.35 * Math.sin(x / 610) * Math.cos(y / 430);
      let r = 120 + 90 * Math.sin(x / 300 + y / 900);
      let g = 110 + 70 * Math.cos(y / 250);
      let b = 100 + 60 * Math.sin((x + y) / 500);
      for (const box of boxes) {
        if (x >= box.x && x < box.x + box.w && y >= box.y && y < box.y + box.h) {
          r = box.c[0] + 25 * Math.sin(x / 37);
          g = box.c[1] + 25 * Math.cos(y / 29);
          b = box.c[2];
        }
      }
      const noise = (rand() - 0.5) * noiseAmplitude;
      const i = (y * WIDTH + x) * 3;
      rgb[i] = Math.max(0, Math.min(255, r * light + noise));
      rgb[i + 1] = Math.max(0, Math.min(255, g * light + noise));
      rgb[i + 2] = Math.max(0, Math.min(255, b * light + noise));
    }
  }
  return sharp(rgb, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: CAMERA_QUALITY, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

/** Serves the built bench page and the fixture on 127.0.0.1. */
function serve(fixture: () => Buffer): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    if (urlPath === '/fixture.jpg') {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      res.end(fixture());
      return;
    }
    const rel = urlPath === '/' ? 'index.html' : urlPath.slice(1);
    const file = path.resolve(DIST, rel);
    if (!file.startsWith(DIST + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

async function inChromium(url: string): Promise<PhotoRun> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    await page.goto(url);
    await page.waitForFunction(() => typeof window.benchPhoto === 'function');
    return await page.evaluate(([runs, warmups, maxEdge]) => window.benchPhoto(runs, warmups, maxEdge), [
      RUNS,
      WARMUPS,
      MAX_EDGE,
    ] as const);
  } finally {
    await browser.close();
  }
}

/** The same work in Node: decode, turn upright, scale to the long edge, encode at the quality. */
async function withSharp(fixture: Buffer, quality: number): Promise<{ ms: number[]; outputBytes: number[] }> {
  const ms: number[] = [];
  const outputBytes: number[] = [];
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    const t0 = performance.now();
    const out = await sharp(fixture)
      .rotate()
      .resize(MAX_EDGE, MAX_EDGE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality })
      .toBuffer();
    const t = performance.now() - t0;
    if (i < WARMUPS) continue;
    ms.push(t);
    outputBytes.push(out.length);
  }
  return { ms, outputBytes };
}

interface Case {
  name: string;
  noise: number;
}

const CASES: Case[] = [
  { name: 'daylight (little sensor noise)', noise: 10 },
  { name: 'dim basement (much sensor noise)', noise: 36 },
];

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  console.log('building the bench page ...');
  execFileSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'bench/photo/vite.config.ts'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  let fixture: Buffer = Buffer.alloc(0);
  const { server, url } = await serve(() => fixture);
  const results: Record<string, unknown>[] = [];
  const kib = (n: number) => (n / 1024).toFixed(0) + ' KiB';
  const mib = (n: number) => (n / 1048576).toFixed(2) + ' MiB';
  try {
    for (const c of CASES) {
      console.log(`making the ${WIDTH}x${HEIGHT} fixture: ${c.name} ...`);
      fixture = await makeFixture(c.noise);
      writeFileSync(FIXTURE.replace('.jpg', `-${c.noise}.jpg`), fixture);
      const app = await inChromium(url);
      if (app.inputBytes !== fixture.length) throw new Error('the page did not read the fixture');
      const quality = median(app.quality);
      const ref = await withSharp(fixture, quality);
      for (let i = 0; i < RUNS; i++)
        console.log(
          `  run ${i + 1}  app ${app.ms[i].toFixed(0).padStart(5)} ms ${app.outputBytes[i]} B q${app.quality[i]}   sharp ${ref.ms[i].toFixed(0).padStart(5)} ms ${ref.outputBytes[i]} B`,
        );
      const a = { ms: median(app.ms), bytes: median(app.outputBytes) };
      const s = { ms: median(ref.ms), bytes: median(ref.outputBytes) };
      const result = {
        case: c.name,
        picture: { width: WIDTH, height: HEIGHT, bytes: fixture.length },
        copy: { width: app.width, height: app.height, stripHeight: app.stripHeight, bytes: a.bytes, quality, ssim: app.ssim },
        before: app.before,
        runs: RUNS,
        sharpThreads: sharp.concurrency(),
        app: { msPerPhoto: Math.round(a.ms), longestTaskMs: app.longestTaskMs },
        sharp: { msPerPhoto: Math.round(s.ms), outputBytes: s.bytes },
        ratios: { time: +(a.ms / s.ms).toFixed(3), size: +(a.bytes / s.bytes).toFixed(3) },
      };
      results.push(result);
      console.log('');
      console.log(`${c.name}: ${WIDTH}x${HEIGHT}, ${mib(fixture.length)} as the camera wrote it`);
      console.log(
        `  sent as ${app.width}x${app.height} + ${app.stripHeight} px strip, ${kib(a.bytes)} at quality ${quality}, SSIM ${app.ssim} against the scaled picture`,
      );
      console.log(
        `  time per photo ${result.app.msPerPhoto} ms, sharp ${result.sharp.msPerPhoto} ms (ratio ${result.ratios.time}); sharp's file at that quality ${kib(s.bytes)} (ratio ${result.ratios.size})`,
      );
      console.log(`  longest task on the page's thread meanwhile: ${app.longestTaskMs} ms`);
      console.log(
        `  the rule before (quality from the original's bytes): ${kib(app.before.bytes)} at quality ${app.before.quality}, SSIM ${app.before.ssim}`,
      );
      console.log('');
    }
  } finally {
    server.close();
  }
  writeFileSync(path.join(OUT, 'photo.json'), JSON.stringify(results, null, 2) + '\n');
  console.log(`(written to bench/.out/photo.json; sharp ran with ${sharp.concurrency()} libvips thread(s), ${RUNS} runs each)`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
