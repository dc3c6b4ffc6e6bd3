import type { FastifyInstance } from 'fastify';
import { accountOf, checkMemberId, type Ctx } from '../context';
import { ApiError, notFound, ok } from '../envelope';
import { Fields, mobile } from '../fields';
import { readPage } from '../paging';
import { assertShopPictures, PICTURE_KEYS } from '../pictures';
import { formatLocalTime } from '../time';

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

export const memberRecord = (r: MemberRow) => ({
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
export function memberListSql(asc: boolean, search: boolean): string {
  const dir = asc ? 'ASC' : 'DESC';
  const order = `ORDER BY c.created_at ${dir}, c.id ${dir}`;
  if (search) {
    return (
      `${SELECT} WHERE c.shop_id = @shop AND c.type = @type` +
      ' AND (instr(c.nick_name, @q) > 0 OR instr(c.mobile, @q) > 0 OR instr(car.car_num, @q) > 0)' +
      ` ${order} LIMIT @limit OFFSET @offset`
    );
  }
  return (
    `${SELECT} WHERE c.id IN (SELECT id FROM customers WHERE shop_id = @shop AND type = @type` +
    ` ORDER BY created_at ${dir}, id ${dir} LIMIT @limit OFFSET @offset) ${order}`
  );
}

function readMember(f: Fields) {
  const member = {
    type: Number(f.oneOf('type', ['0', '1'])),
    nickName: f.text('nickName', 32, { nonEmpty: true }),
    mobile: mobile(f),
    carNum: f.text('carNumber', 11, { nonEmpty: true }),
    runNumber: f.textOrNumber('carRunNumber', 11),
    nextCareTime: f.careDate('nextCareTime'),
    carType: f.has('carType') ? f.int('carType', { min: 0, max: 99 }) : 1,
    img1: f.photo('carImg1'),
    img2: f.photo('carImg2'),
    img3: f.photo('carImg3'),
    img4: f.photo('carImg4'),
  };
  return member;
}

const DUPLICATE_MOBILE = '该手机号码已有会员使用';

const isUniqueViolation = (err: unknown) =>
  !!err && typeof err === 'object' && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export function registerMembers(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const auth = { config: { auth: true } };
  const lists = new Map<string, ReturnType<typeof db.prepare>>();
  const listStatement = (asc: boolean, search: boolean) => {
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

  const save = db.transaction((shop: number, m: ReturnType<typeof readMember>, now: number) => {
    if (mobileOwner.get(shop, m.mobile)) throw new ApiError(400, DUPLICATE_MOBILE);
    const customerId = Number(insertCustomer.run({ ...m, shop, now }).lastInsertRowid);
    insertCar.run({ ...m, customerId });
    return customerId;
  });

  const change = db.transaction(
    (shop: number, customerId: number, carInfoId: number, m: ReturnType<typeof readMember>) => {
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

  app.get('/customerListPage.json', auth, async (request) => {
    const f = Fields.of(request.query);
    const account = checkMemberId(request, (request.query as Record<string, unknown>).memberId);
    const type = Number(f.oneOf('type', ['0', '1']));
    const sort = f.oneOf('sortStr', ['timeDesc', 'timeAsc']);
    const q = f.optionalQuery('q', 64);
    const { limit, offset } = readPage(f);
    const search = q !== undefined && q !== '';
    const rows = listStatement(sort === 'timeAsc', search).all({
      shop: account.memberId,
      type,
      q,
      limit,
      offset,
    }) as MemberRow[];
    return ok(rows.map(memberRecord));
  });

  app.get('/checkMobilExist.json', auth, async (request) => {
    const account = accountOf(request);
    const number = Fields.of(request.query).text('mobile', 32);
    const row = byMobile.get(account.memberId, number);
    if (!row) return { code: 404, result: null, message: '未找到该手机号码的会员' };
    return ok(memberRecord(row));
  });

  app.post('/saveCustomer.json', auth, async (request) => {
    const f = Fields.of(request.body);
    const account = checkMemberId(request, (request.body as Record<string, unknown>).memberId);
    const m = readMember(f);
    assertShopPictures(ctx, account.memberId, request.body, PICTURE_KEYS.member);
    const id = guardUnique(() => save(account.memberId, m, ctx.now()));
    return ok(memberRecord(byId.get(id, account.memberId)!), '保存成功');
  });

  app.post('/updateCustomer.json', auth, async (request) => {
    const f = Fields.of(request.body);
    const account = checkMemberId(request, (request.body as Record<string, unknown>).memberId);
    const customerId = f.id('customerId');
    const carInfoId = f.id('carInfoId');
    const m = readMember(f);
    assertShopPictures(ctx, account.memberId, request.body, PICTURE_KEYS.member);
    guardUnique(() => change(account.memberId, customerId, carInfoId, m));
    return ok(memberRecord(byId.get(customerId, account.memberId)!), '修改成功');
  });

  app.get('/deleteCustomer.json', auth, async (request) => {
    const account = accountOf(request);
    const id = Fields.of(request.query).id('customerId');
    if (remove.run(id, account.memberId).changes === 0) throw notFound('该会员');
    return ok(null, '删除成功');
  });
}
