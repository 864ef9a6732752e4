// Fault switches for tests: make an API path answer late, with an HTTP error status and an HTML
// page, or with a body that is not JSON. Registered only when faults are enabled.
import type { FastifyInstance } from 'fastify';
import { apiPathOf, API_PREFIX } from '../envelope.js';

export interface Fault {
  path: string;
  delayMs?: number;
  status?: number;
  malformed?: boolean;
}

const MAX_DELAY_MS = 120_000;

export function registerFaults(app: FastifyInstance): Map<string, Fault> {
  const faults = new Map<string, Fault>();

  app.addHook('onRequest', async (req, reply) => {
    const path = apiPathOf(req.url);
    if (path === null) return;
    const fault = faults.get(path);
    if (!fault) return;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.status) {
      return reply
        .code(fault.status)
        .type('text/html; charset=utf-8')
        .send(
          `<html><head><title>${fault.status}</title><style>body{font-family:sans-serif}</style></head>` +
            `<body><h1>${fault.status}</h1><p>stand-in fault</p></body></html>`,
        );
    }
    if (fault.malformed) {
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send('{"code":1,"msg":"请求成功","data":');
    }
  });

  app.post<{ Body: unknown }>('/stand-in/faults', async (req, reply) => {
    const b = req.body as Record<string, unknown> | null;
    if (!b || typeof b !== 'object' || typeof b.path !== 'string' || !b.path.startsWith('/')) {
      return reply.code(400).send({ error: 'path (text starting with "/") is required' });
    }
    const path = b.path.startsWith(API_PREFIX) ? b.path.slice(API_PREFIX.length) : b.path;
    const fault: Fault = { path };
    if (b.delayMs !== undefined) {
      if (typeof b.delayMs !== 'number' || !(b.delayMs >= 0) || b.delayMs > MAX_DELAY_MS) {
        return reply.code(400).send({ error: `delayMs must be a number from 0 to ${MAX_DELAY_MS}` });
      }
      fault.delayMs = b.delayMs;
    }
    if (b.status !== undefined) {
      if (typeof b.status !== 'number' || !Number.isInteger(b.status) || b.status < 200 || b.status > 599) {
        return reply.code(400).send({ error: 'status must be an HTTP status from 200 to 599' });
      }
      fault.status = b.status;
    }
    if (b.malformed !== undefined) {
      if (typeof b.malformed !== 'boolean')
        return reply.code(400).send({ error: 'malformed must be a boolean' });
      fault.malformed = b.malformed;
    }
    faults.set(path, fault);
    return { faults: [...faults.values()] };
  });

  app.get('/stand-in/faults', async () => ({ faults: [...faults.values()] }));

  app.delete<{ Querystring: { path?: string } }>('/stand-in/faults', async (req) => {
    if (req.query.path)
      faults.delete(
        req.query.path.startsWith(API_PREFIX) ? req.query.path.slice(API_PREFIX.length) : req.query.path,
      );
    else faults.clear();
    return { faults: [...faults.values()] };
  });

  return faults;
}
