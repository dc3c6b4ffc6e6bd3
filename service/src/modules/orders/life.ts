import { sql, type Selectable } from 'kysely';
import {
  sentListsToParts,
  type ListedState,
  type OrderState,
  type OrderUpdateRead,
  type PaymentMethod,
} from '../../../../contract';
import type { Queries } from '../../db/open';
import type { Schema } from '../../db/schema';
import { localDay } from '../../lib/careDate';
import type { Who } from '../../plugins/context';
import { ApiError, notFound } from '../../plugins/envelope';
import { staleRecord } from '../../plugins/versions';
import { writeChange, type Change } from '../changes/repository';
import {
  assertSums,
  insertParts,
  orderColumns,
  orderFields,
  partListsOf,
  pieceCounts,
  shiftTakings,
  takeFromStock,
  withParts,
  type OrderWithParts,
} from './repository';
import { assertChange, assertMove, assertPay, assertVoid, ORDER_REFUSALS, storedState } from './states';

/**
 * Who made a move or took a payment, as the order's record shows it: a person by their own id, the
 * shop's own account by the shop's id (as before people signed in on their own).
 */
const staffOf = (who: Who) => ({ staff_id: who.staffId ?? who.shop, staff_name: who.staffName });

/** The trail's entry for a change of an order from `before` to the order as it now stands. */
async function trace(q: Queries, who: Who, action: Change['action'], before: OrderWithParts, id: number) {
  const after = await reread(q, id);
  await writeChange(q, who, {
    action,
    kind: 'order',
    recordId: id,
    recordName: after.order_code,
    before: orderFields(before),
    after: orderFields(after),
  });
  return after;
}

type Row = Selectable<Schema['repair_orders']>;

const METHOD_FIGURES: Record<
  PaymentMethod,
  'cash_cents' | 'wechat_cents' | 'alipay_cents' | 'card_cents' | 'credit_cents'
> = {
  cash: 'cash_cents',
  wechat: 'wechat_cents',
  alipay: 'alipay_cents',
  card: 'card_cents',
  credit: 'credit_cents',
};

/**
 * The shop's order, its version one up, for a change in this transaction. The version check and
 * the row's lock are one statement: of two changes read at one version, the second to reach the
 * row waits for the first and then finds another version (stale). Without `expected` (an older
 * app) the change is made whatever the version.
 */
async function claim(q: Queries, shop: number, id: number, expected?: number): Promise<Row> {
  let update = q
    .updateTable('repair_orders')
    .set({ version: sql<number>`version + 1` })
    .where('id', '=', id)
    .where('shop_id', '=', shop);
  if (expected !== undefined) update = update.where('version', '=', expected);
  const row = await update.returningAll().executeTakeFirst();
  if (row) return row;
  const held = await q
    .selectFrom('repair_orders')
    .select('id')
    .where('id', '=', id)
    .where('shop_id', '=', shop)
    .executeTakeFirst();
  if (held && expected !== undefined) throw staleRecord();
  throw notFound('该工单');
}

async function recordMove(
  q: Queries,
  row: Row,
  to: OrderState,
  who: Who,
  reason: string | null = null,
): Promise<void> {
  await q
    .insertInto('order_moves')
    .values({
      order_id: row.id,
      from_state: storedState(row.state),
      to_state: to,
      at: who.at,
      ...staffOf(who),
      reason,
    })
    .execute();
}

