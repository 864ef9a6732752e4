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

/** A record made by `fieldRecord`: the members of its field table and their wire map. */
export type FieldRecord<T extends FieldTable> = FieldValues<T> & {
  /** The wire map of the table's members, in its order; absent values are sent as null. */
  toMap(): JsonMap;
};

/** The class `fieldRecord` makes: its constructor, its table and the reading of its members. */
export interface FieldRecordClass<T extends FieldTable> {
  new (init?: FieldValues<T>): FieldRecord<T>;
  /** The kept members: field name, wire key and kind, in wire order. */
  readonly fields: T;
  /** The members of the server's record that are type-checked when read, then dropped. */
  readonly checked: CheckedKeys;
  /** The table's members of a map, as `readFields` reads them (a wrong type throws). */
  readValues(map: JsonMap): FieldValues<T>;
}

/**
 * The base class of a flat record whose members are declared once, in its field table: an
 * instance holds every field of the table (absent ones undefined), in the table's order, and
 * `toMap` writes them. The record class adds what is its own (its reading, lists it holds beside
 * the table, getters); a member it narrows is written `declare`, never as a field, which would
 * reset the value the base constructor set.
 *
 *     const FIELDS = { id: ['id', 'int'], title: ['title', 'str'] } as const;
 *     export class PumpRoomModel extends fieldRecord(FIELDS, { qr_code: 'str' }) {
 *       static fromMap(map: JsonMap): PumpRoomModel {
 *         return new PumpRoomModel(PumpRoomModel.readValues(map));
 *       }
 *     }
 */
export function fieldRecord<T extends FieldTable>(fields: T, checked: CheckedKeys = {}): FieldRecordClass<T> {
  const names = Object.keys(fields);
  class FieldRecordBase {
    static readonly fields = fields;
    static readonly checked = checked;

    static readValues(map: JsonMap): FieldValues<T> {
      return readFields(map, fields, checked);
    }

    constructor(init: FieldValues<T> = {}) {
      const self = this as unknown as Record<string, unknown>;
      const values = init as Record<string, unknown>;
      for (const name of names) self[name] = values[name];
    }

    toMap(): JsonMap {
      return writeFields(this as unknown as FieldValues<T>, fields);
    }
  }
  return FieldRecordBase as unknown as FieldRecordClass<T>;
}

/** A compile-time check: `Assert<X>` compiles only when `X` is true. */
export type Assert<T extends true> = T;

type Equal<A, B> = (<X>() => X extends A ? 1 : 2) extends <X>() => X extends B ? 1 : 2 ? true : false;

/** What a member of the table holds once read: a number or a text, or absent. */
type KindValue<K extends FieldKind> = (K extends 'int' ? number : string) | undefined;

/** The writable members of `M` that are no methods: what it keeps (getters are read-only). */
type KeptKeys<M> = {
  [K in keyof M]-?: M[K] extends (...args: never[]) => unknown
    ? never
    : Equal<{ [Q in K]: M[K] }, { -readonly [Q in K]: M[K] }> extends true
      ? K
      : never;
}[keyof M];

/**
 * For a record that declares its members itself (it extends another base than `fieldRecord`, or
 * is immutable): true when it declares every member of its table with the table's type and,
 * writable, no other than the table's and `Extra`:
 *
 *     export type UserDeclaresItsTable = Assert<DeclaresTable<User, typeof USER_FIELDS, 'token'>>;
 */
export type DeclaresTable<M, T extends FieldTable, Extra extends string = never> =
  Equal<
    { [K in keyof T]: K extends keyof M ? M[K] : never },
    { [K in keyof T]: KindValue<T[K][1]> }
  > extends true
    ? Equal<Exclude<KeptKeys<M>, keyof T | Extra>, never>
    : false;
