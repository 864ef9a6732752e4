// Stand-ins of the places the app is published: the distribution service's app query (Android)
// and the App Store lookup (iOS). Their latest versions are settings of the stand-in; with the
// fault switches on, tests may change them at /stand-in/versions.
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface DistributionSettings {
  /** latest version published on the distribution service ("" publishes none) */
  androidVersion: string;
  /** latest version in the App Store ("" publishes none) */
  iosVersion: string;
  /** App Store id the lookup knows */
  appStoreId: string;
  /** keys the app query requires; unset accepts any */
  apiKey?: string;
  appKey?: string;
}

/**
 * The empty text matches too, because that is how a test withdraws a published version.
 */
const VERSION_TEXT = /^[0-9A-Za-z.+-]{0,40}$/;

/**
 * Sets the headers that let pages of other origins read the answer, and returns the reply so calls
 * can be chained. Preflight answers may be cached for 600 seconds.
 */
function cors(reply: FastifyReply): FastifyReply {
  return reply
    .header('Access-Control-Allow-Origin', '*')
    .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
    .header('Access-Control-Max-Age', '600');
}

function page(title: string, text: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${text}</p></body></html>`;
}

/**
 * Registers the routes over one shared settings object and returns that object, so the caller sees
 * later version changes as well.
 */
export function registerDistribution(
  app: FastifyInstance,
  settings: DistributionSettings,
  opts: { allowChanges: boolean },
): DistributionSettings {
  // Working on a copy keeps the caller's settings unchanged. The handlers read it at request time,
  // so a new version shows in the very next answer.
  const current = { ...settings };

  app.options('/stand-in/pgyer/apiv2/app/view', async (_req, reply) => cors(reply).code(204).send());
  app.post('/stand-in/pgyer/apiv2/app/view', async (req, reply) => {
    cors(reply);
    // Multipart forms and already parsed bodies both end up in this one map of text fields, so the
    // key checks below need not know how the query was sent.
    const fields: Record<string, string> = {};
    if (req.isMultipart()) {
      try {
        for await (const part of req.parts()) {
          // A file part has to be drained even though its content is unused, or the parser would
          // not get on to the parts after it.
          if (part.type === 'field' && typeof part.value === 'string') fields[part.fieldname] = part.value;
          else if (part.type === 'file') part.file.resume();
        }
      } catch {
        return { code: 1001, message: 'invalid form', data: null };
      }
    } else if (req.body && typeof req.body === 'object') {
      for (const [k, v] of Object.entries(req.body as Record<string, unknown>)) if (typeof v === 'string') fields[k] = v;
    }
    // Failures are told by a non-zero code in the body, not by the HTTP status. The checks run in
    // order, so a query with both keys wrong gets 1001, and a key left unset in the settings is
    // not checked.
    if (current.apiKey && fields._api_key !== current.apiKey) return { code: 1001, message: '_api_key not found', data: null };
    if (current.appKey && fields.appKey !== current.appKey) return { code: 1002, message: 'appKey not found', data: null };
    if (!current.androidVersion) return { code: 1216, message: 'app has no published build', data: null };
    return {
      code: 0,
      message: '',
      data: {
        buildName: 'Rivanta',
        buildVersion: current.androidVersion,
        buildBuildVersion: '1',
        buildIdentifier: 'com.rivanta.pumproom',
      },
    };
  });
  app.get('/stand-in/pgyer/download', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(page('Rivanta 下载', `最新版本 ${current.androidVersion || '暂无'}`)),
  );

  app.options('/stand-in/appstore/cn/lookup', async (_req, reply) => cors(reply).code(204).send());
  app.get<{ Querystring: { id?: string } }>('/stand-in/appstore/cn/lookup', async (req, reply) => {
    // An unknown or absent id, or an empty version, is no error: the lookup then answers
    // resultCount 0 with an empty list.
    const found = current.iosVersion !== '' && req.query.id === current.appStoreId;
    const results = found
      ? [{ trackName: 'Rivanta', bundleId: 'com.rivanta.pumproom', version: current.iosVersion, trackId: Number(current.appStoreId) }]
      : [];
    // The lookup answers JSON as text/javascript.
    return cors(reply)
      .type('text/javascript; charset=utf-8')
      .send(JSON.stringify({ resultCount: results.length, results }));
  });
  app.get('/stand-in/appstore/app', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(page('Rivanta - App Store', `最新版本 ${current.iosVersion || '暂无'}`)),
  );

  // Without allowChanges neither route exists, and the versions stay as they were configured.
  if (opts.allowChanges) {
    app.get('/stand-in/versions', async () => ({ android: current.androidVersion, ios: current.iosVersion }));
    app.post('/stand-in/versions', async (req, reply) => {
      const b = req.body as Record<string, unknown> | null;
      if (!b || typeof b !== 'object') return reply.code(400).send({ error: 'a JSON object is required' });
      // The pairs map the names used in the request to the settings fields. "as const" keeps the
      // field names literal, so the assignment through current[field] type-checks.
      for (const [key, field] of [
        ['android', 'androidVersion'],
        ['ios', 'iosVersion'],
      ] as const) {
        const v = b[key];
        // A key left out keeps its version, so {"ios": "2.0.0"} changes iOS alone, while {"ios":
        // ""} makes the lookup find nothing.
        if (v === undefined) continue;
        if (typeof v !== 'string' || !VERSION_TEXT.test(v))
          return reply.code(400).send({ error: `${key} must be a version text of at most 40 characters` });
        current[field] = v;
      }
      return { android: current.androidVersion, ios: current.iosVersion };
    });
  }
  return current;
}
