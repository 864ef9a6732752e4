/*
 * Checks how the three inventory records read server maps and, for stock items and store-outs, how
 * they write them back. Maps go in through fromMap, so a wrong type surfaces as a TypeError there,
 * and the kept values are then compared as properties or through toMap. The store-out cases also
 * cover its review label and its copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRecords } from '../base/record_list';
import { InventoryIntoModel } from './inventory_into_model';
import { InventoryModel } from './inventory_model';
import { InventoryOutModel, outStatusText } from './inventory_out_model';

// A zone away from UTC, so that a UTC reading instead of local time shows.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('InventoryModel', () => {
  it('keeps its six members and type-checks the others', () => {
    // Holds a checked-only member in three forms: a valid integer (inverter_number), null
    // (pump_house_id) and an empty text (remark). None of them may fail the reading or show up in
    // the record.
    const m = InventoryModel.fromMap({
      id: 3,
      code: 'WL-0101',
      title: '机械密封',
      models: 'MG1-35',
      kind: '35mm',
      store: 2,
      notice_store: 5,
      inverter_number: 2,
      pump_house_id: null,
      remark: '',
    });
    expect(m).toEqual(
      new InventoryModel({
        code: 'WL-0101',
        title: '机械密封',
        models: 'MG1-35',
        kind: '35mm',
        store: 2,
        noticeStore: 5,
      }),
    );
    expect(Object.keys(m.toMap())).toEqual(['code', 'title', 'models', 'kind', 'store', 'notice_store']);
  });

  // Only "store" is a kept member here; the other three are dropped after the check, yet a wrong
  // type in them must fail as well.
  it.each([
    ['inverter_number', '2'],
    ['id', '3'],
    ['store', 1.5],
    ['remark', 7],
  ])('fails to read when "%s" is %j', (key, value) => {
    // Goes through the list reader to show that one bad record fails the list instead of being
    // skipped.
    expect(() => readRecords([{ code: 'A', [key]: value }], InventoryModel.fromMap)).toThrow(TypeError);
  });
});

describe('InventoryIntoModel', () => {
  it('reads its members; "admin_id" may be of any type', () => {
    const m = InventoryIntoModel.fromMap({
      id: 1,
      uid: 5,
      admin_id: [6],
      code: 'RK-1',
      in_number: 20,
      in_time: '2024-03-01 09:00',
    });
    expect([m.code, m.inNumber, m.inTime]).toEqual(['RK-1', 20, '2024-03-01 09:00']);
    expect(() => InventoryIntoModel.fromMap({ uid: '5' })).toThrow(TypeError);
  });
});

describe('InventoryOutModel', () => {
  // Codes outside 0 and 1, and no code, share the label of 2.
  it.each([
    [0, '待审核'],
    [1, '同意'],
    [2, '拒绝'],
    [-1, '拒绝'],
    [undefined, '拒绝'],
  ])('status %j reads %s', (status, text) => {
    expect(outStatusText(status)).toBe(text);
    // An absent status is tested as a missing key, not as a key holding undefined.
    expect(InventoryOutModel.fromMap(status === undefined ? {} : { status }).statusText).toBe(text);
  });

  it('keeps "admin_id" as text whether it comes as a number or a text', () => {
    expect(InventoryOutModel.fromMap({ admin_id: 6 }).adminId).toBe('6');
    expect(InventoryOutModel.fromMap({ admin_id: '6,9' }).adminId).toBe('6,9');
    expect(() => InventoryOutModel.fromMap({ admin_id: true })).toThrow(TypeError);
  });

  it('sends every key in wire order, absent ones as null', () => {
    const m = new InventoryOutModel({ id: 4, outTime: '2024-03-01', adminId: '' });
    const map = m.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'title',
      'out_code',
      'equipment_code',
      'rate',
      'out_time',
      'out_number',
      'type',
      'useful',
      'pump_house_id',
      'out_uid',
      'admin_id',
      'remark',
      'createtime',
      'store',
      'admin_name',
      'userinfo',
      'status',
      'name',
      'phone',
      'models',
    ]);
    // The empty adminId stays an empty text; only members that were never set become null.
    expect(map).toMatchObject({ id: 4, out_time: '2024-03-01', admin_id: '', title: null, status: null });
  });

  it('copyWith is a full copy that sets the user when given', () => {
    const m = new InventoryOutModel({ id: 4, outTime: '2024-03-01', outUid: 1, remark: '急用' });
    const c = m.copyWith(12);
    expect(c).not.toBe(m);
    expect([c.outUid, c.remark, c.id, c.outTime]).toEqual([12, '急用', 4, '2024-03-01']);
    // The copy took 12, so the original still holding 1 shows that the two do not share state.
    expect(m.outUid).toBe(1);
    expect(new InventoryOutModel({ outUid: 3 }).copyWith().outUid).toBe(3);
  });
});
