import { SecureStore } from '../platform';
import { SpUtil } from './sp_util';

/**
 * The secure credential store, read once at start so that records can be read synchronously.
 * Writes go to the cache at once and to the secure store behind it.
 */
const cache = new Map<string, string>();

/** Keys kept in the secure store. Entries left in the plain preference store are moved. */
export const SECURE_KEYS = ['LoginData'] as const;

export const SecureCache = {
  /** Moves plain leftovers into the secure store, then loads the secure values. */
  async load(keys: readonly string[] = SECURE_KEYS): Promise<void> {
    for (const key of keys) {
      if (SpUtil.has(key)) {
        const plain = SpUtil.getString(key);
        await SecureStore.set(key, plain);
        await SpUtil.remove(key);
      }
      const v = await SecureStore.get(key);
      if (v === null) cache.delete(key);
      else cache.set(key, v);
    }
  },

  get(key: string): string | undefined {
    return cache.get(key);
  },

  async set(key: string, value: string): Promise<void> {
    cache.set(key, value);
    await SecureStore.set(key, value);
  },

  clearForTests(): void {
    cache.clear();
  },
};
