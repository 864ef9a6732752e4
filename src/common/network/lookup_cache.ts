import { DioResponse } from './dio_response';
import { isUnreachable } from './outgoing';
import type { ServerEnvelope } from './server_data';

/**
 * The last answer of each lookup list (pump rooms, staff to choose from, base data), kept on the
 * device so that a form opened without signal still offers its choices. A lookup that cannot
 * reach the server is answered with the list it last had; any other failure stays a failure.
 * The lists are the company's base data (no passwords, no tokens); logout empties them.
 */
const PREFIX = 'lookup:';

function keyOf(path: string, params: Record<string, unknown>): string {
  const parts = Object.keys(params)
    .sort()
    .map((k) => `${k}=${String(params[k] ?? '')}`);
  return `${PREFIX}${path}?${parts.join('&')}`;
}

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export const LookupCache = {
  /**
   * The answer of a lookup as the caller gets it: an accepted one is kept (its data), one that
   * could not reach the server is replaced by the kept list, if there is one.
   */
  through<T>(
    path: string,
    params: Record<string, unknown>,
    answer: DioResponse<T>,
    prototype: ServerEnvelope<any>,
  ): DioResponse<T> {
    const store = storage();
    if (!store) return answer;
    const key = keyOf(path, params);
    if (answer.getOK) {
      const data = (answer.data as ServerEnvelope<unknown> | undefined)?.data;
      try {
        store.setItem(key, JSON.stringify(data ?? null));
      } catch {
        // a full store keeps no copy; the answer itself is fine
      }
      return answer;
    }
    if (!isUnreachable(answer)) return answer;
    const kept = store.getItem(key);
    if (kept === null) return answer;
    try {
      return DioResponse.successFromResponse<T>(
        { data: { code: 1, msg: '', data: JSON.parse(kept) } },
        prototype,
      );
    } catch {
      return answer;
    }
  },

  /** Forgets every kept list (at logout: the next user of the phone starts without them). */
  clear(): void {
    const store = storage();
    if (!store) return;
    for (let i = store.length - 1; i >= 0; i--) {
      const key = store.key(i);
      if (key?.startsWith(PREFIX)) store.removeItem(key);
    }
  },
};
