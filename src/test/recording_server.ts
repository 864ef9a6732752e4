import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';

/** One request as the recording server received it, the base path taken off. */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  contentType: string;
  body: Buffer;
}

export interface RecordingServer<T> {
  /** What each request of the current test was recorded as, in order. */
  readonly seen: T[];
  /** The envelope to answer per path; a path not set answers `{ code: 1, msg: '', data: null }`. */
  readonly answers: Record<string, unknown>;
}

const basePath = '/tessaro/public/index.php';

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

/**
 * A local HTTP server for the tests of a file: started before them with `VITE_BASE_URL` pointed at
 * it, emptied before each test, closed after them. It records each request as `record` shapes it
 * and answers the envelope set for its path. It allows cross-origin calls, so it serves jsdom too.
 */
export function withRecordingServer<T>(record: (req: ReceivedRequest) => T): RecordingServer<T> {
  const seen: T[] = [];
  const answers: Record<string, unknown> = {};
  let server: Server;

  beforeAll(async () => {
    server = createServer(async (req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      const u = new URL(req.url ?? '/', 'http://x');
      const path = u.pathname.replace(basePath, '');
      seen.push(
        record({
          method: req.method ?? '',
          path,
          query: Object.fromEntries(u.searchParams),
          contentType: req.headers['content-type'] ?? '',
          body: await readBody(req),
        }),
      );
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(answers[path] ?? { code: 1, msg: '', data: null }));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    vi.stubEnv('VITE_BASE_URL', `http://127.0.0.1:${port}${basePath}`);
  });

  afterAll(async () => {
    vi.unstubAllEnvs();
    await new Promise((r) => server.close(r));
  });

  beforeEach(() => {
    seen.length = 0;
    for (const path of Object.keys(answers)) delete answers[path];
  });

  return { seen, answers };
}
