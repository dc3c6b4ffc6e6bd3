import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AccountRecord } from './accounts';
import type { DB } from './db';
import { ApiError, malformed, missing } from './envelope';

export interface Ctx {
  db: DB;
  dataDir: string;
  now(): number;
}

declare module 'fastify' {
  interface FastifyRequest {
    account?: AccountRecord;
  }
}

export function accountOf(request: FastifyRequest): AccountRecord {
  if (!request.account) throw new ApiError(401, '请先登录', 401);
  return request.account;
}

/**
 * The app names its shop in every list and save; a shop id other than the signed-in one is
 * refused rather than ignored, so a client bug cannot quietly show or change another shop.
 */
export function checkMemberId(request: FastifyRequest, value: unknown): AccountRecord {
  const account = accountOf(request);
  if (value === undefined || value === null || value === '') throw missing('memberId');
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) throw malformed('memberId');
  if (Number(text) !== account.memberId) throw new ApiError(403, '无权访问其他店铺的数据', 403);
  return account;
}

export type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown;
