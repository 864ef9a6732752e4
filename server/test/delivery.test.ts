/*
 * Checks how the server delivers a built client and its API answers: which encoding is chosen, how
 * long a response may be cached, and that the content survives compression. Setup writes a small
 * client into a temporary directory and builds the app on it. The tests then inject requests, and
 * decode turns the raw bytes back into text for comparison with the source constants or with an
 * uncompressed answer. The last table calls the negotiation function directly, without the app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { negotiateEncoding } from '../src/delivery.js';
import { API_PREFIX } from '../src/envelope.js';
import { login, PASSWORD, INSPECTOR } from './helpers.js';

let app: FastifyInstance;
let dir: string;
/**
 * The 400 repeated rows make close to 4 KB of text, enough for compression to shorten it clearly.
 */
const JS = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + '];\n';
const HTML = '<!doctype html><html><head><title>Rivanta</title></head><body>' + 'x'.repeat(2000) + '</body></html>';

/** A built client as the build writes it: every text file with its .br and .gz beside it. */
function writeClient(root: string) {
  // The recursive option also creates root itself, which does not exist yet at this point.
  mkdirSync(join(root, 'assets'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': HTML,
    'sw.js': JS,
    'manifest.webmanifest': JSON.stringify({ name: 'Rivanta', pad: 'y'.repeat(2000) }),
    'assets/index-Ab12Cd34.js': JS,
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(root, name), text);
    // The suffix follows the full name, so sw.js gets sw.js.br and sw.js.gz.
    writeFileSync(join(root, name + '.br'), brotliCompressSync(text));
    writeFileSync(join(root, name + '.gz'), gzipSync(text));
  }
}

beforeAll(async () => {
  // Client and uploads are subdirectories of this one, so a single removal at the end clears both.
  dir = mkdtempSync(join(tmpdir(), 'delivery-test-'));
  writeClient(join(dir, 'client'));
  app = await buildApp({
    db: ':memory:',
    uploadsDir: join(dir, 'uploads'),
    clientDir: join(dir, 'client'),
    seedPassword: PASSWORD,
  });
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the raw buffer, since compressed bytes would be damaged by an earlier conversion to a
 * string. Without an encoding the body is read as plain text.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built client', () => {
  // Brotli wins when both are offered; identity and a missing header both give the uncompressed
  // file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a hashed asset precompressed for Accept-Encoding %s, cached a year', async (accept, encoding) => {
    const res = await app.inject({
      url: '/assets/index-Ab12Cd34.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days. That is acceptable only because the file name carries a hash
    // and changes along with the content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the uncompressed rows too: a shared cache must not hand a brotli body to a
    // client that did not ask for it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.rawPayload)).toBe(JS);
  });

  // writeClient creates no file for /InspectionMainPage, so its 200 has to come from a fallback.
  it.each(['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/InspectionMainPage'])(
    'has %s revalidated on every use, compressed',
    async (url) => {
      const res = await app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-encoding']).toBe('br');
      // no-cache lets a browser keep the copy but ask each time, which saves nothing without a
      // validator; either of the two will do.
      expect(res.headers.etag ?? res.headers['last-modified']).toBeDefined();
    },
  );

  it('answers an unchanged page with 304 when asked again', async () => {
    const first = await app.inject({ url: '/index.html', headers: { 'accept-encoding': 'br' } });
    // The tag is sent back with the same Accept-Encoding, because the compressed and plain forms
    // may carry different tags.
    const again = await app.inject({
      url: '/index.html',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('API answers', () => {
  it('are compressed when accepted (brotli first), stay unstored, and read the same', async () => {
    const s = await login(app, INSPECTOR);
    const ask = (accept?: string) =>
      app.inject({
        method: 'POST',
        url: API_PREFIX + '/api/demo/xunjianList',
        payload: { uid: s.user.id },
        headers: { authorization: `Bearer ${s.token}`, ...(accept ? { 'accept-encoding': accept } : {}) },
      });
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the comparison below: the answer has to be above 1024 bytes, while the short answer
    // in the next test stays under it.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.json().code).toBe(1);
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const res = await ask(accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      // Compared character by character with the first answer, so the list must not change between
      // these requests.
      expect(decode(encoding, res.rawPayload)).toBe(plain.payload);
    }
  });

  // Without token or uid the answer is just the expired-login refusal, too short to be compressed.
  it('sends a short answer as it is', async () => {
    const res = await app.inject({
      method: 'POST',
      url: API_PREFIX + '/api/demo/xunjianList',
      payload: {},
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().msg).toBe('登录已过期，请重新登录');
  });

  // The weights decide before the server's preference does: br at 0.5 loses to gzip at 1.0, and
  // q=0 rules an encoding out. A bare * gives gzip, not brotli.
  it.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s answers with %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});
