// Person fields name working staff of the user's company only; a record that already names
// someone who has left stays editable.
import { get, INSPECTOR, login, makeApp, post, REPAIR, type Session, type TestApp } from './helpers.js';

let t: TestApp;
let inspector: Session;
let repairer: Session;
// Both sessions and the database last for the whole run of tests, so a change to a user's status
// stays in force until it is undone.
beforeAll(async () => {
  t = await makeApp();
  inspector = await login(t.app, INSPECTOR);
  repairer = await login(t.app, REPAIR);
});
afterAll(() => t.close());

/**
 * Looked up when called, so t must be set by then. The name has to exist in users: get() gives
 * undefined for no match, and reading id from that throws.
 */
const idOf = (name: string) => (t.app.db.prepare('SELECT id FROM users WHERE name = ?').get(name) as { id: number }).id;
/** 周婷 (status 0) and 钱志远 (status 2) have left; 张伟 and 黄海涛 work. */
const LEFT_INSPECTOR = () => idOf('周婷');
const LEFT_REPAIRER = () => idOf('钱志远');
const roomId = () => (t.app.db.prepare("SELECT id FROM pump_houses WHERE code = 'BF-NH-001'").get() as { id: number }).id;

/**
 * The extra fields are spread last, so a case can add a person field or replace a default.
 */
const inspection = (extra: Record<string, unknown>) =>
  post(
    t.app,
    '/api/demo/xunjianAdd',
    { date: '2026-03-02', times: 1772409600, pump_house_id: roomId(), uid: inspector.user.id, company_id: 1, ...extra },
    inspector.token,
  );
/**
 * The path is a parameter because the edit calls send the same body, with the id of the record
 * passed in extra.
 */
const fault = (extra: Record<string, unknown>, path = '/api/index/faultAdd') =>
  post(t.app, path, { company_id: 1, pump_house_id: roomId(), fault_description: '渗水', ...extra }, repairer.token);
const repair = (extra: Record<string, unknown>, path = '/api/index/repairAdd') =>
  post(t.app, path, { company_id: 1, pump_house_id: roomId(), resolvent: '更换', ...extra }, repairer.token);

describe('person fields', () => {
  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has run. Calling idOf in the table directly would find t undefined.
  it.each([
    ['second inspector', () => inspection({ xj_uid2: LEFT_INSPECTOR() }), '巡检人二已离职，请重新选择'],
    ['first inspector', () => inspection({ xj_uid1: LEFT_INSPECTOR() }), '巡检人一已离职，请重新选择'],
    ['fault handler', () => fault({ peoples: `${idOf('黄海涛')},${LEFT_REPAIRER()}` }), '处理人员中有已离职人员，请重新选择'],
    ['repair worker', () => repair({ peoples: String(LEFT_REPAIRER()) }), '维修人员中有已离职人员，请重新选择'],
    ['repair reviewer', () => repair({ admin_id: String(LEFT_INSPECTOR()) }), '审核人员中有已离职人员，请重新选择'],
  ])('a %s who has left is refused', async (_n, send, msg) => {
    expect(await send()).toEqual({ code: 0, msg, data: null });
  });

  it('working colleagues are taken', async () => {
    expect(await inspection({ xj_uid2: idOf('张伟') })).toMatchObject({ code: 1 });
    expect(await fault({ peoples: String(idOf('黄海涛')) })).toMatchObject({ code: 1 });
    expect(await repair({ peoples: String(idOf('黄海涛')), admin_id: String(idOf('孙磊')) })).toMatchObject({ code: 1 });
  });

  it('a record that names someone who has since left can still be edited, but no one else who has left can be added', async () => {
    // The three records must be made while the colleagues still work, since the same names would
    // be refused on an add afterwards.
    const id = (await inspection({ xj_uid2: idOf('张伟') })).data as number;
    const faultId = (await fault({ peoples: String(idOf('黄海涛')) })).data as number;
    const repairId = (await repair({ peoples: String(idOf('黄海涛')), admin_id: String(idOf('孙磊')) })).data as number;
    // 张伟, 黄海涛 and 孙磊 leave
    t.app.db.prepare("UPDATE users SET status = 0 WHERE name IN ('张伟', '黄海涛', '孙磊')").run();
    try {
      // The detail answer less these two keys serves as the edit form, so xj_uid2 still names the
      // colleague who has just left.
      const { jizu_list: _u, category_stamps: _s, ...map } = (
        await post(t.app, '/api/demo/xunjianDetail', { id }, inspector.token)
      ).data;
      // The change overrides the stored values, and uid comes last so that neither of them can
      // replace it.
      const edit = (change: Record<string, unknown>) =>
        post(t.app, '/api/demo/xunjianUpdate', { ...map, ...change, uid: inspector.user.id }, inspector.token);
      expect(await edit({ meter_remark: '补记' })).toMatchObject({ code: 1 });
      // The exception covers the person already stored in the field, not a different one who has
      // left.
      expect(await edit({ xj_uid2: LEFT_INSPECTOR() })).toMatchObject({ msg: '巡检人二已离职，请重新选择' });

      expect(await fault({ id: faultId, peoples: String(idOf('黄海涛')), remark: '补记' }, '/api/demo/faultLogEdit')).toMatchObject({ code: 1 });
      // The list mixes the stored handler with a new one who has left, and one such newcomer is
      // enough to refuse the whole edit.
      expect(await fault({ id: faultId, peoples: `${idOf('黄海涛')},${LEFT_REPAIRER()}` }, '/api/demo/faultLogEdit')).toMatchObject({
        msg: '处理人员中有已离职人员，请重新选择',
      });
      const edited = { id: repairId, peoples: String(idOf('黄海涛')), admin_id: String(idOf('孙磊')) };
      expect(await repair(edited, '/api/demo/rePairLogEdit')).toMatchObject({ code: 1 });
      // someone who has left, named in the other field of the record, is not taken there
      expect(await repair({ ...edited, admin_id: String(idOf('黄海涛')) }, '/api/demo/rePairLogEdit')).toMatchObject({
        msg: '审核人员中有已离职人员，请重新选择',
      });
    } finally {
      // Runs even when an expectation fails, because the tests share one database and these
      // colleagues must count as working again.
      t.app.db.prepare("UPDATE users SET status = 1 WHERE name IN ('张伟', '黄海涛', '孙磊')").run();
    }
  });

  it('the pickers do not offer people who have left', async () => {
    const inspectors = (await get(t.app, '/api/demo/xunjianUsers', { company_id: 1 }, inspector.token)).data;
    expect(inspectors.map((u: { id: number }) => u.id)).not.toContain(LEFT_INSPECTOR());
  });
});
