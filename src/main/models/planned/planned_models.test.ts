import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/common/protocol/http_data_protocol';
import { HomeDataModel } from '../home/home_data_model';
import { StopWaterModel } from '../home/stop_water_model';
import { PLAN_KINDS, planCardTitle, planTimeLabel, type PlanListKey } from './plan_kind';
import {
  PlannedPowerSupplyModel,
  PlannedRefuelModel,
  PlannedRemoveDustModel,
  PlannedUnitTighteningModel,
  PlannedWaterTankModel,
} from './planned_models';
import { TodoModel } from './todo_model';

/**
 * Holds all five date keys with a different day each, so the day that comes back tells which key
 * was read.
 */
const DATES = {
  clear_date: '2023-05-01',
  clear_fix_date: '2023-05-02',
  change_date: '2023-05-03',
  fix_date: '2023-05-04',
  oil_date: '2023-05-05',
};

describe('TodoModel.getTime', () => {
  // Code 0 has no date key and gives its title text instead. A number outside the table, a
  // fraction and the text '1' match no kind, so they give no time even though every date is
  // present.
  it.each([
    [0, '全部'],
    [1, '2023-05-01'],
    [2, '2023-05-02'],
    [3, '2023-05-03'],
    [4, '2023-05-04'],
    [5, '2023-05-05'],
    [6, undefined],
    [-1, undefined],
    [undefined, undefined],
    [null, undefined],
    [1.5, undefined],
    ['1', undefined],
  ])('way %o gives %o', (way, time) => {
    // Leaves the key out for undefined, so that row tests a missing "way" while the next one tests
    // an explicit null.
    const map: JsonMap = way === undefined ? { ...DATES } : { ...DATES, way };
    expect(TodoModel.getTime(map)).toBe(time);
  });

  it('a kind whose date is absent has no time', () => {
    expect(TodoModel.getTime({ way: 3 })).toBeUndefined();
  });
});

describe('TodoModel', () => {
  it('keeps id, kind, remark, operators and the time of any plan record', () => {
    // Passes the record through toMap because a to-do is read from the wire form: changeDate
    // becomes change_date, and way 3 selects that key as the time.
    const todo = TodoModel.fromMap(
      new PlannedPowerSupplyModel({ id: 9, changeDate: '2024-06-01', way: 3, remark: '双路切换', operatorsName: '张伟' }).toMap(),
    );
    expect({ ...todo }).toEqual({ id: 9, way: 3, remark: '双路切换', operatorsName: '张伟', time: '2024-06-01' });
    // A to-do cannot be changed after reading; an edit belongs in the plan record it came from.
    expect(Object.isFrozen(todo)).toBe(true);
    expect(TodoModel.fromMap(new PlannedUnitTighteningModel({ fixDate: '2024-06-02', way: 4 }).toMap()).time).toBe('2024-06-02');
  });

  it('a record without "way" gives no time and empty card texts', () => {
    // The date is present but nothing says which kind it belongs to, so it must not be guessed
    // from the key.
    const todo = TodoModel.fromMap({ id: 1, oil_date: '2024-06-01' });
    expect([todo.time, planCardTitle(todo.way), planTimeLabel(todo.way)]).toEqual([undefined, '', '']);
  });

  // notice_time and status are not kept in a to-do but still have to be integers. "clear_date" is
  // the date that way 1 selects, and a number there is not turned into text.
  it.each([
    ['notice_time', '1700000000'],
    ['status', '0'],
    ['id', '5'],
    ['clear_date', 20230501],
  ])('a wrong-typed "%s" fails the reading', (key, value) => {
    expect(() => TodoModel.fromMap({ way: 1, [key]: value })).toThrow(TypeError);
  });
});

