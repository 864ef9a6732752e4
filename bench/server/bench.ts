// The server list benchmark: every list endpoint of the stand-in server with 1,000 and with 10,000
// records of each kind (server/test/list_data.ts), each on an app of its own in this process. The
// reference in the same run is the 1,000-record list: a list that takes ten times as long for ten
// times the records is linear. Besides the times it reports how long each list keeps the event
// loop from answering anyone else and how much memory the lists take.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../../server/src/app';
import { writeMissingListTexts } from '../../server/src/domains/inspection/list_texts';
import { fillLists } from '../../server/test/list_data';
import { listRequests, send, type ListRequest } from '../../server/test/list_requests';
import { median, OUT } from '../support/app';

const SIZES = [1_000, Number(process.env.BENCH_RECORDS ?? 10_000)] as const;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PASSWORD = 'bench-pass-1';
/** A list of the large size must answer within this (ms). */
const LIMIT_MS = 1000;

type App = Awaited<ReturnType<typeof buildApp>>;

/** A list's name in the report: its path and what it asks for (keywords, a kind of plan). */
function label(r: ListRequest): string {
  const [, method, p, ...rest] = r.name.split(' ');
  const asked = JSON.parse(rest.join(' ')) as Record<string, unknown>;
  const extra =
    typeof asked.keywords === 'string' && asked.keywords !== ''
      ? ' (keywords)'
      : asked.type !== undefined
        ? ` type ${asked.type}`
        : '';
  return `${method} ${p!.replace(/^\/api\//, '')}${extra}`;
}

interface Figure {
  ms: number;
  /** the longest the event loop was kept from other work meanwhile */
  blockedMs: number;
  /** heap growth while the answer was made (before the next collection) */
  heapMb: number;
  bytes: number;
}

async function appWith(records: number): Promise<{ app: App; requests: ListRequest[] }> {
  const app = await buildApp({
    db: ':memory:',
    uploadsDir: path.join(OUT, 'server-uploads'),
    seedPassword: PASSWORD,
  });
  const places = fillLists(app.db, records);
  writeMissingListTexts(app.db);
  return { app, requests: await listRequests(app, places, PASSWORD) };
}

/** The company's lists and the inspector's own as the inspector asks for them, and the reviewer's store-outs to review. */
function measured(requests: ListRequest[]): ListRequest[] {
  const seen = new Set<string>();
  return requests.filter((r) => {
    const reviews = r.url.includes('checkOutEquipment');
    const own = reviews ? r.name.startsWith('13800000006 ') : r.name.startsWith('13800000002 ');
    if (!own || seen.has(label(r))) return false;
    seen.add(label(r));
    return true;
  });
}

/** The largest resident size seen right after a request (each starts from a collected heap). */
let rssPeak = 0;

async function figure(app: App, r: ListRequest): Promise<Figure> {
  const h = monitorEventLoopDelay({ resolution: 1 });
  const samples: Figure[] = [];
  for (let i = 0; i < RUNS; i++) {
    // each request from a collected heap: the growth is its own
    global.gc?.();
    const heap = process.memoryUsage().heapUsed;
    h.reset();
    h.enable();
    await new Promise((resolve) => setTimeout(resolve, 5));
    const started = performance.now();
    const { body } = await send(app, r);
    const ms = performance.now() - started;
    const heapMb = (process.memoryUsage().heapUsed - heap) / 1e6;
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    // one more turn, so that the block just ended is in the histogram
    await new Promise((resolve) => setImmediate(resolve));
    h.disable();
    samples.push({ ms, blockedMs: h.max / 1e6, heapMb, bytes: Buffer.byteLength(body) });
  }
  return {
    ms: median(samples.map((s) => s.ms)),
    blockedMs: median(samples.map((s) => s.blockedMs)),
    heapMb: Math.max(...samples.map((s) => s.heapMb)),
    bytes: samples[0]!.bytes,
  };
}

async function main(): Promise<void> {
  const results: Record<string, Record<number, Figure>> = {};
  const memory: Record<number, { filledMb: number; peakMb: number }> = {};
  for (const size of SIZES) {
    console.log(`filling ${size} records of every kind ...`);
    const { app, requests } = await appWith(size);
    global.gc?.();
    const filled = process.memoryUsage().rss;
    rssPeak = filled;
    try {
      for (const r of measured(requests)) {
        await send(app, r); // warm-up
        (results[label(r)] ??= {})[size] = await figure(app, r);
      }
    } finally {
      await app.close();
    }
    memory[size] = { filledMb: Math.round(filled / 1e6), peakMb: Math.round(rssPeak / 1e6) };
  }
  const [small, large] = SIZES;
  console.log('');
  console.log(
    `server lists, median of ${RUNS}: ${small} and ${large} records of each kind (ratio ${large / small} is linear)`,
  );
  console.log(
    `${'list'.padEnd(44)} ${String(small).padStart(8)} ${String(large).padStart(9)}  ratio  blocked  heap   answer`,
  );
  let slowest = 0;
  for (const [name, f] of Object.entries(results)) {
    const a = f[small]!;
    const b = f[large]!;
    slowest = Math.max(slowest, b.ms);
    console.log(
      `${name.padEnd(44)} ${a.ms.toFixed(1).padStart(6)} ms ${b.ms.toFixed(1).padStart(6)} ms ${(b.ms / a.ms).toFixed(1).padStart(6)} ` +
        `${b.blockedMs.toFixed(0).padStart(5)} ms ${b.heapMb.toFixed(0).padStart(4)} MB ${(b.bytes / 1e6).toFixed(1).padStart(5)} MB`,
    );
  }
  console.log(
    `slowest ${large}-record list: ${slowest.toFixed(0)} ms (within ${LIMIT_MS} ms: ${slowest <= LIMIT_MS ? 'yes' : 'NO'})`,
  );
  for (const size of SIZES) {
    const m = memory[size]!;
    console.log(
      `resident memory with ${size} records of each kind: ${m.filledMb} MB filled, at most ${m.peakMb} MB while listing (+${m.peakMb - m.filledMb} MB)`,
    );
  }
  mkdirSync(OUT, { recursive: true });
  writeFileSync(
    path.join(OUT, 'server.json'),
    JSON.stringify({ sizes: SIZES, runs: RUNS, results, memory }, null, 2) + '\n',
  );
  if (slowest > LIMIT_MS) process.exitCode = 1;
}

await main();
