import { AxiosError, type AxiosResponse } from 'axios';
import { HttpCode } from './http_code';
import {
  BadRequestException,
  BadServiceException,
  CancelException,
  DioException,
  NetworkException,
  UnauthorisedException,
  UnknownException,
  UnreadableAnswerException,
} from './dio_exception';
import type { ServerEnvelope } from './server_data';

/** Shown for an answer that arrived but cannot be read; the reader's own text goes to the log and the report. */
export const UNREADABLE_ANSWER = '服务器返回的数据无法识别';

/** The outcome of one request: the envelope read from the body, or a failure record. */
export class DioResponse<T> {
  ok = false;
  data?: T;
  exception?: DioException;

  /** The failure record's code number (`def` when it has none); absent without a failure. */
  get code(): number | undefined {
    if (!this.exception) return undefined;
    return (this.exception.code ?? HttpCode.def).value;
  }

  static successFromResponse<T>(
    response: { data?: unknown },
    prototype?: ServerEnvelope<any>,
  ): DioResponse<T> {
    const r = new DioResponse<T>();
    r.ok = true;
    const body = response.data;
    if (body === undefined || body === null || body === '') return r;
    r.data = (prototype ? prototype.parse(body) : body) as T;
    return r;
  }

  static failure<T>(error: unknown, stack?: string): DioResponse<T> {
    const r = new DioResponse<T>();
    r.ok = false;
    r.exception = DioResponse._parseException(error, stack);
    return r;
  }

  /** An answer that arrived but could not be read (`error` is what the reader threw). */
  static unreadable<T>(error: unknown): DioResponse<T> {
    const r = new DioResponse<T>();
    r.exception = new UnreadableAnswerException({
      message: UNREADABLE_ANSWER,
      error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    return r;
  }

  static _parseException(error: unknown, stack?: string): DioException {
    const stackTrace = stack ?? (error instanceof Error ? error.stack : undefined);
    if (!(error instanceof AxiosError)) {
      return new UnknownException({ message: errorText(error), error, stackTrace });
    }
    const description = error.message;
    switch (error.code) {
      case AxiosError.ECONNABORTED:
      case AxiosError.ETIMEDOUT:
        return new NetworkException({ message: description, error, stackTrace });
      case AxiosError.ERR_CANCELED:
        return new CancelException({ message: description, error, stackTrace });
    }
    if (error.response) {
      const code = HttpCode.fromValue(error.response.status);
      switch (code) {
        case HttpCode.C400:
        case HttpCode.C403:
        case HttpCode.C404:
        case HttpCode.C405:
          return new BadRequestException({ code, error, stackTrace });
        case HttpCode.C401:
          return new UnauthorisedException({ code, error, stackTrace });
        case HttpCode.C500:
        case HttpCode.C502:
        case HttpCode.C503:
        case HttpCode.C505:
          return new BadServiceException({ code, error, stackTrace });
        default:
          return new UnknownException({ message: description, error, stackTrace });
      }
    }
    if (error.code === AxiosError.ERR_BAD_RESPONSE || error.code === AxiosError.ERR_BAD_REQUEST) {
      // A refusal without a response.
      return new UnknownException({ message: description, error, stackTrace });
    }
    // No answer at all: refused connection, unknown host, broken socket.
    if (error.code === AxiosError.ERR_NETWORK || isSocketError(error)) {
      return new NetworkException({ message: description, error, stackTrace });
    }
    return new UnknownException({ message: description, error, stackTrace });
  }

  /** The request and the server both report success. */
  get getOK(): boolean {
    const envelope = this.data as unknown as ServerEnvelope<unknown> | undefined;
    return this.ok && envelope !== undefined && envelope !== null && envelope.ok === true;
  }

  /** The one message to show for this result. */
  get getMsg(): string {
    if (this.exception instanceof NetworkException) return HttpCode.C404.text;
    const envelope = this.data as unknown as Partial<ServerEnvelope<unknown>> | undefined;
    const candidates = [
      typeof envelope?.msg === 'string' ? envelope.msg : undefined,
      this.exception?.message,
      envelope?.code instanceof HttpCode ? envelope.code.text : undefined,
    ];
    for (const c of candidates) if (c) return c;
    const number = this.code;
    return (number === undefined ? HttpCode.C404 : HttpCode.fromValue(number)).text;
  }
}

const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'EAI_AGAIN',
]);

function isSocketError(error: AxiosError): boolean {
  const cause = (error as { cause?: { code?: string } }).cause;
  return socketCodes.has(error.code ?? '') || socketCodes.has(cause?.code ?? '');
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * What a reader threw, for the debug log and the error report: its kind and message, without the
 * excerpt of the body that the JSON reader quotes (an answer's content is never logged).
 */
export function readerText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const message = error instanceof SyntaxError ? error.message.replace(/"[\s\S]*"(\.\.\.)?/g, '…') : error.message;
  return `${error.name}: ${message}`;
}

export type { AxiosResponse };
