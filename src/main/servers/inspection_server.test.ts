/*
 * Sends each inspection request to a recording server and checks both directions: the method,
 * path, query and body that go out, and how the answer is read back. A test puts its answer into
 * `answers` under the request path before the call, and looks at `seen` only after awaiting it. A
 * path without an entry is answered as a success without data, which the tests for empty lists and
 * for a room without inspection rely on. Models and the JSON fixture supply the expected values,
 * so most bodies are compared with `toMap()` instead of being written out.
 */
import { describe, expect, it } from 'vitest';
import { withRecordingServer } from '@/test/recording_server';
import { InspectionResultModel } from '../models/inspection/inspection_result_model';
import { InspectionResultType } from '../models/inspection/inspection_result_type';
import { readRecords } from '../models/base/record_list';
import { ProcessModel } from '../models/inspection/process_model';
import fixture from '../models/inspection/fixtures/inspection_result_full.json';
import { addedRecordId, InspectionServer } from './inspection_server';

/**
 * Shapes what one entry of `seen` holds. A request without a body, such as a GET, is recorded with
 * `body` undefined, since parsing empty text as JSON would throw.
 */
const { seen, answers } = withRecordingServer(({ method, path, query, body }) => ({
  method,
  path,
  query,
  body: body.length ? (JSON.parse(body.toString('utf8')) as unknown) : undefined,
}));

// Server classes take uid and company id as parameters and never read the session: there is none here.

const sentKeys = (body: unknown) => Object.keys(body as object);

