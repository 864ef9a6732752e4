/*
 * Drives AuthService.updateAvatar against a server started in the same test run, with the picker
 * and the copy step replaced and, in one case, the upload's answer as well. One login in beforeAll
 * provides the user and token that the cases share. Each case picks a picture, lets updateAvatar
 * run to its end, then compares the dialog on top of the navigator, the user in memory and often
 * the avatar the server reports. Failures are switched on over HTTP at the server, so the client's
 * own request and message handling runs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type StartedServer } from '../../../server/src/testing';
import { DioResponse } from '@/common/network/dio_response';
import { EmptyServerData } from '@/common/network/server_data';
import { SessionToken } from '@/common/network/session_token';
import type { JsonMap } from '@/common/protocol/http_data_protocol';
import { rootNavigator } from '@/common/router/navigator';
import { ImagePickerUtil } from '@/common/utils/image_picker_util';
import { LoadingUtil } from '@/common/utils/loading_util';
import { LoginData, User } from '../models/user';
import { AuthServer } from '../servers/auth_server';
import { BaseDataServer, UPLOAD_NO_ADDRESS } from '../servers/base_data_server';
import { AuthService } from './auth_service';
import { COMPRESS_FAILED, type CopyContent } from './picture_upload_service';
import { servedFrom } from '@/test/served_from';

let server: StartedServer;
let auth: AuthService;
/**
 * The avatar at login, which the failing cases expect to find unchanged. The case that really
 * changes it on the server therefore has to stay last.
 */
let avatarBefore: string | undefined;

const jpeg = () =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3])], 'IMG_0042.jpg', {
    type: 'image/jpeg',
  });

/** What the copy step makes of a readable picture: other bytes than the original's. */
const COPY = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0, 0x43, 9, 8, 7, 0xff, 0xd9]);

/**
 * The copy step in place of the canvas one jsdom cannot run: a JPEG becomes COPY, anything else
 * cannot be read. Records what it was asked to draw.
 */
