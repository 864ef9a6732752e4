// Starts a stand-in server for tests: a fresh in-memory database, a temporary uploads folder and
// the fault switches on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.js';
import { API_PREFIX } from './envelope.js';
import type { ServerSettings } from './settings.js';

export interface StartOptions {
  /** 0 (default) picks a free port */
  port?: number;
  /** folder of the built client to serve at "/" */
  clientDir?: string;
  seedPassword?: string;
  enableFaults?: boolean;
  distribution?: AppOptions['distribution'];
  /** settings other than the defaults (the public origin is always the address listened on) */
  settings?: Partial<ServerSettings>;
}

export interface StartedServer {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  /** url + "/tessaro/public/index.php" */
  apiBase: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<StartedServer> {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'stand-in-uploads-'));
  const app = await buildApp({
    db: ':memory:',
    uploadsDir,
    clientDir: options.clientDir,
    seedPassword: options.seedPassword ?? '123456',
    enableFaults: options.enableFaults ?? true,
    distribution: options.distribution,
    settings: options.settings,
  });
  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;
  app.settings.publicOrigin = url;
  return {
    url,
    apiBase: url + API_PREFIX,
    app,
    close: async () => {
      await app.close();
      rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}
