// Builds the stand-in server: database, demo data, API endpoints, uploads, stand-ins and the client.
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { Api } from './api.js';
import { openDatabase, type Database } from './db/index.js';
import { collectMigrations } from './db/migrations.js';
import { ensureSeedPictures, seedDomains } from './db/seed.js';
import { clientCacheControl, compressApiAnswers } from './delivery.js';
import { DOMAINS } from './domains/index.js';
import { UPLOAD_LIMIT_BYTES } from './domains/uploads/routes.js';
import { ApiError, apiPathOf, MSG, refusal } from './envelope.js';
import { registerDistribution, type DistributionSettings } from './stand-ins/distribution.js';
import { DomainEvents } from './events.js';
import { registerBackOffice } from './stand-ins/back_office.js';
import { registerFaults } from './stand-ins/faults.js';
import { registerPush, type PushService } from './stand-ins/push.js';
import { registerIngest } from './stand-ins/ingest.js';
import { nestsDeeperThan } from './json_depth.js';
import { brokenRequestAnswer, safetyHeaders } from './safety_headers.js';
import { LoginLimiter } from './login_limits.js';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings.js';

export { contentSecurityPolicy } from './safety_headers.js';
import { setTimeZone } from './time.js';

export interface AppOptions {
  /** database file, or ":memory:" */
  db?: string;
  /** password of the demo users written on first start */
  seedPassword?: string;
  /** folder of uploaded files, served under /uploads/ */
  uploadsDir?: string;
  /** folder of the built client, served at "/" */
  clientDir?: string;
  /**
   * the test switch: fault switches under /stand-in/faults, the error-report ingest, changes of
   * the published versions under /stand-in/versions, the push test switch under
   * /stand-in/push/send and the back office under /stand-in/office
   */
  enableFaults?: boolean;
  /** the stand-in distribution service and App Store: published versions, App Store id, keys */
  distribution?: Partial<DistributionSettings>;
  logger?: boolean;
  /** see settings.ts; what is not given keeps its default */
  settings?: Partial<ServerSettings>;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    api: Api;
    /** may be changed while running (a test server learns its port after listening) */
    settings: ServerSettings;
    push: PushService;
    /**
     * Stops as a server told to stop: no new connections, requests still arriving (half sent) and
     * idle keep-alive connections ended at once, requests being handled given the grace time of
     * the settings to finish; resolves once everything is closed.
     */
    shutdown(): Promise<void>;
  }
}

/** The client's own version: what the stand-in services publish unless told otherwise. */
function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

function distributionSettings(given: Partial<DistributionSettings> = {}): DistributionSettings {
  const version = packageVersion();
  return {
    androidVersion: given.androidVersion ?? version,
    iosVersion: given.iosVersion ?? version,
    appStoreId: given.appStoreId ?? '1600000000',
    apiKey: given.apiKey || undefined,
    appKey: given.appKey || undefined,
  };
}

/** Requests of a server under way, from their arrival until their answer has gone; whether it is stopping. */
interface UnderWay {
  requests: Set<IncomingMessage>;
  stopping: boolean;
}
const underWay = new WeakMap<FastifyInstance, UnderWay>();

function trackRequests(app: FastifyInstance): void {
  const state: UnderWay = { requests: new Set(), stopping: false };
  underWay.set(app, state);
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    state.requests.add(req);
    const done = () => {
      state.requests.delete(req);
      // the last answer of a stopping server has gone: its keep-alive connections are idle now
      if (state.stopping && state.requests.size === 0) setImmediate(() => app.server.closeIdleConnections());
    };
    res.once('finish', done);
    res.once('close', done);
  });
}

