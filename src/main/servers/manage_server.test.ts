/*
 * Runs the `ManageServer` calls against a recording HTTP server and checks both directions. What a
 * call sent is read from `seen`, reduced to method, path and parsed body. What it gets back is set
 * by path in `answers` before the call, then read with the same helpers the callers use. The exact
 * matches on `seen` need it to hold just the current case's request.
 */
import { describe, expect, it } from 'vitest';
import { withRecordingServer } from '@/test/recording_server';
import { readRecords } from '../models/base/record_list';
import { BrokenRecordsModel } from '../models/manage/broken_records_model';
import { MaintenanceRecordsModel } from '../models/manage/maintenance_records_model';
import { ManageServer } from './manage_server';

/**
 * An empty body becomes undefined, because `JSON.parse` throws on empty text.
 */
const { seen, answers } = withRecordingServer(({ method, path, body }) => ({
  method,
  path,
  body: body.length ? (JSON.parse(body.toString('utf8')) as Record<string, unknown>) : undefined,
}));

const keysOf = (body: unknown) => Object.keys(body as object);

describe('ManageServer', () => {
  it.each([
    [
      'brokenList',
      () => ManageServer.brokenList(3),
      '/api/index/faultLog',
      { keywords: null, company_id: 3 },
    ],
    [
      'maintenanceList',
      () => ManageServer.maintenanceList(3),
      '/api/index/repairLog',
      { keywords: null, company_id: 3 },
    ],
    [
      'search',
      () => ManageServer.search(3, '水泵'),
      '/api/index/faultRepairSearch',
      { keywords: '水泵', company_id: 3 },
    ],
  ] as const)('%s posts its parameters in order', async (_name, call, path, body) => {
    await call();
    expect(seen).toEqual([{ method: 'POST', path, body }]);
    // `toEqual` ignores the order of an object's keys, so the order is compared as an array of
    // names.
    expect(keysOf(seen[0].body)).toEqual(Object.keys(body));
  });

  it('list answers keep the server order; a failed list reads as no records', async () => {
    // The ids run 2, 1, so a reader that sorted by id would fail here.
    answers['/api/index/faultLog'] = { code: 1, msg: '', data: [{ id: 2 }, { id: 1 }] };
    const r = await ManageServer.brokenList(3);
    expect(readRecords(r.data?.data, BrokenRecordsModel.fromMap).map((b) => b.id)).toEqual([2, 1]);
    answers['/api/index/repairLog'] = { code: 0, msg: '无权操作', data: null };
    const refused = await ManageServer.maintenanceList(3);
    expect(refused.getOK).toBe(false);
    expect(readRecords(refused.data?.data, MaintenanceRecordsModel.fromMap)).toEqual([]);
  });

  it('search reads both lists into one, oldest first; a wrong member fails the answer', async () => {
    // The later repair (createtime 20) stands before the earlier fault (10), so the expected order
    // 4, 8 can come only from sorting by time across both lists.
    answers['/api/index/faultRepairSearch'] = {
      code: 1,
      msg: '',
      data: { repair: [{ id: 8, createtime: 20 }], fault: [{ id: 4, createtime: 10 }] },
    };
    const r = await ManageServer.search(3, '泵');
    expect(r.data?.data?.getList().map((x) => [x.constructor.name, x.id])).toEqual([
      ['BrokenRecordsModel', 4],
      ['MaintenanceRecordsModel', 8],
    ]);
    // One id sent as text instead of a number is enough to make the whole answer not OK, although
    // its code is 1.
    answers['/api/index/faultRepairSearch'] = { code: 1, msg: '', data: { fault: [{ id: '4' }] } };
    const bad = await ManageServer.search(3, '泵');
    expect(bad.getOK).toBe(false);
  });

  // The uid 99 differs from the caller's 12, so a body that kept the record's own uid is noticed.
  // The nested repair gives the `repair_list` check something to find.
  const fault = () =>
    new BrokenRecordsModel({
      id: 41,
      uid: 99,
      faultDate: '2024-05-06',
      status: 1,
      records: [new MaintenanceRecordsModel({ id: 1 })],
    });
  const repair = () =>
    new MaintenanceRecordsModel({ id: 51, uid: 99, adminId: '7,9', repairNormal: 1, isChange: 0 });

  it.each([
    [
      'brokenAdd',
      () => ManageServer.brokenAdd(3, fault(), 12, 'k1'),
      '/api/index/faultAdd',
      fault().toMap(),
      true,
    ],
    [
      'brokenEdit',
      () => ManageServer.brokenEdit(fault(), 12),
      '/api/demo/faultLogEdit',
      fault().toMap(),
      false,
    ],
    [
      'maintenanceAdd',
      () => ManageServer.maintenanceAdd(3, repair(), 12, 'k1'),
      '/api/index/repairAdd',
      repair().toMap(),
      true,
    ],
    [
      'maintenanceEdit',
      () => ManageServer.maintenanceEdit(repair(), 12),
      '/api/demo/rePairLogEdit',
      repair().toMap(),
      false,
    ],
  ] as const)(
    "%s posts the wire form with the caller's uid in place of the record's",
    async (_name, call, path, wire, withCompany) => {
      await call();
      const body = seen[0].body!;
      expect(seen[0]).toMatchObject({ method: 'POST', path });
      // Overwriting `uid` in an object literal keeps the key's original place, so the record's
      // keys keep their order and the add's two extra keys come last.
      expect(keysOf(body)).toEqual([
        ...Object.keys(wire),
        ...(withCompany ? ['company_id', 'request_key'] : []),
      ]);
      expect(body.uid).toBe(12);
      expect(body).not.toHaveProperty('repair_list');
      if (withCompany) expect(body).toMatchObject({ company_id: 3, request_key: 'k1' });
    },
  );
});
