// The texts the server writes are of the operator's zone (TIME_ZONE, Asia/Shanghai unless set),
// whatever zone the host runs in: the host here is put in UTC and in New York.
import { settingsFromEnv } from '../src/settings.js';
import { dayStart, formatDateTime, setTimeZone } from '../src/time.js';
import { INSPECTION_KEYS } from '../src/domains/inspection/fields.js';
import { INSPECTOR, login, makeApp, post, type Session, type TestApp } from './helpers.js';

/**
 * Kept so that the zone can be put back. A variable that was unset has to be deleted, because
 * assigning undefined to process.env stores the text "undefined".
 */
const hostZone = process.env.TZ;
afterAll(() => {
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
  // The zone is shared state of the time module, which each server or test here may change, so it
  // is returned to the default.
  setTimeZone('Asia/Shanghai');
});

/** Seconds of a moment written with its offset. */
const at = (text: string) => Date.parse(text) / 1000;

describe.each(['UTC', 'America/New_York'])('on a host in %s', (host) => {
  let t: TestApp;
  let s: Session;
  beforeAll(async () => {
    // Set before the app is built, so that the demo data is also created under the foreign host
    // zone. 18:00 at +08:00 is 10:00 in UTC and 06:00 in New York, so the check below holds for
    // both.
    process.env.TZ = host;
    // the host zone really is the one set (Node reads TZ when it changes)
    expect(new Date(at('2026-05-01T18:00:00+08:00') * 1000).getHours()).not.toBe(18);
    t = await makeApp({ enableFaults: true });
    s = await login(t.app, INSPECTOR);
  });
  afterAll(() => t.close());

  it("the demo inspections keep their working hours of the operator's day", () => {
    const rows = t.app.db.prepare('SELECT record FROM inspections').all() as { record: string }[];
    // Guards the loop below, which would pass without checking anything if there were no rows.
    expect(rows.length).toBeGreaterThan(5);
    for (const { record } of rows) {
      const r = JSON.parse(record) as { times: number; time_text: string; date: string };
      // The first two characters of the time are the hour, so 8 to 17 covers 08:00 to 17:59. Hours
      // worked out in UTC would be eight off: 08:00 there reads 16:00 in Shanghai, and 17:00 reads
      // 01:00 the next day.
      const hour = Number(r.time_text.slice(0, 2));
      expect(hour).toBeGreaterThanOrEqual(8);
      expect(hour).toBeLessThanOrEqual(17);
      // The stored texts and the stored seconds must name the same moment in the operator's zone.
      expect(formatDateTime(r.times)).toBe(`${r.date} ${r.time_text}`);
    }
  });

  it('lists an overtime sent as 18:00–20:30 +08:00 as "18:00" and "20:30"', async () => {
    const added = await post(
      t.app,
      '/api/index/addJiaban',
      {
        uid: s.user.id,
        company_id: 1,
        reason: '夜间抢修',
        type: 3,
        way: 1,
        starttime: at('2026-05-01T18:00:00+08:00'),
        endtime: at('2026-05-01T20:30:00+08:00'),
      },
      s.token,
    );
    expect(added.code).toBe(1);
    const [first] = (await post(t.app, '/api/index/jiabanList', { uid: s.user.id }, s.token)).data;
    // In UTC these moments read 10:00 and 12:30, so a text made in the host's zone would not
    // match.
    expect(first).toMatchObject({ starttime: '2026-05-01 18:00', endtime: '2026-05-01 20:30' });
  });

  it('an inspection early in the morning has the same day and time in the list and the detail', async () => {
    // Chosen because the day differs as well: this moment is 23:05 on 1 May in UTC and 19:05 on 1
    // May in New York.
    const times = at('2026-05-02T07:05:00+08:00');
    const room = t.app.db.prepare("SELECT id FROM pump_houses WHERE code = 'BF-NH-001'").get() as {
      id: number;
    };
    // Gives every inspection field a null value. It is spread first in the request, so that the
    // real values after it win.
    const blank = Object.fromEntries(INSPECTION_KEYS.map(([k]) => [k, null]));
    const res = await post(
      t.app,
      '/api/demo/xunjianAdd',
      { ...blank, times, pump_house_id: room.id, xj_uid1: s.user.id, uid: s.user.id, company_id: 1 },
      s.token,
    );
    expect(res.code).toBe(1);
    const list = (await post(t.app, '/api/demo/xunjianList', { keywords: null, uid: s.user.id }, s.token))
      .data as {
      id: number;
      date: string;
      time_text: string;
    }[];
    // The add call returns the new record's id as data, which finds it in the list whatever its
    // position.
    const listed = list.find((r) => r.id === res.data);
    const detail = (await post(t.app, '/api/demo/xunjianDetail', { id: res.data }, s.token)).data;
    expect(listed).toMatchObject({ date: '2026-05-02', time_text: '07:05' });
    expect(detail).toMatchObject({ date: '2026-05-02', time_text: '07:05', times });
  });

  it('a water stop set for 09:00 +08:00 shows 09:00', async () => {
    const room = t.app.db.prepare("SELECT id FROM pump_houses WHERE code = 'BF-NH-001'").get() as {
      id: number;
    };
    const office = await t.app.inject({
      method: 'POST',
      url: '/stand-in/office/water-stop',
      payload: {
        uid: s.user.id,
        pump_house_id: room.id,
        starttime: at('2026-05-03T09:00:00+08:00'),
        endtime: at('2026-05-03T13:00:00+08:00'),
      },
    });
    const { id } = office.json() as { id: number };
    const notices = (await post(t.app, '/api/index/stopWaterByUid', { uid: s.user.id }, s.token)).data as {
      id: number;
      starttime: string;
      endtime: string;
    }[];
    // Looked up by the id that the office call returned, so other notices of this user do not
    // matter.
    expect(notices.find((n) => n.id === id)).toMatchObject({
      starttime: '2026-05-03 09:00',
      endtime: '2026-05-03 13:00',
    });
  });
});

