// The one answer shape of every API endpoint: {"code", "msg", "data"}, always HTTP 200.

export const API_PREFIX = '/tessaro/public/index.php';

export const MSG = {
  ok: '请求成功',
  expired: '登录已过期，请重新登录',
  forbidden: '无权访问',
  badLogin: '账号或密码错误',
  noSuchApi: '接口不存在',
  internal: '服务器繁忙，请稍后再试',
} as const;

export interface Envelope {
  code: 0 | 1;
  msg: string;
  data: unknown;
}

/**
 * A refusal: the handler stops and the client gets code 0 with this message. `data` marks a
 * refusal the client acts on (see REFUSAL); null for a plain one.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * Refusals a client recognises by the member "refusal" of their data, beside their message:
 * - `categoryChanged`: a category save whose "opened_stamp" is no longer the category's stamp
 *   (someone else saved the category since the editor opened it); nothing was saved.
 * - `changedRetry`: an add repeated with its request key but a different body; the first body was
 *   stored and nothing else was (the data's "id" names the stored record, when it has one).
 */
export const REFUSAL = { categoryChanged: 'category_changed', changedRetry: 'changed_retry' } as const;

export function success(data: unknown = null, msg: string = MSG.ok): Envelope {
  return { code: 1, msg, data: data === undefined ? null : data };
}

export function refusal(msg: string, data: unknown = null): Envelope {
  return { code: 0, msg, data };
}

/** Path of a request without query, and without the API prefix when it has one. */
export function apiPathOf(url: string): string | null {
  const path = url.split('?')[0] ?? '';
  if (path === API_PREFIX || path.startsWith(API_PREFIX + '/')) return path.slice(API_PREFIX.length) || '/';
  return null;
}
