import { decodeBody, keepMembers } from './json_text';

/**
 * JSON bodies from this size on are read in a worker (json_worker_reader.ts, loaded with the
 * first of them): a list of 10,000 inspection records is about 40 MB, which the page's thread
 * would take seconds to parse on a phone, frozen meanwhile.
 */
export const LARGE_BODY_BYTES = 1024 * 1024;

/**
 * The value of a JSON body decoded in the charset the answer names, the records of its list cut
 * down to `listMembers` when given. A long body is read in the worker (the buffer is handed over
 * to it); where no worker runs, here. An empty body is the empty text.
 */
export async function readJsonBody(
  bytes: ArrayBuffer | ArrayBufferView,
  charset: string | undefined,
  listMembers?: readonly string[],
): Promise<unknown> {
  if (bytes instanceof ArrayBuffer && bytes.byteLength >= LARGE_BODY_BYTES) {
    // A reader that cannot be loaded (offline before it was ever cached) leaves the body to this thread.
    const r = await import('./json_worker_reader').then((m) => m.workerReader()).catch(() => undefined);
    if (r) return r.parse(bytes, charset, listMembers);
  }
  const text = decodeBody(bytes, charset);
  return text.length > 0 ? keepMembers(JSON.parse(text), listMembers) : text;
}
