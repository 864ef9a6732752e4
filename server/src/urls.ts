import type { FastifyRequest } from 'fastify';

/**
 * Scheme, host and port of this server as configured (the public origin setting). Never taken
 * from the request: a forged Host header must not reach an answer or a stored record.
 */
export function originOf(req: FastifyRequest): string {
  return req.server.settings.publicOrigin;
}

/**
 * Stored picture addresses of our own uploads may be kept relative ("/uploads/x.png");
 * answers carry them as full URLs. A text of several addresses joined with "," is handled per address.
 */
export function absolutePictures(value: string | null | undefined, origin: string): string | null {
  if (value === null || value === undefined) return null;
  if (value === '') return '';
  return value
    .split(',')
    .map((one) => (one.startsWith('/uploads/') ? origin + one : one))
    .join(',');
}
