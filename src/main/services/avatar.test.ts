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
import { servedFrom } from '@/test/served_from';

let server: StartedServer;
let auth: AuthService;
let avatarBefore: string | undefined;

const jpeg = () =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3])], 'IMG_0042.jpg', {
    type: 'image/jpeg',
  });

/** The state dialog on top of the navigator: its state and message. */
function shown(): { state?: string; message?: string } | undefined {
  const top = rootNavigator.top;
  if (top?.name !== '/LoadingDialog') return undefined;
  const { state, message } = top.element.props as { state: string; message?: string };
  return { state, message };
}

async function fault(switchOn: { path: string; status?: number; malformed?: boolean }) {
  await fetch(`${server.url}/stand-in/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(switchOn),
  });
}

const clearFaults = () => fetch(`${server.url}/stand-in/faults`, { method: 'DELETE' });

async function serverAvatar(): Promise<string | undefined> {
  return (await AuthServer.userInfo(auth.user.id)).data?.data?.avatar;
}

beforeAll(async () => {
  server = await startServer({ port: 0 });
  servedFrom(server.url);
  vi.stubEnv('VITE_BASE_URL', server.apiBase);
  const r = await AuthServer.login(new LoginData('13800000002', '123456'));
  const user = r.data?.data;
  if (!user?.isNotEmpty) throw new Error('demo login failed: ' + r.getMsg);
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
  rootNavigator.entries.splice(0);
  auth.setUser(auth.user.copy());
});

afterEach(() => {
  LoadingUtil.close();
  vi.restoreAllMocks();
});

describe('updateAvatar', () => {
  it('no picture picked: nothing is shown or sent', async () => {
    vi.spyOn(ImagePickerUtil, 'getImage').mockResolvedValue(undefined);
    const upload = vi.spyOn(AuthServer, 'updateAvatar');
    await auth.updateAvatar();
    expect(rootNavigator.entries).toHaveLength(0);
    expect(upload).not.toHaveBeenCalled();
  });

  type Fault = { path: string; status: number } | { path: string; malformed: true };
  it.each<[string, Fault | undefined, () => File, string]>([
    [
      'a refused upload shows its message',
      undefined,
      () => new File(['not a picture'], 'a.txt'),
      '只能上传图片（JPG、PNG、WebP、GIF）',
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
    try {
      vi.spyOn(ImagePickerUtil, 'getImage').mockResolvedValue(file());
      const user = auth.user;
      await auth.updateAvatar();
      expect(shown()).toEqual({ state: 'fail', message });
      expect(auth.user).toBe(user);
      expect(auth.user.avatar).toBe(avatarBefore);
    } finally {
      await clearFaults();
    }
    expect(await serverAvatar()).toBe(avatarBefore);
  });

  it('an upload answer without an address changes nothing', async () => {
    vi.spyOn(ImagePickerUtil, 'getImage').mockResolvedValue(jpeg());
    const answer = new DioResponse<EmptyServerData<JsonMap>>();
    answer.ok = true;
    answer.data = EmptyServerData.fromMap<JsonMap>({ code: 1, msg: '上传成功', data: { url: '' } });
    vi.spyOn(BaseDataServer, 'uploadImage').mockResolvedValue(answer);
    const change = vi.spyOn(AuthServer, 'updateAvatar');
    await auth.updateAvatar();
    expect(change).not.toHaveBeenCalled();
    expect(shown()).toEqual({ state: 'fail', message: UPLOAD_NO_ADDRESS });
    expect(auth.user.avatar).toBe(avatarBefore);
  });

  it('uploads the picture, sends its address and shows "更新成功"; the user changes at once, unsaved', async () => {
    vi.spyOn(ImagePickerUtil, 'getImage').mockResolvedValue(jpeg());
    const save = vi.spyOn(User.prototype, 'saveToSP');
    await auth.updateAvatar();
    expect(shown()).toEqual({ state: 'success', message: '更新成功' });
    const url = auth.user.avatar;
    expect(url).toMatch(new RegExp(`^${server.url}/uploads/[0-9a-f]{32}\\.jpg$`));
    expect(url).not.toBe(avatarBefore);
    expect(save).not.toHaveBeenCalled();
    expect(await serverAvatar()).toBe(url);
    expect((await fetch(url!)).status).toBe(200);
  });
});
