import { sql, type Selectable, type SelectQueryBuilder, type SqlBool } from 'kysely';
import {
  amountOut,
  careOut,
  careTextToDay,
  FIELD_MESSAGES,
  centsToYuanText,
  listsToParts,
  partsCents,
  partsToLists,
  sentListsToParts,
  yuanToCents,
  type OrderPart,
  type PartLists,
  type RepairOrderRead,
  type RepairOrderRecord,
  type ListedState,
} from '../../../../contract';
import type { Engine, Queries } from '../../db/open';
import type { Schema } from '../../db/schema';
import { containsAny, pageIds, searchCandidates, searchWay, type SearchWay } from '../../db/search';
import { localDay } from '../../lib/careDate';
import { formatLocalTime, localDateCode } from '../../lib/time';
import type { Who } from '../../plugins/context';
import { ApiError, malformed } from '../../plugins/envelope';
import { writeChange } from '../changes/repository';

/** What a record is made of: every column but the shop's own bookkeeping. */
export type OrderRow = Omit<Selectable<Schema['repair_orders']>, 'shop_id' | 'seq'>;

/** An order row with its part rows in list order, and its moves and payments in the order made. */
export type OrderWithParts = OrderRow & {
  parts: OrderPart[];
  moves: OrderMoveRow[];
  payments: OrderPaymentRow[];
};

type OrderMoveRow = Omit<Selectable<Schema['order_moves']>, 'id' | 'order_id'>;
type OrderPaymentRow = Omit<Selectable<Schema['order_payments']>, 'id' | 'order_id'>;

const staffOf = (r: { staff_id: number | null; staff_name: string }) => ({
  id: r.staff_id,
  name: r.staff_name,
});

/** What the trail keeps of an order: its fields as the app shows them, its moves and payments left to their own entries. */
export function orderFields(r: OrderWithParts): Record<string, unknown> {
  const { version: _v, createTime: _t, moves: _m, payments: _p, ...fields } = orderRecord(r);
  return fields;
}

/** The order a stock change was made for, as the trail names it. */
export interface ForOrder {
  who: Who;
  id: number;
  code: string;
}

/** The order's three part lists: from its rows, or as older data stored them. */
export function partListsOf(o: OrderWithParts): PartLists {
  return o.parts_kept === null ? partsToLists(o.parts) : (JSON.parse(o.parts_kept) as PartLists);
}

export const orderRecord = (r: OrderWithParts): RepairOrderRecord => ({
  id: r.id,
  orderCode: r.order_code,
  nickName: r.nick_name,
  mobile: r.mobile,
  carNum: r.car_num,
  custType: String(r.cust_type),
  carRunNumber: r.car_run_number,
  nextCareTime: careOut(r.next_care_day, r.next_care_kept),
  content: r.content,
  workPrice: r.work_price_kept ?? centsToYuanText(r.labour_cents),
  totalAmount: amountOut(r.total_cents, r.total_amount_kept),
  createPerson: r.create_person,
  createTime: formatLocalTime(r.created_at),
  carImg1: r.car_img1,
  carImg2: r.car_img2,
  carImg3: r.car_img3,
  carImg4: r.car_img4,
  brokenImg1: r.broken_img1,
  brokenImg2: r.broken_img2,
  brokenImg3: r.broken_img3,
  ...partListsOf(r),
  state: r.state,
  version: r.version,
  paidCents: r.paid_cents,
  moves: r.moves.map((m) => ({
    from: m.from_state,
    to: m.to_state,
    at: formatLocalTime(m.at),
    staff: staffOf(m),
    ...(m.reason === null ? {} : { reason: m.reason }),
  })),
  payments: r.payments.map((p) => ({
    method: p.method,
    amountCents: p.amount_cents,
    paidAt: formatLocalTime(p.paid_at),
    staff: staffOf(p),
  })),
});

