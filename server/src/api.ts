// Registration of API endpoints: the path prefix, the bearer-token check, the parameter checks,
// the declared ownership checks and the envelope, in one place. A handler receives checked,
// typed values and only calls its repository and answers.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userOfToken, type SessionUser } from './auth.js';
import type { Database } from './db/index.js';
import type { LoginLimiter } from './login_limits.js';
import type { ServerSettings } from './settings.js';
import type { DomainEvents } from './events.js';
import { nowSeconds } from './time.js';
import { API_PREFIX, ApiError, MSG, REFUSAL, type Envelope } from './envelope.js';
import { storeAnswer, storedAnswer } from './domains/requests/repository.js';
import { uploadCompany } from './domains/uploads/repository.js';
import {
  checkOwners,
  readParams,
  readRecord,
  type RecordValues,
  type Schema,
  type Values,
} from './params.js';

export interface ApiDeps {
  db: Database;
  uploadsDir: string;
  settings: ServerSettings;
  loginLimiter: LoginLimiter;
  /** the domain events of this server (notifications are sent from them) */
  events: DomainEvents;
}

export interface Context<V, R, U> {
  params: V;
  /** the whole-record members the request holds (see RouteSpec.record) */
  record: R;
  user: U;
  req: FastifyRequest;
  reply: FastifyReply;
  deps: ApiDeps;
  /**
   * An add (`once`) names the record it stored, so that a changed repeat of its request key can
   * be told which record holds the first version.
   */
  stored: (recordId: number) => void;
}

type Method = 'GET' | 'POST';

export interface RouteSpec<S extends Schema, R extends Schema, U> {
  method: Method;
  /** path after the API prefix, e.g. "/api/index/login" */
  path: string;
  /** the single parameters: query members of a GET, body members of a POST */
  params: S;
  /**
   * A whole record posted beside the parameters (the same body): its members are checked by the
   * same checker, but each may be absent (kept as stored) or null (cleared).
   */
  record?: R;
  /**
   * An add: the client sends a `request_key` made once per form. A repeated key of the same user
   * with the same body is answered with the first successful answer instead of running the
   * handler again, so a retry after a lost answer stores no second record. A repeat with another
   * body (the form corrected after the lost answer) is refused with `changedRetry`, naming the
   * stored record (see Context.stored), so that the correction is not reported as saved. A
   * request without a key runs as usual.
   */
  once?: true;
  handler: (ctx: Context<Values<S>, RecordValues<R>, U>) => Envelope | Promise<Envelope>;
}

/** The wire key of an add's request key. */
export const REQUEST_KEY = 'request_key';
const REQUEST_KEY_MAX = 100;

/** Parameters that always name the session's own user or company; each route must declare it. */
const SESSION_NAMES = ['uid', 'company_id'];

export class Api {
  /** path -> methods registered, to answer a wrong method clearly */
  readonly methods = new Map<string, Set<Method>>();
  /** "METHOD path" -> what the endpoint reads: its parameters and whole record (for the tests of what clients send) */
  readonly declared = new Map<string, { params: Schema; record?: Schema }>();
  /** Adds under way by "uid key": a repeat sent before the first has answered waits for it. */
  private readonly pending = new Map<string, Promise<Envelope>>();

  constructor(
    private readonly app: FastifyInstance,
    readonly deps: ApiDeps,
  ) {}

  /** An endpoint that needs a valid session token. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  route<S extends Schema, R extends Schema = {}>(spec: RouteSpec<S, R, SessionUser>): void {
    // the handler runs only after the session check has found a user
    this.register(spec as unknown as RouteSpec<S, R, SessionUser | undefined>, true);
  }

  /** An endpoint open without a session (login, agreement texts). */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  publicRoute<S extends Schema, R extends Schema = {}>(spec: RouteSpec<S, R, SessionUser | undefined>): void {
    this.register(spec, false);
  }

