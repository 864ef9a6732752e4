import { SecureStore } from '../platform';

const KEY = 'sessionToken';

/**
 * The server's session token. It lives in the secure credential store; a copy is held in memory
 * so that each request can set its header without waiting.
 */
export const SessionToken = {
  current: undefined as string | undefined,

  async load(): Promise<void> {
    SessionToken.current = (await SecureStore.get(KEY)) ?? undefined;
  },

  /** Keeps the token (or forgets it when absent). A secure store that fails keeps it for this run only. */
  async save(token: string | undefined): Promise<void> {
    SessionToken.current = token || undefined;
    try {
      if (token) await SecureStore.set(KEY, token);
      else await SecureStore.remove(KEY);
    } catch {
      // Nothing falls back to plain storage: the next start simply has no token.
    }
  },
};
