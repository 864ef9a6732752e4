import { HttpCode } from './http_code';
import { asJsonMap, type HttpDataProtocol, type JsonMap } from '../protocol/http_data_protocol';

/** Reads the envelope's message: "message" wins over "msg"; a non-text value fails the read. */
function readMsg(map: JsonMap): string | undefined {
  for (const key of ['message', 'msg']) {
    const v = map[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string')
      throw new TypeError(`type '${typeof v}' is not a subtype of type 'String?' ("${key}")`);
    return v;
  }
  return undefined;
}

function decode(body: unknown): JsonMap {
  const value = typeof body === 'string' ? (JSON.parse(body) as unknown) : body;
  return asJsonMap(value, 'body');
}

/** Common part of the two envelope kinds. */
export abstract class ServerEnvelope<T> {
  code: HttpCode = HttpCode.C200;
  msg?: string;
  data?: T;

  get ok(): boolean {
    return this.code === HttpCode.C200;
  }

  /** Reads a body (JSON text or decoded value) into a new envelope of this kind. */
  abstract parse(body: unknown): ServerEnvelope<T>;
}

/** The envelope whose data is one record. */
export class BaseServerData<T> extends ServerEnvelope<T> {
  constructor(private readonly proto?: HttpDataProtocol<T>) {
    super();
  }

  /** A prototype envelope reading its data with `record.parse`. */
  static t<T>(record: HttpDataProtocol<T>): BaseServerData<T> {
    return new BaseServerData<T>(record);
  }

  static fromMap<T>(map: JsonMap, proto?: HttpDataProtocol<T>): BaseServerData<T> {
    const e = new BaseServerData<T>(proto);
    e.code = HttpCode.fromValue(map.code);
    e.msg = readMsg(map);
    const data = map.data;
    e.data = data === undefined || data === null || !proto ? undefined : proto.parse(data);
    return e;
  }

  parse(body: unknown): BaseServerData<T> {
    return BaseServerData.fromMap(decode(body), this.proto);
  }
}

/** The envelope whose data is the raw JSON value of "data". */
export class EmptyServerData<T = unknown> extends ServerEnvelope<T> {
  static fromMap<T>(map: JsonMap): EmptyServerData<T> {
    const e = new EmptyServerData<T>();
    e.code = HttpCode.fromValue(map.code);
    e.msg = readMsg(map);
    const data = map.data;
    e.data = data === undefined || data === null ? undefined : (data as T);
    return e;
  }

  parse(body: unknown): EmptyServerData<T> {
    return EmptyServerData.fromMap<T>(decode(body));
  }
}
