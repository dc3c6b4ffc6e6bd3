import type { FastifyRequest } from 'fastify';
import type { Role, ShopAccount } from '../../../contract';
import type { DB, Engine } from '../db/open';
import { ApiError } from './envelope';

export interface Ctx {
  db: DB;
  engine: Engine;
  dataDir: string;
  now(): number;
}

/** Who is signed in: a person under the shop, or the shop's own account (`id` null, the owner). */
export interface Person {
  id: number | null;
  name: string;
  role: Role;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The shop signed in: its id is the shop's for staff too. */
    account?: ShopAccount;
    person?: Person;
  }
}

export function accountOf(request: FastifyRequest): ShopAccount {
  if (!request.account) throw new ApiError(401, '请先登录', 401);
  return request.account;
}

export function personOf(request: FastifyRequest): Person {
  if (!request.person) throw new ApiError(401, '请先登录', 401);
  return request.person;
}

/** Who makes a change and when, as the trail keeps it: a person, or the shop's own account (`staffId` null). */
export interface Who {
  shop: number;
  staffId: number | null;
  staffName: string;
  at: number;
}

export function whoOf(request: FastifyRequest, now: number): Who {
  const person = personOf(request);
  return { shop: accountOf(request).memberId, staffId: person.id, staffName: person.name, at: now };
}
