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
import { sql, type SqlBool } from 'kysely';
import { accountOf, type Ctx } from '../context';
import type { Engine, Queries } from '../db/open';
import { ApiError, notFound, ok } from '../envelope';
import { pageWindow } from '../paging';
import { assertShopPictures, PICTURE_KEYS } from '../pictures';
import {
  contains,
  containsAny,
  isShort,
  orderedIds,
  searchCandidates,
  searchWay,
  type SearchWay,
} from '../db/search';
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

/** A member with its car, the two rows a member is made of. */
export const members = (db: Queries) =>
  db
    .selectFrom('customers as c')
    .innerJoin('cars as car', 'car.customer_id', 'c.id')
    .select([
      'c.id',
      'c.nick_name',
      'c.mobile',
      'c.type',
      'c.created_at',
      'car.id as car_id',
      'car.car_num',
      'car.run_number',
      'car.next_care_time',
      'car.img1',
      'car.img2',
      'car.img3',
      'car.img4',
    ]);

export interface MemberListParams {
  shop: number;
  type: number;
  asc: boolean;
  q?: string;
  limit: number;
  offset: number;
}

/**
 * One page of the list, answered the given way (false: no search). Without a search the page is
 * cut from the covering index first; a deep OFFSET then joins no skipped row.
 */
export function memberPage(db: Queries, engine: Engine, p: MemberListParams, way: SearchWay | false) {
  const dir = p.asc ? 'asc' : 'desc';
  const search = { shop: p.shop, q: p.q ?? '', type: p.type };
  const rows = members(db);
  const inOrder = <T extends typeof rows>(qb: T) => qb.orderBy('c.created_at', dir).orderBy('c.id', dir);
  if (way === 'ordered') {
    const ids = orderedIds('member', dir, search, p.limit, p.offset);
    return inOrder(rows.where(sql<SqlBool>`c.id IN (${ids})`)).execute();
  }
  if (way === 'like' && !isShort(search.q)) {
    // The fields sit in two tables, and one OR across them would leave each table's trigram
    // indexes unused: each table's condition gets a branch, its page planned on its own, then both
    // merge. A query too short for trigrams walks the list in order instead.
    const enough = p.offset + p.limit;
    const inShop = rows.where('c.shop_id', '=', p.shop).where('c.type', '=', p.type);
    const named = inOrder(inShop.where(containsAny(engine, ['c.nick_name', 'c.mobile'], search.q))).limit(
      enough,
    );
    const plated = inOrder(inShop.where(contains(engine, 'car.car_num', search.q))).limit(enough);
    const order = p.asc ? sql`created_at ASC, id ASC` : sql`created_at DESC, id DESC`;
    return sql<MemberRow>`SELECT * FROM ((${named}) UNION (${plated})) m ORDER BY ${order}
      LIMIT ${p.limit} OFFSET ${p.offset}`
      .execute(db)
      .then((r) => r.rows);
  }
  if (way) {
    const candidates = searchCandidates('member', way, 'c.id', search);
    let found = rows
      .where('c.shop_id', '=', p.shop)
      .where('c.type', '=', p.type)
      .where(containsAny(engine, ['c.nick_name', 'c.mobile', 'car.car_num'], search.q));
    if (candidates) found = found.where(candidates);
    return inOrder(found).limit(p.limit).offset(p.offset).execute();
  }
  const page = db
    .selectFrom('customers')
    .select('id')
    .where('shop_id', '=', p.shop)
    .where('type', '=', p.type)
    .orderBy('created_at', dir)
    .orderBy('id', dir)
    .limit(p.limit)
    .offset(p.offset);
  return inOrder(rows.where('c.id', 'in', page)).execute();
}

/** The page a list request shows: the search way picked as the route picks it. */
export async function memberList(db: Queries, engine: Engine, p: MemberListParams) {
  const way = p.q
    ? await searchWay(db, engine, 'member', { shop: p.shop, q: p.q, type: p.type }, true)
    : false;
  return memberPage(db, engine, p, way);
}

function memberColumns(b: MemberRead) {
  return {
    customer: { type: b.type, nick_name: b.nickName, mobile: b.mobile },
    car: {
      car_num: b.carNumber,
      run_number: b.carRunNumber,
      next_care_time: b.nextCareTime,
      car_type: b.carType,
      img1: b.carImg1,
      img2: b.carImg2,
      img3: b.carImg3,
      img4: b.carImg4,
    },
  };
}

