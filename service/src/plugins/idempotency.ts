import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { accountOf, type Ctx } from './context';
import { ApiError, type Envelope } from './envelope';
import type { Transaction } from 'kysely';
import type { Schema } from '../db/schema';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key's outcome is kept: a phone that retries the next morning still gets it. */
export const KEY_TTL_MS = 24 * 3600 * 1000;
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

export const KEY_MALFORMED = '请求头 Idempotency-Key 格式不正确';
export const KEY_REUSED = '该请求编号已用于另一份内容';

/** Object keys sorted, so the same content always hashes the same whatever order it was sent in. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function fingerprintOf(request: FastifyRequest): string {
  const path = request.routeOptions.url ?? request.url.split('?')[0];
  const content = request.method === 'GET' ? request.query : request.body;
  return createHash('sha256')
    .update(`${request.method} ${path}\n${canonical(content)}`)
    .digest('hex');
}

function keyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !KEY_PATTERN.test(raw)) throw new ApiError(400, KEY_MALFORMED);
  return raw;
}

/**
 * A save, update or delete that may be retried. The handler runs in one transaction and must make
 * every read and write through the one it is given. With an `Idempotency-Key` the key is claimed
 * first in that transaction and the outcome kept in it, so a repeat (from any service process)
 * answers the first outcome and changes nothing: a repeat arriving while the first still runs
 * waits on the claimed row. A refusal is not kept (it changed nothing, and a retry may fairly
 * succeed).
 */
export function idempotent<R extends FastifyRequest, E extends Envelope>(
  ctx: Ctx,
  handler: (request: R, q: Transaction<Schema>) => Promise<E>,
): (request: R) => Promise<E> {
  return async (request) => {
    const key = keyOf(request);
    if (key === undefined) return ctx.db.transaction().execute((trx) => handler(request, trx));
    const shop = accountOf(request).memberId;
    const fingerprint = fingerprintOf(request);
    return ctx.db.transaction().execute(async (trx) => {
      const now = ctx.now();
      const claimed = await trx
        .insertInto('idempotency_keys')
        .values({ shop_id: shop, key, fingerprint, outcome: '', created_at: now })
        // An outcome kept longer than its time counts as never kept.
        .onConflict((c) =>
          c
            .columns(['shop_id', 'key'])
            .doUpdateSet({ fingerprint, outcome: '', created_at: now })
            .where('idempotency_keys.created_at', '<', now - KEY_TTL_MS),
        )
        .returning('key')
        .executeTakeFirst();
      if (!claimed) {
        const held = await trx
          .selectFrom('idempotency_keys')
          .select(['fingerprint', 'outcome'])
          .where('shop_id', '=', shop)
          .where('key', '=', key)
          .executeTakeFirstOrThrow();
        if (held.fingerprint !== fingerprint) throw new ApiError(400, KEY_REUSED);
        return JSON.parse(held.outcome) as E;
      }
      const outcome = await handler(request, trx);
      await trx
        .updateTable('idempotency_keys')
        .set({ outcome: JSON.stringify(outcome) })
        .where('shop_id', '=', shop)
        .where('key', '=', key)
        .execute();
      return outcome;
    });
  };
}

/** Removes outcomes older than the time they are kept for; returns how many went. */
export async function sweepIdempotencyKeys(ctx: Pick<Ctx, 'db' | 'now'>): Promise<number> {
  const { numDeletedRows } = await ctx.db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', ctx.now() - KEY_TTL_MS)
    .executeTakeFirst();
  return Number(numDeletedRows);
}
