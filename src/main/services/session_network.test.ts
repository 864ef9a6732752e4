/*
 * Runs the real session service against a recording server and checks which answers end the login.
 * Each test starts from a freshly logged-in service. It then sets the server's answer for one path
 * and triggers a request through the user check, a network event or a plain post. What counts
 * afterwards is `logined` together with `sessionEnd`: a failed connection leaves both alone, while
 * a refusal must end the session as expired. The token store is shared by the service and the HTTP
 * client, so a refusal of an unrelated request can reach the session too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRegistry } from '@/common/controllers/registry';
import { FormDraft, FormDrafts } from '@/common/drafts/form_draft';
import { IdbDraftStore } from '@/common/drafts/draft_store';
import { SessionToken, TOKEN_REFUSED_MSG } from '@/common/network/session_token';
import { DioUtil } from '@/common/network/dio_util';
import { SecureCache } from '@/common/utils/secure_cache';
import { SpUtil } from '@/common/utils/sp_util';
import { withRecordingServer } from '@/test/recording_server';
import { LoginData, User } from '../models/user';
import { AuthServer } from '../servers/auth_server';
import { AuthService } from './auth_service';

const server = withRecordingServer((r) => r.path);

const stored = () =>
  User.parse({ id: 7, name: '李巡检', company_id: 1, phone: '13800000001', type: 2, token: 'a'.repeat(64) });

/**
 * The caches are emptied before they are loaded again, so nothing stored by an earlier test gets
 * into this login.
 */
async function started(): Promise<AuthService> {
  localStorage.clear();
  SpUtil.resetForTests();
  SecureCache.clearForTests();
  await SpUtil.getInstance();
  await SecureCache.load();
  const auth = new AuthService();
  await auth.login(stored());
  auth.onInit();
  return auth;
}

let auth: AuthService;
beforeEach(async () => {
  resetRegistry();
  auth = await started();
});
afterEach(() => {
  auth.onClose();
  vi.unstubAllGlobals();
});

describe('the session and the network', () => {
  it('a server that cannot be reached at start keeps the stored user; the returning network checks again', async () => {
    const url = import.meta.env.VITE_BASE_URL as string;
    // Nothing is expected to listen on port 9 of the loopback address, so the check fails without
    // any answer and the recorder sees no request.
    vi.stubEnv('VITE_BASE_URL', 'http://127.0.0.1:9/tessaro/public/index.php');
    await auth.fetchUserData();
    expect(auth.logined).toBe(true);
    expect(auth.sessionEnd).toBeUndefined();

    vi.stubEnv('VITE_BASE_URL', url);
    server.answers['/api/index/userInfo'] = { code: 0, msg: '用户不存在', data: null };
    // The handler is started by the event and gives the test no promise to await, hence the
    // polling below. The one recorded user check must be this one, because the earlier attempt
    // never reached the recorder.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(auth.logined).toBe(false));
    expect(auth.sessionEnd).toBe('expired');
    // Ending the session also tells the server to drop the token (best effort).
    expect(server.seen.filter((path) => path !== '/api/index/logout')).toEqual(['/api/index/userInfo']);
  });

  it.each([
    ['refuses the user', { code: 0, msg: '用户不存在', data: null }],
    ['refuses the token', { code: 0, msg: TOKEN_REFUSED_MSG, data: null }],
    ['answers no user', { code: 1, msg: '', data: null }],
  ])('a server that %s at start ends the session as expired', async (_, answer) => {
    server.answers['/api/index/userInfo'] = answer;
    await auth.fetchUserData();
    expect(auth.logined).toBe(false);
    expect(auth.sessionEnd).toBe('expired');
  });

  it("a token refused by any request during the session writes the open form's draft, then ends the session as expired", async () => {
    const order: string[] = [];
    const put = IdbDraftStore.put;
    // The step is noted when the write begins, not when it has finished; reading the stored entry
    // back at the end shows that it also completed.
    FormDrafts.store = { ...IdbDraftStore, put: (e) => (order.push('draft'), put(e)) };
    const values = { remark: '' };
    const draft = new FormDraft(7, 'repair', 'new', {
      // Each capture is a copy, so one taken at opening would still hold the empty remark. The
      // typed text can reach the store only through a capture made after the change.
      capture: () => ({ ...values }),
      restore: (v) => Object.assign(values, v),
    });
    await draft.open();
    values.remark = '刚输入的';
    const logout = auth.logout.bind(auth);
    // Set on this instance only, and every test builds a new service, so it needs no restoring.
    auth.logout = (reason) => (order.push('logout:' + reason), logout(reason));
    try {
      server.answers['/api/index/repairLog'] = { code: 0, msg: TOKEN_REFUSED_MSG, data: null };
      // Any request: the refusal is heard by the HTTP client, not by the screen that asked.
      await DioUtil.post((import.meta.env.VITE_BASE_URL as string) + '/api/index/repairLog', {});
      await vi.waitFor(() => expect(auth.logined).toBe(false));
      expect(auth.sessionEnd).toBe('expired');
      expect(order).toEqual(['draft', 'logout:expired']);
      expect((await IdbDraftStore.get('7|repair|new'))?.value).toEqual({ remark: '刚输入的' });
      expect(SessionToken.current).toBeUndefined();
    } finally {
      // The store is shared by all drafts, so it is put back even when an expectation above fails.
      FormDrafts.store = IdbDraftStore;
      await draft.close();
    }
  });

  it('a refusal of a request sent without a token (logged out) ends nothing and tells nobody', async () => {
    const heard = vi.fn();
    const off = SessionToken.onRefused(heard);
    // The answer below carries the same refusal text as the tests above; only the missing token
    // makes the difference.
    await SessionToken.save(undefined);
    server.answers['/api/index/login'] = { code: 0, msg: TOKEN_REFUSED_MSG, data: null };
    await AuthServer.login(new LoginData('13800000001', 'x'));
    off();
    expect(heard).not.toHaveBeenCalled();
  });
});