  private register<S extends Schema, R extends Schema>(
    spec: RouteSpec<S, R, SessionUser | undefined>,
    needsAuth: boolean,
  ): void {
    checkDeclaration(spec, needsAuth);
    const known = this.methods.get(spec.path) ?? new Set<Method>();
    known.add(spec.method);
    this.methods.set(spec.path, known);
    this.declared.set(`${spec.method} ${spec.path}`, { params: spec.params, record: spec.record });
    const deps = this.deps;
    const recordSchema = spec.record;
    const run = (
      req: FastifyRequest,
      reply: FastifyReply,
      input: unknown,
      user: SessionUser | undefined,
      stored: (recordId: number) => void = () => undefined,
    ) => {
      const ctx = {
        publicOrigin: deps.settings.publicOrigin,
        uploadsDir: deps.uploadsDir,
        ownUpload: (name: string) => user !== undefined && uploadCompany(deps.db, name) === user.company_id,
      };
      const params = readParams(spec.params, input, ctx);
      if (user) checkOwners(spec.params, params, deps.db, user);
      const record = (recordSchema ? readRecord(recordSchema, input, ctx) : {}) as RecordValues<R>;
      if (user && recordSchema) checkOwners(recordSchema, record as Record<string, unknown>, deps.db, user);
      return spec.handler({ params, record, user, req, reply, deps, stored });
    };
    this.app.route({
      method: spec.method,
      url: API_PREFIX + spec.path,
      handler: async (req, reply) => {
        const user = userOfToken(deps.db, req.headers.authorization, deps.settings.sessionIdleSeconds);
        if (needsAuth && !user) throw new ApiError(MSG.expired);
        const input = spec.method === 'GET' ? req.query : bodyObject(req);
        const key = spec.once && user ? requestKeyOf(input) : undefined;
        if (key === undefined || !user) return run(req, reply, input, user);
        return this.runOnce(
          spec.path,
          user.id,
          key,
          (stored) => run(req, reply, input, user, stored),
          bodyDigest(input),
        );
      },
    });
  }

  /**
   * Runs `run` once per user and request key: a repeated key is answered with the first
   * successful answer (also while the first is still running), a refused one may be sent again.
   * With the `digest` of what was sent (see bodyDigest) a repeat that sent something else is
   * refused with `changedRetry`, naming the record the first one stored (`run` names it with the
   * function it is given); without one every repeat gets the first answer.
   */
  async runOnce(
    path: string,
    uid: number,
    key: string,
    run: (stored: (recordId: number) => void) => Envelope | Promise<Envelope>,
    digest: string | null = null,
  ): Promise<Envelope> {
    const { db } = this.deps;
    const slot = `${uid} ${key}`;
    const before = this.pending.get(slot);
    if (before) await before.catch(() => undefined);
    const kept = storedAnswer(db, uid, key);
    if (kept) {
      if (kept.path !== path) throw new ApiError('请求标识已用于其他操作');
      // The same add again (its answer was lost): the first answer. A changed one (corrected
      // after the lost answer) is not stored, and not answered as if it had been.
      if (digest === null || kept.bodyDigest === null || kept.bodyDigest === digest) return kept.answer;
      throw new ApiError(FIRST_VERSION_KEPT, { refusal: REFUSAL.changedRetry, id: kept.recordId });
    }
    let recordId: number | null = null;
    const answer = Promise.resolve().then(() => run((id) => void (recordId = id)));
    this.pending.set(slot, answer);
    try {
      const envelope = await answer;
      // Only a stored record is remembered: a refused add may be sent again once corrected.
      if (envelope.code === 1)
        storeAnswer(db, uid, key, { path, answer: envelope, bodyDigest: digest, recordId }, nowSeconds());
      return envelope;
    } finally {
      if (this.pending.get(slot) === answer) this.pending.delete(slot);
    }
  }
}

/** Mistakes of a declaration fail at start, not on the first request. */
function checkDeclaration(spec: { path: string; params: Schema; record?: Schema }, needsAuth: boolean): void {
  const fields = [...Object.entries(spec.params), ...Object.entries(spec.record ?? {})];
  for (const [name, field] of fields) {
    if (field.owner && !needsAuth)
      throw new Error(`${spec.path}: ${name} declares an owner, which needs a session route`);
  }
  for (const name of SESSION_NAMES) {
    const field = spec.params[name];
    if (field && !field.owner)
      throw new Error(`${spec.path}: declare ${name} with ownUid() / ownCompanyId() (or another owner)`);
  }
}

/** The refusal of a changed repeat of an add's request key (what a client that knows no better shows). */
export const FIRST_VERSION_KEPT = '已保存第一次提交的内容，本次修改未保存';

/**
 * A digest of what an add sent, to tell a repeat from a changed one: every member but the
 * request key, in key order; an absent member and a null one alike.
 */
export function bodyDigest(input: unknown): string {
  const members = Object.entries(input as Record<string, unknown>)
    .filter(([k, v]) => k !== REQUEST_KEY && v !== null && v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(members)).digest('base64url');
}

/** The request key of an add; absent when none was sent. */
function requestKeyOf(input: unknown): string | undefined {
  const value = (input as Record<string, unknown>)[REQUEST_KEY];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || value.length > REQUEST_KEY_MAX) throw new ApiError('请求标识无效');
  return value;
}

function bodyObject(req: FastifyRequest): unknown {
  if (req.isMultipart()) return {};
  const body = req.body;
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError('请求数据必须是 JSON 对象');
  return body;
}
