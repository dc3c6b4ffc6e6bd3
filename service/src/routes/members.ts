import type { FastifyInstance } from 'fastify';
import {
  MemberBody,
  MemberIdQuery,
  MemberListQuery,
  MemberUpdateBody,
  MobileQuery,
  type MemberRead,
  type MemberRecord,
} from '../../../contract';
import { accountOf, type Ctx } from '../context';
import { ApiError, notFound, ok } from '../envelope';
import { pageWindow } from '../paging';
import { assertShopPictures, PICTURE_KEYS } from '../pictures';
import { orderedIds, searchCandidates, searchWay, type SearchWay } from '../search';
import { formatLocalTime } from '../time';
import { idempotent } from '../idempotency';
import { contract, type ContractTypeProvider } from '../validation';

interface MemberRow {
  id: number;
  car_id: number;
  nick_name: string;
  mobile: string;
  type: number;
  created_at: number;
  car_num: string;
  run_number: string;
  next_care_time: string;
  img1: string;
  img2: string;
  img3: string;
  img4: string;
}

export const memberRecord = (r: MemberRow): MemberRecord => ({
  customerId: r.id,
  carInfoId: r.car_id,
  nickName: r.nick_name,
  mobile: r.mobile,
  carNum: r.car_num,
  type: r.type,
  carRunNumber: r.run_number,
  nextCareTime: r.next_care_time,
  createTime: formatLocalTime(r.created_at),
  carImg1: r.img1,
  carImg2: r.img2,
  carImg3: r.img3,
  carImg4: r.img4,
});

const SELECT = `SELECT c.id, c.nick_name, c.mobile, c.type, c.created_at, car.id AS car_id, car.car_num,
  car.run_number, car.next_care_time, car.img1, car.img2, car.img3, car.img4
  FROM customers c JOIN cars car ON car.customer_id = c.id`;

/** Without a search the page is cut from the covering index first; a deep OFFSET then joins no skipped row. */
export function memberListSql(asc: boolean, search: SearchWay | false): string {
  const dir = asc ? 'ASC' : 'DESC';
  const order = `ORDER BY c.created_at ${dir}, c.id ${dir}`;
  if (search === 'ordered') return `${SELECT} WHERE c.id IN (${orderedIds('member', dir)}) ${order}`;
  if (search) {
    return (
      `${SELECT} WHERE ${searchCandidates('member', search, 'c.id')}c.shop_id = @shop AND c.type = @type` +
      ' AND (instr(c.nick_name, @q) > 0 OR instr(c.mobile, @q) > 0 OR instr(car.car_num, @q) > 0)' +
      ` ${order} LIMIT @limit OFFSET @offset`
    );
  }
  return (
    `${SELECT} WHERE c.id IN (SELECT id FROM customers WHERE shop_id = @shop AND type = @type` +
    ` ORDER BY created_at ${dir}, id ${dir} LIMIT @limit OFFSET @offset) ${order}`
  );
}

function memberColumns(b: MemberRead) {
  const member = {
    type: b.type,
    nickName: b.nickName,
    mobile: b.mobile,
    carNum: b.carNumber,
    runNumber: b.carRunNumber,
    nextCareTime: b.nextCareTime,
    carType: b.carType,
    img1: b.carImg1,
    img2: b.carImg2,
    img3: b.carImg3,
    img4: b.carImg4,
  };
  return member;
}

const DUPLICATE_MOBILE = '该手机号码已有会员使用';

