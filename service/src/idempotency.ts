import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { accountOf, type Ctx } from './context';
import { ApiError, type Envelope } from './envelope';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key's outcome is kept: a phone that retries the next morning still gets it. */
export const KEY_TTL_MS = 24 * 3600 * 1000;
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

export const KEY_MALFORMED = '请求头 Idempotency-Key 格式不正确';
export const KEY_REUSED = '该请求编号已用于另一份内容';

/** The table of kept outcomes; appended to the service's migrations. */
export const IDEMPOTENCY_MIGRATION = `
  CREATE TABLE idempotency_keys (
    shop_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    outcome TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (shop_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
  `;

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
 * A save, update or delete that may be retried. With an `Idempotency-Key` the change and its
 * outcome are kept in one transaction, so a repeat answers the first outcome and changes nothing;
 * a refusal is not kept (it changed nothing, and a retry may fairly succeed). Without the header
 * the handler runs as before. The handler must be synchronous: its writes run inside the transaction.
 */
export function idempotent<R extends FastifyRequest>(
  ctx: Ctx,
  handler: (request: R) => Envelope,
): (request: R) => Envelope {
  const { db } = ctx;
  const find = db.prepare<[number, string, number], { fingerprint: string; outcome: string }>(
    'SELECT fingerprint, outcome FROM idempotency_keys WHERE shop_id = ? AND key = ? AND created_at >= ?',
  );
  const keep = db.prepare(
    `INSERT OR REPLACE INTO idempotency_keys (shop_id, key, fingerprint, outcome, created_at)
     VALUES (@shop, @key, @fingerprint, @outcome, @now)`,
  );
  const once = db.transaction((request: R, shop: number, key: string, fingerprint: string) => {
    const now = ctx.now();
    const held = find.get(shop, key, now - KEY_TTL_MS);
    if (held) {
      if (held.fingerprint !== fingerprint) throw new ApiError(400, KEY_REUSED);
      return JSON.parse(held.outcome) as Envelope;
    }
    const outcome = handler(request);
    keep.run({ shop, key, fingerprint, outcome: JSON.stringify(outcome), now });
    return outcome;
  });
  return (request) => {
    const key = keyOf(request);
    if (key === undefined) return handler(request);
    return once(request, accountOf(request).memberId, key, fingerprintOf(request));
  };
}

/** Removes outcomes older than the time they are kept for; returns how many went. */
export function sweepIdempotencyKeys(ctx: Ctx): number {
  return ctx.db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(ctx.now() - KEY_TTL_MS)
    .changes;
}
