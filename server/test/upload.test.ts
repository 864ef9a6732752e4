/*
 * Drives the picture upload endpoint of one in-process app through injected requests, then checks
 * both the answer envelope and the files left in the uploads folder. The app and the inspector's
 * session are made once and shared by the tests, so stored files and used request keys carry over
 * from one test to the next. Tests about storage therefore count files before and after instead of
 * expecting a fixed number. Beyond storing, they check which company may use an uploaded address,
 * what the folder serves, and how a request key makes a retry harmless.
 */
import { readdirSync } from 'node:fs';
import { API_PREFIX } from '../src/envelope.js';
import { makePng } from '../src/pictures.js';
import { INSPECTOR, INSPECTOR_2, login, makeApp, multipart, OTHER_COMPANY, post, type Session, type TestApp } from './helpers.js';

let t: TestApp;
let s: Session;
beforeAll(async () => {
  t = await makeApp();
  s = await login(t.app, INSPECTOR);
});
afterAll(() => t.close());

/**
 * Answers the parsed envelope. The status is expected to be 200 even for a refusal, because
 * success and failure are told apart by `code` (1 or 0). The default token is read at each call,
 * after `beforeAll` has logged in; pass null, not undefined, to send no authorization header,
 * since undefined would bring the default back.
 */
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

/**
 * The `seed` entry is left out, so the count covers just what uploads added.
 */
const uploadedFiles = () => readdirSync(t.uploadsDir).filter((f) => f !== 'seed');

