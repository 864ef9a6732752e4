// A server told to stop (SIGTERM) stops: a half-sent request and an idle keep-alive connection do
// not hold it, a request being handled gets its answer first.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { API_PREFIX } from '../src/envelope.js';

const ROOT = resolve(import.meta.dirname, '../..');

/** Starts `npm start`'s server process; resolves with its address once it listens. */
function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; url: string; exited: Promise<number | null> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return new Promise((done, fail) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Stand-in server at (http:\/\/localhost:\d+)/.exec(out);
      if (m) done({ child, url: m[1]!.replace('localhost', '127.0.0.1'), exited });
    });
    child.once('exit', (code) => fail(new Error(`the server exited (${code}) before listening: ${out}`)));
  });
}

/** A connection that has sent `bytes`; it records what comes back and when it closes. */
function openWith(port: number, bytes: string): Promise<{ socket: Socket; answer: () => string; closed: Promise<void> }> {
  return new Promise((done) => {
    let answer = '';
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(bytes);
      done({ socket, answer: () => answer, closed });
    });
    socket.on('data', (d) => (answer += d.toString()));
    socket.on('error', () => undefined);
    const closed = new Promise<void>((c) => socket.once('close', () => c()));
  });
}

it('on SIGTERM ends half-sent requests and idle connections, lets a running request finish, and exits', async () => {
  const uploads = mkdtempSync(join(tmpdir(), 'shutdown-'));
  const { child, url, exited } = await startProcess({
    PORT: '0',
    HOST: '127.0.0.1',
    DB: ':memory:',
    UPLOADS_DIR: uploads,
    STAND_IN_FAULTS: '1',
  });
  try {
    const port = Number(new URL(url).port);
    // an idle keep-alive connection, after one answer
    const idle = await openWith(port, `GET ${API_PREFIX}/api/index/userRule?type=1 HTTP/1.1\r\nHost: x\r\n\r\n`);
    await expect.poll(() => idle.answer()).toMatch(/^HTTP\/1\.1 200/);
    // a request whose body never arrives whole
    const half = await openWith(
      port,
      `POST ${API_PREFIX}/api/index/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phone":`,
    );
    // a request being handled (answered late by a fault switch that is used up once it has it)
    await fetch(`${url}/stand-in/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/index/userRule', delayMs: 1500, times: 1 }),
    });
    const running = fetch(`${url}${API_PREFIX}/api/index/userRule?type=2`).then(async (r) => (await r.json()) as { code: number });
    const switches = async () => ((await (await fetch(`${url}/stand-in/faults`)).json()) as { faults: unknown[] }).faults;
    await expect.poll(switches).toEqual([]);

    const asked = Date.now();
    child.kill('SIGTERM');
    expect(await running).toMatchObject({ code: 1 });
    await half.closed;
    await idle.closed;
    expect(await exited).toBe(0);
    // the running request took 1.5 s; nothing waited for the half-sent one
    expect(Date.now() - asked).toBeLessThan(5_000);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(uploads, { recursive: true, force: true });
  }
}, 60_000);
