import { sql, type Selectable, type SqlBool } from 'kysely';
import {
  amountOut,
  STOCK_LABELS,
  yuanToCents,
  type StockRead,
  type StockRecord,
  type StockSort,
} from '../../../../contract';
import { malformed } from '../../plugins/envelope';
import type { Engine, Queries } from '../../db/open';
import type { Schema } from '../../db/schema';
import { containsAny, pageIds, searchCandidates, searchWay, type SearchWay } from '../../db/search';
import { formatLocalTime } from '../../lib/time';

type StockRow = Omit<Selectable<Schema['stock_items']>, 'shop_id'>;

export const stockRecord = (r: StockRow): StockRecord => ({
  id: r.id,
  itemName: r.item_name,
  categoryId: r.category_id,
  propertiesValue: r.properties_value,
  inPrice: amountOut(r.in_cents, r.in_price_kept),
  salePrice: amountOut(r.sale_cents, r.sale_price_kept),
  quantity: r.quantity,
  itemImg1: r.img1,
  itemImg2: r.img2,
  itemImg3: r.img3,
  createTime: formatLocalTime(r.created_at),
  version: r.version,
});

const SORTS: Record<StockSort, ['created_at' | 'sale_cents', 'asc' | 'desc']> = {
  timeDesc: ['created_at', 'desc'],
  priceDesc: ['sale_cents', 'desc'],
  priceAsc: ['sale_cents', 'asc'],
};

export interface StockListParams {
  shop: number;
  /** 0: every category. */
  category: number;
  sort: StockSort;
  q?: string;
  limit: number;
  offset: number;
}

/** Whether a search way may cut the page from the piece index in its own order. */
export const stockInListOrder = (p: Pick<StockListParams, 'sort' | 'category'>) =>
  p.sort === 'timeDesc' && p.category === 0;

/**
 * One page of the list, answered the given way (false: no search). Without a search the page is
 * cut from the covering index first, so a deep OFFSET never reads skipped rows.
 */
export function stockPage(db: Queries, engine: Engine, p: StockListParams, way: SearchWay | false) {
  const [column, dir] = SORTS[p.sort];
  const rows = db.selectFrom('stock_items').selectAll();
  if (way === 'ordered' || way === 'walk') {
    const search = { shop: p.shop, q: p.q ?? '' };
    const ids = pageIds(engine, 'stock', way, 'desc', search, p.limit, p.offset);
    return rows
      .where(sql<SqlBool>`id IN (${ids})`)
      .orderBy(column, dir)
      .orderBy('id', dir)
      .execute();
  }
  if (way) {
    const search = { shop: p.shop, q: p.q ?? '' };
    const candidates = searchCandidates('stock', way, 'id', search);
    let found = rows
      .where('shop_id', '=', p.shop)
      .where(containsAny(engine, ['item_name', 'properties_value'], search.q));
    if (p.category !== 0) found = found.where('category_id', '=', p.category);
    if (candidates) found = found.where(candidates);
    return found.orderBy(column, dir).orderBy('id', dir).limit(p.limit).offset(p.offset).execute();
  }
  let page = db.selectFrom('stock_items').select('id').where('shop_id', '=', p.shop);
  if (p.category !== 0) page = page.where('category_id', '=', p.category);
  page = page.orderBy(column, dir).orderBy('id', dir).limit(p.limit).offset(p.offset);
  return rows.where('id', 'in', page).orderBy(column, dir).orderBy('id', dir).execute();
}

/** The page a list request shows: the search way picked as the route picks it. */
export async function stockList(db: Queries, engine: Engine, p: StockListParams) {
  const way = p.q
    ? await searchWay(db, engine, 'stock', { shop: p.shop, q: p.q }, stockInListOrder(p))
    : false;
  return stockPage(db, engine, p, way);
}

/** A price the contract let through is in cents here; the check stays for callers of their own. */
function cents(key: string, yuan: number): number {
  const c = yuanToCents(yuan);
  if (c === null) throw malformed(key, STOCK_LABELS[key]);
  return c;
}

export function itemColumns(b: StockRead) {
  return {
    category_id: b.categoryId,
    quantity: b.quantity,
    item_name: b.itemName,
    properties_value: b.propertiesValue,
    in_cents: cents('inPrice', b.inPrice),
    sale_cents: cents('salePrice', b.salePrice),
    in_price_kept: null,
    sale_price_kept: null,
    img1: b.itemImg1,
    img2: b.itemImg2,
    img3: b.itemImg3,
  };
}

export const insertItem = (q: Queries, shop: number, item: StockRead, now: number) =>
  q
    .insertInto('stock_items')
    .values({ ...itemColumns(item), shop_id: shop, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();

/**
 * The item as changed, its version one up; undefined when the shop has no item of that id or, with
 * `expected`, when its stored version is another. The check and the change are one statement, so
 * of two updates read at one version only the first to reach the row finds it.
 */
export function updateItem(q: Queries, shop: number, id: number, item: StockRead, expected?: number) {
  let update = q
    .updateTable('stock_items')
    .set({ ...itemColumns(item), version: sql<number>`version + 1` })
    .where('id', '=', id)
    .where('shop_id', '=', shop);
  if (expected !== undefined) update = update.where('version', '=', expected);
  return update.returningAll().executeTakeFirst();
}

/** What the trail keeps of an item: its fields as the app shows them. */
export function stockFields(r: StockRow): Record<string, unknown> {
  const { version: _v, createTime: _t, ...fields } = stockRecord(r);
  return fields;
}

/**
 * The shop's item of that id as it stands before a change in this transaction, locked on
 * PostgreSQL until the change commits, so what the trail keeps as before is what was changed.
 */
export function itemForChange(q: Queries, engine: Engine, shop: number, id: number) {
  let row = q.selectFrom('stock_items').selectAll().where('id', '=', id).where('shop_id', '=', shop);
  if (engine === 'postgres') row = row.forUpdate();
  return row.executeTakeFirst();
}

/** The shop's item of that id, if the shop has one. */
export const itemById = (db: Queries, shop: number, id: number) =>
  db
    .selectFrom('stock_items')
    .selectAll()
    .where('id', '=', id)
    .where('shop_id', '=', shop)
    .executeTakeFirst();

/** Whether the shop has an item of that id. */
export const hasItem = async (q: Queries, shop: number, id: number) =>
  !!(await q
    .selectFrom('stock_items')
    .select('id')
    .where('id', '=', id)
    .where('shop_id', '=', shop)
    .executeTakeFirst());

/** Whether the shop had an item of that id. */
export async function deleteItem(q: Queries, shop: number, id: number): Promise<boolean> {
  const { numDeletedRows } = await q
    .deleteFrom('stock_items')
    .where('id', '=', id)
    .where('shop_id', '=', shop)
    .executeTakeFirst();
  return Number(numDeletedRows) > 0;
}
