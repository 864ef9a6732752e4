import { afterAll, beforeAll, vi } from 'vitest';
import { startServer, type StartedServer } from '../../server/src/testing';
import { servedFrom } from './served_from';

/** The running stand-in server of a test file. */
export interface StandIn {
  readonly server: StartedServer;
  /** Turns on a fault switch (see server/src/stand-ins/faults.ts). */
  fault(fault: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
}

/**
 * Starts the stand-in server (fresh in-memory database, fault switches on) before the file's
 * tests with the page on its origin and `VITE_BASE_URL` pointed at it; closes it after them.
 */
export function withStandInServer(): StandIn {
  let server: StartedServer | undefined;
  beforeAll(async () => {
    server = await startServer({ port: 0 });
    servedFrom(server.url);
    vi.stubEnv('VITE_BASE_URL', server.apiBase);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await server?.close();
  });
  const started = () => {
    if (!server) throw new Error('the stand-in server is not started yet');
    return server;
  };
  return {
    get server() {
      return started();
    },
    async fault(fault) {
      const r = await fetch(`${started().url}/stand-in/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(fault),
      });
      if (!r.ok) throw new Error('fault switch refused: ' + (await r.text()));
    },
    async clearFaults() {
      await fetch(`${started().url}/stand-in/faults`, { method: 'DELETE' });
    },
  };
}
