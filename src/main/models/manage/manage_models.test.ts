/*
 * Checks the fault and repair records and the search answer that holds both. The same status
 * number is run through both labels because the two records read it differently. Reading cases go
 * from a wire map through fromMap, writing cases compare the keys of toMap, and the edit cases
 * follow a copy that is changed and merged back. The last group checks the order in which getList
 * mixes the two kinds.
 */
import { describe, expect, it } from 'vitest';
import { BrokenRecordsModel } from './broken_records_model';
import { MaintenanceRecordsModel } from './maintenance_records_model';
import { ManageResModel } from './manage_res_model';

describe('status labels', () => {
  // Status 2 is where the labels part: a rejected repair, but for a fault just another value that
  // is not 1. An absent status counts as not handled and as waiting.
  it.each([
    [0, '未处理', '待审核'],
    [1, '已处理', '同意'],
    [2, '未处理', '拒绝'],
    [undefined, '未处理', '待审核'],
  ])('status %o: fault "%s", repair "%s"', (status, fault, repair) => {
    const map = status === undefined ? {} : { status };
    expect(BrokenRecordsModel.fromMap(map).statusString).toBe(fault);
    expect(MaintenanceRecordsModel.fromMap(map).statusString).toBe(repair);
  });

  it.each([
    [1, '是'],
    [0, '否'],
    [undefined, '否'],
  ])('is_change %o reads "%s"', (isChange, text) => {
    expect(new MaintenanceRecordsModel({ isChange }).isChangedString).toBe(text);
  });
});

describe('reading and writing', () => {
  // The empty text and null must stay apart: '' comes back as '', while null becomes undefined and
  // is written as null again.
  it.each([
    [7, '7'],
    ['7,9', '7,9'],
    ['', ''],
    [null, undefined],
  ])('"admin_id" %o is kept as the text %o', (adminId, text) => {
    const r = MaintenanceRecordsModel.fromMap({ admin_id: adminId });
    expect(r.adminId).toBe(text);
    expect(r.toMap().admin_id).toBe(text ?? null);
  });

  // Each row fails for a type, not for a missing member. The fraction shows that "admin_id" takes
  // whole numbers only, and the last row that an error inside a nested repair fails the whole
  // fault.
  it.each([
    ['a text where an integer belongs', MaintenanceRecordsModel.fromMap, { number: '3' }],
    ['a fraction as "admin_id"', MaintenanceRecordsModel.fromMap, { admin_id: 1.5 }],
    ['a number as a fault text', BrokenRecordsModel.fromMap, { fault_date: 20240506 }],
    [
      'a repair of a fault with a wrong member',
      BrokenRecordsModel.fromMap,
      { repair_list: [{ status: '1' }] },
    ],
  ] as const)('%s fails the reading', (_what, fromMap, map) => {
    expect(() => fromMap(map)).toThrow(TypeError);
  });

  it('a fault keeps its repairs, sends its keys in wire order, never "repair_list"', () => {
    const r = BrokenRecordsModel.fromMap({ id: 4, status: 1, repair_list: [{ id: 9, repair_normal: 1 }] });
    expect(r.records?.map((m) => m.id)).toEqual([9]);
    expect(Object.keys(r.toMap())).toEqual([
      'id',
      'uid',
      'fault_date',
      'notice_time',
      'pump_house_id',
      'pump_house',
      'arrival_time',
      'get_fault',
      'fault_description',
      'record',
      'peoples',
      'remark',
      'createtime',
      'operators_name',
      'status',
    ]);
    // A record with nothing set still sends the full set of keys, each as null, so the keys of the
    // filled record serve as the expected list.
    expect(new BrokenRecordsModel().toMap()).toEqual(
      Object.fromEntries(Object.keys(r.toMap()).map((k) => [k, null])),
    );
  });

  it('a repair sends its keys in wire order', () => {
    expect(Object.keys(new MaintenanceRecordsModel().toMap())).toEqual([
      'id',
      'uid',
      'fault_log_id',
      'pump_house_id',
      'pump_house',
      'equipment_code',
      'fault_content',
      'resolvent',
      'repair_normal',
      'is_change',
      'number',
      'peoples',
      'operators_name',
      'admin_id',
      'checking_name',
      'status',
      'remark',
      'createtime',
      'parts',
    ]);
  });

  it('copyWith is independent of the original; merge brings every field back, absent ones too', () => {
    const shown = new BrokenRecordsModel({
      id: 3,
      faultDescription: '水泵异响',
      remark: '夜间',
      status: 0,
      pumpHouse: '南湖新村泵房',
    });
    const copy = shown.copyWith();
    copy.faultDescription = '水泵轴承损坏';
    // Clearing a field is an edit too: merge has to carry this undefined over, or the old remark
    // would survive.
    copy.remark = undefined;
    copy.status = 1;
    expect(shown.faultDescription).toBe('水泵异响');
    shown.merge(copy);
    expect(shown).toMatchObject({
      id: 3,
      faultDescription: '水泵轴承损坏',
      status: 1,
      pumpHouse: '南湖新村泵房',
    });
    // Checked on its own because toMatchObject above looks only at the members it is given and
    // would not notice a leftover remark.
    expect(shown.remark).toBeUndefined();

    const repair = new MaintenanceRecordsModel({ id: 5, adminId: '7', number: 2 });
    const edited = repair.copyWith();
    edited.adminId = '';
    edited.number = undefined;
    repair.merge(edited);
    expect(repair).toMatchObject({ id: 5, adminId: '' });
    expect(repair.number).toBeUndefined();
  });
});

describe('ManageResModel.getList', () => {
  const fault = (id: number, createtime?: number) => ({ id, createtime, fault_date: '2024-05-06' });
  const repair = (id: number, createtime?: number) => ({ id, createtime, equipment_code: 'P-1' });
  // Shortens a record to its kind and id, such as "f2" for fault 2, since a fault and a repair may
  // have the same id.
  const kinds = (list: unknown[]) =>
    list.map((r) => `${r instanceof BrokenRecordsModel ? 'f' : 'r'}${(r as { id: number }).id}`);

  // In the last row fault 2 has time 1 and comes first. The other two both count as infinity, and
  // infinity minus infinity is NaN, which is falsy, so their position in the joined list decides:
  // repair 1 stands at 0, fault 1 at 1.
  it.each([
    [
      'only faults, sorted by creation time',
      { fault: [fault(1, 30), fault(2, 10), fault(3, 20)] },
      ['f2', 'f3', 'f1'],
    ],
    ['neither list', {}, []],
    ['both lists null', { repair: null, fault: null }, []],
    [
      'both kinds mixed, oldest first',
      { repair: [repair(1, 25), repair(2, 5)], fault: [fault(1, 15), fault(2, 35)] },
      ['r2', 'f1', 'r1', 'f2'],
    ],
    [
      'records without a creation time last, repairs before faults',
      { repair: [repair(1)], fault: [fault(1), fault(2, 1)] },
      ['f2', 'r1', 'f1'],
    ],
  ])('%s', (_what, data, order) => {
    expect(kinds(new ManageResModel().parse(data).getList())).toEqual(order);
  });
});
