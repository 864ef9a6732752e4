import { HttpCode } from './http_code';

/** The failure record of a request. It is returned inside a `DioResponse`, never thrown by the client. */
export class DioException {
  readonly code?: HttpCode;
  readonly error?: unknown;
  readonly stackTrace?: string;
  private readonly _message?: string;

  constructor(opts: { message?: string; code?: HttpCode; error?: unknown; stackTrace?: string } = {}) {
    const message = opts.message ?? opts.code?.text;
    this._message = message;
    this.code = opts.code;
    this.error = opts.error;
    this.stackTrace = opts.stackTrace;
  }

  static readonly kind: string = 'DioException';

  /** The message, or the name of the failure's kind when there is none. */
  get message(): string {
    return this._message ?? this.kind;
  }

  /** The name of the failure's kind. */
  get kind(): string {
    return (this.constructor as typeof DioException).kind;
  }

  /** The message as made, absent when none was given. */
  get rawMessage(): string | undefined {
    return this._message;
  }

  toString(): string {
    return `code:${(this.code ?? HttpCode.def).value}--message=${this.message}`;
  }
}

export class NetworkException extends DioException {
  static override readonly kind = 'NetworkException';
}
export class CancelException extends DioException {
  static override readonly kind = 'CancelException';
}
export class BadRequestException extends DioException {
  static override readonly kind = 'BadRequestException';
}
export class UnauthorisedException extends DioException {
  static override readonly kind = 'UnauthorisedException';
}
export class BadServiceException extends DioException {
  static override readonly kind = 'BadServiceException';
}
export class UnknownException extends DioException {
  static override readonly kind: string = 'UnknownException';
}
/**
 * An answer arrived but could not be read: not JSON, or a member of another type than the record
 * expects. Its message is for the worker; `error` keeps the reader's own text.
 */
export class UnreadableAnswerException extends UnknownException {
  static override readonly kind = 'UnreadableAnswerException';
}
