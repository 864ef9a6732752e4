import axios, { AxiosError, type AxiosInstance, type AxiosProgressEvent, type AxiosResponse } from 'axios';
import { DioResponse, readerText } from './dio_response';
import { ServerEnvelope } from './server_data';
import { UnauthorisedException } from './dio_exception';
import { ServerClock } from './server_clock';
import { SessionToken, TOKEN_REFUSED_MSG } from './session_token';
import { SilenceWatch, type RequestTimeouts } from './silence_watch';
import { Log } from '../utils/log';
import { HttpReporting } from '../utils/sentry_util';
import { readJsonBody } from './json_body';
import { decodeBody, keepMembers } from './json_text';

export type RequestParams = Record<string, unknown>;

/**
 * Time-outs of every request, in milliseconds: a limit for connecting and limits on silence while
 * sending and while receiving (see `SilenceWatch`), not one limit for the whole exchange.
 */
export const requestTimeouts: RequestTimeouts = { connect: 30000, send: 30000, receive: 30000 };

/** What a caller may follow of one request. */
export interface RequestOptions {
  /** Progress of the body: `sent` of `total` bytes have gone out (a photo's upload). */
  onSendProgress?: (sent: number, total: number | undefined) => void;
  /**
   * For a list answer: the members of each record that the caller reads. The others are dropped
   * while the answer is read (in a worker for a long one), so a list of thousands of large
   * records costs the page only what it shows.
   */
  listMembers?: readonly string[];
  /** Stops the request when it aborts (a photo removed while it goes up); it then fails as cancelled. */
  signal?: AbortSignal;
}

/** The per-request part of a request's configuration: its abort signal and progress listeners. */
type Tracking = {
  signal: AbortSignal;
  onUploadProgress: (e: AxiosProgressEvent) => void;
  onDownloadProgress: (e: AxiosProgressEvent) => void;
};

/**
 * The one HTTP client. `get` and `post` never throw: every outcome comes back as a
 * `DioResponse` holding the envelope read by the prototype, or a failure record.
 */
export class DioUtil {
  private static _instance?: DioUtil;
  private readonly dio: AxiosInstance;

