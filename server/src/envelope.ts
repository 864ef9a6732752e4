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

/** A refusal: the handler stops and the client gets code 0 with this message. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

export function success(data: unknown = null, msg: string = MSG.ok): Envelope {
  return { code: 1, msg, data: data === undefined ? null : data };
}

export function refusal(msg: string): Envelope {
  return { code: 0, msg, data: null };
}

/** Path of a request without query, and without the API prefix when it has one. */
export function apiPathOf(url: string): string | null {
  const path = url.split('?')[0] ?? '';
  if (path === API_PREFIX || path.startsWith(API_PREFIX + '/')) return path.slice(API_PREFIX.length) || '/';
  return null;
}