const isUniqueViolation = (err: unknown) =>
  !!err && typeof err === 'object' && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export function registerMembers(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();
  const db = ctx.sqlite!;
  const lists = new Map<string, ReturnType<typeof db.prepare>>();
  const listStatement = (asc: boolean, search: SearchWay | false) => {
    const key = `${asc}:${search}`;
    let st = lists.get(key);
    if (!st) {
      st = db.prepare(memberListSql(asc, search));
      lists.set(key, st);
    }
    return st;
  };
  const byId = db.prepare<[number, number], MemberRow>(`${SELECT} WHERE c.id = ? AND c.shop_id = ?`);
  const byMobile = db.prepare<[number, string], MemberRow>(`${SELECT} WHERE c.shop_id = ? AND c.mobile = ?`);
  const mobileOwner = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM customers WHERE shop_id = ? AND mobile = ?',
  );
  const insertCustomer = db.prepare(
    'INSERT INTO customers (shop_id, nick_name, mobile, type, created_at) VALUES (@shop, @nickName, @mobile, @type, @now)',
  );
  const insertCar = db.prepare(
    `INSERT INTO cars (customer_id, car_num, run_number, next_care_time, car_type, img1, img2, img3, img4)
     VALUES (@customerId, @carNum, @runNumber, @nextCareTime, @carType, @img1, @img2, @img3, @img4)`,
  );
  const updateCustomer = db.prepare(
    'UPDATE customers SET nick_name = @nickName, mobile = @mobile, type = @type WHERE id = @customerId AND shop_id = @shop',
  );
  const updateCar = db.prepare(
    `UPDATE cars SET car_num = @carNum, run_number = @runNumber, next_care_time = @nextCareTime, car_type = @carType,
       img1 = @img1, img2 = @img2, img3 = @img3, img4 = @img4
     WHERE id = @carInfoId AND customer_id = @customerId`,
  );
  const remove = db.prepare('DELETE FROM customers WHERE id = ? AND shop_id = ?');

  const save = db.transaction((shop: number, m: ReturnType<typeof memberColumns>, now: number) => {
    if (mobileOwner.get(shop, m.mobile)) throw new ApiError(400, DUPLICATE_MOBILE);
    const customerId = Number(insertCustomer.run({ ...m, shop, now }).lastInsertRowid);
    insertCar.run({ ...m, customerId });
    return customerId;
  });

  const change = db.transaction(
    (shop: number, customerId: number, carInfoId: number, m: ReturnType<typeof memberColumns>) => {
      const owner = mobileOwner.get(shop, m.mobile);
      if (owner && owner.id !== customerId) throw new ApiError(400, DUPLICATE_MOBILE);
      if (updateCustomer.run({ ...m, shop, customerId }).changes === 0) throw notFound('该会员');
      if (updateCar.run({ ...m, customerId, carInfoId }).changes === 0) throw notFound('该会员的车辆');
    },
  );

  const guardUnique = <T>(fn: () => T): T => {
    try {
      return fn();
    } catch (err) {
      if (isUniqueViolation(err)) throw new ApiError(400, DUPLICATE_MOBILE);
      throw err;
    }
  };

  const listed = contract('querystring', MemberListQuery, { auth: true, shop: true });
  app.get('/customerListPage.json', listed, async (request) => {
    const account = accountOf(request);
    const { type, sortStr: sort, q, page, pageSize } = request.query;
    const { limit, offset } = pageWindow(page, pageSize);
    const shop = account.memberId;
    const found = q ? searchWay(db, 'member', { shop, q, type }, true) : undefined;
    const rows = listStatement(sort === 'timeAsc', found?.way ?? false).all({
      shop,
      type,
      q,
      phrase: found?.phrase,
      limit,
      offset,
    }) as MemberRow[];
    return ok(rows.map(memberRecord));
  });

  app.get('/checkMobilExist.json', contract('querystring', MobileQuery, { auth: true }), async (request) => {
    const account = accountOf(request);
    const number = request.query.mobile;
    const row = byMobile.get(account.memberId, number);
    if (!row) return { code: 404, result: null, message: '未找到该手机号码的会员' };
    return ok(memberRecord(row));
  });

  app.post(
    '/saveCustomer.json',
    contract('body', MemberBody, { auth: true, shop: true }),
    idempotent(ctx, async (request, q) => {
      const account = accountOf(request);
      const m = memberColumns(request.body);
      await assertShopPictures(ctx, q, account.memberId, request.body, PICTURE_KEYS.member);
      const id = guardUnique(() => save(account.memberId, m, ctx.now()));
      return ok(memberRecord(byId.get(id, account.memberId)!), '保存成功');
    }),
  );

  const updated = contract('body', MemberUpdateBody, { auth: true, shop: true });
  app.post(
    '/updateCustomer.json',
    updated,
    idempotent(ctx, async (request, q) => {
      const account = accountOf(request);
      const { customerId, carInfoId } = request.body;
      const m = memberColumns(request.body);
      await assertShopPictures(ctx, q, account.memberId, request.body, PICTURE_KEYS.member);
      guardUnique(() => change(account.memberId, customerId, carInfoId, m));
      return ok(memberRecord(byId.get(customerId, account.memberId)!), '修改成功');
    }),
  );

  app.get(
    '/deleteCustomer.json',
    contract('querystring', MemberIdQuery, { auth: true }),
    idempotent(ctx, async (request) => {
      const account = accountOf(request);
      const id = request.query.customerId;
      if (remove.run(id, account.memberId).changes === 0) throw notFound('该会员');
      return ok(null, '删除成功');
    }),
  );
}
