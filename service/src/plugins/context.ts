import type { FastifyRequest } from 'fastify';
import type { ShopAccount } from '../../../contract';
import type { DB, Engine } from '../db/open';
import { ApiError } from './envelope';

export interface Ctx {
  db: DB;
  engine: Engine;
  dataDir: string;
  now(): number;
}

declare module 'fastify' {
  interface FastifyRequest {
    account?: ShopAccount;
  }
}

export function accountOf(request: FastifyRequest): ShopAccount {
  if (!request.account) throw new ApiError(401, '请先登录', 401);
  return request.account;
}
