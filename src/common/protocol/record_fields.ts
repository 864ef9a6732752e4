import { read, type JsonMap } from './http_data_protocol';

/**
 * How a kept member travels: an integer, a text, a text of ids joined with "," that the server
 * may also send as one bare integer (kept as its decimal text), or a text that the server may
 * also send as any number (kept as its text, `String(n)`).
 */
export type FieldKind = 'int' | 'str' | 'ids' | 'numtext';

/**
 * The kept members of a flat record: each field's wire key and kind, in wire order (the order
 * they are read in and sent in).
 */
export type FieldTable = Readonly<Record<string, readonly [key: string, kind: FieldKind]>>;

/**
 * Members of the server's record that are type-checked when read, then dropped (neither kept nor
 * sent): wire key and kind, in the order they are checked.
 */
export type CheckedKeys = Readonly<Record<string, FieldKind>>;

/** The values of a field table's members, each optional and typed by its kind. */
export type FieldValues<T extends FieldTable> = {
  -readonly [F in keyof T]?: T[F][1] extends 'int' ? number : string;
};

/**
 * Reads every member of the table, in its order; absent and null give undefined (the result holds
 * every field, so assigning it resets what the map lacks), a wrong type throws. The `checked`
 * members are type-checked first and dropped.
 */
export function readFields<T extends FieldTable>(map: JsonMap, table: T, checked: CheckedKeys = {}): FieldValues<T> {
  for (const [key, kind] of Object.entries(checked)) readKind(map, key, kind);
  const values: Record<string, number | string | undefined> = {};
  for (const [field, [key, kind]] of Object.entries(table)) {
    values[field] = readKind(map, key, kind);
  }
  return values as FieldValues<T>;
}

function readKind(map: JsonMap, key: string, kind: FieldKind): number | string | undefined {
  switch (kind) {
    case 'int':
      return read.int(map, key);
    case 'ids':
      return readIds(map, key);
    case 'numtext':
      return readNumText(map, key);
    default:
      return read.str(map, key);
  }
}

/** A text of ids, or one id sent as an integer (which becomes its decimal text). */
function readIds(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  return read.str(map, key);
}

/** A text, or a number (which becomes its text). */
function readNumText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return read.str(map, key);
}

/** The wire map of a record's table members, in the table's order; absent values are sent as null. */
export function writeFields<T extends FieldTable>(record: FieldValues<T>, table: T): JsonMap {
  const map: JsonMap = {};
  for (const [field, [key]] of Object.entries(table)) map[key] = record[field as keyof T] ?? null;
  return map;
}
