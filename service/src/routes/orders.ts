import type { FastifyInstance } from 'fastify';
import {
  RepairListQuery,
  RepairOrderBody,
  type RepairOrderRead,
  type RepairOrderRecord,
} from '../../../contract';
import { accountOf, type Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import { pageWindow } from '../paging';
import { assertShopPictures, PICTURE_KEYS } from '../pictures';
import { orderedIds, searchCandidates, searchWay, type SearchWay } from '../search';
import { formatLocalTime, localDateCode } from '../time';
import { idempotent } from '../idempotency';
import { contract, type ContractTypeProvider } from '../validation';

interface OrderRow {
  id: number;
  order_code: string;
  nick_name: string;
  mobile: string;
  car_num: string;
  cust_type: number;
  car_run_number: string;
  next_care_time: string;
  content: string;
  work_price: string;
  total_amount: number;
  create_person: string;
  car_img1: string;
  broken_img1: string;
  broken_img2: string;
  broken_img3: string;
  use_items: string;
  use_item_price: string;
  use_quantity: string;
  created_at: number;
}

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
  const ids = pieces(b.useQuantity).map(Number);
  const { memberId: _shop, ...fields } = b;
  return {
    ...fields,
    ids,
    // The app adds prices in binary floating point; keep whole cents.
    totalAmount: Math.round(b.totalAmount * 100) / 100,
  };
}

/** Without a search the page is cut from the covering index first, so a deep OFFSET reads no skipped row. */
export function orderListSql(search: SearchWay | false): string {
  const order = 'ORDER BY created_at DESC, id DESC';
  if (search === 'ordered')
    return `SELECT * FROM repair_orders WHERE id IN (${orderedIds('order', 'DESC')}) ${order}`;
  if (search) {
    return (
      `SELECT * FROM repair_orders WHERE ${searchCandidates('order', search, 'id')}shop_id = @shop` +
      ' AND (instr(nick_name, @q) > 0 OR instr(mobile, @q) > 0 OR instr(car_num, @q) > 0)' +
      ` ${order} LIMIT @limit OFFSET @offset`
    );
  }
  return (
    'SELECT * FROM repair_orders WHERE id IN (SELECT id FROM repair_orders WHERE shop_id = @shop' +
    ` ${order} LIMIT @limit OFFSET @offset) ${order}`
  );
}

export function registerOrders(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();
  const db = ctx.sqlite!;
  const list = db.prepare(orderListSql(false));
  const searches = new Map<SearchWay, ReturnType<typeof db.prepare>>();
  const search = (way: SearchWay) => {
    let st = searches.get(way);
    if (!st) searches.set(way, (st = db.prepare(orderListSql(way))));
    return st;
  };
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM repair_orders WHERE id = ?');
  const nextSeq = db.prepare<[number], { seq: number }>(
    'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM repair_orders WHERE shop_id = ?',
  );
  const lowerStock = db.prepare(
    'UPDATE stock_items SET quantity = quantity - @count WHERE id = @id AND shop_id = @shop',
  );
  const insert = db.prepare(
    `INSERT INTO repair_orders (shop_id, seq, order_code, nick_name, mobile, car_num, cust_type, car_run_number,
       next_care_time, content, work_price, total_amount, create_person, car_img1, car_img2, car_img3, car_img4,
       broken_img1, broken_img2, broken_img3, use_items, use_item_price, use_quantity, created_at)
     VALUES (@shop, @seq, @orderCode, @nickName, @mobile, @carNum, @custType, @carRunNumber, @nextCareTime, @content,
       @workPrice, @totalAmount, @createPerson, @carImg1, @carImg2, @carImg3, @carImg4, @brokenImg1, @brokenImg2,
       @brokenImg3, @useItems, @useItemPrice, @useQuantity, @now)`,
  );

  const save = db.transaction((shop: number, order: ReturnType<typeof orderColumns>, now: number) => {
    const counts = new Map<number, number>();
    for (const id of order.ids) counts.set(id, (counts.get(id) ?? 0) + 1);
    for (const [id, count] of counts) {
      if (lowerStock.run({ id, count, shop }).changes === 0) {
        throw new ApiError(400, `配件 ${id} 不是本店的库存商品`);
      }
    }
    const { seq } = nextSeq.get(shop)!;
    const orderCode = `${localDateCode(now)}${String(seq).padStart(4, '0')}`;
    const { ids: _ids, ...fields } = order;
    return Number(insert.run({ ...fields, shop, seq, orderCode, now }).lastInsertRowid);
  });

  const listed = contract('querystring', RepairListQuery, { auth: true, shop: true });
  app.get('/repairOrdersListPage.json', listed, async (request) => {
    const account = accountOf(request);
    const { q, page, pageSize } = request.query;
    const { limit, offset } = pageWindow(page, pageSize);
    const shop = account.memberId;
    const found = q ? searchWay(db, 'order', { shop, q }, true) : undefined;
    const params = { shop, q, phrase: found?.phrase, limit, offset };
    const rows = (found ? search(found.way).all(params) : list.all(params)) as OrderRow[];
    return ok(rows.map(orderRecord));
  });

  app.post(
    '/saveRepairOrders.json',
    contract('body', RepairOrderBody, { auth: true, shop: true }),
    idempotent(ctx, async (request, q) => {
      const account = accountOf(request);
      const order = orderColumns(request.body);
      await assertShopPictures(ctx, q, account.memberId, request.body, PICTURE_KEYS.order);
      const id = save(account.memberId, order, ctx.now());
      return ok(orderRecord(byId.get(id)!), '开单成功');
    }),
  );
}
