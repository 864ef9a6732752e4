/*
 * Drives the store-out form controller against a recording server and checks the request bodies it
 * sends. Setup fixes the time zone and logs in user 12 of company 3 before any controller is
 * built, since the constructor reads the current user. Each case then fills the form through its
 * setters, submits, and compares the outcome with the recorded body. Dates are the main concern:
 * they must leave as whole seconds of local time.
 */
import { render } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { put, remove } from '@/common/controllers/registry';
import { NavigatorView, rootNavigator } from '@/common/router/navigator';
import { withRecordingServer } from '@/test/recording_server';
import { InventoryOutModel } from '@/main/models/inventory/inventory_out_model';
import { User } from '@/main/models/user';
import { AuthService } from '@/main/services/auth_service';
import { InventoryOutEditController, startTime } from './inventory_out_edit_controller';

/**
 * An empty body becomes {} because JSON.parse would throw on an empty text.
 */
const { seen, answers } = withRecordingServer(({ path, body }) => ({
  path,
  body: body.length ? (JSON.parse(body.toString('utf8')) as Record<string, unknown>) : {},
}));

// A zone away from UTC, so that a UTC reading instead of local time shows.
const savedTz = process.env.TZ;
beforeAll(async () => {
  process.env.TZ = 'Asia/Shanghai';
  const auth = put(new AuthService(), { permanent: true });
  await new Promise((r) => setTimeout(r, 50));
  auth.setUser(User.parse({ id: 12, company_id: 3, name: '陈静' }));
  function Page() {
    return <div>底页</div>;
  }
  Page.routeName = '/Page';
  rootNavigator.removeAll(rootNavigator.makeEntry(<Page />));
});
// The result texts close themselves from the navigator's view (unmounted after each test).
beforeEach(() => {
  render(<NavigatorView />);
});
afterAll(() => {
  process.env.TZ = savedTz;
  remove(AuthService);
});

/**
 * Reviewer lookups land in the same recording, so they are left out to reach the latest save. At
 * least one save must have been sent before this is called.
 */
const sent = () => seen.filter((r) => r.path !== '/api/index/storeCheckUsers').at(-1)!.body;

describe('InventoryOutEditController', () => {
  it('a new request without a picked date sends the moment the form opened; emptied quantity null, no reviewer ""', async () => {
    // Months count from 0, so 2 is March. The seconds are set so that a date cut to midnight would
    // not match.
    const opened = new Date(2024, 2, 1, 15, 42, 7);
    const c = new InventoryOutEditController(undefined, opened);
    expect([c.timeText, c.formData.outUid]).toEqual(['2024-03-01', 12]);
    c.applyEquipmentCode('WL-1');
    c.setQuantity('5');
    // An empty text fails the digits-only pattern, so the earlier 5 is cleared and the body
    // carries null.
    c.setQuantity('');
    c.setAuditors(['6']);
    c.setAuditors([]);
    expect(await c.submit()).toBe('added');
    expect(sent()).toMatchObject({
      out_time: Math.floor(opened.getTime() / 1000),
      out_number: null,
      admin_id: '',
      equipment_code: 'WL-1',
      out_uid: 12,
      company_id: 3,
    });
  }, 10000);

  it('a picked day is sent as its local midnight', async () => {
    const c = new InventoryOutEditController(undefined, new Date(2024, 2, 1, 15, 42));
    c.pickTime(new Date(2024, 2, 5).getTime());
    expect(c.timeText).toBe('2024-03-05');
    expect(await c.submit()).toBe('added');
    // Shanghai is eight hours ahead of UTC, so midnight on 5 March is 16:00 UTC on 4 March; the
    // division turns milliseconds into the seconds that are sent.
    expect(sent().out_time).toBe(Date.UTC(2024, 2, 4, 16) / 1000);
  }, 10000);

  it('a change sends the stored day at local midnight and the logged-in user, whoever asked first', async () => {
    const record = new InventoryOutModel({
      id: 9,
      outTime: '2024-03-01',
      outUid: 4,
      outNumber: 2,
      adminId: '6',
      status: 0,
    });
    const c = new InventoryOutEditController(record, new Date(2025, 0, 1));
    // 2024 is a leap year, so local midnight on 1 March falls on 29 February at 16:00 UTC. The
    // 2025 opening time is ignored because the stored date can be read.
    expect(c.time.getTime()).toBe(Date.UTC(2024, 1, 29, 16));
    c.setQuantity('3');
    expect(await c.submit()).toBe('edited');
    const body = seen.at(-1)!;
    expect(body.path).toBe('/api/demo/equipmentOutUpdate');
    // The record was asked for by user 4, but the constructor copies it with the current user's
    // id, hence 12.
    expect(body.body).toMatchObject({
      id: 9,
      out_time: Date.UTC(2024, 1, 29, 16) / 1000,
      out_uid: 12,
      out_number: 3,
    });
    // The form edits its own copy, so the record handed in keeps its quantity.
    expect(record.outNumber).toBe(2);
  }, 10000);

  it('a stored request without a readable date shows and sends the moment the form opened', async () => {
    const opened = new Date(2025, 0, 2, 9, 30);
    // An absent date returns the opening time at once; "2024-02-30" has the right shape but names
    // no real day, so parsing throws and startTime falls back to the same moment.
    for (const outTime of [undefined, '2024-02-30']) {
      const c = new InventoryOutEditController(new InventoryOutModel({ id: 9, outTime, status: 0 }), opened);
      expect(c.timeText).toBe('2025-01-02');
      expect(await c.submit()).toBe('edited');
      expect(sent().out_time).toBe(Math.floor(opened.getTime() / 1000));
    }
  }, 10000);

  it('a refused submit leaves the form as it was; a search left without a code keeps the code', async () => {
    // Replaces the answer for the add path with a refusal, which submit reports as undefined.
    answers['/api/index/equipmentOutStore'] = { code: 0, msg: '库存不足，当前库存 6', data: null };
    const c = new InventoryOutEditController();
    c.applyEquipmentCode('WL-2');
    // Neither undefined nor an empty text counts as a search result, so "WL-2" stays.
    c.applyEquipmentCode(undefined);
    c.applyEquipmentCode('');
    c.setQuantity('999');
    expect(await c.submit()).toBeUndefined();
    expect(c.formData).toMatchObject({ equipmentCode: 'WL-2', outNumber: 999 });
  }, 10000);

  it.each([
    ['2024-03-01', Date.UTC(2024, 1, 29, 16)],
    [undefined, 'now'],
    ['2024-02-30', 'now'],
    ['01/03/2024', 'now'],
  ] as const)('a stored date %j starts the form at %s', (outTime, expected) => {
    const now = new Date(2025, 5, 6, 7, 8);
    const t = startTime(new InventoryOutModel({ outTime }), now).getTime();
    // 'now' in the table stands for the moment created inside the test; the comparison is exact to
    // the millisecond.
    expect(t).toBe(expected === 'now' ? now.getTime() : expected);
  });
});