describe('plan kinds', () => {
  it.each([
    [0, '全部', '时间'],
    [1, '水箱清洗', '清洗时间'],
    [2, '除尘紧固', '除尘时间'],
    [3, '双电机切换', '切换时间'],
    [4, '机组紧固', '紧固时间'],
    [5, '电机加油', '加油时间'],
    [9, '', ''],
  ])('kind %i: card title %s, time label %s', (way, title, label) => {
    expect([planCardTitle(way), planTimeLabel(way)]).toEqual([title, label]);
  });
});

describe('plan records', () => {
  it.each([
    [PlannedWaterTankModel.fromMap, ['id', 'water_code', 'clear_date', 'send_date', 'clear_ids', 'remark', 'notice_time', 'createtime', 'status', 'way', 'operators_name']],
    [PlannedRemoveDustModel.fromMap, ['id', 'clear_fix_date', 'operators', 'remark', 'status', 'notice_time', 'createtime', 'way', 'operators_name']],
    [PlannedPowerSupplyModel.fromMap, ['id', 'change_date', 'operators', 'remark', 'status', 'notice_time', 'createtime', 'way', 'operators_name']],
    [PlannedUnitTighteningModel.fromMap, ['id', 'fix_date', 'operators', 'remark', 'status', 'notice_time', 'createtime', 'way', 'operators_name']],
    [PlannedRefuelModel.fromMap, ['id', 'oil_date', 'operators', 'remark', 'status', 'notice_time', 'createtime', 'way', 'operators_name']],
  ] as const)('%#: the wire form has the table keys in order and round-trips', (fromMap, keys) => {
    // Gives every key a value that shows its position: an integer key gets its index, any other a
    // text such as "v1". Two swapped members would therefore break the comparison.
    const wire: JsonMap = Object.fromEntries(
      keys.map((k, i) => [k, ['id', 'status', 'notice_time', 'createtime', 'way'].includes(k) ? i : `v${i}`]),
    );
    // The added pump_house_id is accepted but must not come back, which the exact key list checks.
    const record = fromMap({ ...wire, pump_house_id: 3 });
    expect(Object.keys(record.toMap())).toEqual(keys);
    expect(record.toMap()).toEqual(wire);
    // An empty map is a valid record, and its members are written as null instead of being left
    // out.
    expect(Object.values(fromMap({}).toMap()).every((v) => v === null)).toBe(true);
  });
});

describe('HomeDataModel', () => {
  it('merges every plan list and sorts by time, not by the merge order', () => {
    const data = HomeDataModel.fromMap({
      clear: [{ id: 1, way: 2, clear_fix_date: '2023-05-02' }],
      box: [{ id: 2, way: 1, clear_date: '2023-05-01' }],
    });
    expect(data.getTodoList().map((t) => [t.id, t.way, t.time])).toEqual([
      [2, 1, '2023-05-01'],
      [1, 2, '2023-05-02'],
    ]);
  });

  // Record 2 has a date but no "way", and record 4 a "way" but no date, so both end up without a
  // time. The others follow their days: 6 on the 2nd, 3 on the 3rd, 5 on the 4th and 1 on the 9th.
  it('lists every kind; to-dos without a time go last and do not break the sort', () => {
    const data = HomeDataModel.fromMap({
      notice: '周五停水检修',
      clear: [{ id: 1, way: 2, clear_fix_date: '2023-05-09' }, { id: 2, clear_fix_date: '2023-05-01' }],
      oil: [{ id: 3, way: 5, oil_date: '2023-05-03' }],
      box: [{ id: 4, way: 1 }],
      change: [{ id: 5, way: 3, change_date: '2023-05-04' }],
      machine: [{ id: 6, way: 4, fix_date: '2023-05-02' }],
      equipment: [{ code: 'WL-1', title: '压力表', store: 1, notice_store: 2 }],
      userinfo: { id: 2 },
    });
    expect(data.notice).toBe('周五停水检修');
    expect(data.equipment?.map((e) => [e.code, e.store, e.noticeStore])).toEqual([['WL-1', 1, 2]]);
    const ids = data.getTodoList().map((t) => t.id);
    expect(ids.slice(0, 4)).toEqual([6, 3, 5, 1]);
    // Sorted before comparing, because the order among to-dos without a time is not fixed by this
    // test.
    expect(ids.slice(4).sort()).toEqual([2, 4]);
    // The plan list itself keeps the order of the answer; only the to-do list is sorted.
    expect(data.clear?.map((c) => c.id)).toEqual([1, 2]);
  });

  it('an answer without plan lists gives an empty to-do list', () => {
    const data = HomeDataModel.fromMap({ notice: '无' });
    expect(data.clear).toBeUndefined();
    expect(data.getTodoList()).toEqual([]);
  });

  // The rows put the wrong type at different depths: an object in place of a list, a number as a
  // list element, a number as a date, a number as the notice, and a checked-only member of a stock
  // item.
  it.each([
    [{ clear: {} }],
    [{ box: [1] }],
    [{ oil: [{ oil_date: 20230501 }] }],
    [{ notice: 7 }],
    [{ equipment: [{ inverter_number: '2' }] }],
  ])('a wrong type anywhere fails the whole reading: %j', (map) => {
    expect(() => HomeDataModel.fromMap(map)).toThrow(TypeError);
  });
});

