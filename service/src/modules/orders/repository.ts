import { sql, type Selectable, type SqlBool } from 'kysely';
import type { RepairOrderRead, RepairOrderRecord } from '../../../../contract';
import type { Engine, Queries } from '../../db/open';
import type { Schema } from '../../db/schema';
import { containsAny, orderedIds, searchCandidates, searchWay, type SearchWay } from '../../db/search';
import { formatLocalTime, localDateCode } from '../../lib/time';
import { ApiError } from '../../plugins/envelope';

/** What a record is made of: every column but the shop's own bookkeeping and the unshown photos. */
type OrderRow = Omit<
  Selectable<Schema['repair_orders']>,
  'shop_id' | 'seq' | 'car_img2' | 'car_img3' | 'car_img4'
>;

export const orderRecord = (r: OrderRow): RepairOrderRecord => ({
  id: r.id,
  orderCode: r.order_code,
  nickName: r.nick_name,
  mobile: r.mobile,
  carNum: r.car_num,
  custType: String(r.cust_type),
  carRunNumber: r.car_run_number,
  nextCareTime: r.next_care_time,
  content: r.content,
  workPrice: r.work_price,
  totalAmount: r.total_amount,
  createPerson: r.create_person,
  createTime: formatLocalTime(r.created_at),
  carImg1: r.car_img1,
  brokenImg1: r.broken_img1,
  brokenImg2: r.broken_img2,
  brokenImg3: r.broken_img3,
  useItems: r.use_items,
  useItemPrice: r.use_item_price,
  useQuantity: r.use_quantity,
});

/** "3,5,3," → [3, 5, 3]: one entry per part used, so an item chosen twice counts twice. */
function pieces(list: string): string[] {
  return list === '' ? [] : list.replace(/,$/, '').split(',');
}

function orderColumns(b: RepairOrderRead) {
  return {
    nick_name: b.nickName,
    mobile: b.mobile,
    car_num: b.carNum,
    cust_type: b.custType,
    car_run_number: b.carRunNumber,
    next_care_time: b.nextCareTime,
    content: b.content,
    work_price: b.workPrice,
    // The app adds prices in binary floating point; keep whole cents.
    total_amount: Math.round(b.totalAmount * 100) / 100,
    create_person: b.createPerson,
    car_img1: b.carImg1,
    car_img2: b.carImg2,
    car_img3: b.carImg3,
    car_img4: b.carImg4,
    broken_img1: b.brokenImg1,
    broken_img2: b.brokenImg2,
    broken_img3: b.brokenImg3,
    use_items: b.useItems,
    use_item_price: b.useItemPrice,
    use_quantity: b.useQuantity,
  };
}

export interface OrderListParams {
  shop: number;
  q?: string;
  limit: number;
  offset: number;
}

/**
 * One page of the list, answered the given way (false: no search). Without a search the page is
 * cut from the covering index first, so a deep OFFSET reads no skipped row.
 */
export function orderPage(db: Queries, engine: Engine, p: OrderListParams, way: SearchWay | false) {
  const search = { shop: p.shop, q: p.q ?? '' };
  const rows = db.selectFrom('repair_orders').selectAll();
  const inOrder = <T extends typeof rows>(qb: T) => qb.orderBy('created_at', 'desc').orderBy('id', 'desc');
  if (way === 'ordered') {
    const ids = orderedIds('order', 'desc', search, p.limit, p.offset);
    return inOrder(rows.where(sql<SqlBool>`id IN (${ids})`)).execute();
  }
  if (way) {
    const candidates = searchCandidates('order', way, 'id', search);
    let found = rows
      .where('shop_id', '=', p.shop)
      .where(containsAny(engine, ['nick_name', 'mobile', 'car_num'], search.q));
    if (candidates) found = found.where(candidates);
    return inOrder(found).limit(p.limit).offset(p.offset).execute();
  }
  const page = db
    .selectFrom('repair_orders')
    .select('id')
    .where('shop_id', '=', p.shop)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(p.limit)
    .offset(p.offset);
  return inOrder(rows.where('id', 'in', page)).execute();
}

/** The page a list request shows: the search way picked as the route picks it. */
export async function orderList(db: Queries, engine: Engine, p: OrderListParams) {
  const way = p.q ? await searchWay(db, engine, 'order', { shop: p.shop, q: p.q }, true) : false;
  return orderPage(db, engine, p, way);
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
export async function insertOrder(q: Queries, shop: number, order: RepairOrderRead, now: number) {
  const counts = new Map<number, number>();
  for (const id of pieces(order.useQuantity).map(Number)) counts.set(id, (counts.get(id) ?? 0) + 1);
  // Always in id order: two saves lowering the same items lock their rows in the same order.
  for (const [id, count] of [...counts].sort((a, b) => a[0] - b[0])) {
    const { numUpdatedRows } = await q
      .updateTable('stock_items')
      .set({ quantity: sql`quantity - ${count}`, version: sql`version + 1` })
      .where('id', '=', id)
      .where('shop_id', '=', shop)
      .executeTakeFirst();
    if (Number(numUpdatedRows) === 0) throw new ApiError(400, `配件 ${id} 不是本店的库存商品`);
  }
  const seq = await nextSeq(q, shop);
  return q
    .insertInto('repair_orders')
    .values({
      ...orderColumns(order),
      shop_id: shop,
      seq,
      order_code: `${localDateCode(now)}${String(seq).padStart(4, '0')}`,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The shop's orders with this mobile or this plate, newest first. */
export const ordersOfContact = (
  q: Queries,
  shop: number,
  contact: { mobile: string; car_num: string },
  limit: number,
  offset: number,
) =>
  // Two index lookups, one by mobile and one by plate, rather than a walk through all the shop's orders.
  q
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
    .execute();

/** The shop's orders made in [from, to), with their money columns. */
export const orderSumsBetween = (q: Queries, shop: number, from: number, to: number) =>
  q
    .selectFrom('repair_orders')
    .select(['work_price', 'use_item_price', 'total_amount', 'created_at'])
    .where('shop_id', '=', shop)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .execute();
