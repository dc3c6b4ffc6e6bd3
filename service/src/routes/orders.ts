import type { FastifyInstance } from 'fastify';
import { checkMemberId, type Ctx } from '../context';
import { ApiError, malformed, ok } from '../envelope';
import { Fields, mobile } from '../fields';
import { readPage } from '../paging';
import { assertShopPictures, PICTURE_KEYS } from '../pictures';
import { formatLocalTime, localDateCode } from '../time';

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

export const orderRecord = (r: OrderRow) => ({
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

const LABOUR = /^\s*(\d+\.?\d*|\.\d+)\s*$/;

/** "3,5,3," → [3, 5, 3]: one entry per part used, so an item chosen twice counts twice. */
function pieces(list: string): string[] {
  return list === '' ? [] : list.replace(/,$/, '').split(',');
}

function readOrder(f: Fields) {
  const workPrice = f.text('workPrice', 12, { nonEmpty: true });
  if (!LABOUR.test(workPrice)) throw malformed('workPrice');
  const useQuantity = f.text('useQuantity', 4000, { optional: true });
  const ids = pieces(useQuantity).map((p) => {
    if (!/^\d{1,15}$/.test(p)) throw malformed('useQuantity');
    return Number(p);
  });
  const useItemPrice = f.text('useItemPrice', 4000, { optional: true });
  if (pieces(useItemPrice).length !== ids.length) throw malformed('useItemPrice');
  return {
    ids,
    nickName: f.text('nickName', 32, { nonEmpty: true }),
    mobile: mobile(f),
    carNum: f.text('carNum', 11, { nonEmpty: true }),
    custType: Number(f.oneOf('custType', ['0', '1'])),
    carRunNumber: f.textOrNumber('carRunNumber', 11),
    nextCareTime: f.careDate('nextCareTime'),
    content: f.text('content', 500, { optional: true }),
    workPrice,
    // The app adds prices in binary floating point; keep whole cents.
    totalAmount: Math.round(f.amount('totalAmount') * 100) / 100,
    createPerson: f.text('createPerson', 8, { nonEmpty: true }),
    carImg1: f.photo('carImg1'),
    carImg2: f.photo('carImg2'),
    carImg3: f.photo('carImg3'),
    carImg4: f.photo('carImg4'),
    brokenImg1: f.photo('brokenImg1'),
    brokenImg2: f.photo('brokenImg2'),
    brokenImg3: f.photo('brokenImg3'),
    useItems: f.text('useItems', 4000, { optional: true }),
    useItemPrice,
    useQuantity,
  };
}

/** Without a search the page is cut from the covering index first, so a deep OFFSET reads no skipped row. */
export function orderListSql(search: boolean): string {
  const order = 'ORDER BY created_at DESC, id DESC';
  if (search) {
    return (
      'SELECT * FROM repair_orders WHERE shop_id = @shop' +
      ' AND (instr(nick_name, @q) > 0 OR instr(mobile, @q) > 0 OR instr(car_num, @q) > 0)' +
      ` ${order} LIMIT @limit OFFSET @offset`
    );
  }
  return (
    'SELECT * FROM repair_orders WHERE id IN (SELECT id FROM repair_orders WHERE shop_id = @shop' +
    ` ${order} LIMIT @limit OFFSET @offset) ${order}`
  );
}

export function registerOrders(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const auth = { config: { auth: true } };
  const list = db.prepare(orderListSql(false));
  const search = db.prepare(orderListSql(true));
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

  const save = db.transaction((shop: number, order: ReturnType<typeof readOrder>, now: number) => {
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

  app.get('/repairOrdersListPage.json', auth, async (request) => {
    const f = Fields.of(request.query);
    const account = checkMemberId(request, (request.query as Record<string, unknown>).memberId);
    const q = f.optionalQuery('q', 64);
    const { limit, offset } = readPage(f);
    const params = { shop: account.memberId, q, limit, offset };
    const rows = (q !== undefined && q !== '' ? search.all(params) : list.all(params)) as OrderRow[];
    return ok(rows.map(orderRecord));
  });

  app.post('/saveRepairOrders.json', auth, async (request) => {
    const f = Fields.of(request.body);
    const account = checkMemberId(request, (request.body as Record<string, unknown>).memberId);
    const order = readOrder(f);
    assertShopPictures(ctx, account.memberId, request.body, PICTURE_KEYS.order);
    const id = save(account.memberId, order, ctx.now());
    return ok(orderRecord(byId.get(id)!), '开单成功');
  });
}