async function reread(q: Queries, id: number): Promise<OrderWithParts> {
  const row = await q.selectFrom('repair_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return (await withParts(q, [row]))[0];
}

/** The pieces an order took from stock, from its rows or, for older data, its lists. */
const piecesTaken = (order: OrderWithParts): Map<number, number> =>
  pieceCounts(sentListsToParts(partListsOf(order)) ?? []);

/** The order as claimed, with its parts, moves and payments: what it was before the change. */
const withRows = async (q: Queries, row: Row) => (await withParts(q, [row]))[0];

/** On one step or back one; the time and who are kept. */
export async function moveOrder(
  q: Queries,
  shop: number,
  id: number,
  to: ListedState,
  who: Who,
  expected?: number,
): Promise<OrderWithParts> {
  const row = await claim(q, shop, id, expected);
  assertMove(storedState(row.state), to);
  const before = await withRows(q, row);
  await q.updateTable('repair_orders').set({ state: to }).where('id', '=', id).execute();
  await recordMove(q, row, to, who);
  return trace(q, who, 'move', before, id);
}

/**
 * The order as the form sent it again, while the car is in the shop. Stock moves by the
 * difference of the parts only, and the takings of the order's day by the difference of its sums.
 */
export async function updateOrder(
  q: Queries,
  shop: number,
  body: OrderUpdateRead,
  who: Who,
  expected?: number,
): Promise<OrderWithParts> {
  const row = await claim(q, shop, body.id, expected);
  assertChange(storedState(row.state));
  const stored = orderColumns(body);
  const before = await withRows(q, row);
  const delta = pieceCounts(stored.parts);
  for (const [item, count] of piecesTaken(before)) delta.set(item, (delta.get(item) ?? 0) - count);
  await takeFromStock(q, shop, delta, { who, id: row.id, code: row.order_code });
  assertSums(stored);
  if (stored.total < row.paid_cents) throw new ApiError(400, ORDER_REFUSALS.belowPaid(row.paid_cents));
  await q.updateTable('repair_orders').set(stored.columns).where('id', '=', row.id).execute();
  await q.deleteFrom('order_parts').where('order_id', '=', row.id).execute();
  await insertParts(q, row.id, stored.parts);
  await shiftTakings(q, shop, localDay(row.created_at), {
    labour_cents: stored.labour - row.labour_cents,
    parts_cents: stored.partsSum - row.parts_cents,
    total_cents: stored.total - row.total_cents,
  });
  return trace(q, who, 'update', before, row.id);
}

/**
 * Voids an order with its reason: its parts go back to stock, and it leaves the takings of its day
 * and its payments those of theirs. Its number stays taken.
 */
export async function voidOrder(
  q: Queries,
  shop: number,
  id: number,
  reason: string,
  who: Who,
  expected?: number,
): Promise<OrderWithParts> {
  const row = await claim(q, shop, id, expected);
  assertVoid(storedState(row.state));
  const before = await withRows(q, row);
  const back = new Map([...piecesTaken(before)].map(([item, count]) => [item, -count]));
  await takeFromStock(q, shop, back, { who, id, code: row.order_code });
  await shiftTakings(q, shop, localDay(row.created_at), {
    orders: -1,
    labour_cents: -row.labour_cents,
    parts_cents: -row.parts_cents,
    total_cents: -row.total_cents,
  });
  const payments = await q
    .selectFrom('order_payments')
    .select(['method', 'amount_cents', 'paid_at'])
    .where('order_id', '=', id)
    .execute();
  // An order kept from before payments were recorded was counted as received on its own day.
  const unrecorded = row.paid_cents - payments.reduce((sum, p) => sum + p.amount_cents, 0);
  if (unrecorded > 0) {
    await shiftTakings(q, shop, localDay(row.created_at), { received_cents: -unrecorded });
  }
  for (const p of payments) {
    const figure = METHOD_FIGURES[p.method as PaymentMethod];
    await shiftTakings(q, shop, localDay(p.paid_at), {
      received_cents: -p.amount_cents,
      ...(figure ? { [figure]: -p.amount_cents } : {}),
    });
  }
  await q.updateTable('repair_orders').set({ state: 'void' }).where('id', '=', id).execute();
  await recordMove(q, row, 'void', who, reason);
  return trace(q, who, 'void', before, id);
}

/** A payment of up to what the order still owes, counted in the takings of the day it is taken. */
export async function payOrder(
  q: Queries,
  shop: number,
  id: number,
  payment: { method: PaymentMethod; amountCents: number },
  who: Who,
  expected?: number,
): Promise<OrderWithParts> {
  const now = who.at;
  const row = await claim(q, shop, id, expected);
  assertPay(storedState(row.state));
  const before = await withRows(q, row);
  const owed = row.total_cents - row.paid_cents;
  if (owed <= 0) throw new ApiError(400, ORDER_REFUSALS.paidInFull);
  if (payment.amountCents > owed) throw new ApiError(400, ORDER_REFUSALS.overpaid(owed));
  await q
    .insertInto('order_payments')
    .values({
      order_id: id,
      method: payment.method,
      amount_cents: payment.amountCents,
      paid_at: now,
      ...staffOf(who),
    })
    .execute();
  await q
    .updateTable('repair_orders')
    .set({ paid_cents: sql<number>`paid_cents + ${payment.amountCents}` })
    .where('id', '=', id)
    .execute();
  await shiftTakings(q, shop, localDay(now), {
    received_cents: payment.amountCents,
    [METHOD_FIGURES[payment.method]]: payment.amountCents,
  });
  return trace(q, who, 'pay', before, id);
}
