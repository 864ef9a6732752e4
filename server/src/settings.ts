// Settings of the stand-in server that a careful operator's server needs as well: where it is
// reached, how long sessions last, how much one user may upload, how long a request may take
// to arrive, which other origins the client may talk to, and the time zone of the texts it writes.
import { DEFAULT_TIME_ZONE, isTimeZone } from './time.js';

export interface ServerSettings {
  /** scheme, host and port the clients reach this server at; picture addresses are built from it */
  publicOrigin: string;
  /** a session ends after this many seconds without a request (besides its full lifetime) */
  sessionIdleSeconds: number;
  /** bytes one user may upload within 24 hours */
  uploadQuotaBytes: number;
  /** the request line and headers must arrive within this time */
  headersTimeoutMs: number;
  /** the whole request, body included, must arrive within this time */
  requestTimeoutMs: number;
  /** other origins the client talks to (operator server, error reports, update checks) */
  extraOrigins: string[];
  /** IANA zone of every date and time text the server writes and of the days it lays out */
  timeZone: string;
  /** on SIGTERM, how long requests being handled may take to finish before their connections are cut */
  shutdownGraceMs: number;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  publicOrigin: 'http://localhost:8080',
  sessionIdleSeconds: 7 * 24 * 3600,
  uploadQuotaBytes: 500 * 1024 * 1024,
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 120_000,
  extraOrigins: [],
  timeZone: DEFAULT_TIME_ZONE,
  shutdownGraceMs: 5_000,
};

/** "https://a.example:8443/x/y" -> "https://a.example:8443"; undefined for no http(s) address. */
export function originOfUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const u = new URL(text.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

function positive(name: string, env: NodeJS.ProcessEnv): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return n;
}

/** The client settings whose addresses the app connects to (see the client's settings). */
const CLIENT_ADDRESSES = ['VITE_BASE_URL', 'VITE_SENTRY_DSN', 'VITE_PGYER_QUERY_URL', 'VITE_APPSTORE_LOOKUP_URL'];

/** Settings from the environment (see the README's table); `port` is the one the server listens on. */
export function settingsFromEnv(env: NodeJS.ProcessEnv, port: number): ServerSettings {
  const publicOrigin = env.PUBLIC_ORIGIN?.trim()
    ? originOfUrl(env.PUBLIC_ORIGIN)
    : `http://localhost:${port}`;
  if (!publicOrigin) throw new Error(`PUBLIC_ORIGIN must be an http(s) address, not "${env.PUBLIC_ORIGIN}"`);
  const timeZone = env.TIME_ZONE?.trim() || DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) throw new Error(`TIME_ZONE must be a time zone such as "Asia/Shanghai", not "${env.TIME_ZONE}"`);
  const idleDays = positive('SESSION_IDLE_DAYS', env);
  const quotaMb = positive('UPLOAD_QUOTA_MB', env);
  const headersS = positive('HEADERS_TIMEOUT_SECONDS', env);
  const requestS = positive('REQUEST_TIMEOUT_SECONDS', env);
  const graceS = positive('SHUTDOWN_GRACE_SECONDS', env);
  const extra = [
    ...CLIENT_ADDRESSES.map((k) => originOfUrl(env[k])),
    ...(env.CSP_ORIGINS ?? '').split(',').map((s) => originOfUrl(s)),
  ].filter((o): o is string => !!o && o !== publicOrigin);
  return {
    publicOrigin,
    sessionIdleSeconds: idleDays !== undefined ? Math.round(idleDays * 24 * 3600) : DEFAULT_SETTINGS.sessionIdleSeconds,
    uploadQuotaBytes: quotaMb !== undefined ? Math.round(quotaMb * 1024 * 1024) : DEFAULT_SETTINGS.uploadQuotaBytes,
    headersTimeoutMs: headersS !== undefined ? Math.round(headersS * 1000) : DEFAULT_SETTINGS.headersTimeoutMs,
    requestTimeoutMs: requestS !== undefined ? Math.round(requestS * 1000) : DEFAULT_SETTINGS.requestTimeoutMs,
    extraOrigins: [...new Set(extra)],
    timeZone,
    shutdownGraceMs: graceS !== undefined ? Math.round(graceS * 1000) : DEFAULT_SETTINGS.shutdownGraceMs,
  };
}