async function shutdown(app: FastifyInstance): Promise<void> {
  const state = underWay.get(app);
  if (state) state.stopping = true;
  // A request whose body is still arriving will not be handled now: its connection goes.
  for (const req of state?.requests ?? []) if (!req.complete) req.socket.destroy();
  // Closing stops listening, ends idle keep-alive connections and the push streams, and waits
  // for the requests being handled; past the grace time their connections are cut too.
  const cut = setTimeout(() => app.server.closeAllConnections(), app.settings.shutdownGraceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const dbPath = options.db ?? 'data/app.db';
  const uploadsDir = resolve(options.uploadsDir ?? 'data/uploads');
  const seedPassword = options.seedPassword ?? process.env.SEED_PASSWORD ?? '123456';
  mkdirSync(uploadsDir, { recursive: true });

  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  // Every text and day the server writes, the demo data's included, is of the operator's zone.
  setTimeZone(settings.timeZone);

  // The app composes the domains: their schema changes, their demo data and (below) their endpoints.
  const db = openDatabase(dbPath, collectMigrations(DOMAINS));
  await seedDomains(db, seedPassword, DOMAINS);
  ensureSeedPictures(uploadsDir);

  // A request must arrive whole in time: a client that trickles its headers or its body is cut
  // off (Node answers 408 and closes the connection) instead of holding the connection open.
  const requestTimeout = settings.requestTimeoutMs;
  const headersTimeout = Math.min(settings.headersTimeoutMs, requestTimeout);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 2 * 1024 * 1024,
    requestTimeout,
    // a broken, oversized or late request is answered with the safety headers as well
    clientErrorHandler: (err, socket) => brokenRequestAnswer(settings, err, socket),
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(headersTimeout / 4))),
    },
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('shutdown', () => shutdown(app));
  app.addHook('onClose', async () => db.close());
  trackRequests(app);
  // The same safety headers on every answer (app, assets, pictures, API, refusals); the event
  // stream of the push stand-in and the answers to broken requests write them themselves.
  app.addHook('onSend', async (req, reply) => {
    void reply.headers(safetyHeaders(settings));
    // API answers are never stored by a browser or a service worker: several GETs change state.
    if (apiPathOf(req.url) !== null) void reply.header('Cache-Control', 'no-store');
  });

  // JSON bodies: an empty body counts as {}; an unreadable one is refused with a clear message.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    if (nestsDeeperThan(text)) return done(new ApiError('请求数据嵌套过深'), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError('请求数据不是有效的 JSON'), undefined);
    }
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 12 },
  });

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    const isApi = apiPathOf(req.url) !== null;
    let msg: string;
    if (error instanceof ApiError) msg = error.message;
    else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') msg = '请求数据过大';
    else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') msg = '不支持的请求数据格式';
    else if (error.code === 'FST_REQ_FILE_TOO_LARGE') msg = '文件大小不能超过 10MB';
    else if (error.code?.startsWith('FST_') && (error.statusCode ?? 500) < 500) msg = '请求格式错误';
    else {
      req.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
      msg = MSG.internal;
    }
    if (isApi || error instanceof ApiError)
      return reply.code(200).send(refusal(msg, error instanceof ApiError ? error.data : null));
    const status = Math.max(400, Math.min(error.statusCode ?? 500, 599));
    return reply.code(status).send(refusal(msg));
  });

  compressApiAnswers(app);

  const events = new DomainEvents();
  const api = new Api(app, { db, uploadsDir, settings, loginLimiter: new LoginLimiter(), events });
  app.decorate('api', api);
  app.decorate('push', registerPush(app, { db, events }, { allowTestSend: !!options.enableFaults }));

  // test stand-ins: only with the test switch
  if (options.enableFaults) {
    registerFaults(app);
    registerIngest(app);
    registerBackOffice(app, { db, events });
  }
  registerDistribution(app, distributionSettings(options.distribution), { allowChanges: !!options.enableFaults });

  for (const domain of DOMAINS) domain.routes(api);

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
  });

  // The built client is looked for once, here; it is served only if it was there at start.
  const clientDir =
    options.clientDir && existsSync(join(resolve(options.clientDir), 'index.html'))
      ? resolve(options.clientDir)
      : undefined;
  if (clientDir) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes a .br and a .gz beside every text file; sent as they are when accepted.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('Cache-Control', clientCacheControl(clientDir, file)),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = apiPathOf(req.url);
    if (path !== null) {
      const methods = api.methods.get(path);
      if (methods) return reply.code(200).send(refusal(`请求方式错误，请使用 ${[...methods].join(' 或 ')}`));
      return reply.code(200).send(refusal(MSG.noSuchApi));
    }
    // the client's own pages: any other GET that asks for a page gets the app shell
    if (clientDir && req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) {
      void reply.type('text/html; charset=utf-8').sendFile('index.html', clientDir);
      return;
    }
    return reply.code(404).send(refusal('页面不存在'));
  });

  return app;
}
