// Declarative parameter checks. Each endpoint states the kind of every parameter it reads, and
// for ids the owner they must belong to; a missing or wrongly typed value is refused with a
// message naming the parameter. Whole records (many members, each optional) are read by the same
// checker: see readRecord.
import type { SessionUser } from './auth.js';
import type { Database } from './db/index.js';
import { ApiError } from './envelope.js';

/**
 * An ownership check of an id: throws an ApiError when the id is unknown or not the session's.
 * Built with the helpers of ownership.ts and declared on the parameter (see ownedId).
 */
export type Owner = (db: Database, user: SessionUser, id: number) => void;

export interface Field<T, O extends boolean> {
  kind: 'int' | 'text';
  optional: O;
  /** text: refuse the empty (or blank) text */
  nonEmpty?: boolean;
  /** text: longest accepted length */
  maxLength?: number;
  /** int: whose the id must be; checked after all parameters were read, only when a value is given */
  owner?: Owner;
  /** phantom member for typing */
  readonly _type?: T;
}

export type AnyField = Field<unknown, boolean>;
export type Schema = Record<string, AnyField>;

type TypeOf<F> = F extends Field<infer T, boolean> ? T : never;

export type Values<S extends Schema> = {
  [K in keyof S]: S[K] extends Field<infer T, infer O> ? (O extends true ? T | undefined : T) : never;
};

/** A read record: members absent from the input stay absent, a posted null stays null. */
export type RecordValues<S extends Schema> = { [K in keyof S]?: TypeOf<S[K]> | null };

export function int(): Field<number, false> {
  return { kind: 'int', optional: false };
}

export function text(opts: { nonEmpty?: boolean; maxLength?: number } = {}): Field<string, false> {
  return { kind: 'text', optional: false, maxLength: 2000, ...opts };
}

export function optional<T>(field: Field<T, boolean>): Field<T, true> {
  return { ...field, optional: true };
}

/** An id that must pass the owner's check, e.g. ownedId(PUMP_HOUSE_OF_COMPANY). */
export function ownedId(owner: Owner): Field<number, false> {
  return { kind: 'int', optional: false, owner };
}

const INT_TEXT = /^-?\d{1,16}$/;

/** Reads an integer given as a JSON number or as decimal digits (query strings); undefined when it is not one. */
export function toInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && INT_TEXT.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

export function checkValue(name: string, field: AnyField, value: unknown): unknown {
  if (value === undefined || value === null) {
    if (field.optional) return undefined;
    throw new ApiError(`缺少参数 ${name}`);
  }
  if (field.kind === 'int') {
    const n = toInt(value);
    if (n === undefined) throw new ApiError(`参数 ${name} 必须是整数`);
    return n;
  }
  if (typeof value !== 'string') throw new ApiError(`参数 ${name} 必须是文本`);
  if (field.nonEmpty && value.trim() === '') throw new ApiError(`参数 ${name} 不能为空`);
  if (field.maxLength !== undefined && value.length > field.maxLength) {
    throw new ApiError(`参数 ${name} 不能超过 ${field.maxLength} 个字`);
  }
  return value;
}

function objectOf(input: unknown): Record<string, unknown> {
  return input !== null && typeof input === 'object' && !Array.isArray(input)
    ? (input as Record<string, unknown>)
    : {};
}

/** Checks the input against the schema and returns the typed values (unknown members are dropped). */
export function readParams<S extends Schema>(schema: S, input: unknown): Values<S> {
  const source = objectOf(input);
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    out[name] = checkValue(name, field, source[name]);
  }
  return out as Values<S>;
}

/**
 * Reads the members of a whole record that the input holds, each checked as a parameter would
 * be. A member the input lacks stays absent (an edit keeps the stored value), a null stays null
 * (an edit clears it); unknown members are dropped. Every member of a record schema is
 * optional: a required one is refused when it is absent or null.
 */
export function readRecord<S extends Schema>(schema: S, input: unknown): RecordValues<S> {
  const source = objectOf(input);
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    if (!(name in source)) {
      if (!field.optional) throw new ApiError(`缺少参数 ${name}`);
      continue;
    }
    const v = checkValue(name, field, source[name]);
    out[name] = v === undefined ? null : v;
  }
  return out as RecordValues<S>;
}

/** Runs the owner checks of the schema's fields on the values read. */
export function checkOwners(
  schema: Schema,
  values: Record<string, unknown>,
  db: Database,
  user: SessionUser,
): void {
  for (const [name, field] of Object.entries(schema)) {
    const v = values[name];
    if (field.owner && typeof v === 'number') field.owner(db, user, v);
  }
}
