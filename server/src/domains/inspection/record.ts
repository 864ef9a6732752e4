// The stored form of an inspection record and of its unit records: the wire map (without
// "jizu_list") kept as JSON, with its values checked against the kinds of the keys.
import { int, optional, pictures, text, type Field } from '../../params.js';
import { CATEGORY_FLAG, CATEGORY_KEYS, INSPECTION_KEYS, type CategoryName } from './fields.js';

export type WireMap = Record<string, number | string | null>;

const OPTIONAL_INT = optional(int());
const OPTIONAL_TEXT = optional(text({ maxLength: 10_000 }));
const OPTIONAL_PICTURES = optional(pictures());

/** A map with every key present and null. */
export function blankRecord(): WireMap {
  const m: WireMap = {};
  for (const [k] of INSPECTION_KEYS) m[k] = null;
  return m;
}

/**
 * The whole-record parameter of the inspection endpoints: every key of the wire map, each
 * optional, checked by its kind (unknown members such as "uid" are left out).
 */
export const INSPECTION_RECORD: Record<string, Field<number | string, true>> = Object.fromEntries(
  INSPECTION_KEYS.map(([key, kind]) => [
    key,
    kind === 'int' ? OPTIONAL_INT : key.endsWith('_images') ? OPTIONAL_PICTURES : OPTIONAL_TEXT,
  ]),
);

/** Copies the values of `keys` that the posted map holds (absent keys keep the stored value). */
export function assignKeys(target: WireMap, posted: Partial<WireMap>, keys: readonly string[]): void {
  for (const k of keys) if (k in posted) target[k] = posted[k] ?? null;
}

export function parseStored(json: string): WireMap {
  const m = blankRecord();
  const stored = JSON.parse(json) as WireMap;
  for (const k of Object.keys(m)) if (k in stored) m[k] = stored[k] ?? null;
  return m;
}

export function categoryKeys(c: CategoryName): readonly string[] {
  return CATEGORY_KEYS[c];
}

export function categoryFlag(c: CategoryName): string {
  return CATEGORY_FLAG[c];
}
