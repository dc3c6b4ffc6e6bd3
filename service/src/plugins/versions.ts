import type { FastifyRequest } from 'fastify';
import { ENVELOPE_CODE } from '../../../contract';
import { ApiError } from './envelope';

export const IF_MATCH_HEADER = 'if-match';
export const VERSION_MALFORMED = '请求头 If-Match 格式不正确';
export const STALE_RECORD = '该记录已被其他人修改，请返回刷新后再改';

// The bare number, or the number quoted as an entity tag is.
const VERSION_PATTERN = /^(?:"([1-9][0-9]{0,14})"|([1-9][0-9]{0,14}))$/;

/**
 * The version an update was read at, from `If-Match`; undefined when the request names none (an
 * older app, or `*`), and then the update is made whatever the stored version.
 */
export function expectedVersion(request: FastifyRequest): number | undefined {
  const raw = request.headers[IF_MATCH_HEADER];
  if (raw === undefined) return undefined;
  const text = typeof raw === 'string' ? raw.trim() : undefined;
  if (text === '*') return undefined;
  const m = text === undefined ? null : VERSION_PATTERN.exec(text);
  if (!m) throw new ApiError(400, VERSION_MALFORMED);
  return Number(m[1] ?? m[2]);
}

/** Answered like every other refusal: status 200, the code in the envelope. */
export const staleRecord = () => new ApiError(ENVELOPE_CODE.stale, STALE_RECORD);
