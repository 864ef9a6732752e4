/*
 * Checks `PlanServer`, `readPlanList` and `HomeServer` against a recording HTTP server. Each
 * request is compared by method, path, query and body, so it also shows whether parameters
 * travelled in the query or in the body. Answers are set by path in `answers` before the call and
 * then read through the models. The cases cover order, missing data, wrong types and refusals by
 * the server.
 */
import { describe, expect, it } from 'vitest';
import { withRecordingServer } from '@/test/recording_server';
import { readRecords } from '../models/base/record_list';
import { StopWaterModel } from '../models/home/stop_water_model';
import { PlannedRefuelModel, PlannedWaterTankModel } from '../models/planned/planned_models';
import { HomeServer } from './home_server';
import { PlanServer, readPlanList } from './plan_server';

/**
 * GET requests have no body, which is kept as undefined rather than parsed; their parameters show
 * up in `query` as text.
 */
const { seen, answers } = withRecordingServer(({ method, path, query, body }) => ({
  method,
  path,
  query,
  body: body.length ? (JSON.parse(body.toString('utf8')) as unknown) : undefined,
}));

describe('PlanServer', () => {
  // The six methods share one path, so `type` is the only thing that tells the server which list
  // is wanted; 0 asks for all kinds.
  it.each([
    ['allList', () => PlanServer.allList(12), 0],
    ['waterTankList', () => PlanServer.waterTankList(12), 1],
    ['removeDustList', () => PlanServer.removeDustList(12), 2],
    ['powerList', () => PlanServer.powerList(12), 3],
    ['unitList', () => PlanServer.unitList(12), 4],
    ['refuelList', () => PlanServer.refuelList(12), 5],
  ] as const)('%s posts "uid" and "type" %i to planAll', async (_name, call, type) => {
    await call();
    expect(seen).toEqual([
      { method: 'POST', path: '/api/index/planAll', query: {}, body: { uid: 12, type } },
    ]);
    expect(Object.keys(seen[0].body as object)).toEqual(['uid', 'type']);
  });

  it('allList reads the five lists into HomeDataModel', async () => {
    // The tank plan is dated a day after the refuelling plan but comes first in the answer, so the
    // expected ids 2, 1 show that the to-do list is ordered by date across kinds.
    answers['/api/index/planAll'] = {
      code: 1,
      msg: '',
      data: {
        box: [{ id: 1, way: 1, clear_date: '2024-06-02' }],
        oil: [{ id: 2, way: 5, oil_date: '2024-06-01' }],
      },
    };
    const r = await PlanServer.allList(12);
    expect(r.getOK).toBe(true);
    expect(r.data?.data?.getTodoList().map((t) => t.id)).toEqual([2, 1]);
  });

  it('a kind list is read from under its key, in the server order', async () => {
    // The ids run 3, 1 and the codes are descending, so any sorting by the reader would change the
    // result.
    answers['/api/index/planAll'] = {
      code: 1,
      msg: '',
      data: {
        box: [
          { id: 3, water_code: 'SX-02' },
          { id: 1, water_code: 'SX-01' },
        ],
      },
    };
    const r = await PlanServer.waterTankList(12);
    expect(readPlanList(r.data?.data, 'box', PlannedWaterTankModel.fromMap).map((p) => p.waterCode)).toEqual([
      'SX-02',
      'SX-01',
    ]);
  });

  // Each row is an argument list, so `[[]]` passes one empty array. The last case has a list, but
  // under "box", and the reader asks for "oil".
  it.each([[undefined], [null], [[]], [{}], [{ oil: null }], [{ box: [{ id: 1 }] }]])(
    'a kind list from data %j is empty',
    (data) => {
      expect(readPlanList(data, 'oil', PlannedRefuelModel.fromMap)).toEqual([]);
    },
  );

  // The four cases are a non-empty array in place of the map, a bare text, a map where the list
  // should be, and a list whose record has a number as its date. The first differs from the
  // accepted `[]` only in having an element.
  it.each([[[{ id: 1 }]], ['oil'], [{ oil: {} }], [{ oil: [{ oil_date: 1 }] }]])(
    'a kind list from data %j fails to read',
    (data) => {
      expect(() => readPlanList(data, 'oil', PlannedRefuelModel.fromMap)).toThrow(TypeError);
    },
  );

  it('writeOff posts the id and the kind', async () => {
    // No request key is passed, so `withKey` leaves the body at exactly `id` and `way`.
    answers['/api/index/checkPlan'] = { code: 1, msg: '核销成功', data: null };
    const r = await PlanServer.writeOff(31, 5);
    expect(seen).toEqual([
      { method: 'POST', path: '/api/index/checkPlan', query: {}, body: { id: 31, way: 5 } },
    ]);
    expect([r.getOK, r.getMsg]).toEqual([true, '核销成功']);
  });

  it.each([
    [
      'waterWriteOff',
      () => PlanServer.waterWriteOff(7, 2),
      '/api/index/stopWaterCheck',
      { id: '7', status: '2' },
    ],
    [
      'outWriteOff agree',
      () => PlanServer.outWriteOff(8, 1),
      '/api/index/checkOutByAdmin',
      { id: '8', status: '1' },
    ],
    [
      'outWriteOff reject',
      () => PlanServer.outWriteOff(8, -1),
      '/api/index/checkOutByAdmin',
      { id: '8', status: '-1' },
    ],
  ] as const)('%s is a GET with id and status in the query', async (_name, call, path, query) => {
    await call();
    // `waterWriteOff` goes through `sendRequest` and `outWriteOff` through `DioUtil.get`, yet both
    // must arrive the same way: numbers turned to text in the query (-1 as "-1") and no body.
    expect(seen).toEqual([{ method: 'GET', path, query, body: undefined }]);
  });

  it('a refused write-off is not OK and carries the server message', async () => {
    // The HTTP exchange succeeds and only the code is 0, so `ok` stays true while `getOK` is
    // false. Callers must test `getOK` to notice a refusal.
    answers['/api/index/checkPlan'] = { code: 0, msg: '该计划不属于您', data: null };
    const r = await PlanServer.writeOff(31, 5);
    expect([r.ok, r.getOK, r.getMsg]).toEqual([true, false, '该计划不属于您']);
  });
});