  private constructor() {
    this.dio = axios.create({
      // The limits are those of each request's SilenceWatch.
      timeout: 0,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      // The body is read here, not by axios, so that a non-JSON body stays text. It arrives as
      // bytes and is decoded in one pass: the browser's incremental text decoding of a long list
      // answer (tens of MB) costs about as much again as parsing it.
      responseType: 'arraybuffer',
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    // A request stopped by its SilenceWatch is a time-out, not a cancel: reported and logged so.
    this.dio.interceptors.response.use(undefined, (error: unknown) => Promise.reject(asTimeout(error)));
    // Error reporting first, so it sees every failure as it happened.
    this.dio.interceptors.response.use(undefined, (error: unknown) => {
      HttpReporting.reportFailure(error);
      return Promise.reject(error);
    });
    this.dio.interceptors.response.use(
      (response) => {
        Log.d(`${response.config.method?.toUpperCase()} ${response.status} ${pathOf(response.config.url)}`);
        return response;
      },
      (error: unknown) => {
        if (error instanceof AxiosError) {
          Log.e(
            `┌─ ${error.config?.method?.toUpperCase()} ${pathOf(error.config?.url)}\n` +
              `│ ${error.code ?? ''} ${error.response?.status ?? ''} ${error.message}\n└─`,
          );
        }
        return Promise.reject(error);
      },
    );
  }

  static get instance(): DioUtil {
    return (DioUtil._instance ??= new DioUtil());
  }

  /** Drops the connection machinery so the next request builds it anew (tests change time-outs). */
  static reset(): void {
    DioUtil._instance = undefined;
  }

  /** The "Authorization" header value: the session token when one is held, else the empty text. */
  static getToken(withToken = true): string {
    const token = withToken ? SessionToken.current : undefined;
    const value = token ? `Bearer ${token}` : '';
    DioUtil.instance.dio.defaults.headers.common['Authorization'] = value;
    return value;
  }

  static get<T>(
    url: string,
    queryParameters?: RequestParams,
    transformer?: ServerEnvelope<any>,
    withToken = true,
    options?: RequestOptions,
  ): Promise<DioResponse<T>> {
    return DioUtil.instance.send<T>(transformer, withToken, options, (dio, headers, tracking) =>
      dio.get(url, { params: queryParameters, headers, ...tracking }),
    );
  }

  static post<T>(
    url: string,
    data?: RequestParams | FormData,
    transformer?: ServerEnvelope<any>,
    withToken = true,
    options?: RequestOptions,
  ): Promise<DioResponse<T>> {
    return DioUtil.instance.send<T>(transformer, withToken, options, (dio, headers, tracking) => {
      if (data instanceof FormData) {
        // Let the platform set the multipart boundary.
        return dio.post(url, data, { headers: { ...headers, 'Content-Type': undefined }, ...tracking });
      }
      return dio.post(url, JSON.stringify(data ?? {}, nullForAbsent), { headers, ...tracking });
    });
  }

  private async send<T>(
    transformer: ServerEnvelope<any> | undefined,
    withToken: boolean,
    options: RequestOptions | undefined,
    request: (
      dio: AxiosInstance,
      headers: Record<string, string>,
      tracking: Tracking,
    ) => Promise<AxiosResponse>,
  ): Promise<DioResponse<T>> {
    const abort = new AbortController();
    const watch: SilenceWatch = new SilenceWatch({ ...requestTimeouts }, () => abort.abort(watch.error()));
    options?.signal?.addEventListener('abort', () => abort.abort(), { once: true });
    const tracking: Tracking = {
      signal: abort.signal,
      onUploadProgress: (e) => {
        watch.sent(e.loaded, e.total);
        options?.onSendProgress?.(e.loaded, e.total);
      },
      onDownloadProgress: () => watch.received(),
    };
    const sentAt = Date.now();
    try {
      const auth = DioUtil.getToken(withToken);
      const response = await request(this.dio, { Authorization: auth }, tracking);
      // The answer is in: no limit runs while it is read.
      watch.stop();
      const receivedAt = Date.now();
      let r: DioResponse<T>;
      try {
        const body = await readBody(response, options?.listMembers);
        ServerClock.noteAnswer(response.headers, body, sentAt, receivedAt);
        r = DioResponse.successFromResponse<T>({ data: body }, transformer);
      } catch (error) {
        ServerClock.noteAnswer(response.headers, undefined, sentAt, receivedAt);
        return unreadableAnswer<T>(response, error);
      }
      if (auth && tokenRefused(r)) SessionToken.refused();
      return r;
    } catch (error) {
      if (error instanceof AxiosError && error.response) {
        ServerClock.noteAnswer(error.response.headers, undefined, sentAt, Date.now());
      }
      // A limit that ran out aborted the request: it is a time-out, not a cancel.
      const timedOut = error instanceof AxiosError && error.code === AxiosError.ETIMEDOUT;
      const r = DioResponse.failure<T>(watch.expired && !timedOut ? watch.error() : error);
      if (r.exception instanceof UnauthorisedException && DioUtil.getToken(withToken)) SessionToken.refused();
      return r;
    } finally {
      watch.stop();
    }
  }
}

/** An answer that could not be read: the worker is told so; the reader's text goes to the log and the report. */
function unreadableAnswer<T>(response: AxiosResponse, error: unknown): DioResponse<T> {
  const method = response.config.method?.toUpperCase() ?? 'GET';
  const path = pathOf(response.config.url);
  const text = readerText(error);
  Log.e(`┌─ ${method} ${path}\n│ ${response.status} unreadable answer: ${text}\n└─`);
  HttpReporting.reportUnreadable(method, path, text);
  return DioResponse.unreadable<T>(error);
}

/** The server answered that it no longer accepts the session's token. */
function tokenRefused(r: DioResponse<unknown>): boolean {
  const e = r.data as { code?: unknown; msg?: unknown } | undefined;
  if (!e || typeof e !== 'object' || e.msg !== TOKEN_REFUSED_MSG) return false;
  // A read envelope says it itself; a body read without one still carries the refusal's code.
  return e instanceof ServerEnvelope ? !e.ok : e.code === 0;
}

/** The time-out a request's abort stands for (its signal's reason), with the request's configuration. */
function asTimeout(error: unknown): unknown {
  if (!(error instanceof AxiosError) || error.code !== AxiosError.ERR_CANCELED) return error;
  const reason: unknown = (error.config?.signal as AbortSignal | undefined)?.reason;
  if (!(reason instanceof AxiosError) || reason.code !== AxiosError.ETIMEDOUT) return error;
  return new AxiosError(reason.message, reason.code, error.config, error.request);
}

/**
 * A JSON body is decoded (a long one off the page's thread, see json_body.ts); any other content
 * type is handed on as text, in the charset the answer names (UTF-8 when none or an unknown one).
 */
async function readBody(
  response: AxiosResponse,
  listMembers: readonly string[] | undefined,
): Promise<unknown> {
  const type = String(response.headers?.['content-type'] ?? '');
  const body: unknown = response.data;
  const charset = /charset=["']?([\w-]+)/i.exec(type)?.[1];
  const json = /\bjson\b/i.test(type);
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body))
    return json ? readJsonBody(body, charset, listMembers) : decodeBody(body, charset);
  if (json && typeof body === 'string' && body.length > 0) return keepMembers(JSON.parse(body), listMembers);
  return body;
}

/** Absent values go on the wire as JSON null. */
function nullForAbsent(_key: string, value: unknown): unknown {
  return value === undefined ? null : value;
}

function pathOf(url?: string): string {
  if (!url) return '';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