describe('StopWaterModel', () => {
  // An unknown code such as 7 and an absent one fall back to the label of 0.
  it.each([
    [0, '未确认'],
    [1, '已确认'],
    [2, '已完成'],
    [7, '未确认'],
    [undefined, '未确认'],
  ])('status %o reads %s', (status, text) => {
    expect(StopWaterModel.fromMap({ id: 1, status }).statusText).toBe(text);
  });

  it('keeps its members; the checked-only keys are not kept', () => {
    const n = StopWaterModel.fromMap({
      id: 4,
      pump_house: '南湖新村泵房',
      pump_house_id: 2,
      starttime: '2024-06-01 08:00',
      endtime: '2024-06-01 12:00',
      area: '南湖新村1-5幢',
      reason: '管道检修',
      remark: '请提前储水',
      createtime: 1717200000,
      status: 1,
      text: '已确认',
      showbtn: 1,
    });
    expect(n.toMap()).toEqual({
      id: 4,
      pump_house: '南湖新村泵房',
      starttime: '2024-06-01 08:00',
      endtime: '2024-06-01 12:00',
      area: '南湖新村1-5幢',
      reason: '管道检修',
      remark: '请提前储水',
      createtime: 1717200000,
      status: 1,
    });
  });

  it.each([
    ['pump_house_id', '2'],
    ['text', 1],
    ['showbtn', true],
    ['status', '1'],
  ])('a wrong-typed "%s" fails the reading', (key, value) => {
    expect(() => StopWaterModel.fromMap({ [key]: value })).toThrow(TypeError);
  });
});

describe('plan records', () => {
  it('each kind keeps its planned date under the key its to-do reads the time from', () => {
    // Typed by the list key, so a key added to PlanListKey does not compile here until it has its
    // record class.
    const byList: Record<PlanListKey, { fields: Record<string, readonly [string, string]> }> = {
      box: PlannedWaterTankModel,
      clear: PlannedRemoveDustModel,
      change: PlannedPowerSupplyModel,
      machine: PlannedUnitTighteningModel,
      oil: PlannedRefuelModel,
    };
    // Skips the kind for all plans together, which has no list of its own; the assertion on
    // listKey below relies on this filter.
    for (const kind of PLAN_KINDS.filter((k) => k.listKey)) {
      const keys = Object.values(byList[kind.listKey!].fields).map(([key]) => key);
      // If the table and a record class disagreed on this key, that kind's to-dos would lose their
      // time without any error. The title is passed along to name the kind that fails.
      expect(keys, kind.title).toContain(kind.dateKey);
      expect(keys.slice(0, 1), kind.title).toEqual(['id']);
    }
  });
});
