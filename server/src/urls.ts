import type { FastifyRequest } from 'fastify';

/** Scheme, host and port of this server as the client reached it. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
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
