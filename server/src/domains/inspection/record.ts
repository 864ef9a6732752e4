// The stored form of an inspection record and of its unit records: the wire map (without
// "jizu_list") kept as JSON, with its values checked against the kinds of the keys.
import { createHash } from 'node:crypto';
import { int, optional, pictures, text, type Field } from '../../params.js';
import { CATEGORY_FLAG, CATEGORY_KEYS, INSPECTION_KEYS, type CategoryName } from './fields.js';

export type WireMap = Record<string, number | string | null>;

const OPTIONAL_INT = optional(int());
const OPTIONAL_TEXT = optional(text({ maxLength: 10_000 }));
const OPTIONAL_PICTURES = optional(pictures());

const KINDS = new Map(INSPECTION_KEYS);

/**
 * Sets every state of a category to its normal value, 1 ("正常", "已排", "无异味", ...): what
 * nobody has looked at yet is not a fault. A new unit record starts so, as a new inspection's
 * header does in the client.
 */
export function normalStates(record: WireMap, category: CategoryName): void {
  for (const k of CATEGORY_KEYS[category]) if (KINDS.get(k) === 'int' && !k.endsWith('_lei')) record[k] = 1;
}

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

/**
 * The save stamp of a category of a stored map: a digest of what a save of the category writes
 * (its keys and its done flag). A save that says which stamp its editor opened with is stored only
 * while the category still has it, so a save made meanwhile by someone else is never overwritten
 * unseen; equal contents give equal stamps, so a save of nothing new changes no one's stamp.
 */
export function categoryStamp(map: WireMap, c: CategoryName): string {
  const values = [map[categoryFlag(c)] ?? null, ...categoryKeys(c).map((k) => map[k] ?? null)];
  return createHash('sha256').update(JSON.stringify(values)).digest('base64url').slice(0, 22);
}

/** The categories of an inspection map, and of a unit map, each with its own stamp. */
const HEADER_CATEGORIES: readonly CategoryName[] = ['environment', 'publicEquipment', 'waterTank'];

/** The member "category_stamps" of an answered map: the stamp of each category it holds. */
export function categoryStamps(map: WireMap, unit: boolean): Record<string, string> {
  const names: readonly CategoryName[] = unit ? ['unit'] : HEADER_CATEGORIES;
  return Object.fromEntries(names.map((c) => [c, categoryStamp(map, c)]));
}
