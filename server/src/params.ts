// Declarative parameter checks. Each endpoint states the kind of every parameter it reads;
// a missing or wrongly typed value is refused with a message naming the parameter.
import { ApiError } from './envelope.js';

export interface Field<T, O extends boolean> {
  kind: 'int' | 'text';
  optional: O;
  /** text: refuse the empty (or blank) text */
  nonEmpty?: boolean;
  /** text: longest accepted length */
  maxLength?: number;
  /** phantom member for typing */
  readonly _type?: T;
}

export type AnyField = Field<unknown, boolean>;
export type Schema = Record<string, AnyField>;

export type Values<S extends Schema> = {
  [K in keyof S]: S[K] extends Field<infer T, infer O> ? (O extends true ? T | undefined : T) : never;
};

export function int(): Field<number, false> {
  return { kind: 'int', optional: false };
}

export function text(opts: { nonEmpty?: boolean; maxLength?: number } = {}): Field<string, false> {
  return { kind: 'text', optional: false, maxLength: 2000, ...opts };
}

export function optional<T>(field: Field<T, boolean>): Field<T, true> {
  return { ...field, optional: true };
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

/** Checks the input against the schema and returns the typed values (unknown members are dropped). */
export function readParams<S extends Schema>(schema: S, input: unknown): Values<S> {
  const source: Record<string, unknown> =
    input !== null && typeof input === 'object' && !Array.isArray(input)
      ? (input as Record<string, unknown>)
      : {};
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    out[name] = checkValue(name, field, source[name]);
  }
  return out as Values<S>;
}
