import { ENVELOPE_CODE, FIELD_MESSAGES, type EnvelopeOf } from '../../../contract';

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

/** A field's refusals; `label` is the form's name for it (see contract/messages.ts). */
export const missing = (key: string, label?: string) => new ApiError(400, FIELD_MESSAGES.missing(key, label));
export const malformed = (key: string, label?: string) =>
  new ApiError(400, FIELD_MESSAGES.malformed(key, label));
export const tooLong = (key: string, max: number, label?: string) =>
  new ApiError(400, FIELD_MESSAGES.tooLong(key, max, label));
export const notFound = (what: string) => new ApiError(404, `${what}不存在`);