describe('picture upload', () => {
  it('stores a picture under a random name and answers its address under the public origin, whatever the Host', async () => {
    const png = makePng(4, 4, () => [10, 20, 30]);
    const res = await upload('file', '../../etc/passwd.png', png);
    expect(res.code).toBe(1);
    // The address is 32 hexadecimal digits plus the extension, so nothing of the sent name,
    // folders included, reaches the stored path.
    expect(res.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(res.data.fullurl).toBe(t.app.settings.publicOrigin + res.data.url);
    // The helper sends `field.example:8443` as Host; building the full address from the request
    // instead of the configured origin would let that name show up here.
    expect(JSON.stringify(res)).not.toContain('field.example');
    const served = await t.app.inject({ method: 'GET', url: res.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  // Each sample is only the leading bytes of its format, sent as `photo.bin`. The stored extension
  // must therefore come from the content: a body starting with `GIF89a` ends in `.gif`.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
  ])('accepts %s by its content', async (_n, bytes, ext) => {
    const res = await upload('file', 'photo.bin', bytes);
    expect(res.data.url.endsWith('.' + ext)).toBe(true);
  });

  // Each row breaks one rule. The text file has a good field name and extension, and the wrongly
  // named field carries a real PNG, so the expected message can come only from the rule under
  // test.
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

  // Two uploads from two companies are offered as avatars in both directions. The refusals come
  // first and compare the whole envelope; the accepted cases then show that the rule goes by
  // company, not by the user who uploaded.
  it("a picture field takes the uploads of the user's own company only, however well another's address is known", async () => {
    const own = await upload('file', 'p.png', makePng(2, 2, () => [1, 2, 3]));
    const other = await login(t.app, OTHER_COMPANY);
    const theirs = await upload('file', 'q.png', makePng(2, 2, () => [4, 5, 6]), other.token);
    const setAvatar = (session: Session, avatar: string) =>
      post(t.app, '/api/index/updateUserInfo', { uid: session.user.id, avatar }, session.token);
    const refused = { code: 0, msg: '头像地址不正确', data: null };
    // another company's upload, by its path or its full address
    expect(await setAvatar(s, theirs.data.url)).toEqual(refused);
    // The full address must be tied back to the same stored file as the path, or the origin in
    // front would get round the company check.
    expect(await setAvatar(s, theirs.data.fullurl)).toEqual(refused);
    expect(await setAvatar(other, own.data.url)).toEqual(refused);
    // a colleague's upload, one's own and the demo pictures are fine
    const colleague = await login(t.app, INSPECTOR_2);
    expect(await setAvatar(colleague, own.data.fullurl)).toMatchObject({ code: 1 });
    expect(await setAvatar(other, theirs.data.url)).toMatchObject({ code: 1 });
    expect(await setAvatar(s, '/uploads/seed/photo-01.png')).toMatchObject({ code: 1 });
    // and a record's picture field likewise
    const inspection = t.app.db.prepare('SELECT id FROM inspections WHERE company_id = 1 LIMIT 1').get() as { id: number };
    // The field holds two addresses joined by a comma, the user's own first. One foreign address
    // refuses the whole save, so checking just the first entry would not pass.
    const save = await post(
      t.app,
      '/api/demo/xunjianpumphj',
      { id: inspection.id, uid: s.user.id, door_images: `${own.data.url},${theirs.data.url}` },
      s.token,
    );
    expect(save).toEqual({ code: 0, msg: '参数 door_images 只能是本系统上传的图片地址', data: null });
  });

  it('refuses a file over 10 MiB', async () => {
    const before = uploadedFiles().length;
    // A valid PNG stands in front, so the content check has no reason to refuse. The padding alone
    // is 10 × 1024 × 1024 + 10 = 10,485,770 bytes, already 10 over the limit of 10,485,760.
    const big = Buffer.concat([makePng(1, 1, () => [0, 0, 0]), Buffer.alloc(10 * 1024 * 1024 + 10)]);
    expect(await upload('file', 'big.png', big)).toEqual({
      code: 0,
      msg: '文件大小不能超过 10MB',
      data: null,
    });
    expect(uploadedFiles().length).toBe(before);
  });

  // The picture itself is valid, so the missing session is the sole reason for refusal; it too
  // arrives with status 200 and a message.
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
    // The same climb out of the folder is spelled three ways: plain, with encoded dots and with an
    // encoded slash. Any status but 200 passes, since how the refusal is worded does not matter
    // here.
    for (const url of [
      '/uploads/../package.json',
      '/uploads/%2e%2e/package.json',
      '/uploads/..%2fpackage.json',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).not.toBe(200);
    }
  });

  describe('with a request key', () => {
    /** A multipart body with a request key field before the file. */
    const keyedUpload = async (key: string, content: Buffer) => {
      // Built by hand because the body needs a second part besides the file. The random boundary
      // keeps the separator from turning up inside the picture's bytes.
      const boundary = '----keyed' + Math.random().toString(16).slice(2);
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="request_key"\r\n\r\n${key}\r\n`),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        content,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await t.app.inject({
        method: 'POST',
        url: API_PREFIX + '/api/common/upload',
        payload,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          authorization: `Bearer ${s.token}`,
        },
      });
      expect(res.statusCode).toBe(200);
      return res.json();
    };

    it('a retried picture (its answer lost) is stored once and answered with the first address', async () => {
      const before = uploadedFiles().length;
      const png = makePng(3, 3, () => [1, 2, 3]);
      const first = await keyedUpload('photo-key-1', png);
      expect(first.code).toBe(1);
      // a retry, also one sent while the first still runs, gets the same answer
      const [again, meanwhile] = await Promise.all([
        keyedUpload('photo-key-1', png),
        keyedUpload('photo-key-1', png),
      ]);
      expect(again).toEqual(first);
      expect(meanwhile).toEqual(first);
      // Three sends under one key add one file. The two retries overlap each other, after the
      // first answer has arrived.
      expect(uploadedFiles().length).toBe(before + 1);
      // another key is another picture
      const other = await keyedUpload('photo-key-2', png);
      // The bytes are identical to the first picture's, so it is the key, not the content, that
      // marks a repeat.
      expect(other.data.url).not.toBe(first.data.url);
      expect(uploadedFiles().length).toBe(before + 2);
    });

    it('a refused picture is not remembered: the same key may send a good one', async () => {
      const before = uploadedFiles().length;
      // Were the refusal kept under this key, the good picture below would be answered with code 0
      // again.
      expect((await keyedUpload('photo-key-3', Buffer.from('not a picture'))).code).toBe(0);
      const good = await keyedUpload(
        'photo-key-3',
        makePng(2, 2, () => [9, 9, 9]),
      );
      expect(good.code).toBe(1);
      expect(uploadedFiles().length).toBe(before + 1);
    });

    // The key has 101 characters and the picture is valid, so the message can come only from the
    // key check.
    it('refuses a key that is not a short text', async () => {
      expect(
        (
          await keyedUpload(
            'x'.repeat(101),
            makePng(1, 1, () => [0, 0, 0]),
          )
        ).msg,
      ).toBe('请求标识无效');
    });
  });
});
