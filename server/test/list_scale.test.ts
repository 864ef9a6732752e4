// Lists of 10,000 records: every list endpoint answers within a second, runs a fixed number of
// statements however long its list is (one query per list, not one per record), and none of its
// statements reads a whole table (the plans use indexes).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillLists } from './list_data.js';
import { listRequests, send, type ListRequest } from './list_requests.js';
import { fullScans, queryLog } from './query_log.js';
import { makeApp, type TestApp } from './helpers.js';
import { writeMissingListTexts } from '../src/domains/inspection/list_texts.js';

const RECORDS = Number(process.env.LIST_RECORDS ?? 10_000);
/** Generous: the benchmark (npm run bench:server) has the figures. */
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
  requests = await listRequests(t.app, places);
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

describe(`lists of ${RECORDS} records`, () => {
  it(`answer each within ${LIMIT_MS} ms, with about as many records as they were given`, async () => {
    const slow: string[] = [];
    const longest = new Map<string, number>();
    for (const r of requests) {
      // the best of three: a loaded machine slows single runs
      let best = Infinity;
      let body = '';
      for (let i = 0; i < 3 && best > LIMIT_MS / 4; i++) {
        const started = performance.now();
        const answer = await send(t.app, r);
        best = Math.min(best, performance.now() - started);
        expect(answer.status).toBe(200);
        body = answer.body;
      }
      if (best > LIMIT_MS) slow.push(`${r.name}: ${Math.round(best)} ms`);
      if (process.env.LIST_TIMES) console.log(`${Math.round(best)} ms ${r.name}`);
      const path = r.url.split('?')[0]!;
      longest.set(
        path,
        Math.max(longest.get(path) ?? 0, records((JSON.parse(body) as { data: unknown }).data)),
      );
    }
    expect(slow).toEqual([]);
    const short = [...longest].filter(([path, n]) => n < RECORDS * 0.3 && !path.endsWith('Users'));
    expect(short).toEqual([]);
  }, 300_000);

  it('run a few statements each, none of them reading a whole table', async () => {
    const faults: string[] = [];
    for (const r of requests) {
      const executed = await log.during(() => send(t.app, r));
      if (executed.length > MAX_STATEMENTS) faults.push(`${r.name}: ${executed.length} statements`);
      for (const e of new Map(executed.map((x) => [x.sql, x])).values()) {
        const scans = fullScans(log.plan(e));
        if (scans.length > 0)
          faults.push(`${r.name}: ${scans.join('; ')} in ${e.sql.replace(/\s+/g, ' ').slice(0, 160)}`);
      }
    }
    expect(faults).toEqual([]);
  }, 300_000);
});
