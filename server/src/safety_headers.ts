// The safety headers of every answer of the server: the Content-Security-Policy, nosniff, the
// referrer policy and the refusal to be framed. Fastify's answers get them in a hook (app.ts); the
// answers written past Fastify (the push stand-in's event stream, the HTTP server's own answers to
// broken requests) take them from here.
import type { Socket } from 'node:net';
import type { ServerSettings } from './settings.js';

/**
 * The Content-Security-Policy of every answer: scripts, styles, pictures, fonts, wasm and
 * connections only from this origin, the public origin and the configured other servers.
 * Allowances, each for the app as it is:
 * - 'wasm-unsafe-eval': the code scanner compiles its own wasm file (strings are never run as script);
 * - img-src data: the build inlines its small SVG pictures as data: addresses;
 * - img-src / worker-src blob: previews of photos just taken or picked, and the HEIC decoder's worker.
 * Styles need no allowance: the UI kit and React set styles through the DOM, not as attributes.
 */
export function contentSecurityPolicy(settings: ServerSettings): string {
  const others = [...new Set([settings.publicOrigin, ...settings.extraOrigins])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    `img-src 'self' data: blob: ${others}`,
    "font-src 'self'",
    `connect-src 'self' ${others}`,
    "worker-src 'self' blob:",
    "media-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every answer carries. */
export function safetyHeaders(settings: ServerSettings): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
    'X-Frame-Options': 'DENY',
  };
}

/** The HTTP server's answers to requests it cannot read, by the error's code. */
const BROKEN: Record<string, [status: number, reason: string, msg: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
};

/**
 * Answers a request the HTTP server could not read (a broken request line, headers too large, a
 * request that did not arrive in time) with the safety headers and the envelope, then closes the
 * connection. Nothing is written on a connection that is gone.
 */
export function brokenRequestAnswer(settings: ServerSettings, err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, msg] = BROKEN[err.code ?? ''] ?? [400, 'Bad Request', '请求格式错误'];
  // a response already under way on the connection is not corrupted with a second one
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const body = JSON.stringify({ code: 0, msg, data: null });
    const headers = {
      ...safetyHeaders(settings),
      'Cache-Control': 'no-store',
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    };
    const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    socket.write(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n${body}`);
  }
  socket.destroy(err);
}
