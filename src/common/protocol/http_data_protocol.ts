/** A JSON object as decoded from the server. */
export type JsonMap = Record<string, unknown>;

/**
 * A record that can be read from an envelope's "data". `parse` returns a new record of the
 * same kind; it throws (a `TypeError`) when a present member has the wrong type, which makes the
 * whole answer fail to read.
 */
export interface HttpDataProtocol<T> {
  parse(value: unknown): T;
}

/** Thrown by record readers when a member of the answer has another type than expected. */
export class RecordTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`type '${typeName(value)}' is not a subtype of type '${expected}' ("${key}")`);
    this.name = 'RecordTypeError';
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    case 'object':
      return 'Map';
    default:
      return typeof value;
  }
}

/** Readers for typed members. Absent and null give undefined; a wrong type throws. */
export const read = {
  int(map: JsonMap, key: string): number | undefined {
    const v = map[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    throw new RecordTypeError(key, 'int?', v);
  },
  num(map: JsonMap, key: string): number | undefined {
    const v = map[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v === 'number') return v;
    throw new RecordTypeError(key, 'num?', v);
  },
  str(map: JsonMap, key: string): string | undefined {
    const v = map[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v === 'string') return v;
    throw new RecordTypeError(key, 'String?', v);
  },
  bool(map: JsonMap, key: string): boolean | undefined {
    const v = map[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v === 'boolean') return v;
    throw new RecordTypeError(key, 'bool?', v);
  },
  map(map: JsonMap, key: string): JsonMap | undefined {
    const v = map[key];
    if (v === undefined || v === null) return undefined;
    if (isJsonMap(v)) return v;
    throw new RecordTypeError(key, 'Map<String, dynamic>?', v);
  },
  list(map: JsonMap, key: string): unknown[] | undefined {
    const v = map[key];
    if (v === undefined || v === null) return undefined;
    if (Array.isArray(v)) return v;
    throw new RecordTypeError(key, 'List<dynamic>?', v);
  },
};

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a value that must be a JSON object (the data of a record envelope). */
export function asJsonMap(value: unknown, what = 'data'): JsonMap {
  if (isJsonMap(value)) return value;
  throw new RecordTypeError(what, 'Map<String, dynamic>', value);
}
