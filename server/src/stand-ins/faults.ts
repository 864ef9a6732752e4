// Fault switches for tests: make an API path answer late, with an HTTP error status and an HTML
// page, with a body that is not JSON, with a refusal of the server's own, or not at all after it
// has done its work (the answer lost on the way). Registered only when faults are enabled.
import type { FastifyInstance } from 'fastify';
import { apiPathOf, API_PREFIX } from '../envelope.js';

export interface Fault {
  path: string;
  delayMs?: number;
  status?: number;
  malformed?: boolean;
  /** Answered as a refusal: the envelope with code 0 and this message. */
  refuse?: string;
  /** The request is handled (the record stored), then the connection is cut before the answer. */
  dropAnswer?: boolean;
  /** Applies to this many more requests, then switches itself off; unset: until cleared. */
  times?: number;
}

const MAX_DELAY_MS = 120_000;

export function registerFaults(app: FastifyInstance): Map<string, Fault> {
  const faults = new Map<string, Fault>();

  app.addHook('onRequest', async (req, reply) => {
    const path = apiPathOf(req.url);
    if (path === null) return;
    const fault = faults.get(path);
    if (!fault) return;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults.delete(path);
    }
    if (fault.dropAnswer) {
      (req as { dropAnswer?: boolean }).dropAnswer = true;
      return;
    }
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.refuse !== undefined) {
      return reply.code(200).send({ code: 0, msg: fault.refuse, data: null });
    }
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

  // The work is done and kept; the phone never hears of it.
  app.addHook('onSend', async (req, reply) => {
    if (!(req as { dropAnswer?: boolean }).dropAnswer) return;
    reply.raw.destroy();
    req.raw.socket?.destroy();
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
    if (b.refuse !== undefined) {
      if (typeof b.refuse !== 'string' || b.refuse === '')
        return reply.code(400).send({ error: 'refuse must be a message' });
      fault.refuse = b.refuse;
    }
    if (b.dropAnswer !== undefined) {
      if (typeof b.dropAnswer !== 'boolean')
        return reply.code(400).send({ error: 'dropAnswer must be a boolean' });
      fault.dropAnswer = b.dropAnswer;
    }
    if (b.times !== undefined) {
      if (typeof b.times !== 'number' || !Number.isInteger(b.times) || b.times < 1) {
        return reply.code(400).send({ error: 'times must be a whole number from 1' });
      }
      fault.times = b.times;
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
