/*
 * Exercises the local endpoints that answer like the Pgyer app query and the App Store lookup, and
 * the switch that changes the versions they report. The main app has fixed versions, fixed keys
 * and the fault switches on; a second one is built with none of these to show the defaults. Upload
 * directories are collected in one list and removed after all tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';

const dirs: string[] = [];
async function appWith(opts: Partial<AppOptions>): Promise<FastifyInstance> {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'distribution-test-'));
  dirs.push(uploadsDir);
  // The options come last in the spread, so a caller can replace any of these defaults.
  return buildApp({ db: ':memory:', uploadsDir, seedPassword: 'x', ...opts });
}

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function form(fields: Record<string, string>) {
  // A random boundary makes it very unlikely that a field value contains it; the header below has
  // to repeat the same one or the body cannot be split.
  const boundary = '----test' + Math.random().toString(16).slice(2);
  const body = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  return { payload: body + `--${boundary}--\r\n`, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const KEY = 'a'.repeat(32);
const APP_KEY = 'b'.repeat(32);

describe('distribution stand-ins', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await appWith({
      enableFaults: true,
      distribution: { androidVersion: '1.4.0', iosVersion: '1.3.2', apiKey: KEY, appKey: APP_KEY },
    });
  });
  afterAll(() => app.close());

  // Returns the parsed body only. In these answers code 0 means success, the reverse of the API
  // envelope, where it is 1.
  const query = async (fields: Record<string, string>) =>
    (await app.inject({ method: 'POST', url: '/stand-in/pgyer/apiv2/app/view', ...form(fields) })).json();

  it('the app query answers the published build for the right keys only', async () => {
    expect(await query({ _api_key: KEY, appKey: APP_KEY })).toMatchObject({ code: 0, data: { buildVersion: '1.4.0' } });
    // A wrong API key and a missing app key are told apart by their codes, 1001 and 1002.
    expect(await query({ _api_key: 'c'.repeat(32), appKey: APP_KEY })).toMatchObject({ code: 1001, data: null });
    expect(await query({ _api_key: KEY })).toMatchObject({ code: 1002, data: null });
  });

  it('the App Store lookup answers JSON as text for its app id, an empty "results" list otherwise', async () => {
    const known = await app.inject({ method: 'GET', url: '/stand-in/appstore/cn/lookup?id=1600000000' });
    expect(known.headers['content-type']).toContain('text/javascript');
    // The content type says JavaScript, so the body is parsed here as text.
    expect(JSON.parse(known.body)).toMatchObject({ resultCount: 1, results: [{ version: '1.3.2' }] });
    const other = await app.inject({ method: 'GET', url: '/stand-in/appstore/cn/lookup?id=1' });
    expect(JSON.parse(other.body)).toEqual({ resultCount: 0, results: [] });
  });

  // Changes the shared app, so it has to stay after the tests that expect 1.4.0 and 1.3.2.
  it('the published versions can be changed by tests; a text that is not a version is refused', async () => {
    const set = (body: unknown) => app.inject({ method: 'POST', url: '/stand-in/versions', payload: body as object });
    expect((await set({ android: '2.0.0', ios: '' })).json()).toEqual({ android: '2.0.0', ios: '' });
    expect((await query({ _api_key: KEY, appKey: APP_KEY })).data.buildVersion).toBe('2.0.0');
    // The id that gave one result before now gives none, because the iOS version was just blanked.
    expect((await app.inject({ method: 'GET', url: '/stand-in/appstore/cn/lookup?id=1600000000' })).json()).toMatchObject({
      resultCount: 0,
    });
    expect((await set({ android: 7 })).statusCode).toBe(400);
    expect((await set({ ios: '<script>' })).statusCode).toBe(400);
  });

  it('without the fault switches the versions cannot be changed, and any key is accepted when none is set', async () => {
    // Built inside the test, so the finally block must close it even when an expectation fails.
    const plain = await appWith({});
    try {
      expect((await plain.inject({ method: 'POST', url: '/stand-in/versions', payload: { android: '9.0.0' } })).statusCode).toBe(404);
      const r = (await plain.inject({ method: 'POST', url: '/stand-in/pgyer/apiv2/app/view', ...form({ _api_key: '', appKey: '' }) })).json();
      expect(r.code).toBe(0);
      expect(typeof r.data.buildVersion).toBe('string');
    } finally {
      await plain.close();
    }
  });
});
