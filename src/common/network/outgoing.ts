import { AxiosError } from 'axios';
import { Settings } from '../config/settings';
import { NetworkException, UnauthorisedException } from './dio_exception';
import { TOKEN_REFUSED_MSG } from './session_token';
import type { DioResponse } from './dio_response';
import { DioUtil, type RequestOptions, type RequestParams } from './dio_util';
import type { ServerEnvelope } from './server_data';

/**
 * A request as it goes to the server: method, path under the base URL and the whole body (the
 * query of a GET). A server class builds it once, so the same request can be sent now or kept on
 * the device and sent later exactly as it would have been.
 */
export interface OutgoingRequest {
  readonly method: 'GET' | 'POST';
  /** The path after the base URL ("/api/index/faultAdd"). */
  readonly path: string;
  readonly body: RequestParams;
}

/** Sends a request to the base URL of the moment and reads its answer with `prototype`. */
export function sendRequest<T>(
  request: OutgoingRequest,
  prototype?: ServerEnvelope<any>,
  options?: RequestOptions,
): Promise<DioResponse<T>> {
  const url = Settings.baseUrl + request.path;
  return request.method === 'GET'
    ? DioUtil.get<T>(url, request.body, prototype, true, options)
    : DioUtil.post<T>(url, request.body, prototype, true, options);
}

/** Gateway answers: the server behind them was not reached (or did not answer in time). */
const GATEWAY_STATUS = new Set([502, 503, 504]);

/**
 * Whether a request failed without reaching the server: no connection, its own time-out, a
 * connection dropped before an answer, or a gateway's 502/503/504. Such a save may be kept and
 * sent again later. An answer of the server itself (an envelope of any code, any 4xx, a 500, a
 * body that cannot be read) is not: the server has spoken.
 */
export function isUnreachable(r: DioResponse<unknown>): boolean {
  if (r.ok) return false;
  const e = r.exception;
  if (e instanceof NetworkException) return true;
  const cause = e?.error;
  if (!(cause instanceof AxiosError)) return false;
  if (cause.response) return GATEWAY_STATUS.has(cause.response.status);
  return (
    cause.code === AxiosError.ERR_NETWORK ||
    cause.code === AxiosError.ECONNABORTED ||
    cause.code === AxiosError.ETIMEDOUT
  );
}

/** Whether the server refused the session's token (the session then ends; nothing was done). */
export function isTokenRefused(r: DioResponse<unknown>): boolean {
  if (r.exception instanceof UnauthorisedException) return true;
  const e = r.data as { msg?: unknown } | undefined;
  return !r.getOK && typeof e?.msg === 'string' && e.msg.includes(TOKEN_REFUSED_MSG);
}
