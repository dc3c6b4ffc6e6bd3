import { ENVELOPE_CODE, type EnvelopeOf } from '../../../contract';

export type Envelope<T = unknown> = EnvelopeOf<T>;

export function ok<T>(result: T, message = ''): Envelope<T> {
  return { code: ENVELOPE_CODE.ok, result, message };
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
