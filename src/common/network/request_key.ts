/** The wire key of an add's request key. */
export const REQUEST_KEY = 'request_key';

/**
 * A new request key: 128 random bits as hex. A form makes one when it opens and sends it with
 * its add, every try the same, so that a server which has already stored the record (its answer
 * lost on the way) answers the retry with the first result instead of storing a second record.
 */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
