// The list answers stay byte for byte what they were: the digest of every list answer, on the
// demo seed of a fixed day with generated records of every kind beside it (list_data.ts), is
// compared with the digests kept in fixtures/list_answers.json, written by the list code as it was
// before its queries were reworked (one query per list instead of one per record).
//
// A change that is meant to change an answer writes the file again:
//   UPDATE_LIST_ANSWERS=1 npx vitest run --project server server/test/list_answers.test.ts
// and the commit says which answers changed and why.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fillLists } from './list_data.js';
import { listRequests, send, type ListRequest } from './list_requests.js';
import { makeApp, type TestApp } from './helpers.js';

const FILE = new URL('./fixtures/list_answers.json', import.meta.url);
/** The demo seed lays its days out around this moment. */
const DAY = Date.UTC(2025, 2, 14, 2, 0, 0);
const RECORDS = 60;

let t: TestApp;
let requests: ListRequest[];

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: DAY });
  t = await makeApp();
  const places = fillLists(t.app.db, RECORDS);
  requests = await listRequests(t.app, places);
});

afterAll(async () => {
  vi.useRealTimers();
  await t.close();
});

const digest = (body: string) =>
  `${createHash('sha256').update(body).digest('hex')} ${Buffer.byteLength(body)}`;

describe('list answers', () => {
  it('are byte for byte the kept ones', async () => {
    const now: Record<string, string> = {};
    for (const r of requests) {
      const { status, body } = await send(t.app, r);
      expect(status, r.name).toBe(200);
      expect((JSON.parse(body) as { code: number }).code, `${r.name}: ${body.slice(0, 200)}`).toBe(1);
      now[r.name] = digest(body);
    }
    if (process.env.UPDATE_LIST_ANSWERS) writeFileSync(FILE, JSON.stringify(now, null, 1) + '\n');
    const kept = JSON.parse(readFileSync(FILE, 'utf8')) as Record<string, string>;
    const changed = Object.keys({ ...kept, ...now }).filter((k) => kept[k] !== now[k]);
    expect(changed).toEqual([]);
  });

  it('are the same the second time (the kept answer texts of the inspection list)', async () => {
    for (const r of requests.filter((q) => q.url.includes('xunjianList'))) {
      expect(digest((await send(t.app, r)).body)).toBe(digest((await send(t.app, r)).body));
    }
  });
});
