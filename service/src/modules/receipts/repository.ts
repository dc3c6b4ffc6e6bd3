import { createHash } from 'node:crypto';
import type { DB } from '../../db/open';
import { withParts } from '../orders/repository';

export const RECEIPT_DAYS = 90;
export const RECEIPT_MS = RECEIPT_DAYS * 24 * 3600 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest();

const FOREIGN_KEY_VIOLATION = '23503';
/** On PostgreSQL an order deleted between the read and the insert trips its foreign key. */
const orderGone = (err: unknown): { numInsertedOrUpdatedRows: bigint } => {
  if ((err as { code?: unknown }).code === FOREIGN_KEY_VIOLATION) return { numInsertedOrUpdatedRows: 0n };
  throw err;
};

/** Makes a link for an order of the shop; false when the shop has no such order. */
export async function insertLink(db: DB, shop: number, orderId: number, token: string, now: number) {
  await db.deleteFrom('receipt_links').where('expires_at', '<=', now).execute();
  // Made only for an order of the shop, in one statement, so an order deleted meanwhile gets no link.
  const made = await db
    .insertInto('receipt_links')
    .columns(['token_hash', 'order_id', 'shop_id', 'created_at', 'expires_at'])
    .expression((eb) =>
      eb
        .selectFrom('repair_orders')
        .select([
          eb.val(hashToken(token)).as('token_hash'),
          'id',
          'shop_id',
          eb.val(now).as('created_at'),
          eb.val(now + RECEIPT_MS).as('expires_at'),
        ])
        .where('id', '=', orderId)
        .where('shop_id', '=', shop),
    )
    .executeTakeFirst()
    .catch(orderGone);
  return Number(made.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The order a live link opens, with its shop's name and its parts. */
export async function orderOfLink(db: DB, token: string, now: number) {
  // By the hash as primary key: the lookup time says nothing about how close a guess came.
  const row = await db
    .selectFrom('receipt_links as l')
    .innerJoin('repair_orders as o', (j) =>
      j.onRef('o.id', '=', 'l.order_id').onRef('o.shop_id', '=', 'l.shop_id'),
    )
    .innerJoin('accounts as a', 'a.id', 'l.shop_id')
    .select('a.shop_name')
    .selectAll('o')
    .where('l.token_hash', '=', hashToken(token))
    .where('l.expires_at', '>', now)
    .executeTakeFirst();
  return row && (await withParts(db, [row]))[0];
}