describe('HomeServer', () => {
  it.each([
    ['homeData', () => HomeServer.homeData(12, 3), '/api/index/index', { uid: 12, company_id: 3 }],
    ['homeEquipmentOut', () => HomeServer.homeEquipmentOut(12), '/api/index/checkOutEquipment', { uid: 12 }],
    ['homeWaterListById', () => HomeServer.homeWaterListById(12), '/api/index/stopWaterByUid', { uid: 12 }],
    ['homeWaterList', () => HomeServer.homeWaterList(3), '/api/index/stopWaterNotice', { company_id: 3 }],
  ] as const)('%s posts its ids in order', async (_name, call, path, body) => {
    await call();
    expect(seen).toEqual([{ method: 'POST', path, query: {}, body }]);
    expect(Object.keys(seen[0].body as object)).toEqual(Object.keys(body));
  });

  it('homeData parses the dashboard; a wrong type fails the whole answer', async () => {
    answers['/api/index/index'] = {
      code: 1,
      msg: '',
      data: { notice: '明日停水', equipment: [{ title: '压力表', store: 1 }], userinfo: { id: 12 } },
    };
    const r = await HomeServer.homeData(12, 3);
    expect(r.data?.data?.notice).toBe('明日停水');
    expect(r.data?.data?.equipment?.[0].title).toBe('压力表');
    // Unlike a refusal, a record that can't be read turns `ok` false as well, even with code 1.
    answers['/api/index/index'] = { code: 1, msg: '', data: { clear: [{ notice_time: '8:00' }] } };
    const bad = await HomeServer.homeData(12, 3);
    expect([bad.ok, bad.getOK]).toEqual([false, false]);
  });

  it('the water-stop lists read bare lists in order; no data is an empty list', async () => {
    answers['/api/index/stopWaterByUid'] = {
      code: 1,
      msg: '',
      data: [
        { id: 2, status: 1 },
        { id: 1, status: 0 },
      ],
    };
    const r = await HomeServer.homeWaterListById(12);
    expect(readRecords(r.data?.data, StopWaterModel.fromMap).map((n) => [n.id, n.statusText])).toEqual([
      [2, '已确认'],
      [1, '未确认'],
    ]);
    // No answer is set for this path in the test, so the reader gets no list and must return an
    // empty one instead of throwing.
    const none = await HomeServer.homeWaterList(3);
    expect(readRecords(none.data?.data, StopWaterModel.fromMap)).toEqual([]);
  });
});
