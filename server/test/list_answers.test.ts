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
}, 60_000);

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
  }, 120_000);

  it('are the kept ones again once the inspection list has kept its texts, and follow a changed record', async () => {
    const kept = JSON.parse(readFileSync(FILE, 'utf8')) as Record<string, string>;
    const lists = requests.filter((q) => q.url.includes('xunjianList'));
    for (const r of lists) expect(digest((await send(t.app, r)).body), r.name).toBe(kept[r.name]);

    // Changed by any statement (here not the server's own), a record is listed as it is now.
    const db = t.app.db;
    const [mine, theirs] = [lists[0]!, lists.find((q) => q.name.startsWith('13900000001'))!];
    const top = db
      .prepare('SELECT id FROM inspections WHERE company_id = 1 ORDER BY createtime DESC, id DESC LIMIT 1')
      .get() as { id: number };
    const room = db
      .prepare('SELECT id, title FROM pump_houses WHERE company_id = 1 ORDER BY id DESC LIMIT 1')
      .get() as { id: number; title: string };
    db.prepare(
      "UPDATE inspections SET record = json_set(record, '$.meter_remark', '改过', '$.door_images', '/uploads/a.png,x') WHERE id = ?",
    ).run(top.id);
    let listed = (JSON.parse((await send(t.app, mine)).body) as { data: Record<string, unknown>[] }).data[0]!;
    expect(listed).toMatchObject({
      id: top.id,
      meter_remark: '改过',
      door_images: `${t.app.settings.publicOrigin}/uploads/a.png,x`,
    });
    db.prepare('UPDATE inspections SET pump_house_id = ? WHERE id = ?').run(room.id, top.id);
    listed = (JSON.parse((await send(t.app, mine)).body) as { data: Record<string, unknown>[] }).data[0]!;
    expect(listed).toMatchObject({ id: top.id, pump_house_id: room.id });
    // Picture addresses follow the origin the server answers with.
    const before = t.app.settings.publicOrigin;
    t.app.settings.publicOrigin = 'https://pumps.example.cn';
    try {
      listed = (JSON.parse((await send(t.app, mine)).body) as { data: Record<string, unknown>[] }).data[0]!;
      expect(listed.door_images).toBe('https://pumps.example.cn/uploads/a.png,x');
    } finally {
      t.app.settings.publicOrigin = before;
    }
    // Another company's list is untouched by it.
    expect(digest((await send(t.app, theirs)).body)).toBe(kept[theirs.name]);
  }, 60_000);
});
