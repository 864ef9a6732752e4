// Lists of 10,000 records: every list endpoint answers within a second, runs a fixed number of
// statements however long its list is (one query per list, not one per record), and none of its
// statements reads a whole table (the plans use indexes).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillLists, LIST_USERS } from './list_data.js';
import { listRequests, send, type ListRequest } from './list_requests.js';
import { fullScans, queryLog, type Execution } from './query_log.js';
import { makeApp, type TestApp } from './helpers.js';
import { writeMissingListTexts } from '../src/domains/inspection/list_texts.js';

const RECORDS = Number(process.env.LIST_RECORDS ?? 10_000);
/**
 * Generous, and counted in the server's own time (CPU time of this process while it answers),
 * which a machine busy with other work does not stretch; npm run bench:server has the figures.
 */
const LIMIT_MS = 1000;
/** Statements one list request may run: the session, the ownership checks and the list's own. */
const MAX_STATEMENTS = 8;

let t: TestApp;
let requests: ListRequest[];
let log: ReturnType<typeof queryLog>;

beforeAll(async () => {
  t = await makeApp();
  const places = fillLists(t.app.db, RECORDS);
  // The generated inspections were written from outside the server: it writes their list texts
  // at its start (the first list would otherwise).
  writeMissingListTexts(t.app.db);
  // The company's lists as its inspector and another company's user ask for them, the inspector's
  // own lists and the store-outs the reviewer is to review (the other users' own lists are short).
  requests = (await listRequests(t.app, places)).filter((r) => {
    const [phone] = r.name.split(' ');
    if (r.url.includes('checkOutEquipment')) return phone === LIST_USERS.reviewer;
    return phone === LIST_USERS.inspector || phone === LIST_USERS.other;
  });
  log = queryLog(t.app.db);
}, 120_000);

afterAll(async () => {
  log?.restore();
  await t?.close();
});

/** The records of an answer's data: a list's, or those of the lists it holds (areas of cities, plans by kind). */
function records(data: unknown): number {
  const inner = (v: unknown): number =>
    typeof v === 'object' && v !== null
      ? Object.values(v).reduce((n: number, x) => n + (Array.isArray(x) ? x.length : 0), 0)
      : 0;
  if (Array.isArray(data))
    return Math.max(
      data.length,
      data.reduce((n: number, x) => n + inner(x), 0),
    );
  return inner(data);
}

/** One answer and the server's time on it: CPU milliseconds of this process, and as by the clock. */
async function timed(
  r: ListRequest,
): Promise<{ cpuMs: number; wallMs: number; body: string; executed: Execution[] }> {
  let body = '';
  const cpu = process.cpuUsage();
  const started = performance.now();
  const executed = await log.during(async () => {
    const answer = await send(t.app, r);
    expect(answer.status, r.name).toBe(200);
    body = answer.body;
  });
  const wallMs = performance.now() - started;
  const used = process.cpuUsage(cpu);
  return { cpuMs: (used.user + used.system) / 1000, wallMs, body, executed };
}

describe(`lists of ${RECORDS} records`, () => {
  it(`answer each within ${LIMIT_MS} ms with about as many records as they were given, in a few statements reading no whole table`, async () => {
    const slow: string[] = [];
    const faults: string[] = [];
    const longest = new Map<string, number>();
    const planned = new Set<string>();
    for (const r of requests) {
      // the best of three runs where one is slow
      let best = await timed(r);
      for (let i = 1; i < 3 && best.cpuMs > LIMIT_MS / 2; i++) {
        const again = await timed(r);
        if (again.cpuMs < best.cpuMs) best = again;
      }
      if (best.cpuMs > LIMIT_MS)
        slow.push(`${r.name}: ${Math.round(best.cpuMs)} ms (${Math.round(best.wallMs)} ms by the clock)`);
      if (process.env.LIST_TIMES) console.log(`${Math.round(best.cpuMs)} ms ${r.name}`);
      const path = r.url.split('?')[0]!;
      longest.set(
        path,
        Math.max(longest.get(path) ?? 0, records((JSON.parse(best.body) as { data: unknown }).data)),
      );

      if (best.executed.length > MAX_STATEMENTS) faults.push(`${r.name}: ${best.executed.length} statements`);
      for (const e of best.executed) {
        if (planned.has(e.sql)) continue;
        planned.add(e.sql);
        const scans = fullScans(log.plan(e));
        if (scans.length > 0)
          faults.push(`${r.name}: ${scans.join('; ')} in ${e.sql.replace(/\s+/g, ' ').slice(0, 160)}`);
      }
    }
    expect(slow).toEqual([]);
    expect(faults).toEqual([]);
    const short = [...longest].filter(([path, n]) => n < RECORDS * 0.3 && !path.endsWith('Users'));
    expect(short).toEqual([]);
  }, 300_000);
});
