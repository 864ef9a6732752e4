// How the stand-in server delivers bytes over a slow link: API answers compressed when the client
// accepts it, the built client precompressed (.br / .gz written by the build) and cached by name.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { apiPathOf } from './envelope.js';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, none when the
 * client names neither (or refuses both with q=0). "*" counts as gzip.
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const weight = (name: Encoding) => q.get(name) ?? (name === 'gzip' ? q.get('*') : undefined) ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const value = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(value)) return;
  void reply.header('vary', value ? `${value}, Accept-Encoding` : 'Accept-Encoding');
}

/** Compresses API answers (JSON) for clients that accept brotli or gzip. */
export function compressApiAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (apiPathOf(req.url) === null || req.method === 'HEAD') return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    addVary(reply);
    const raw = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (raw.length < COMPRESS_MIN_BYTES) return payload;
    const encoding = negotiateEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const body =
      encoding === 'br'
        ? await brotli(raw, {
            // quality 4: a list of 10,000 records in a tenth of a second, within 1 % of quality 5
            params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : await gz(raw, { level: 6 });
    void reply.header('content-encoding', encoding);
    void reply.removeHeader('content-length');
    return body;
  });
}

/** A year: hashed build files never change under their name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Named files (the page, the service worker, the manifest, the version file): asked again each time. */
const REVALIDATE = 'no-cache';

/**
 * Cache-Control of a file of the built client (or of its .br / .gz): the build names every file
 * under assets/ by its content hash, so those are kept a year; everything else is revalidated on
 * every use (ETag / Last-Modified).
 */
export function clientCacheControl(clientDir: string, file: string): string {
  const rel = relative(clientDir, file).split(sep);
  return rel.length > 1 && rel[0] === 'assets' ? IMMUTABLE : REVALIDATE;
}
