/*
 * Starts a complete app on an in-memory database and talks to it in process, without opening a
 * port. A test calls makeApp, then login, and passes the session's token to post or get, which
 * return the parsed envelope. The owner of a TestApp must call close, or its upload directory
 * stays on disk. expect is not imported, so the test runner has to provide it as a global.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { API_PREFIX } from '../src/envelope.js';
import type { ServerSettings } from '../src/settings.js';

export const PASSWORD = 'demo-pass-1';
/** Demo logins of the seed. */
export const INSPECTOR = '13800000002';
export const INSPECTOR_2 = '13800000003';
export const REPAIR = '13800000004';
export const OTHER_COMPANY = '13900000001';

/**
 * A code of 1 means success and 0 a refusal, whose reason is in msg.
 */
export interface Envelope {
  code: number;
  msg: string;
  data: any;
}

export interface TestApp {
  app: FastifyInstance;
  uploadsDir: string;
  close(): Promise<void>;
}

export async function makeApp(
  opts: { enableFaults?: boolean; settings?: Partial<ServerSettings>; clientDir?: string } = {},
): Promise<TestApp> {
  // A fresh directory for each app keeps test files that run in parallel out of each other's
  // uploads.
  const uploadsDir = mkdtempSync(join(tmpdir(), 'server-test-'));
  const app = await buildApp({
    db: ':memory:',
    uploadsDir,
    seedPassword: PASSWORD,
    enableFaults: opts.enableFaults,
    settings: opts.settings,
    clientDir: opts.clientDir,
  });
  return {
    app,
    uploadsDir,
    close: async () => {
      await app.close();
      rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}

export interface Session {
  token: string;
  user: Record<string, any>;
}

export async function login(app: FastifyInstance, phone: string, password = PASSWORD): Promise<Session> {
  const res = await post(app, '/api/index/login', { phone, password });
  // Failing here reports the server's message at once, instead of leaving later requests to fail
  // without a token.
  if (res.code !== 1) throw new Error(`login failed: ${res.msg}`);
  const { token, ...user } = res.data;
  return { token, user };
}

function auth(token?: string): Record<string, string> {
  // Without a token no header is sent at all, which is how tests ask as a visitor who is not
  // logged in.
  return token ? { authorization: `Bearer ${token}` } : {};
}

export async function post(
  app: FastifyInstance,
  path: string,
  body: unknown,
  token?: string,
): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    payload: body as object,
    headers: auth(token),
  });
  // Refusals arrive with status 200 too, so a test that expects another status has to use
  // app.inject itself.
  expect(res.statusCode).toBe(200);
  return res.json() as Envelope;
}

export async function get(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number>,
  token?: string,
): Promise<Envelope> {
  // Encodes Chinese text and turns numbers into strings; with no parameters the result is empty
  // and the question mark is left out.
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({
    method: 'GET',
    url: `${API_PREFIX}${path}${qs ? '?' + qs : ''}`,
    headers: auth(token),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Envelope;
}

/** A multipart body with one file part. */
export function multipart(
  field: string,
  filename: string,
  content: Buffer,
  type = 'application/octet-stream',
) {
  const boundary = '----test' + Math.random().toString(16).slice(2);
  // Joined as buffers, because passing binary file content through a string would change its
  // bytes.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
