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
import { accountOf, type Ctx } from '../context';
import { notFound, ok } from '../envelope';
import { pageWindow } from '../paging';
import { assertShopPictures, PICTURE_KEYS } from '../pictures';
import { orderedIds, searchCandidates, searchWay, type SearchWay } from '../search';
import { formatLocalTime } from '../time';
import { idempotent } from '../idempotency';
import { contract, type ContractTypeProvider } from '../validation';

interface StockRow {
  id: number;
  category_id: number;
  item_name: string;
  properties_value: string;
  in_price: number;
  sale_price: number;
  quantity: number;
  img1: string;
  img2: string;
  img3: string;
  created_at: number;
}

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

const SORTS: Record<StockSort, string> = {
  timeDesc: 'created_at DESC, id DESC',
  priceDesc: 'sale_price DESC, id DESC',
  priceAsc: 'sale_price ASC, id ASC',
};

/**
 * The list query for one filter combination; only fixed fragments reach the SQL text. Without a
 * search the page is cut from the covering index first, so a deep OFFSET never reads skipped rows.
 */
export function stockListSql(sort: StockSort, byCategory: boolean, search: SearchWay | false): string {
  const where = `shop_id = @shop${byCategory ? ' AND category_id = @category' : ''}`;
  const order = `ORDER BY ${SORTS[sort]}`;
  if (search === 'ordered')
    return `SELECT * FROM stock_items WHERE id IN (${orderedIds('stock', 'DESC')}) ${order}`;
  if (search)
    return `SELECT * FROM stock_items WHERE ${searchCandidates('stock', search, 'id')}${where} AND instr(item_name, @q) > 0 ${order} LIMIT @limit OFFSET @offset`;
  return `SELECT * FROM stock_items WHERE id IN (SELECT id FROM stock_items WHERE ${where} ${order} LIMIT @limit OFFSET @offset) ${order}`;
}

function itemColumns(b: StockRead) {
  return {
    categoryId: b.categoryId,
    quantity: b.quantity,
    itemName: b.itemName,
    propertiesValue: b.propertiesValue,
    inPrice: b.inPrice,
    salePrice: b.salePrice,
    img1: b.itemImg1,
    img2: b.itemImg2,
    img3: b.itemImg3,
  };
}

export function registerStock(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();
  const db = ctx.sqlite!;
  const lists = new Map<string, ReturnType<typeof db.prepare>>();
  // Only fixed fragments ever reach the SQL text; every value from the request is bound.
  const listStatement = (sort: StockSort, byCategory: boolean, search: SearchWay | false) => {
    const key = `${sort}:${byCategory}:${search}`;
    let st = lists.get(key);
    if (!st) {
      st = db.prepare(stockListSql(sort, byCategory, search));
      lists.set(key, st);
    }
    return st;
  };
  const byId = db.prepare<[number, number], StockRow>(
    'SELECT * FROM stock_items WHERE id = ? AND shop_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO stock_items (shop_id, category_id, item_name, properties_value, in_price, sale_price, quantity,
       img1, img2, img3, created_at)
     VALUES (@shop, @categoryId, @itemName, @propertiesValue, @inPrice, @salePrice, @quantity, @img1, @img2, @img3, @now)`,
  );
  const update = db.prepare(
    `UPDATE stock_items SET category_id = @categoryId, item_name = @itemName, properties_value = @propertiesValue,
       in_price = @inPrice, sale_price = @salePrice, quantity = @quantity, img1 = @img1, img2 = @img2, img3 = @img3
     WHERE id = @id AND shop_id = @shop`,
  );
  const remove = db.prepare('DELETE FROM stock_items WHERE id = ? AND shop_id = ?');

  const listed = contract('querystring', StockListQuery, { auth: true, shop: true });
  app.get('/wareHouseListPage.json', listed, async (request) => {
    const account = accountOf(request);
    const { categoryId: category, sortStr: sort, q, page, pageSize } = request.query;
    const { limit, offset } = pageWindow(page, pageSize);
    const shop = account.memberId;
    const found = q ? searchWay(db, 'stock', { shop, q }, sort === 'timeDesc' && category === 0) : undefined;
    const rows = listStatement(sort, category !== 0, found?.way ?? false).all({
      shop,
      category,
      q,
      phrase: found?.phrase,
      limit,
      offset,
    }) as StockRow[];
    return ok(rows.map(stockRecord));
  });

  app.post(
    '/saveWareHouse.json',
    contract('body', StockBody, { auth: true, shop: true }),
    idempotent(ctx, async (request, q) => {
      const account = accountOf(request);
      const item = itemColumns(request.body);
      await assertShopPictures(ctx, q, account.memberId, request.body, PICTURE_KEYS.stock);
      const info = insert.run({ ...item, shop: account.memberId, now: ctx.now() });
      return ok(stockRecord(byId.get(Number(info.lastInsertRowid), account.memberId)!), '保存成功');
    }),
  );

  const updated = contract('body', StockUpdateBody, { auth: true, shop: true });
  app.post(
    '/updateWareHouse.json',
    updated,
    idempotent(ctx, async (request, q) => {
      const account = accountOf(request);
      const { id } = request.body;
      const item = itemColumns(request.body);
      await assertShopPictures(ctx, q, account.memberId, request.body, PICTURE_KEYS.stock);
      const info = update.run({ ...item, id, shop: account.memberId });
      if (info.changes === 0) throw notFound('该商品');
      return ok(stockRecord(byId.get(id, account.memberId)!), '修改成功');
    }),
  );

  app.get(
    '/deleteWareHouse.json',
    contract('querystring', StockIdQuery, { auth: true }),
    idempotent(ctx, async (request) => {
      const account = accountOf(request);
      const { id } = request.query;
      if (remove.run(id, account.memberId).changes === 0) throw notFound('该商品');
      return ok(null, '删除成功');
    }),
  );
}
