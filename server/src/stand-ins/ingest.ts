// Stand-in of the error-reporting service: accepts the browser SDK's envelopes and keeps what
// arrives in memory, so tests can read it back.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { nestsDeeperThan } from '../json_depth.js';

export interface IngestItem {
  receivedAt: number;
  project: string;
  sentryKey: string | null;
  /** item type of the envelope: "event", "session", "client_report", ... */
  type: string;
  header: Record<string, unknown>;
  /** the item's payload, parsed when it is JSON, else its text */
  payload: unknown;
}

const MAX_ITEMS = 1000;

/** Splits an envelope (newline-delimited: header, then item header and payload pairs). */
export function parseEnvelope(body: string): {
  header: Record<string, unknown>;
  items: { header: Record<string, unknown>; payload: string }[];
} {
  const buf = Buffer.from(body, 'utf8');
  let pos = 0;
  const readLine = (): string | null => {
    if (pos >= buf.length) return null;
    let end = buf.indexOf(0x0a, pos);
    if (end < 0) end = buf.length;
    const line = buf.subarray(pos, end).toString('utf8');
    pos = end + 1;
    return line;
  };
  const headerLine = readLine();
  if (headerLine === null) throw new Error('empty envelope');
  const header = asObject(JSON.parse(headerLine));
  const items: { header: Record<string, unknown>; payload: string }[] = [];
  for (;;) {
    const line = readLine();
    if (line === null) break;
    if (line.trim() === '') continue;
    const itemHeader = asObject(JSON.parse(line));
    let payload: string;
    if (typeof itemHeader.length === 'number' && itemHeader.length >= 0) {
      payload = buf.subarray(pos, pos + itemHeader.length).toString('utf8');
      pos += itemHeader.length + 1;
    } else {
      payload = readLine() ?? '';
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

function asObject(v: unknown): Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('not an object');
  return v as Record<string, unknown>;
}

function cors(reply: FastifyReply): FastifyReply {
  return reply
    .header('Access-Control-Allow-Origin', '*')
    .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
    .header('Access-Control-Allow-Headers', 'Content-Type, X-Sentry-Auth')
    .header('Access-Control-Max-Age', '600');
}

export function registerIngest(app: FastifyInstance): { items: IngestItem[] } {
  const store = { items: [] as IngestItem[] };
  // The envelope is read as the text it is, whatever type it is sent as: in a context of its own,
  // so the API's JSON reading stays as it is.
  void app.register(async (ingest) => {
    ingest.removeAllContentTypeParsers();
    ingest.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, String(body)));
    registerRoutes(ingest, store);
  });
  return store;
}

/** An envelope nested deeper than an error report is refused like any other unreadable one. */
const INVALID = { detail: 'invalid envelope' };

function registerRoutes(app: FastifyInstance, store: { items: IngestItem[] }): void {
  app.options('/api/:project/envelope/', async (_req, reply) => cors(reply).code(204).send());
  app.post<{ Params: { project: string }; Querystring: { sentry_key?: string } }>(
    '/api/:project/envelope/',
    async (req, reply) => {
      cors(reply);
      const raw = typeof req.body === 'string' ? req.body : '';
      if (nestsDeeperThan(raw)) return reply.code(400).send(INVALID);
      let parsed;
      try {
        parsed = parseEnvelope(raw);
      } catch {
        return reply.code(400).send(INVALID);
      }
      const sentryKey =
        req.query.sentry_key ?? (typeof parsed.header.dsn === 'string' ? keyOfDsn(parsed.header.dsn) : null);
      for (const item of parsed.items) {
        let payload: unknown = item.payload;
        try {
          payload = JSON.parse(item.payload);
        } catch {
          // attachments and other non-JSON payloads are kept as text
        }
        store.items.push({
          receivedAt: Date.now(),
          project: req.params.project,
          sentryKey,
          type: typeof item.header.type === 'string' ? item.header.type : 'unknown',
          header: item.header,
          payload,
        });
      }
      if (store.items.length > MAX_ITEMS) store.items.splice(0, store.items.length - MAX_ITEMS);
      return { id: typeof parsed.header.event_id === 'string' ? parsed.header.event_id : null };
    },
  );

  const events = () =>
    store.items
      .filter((i) => i.type === 'event')
      .map((i) => ({
        receivedAt: i.receivedAt,
        project: i.project,
        sentryKey: i.sentryKey,
        event: i.payload,
      }));

  app.options('/stand-in/ingest/*', async (_req, reply) => cors(reply).code(204).send());
  app.get('/stand-in/ingest/events', async (_req, reply) => cors(reply).send(events()));
  app.get('/stand-in/ingest/items', async (_req, reply) => cors(reply).send(store.items));
  const clear = async (_req: unknown, reply: FastifyReply) => {
    store.items.length = 0;
    return cors(reply).send({ cleared: true });
  };
  app.delete('/stand-in/ingest/events', clear);
  app.delete('/stand-in/ingest/items', clear);
}

function keyOfDsn(dsn: string): string | null {
  try {
    return new URL(dsn).username || null;
  } catch {
    return null;
  }
}
