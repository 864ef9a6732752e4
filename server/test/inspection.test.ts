/*
 * Follows inspection records through the API: listing, creating, editing the header, saving single
 * categories, and looking up by room code, with the base data the forms need. Tests typically add
 * a record with addRecord, read it through the detail endpoint, post a changed copy and read it
 * again. They share one app and one inspector session, so records pile up as the file runs, and
 * counts are therefore compared with an earlier answer or with the database instead of fixed
 * totals. Expected ids come straight from SQL, independent of the endpoints under test.
 */
import { qrCodeOf } from '../src/domains/base_data/repository.js';
import { CATEGORY_KEYS, INSPECTION_KEYS } from '../src/domains/inspection/fields.js';
import { API_PREFIX } from '../src/envelope.js';
import {
  get,
  INSPECTOR,
  INSPECTOR_2,
  login,
  makeApp,
  OTHER_COMPANY,
  post,
  type Session,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let s: Session;
beforeAll(async () => {
  t = await makeApp();
  s = await login(t.app, INSPECTOR);
});
afterAll(() => t.close());

/**
 * Sorted because answers are compared by their sorted keys; the order of members is not part of
 * the contract.
 */
const WIRE_KEYS = INSPECTION_KEYS.map(([k]) => k).sort();
const KINDS = new Map(INSPECTION_KEYS);
/**
 * The integer fields of the unit category, used below to check that a new unit starts with each of
 * them at 1.
 */
const UNIT_STATES = CATEGORY_KEYS.unit.filter((k) => KINDS.get(k) === 'int');

/** A full wire map as the client sends it: every key, absent values as null. */
function clientMap(values: Record<string, unknown>): Record<string, unknown> {
  // Nulls go in first and the given values over them, so a test names only the fields it cares
  // about.
  const m: Record<string, unknown> = Object.fromEntries(INSPECTION_KEYS.map(([k]) => [k, null]));
  return { ...m, ...values };
}

/**
 * Looks ids up by room code so that no test depends on the seed's numbering. An unknown code makes
 * get return undefined, and reading id then throws.
 */
const roomId = (code: string) =>
  (t.app.db.prepare('SELECT id FROM pump_houses WHERE code = ?').get(code) as { id: number }).id;
const unitCount = (id: number) =>
  (t.app.db.prepare('SELECT COUNT(*) AS n FROM pump_units WHERE pump_house_id = ?').get(id) as { n: number })
    .n;

/**
 * Creates an inspection and returns the whole envelope, with the new id in data on success. Values
 * in extra override the defaults, even with null, but not uid and company_id, which are set after
 * the map. The time 1767580200 is in Unix seconds, 02:30 UTC on 2026-01-05, so it agrees with the
 * date beside it.
 */
async function addRecord(code = 'BF-NH-001', extra: Record<string, unknown> = {}) {
  const res = await post(
    t.app,
    '/api/demo/xunjianAdd',
    {
      ...clientMap({
        date: '2026-01-05',
        times: 1767580200,
        pump_house_id: roomId(code),
        xj_uid1: s.user.id,
        door: 1,
        ...extra,
      }),
      uid: s.user.id,
      company_id: 1,
    },
    s.token,
  );
  return res;
}

describe('lists', () => {
  it("lists the company's inspections newest first, each with every wire key", async () => {
    const res = await post(t.app, '/api/demo/xunjianList', { keywords: null, uid: s.user.id }, s.token);
    expect(res.code).toBe(1);
    expect(res.data.length).toBeGreaterThan(5);
    for (const r of res.data) expect(Object.keys(r).sort()).toEqual(WIRE_KEYS);
    const times = res.data.map((r: { times: number }) => r.times);
    // Sorts a copy, since sort works in place: sorting times itself would compare the array with
    // itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The company's rooms are read from the database, so a list that leaks another company's
    // record cannot confirm itself.
    const own = new Set(
      (t.app.db.prepare('SELECT id FROM pump_houses WHERE company_id = 1').all() as { id: number }[]).map(
        (r) => r.id,
      ),
    );
    expect(res.data.every((r: { pump_house_id: number }) => own.has(r.pump_house_id))).toBe(true);
    // Relies on the seed holding at least one record with door at -1 and a picture. The pattern
    // accepts several addresses joined by commas, with the first one absolute.
    const abnormal = res.data.find((r: { door: number }) => r.door === -1);
    expect(abnormal.door_images).toMatch(
      /^http:\/\/localhost(:\d+)?\/uploads\/seed\/photo-\d+\.png(,http.*)?$/,
    );
  });

  it('lists each record as its detail shows it, also after an edit, a new record and with keywords', async () => {
    const list = async (keywords: string | null = null) =>
      (await post(t.app, '/api/demo/xunjianList', { keywords, uid: s.user.id }, s.token)).data as {
        id: number;
        meter_remark: string | null;
      }[];
    const first = await list();
    const id = (await addRecord('BF-NH-001')).data as number;
    // the list carries no units and no save stamps (only an editor opened from the detail needs them)
    const { jizu_list: _units, category_stamps: _stamps, ...detail } = (
      await post(t.app, '/api/demo/xunjianDetail', { id }, s.token)
    ).data;
    const added = await list();
    expect(added).toHaveLength(first.length + 1);
    // Equality with the trimmed detail means that a field added to one answer must be added to the
    // other, or left out above.
    expect(added.find((r) => r.id === id)).toEqual(detail);
    // The update gets the full record back with one field changed, the way a client sends it.
    const edited = { ...detail, meter_remark: '列表跟着改', uid: s.user.id };
    expect((await post(t.app, '/api/demo/xunjianUpdate', edited, s.token)).code).toBe(1);
    // Would fail if the list were answered from a copy made before the update.
    expect((await list()).find((r) => r.id === id)?.meter_remark).toBe('列表跟着改');
    // The keyword matches the name of the pump house; one that matches nothing gives an empty
    // list, not a refusal.
    expect((await list('紫金花园一期')).map((r) => r.id)).toContain(id);
    expect(await list('没有这个泵房')).toEqual([]);
  });

  it('writes the list in ASCII, the Chinese texts as escapes of the same values', async () => {
    // Uses inject because post would return the parsed answer, and the escapes can be seen only in
    // the raw text.
    const res = await t.app.inject({
      method: 'POST',
      url: API_PREFIX + '/api/demo/xunjianList',
      payload: { keywords: '紫金花园', uid: s.user.id },
      headers: { authorization: `Bearer ${s.token}` },
    });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Allows printable ASCII from space to tilde, so an unescaped Chinese character or a line
    // break fails.
    expect(res.body).toMatch(/^[\x20-\x7e]*$/);
    const answer = JSON.parse(res.body);
    expect(answer).toMatchObject({ code: 1, msg: '获取成功' });
    expect(answer.data.length).toBeGreaterThan(0);
    for (const r of answer.data) expect(r.pump_house).toContain('紫金花园');
  });

  it('lists the work process steps in order', async () => {
    const res = await post(t.app, '/api/demo/processList', { keywords: null, uid: s.user.id }, s.token);
    // The step numbers are strings, and their order in the answer is what is being checked.
    expect(res.data.map((p: { number: string }) => p.number)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(res.data[0]).toMatchObject({
      work_section: expect.any(String),
      work_content: expect.any(String),
      createtime: expect.any(Number),
    });
    const found = await post(t.app, '/api/demo/processList', { keywords: '水箱', uid: s.user.id }, s.token);
    expect(found.data.map((p: { work_section: string }) => p.work_section)).toEqual(['水箱检查']);
  });
});

describe('adding and editing', () => {
  it('creates the record with one unit record per pump unit of the room', async () => {
    const res = await addRecord('BF-NH-001');
    expect(res.code).toBe(1);
    expect(Number.isInteger(res.data)).toBe(true);
    const detail = (await post(t.app, '/api/demo/xunjianDetail', { id: res.data }, s.token)).data;
    expect(detail).toMatchObject({
      id: res.data,
      pump_house: '紫金花园一期泵房',
      user1: '李明',
      date: '2026-01-05',
      pump_lei: 0,
      pipe_lei: 0,
      shuixiang_lei: 0,
    });
    expect(detail.time_text).toMatch(/^\d\d:\d\d$/);
    // The number of units comes from the room's rows in pump_units, so creating the record must
    // have made one unit record for each.
    expect(detail.jizu_list).toHaveLength(unitCount(roomId('BF-NH-001')));
    expect(detail.jizu_list.map((u: { pump_equipment_name: string }) => u.pump_equipment_name)).toEqual([
      '1号机组',
      '2号机组',
      '3号机组',
    ]);
    for (const u of detail.jizu_list) {
      expect(u).toMatchObject({ inspection_id: res.data, jizu_lei: 0, id: expect.any(Number) });
      // beside the wire keys, the save stamp of its category
      expect(Object.keys(u).sort()).toEqual([...WIRE_KEYS, 'category_stamps'].sort());
      // A unit carries only its own stamp; the stamps of the other three categories sit on the
      // inspection itself, as checked after the loop.
      expect(u.category_stamps).toEqual({ unit: expect.any(String) });
      // every state of a new unit starts normal: nobody has found a fault yet
      const states = UNIT_STATES.map((k) => [k, u[k]]);
      expect(states).toEqual(UNIT_STATES.map((k) => [k, 1]));
    }
    expect(Object.keys(detail.category_stamps).sort()).toEqual(['environment', 'publicEquipment', 'waterTank']);
  });

  // The date checks have two stages: 05/01/2026 fails on its form, while 2026-02-30 has the right
  // form but names no real day. A time of 1e15 is an integer, but as seconds it is 1e18
  // milliseconds, far past the 8.64e15 a JavaScript Date can hold. A null pump house gets a
  // message meant for the form's user, not the general one for a missing parameter.
  it.each([
    [{ pump_house_id: null }, '请选择所属泵房'],
    [{ pump_house_id: 999 }, '泵房不存在'],
    [{ date: '05/01/2026' }, '巡检日期格式应为 yyyy-MM-dd'],
    [{ date: '2026-02-30' }, '巡检日期无效'],
    [{ date: '2026-13-01' }, '巡检日期无效'],
    [{ times: -1e15 }, '巡检时间无效'],
    [{ times: 1e15, date: null }, '巡检时间无效'],
    [{ xj_uid2: 10 }, '巡检人二不存在'],
  ])('refuses %j with "%s"', async (change, msg) => {
    expect(await addRecord('BF-NH-001', change)).toEqual({ code: 0, msg, data: null });
  });

  it("refuses another company's or a disabled pump room", async () => {
    // BF-WC-001 belongs to another company and BF-NH-003 is a disabled room of the inspector's
    // own, hence two different refusals.
    expect((await addRecord('BF-WC-001')).msg).toBe('无权访问');
    expect((await addRecord('BF-NH-003')).msg).toBe('该泵房已停用');
  });

  it('edits the header: second inspector and remarks, not the pump room', async () => {
    const id = (await addRecord()).data;
    const other = await login(t.app, INSPECTOR_2);
    const detail = (await post(t.app, '/api/demo/xunjianDetail', { id }, s.token)).data;
    // Takes the units out and sends the rest back, the stamps included, which the update
    // tolerates.
    const { jizu_list: _units, ...map } = detail;
    const edited = { ...map, xj_uid2: other.user.id, meter_remark: '雨天', uid: s.user.id };
    expect(await post(t.app, '/api/demo/xunjianUpdate', edited, s.token)).toMatchObject({
      code: 1,
      msg: '修改成功',
    });
    const after = (await post(t.app, '/api/demo/xunjianDetail', { id }, s.token)).data;
    // Only the id was sent for the second inspector; the name in user2 is the server's own lookup.
    expect(after).toMatchObject({ xj_uid2: other.user.id, user2: '张伟', meter_remark: '雨天' });
    // The edit above already contained the unchanged pump_house_id and passed, so it is the
    // different room that is refused, not the presence of the field.
    const moved = await post(
      t.app,
      '/api/demo/xunjianUpdate',
      { ...edited, pump_house_id: roomId('BF-NH-002') },
      s.token,
    );
    expect(moved.msg).toBe('已创建的巡检记录不能更换泵房');
  });
});

describe('category saves', () => {
  // The addresses cover a foreign host with a familiar path, a list in which only the second entry
  // is foreign, an address without a scheme, and one that is no web address. A single bad entry
  // refuses the entire save.
  it('refuses picture addresses that are not our own uploads and keeps the record', async () => {
    const id = (await addRecord()).data;
    const { jizu_list: _u, ...map } = (await post(t.app, '/api/demo/xunjianDetail', { id }, s.token)).data;
    for (const door_images of [
      'http://evil.example/uploads/seed/photo-01.png',
      '/uploads/seed/photo-01.png,https://tracker.example/p.gif',
      '//evil.example/uploads/x.png',
      'javascript:alert(1)',
    ]) {
      const res = await post(t.app, '/api/demo/xunjianpumphj', { ...map, door: -1, door_images, uid: s.user.id }, s.token);
      expect(res).toEqual({ code: 0, msg: '参数 door_images 只能是本系统上传的图片地址', data: null });
    }
    const after = (await post(t.app, '/api/demo/xunjianDetail', { id }, s.token)).data;
    // Compared with the value read before the attempts, so a partly stored save would be noticed.
    expect(after.door_images).toBe(map.door_images);
  });

  it('stores what was posted and marks the category done; detail returns it', async () => {
    const id = (await addRecord()).data;
    const { jizu_list: _u, ...map } = (await post(t.app, '/api/demo/xunjianDetail', { id }, s.token)).data;
    // One picture is given with the server's origin and one as a bare path; the detail must return
    // both with the origin in front.
    const env = {
      ...map,
      door: -1,
      door_text: '门锁损坏',
      door_images: `${t.app.settings.publicOrigin}/uploads/seed/photo-01.png,/uploads/seed/photo-02.png`,
      humidity: '61%',
      temperature: '22℃',
      fan: 2,
      uid: s.user.id,
    };
    expect(await post(t.app, '/api/demo/xunjianpumphj', env, s.token)).toMatchObject({
      code: 1,
      msg: '保存成功',
    });
    const after = (await post(t.app, '/api/demo/xunjianDetail', { id }, s.token)).data;
    // Saving this category sets pump_lei to 1 and leaves pipe_lei at 0, so progress is kept per
    // category.
    expect(after).toMatchObject({
      door: -1,
      door_text: '门锁损坏',
      door_images: `${t.app.settings.publicOrigin}/uploads/seed/photo-01.png,${t.app.settings.publicOrigin}/uploads/seed/photo-02.png`,
      humidity: '61%',
      fan: 2,
      pump_lei: 1,
      pipe_lei: 0,
    });

    // a later save of another category from an older copy does not undo the first one
    const tank = {
      ...map,
      water_box: -1,
      water_box_text: '人孔盖未锁',
      door: 1,
      door_text: null,
      uid: s.user.id,
    };
    // The posted map still holds the old door values, 1 and null. The result must keep door at -1,
    // which works only if this endpoint writes the fields of its own category and ignores the
    // rest.
    await post(t.app, '/api/demo/xunjianshuixiang', tank, s.token);
    const both = (await post(t.app, '/api/demo/xunjianDetail', { id }, s.token)).data;
    expect(both).toMatchObject({
      door: -1,
      door_text: '门锁损坏',
      water_box: -1,
      water_box_text: '人孔盖未锁',
      shuixiang_lei: 1,
      pump_lei: 1,
    });
  });

  it('saves a unit record on its own and marks it done', async () => {
    const id = (await addRecord('BF-NH-002')).data;
    // Needs a room with at least two units, so that the second can show that a save leaves its
    // neighbour alone.
    const [first, second] = (await post(t.app, '/api/demo/xunjianDetail', { id }, s.token)).data.jizu_list;
    // The spread brings along the unit's id and its inspection_id, which the save needs to find
    // the record.
    const unit = {
      ...first,
      machine_seal: -1,
      machine_seal_text: '渗水',
      inverter_rate: '45.0',
      inverter_voice: 1,
      uid: s.user.id,
    };
    expect(await post(t.app, '/api/demo/xunjiandqkz', unit, s.token)).toMatchObject({ code: 1 });
    const units = (await post(t.app, '/api/demo/xunjianDetail', { id }, s.token)).data.jizu_list;
    expect(units[0]).toMatchObject({
      id: first.id,
      machine_seal: -1,
      machine_seal_text: '渗水',
      inverter_rate: '45.0',
      jizu_lei: 1,
      pump_equipment_name: '1号机组',
    });
    expect(units[1]).toMatchObject({ id: second.id, jizu_lei: 0, machine_seal: 1 });
  });

  it('saves a unit only for the inspection it belongs to', async () => {
    const a = (await addRecord('BF-NH-001')).data;
    const b = (await addRecord('BF-NH-002')).data;
    const [unitOfA] = (await post(t.app, '/api/demo/xunjianDetail', { id: a }, s.token)).data.jizu_list;
    // Changes nothing but the inspection id, so the answers below differ for that reason alone.
    const save = (inspection_id: unknown) =>
      post(
        t.app,
        '/api/demo/xunjiandqkz',
        { ...unitOfA, inspection_id, machine_seal: -1, uid: s.user.id },
        s.token,
      );
    // The three refusals are distinct: an own inspection that does not hold the unit, no
    // inspection at all, and one of another company.
    expect((await save(b)).msg).toBe('该机组记录不属于这条巡检记录');
    expect((await save(null)).msg).toBe('缺少参数 inspection_id');
    const foreign = t.app.db
      .prepare('SELECT id FROM inspections WHERE company_id = 2 LIMIT 1')
      .get() as { id: number };
    expect((await save(foreign.id)).msg).toBe('无权访问');
    // nothing was written by the refused saves
    const stored = (await post(t.app, '/api/demo/xunjianDetail', { id: a }, s.token)).data.jizu_list[0];
    expect(stored).toMatchObject({ machine_seal: 1, jizu_lei: 0 });
    // The same body with the right inspection passes, which shows that the refusals above were not
    // caused by something else in it.
    expect(await save(a)).toMatchObject({ code: 1 });
  });

  it("refuses a save of another company's record", async () => {
    // The other user sends their own uid and token, both valid, so the refusal can only come from
    // the company the record belongs to.
    const id = (await addRecord()).data;
    const other = await login(t.app, OTHER_COMPANY);
    const res = await post(
      t.app,
      '/api/demo/xunjianguanjian',
      { ...clientMap({ id }), uid: other.user.id },
      other.token,
    );
    expect(res.msg).toBe('无权访问');
  });
});

describe('category saves from what the editor opened', () => {
  // Unlike the other refusals here, this one carries data: a fixed word that a client can test
  // without comparing the message text.
  const CHANGED = {
    code: 0,
    msg: '该类别已被他人修改并保存，本次未保存，请重新加载后再保存',
    data: { refusal: 'category_changed' },
  };
  // Reads the record afresh each time; the stamps in the result are those of that moment.
  const detailOf = async (id: number) => (await post(t.app, '/api/demo/xunjianDetail', { id }, s.token)).data;
  /** The map an editor sends: what it opened, changed, with the stamp it opened with. */
  const sent = (opened: Record<string, any>, category: string, change: Record<string, unknown>) => {
    // Works for an inspection and for a single unit, since both carry category_stamps; on a unit
    // jizu_list is simply undefined.
    const { jizu_list: _u, category_stamps: stamps, ...map } = opened;
    return { ...map, ...change, uid: s.user.id, opened_stamp: stamps[category] };
  };

  // Rows give the endpoint, the category whose stamp it checks, and two differing changes to the
  // same field.
  it.each([
    ['/api/demo/xunjianpumphj', 'environment', { door: -1, door_text: '门锁损坏' }, { door: 2, door_text: '门口积水' }],
    ['/api/demo/xunjianguanjian', 'publicEquipment', { famen: -1 }, { famen: 2 }],
    ['/api/demo/xunjianshuixiang', 'waterTank', { water_box: -1 }, { water_box: 2 }],
  ])('%s: of two saves sent at once from one opened copy, one is stored and the other refused', async (path, category, mine, theirs) => {
    const opened = await detailOf((await addRecord()).data);
    // Both requests start before either is answered, and both carry the same stamp. The first in
    // the array is expected to win, and the second must find the stamp already changed, so
    // comparing and writing cannot be split by another save.
    const answers = await Promise.all([
      post(t.app, path, sent(opened, category, mine), s.token),
      post(t.app, path, sent(opened, category, theirs), s.token),
    ]);
    expect(answers[0]).toEqual({ code: 1, msg: '保存成功', data: { category_stamp: expect.any(String) } });
    expect(answers[1]).toEqual(CHANGED);
    const stored = await detailOf(opened.id);
    // The stored values must be those of the save that was accepted, not a mixture of the two.
    expect(stored).toMatchObject(mine);
    // the stamp answered is the one the detail now gives: a save from it is no conflict
    expect(stored.category_stamps[category]).toBe(answers[0].data.category_stamp);
    // The change refused before is accepted once it is based on the reloaded record.
    const again = await post(t.app, path, sent(stored, category, theirs), s.token);
    expect(again).toMatchObject({ code: 1 });
    expect(await detailOf(opened.id)).toMatchObject(theirs);
  });

  it('a save changes only its own category\'s stamp; one without a stamp is stored as before', async () => {
    const opened = await detailOf((await addRecord()).data);
    // From here on, opened holds an outdated water tank stamp but a current environment stamp, and
    // the next saves use both facts.
    await post(t.app, '/api/demo/xunjianshuixiang', sent(opened, 'waterTank', { water_box: -1 }), s.token);
    const after = await detailOf(opened.id);
    expect(after.category_stamps.environment).toBe(opened.category_stamps.environment);
    expect(after.category_stamps.waterTank).not.toBe(opened.category_stamps.waterTank);
    // the environment opened before the water tank's save is saved: nothing of it changed meanwhile
    expect(await post(t.app, '/api/demo/xunjianpumphj', sent(opened, 'environment', { door: -1 }), s.token))
      .toMatchObject({ code: 1 });
    // a client that sends no stamp (an older app) is not checked
    const { opened_stamp: _s, ...plain } = sent(opened, 'waterTank', { water_box: 2 });
    // The copy is outdated for the water tank, but without a stamp there is nothing to compare, so
    // it is stored over the earlier value.
    expect(await post(t.app, '/api/demo/xunjianshuixiang', plain, s.token)).toMatchObject({ code: 1 });
    // The door value from the stamped save is still there after the unstamped one.
    expect(await detailOf(opened.id)).toMatchObject({ door: -1, water_box: 2 });
  });

  it('a unit saved meanwhile refuses the save from the older copy and keeps the first finding', async () => {
    const opened = await detailOf((await addRecord('BF-NH-002')).data);
    const [unit, other] = opened.jizu_list;
    const save = (u: Record<string, any>, change: Record<string, unknown>) =>
      post(t.app, '/api/demo/xunjiandqkz', sent(u, 'unit', change), s.token);
    expect(await save(unit, { machine_seal: -1, machine_seal_text: '渗水' })).toMatchObject({ code: 1 });
    // Uses the same unit object again, so it still carries the stamp from before the first save;
    // stored, it would have reset the finding to normal.
    expect(await save(unit, { machine_seal: 1, machine_seal_text: null })).toEqual(CHANGED);
    // another unit of the same inspection has its own stamp
    expect(await save(other, { machine_seal: -1 })).toMatchObject({ code: 1 });
    const units = (await detailOf(opened.id)).jizu_list;
    expect(units[0]).toMatchObject({ machine_seal: -1, machine_seal_text: '渗水', jizu_lei: 1 });
    expect(units[1]).toMatchObject({ machine_seal: -1, jizu_lei: 1 });
  });

  // addRecord already sets door to 1, so the first save hardly changes a value. Its stamp moves
  // nonetheless, because marking the category done counts as a change.
  it('a second save of the same finding from the same copy is refused too: the first marked the category done', async () => {
    const opened = await detailOf((await addRecord()).data);
    const change = { door: 1, door_text: null };
    expect(await post(t.app, '/api/demo/xunjianpumphj', sent(opened, 'environment', change), s.token)).toMatchObject({ code: 1 });
    expect(await post(t.app, '/api/demo/xunjianpumphj', sent(opened, 'environment', change), s.token)).toEqual(CHANGED);
  });
});

describe('latest record by code', () => {
  it('gives the newest record of the room with its units', async () => {
    const res = await get(t.app, '/api/demo/getLogBycode', { code: qrCodeOf('BF-XZ-001') }, s.token);
    expect(res.code).toBe(1);
    // Newest means the latest createtime, when the record was made, and not the inspection time
    // the user entered.
    const newest = t.app.db
      .prepare('SELECT id FROM inspections WHERE pump_house_id = ? ORDER BY createtime DESC LIMIT 1')
      .get(roomId('BF-XZ-001')) as { id: number };
    expect(res.data.id).toBe(newest.id);
    expect(res.data.jizu_list).toHaveLength(3);
  });

  it('answers no data for a room without inspections, and refuses unknown or foreign codes', async () => {
    // A room without records is no error: code is 1 and data is null, so a client must check data
    // before using it. BF-NH-003 stays empty throughout this file, because adding a record to a
    // disabled room is refused.
    expect(await get(t.app, '/api/demo/getLogBycode', { code: qrCodeOf('BF-NH-003') }, s.token)).toEqual({
      code: 1,
      msg: '暂无该泵房巡检记录',
      data: null,
    });
    expect((await get(t.app, '/api/demo/getLogBycode', { code: 'no-such-code' }, s.token)).code).toBe(0);
    expect((await get(t.app, '/api/demo/getLogBycode', { code: qrCodeOf('BF-WC-001') }, s.token)).msg).toBe(
      '无权访问',
    );
  });
});

describe('base data lookups', () => {
  it('lists cities with areas, rooms of an area and the rooms for pickers', async () => {
    const cities = (await get(t.app, '/api/index/areas', { company_id: 1 }, s.token)).data;
    expect(cities.map((c: { city: string }) => c.city)).toEqual(['嘉兴市', '湖州市']);
    const nanhu = cities[0].areas.find((a: { area: string }) => a.area === '南湖区');
    const rooms = (await get(t.app, '/api/index/getPumpHouseByAreaId', { area_id: nanhu.id }, s.token)).data;
    // The rooms of an area include the disabled BF-NH-003, while the picker list below must leave
    // it out.
    expect(rooms.map((r: { code: string }) => r.code)).toEqual(['BF-NH-001', 'BF-NH-002', 'BF-NH-003']);
    expect(rooms[0]).toMatchObject({
      area: '南湖区',
      status: 1,
      qr_code: qrCodeOf('BF-NH-001'),
      support_number: expect.any(Number),
    });
    const pick = (await get(t.app, '/api/index/pumpHouseForSelect', { company_id: 1 }, s.token)).data;
    expect(pick.map((r: { code: string }) => r.code)).not.toContain('BF-NH-003');
  });

  it('lists tanks with full picture addresses, meters and components of a room', async () => {
    const id = roomId('BF-NH-001');
    const tanks = (await get(t.app, '/api/index/waterBoxList', { pump_house_id: id }, s.token)).data;
    expect(tanks).toHaveLength(2);
    expect(tanks[0].material_pic).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/.+\.png$/);
    expect(tanks[0]).toMatchObject({ pump_house: '紫金花园一期泵房', is_lock: expect.any(Number) });
    // Only the path is requested, since the injected app needs no host; the 200 shows that the
    // address leads to an existing picture.
    const served = await t.app.inject({ method: 'GET', url: new URL(tanks[0].material_pic).pathname });
    expect(served.statusCode).toBe(200);
    const meters = (await get(t.app, '/api/index/dianBiaoListByPumpHouse', { pump_house_id: id }, s.token))
      .data;
    expect(meters[0]).toMatchObject({ code: expect.any(String), pump_house: '紫金花园一期泵房' });
    const comps = (await get(t.app, '/api/index/getEquipmentListByPumpId', { pump_house_id: id }, s.token))
      .data;
    expect(comps.length).toBeGreaterThan(0);
    // An empty text would pass a check of the type alone, so it is excluded too.
    expect(comps.every((c: { area: unknown }) => typeof c.area === 'string' && c.area !== '')).toBe(true);
  });

  // Pairs each picker endpoint with the staff type it must return; the type goes only into the SQL
  // below and is not sent to the server.
  it.each([
    ['/api/demo/xunjianUsers', 2],
    ['/api/index/storeCheckUsers', 7],
    ['/api/index/repairUsers', 3],
    ['/api/index/repairCheckUsers', 5],
  ])('%s lists working staff of type %i with what a picker keeps: no identity-card number, phone or password', async (path, type) => {
    const res = await get(t.app, path, { company_id: 1 }, s.token);
    // Ordering by id fixes the expected sequence, and status 1 leaves out staff who are not
    // active.
    const wanted = t.app.db
      .prepare('SELECT id FROM users WHERE company_id = 1 AND type = ? AND status = 1 ORDER BY id')
      .all(type) as { id: number }[];
    expect(res.data.map((u: { id: number }) => u.id)).toEqual(wanted.map((u) => u.id));
    // Without this, two empty lists would count as equal and the loop below would check nothing.
    expect(wanted.length).toBeGreaterThan(0);
    // Lists exactly what may appear, so any further column that reaches the answer fails the test,
    // not just the ones named in the title.
    for (const u of res.data) expect(Object.keys(u).sort()).toEqual(['createtime', 'id', 'name']);
  });
});
