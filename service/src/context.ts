/*
 * Gives handlers their shared context type and a typed account on each request, which accountOf
 * reads back.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AccountRecord } from './accounts';
import type { DB, Engine } from './db/open';
import { ApiError } from './envelope';

export interface Ctx {
  db: DB;
  engine: Engine;
  dataDir: string;
  now(): number;
}

declare module 'fastify' {
  interface FastifyRequest {
    account?: AccountRecord;
  }
}

/**
 * Narrows the optional account for callers: without one it throws a 401 ApiError, so they need no
 * undefined check.
 */
export function accountOf(request: FastifyRequest): AccountRecord {
  if (!request.account) throw new ApiError(401, '请先登录', 401);
  return request.account;
}

export type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown;
