import type { JsonMap } from './http_data_protocol';
import { SpUtil } from '../utils/sp_util';
import { SecureCache } from '../utils/secure_cache';

/** A record that stores itself as the JSON text of its map, under its record name. */
export abstract class SpDataProtocol {
  abstract get recordName(): string;
  abstract toMap(): JsonMap;
  /** Fills the fields from a map; a missing key gives an absent field. Throws on wrong types. */
  abstract fromMap(map: JsonMap): void;
  /** Whether the record lives in the secure credential store instead of the preferences. */
  protected get secure(): boolean {
    return false;
  }

  toJson(): string {
    return JSON.stringify(this.toMap(), (_k, v) => (v === undefined ? null : v));
  }

  fromJson(text: string): void {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new TypeError('not a JSON object');
    this.fromMap(value as JsonMap);
  }

  saveToSP(): Promise<boolean> {
    // A secure store that cannot be written reports false; the record never falls back to plain storage.
    if (this.secure)
      return SecureCache.set(this.recordName, this.toJson()).then(
        () => true,
        () => false,
      );
    return SpUtil.setString(this.recordName, this.toJson());
  }

  /**
   * Reads the stored record. A stored text that is not valid JSON, or has members of other
   * types, is read as an empty record so that start-up goes on (for "userData": logged out).
   */
  readFromSP(): this {
    const text = this.secure ? (SecureCache.get(this.recordName) ?? '{}') : SpUtil.getString(this.recordName);
    try {
      this.fromJson(text);
    } catch {
      this.fromMap({});
    }
    return this;
  }
}
