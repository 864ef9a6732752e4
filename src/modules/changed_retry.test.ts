// The five adds against the stand-in server, when the first try is stored but its answer is lost:
// the save is kept on the phone, and the user opens it from "待发送", corrects it and saves again.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type StartedServer } from '../../server/src/testing';
import { put, remove } from '@/common/controllers/registry';
import { SessionToken } from '@/common/network/session_token';
import { FIRST_VERSION_KEPT } from '@/common/network/request_key';
import { rootNavigator } from '@/common/router/navigator';
import { LoadingUtil } from '@/common/utils/loading_util';
import { LoginData } from '@/main/models/user';
import { AuthServer } from '@/main/servers/auth_server';
import { AuthService } from '@/main/services/auth_service';
import { KEPT_TEXT } from '@/main/services/outbox/keep_save';
import { Outbox } from '@/main/services/outbox/outbox_service';
import { WorkOvertimeAddController } from './home/controllers/work_overtime_add_controller';
import { InspectionResultEditController } from './inspection/controllers/inspection_result_edit_controller';
import { InventoryOutEditController } from './inventory/controllers/inventory_out_edit_controller';
import { BrokenEditController } from './manage/controllers/broken_edit_controller';
import { MaintenanceEditController } from './manage/controllers/maintenance_edit_controller';
import { servedFrom } from '@/test/served_from';

/**
 * One server serves all the cases and its records are not cleared in between. The cases stay apart
 * because each form stores into a table of its own.
 */
let server: StartedServer;
/**
 * Known only after the login. The overtime query reads it when it runs, so CASES can be built
 * while it is still 0.
 */
let uid = 0;

// The order counts: the server must run before its address can be set, the address must be set
// before the login, and the token, user and outbox owner must be in place before a form is opened.
// A login without a user stops the run here, not in the middle of a case.
beforeAll(async () => {
  server = await startServer({ port: 0 });
  servedFrom(server.url);
  vi.stubEnv('VITE_BASE_URL', server.apiBase);
  const r = await AuthServer.login(new LoginData('13800000002', '123456'));
  const user = r.data?.data;
  if (!user?.isNotEmpty) throw new Error('demo login failed: ' + r.getMsg);
  SessionToken.current = user.token;
  uid = user.id!;
  put(new AuthService(), { permanent: true }).setUser(user);
  await Outbox.setUser(uid);
});

// Takes back what was set outside this file: the registered service, the environment and the
// static token. The server goes last.
afterAll(async () => {
  remove(AuthService);
  vi.unstubAllEnvs();
  SessionToken.current = undefined;
  await server.close();
});

// Empties the entries in place, so closeResult cannot mistake a dialog of an earlier case for its
// own.
beforeEach(() => {
  rootNavigator.entries.splice(0);
});

// Removes a fault rule that a failed case left unused; otherwise it could swallow an answer in the
// next case.
afterEach(async () => {
  LoadingUtil.close();
  await fetch(`${server.url}/stand-in/faults`, { method: 'DELETE' });
});

