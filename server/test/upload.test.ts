import { readdirSync } from 'node:fs';
import { API_PREFIX } from '../src/envelope.js';
import { makePng } from '../src/pictures.js';
import { INSPECTOR, login, makeApp, multipart, type Session, type TestApp } from './helpers.js';

let t: TestApp;
let s: Session;
beforeAll(async () => {
  t = await makeApp();
  s = await login(t.app, INSPECTOR);
});
afterAll(() => t.close());

const upload = async (field: string, name: string, content: Buffer, token: string | null = s.token) => {
  const { payload, headers } = multipart(field, name, content);
  const res = await t.app.inject({
    method: 'POST',
    url: API_PREFIX + '/api/common/upload',
    payload,
    headers: {
      ...headers,
      host: 'field.example:8443',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  expect(res.statusCode).toBe(200);
  return res.json();
};

const uploadedFiles = () => readdirSync(t.uploadsDir).filter((f) => f !== 'seed');

describe('picture upload', () => {
  it('stores a picture under a random name and answers its address under the public origin, whatever the Host', async () => {
    const png = makePng(4, 4, () => [10, 20, 30]);
    const res = await upload('file', '../../etc/passwd.png', png);
    expect(res.code).toBe(1);
    expect(res.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(res.data.fullurl).toBe(t.app.settings.publicOrigin + res.data.url);
    expect(JSON.stringify(res)).not.toContain('field.example');
    const served = await t.app.inject({ method: 'GET', url: res.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
  ])('accepts %s by its content', async (_n, bytes, ext) => {
    const res = await upload('file', 'photo.bin', bytes);
    expect(res.data.url.endsWith('.' + ext)).toBe(true);
  });

  it.each([
    [
      'a text file named .jpg',
      'file',
      'x.jpg',
      Buffer.from('hello, not a picture'),
      '只能上传图片（JPG、PNG、WebP、GIF）',
    ],
    ['an empty file', 'file', 'x.png', Buffer.alloc(0), '上传的文件是空的'],
    ['another field name', 'image', 'x.png', makePng(1, 1, () => [0, 0, 0]), '上传文件的字段名应为 file'],
  ])('refuses %s and stores nothing', async (_n, field, name, content, msg) => {
    const before = uploadedFiles().length;
    expect(await upload(field, name, content)).toEqual({ code: 0, msg, data: null });
    expect(uploadedFiles().length).toBe(before);
  });

  it('refuses a file over 10 MiB', async () => {
    const before = uploadedFiles().length;
    const big = Buffer.concat([makePng(1, 1, () => [0, 0, 0]), Buffer.alloc(10 * 1024 * 1024 + 10)]);
    expect(await upload('file', 'big.png', big)).toEqual({
      code: 0,
      msg: '文件大小不能超过 10MB',
      data: null,
    });
    expect(uploadedFiles().length).toBe(before);
  });

  it('needs a session', async () => {
    expect(
      (
        await upload(
          'file',
          'x.png',
          makePng(1, 1, () => [0, 0, 0]),
          null,
        )
      ).msg,
    ).toBe('登录已过期，请重新登录');
  });

  it('serves no path outside the uploads folder', async () => {
    for (const url of [
      '/uploads/../package.json',
      '/uploads/%2e%2e/package.json',
      '/uploads/..%2fpackage.json',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).not.toBe(200);
    }
  });
});
