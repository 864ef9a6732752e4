/** The result codes of the whole client, each with its number and its text. */
export class HttpCode {
  /**
   * Being private, this lets the type checker refuse `new HttpCode` elsewhere, so the constants
   * below are the instances in use and can be compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
    readonly text: string,
  ) {}

  static readonly C200 = new HttpCode('C200', 200, '请求成功');
  static readonly C201 = new HttpCode('C201', 201, '网络连接超时，请检查网络设置');
  static readonly C400 = new HttpCode('C400', 400, '请求语法错误');
  static readonly C401 = new HttpCode('C401', 401, '没有权限');
  static readonly C403 = new HttpCode('C403', 403, '服务器拒绝执行');
  static readonly C404 = new HttpCode('C404', 404, '无法连接服务器');
  static readonly C405 = new HttpCode('C405', 405, '请求方法被禁止');
  static readonly C500 = new HttpCode('C500', 500, '服务器错误');
  static readonly C502 = new HttpCode('C502', 502, '无效的请求');
  static readonly C503 = new HttpCode('C503', 503, '服务器崩溃');
  static readonly C505 = new HttpCode('C505', 505, '不支持HTTP协议请求');
  /**
   * Shares the number 404 with `C404`, so the number alone does not tell the two apart; `name`
   * does. `fromValue` does not return this one.
   */
  static readonly def = new HttpCode('def', 404, '网络连接超时，请检查网络设置');

  /**
   * Static fields are initialised in the order they are written, so this list has to stay below
   * the constants it names; above them it would hold undefined entries.
   */
  static readonly values: readonly HttpCode[] = [
    HttpCode.C200,
    HttpCode.C201,
    HttpCode.C400,
    HttpCode.C401,
    HttpCode.C403,
    HttpCode.C404,
    HttpCode.C405,
    HttpCode.C500,
    HttpCode.C502,
    HttpCode.C503,
    HttpCode.C505,
    HttpCode.def,
  ];

  /** 1 and 200 are success; the listed numbers map to their code; anything else is `C404`. */
  static fromValue(value: unknown): HttpCode {
    // No conversion is tried: the text '200' and the number 200.5 both end as `C404`.
    if (typeof value !== 'number' || !Number.isInteger(value)) return HttpCode.C404;
    if (value === 1 || value === 200) return HttpCode.C200;
    // For example 503 finds `C503`, while 418 finds nothing and falls through to `C404`.
    const listed = HttpCode.values.find(
      (c) => c !== HttpCode.def && c !== HttpCode.C200 && c.value === value,
    );
    return listed ?? HttpCode.C404;
  }

  toString(): string {
    return `HttpCode.${this.name}`;
  }
}
