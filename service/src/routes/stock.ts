import type { Selectable } from 'kysely';
import type { Schema } from '../db/schema';
import type { FastifyInstance } from 'fastify';
import {
  StockBody,
  StockIdQuery,
  StockListQuery,
  StockUpdateBody,
  type StockRead,
  type StockRecord,
  type StockSort,
} from '../../../contract';
import { sql, type SqlBool } from 'kysely';
import { accountOf, type Ctx } from '../context';
import type { Engine, Queries } from '../db/open';
import { notFound, ok } from '../envelope';
import { pageWindow } from '../paging';
import { assertShopPictures, PICTURE_KEYS } from '../pictures';
import { contains, orderedIds, searchCandidates, searchWay, type SearchWay } from '../db/search';
import { formatLocalTime } from '../time';
import { idempotent } from '../idempotency';
import { contract, type ContractTypeProvider } from '../validation';

type StockRow = Omit<Selectable<Schema['stock_items']>, 'shop_id'>;

export const stockRecord = (r: StockRow): StockRecord => ({
  id: r.id,
  itemName: r.item_name,
  categoryId: r.category_id,
  propertiesValue: r.properties_value,
  inPrice: r.in_price,
  salePrice: r.sale_price,
  quantity: r.quantity,
  itemImg1: r.img1,
  itemImg2: r.img2,
  itemImg3: r.img3,
  createTime: formatLocalTime(r.created_at),
});

const SORTS: Record<StockSort, ['created_at' | 'sale_price', 'asc' | 'desc']> = {
  timeDesc: ['created_at', 'desc'],
  priceDesc: ['sale_price', 'desc'],
  priceAsc: ['sale_price', 'asc'],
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
  if (way === 'ordered') {
    const ids = orderedIds('stock', 'desc', { shop: p.shop, q: p.q ?? '' }, p.limit, p.offset);
    return rows
      .where(sql<SqlBool>`id IN (${ids})`)
      .orderBy(column, dir)
      .orderBy('id', dir)
      .execute();
  }
  if (way) {
    const search = { shop: p.shop, q: p.q ?? '' };
    const candidates = searchCandidates('stock', way, 'id', search);
    let found = rows.where('shop_id', '=', p.shop).where(contains(engine, 'item_name', search.q));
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

function itemColumns(b: StockRead) {
  return {
    category_id: b.categoryId,
    quantity: b.quantity,
    item_name: b.itemName,
    properties_value: b.propertiesValue,
    in_price: b.inPrice,
    sale_price: b.salePrice,
    img1: b.itemImg1,
    img2: b.itemImg2,
    img3: b.itemImg3,
  };
}

export function registerStock(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();

  const listed = contract('querystring', StockListQuery, { auth: true, shop: true });
  app.get('/wareHouseListPage.json', listed, async (request) => {
    const account = accountOf(request);
    const { categoryId: category, sortStr: sort, q, page, pageSize } = request.query;
    const rows = await stockList(ctx.db, ctx.engine, {
      shop: account.memberId,
      category,
      sort,
      q,
      ...pageWindow(page, pageSize),
    });
    return ok(rows.map(stockRecord));
  });

  app.post(
    '/saveWareHouse.json',
    contract('body', StockBody, { auth: true, shop: true }),
    idempotent(ctx, async (request, q) => {
      const account = accountOf(request);
      await assertShopPictures(ctx, q, account.memberId, request.body, PICTURE_KEYS.stock);
      const row = await q
        .insertInto('stock_items')
        .values({ ...itemColumns(request.body), shop_id: account.memberId, created_at: ctx.now() })
        .returningAll()
        .executeTakeFirstOrThrow();
      return ok(stockRecord(row), '保存成功');
    }),
  );

  const updated = contract('body', StockUpdateBody, { auth: true, shop: true });
  app.post(
    '/updateWareHouse.json',
    updated,
    idempotent(ctx, async (request, q) => {
      const account = accountOf(request);
      await assertShopPictures(ctx, q, account.memberId, request.body, PICTURE_KEYS.stock);
      const row = await q
        .updateTable('stock_items')
        .set(itemColumns(request.body))
        .where('id', '=', request.body.id)
        .where('shop_id', '=', account.memberId)
        .returningAll()
        .executeTakeFirst();
      if (!row) throw notFound('该商品');
      return ok(stockRecord(row), '修改成功');
    }),
  );

  app.get(
    '/deleteWareHouse.json',
    contract('querystring', StockIdQuery, { auth: true }),
    idempotent(ctx, async (request, q) => {
      const account = accountOf(request);
      const { numDeletedRows } = await q
        .deleteFrom('stock_items')
        .where('id', '=', request.query.id)
        .where('shop_id', '=', account.memberId)
        .executeTakeFirst();
      if (Number(numDeletedRows) === 0) throw notFound('该商品');
      return ok(null, '删除成功');
    }),
  );
}
