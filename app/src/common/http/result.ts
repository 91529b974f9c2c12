/** The server's result envelope `{code, data, message}`; `message` is checked but not kept. */
export class Result<T> {
  constructor(
    readonly code: number,
    readonly data?: T,
  ) {}

  static fromJson<T>(json: Record<string, unknown>, convert: (data: unknown) => T): Result<T> {
    const code = json.code;
    if (typeof code !== 'number' || !Number.isFinite(code)) throw new TypeError('返回数据格式错误（code）');
    const message = json.message;
    if (message !== undefined && message !== null && typeof message !== 'string')
      throw new TypeError('返回数据格式错误（message）');
    const data = json.data;
    return new Result(Math.trunc(code), data === undefined || data === null ? undefined : convert(data));
  }
}