describe('the TIME_ZONE setting', () => {
  it('defaults to Asia/Shanghai and refuses a zone that does not exist', () => {
    expect(settingsFromEnv({}, 8080).timeZone).toBe('Asia/Shanghai');
    expect(settingsFromEnv({ TIME_ZONE: 'Asia/Tokyo' }, 8080).timeZone).toBe('Asia/Tokyo');
    // A wrong zone is refused while the settings are read, with an error that names the variable.
    expect(() => settingsFromEnv({ TIME_ZONE: 'Mars/Olympus' }, 8080)).toThrow(/TIME_ZONE/);
  });

  it('formats in the zone set, across a change of summer time', () => {
    setTimeZone('Europe/Berlin');
    try {
      // These two moments are one hour apart, 00:30 and 01:30 in UTC, yet the clock goes from
      // 01:30 to 03:30 because the hour from 02:00 is skipped.
      expect(formatDateTime(at('2026-03-29T01:30:00+01:00'))).toBe('2026-03-29 01:30');
      expect(formatDateTime(at('2026-03-29T03:30:00+02:00'))).toBe('2026-03-29 03:30');
      // the day of the change has 23 hours
      const day = dayStart(at('2026-03-29T12:00:00+02:00'));
      // Midnight still has the winter offset although noon has the summer one. It lies 11 hours
      // before noon, so subtracting 12 would land on the previous day.
      expect(day).toBe(at('2026-03-29T00:00:00+01:00'));
      // The second argument moves on by one day: from 23:00 to 22:00 UTC, which is 82,800 seconds.
      // Adding a fixed 86,400 would overshoot midnight by an hour.
      expect(dayStart(day, 1) - day).toBe(23 * 3600);
    } finally {
      setTimeZone('Asia/Shanghai');
    }
  });

  it('a server set to another zone writes its texts in that zone', async () => {
    const t = await makeApp({ settings: { timeZone: 'Asia/Tokyo' } });
    try {
      const s = await login(t.app, INSPECTOR);
      await post(
        t.app,
        '/api/index/addJiaban',
        {
          uid: s.user.id,
          company_id: 1,
          reason: '夜间抢修',
          type: 3,
          way: 1,
          starttime: at('2026-05-01T18:00:00+08:00'),
          endtime: at('2026-05-01T20:30:00+08:00'),
        },
        s.token,
      );
      const [first] = (await post(t.app, '/api/index/jiabanList', { uid: s.user.id }, s.token)).data;
      // Tokyo is one hour ahead of the +08:00 used in the request, so 18:00 becomes 19:00 and
      // 20:30 becomes 21:30.
      expect(first).toMatchObject({ starttime: '2026-05-01 19:00', endtime: '2026-05-01 21:30' });
    } finally {
      await t.close();
      // Closing the app is followed by an explicit reset, so that the Tokyo zone does not outlast
      // this test, even when it fails.
      setTimeZone('Asia/Shanghai');
    }
  });
});