describe('InspectionServer', () => {
  it.each([
    ['processList', () => InspectionServer.processList(12), '/api/demo/processList'],
    ['resultList', () => InspectionServer.resultList(12), '/api/demo/xunjianList'],
  ] as const)('%s posts a null "keywords" and the given uid', async (_name, call, path) => {
    await call();
    // Comparing the whole array also proves that one call sends exactly one request. The null
    // matters: JSON keeps `keywords: null`, while an undefined value would vanish from the body.
    expect(seen).toEqual([{ method: 'POST', path, query: {}, body: { keywords: null, uid: 12 } }]);
  });

  it('reads list answers in the server order; an absent list is empty', async () => {
    answers['/api/demo/processList'] = {
      code: 1,
      msg: '',
      data: [
        { id: 1, work_section: '泵房', work_content: '检查门窗', createtime: 1 },
        { id: 2, work_section: '水箱', work_content: '检查水位', createtime: 2 },
      ],
    };
    const r = await InspectionServer.processList(12);
    expect(readRecords(r.data?.data, ProcessModel.fromMap).map((p) => p.workSection)).toEqual([
      '泵房',
      '水箱',
    ]);
    // No answer is set for this path, so the success comes without a list; `readRecords` turns
    // that into an empty array instead of throwing.
    const empty = await InspectionServer.resultList(12);
    expect(empty.getOK).toBe(true);
    expect(readRecords(empty.data?.data, InspectionResultModel.fromMap)).toEqual([]);
  });

  it('resultList keeps of each record only what a result card reads', async () => {
    // The second record overrides `date` with null to show that a listed member holding null is
    // kept, not dropped like the members outside the row's keys.
    answers['/api/demo/xunjianList'] = { code: 1, msg: '', data: [fixture, { ...fixture, id: 7, date: null }] };
    const r = await InspectionServer.resultList(12);
    expect(r.data?.data).toEqual([
      { id: fixture.id, date: fixture.date, time_text: fixture.time_text, pump_house: fixture.pump_house },
      { id: 7, date: null, time_text: fixture.time_text, pump_house: fixture.pump_house },
    ]);
  });

  it('resultDetail posts the id and reads the record with its units', async () => {
    answers['/api/demo/xunjianDetail'] = { code: 1, msg: '', data: fixture };
    const r = await InspectionServer.resultDetail(1042);
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/demo/xunjianDetail', body: { id: 1042 } });
    expect(r.getOK).toBe(true);
    expect(r.data?.data?.pumpHouse).toBe('城东花园二期泵房');
    expect(r.data?.data?.jizuList?.map((u) => u.pumpEquipmentName)).toEqual(['1号机组', '2号机组']);
  });

  it('a detail answer with a wrong type fails as a whole', async () => {
    // The id is text where the model wants an integer. One bad member makes `ok` false as well,
    // unlike a refusal by the server, where `ok` stays true and only `getOK` is false.
    answers['/api/demo/xunjianDetail'] = { code: 1, msg: '', data: { id: '1042' } };
    const r = await InspectionServer.resultDetail(1042);
    expect(r.ok).toBe(false);
    expect(r.getOK).toBe(false);
    expect(r.getMsg).toBe('服务器返回的数据无法识别');
    // The original cast error stays reachable behind the user's message and names the expected
    // type and the wire key.
    expect(String((r.exception?.error as Error).message)).toContain("'int?' (\"id\")");
  });

  it('resultLatest is a GET with "code" in the query; no data when the room has no inspection', async () => {
    const r = await InspectionServer.resultLatest('BF-007');
    expect(seen).toEqual([
      { method: 'GET', path: '/api/demo/getLogBycode', query: { code: 'BF-007' }, body: undefined },
    ]);
    expect(r.getOK).toBe(true);
    expect(r.data?.data).toBeUndefined();
  });

  it('resultAdd posts the whole wire map, then "uid", "company_id" and the request key', async () => {
    answers['/api/demo/xunjianAdd'] = { code: 1, msg: '新增成功', data: '1043' };
    const model = new InspectionResultModel({ date: '2024-05-20', pumpHouseId: 7 });
    const r = await InspectionServer.resultAdd(3, model, 12, 'k1');
    const body = seen[0].body as Record<string, unknown>;
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/demo/xunjianAdd' });
    // Array comparison checks the order too. It also shows that `toMap()` has none of the three
    // added keys: a shared one would appear once in the body but twice in the expected list.
    expect(sentKeys(body)).toEqual([...Object.keys(model.toMap()), 'uid', 'company_id', 'request_key']);
    // `door` and `id` were not given to the constructor: the first goes out with the model's
    // default 1, the second as an explicit null.
    expect(body).toMatchObject({
      date: '2024-05-20',
      pump_house_id: 7,
      door: 1,
      id: null,
      uid: 12,
      company_id: 3,
      request_key: 'k1',
    });
    expect(addedRecordId(r.data?.data)).toBe(1043);
  });

  // Absent data counts as "0", but an empty string is no integer and gives undefined. `[1043]`
  // would turn into the text "1043", so the type is checked before any conversion; the two objects
  // without a usable `toString` would even throw there. At the upper end 2^53 - 1 still passes,
  // while '9007199254740993' parses to the rounded 9007199254740992 and is rejected as not safe.
  it.each([
    [1043, 1043],
    ['1043', 1043],
    [undefined, 0],
    [null, 0],
    [' 77 ', 77],
    ['x1', undefined],
    ['', undefined],
    [12.5, undefined],
    [true, undefined],
    [[1043], undefined],
    [{ id: 1043 }, undefined],
    [JSON.parse('{"toString": 1}'), undefined],
    [Object.create(null), undefined],
    [2 ** 53 - 1, 2 ** 53 - 1],
    [String(2 ** 53 - 1), 2 ** 53 - 1],
    [2 ** 53, undefined],
    ['9007199254740993', undefined],
    ['-9007199254740993', undefined],
    [Number.NaN, undefined],
  ])('the id answered by resultAdd: %o → %o', (data, id) => {
    expect(addedRecordId(data)).toBe(id);
  });

  it('resultEdit posts the wire map and "uid", without "company_id"', async () => {
    await InspectionServer.resultEdit(InspectionResultModel.fromMap(fixture), 15);
    const body = seen[0].body as Record<string, unknown>;
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/demo/xunjianUpdate' });
    // The count includes the added `uid`, so a member gained or lost in `toMap()` shows up here.
    expect(sentKeys(body)).toHaveLength(168);
    expect(body.uid).toBe(15);
    expect(body).not.toHaveProperty('company_id');
    expect(body).not.toHaveProperty('jizu_list');
  });

  // The path comes from the type alone; the same model goes to four addresses. No stamp is passed,
  // so the body is just the model's map and `uid`.
  it.each([
    [InspectionResultType.environment, '/api/demo/xunjianpumphj'],
    [InspectionResultType.publicEquipment, '/api/demo/xunjianguanjian'],
    [InspectionResultType.waterTank, '/api/demo/xunjianshuixiang'],
    [InspectionResultType.unit, '/api/demo/xunjiandqkz'],
  ])('resultTypeEdit for %s posts to %s', async (type, path) => {
    await InspectionServer.resultTypeEdit(new InspectionResultModel({ id: 5 }), type, 12);
    expect(seen[0]).toMatchObject({ method: 'POST', path, body: { id: 5, uid: 12 } });
  });

  it('a unit save sends the unit record’s own map', async () => {
    const inspection = InspectionResultModel.fromMap(fixture);
    const unit = inspection.jizuList![1];
    await InspectionServer.resultTypeEdit(unit, InspectionResultType.unit, 12);
    expect(seen[0].path).toBe('/api/demo/xunjiandqkz');
    expect(seen[0].body).toEqual({ ...unit.toMap(), uid: 12 });
    // Literal values pin the second unit of the fixture; the comparison with `unit.toMap()` alone
    // would not notice a wrong record or a mistake made on both sides.
    expect(seen[0].body).toMatchObject({ id: 2002, pump_equipment_name: '2号机组', jizu_lei: 0 });
  });

  it('a refused save is not OK and carries the server message', async () => {
    answers['/api/demo/xunjianpumphj'] = { code: 0, msg: '巡检记录不存在', data: null };
    const r = await InspectionServer.resultTypeEdit(
      new InspectionResultModel(),
      InspectionResultType.environment,
      12,
    );
    // The answer was readable, so `ok` is true; code 0 makes `getOK` false, and the message is
    // passed on unchanged.
    expect([r.ok, r.getOK, r.getMsg]).toEqual([true, false, '巡检记录不存在']);
  });
});
