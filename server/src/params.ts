// Declarative parameter checks. Each endpoint states the kind of every parameter it reads, and
// for ids the owner they must belong to; a missing or wrongly typed value is refused with a
// message naming the parameter. Whole records (many members, each optional) are read by the same
// checker: see readRecord.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { SessionUser } from './auth.js';
import type { Database } from './db/index.js';
import { ApiError } from './envelope.js';

/**
 * An ownership check of an id: throws an ApiError when the id is unknown or not the session's.
 * Built with the helpers of ownership.ts and declared on the parameter (see ownedId).
 */
export type Owner = (db: Database, user: SessionUser, id: number) => void;

export interface Field<T, O extends boolean> {
  kind: 'int' | 'text' | 'pictures';
  optional: O;
  /** text: refuse the empty (or blank) text */
  nonEmpty?: boolean;
  /** text: longest accepted length */
  maxLength?: number;
  /** pictures: most addresses in one value */
  maxPictures?: number;
  /** pictures: the refusal of an address that is not one of our uploads */
  pictureMessage?: string;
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

/**
 * Picture addresses of our own uploads, several joined with ",": each "/uploads/<name>" of a
 * stored file, or the same address under the public origin (what answers carry). The value is
 * kept in the relative form; any other address (another host, a script address) is refused, so
 * a record can never point a viewer's phone elsewhere. The empty text clears the pictures.
 */
export function pictures(opts: { max?: number; message?: string } = {}): Field<string, false> {
  return {
    kind: 'pictures',
    optional: false,
    maxLength: 10_000,
    maxPictures: opts.max ?? 30,
    pictureMessage: opts.message,
  };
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

/** What a check needs to know of the server: where our uploads live and are reached, and whose they are. */
export interface ReadContext {
  publicOrigin: string;
  uploadsDir: string;
  /**
   * Whether a stored upload (by its file name) may be named in this request: one of the session's
   * company. Without it no upload may (the demo pictures of the seed always may).
   */
  ownUpload?: (name: string) => boolean;
}

/** Address of one of our uploads: the seed's pictures or a stored upload's random name. */
const OWN_PICTURE = /^\/uploads\/(seed\/)?([A-Za-z0-9_-]{1,100}\.(?:png|jpe?g|webp|gif))$/;

function checkPictures(name: string, field: AnyField, value: string, ctx: ReadContext | undefined): string {
  if (value.trim() === '') return '';
  const refused = field.pictureMessage ?? `参数 ${name} 只能是本系统上传的图片地址`;
  const parts = value.split(',').map((p) => p.trim());
  if (parts.length > (field.maxPictures ?? 30)) throw new ApiError(`参数 ${name} 的图片不能超过 ${field.maxPictures} 张`);
  return parts
    .map((p) => {
      const own = ctx && p.startsWith(ctx.publicOrigin + '/') ? p.slice(ctx.publicOrigin.length) : p;
      const m = OWN_PICTURE.exec(own);
      if (!m) throw new ApiError(refused);
      if (ctx && !existsSync(join(ctx.uploadsDir, own.slice('/uploads/'.length)))) throw new ApiError(refused);
      // an upload of another company is not ours to show, however well its address is known
      if (ctx && !m[1] && !(ctx.ownUpload?.(m[2]!) ?? false)) throw new ApiError(refused);
      return own;
    })
    .join(',');
}

export function checkValue(name: string, field: AnyField, value: unknown, ctx?: ReadContext): unknown {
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
  if (field.kind === 'pictures') return checkPictures(name, field, value, ctx);
  return value;
}

function objectOf(input: unknown): Record<string, unknown> {
  return input !== null && typeof input === 'object' && !Array.isArray(input)
    ? (input as Record<string, unknown>)
    : {};
}

/** Checks the input against the schema and returns the typed values (unknown members are dropped). */
export function readParams<S extends Schema>(schema: S, input: unknown, ctx?: ReadContext): Values<S> {
  const source = objectOf(input);
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    out[name] = checkValue(name, field, source[name], ctx);
  }
  return out as Values<S>;
}

/**
 * Reads the members of a whole record that the input holds, each checked as a parameter would
 * be. A member the input lacks stays absent (an edit keeps the stored value), a null stays null
 * (an edit clears it); unknown members are dropped. Every member of a record schema is
 * optional: a required one is refused when it is absent or null.
 */
export function readRecord<S extends Schema>(schema: S, input: unknown, ctx?: ReadContext): RecordValues<S> {
  const source = objectOf(input);
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    if (!(name in source)) {
      if (!field.optional) throw new ApiError(`缺少参数 ${name}`);
      continue;
    }
    const v = checkValue(name, field, source[name], ctx);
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
