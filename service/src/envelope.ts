/**
 * Answers and thrown refusals share the fields code, result and message. An ApiError carries its
 * HTTP status apart from its code, so missing('name') has code 400 while httpStatus keeps its
 * default of 200.
 */
export interface Envelope {
  code: number;
  result: unknown;
  message: string;
}

export function ok(result: unknown, message = ''): Envelope {
  return { code: 200, result, message };
}

/** A refusal the handlers throw; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
    readonly result: unknown = null,
  ) {
    super(message);
  }
}

export const missing = (key: string) => new ApiError(400, `缺少参数 ${key}`);
export const malformed = (key: string) => new ApiError(400, `参数 ${key} 格式不正确`);
export const tooLong = (key: string, max: number) => new ApiError(400, `参数 ${key} 不能超过 ${max} 个字符`);
export const notFound = (what: string) => new ApiError(404, `${what}不存在`);