/** The next request to the path is handled (the record stored), and its answer never arrives. */
async function loseNextAnswer(path: string): Promise<void> {
  // `times: 1` limits the rule to a single request, so the second save of the case does get its
  // answer.
  const r = await fetch(`${server.url}/stand-in/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, dropAnswer: true, times: 1 }),
  });
  // Without the rule the first save would simply succeed, and the case would fail far from the
  // cause.
  if (!r.ok) throw new Error(await r.text());
}

/** Closes the result text once it shows; its state and message. */
async function closeResult(): Promise<{ state: string; message?: string }> {
  // Looks up to 500 times, 10 ms apart, so it gives up after roughly five seconds.
  for (let i = 0; i < 500; i++) {
    const top = rootNavigator.top;
    const props = top?.element.props as { state?: string; message?: string } | undefined;
    // A dialog in another state, or another entry on top, is left alone and looked at again in the
    // next round.
    if (top?.name === '/LoadingDialog' && ['success', 'fail', 'kept'].includes(props?.state ?? '')) {
      // The test awaits the save only after this, so a save that waits for its text to close can
      // finish.
      rootNavigator.pop();
      return { state: props!.state!, message: props!.message };
    }
    // Gives the event loop a turn, without which neither the request nor the dialog could move on.
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('no result text');
}

/**
 * Reads the server's database directly, past the API, so the checks see what was stored and not
 * what the app believes. With no matching row `get` gives undefined, which the cast hides.
 */
const one = <T>(sql: string, ...args: unknown[]) => server.app.db.prepare(sql).get(...args) as T;
const all = <T>(sql: string, ...args: unknown[]) => server.app.db.prepare(sql).all(...args) as T[];
/**
 * A function, because the server is not running yet when CASES is built.
 */
const roomId = () => one<{ id: number }>("SELECT id FROM pump_houses WHERE code = 'BF-NH-001'").id;

/** A form's controller: the overtime form sends with `send`, the others with `submit`. */
type Form = { submit?: () => Promise<unknown>; send?: () => Promise<unknown> };

/**
 * What one form needs for the shared test: how to fill it in, how to correct it, and what must be
 * seen on screen and in the database afterwards.
 */
interface Case {
  path: string;
  /** A form filled in, first version; opened on a kept save (`keptId`), its content. */
  open: (keptId?: string) => Form;
  /**
   * The parameter is `never` so that each case can name its own controller class; the test casts
   * when it calls.
   */
  correct: (c: never) => void;
  /** The stored versions of what was corrected, newest last. */
  stored: () => (string | null)[];
  /** What the second "完成" shows. */
  shows: { state: string; message?: string };
  /** The stored value in the end. */
  ends: string;
}

/**
 * First versions start with '重试原文' and corrections with '重试更正'. The queries match '重试%', so they
 * find either text, and a record stored twice would show as two entries.
 */
const CASES: [string, Case][] = [
  [
    'inspection header: the correction is saved as an edit',
    {
      path: '/api/demo/xunjianAdd',
      // With a kept id the first version is filled in again over the opened content; `correct`
      // then changes a single field.
      open: (keptId) => {
        const c = new InspectionResultEditController(undefined, keptId);
        c.setField('pumpHouseId', roomId());
        c.setField('meterOther', '重试原文-巡检');
        return c;
      },
      correct: (c: InspectionResultEditController) => c.setField('meterOther', '重试更正-巡检'),
      stored: () =>
        all<{ v: string }>(
          "SELECT json_extract(record, '$.meter_other') AS v FROM inspections WHERE json_extract(record, '$.meter_other') LIKE '重试%'",
        ).map((r) => r.v),
      shows: { state: 'success', message: '修改成功' },
      ends: '重试更正-巡检',
    },
  ],
  [
    'fault: the correction is saved as an edit',
    {
      path: '/api/index/faultAdd',
      // The kept id is the third argument here and in the store-out form, but the second in the
      // other three.
      open: (keptId) => {
        const c = new BrokenEditController(undefined, undefined, keptId);
        c.setField('pumpHouseId', roomId());
        c.setField('faultDescription', '重试原文-故障');
        return c;
      },
      correct: (c: BrokenEditController) => c.setField('faultDescription', '重试更正-故障'),
      stored: () =>
        all<{ v: string }>(
          "SELECT fault_description AS v FROM fault_logs WHERE fault_description LIKE '重试%'",
        ).map((r) => r.v),
      shows: { state: 'success', message: '修改成功' },
      ends: '重试更正-故障',
    },
  ],
  [
    'repair: the correction is saved as an edit',
    {
      path: '/api/index/repairAdd',
      open: (keptId) => {
        const c = new MaintenanceEditController(undefined, keptId);
        c.setField('pumpHouseId', roomId());
        c.setField('resolvent', '重试原文-维修');
        return c;
      },
      correct: (c: MaintenanceEditController) => c.setField('resolvent', '重试更正-维修'),
      stored: () =>
        all<{ v: string }>("SELECT resolvent AS v FROM repair_logs WHERE resolvent LIKE '重试%'").map(
          (r) => r.v,
        ),
      shows: { state: 'success', message: '修改成功' },
      ends: '重试更正-维修',
    },
  ],
  [
    'store-out: the correction is saved as an edit',
    {
      path: '/api/index/equipmentOutStore',
      // Picks an item with at least 5 in store, so taking out 1 is covered, and a reviewer of the
      // same company with type 7 and status 1. Both are read from the database, so the case does
      // not depend on fixed ids.
      open: (keptId) => {
        const c = new InventoryOutEditController(undefined, undefined, keptId);
        const item = one<{ code: string }>(
          'SELECT code FROM stock_items WHERE company_id = 1 AND store >= 5 LIMIT 1',
        );
        const reviewer = one<{ id: number }>(
          'SELECT id FROM users WHERE company_id = 1 AND type = 7 AND status = 1',
        );
        c.applyEquipmentCode(item.code);
        c.setField('outNumber', 1);
        c.setField('adminId', String(reviewer.id));
        c.setField('remark', '重试原文-出库');
        return c;
      },
      correct: (c: InventoryOutEditController) => c.setField('remark', '重试更正-出库'),
      stored: () =>
        all<{ v: string }>("SELECT remark AS v FROM stock_outs WHERE remark LIKE '重试%'").map((r) => r.v),
      shows: { state: 'success', message: '修改成功' },
      ends: '重试更正-出库',
    },
  ],
  [
    'overtime (no edit): the app says the first version was kept',
    {
      path: '/api/index/addJiaban',
      // The end is moved two hours past the start, because the form refuses an end that is not
      // later.
      open: (keptId) => {
        const c = new WorkOvertimeAddController(undefined, keptId);
        c.setReason('重试原文-加班');
        c.setEnd(new Date(c.start.getTime() + 2 * 3600_000));
        return c;
      },
      correct: (c: WorkOvertimeAddController) => c.setReason('重试更正-加班'),
      stored: () =>
        all<{ v: string }>(
          `SELECT reason AS v FROM overtimes WHERE uid = ? AND reason LIKE '重试%'`,
          uid,
        ).map((r) => r.v),
      shows: { state: 'fail', message: FIRST_VERSION_KEPT },
      ends: '重试原文-加班',
    },
  ],
];

describe('a changed retry after a lost answer', () => {
  it.each(CASES)('%s', async (_name, t) => {
    // Calls the method on its controller, so `this` stays right, and only when the returned
    // function is run.
    const sendOf = (c: Form) => () => (c.send ? c.send() : c.submit!());
    const c = t.open();
    // Must come before the save starts, or the first answer would get through.
    await loseNextAnswer(t.path);
    // Not awaited yet: its result text has to be closed first, which is the next step.
    const first = sendOf(c)();
    // no answer: the save is kept on the phone, to go out by itself
    expect(await closeResult()).toEqual({ state: 'kept', message: KEPT_TEXT });
    await first;
    // the server stored the first version; the phone does not know
    expect(t.stored()).toHaveLength(1);
    // This save was the last one kept, so it is taken from the end of the list.
    const kept = Outbox.items.at(-1)!;

    // "打开" on the kept save, corrected, saved again
    const opened = t.open(kept.id);
    t.correct(opened as never);
    const second = sendOf(opened)();
    expect(await closeResult()).toEqual(t.shows);
    await second;
    // Exactly one record with the final text. Two entries would mean that the retry was stored as
    // a new record.
    expect(t.stored()).toEqual([t.ends]);
    // a correction saved as an edit leaves nothing to send
    if (t.shows.state === 'success') expect(Outbox.find(kept.id)).toBeUndefined();
  });
});