const makeCopy = vi.fn(async (picture: Blob, _content: CopyContent) => {
  // Only the first two bytes decide: ff d8 opens a JPEG, so the picture from jpeg() gives COPY,
  // while the text "not a picture" gives undefined.
  const head = new Uint8Array(await picture.slice(0, 2).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 ? new Blob([COPY], { type: 'image/jpeg' }) : undefined;
});
/**
 * updateAvatar spreads this over the app's own steps, so upload, temporary files and clock stay
 * the real ones.
 */
const steps = { makeCopy };

/** The state dialog on top of the navigator: its state and message. */
function shown(): { state?: string; message?: string } | undefined {
  // Gives undefined when another entry or none is on top, so an expectation on state and message
  // also fails if the dialog is missing.
  const top = rootNavigator.top;
  if (top?.name !== '/LoadingDialog') return undefined;
  const { state, message } = top.element.props as { state: string; message?: string };
  return { state, message };
}

/**
 * The whole object goes out as JSON, so a row's refuse text reaches the server too, although this
 * parameter type does not list it.
 */
async function fault(switchOn: { path: string; status?: number; malformed?: boolean }) {
  await fetch(`${server.url}/stand-in/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(switchOn),
  });
}

const clearFaults = () => fetch(`${server.url}/stand-in/faults`, { method: 'DELETE' });

/**
 * Asks the server afresh, because the user in memory may differ from what is stored there.
 */
async function serverAvatar(): Promise<string | undefined> {
  return (await AuthServer.userInfo(auth.user.id)).data?.data?.avatar;
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The address is therefore known only now, and the
  // base URL has to be stubbed before the login below.
  server = await startServer({ port: 0 });
  servedFrom(server.url);
  vi.stubEnv('VITE_BASE_URL', server.apiBase);
  const r = await AuthServer.login(new LoginData('13800000002', '123456'));
  const user = r.data?.data;
  if (!user?.isNotEmpty) throw new Error('demo login failed: ' + r.getMsg);
  // AuthService.login is not used, so the token is set by hand. setUser then replaces whatever
  // user the constructor read from storage, without saving.
  SessionToken.current = user.token;
  auth = new AuthService();
  auth.setUser(user);
  avatarBefore = user.avatar;
});

afterAll(async () => {
  vi.unstubAllEnvs();
  SessionToken.current = undefined;
  await server.close();
});

beforeEach(() => {
  // Emptied in place, so a dialog left by an earlier case cannot be taken for this one's.
  rootNavigator.entries.splice(0);
  auth.setUser(auth.user.copy());
});

afterEach(() => {
  LoadingUtil.close();
  vi.restoreAllMocks();
  // Forgets the recorded calls but keeps the implementation; the last case counts exactly one
  // call.
  makeCopy.mockClear();
});

describe('updateAvatar', () => {
  it('no picture picked: nothing is shown or sent', async () => {
    vi.spyOn(ImagePickerUtil, 'getImage').mockResolvedValue(undefined);
    const upload = vi.spyOn(AuthServer, 'updateAvatar');
    await auth.updateAvatar(steps);
    expect(rootNavigator.entries).toHaveLength(0);
    expect(upload).not.toHaveBeenCalled();
  });

  type Fault =
    { path: string; status: number } | { path: string; malformed: true } | { path: string; refuse: string };
  // Each row holds a title, the fault to switch on, a function making the picture and the message
  // expected. The first row needs no fault, as its picture already fails at the copy step.
  it.each<[string, Fault | undefined, () => File, string]>([
    [
      'a picture that cannot be read says so and nothing is sent',
      undefined,
      () => new File(['not a picture'], 'a.txt'),
      COMPRESS_FAILED,
    ],
    [
      'a refused upload shows its message',
      { path: '/api/common/upload', refuse: '上传文件过大' },
      jpeg,
      '上传文件过大',
    ],
    [
      "a failed avatar change shows that request's message",
      { path: '/api/index/updateUserInfo', status: 500 },
      jpeg,
      '服务器错误',
    ],
    [
      'an upload answer that cannot be read says the upload failed',
      { path: '/api/common/upload', malformed: true },
      jpeg,
      '图片上传失败',
    ],
  ])('%s; the avatar stays', async (_n, failing, file, message) => {
    if (failing) await fault(failing);
    // A spy without a replacement still calls through, so the upload really reaches the server and
    // is only counted.
    const sent = vi.spyOn(BaseDataServer, 'uploadImage');
    try {
      vi.spyOn(ImagePickerUtil, 'getImage').mockResolvedValue(file());
      const user = auth.user;
      await auth.updateAvatar(steps);
      expect(shown()).toEqual({ state: 'fail', message });
      // applyAvatar puts a copy in place of the user, so finding the same object shows that it
      // never ran.
      expect(auth.user).toBe(user);
      expect(auth.user.avatar).toBe(avatarBefore);
    } finally {
      await clearFaults();
    }
    // Zero for the unreadable picture, one for the rest: even the row whose avatar change fails
    // has uploaded its picture first.
    expect(sent).toHaveBeenCalledTimes(failing ? 1 : 0);
    expect(await serverAvatar()).toBe(avatarBefore);
  });

  it('an upload answer without an address changes nothing', async () => {
    vi.spyOn(ImagePickerUtil, 'getImage').mockResolvedValue(jpeg());
    const answer = new DioResponse<EmptyServerData<JsonMap>>();
    answer.ok = true;
    // The answer counts as received, so what stops the change is the missing address and not a
    // failed request.
    answer.data = EmptyServerData.fromMap<JsonMap>({ code: 1, msg: '上传成功', data: { url: '' } });
    vi.spyOn(BaseDataServer, 'uploadImage').mockResolvedValue(answer);
    const change = vi.spyOn(AuthServer, 'updateAvatar');
    await auth.updateAvatar(steps);
    expect(change).not.toHaveBeenCalled();
    expect(shown()).toEqual({ state: 'fail', message: UPLOAD_NO_ADDRESS });
    expect(auth.user.avatar).toBe(avatarBefore);
  });

  it('uploads a copy of the picture (no stamp), sends its address and shows "更新成功"; the user changes at once, unsaved', async () => {
    const picked = jpeg();
    vi.spyOn(ImagePickerUtil, 'getImage').mockResolvedValue(picked);
    // Set on the prototype because applyAvatar creates a new User, which a spy on the present one
    // would miss.
    const save = vi.spyOn(User.prototype, 'saveToSP');
    await auth.updateAvatar(steps);
    expect(shown()).toEqual({ state: 'success', message: '更新成功' });
    expect(makeCopy).toHaveBeenCalledTimes(1);
    expect(makeCopy.mock.calls[0][0]).toBe(picked);
    // An empty content means nothing is drawn onto the copy.
    expect(makeCopy.mock.calls[0][1]).toEqual({});
    const url = auth.user.avatar;
    expect(url).toMatch(new RegExp(`^${server.url}/uploads/[0-9a-f]{32}\\.jpg$`));
    expect(url).not.toBe(avatarBefore);
    expect(save).not.toHaveBeenCalled();
    expect(await serverAvatar()).toBe(url);
    // The server keeps the copy, not the picked file.
    const stored = await fetch(url!);
    expect(stored.status).toBe(200);
    // COPY has 11 bytes and the picked file 9, so storing the original would fail here.
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(COPY);
  });
});