const DUPLICATE_MOBILE = '该手机号码已有会员使用';

// Two saves of one new mobile at once: the check before passes for both, the index stops one.
const isUniqueViolation = (err: unknown) => {
  const code = !!err && typeof err === 'object' ? (err as { code?: string }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
};

async function guardUnique<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    if (isUniqueViolation(err)) throw new ApiError(400, DUPLICATE_MOBILE);
    throw err;
  }
}

const mobileOwner = (q: Queries, shop: number, mobile: string) =>
  q
    .selectFrom('customers')
    .select('id')
    .where('shop_id', '=', shop)
    .where('mobile', '=', mobile)
    .executeTakeFirst();

const memberById = (q: Queries, shop: number, id: number) =>
  members(q).where('c.id', '=', id).where('c.shop_id', '=', shop).executeTakeFirstOrThrow();

export function registerMembers(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();

  const listed = contract('querystring', MemberListQuery, { auth: true, shop: true });
  app.get('/customerListPage.json', listed, async (request) => {
    const account = accountOf(request);
    const { type, sortStr: sort, q, page, pageSize } = request.query;
    const rows = await memberList(ctx.db, ctx.engine, {
      shop: account.memberId,
      type,
      asc: sort === 'timeAsc',
      q,
      ...pageWindow(page, pageSize),
    });
    return ok(rows.map(memberRecord));
  });

  app.get('/checkMobilExist.json', contract('querystring', MobileQuery, { auth: true }), async (request) => {
    const account = accountOf(request);
    const row = await members(ctx.db)
      .where('c.shop_id', '=', account.memberId)
      .where('c.mobile', '=', request.query.mobile)
      .executeTakeFirst();
    if (!row) return { code: 404, result: null, message: '未找到该手机号码的会员' };
    return ok(memberRecord(row));
  });

  app.post(
    '/saveCustomer.json',
    contract('body', MemberBody, { auth: true, shop: true }),
    idempotent(ctx, async (request, q) => {
      const shop = accountOf(request).memberId;
      const m = memberColumns(request.body);
      await assertShopPictures(ctx, q, shop, request.body, PICTURE_KEYS.member);
      if (await mobileOwner(q, shop, m.customer.mobile)) throw new ApiError(400, DUPLICATE_MOBILE);
      const id = await guardUnique(async () => {
        const { id } = await q
          .insertInto('customers')
          .values({ ...m.customer, shop_id: shop, created_at: ctx.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        await q
          .insertInto('cars')
          .values({ ...m.car, customer_id: id })
          .execute();
        return id;
      });
      return ok(memberRecord(await memberById(q, shop, id)), '保存成功');
    }),
  );

  const updated = contract('body', MemberUpdateBody, { auth: true, shop: true });
  app.post(
    '/updateCustomer.json',
    updated,
    idempotent(ctx, async (request, q) => {
      const shop = accountOf(request).memberId;
      const { customerId, carInfoId } = request.body;
      const m = memberColumns(request.body);
      await assertShopPictures(ctx, q, shop, request.body, PICTURE_KEYS.member);
      const owner = await mobileOwner(q, shop, m.customer.mobile);
      if (owner && owner.id !== customerId) throw new ApiError(400, DUPLICATE_MOBILE);
      await guardUnique(async () => {
        const customer = await q
          .updateTable('customers')
          .set(m.customer)
          .where('id', '=', customerId)
          .where('shop_id', '=', shop)
          .executeTakeFirst();
        if (Number(customer.numUpdatedRows) === 0) throw notFound('该会员');
        const car = await q
          .updateTable('cars')
          .set(m.car)
          .where('id', '=', carInfoId)
          .where('customer_id', '=', customerId)
          .executeTakeFirst();
        if (Number(car.numUpdatedRows) === 0) throw notFound('该会员的车辆');
      });
      return ok(memberRecord(await memberById(q, shop, customerId)), '修改成功');
    }),
  );

  app.get(
    '/deleteCustomer.json',
    contract('querystring', MemberIdQuery, { auth: true }),
    idempotent(ctx, async (request, q) => {
      const account = accountOf(request);
      const { numDeletedRows } = await q
        .deleteFrom('customers')
        .where('id', '=', request.query.customerId)
        .where('shop_id', '=', account.memberId)
        .executeTakeFirst();
      if (Number(numDeletedRows) === 0) throw notFound('该会员');
      return ok(null, '删除成功');
    }),
  );
}