/** Reads the part rows, moves and payments of the given orders onto them. */
export async function withParts<T extends { id: number }>(
  q: Queries,
  rows: T[],
): Promise<(T & Pick<OrderWithParts, 'parts' | 'moves' | 'payments'>)[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [moves, payments] = await Promise.all([
    q
      .selectFrom('order_moves')
      .select(['order_id', 'from_state', 'to_state', 'at', 'staff_id', 'staff_name', 'reason'])
      .where('order_id', 'in', ids)
      .orderBy('id')
      .execute(),
    q
      .selectFrom('order_payments')
      .select(['order_id', 'method', 'amount_cents', 'paid_at', 'staff_id', 'staff_name'])
      .where('order_id', 'in', ids)
      .orderBy('id')
      .execute(),
  ]);
  const parts = await q
    .selectFrom('order_parts')
    .select(['order_id', 'stock_item_id', 'item_name', 'unit_cents', 'quantity'])
    .where(
      'order_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  const byOrder = new Map<number, OrderPart[]>();
  for (const p of parts) {
    const list = byOrder.get(p.order_id) ?? [];
    list.push({
      stockItemId: p.stock_item_id,
      name: p.item_name,
      unitCents: p.unit_cents,
      quantity: p.quantity,
    });
    byOrder.set(p.order_id, list);
  }
  const of = <R extends { order_id: number }>(list: R[], id: number) =>
    list.filter((x) => x.order_id === id).map(({ order_id: _, ...rest }) => rest);
  return rows.map((r) => ({
    ...r,
    parts: byOrder.get(r.id) ?? [],
    moves: of(moves, r.id),
    payments: of(payments, r.id),
  }));
}

/** The figures of a save as stored: cents, the care day, the part rows; a figure that does not add up is refused. */
export function orderColumns(b: RepairOrderRead) {
  const lists = { useItems: b.useItems, useItemPrice: b.useItemPrice, useQuantity: b.useQuantity };
  const parts = sentListsToParts(lists);
  if (!parts) throw malformed('useItemPrice');
  const labour = yuanToCents(b.workPrice);
  if (labour === null) throw malformed('workPrice');
  const total = yuanToCents(b.totalAmount);
  if (total === null) throw malformed('totalAmount');
  const partsSum = partsCents(parts);
  const exact = listsToParts(lists) !== null;
  return {
    parts,
    labour,
    total,
    partsSum,
    columns: {
      nick_name: b.nickName,
      mobile: b.mobile,
      car_num: b.carNum,
      cust_type: b.custType,
      car_run_number: b.carRunNumber,
      next_care_day: careTextToDay(b.nextCareTime),
      content: b.content,
      labour_cents: labour,
      parts_cents: partsSum,
      total_cents: total,
      create_person: b.createPerson,
      car_img1: b.carImg1,
      car_img2: b.carImg2,
      car_img3: b.carImg3,
      car_img4: b.carImg4,
      broken_img1: b.brokenImg1,
      broken_img2: b.brokenImg2,
      broken_img3: b.brokenImg3,
      // The reply gives labour and parts back as they were sent ("80.50", a list without its last
      // comma), where the cents and rows alone would give them back otherwise.
      work_price_kept: centsToYuanText(labour) === b.workPrice ? null : b.workPrice,
      parts_kept: exact ? null : JSON.stringify(lists),
    },
  };
}

export interface OrderListParams {
  shop: number;
  q?: string;
  state?: ListedState;
  /** Only orders not yet paid in full, voided ones left out. */
  unpaid?: boolean;
  limit: number;
  offset: number;
}

/**
 * One page of the list, answered the given way (false: no search). Without a search the page is
 * cut from the covering index first, so a deep OFFSET reads no skipped row.
 */
function orderPageRows(db: Queries, engine: Engine, p: OrderListParams, way: SearchWay | false) {
  const search = { shop: p.shop, q: p.q ?? '' };
  const rows = db.selectFrom('repair_orders').selectAll();
  const filtered = <T extends SelectQueryBuilder<Schema, 'repair_orders', object>>(qb: T): T => {
    let f = qb;
    if (p.state) f = f.where('state', '=', p.state) as T;
    if (p.unpaid) f = f.where('state', '!=', 'void').whereRef('paid_cents', '<', 'total_cents') as T;
    return f;
  };
  const inOrder = <T extends typeof rows>(qb: T) => qb.orderBy('created_at', 'desc').orderBy('id', 'desc');
  if (way === 'ordered' || way === 'walk') {
    const ids = pageIds(engine, 'order', way, 'desc', search, p.limit, p.offset);
    return inOrder(rows.where(sql<SqlBool>`id IN (${ids})`)).execute();
  }
  if (way) {
    const candidates = searchCandidates('order', way, 'id', search);
    let found = filtered(
      rows
        .where('shop_id', '=', p.shop)
        .where(containsAny(engine, ['nick_name', 'mobile', 'car_num'], search.q)),
    );
    if (candidates) found = found.where(candidates);
    return inOrder(found).limit(p.limit).offset(p.offset).execute();
  }
  const page = filtered(db.selectFrom('repair_orders').select('id').where('shop_id', '=', p.shop))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(p.limit)
    .offset(p.offset);
  return inOrder(rows.where('id', 'in', page)).execute();
}

export async function orderPage(db: Queries, engine: Engine, p: OrderListParams, way: SearchWay | false) {
  return withParts(db, await orderPageRows(db, engine, p, way));
}

/** The page a list request shows: the search way picked as the route picks it. */
export async function orderList(db: Queries, engine: Engine, p: OrderListParams) {
  // The piece index answers in list order, but knows nothing of states and payments.
  const inListOrder = !p.state && !p.unpaid;
  const way = p.q ? await searchWay(db, engine, 'order', { shop: p.shop, q: p.q }, inListOrder) : false;
  return orderPage(db, engine, p, way);
}

/** The shop's order of that id with its parts, if the shop has one. */
export async function orderById(db: Queries, shop: number, id: number): Promise<OrderWithParts | undefined> {
  const row = await db
    .selectFrom('repair_orders')
    .selectAll()
    .where('id', '=', id)
    .where('shop_id', '=', shop)
    .executeTakeFirst();
  return row ? (await withParts(db, [row]))[0] : undefined;
}

/**
 * The shop's next order number, in the save's transaction: the row stays locked until it ends,
 * so saves on any number of service processes each get their own.
 */
async function nextSeq(q: Queries, shop: number): Promise<number> {
  const { last_seq } = await q
    .insertInto('order_numbers')
    .values((eb) => ({
      shop_id: shop,
      // A shop with orders but no row yet (written before the row, or by a bulk load) goes on from them.
      last_seq: eb
        .selectFrom('repair_orders')
        .select(sql<number>`COALESCE(MAX(seq), 0) + 1`.as('next'))
        .where('shop_id', '=', shop),
    }))
    .onConflict((oc) => oc.column('shop_id').doUpdateSet({ last_seq: sql`order_numbers.last_seq + 1` }))
    .returning('last_seq')
    .executeTakeFirstOrThrow();
  return last_seq;
}

/**
 * Saves an order: lowers the stock of every part it uses (a part of another shop is refused) and
 * numbers it after the shop's last.
 */
export async function insertOrder(
  q: Queries,
  shop: number,
  order: RepairOrderRead,
  now: number,
  who: Who,
): Promise<OrderWithParts> {
  const stored = orderColumns(order);
  const counts = pieceCounts(stored.parts);
  // The trail's stock entries name the order, whose number is handed out after the parts are checked.
  await takeFromStock(q, shop, counts);
  assertSums(stored);
  const seq = await nextSeq(q, shop);
  const row = await q
    .insertInto('repair_orders')
    .values({
      ...stored.columns,
      shop_id: shop,
      seq,
      order_code: `${localDateCode(now)}${String(seq).padStart(4, '0')}`,
      created_at: now,
      state: 'open',
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await insertParts(q, row.id, stored.parts);
  await addTakings(q, shop, [row]);
  const saved = { ...row, parts: stored.parts, moves: [], payments: [] };
  await writeChange(q, who, {
    action: 'save',
    kind: 'order',
    recordId: row.id,
    recordName: row.order_code,
    before: null,
    after: orderFields(saved),
  });
  await traceStock(q, { who, id: row.id, code: row.order_code }, counts);
  return saved;
}

export async function insertParts(q: Queries, orderId: number, parts: readonly OrderPart[]): Promise<void> {
  if (parts.length === 0) return;
  await q
    .insertInto('order_parts')
    .values(
      parts.map((p, position) => ({
        order_id: orderId,
        position,
        stock_item_id: p.stockItemId,
        item_name: p.name,
        unit_cents: p.unitCents,
        quantity: p.quantity,
      })),
    )
    .execute();
}

export type StoredOrder = ReturnType<typeof orderColumns>;

/** Checked after the parts: a part of another shop is named first, as before the sums were checked. */
export function assertSums(stored: StoredOrder): void {
  if (stored.total !== stored.labour + stored.partsSum) {
    throw new ApiError(400, FIELD_MESSAGES.totalMismatch);
  }
}

/** Pieces per stock item. */
export function pieceCounts(parts: readonly OrderPart[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const p of parts) counts.set(p.stockItemId, (counts.get(p.stockItemId) ?? 0) + p.quantity);
  return counts;
}

/**
 * Lowers the stock by `counts` (a negative count puts pieces back). Taking from an item that is not
 * the shop's is refused; pieces going back to an item deleted since are let go.
 */
export async function takeFromStock(
  q: Queries,
  shop: number,
  counts: Map<number, number>,
  forOrder?: ForOrder,
): Promise<void> {
  // Always in id order: two saves changing the same items lock their rows in the same order.
  for (const [id, count] of [...counts].sort((a, b) => a[0] - b[0])) {
    if (count === 0) continue;
    const item = await q
      .updateTable('stock_items')
      .set({ quantity: sql`quantity - ${count}`, version: sql`version + 1` })
      .where('id', '=', id)
      .where('shop_id', '=', shop)
      .returning(['id', 'item_name', 'quantity'])
      .executeTakeFirst();
    if (!item && count > 0) throw new ApiError(400, `配件 ${id} 不是本店的库存商品`);
    if (item && forOrder) await writeStockChange(q, forOrder, item, count);
  }
}

/** A stock count an order lowered (a positive count) or raised, with the order it was for. */
async function writeStockChange(
  q: Queries,
  forOrder: ForOrder,
  item: { id: number; item_name: string; quantity: number },
  count: number,
): Promise<void> {
  const order = { orderId: forOrder.id, orderCode: forOrder.code };
  await writeChange(q, forOrder.who, {
    action: count > 0 ? 'stockOut' : 'stockBack',
    kind: 'stock',
    recordId: item.id,
    recordName: item.item_name,
    before: { quantity: item.quantity + count, ...order },
    after: { quantity: item.quantity, ...order },
  });
}

/**
 * The trail's entries for stock an order's save already took, once the order has its number: the
 * counts read back in the same transaction, so before and after are the order's own step.
 */
async function traceStock(q: Queries, forOrder: ForOrder, counts: Map<number, number>): Promise<void> {
  for (const [id, count] of [...counts].sort((a, b) => a[0] - b[0])) {
    if (count === 0) continue;
    const item = await q
      .selectFrom('stock_items')
      .select(['id', 'item_name', 'quantity'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (item) await writeStockChange(q, forOrder, item, count);
  }
}

/** The shop's orders with this mobile or this plate, newest first. */
export const ordersOfContact = async (
  q: Queries,
  shop: number,
  contact: { mobile: string; car_num: string },
  limit: number,
  offset: number,
) =>
  // Two index lookups, one by mobile and one by plate, rather than a walk through all the shop's orders.
  withParts(
    q,
    await q
      .selectFrom('repair_orders')
      .selectAll()
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('repair_orders')
          .select('id')
          .where('shop_id', '=', shop)
          .where('mobile', '=', contact.mobile)
          .union(
            eb
              .selectFrom('repair_orders')
              .select('id')
              .where('shop_id', '=', shop)
              .where('car_num', '=', contact.car_num),
          ),
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  );

/** Orders as the takings count them: when made, and their sums in cents. */
export interface OrderSums {
  created_at: number;
  labour_cents: number;
  parts_cents: number;
  total_cents: number;
  /** Paid on its own day by no method kept, as loaded data is (the demo shop's). */
  paid_cents?: number;
}

/** Adds orders to their shop's takings of their local day, in the transaction that writes them. */
export async function addTakings(q: Queries, shop: number, orders: readonly OrderSums[]): Promise<void> {
  const days = new Map<
    string,
    { orders: number; labour: number; parts: number; total: number; paid: number }
  >();
  for (const o of orders) {
    const day = localDay(o.created_at);
    const d = days.get(day) ?? { orders: 0, labour: 0, parts: 0, total: 0, paid: 0 };
    days.set(day, {
      orders: d.orders + 1,
      labour: d.labour + o.labour_cents,
      parts: d.parts + o.parts_cents,
      total: d.total + o.total_cents,
      paid: d.paid + (o.paid_cents ?? 0),
    });
  }
  for (const [day, d] of days) {
    await shiftTakings(q, shop, day, {
      orders: d.orders,
      labour_cents: d.labour,
      parts_cents: d.parts,
      total_cents: d.total,
      ...(d.paid ? { received_cents: d.paid } : {}),
    });
  }
}

type TakingsFigure = Exclude<keyof Schema['takings_days'], 'shop_id' | 'day'>;

/** Adds to (or, negative, takes from) a shop's figures of one local day, "YYYY-MM-DD". */
export async function shiftTakings(
  q: Queries,
  shop: number,
  day: string,
  by: Partial<Record<TakingsFigure, number>>,
): Promise<void> {
  const zero = { orders: 0, labour_cents: 0, parts_cents: 0, total_cents: 0 };
  // The figure names are this module's own keys, never the request's.
  const figures = Object.keys(by) as TakingsFigure[];
  await q
    .insertInto('takings_days')
    .values({ ...zero, ...by, shop_id: shop, day })
    .onConflict((oc) =>
      oc
        .columns(['shop_id', 'day'])
        .doUpdateSet(
          Object.fromEntries(
            figures.map((f) => [f, sql<number>`${sql.ref(`takings_days.${f}`)} + ${by[f] ?? 0}`]),
          ),
        ),
    )
    .execute();
}

/** The shop's orders made on the local days in [from, to), "YYYY-MM-DD": their count and sums in cents. */
export async function takingsBetween(q: Queries, shop: number, from: string, to: string) {
  const row = await q
    .selectFrom('takings_days')
    .select([
      sql<number>`COALESCE(SUM(orders), 0)`.as('orders'),
      sql<number>`COALESCE(SUM(labour_cents), 0)`.as('labourCents'),
      sql<number>`COALESCE(SUM(parts_cents), 0)`.as('partsCents'),
      sql<number>`COALESCE(SUM(total_cents), 0)`.as('totalCents'),
      sql<number>`COALESCE(SUM(received_cents), 0)`.as('receivedCents'),
      sql<number>`COALESCE(SUM(cash_cents), 0)`.as('cash'),
      sql<number>`COALESCE(SUM(wechat_cents), 0)`.as('wechat'),
      sql<number>`COALESCE(SUM(alipay_cents), 0)`.as('alipay'),
      sql<number>`COALESCE(SUM(card_cents), 0)`.as('card'),
      sql<number>`COALESCE(SUM(credit_cents), 0)`.as('credit'),
    ])
    .where('shop_id', '=', shop)
    .where('day', '>=', from)
    .where('day', '<', to)
    .executeTakeFirstOrThrow();
  return {
    orders: Number(row.orders),
    labourCents: Number(row.labourCents),
    partsCents: Number(row.partsCents),
    totalCents: Number(row.totalCents),
    receivedCents: Number(row.receivedCents),
    byMethod: {
      cash: Number(row.cash),
      wechat: Number(row.wechat),
      alipay: Number(row.alipay),
      card: Number(row.card),
      credit: Number(row.credit),
    },
  };
}
