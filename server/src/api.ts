// Registration of API endpoints: the path prefix, the bearer-token check, the parameter checks,
// the uid/company_id ownership checks and the envelope, in one place.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userOfToken, type SessionUser } from './auth.js';
import type { Database } from './db/index.js';
import { API_PREFIX, ApiError, MSG, type Envelope } from './envelope.js';
import { readParams, type Schema, type Values } from './params.js';

export interface ApiDeps {
  db: Database;
  uploadsDir: string;
}

export interface Context<V, U> {
  params: V;
  user: U;
  req: FastifyRequest;
  reply: FastifyReply;
  deps: ApiDeps;
}

type Method = 'GET' | 'POST';

interface Spec<S extends Schema, U> {
  method: Method;
  /** path after the API prefix, e.g. "/api/index/login" */
  path: string;
  params: S;
  handler: (ctx: Context<Values<S>, U>) => Envelope | Promise<Envelope>;
}

export class Api {
  /** path -> methods registered, to answer a wrong method clearly */
  readonly methods = new Map<string, Set<Method>>();

  constructor(
    private readonly app: FastifyInstance,
    readonly deps: ApiDeps,
  ) {}

  /** An endpoint that needs a valid session token. */
  route<S extends Schema>(spec: Spec<S, SessionUser>): void {
    // the handler runs only after the session check has found a user
    this.register(spec as unknown as Spec<S, SessionUser | undefined>, true);
  }

  /** An endpoint open without a session (login, agreement texts). */
  publicRoute<S extends Schema>(spec: Spec<S, SessionUser | undefined>): void {
    this.register(spec, false);
  }

  private register<S extends Schema>(spec: Spec<S, SessionUser | undefined>, needsAuth: boolean): void {
    const known = this.methods.get(spec.path) ?? new Set<Method>();
    known.add(spec.method);
    this.methods.set(spec.path, known);
    const deps = this.deps;
    this.app.route({
      method: spec.method,
      url: API_PREFIX + spec.path,
      handler: async (req, reply) => {
        const user = userOfToken(deps.db, req.headers.authorization);
        if (needsAuth && !user) throw new ApiError(MSG.expired);
        const input = spec.method === 'GET' ? req.query : bodyObject(req);
        const params = readParams(spec.params, input);
        if (user) checkOwnIds(params as Record<string, unknown>, user);
        return spec.handler({ params, user, req, reply, deps });
      },
    });
  }
}

function bodyObject(req: FastifyRequest): unknown {
  if (req.isMultipart()) return {};
  const body = req.body;
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError('请求数据必须是 JSON 对象');
  return body;
}

/** "uid" and "company_id", when given, must be the session's own. */
function checkOwnIds(params: Record<string, unknown>, user: SessionUser): void {
  if (params.uid !== undefined && params.uid !== user.id) throw new ApiError(MSG.forbidden);
  if (params.company_id !== undefined && params.company_id !== user.company_id)
    throw new ApiError(MSG.forbidden);
}
