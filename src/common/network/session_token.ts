import { SecureStore } from '../platform';

const KEY = 'sessionToken';

/** The server's answer to a request whose token it no longer accepts (revoked or expired). */
export const TOKEN_REFUSED_MSG = '登录已过期，请重新登录';

const refusedListeners = new Set<() => void>();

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

  /** Runs `listener` whenever the server refuses the token a request carried; returns the disposer. */
  onRefused(listener: () => void): () => void {
    refusedListeners.add(listener);
    return () => void refusedListeners.delete(listener);
  },

  /** Tells the listeners that the server refused the token (the HTTP client calls it). */
  refused(): void {
    for (const l of [...refusedListeners]) l();
  },
};
