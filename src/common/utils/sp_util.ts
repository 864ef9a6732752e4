import { Preferences } from '../platform';

/**
 * The preference store wrapper. One instance per run; `getInstance` opens the platform store
 * once, even when several callers wait for it at the same time.
 */
export class SpUtil {
  private static instance?: SpUtil;
  private static opening?: Promise<SpUtil>;
  private open = false;

  private constructor() {}

  static getInstance(): Promise<SpUtil> {
    if (SpUtil.instance) return Promise.resolve(SpUtil.instance);
    // The pending promise is the lock: later callers wait for the same opening.
    SpUtil.opening ??= (async () => {
      const sp = new SpUtil();
      await Preferences.open();
      sp.open = true;
      SpUtil.instance = sp;
      return sp;
    })();
    SpUtil.opening.catch(() => (SpUtil.opening = undefined));
    return SpUtil.opening;
  }

  private static get isOpen(): boolean {
    return !!SpUtil.instance?.open;
  }

  static getString(key: string): string {
    if (!SpUtil.isOpen) return '{}';
    return Preferences.get(key) ?? '{}';
  }

  /** True when the key is absent or the store is not open. */
  static getBool(key: string): boolean {
    if (!SpUtil.isOpen) return true;
    const v = Preferences.get(key);
    if (v === null) return true;
    return v === 'true';
  }

  /** Whether a key is present (used by the migration of old entries). */
  static has(key: string): boolean {
    return SpUtil.isOpen && Preferences.get(key) !== null;
  }

  static async setString(key: string, text: string): Promise<boolean> {
    if (!SpUtil.isOpen) return false;
    await Preferences.set(key, text);
    return true;
  }

  static async setBool(key: string, flag: boolean): Promise<boolean> {
    if (!SpUtil.isOpen) return false;
    await Preferences.set(key, flag ? 'true' : 'false');
    return true;
  }

  static async remove(key: string): Promise<boolean> {
    if (!SpUtil.isOpen) return false;
    await Preferences.remove(key);
    return true;
  }

  /** Forgets the opened store (tests). */
  static resetForTests(): void {
    SpUtil.instance = undefined;
    SpUtil.opening = undefined;
  }
}
