/*
 * Runs the two edit controllers against a recording server and checks both the request that goes
 * out and what the opened record and the form hold afterwards. Each test starts `submit` without
 * awaiting it, closes the result text through `closeResult`, and only then awaits the save. The
 * logged-in user is set up once for the whole run, while the navigator's stack is emptied before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { put, remove } from '@/common/controllers/registry';
import { rootNavigator } from '@/common/router/navigator';
import { BrokenRecordsModel } from '@/main/models/manage/broken_records_model';
import { MaintenanceRecordsModel } from '@/main/models/manage/maintenance_records_model';
import { User } from '@/main/models/user';
import { AuthService } from '@/main/services/auth_service';
import { withRecordingServer } from '@/test/recording_server';
import { BrokenEditController } from './broken_edit_controller';
import { MaintenanceEditController } from './maintenance_edit_controller';

const { seen, answers } = withRecordingServer(({ path, body }) => ({
  path,
  body: body.length ? (JSON.parse(body.toString('utf8')) as Record<string, unknown>) : undefined,
}));

beforeAll(async () => {
  // registered while logged out (its start-up check sends nothing), then logged in
  const auth = put(new AuthService(), { permanent: true });
  // Leaves the start-up check 50 ms to run while nobody is logged in, before the next line sets
  // the user.
  await new Promise((r) => setTimeout(r, 50));
  // The ids return in the expected bodies: `uid` 12 on each save, `company_id` 3 on the add.
  auth.setUser(User.parse({ id: 12, company_id: 3, name: '刘强' }));
});

afterAll(() => {
  remove(AuthService);
});

beforeEach(() => {
  // Empties the stack in place, so a dialog left by one test can't be taken for the result of the
  // next.
  rootNavigator.entries.splice(0);
});

/** Closes the result text once it shows (no dialog is drawn here to close itself). */
async function closeResult(state: 'success' | 'fail'): Promise<string | undefined> {
  // 200 tries with 10 ms between them give the text about two seconds; after that the throw names
  // the missing state.
  for (let i = 0; i < 200; i++) {
    const top = rootNavigator.top;
    const props = top?.element.props as { state?: string; message?: string } | undefined;
    // Both the name and the state must match, so a dialog in another state is left open and looked
    // at again on the next try.
    if (top?.name === '/LoadingDialog' && props?.state === state) {
      rootNavigator.pop();
      return props.message;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no ${state} text`);
}

describe('saving a form', () => {
  it("an edited record of another user is sent with the logged-in user's id and merged back on success", async () => {
    const shown = new MaintenanceRecordsModel({ id: 5, uid: 99, adminId: '7', resolvent: '旧' });
    const c = new MaintenanceEditController(shown);
    c.setField('resolvent', '新');
    // Kept as a promise, because the second `submit` below has to arrive while this one is still
    // running.
    const saving = c.submit();
    // a second tap while the first save runs sends nothing
    expect(await c.submit()).toBe(false);
    expect(await closeResult('success')).toBe('修改成功');
    expect(await saving).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      path: '/api/demo/rePairLogEdit',
      body: { id: 5, uid: 12, admin_id: '7' },
    });
    expect(seen[0].body).not.toHaveProperty('company_id');
    expect(shown.resolvent).toBe('新');
  });

  it('a refused save shows its message and leaves the opened record as it was', async () => {
    // The answer is chosen by path; its `msg` is the text the dialog must show.
    answers['/api/demo/faultLogEdit'] = { code: 0, msg: '处理人员不是本公司人员', data: null };
    const shown = new BrokenRecordsModel({ id: 8, uid: 99, faultDescription: '旧', status: 0 });
    const c = new BrokenEditController(shown);
    c.setField('faultDescription', '新');
    c.setField('status', 1);
    const saving = c.submit();
    expect(await closeResult('fail')).toBe('处理人员不是本公司人员');
    expect(await saving).toBe(false);
    expect(seen[0]).toMatchObject({ body: { id: 8, uid: 12, fault_description: '新' } });
    // The form works on its own copy: a refusal leaves the record at '旧' and 0, while the form
    // keeps the typed '新' and 1.
    expect(shown).toMatchObject({ faultDescription: '旧', status: 0 });
    expect(c.formData).toMatchObject({ faultDescription: '新', status: 1 });
  });

  it('a new fault is added with the company id and the user as its uid', async () => {
    const c = new BrokenEditController();
    const saving = c.submit();
    expect(await closeResult('success')).toBe('新增成功');
    expect(await saving).toBe(true);
    expect(seen[0]).toMatchObject({
      path: '/api/index/faultAdd',
      body: { uid: 12, company_id: 3, id: null },
    });
  });
});
