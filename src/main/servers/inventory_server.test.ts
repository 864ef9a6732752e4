/*
 * Checks the equipment store requests against a recording server: what each call sends, how list
 * answers become models, and how a store-out record is dated. Answers are set in `answers` by path
 * before a call, and the recorded requests are read from `seen` afterwards. The date tests matter
 * most, because the record carries a date text under the same wire key that the request fills with
 * seconds.
 */
import { describe, expect, it } from 'vitest';
import { withRecordingServer } from '@/test/recording_server';
import { readRecords } from '../models/base/record_list';
import { InventoryModel } from '../models/inventory/inventory_model';
import { InventoryOutModel } from '../models/inventory/inventory_out_model';
import { InventoryServer } from './inventory_server';

const { seen, answers } = withRecordingServer(({ method, path, query, body }) => ({
  method,
  path,
  query,
  body: body.length ? (JSON.parse(body.toString('utf8')) as Record<string, unknown>) : undefined,
}));

describe('InventoryServer', () => {
  it.each([
    ['warnList', () => InventoryServer.warnList(3), '/api/index/warningStore', null],
    ['intoList', () => InventoryServer.intoList(3), '/api/index/equipmentIn', null],
    ['outList', () => InventoryServer.outList(3), '/api/index/equipmentOut', null],
    ['list', () => InventoryServer.list(3), '/api/index/equipmentStore', null],
    ['list with a keyword', () => InventoryServer.list(3, '密封'), '/api/index/equipmentStore', '密封'],
  ] as const)('%s posts "keywords" then the company id', async (_name, call, path, keywords) => {
    await call();
    expect(seen).toEqual([{ method: 'POST', path, query: {}, body: { keywords, company_id: 3 } }]);
    // `toEqual` ignores the order of object keys, so the order is checked separately.
    expect(Object.keys(seen[0]!.body!)).toEqual(['keywords', 'company_id']);
  });

  it('equipemntOutSearch is a GET with the company id and the keyword in the query, also an empty one', async () => {
    await InventoryServer.equipemntOutSearch(3, '');
    await InventoryServer.equipemntOutSearch(3, '泵');
    // Query values arrive as text, hence '3' for the number 3. The empty keyword must still be
    // sent as a parameter, not left out.
    expect(seen.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/api/index/equipemntOutSearch', { company_id: '3', keywords: '' }],
      ['GET', '/api/index/equipemntOutSearch', { company_id: '3', keywords: '泵' }],
    ]);
  });

  it('reads a list answer in order; an item with a wrongly typed member fails the read', async () => {
    answers['/api/index/warningStore'] = {
      code: 1,
      msg: '',
      data: [{ code: 'A', title: '机械密封', notice_store: 5 }, { code: 'B' }],
    };
    const r = await InventoryServer.warnList(3);
    // `notice_store` does not feed `store`, and missing members read as undefined without failing
    // the record.
    expect(readRecords(r.data?.data, InventoryModel.fromMap).map((m) => [m.code, m.store])).toEqual([
      ['A', undefined],
      ['B', undefined],
    ]);
    answers['/api/index/equipmentStore'] = { code: 1, msg: '', data: [{ code: 'A', inverter_number: '2' }] };
    const bad = await InventoryServer.list(3);
    // The request itself succeeds, because list items stay plain maps until `readRecords` converts
    // them. The text '2' in `inverter_number` then throws, so the read is wrapped in a function
    // for `toThrow`.
    expect(() => readRecords(bad.data?.data, InventoryModel.fromMap)).toThrow(TypeError);
  });

  it('an add sends the given day in whole seconds as "out_time", in place of the date text, then the company id', async () => {
    const record = new InventoryOutModel({
      outTime: '2024-03-01',
      outUid: 5,
      equipmentCode: 'WL-1',
      adminId: '',
    });
    // The date is given in milliseconds with 500 to spare: 1709222400500 must go out as
    // 1709222400, without a fraction.
    await InventoryServer.outAdd(3, record, new Date(1709222400_500), 'k1');
    const body = seen[0]!.body!;
    expect([seen[0]!.method, seen[0]!.path]).toEqual(['POST', '/api/index/equipmentOutStore']);
    expect(body).toMatchObject({
      out_time: 1709222400,
      out_uid: 5,
      equipment_code: 'WL-1',
      admin_id: '',
      out_number: null,
    });
    expect(Object.keys(body).slice(-3)).toEqual(['models', 'company_id', 'request_key']);
    expect(body.request_key).toBe('k1');
    // Overwriting a spread key keeps its place, so `out_time` stays at the record map's index 5,
    // while the new keys land at the end.
    expect(Object.keys(body).indexOf('out_time')).toBe(5);
  });

  it('an edit goes under /api/demo/ with "out_time" the given day in seconds, never the date text', async () => {
    const record = new InventoryOutModel({ id: 9, outTime: '2024-03-01' }).copyWith(5);
    // This day is 86400 seconds after the one in the add test, although the record has the same
    // date text, so the value sent can only come from the argument. The `out_uid` of 5 comes from
    // `copyWith`, which keeps the id.
    await InventoryServer.outEdit(record, new Date(1709308800 * 1000));
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/demo/equipmentOutUpdate' });
    expect(seen[0]!.body).toMatchObject({ id: 9, out_time: 1709308800, out_uid: 5 });
    expect(seen[0]!.body).not.toHaveProperty('company_id');
  });
});
