import { SecureStore } from '../platform';
import { SpUtil } from './sp_util';

/**
 * The secure credential store, read once at start so that records can be read synchronously.
 * Writes go to the cache at once and to the secure store behind it.
 */
const cache = new Map<string, string>();

/** Keys kept in the secure store. Entries left in the plain preference store are moved. */
export const SECURE_KEYS = ['LoginData', 'DeviceMarks'] as const;

export const SecureCache = {
  /**
   * Moves plain leftovers into the secure store, then loads the secure values. A leftover always
   * leaves the plain store, even when the secure store refuses it: this run still uses it, and it
   * is never kept in the clear. A secure store that cannot be read gives no value.
   */
  async load(keys: readonly string[] = SECURE_KEYS): Promise<void> {
    for (const key of keys) {
      let value: string | null;
      if (SpUtil.has(key)) {
        value = SpUtil.getString(key);
        await SecureStore.set(key, value).catch(() => {});
        await SpUtil.remove(key);
      } else {
        value = await SecureStore.get(key).catch(() => null);
      }
      if (value === null) cache.delete(key);
      else cache.set(key, value);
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
