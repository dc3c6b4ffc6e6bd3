import { sql, type SqlBool } from 'kysely';
import { careOut, careTextToDay, type MemberRead, type MemberRecord } from '../../../../contract';
import type { Engine, Queries } from '../../db/open';
import {
  contains,
  containsAny,
  isShort,
  pageIds,
  searchCandidates,
  searchWay,
  type SearchWay,
} from '../../db/search';
import { formatLocalTime } from '../../lib/time';
import { ApiError, notFound } from '../../plugins/envelope';
import { staleRecord } from '../../plugins/versions';

interface MemberRow {
  id: number;
  car_id: number;
  nick_name: string;
  mobile: string;
  type: number;
  created_at: number;
  car_num: string;
  run_number: string;
  next_care_day: string | null;
  next_care_kept: string | null;
  img1: string;
  img2: string;
  img3: string;
  img4: string;
  version: number;
}

export const memberRecord = (r: MemberRow): MemberRecord => ({
  customerId: r.id,
  carInfoId: r.car_id,
  nickName: r.nick_name,
  mobile: r.mobile,
  carNum: r.car_num,
  type: r.type,
  carRunNumber: r.run_number,
  nextCareTime: careOut(r.next_care_day, r.next_care_kept),
  createTime: formatLocalTime(r.created_at),
  carImg1: r.img1,
  carImg2: r.img2,
  carImg3: r.img3,
  carImg4: r.img4,
  version: r.version,
});

/** What the trail keeps of a member: its fields and its car's as the app shows them. */
export function memberFields(r: MemberRow): Record<string, unknown> {
  const { version: _v, createTime: _t, ...fields } = memberRecord(r);
  return fields;
}

/**
 * The shop's member of that id as it stands before a change in this transaction, its rows locked
 * on PostgreSQL until the change commits.
 */
export function memberForChange(q: Queries, engine: Engine, shop: number, id: number) {
  const row = members(q).where('c.id', '=', id).where('c.shop_id', '=', shop);
  return (engine === 'postgres' ? row.forUpdate() : row).executeTakeFirst();
}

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
      'c.version',
      'car.id as car_id',
      'car.car_num',
      'car.run_number',
      'car.next_care_day',
      'car.next_care_kept',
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
  if (way === 'ordered' || way === 'walk') {
    const ids = pageIds(engine, 'member', way, dir, search, p.limit, p.offset);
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
      next_care_day: careTextToDay(b.nextCareTime),
      next_care_kept: null,
      car_type: b.carType,
      img1: b.carImg1,
      img2: b.carImg2,
      img3: b.carImg3,
      img4: b.carImg4,
    },
  };
}

export const DUPLICATE_MOBILE = '该手机号码已有会员使用';

// Two saves of one new mobile at once: the check before passes for both, the index stops one.
const isUniqueViolation = (err: unknown) => {
  const code = !!err && typeof err === 'object' ? (err as { code?: string }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
};

export async function guardUnique<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    if (isUniqueViolation(err)) throw new ApiError(400, DUPLICATE_MOBILE);
    throw err;
  }
}

/** The shop's member with this mobile, if any. */
export const mobileOwner = (q: Queries, shop: number, mobile: string) =>
  q
    .selectFrom('customers')
    .select('id')
    .where('shop_id', '=', shop)
    .where('mobile', '=', mobile)
    .executeTakeFirst();

export const memberById = (q: Queries, shop: number, id: number) =>
  members(q).where('c.id', '=', id).where('c.shop_id', '=', shop).executeTakeFirstOrThrow();

/** The shop's member of that id, if the shop has one. */
export const findMember = (q: Queries, shop: number, id: number) =>
  members(q).where('c.id', '=', id).where('c.shop_id', '=', shop).executeTakeFirst();

const memberExists = async (q: Queries, shop: number, id: number) =>
  !!(await q
    .selectFrom('customers')
    .select('id')
    .where('id', '=', id)
    .where('shop_id', '=', shop)
    .executeTakeFirst());

/** The new member's id; a mobile another member has is refused. */
export async function insertMember(
  q: Queries,
  shop: number,
  member: MemberRead,
  now: number,
): Promise<number> {
  const m = memberColumns(member);
  if (await mobileOwner(q, shop, m.customer.mobile)) throw new ApiError(400, DUPLICATE_MOBILE);
  return guardUnique(async () => {
    const { id } = await q
      .insertInto('customers')
      .values({ ...m.customer, shop_id: shop, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await q
      .insertInto('cars')
      .values({ ...m.car, customer_id: id })
      .execute();
    return id;
  });
}

/**
 * Changes a member and its car, the member's version one up; a mobile another member has is
 * refused, and with `expected` so is a member whose stored version is another. The check and the
 * bump are one statement, so of two updates read at one version only the first to reach the row
 * finds it.
 */
export async function updateMember(
  q: Queries,
  shop: number,
  ids: { customerId: number; carInfoId: number },
  member: MemberRead,
  expected?: number,
): Promise<void> {
  const { customerId, carInfoId } = ids;
  const m = memberColumns(member);
  const owner = await mobileOwner(q, shop, m.customer.mobile);
  if (owner && owner.id !== customerId) throw new ApiError(400, DUPLICATE_MOBILE);
  await guardUnique(async () => {
    let update = q
      .updateTable('customers')
      .set({ ...m.customer, version: sql<number>`version + 1` })
      .where('id', '=', customerId)
      .where('shop_id', '=', shop);
    if (expected !== undefined) update = update.where('version', '=', expected);
    const customer = await update.executeTakeFirst();
    if (Number(customer.numUpdatedRows) === 0) {
      if (expected !== undefined && (await memberExists(q, shop, customerId))) throw staleRecord();
      throw notFound('该会员');
    }
    const car = await q
      .updateTable('cars')
      .set(m.car)
      .where('id', '=', carInfoId)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    if (Number(car.numUpdatedRows) === 0) throw notFound('该会员的车辆');
  });
}

/** The shop's member with this mobile, with its car. */
export const memberByMobile = (q: Queries, shop: number, mobile: string) =>
  members(q).where('c.shop_id', '=', shop).where('c.mobile', '=', mobile).executeTakeFirst();

/** Whether the shop had a member of that id. */
export async function deleteMember(q: Queries, shop: number, id: number): Promise<boolean> {
  const { numDeletedRows } = await q
    .deleteFrom('customers')
    .where('id', '=', id)
    .where('shop_id', '=', shop)
    .executeTakeFirst();
  return Number(numDeletedRows) > 0;
}

/** A member's mobile and plate, by which its orders are found. */
export const memberContact = (q: Queries, shop: number, id: number) =>
  q
    .selectFrom('customers as c')
    .innerJoin('cars as car', 'car.customer_id', 'c.id')
    .select(['c.mobile', 'car.car_num'])
    .where('c.id', '=', id)
    .where('c.shop_id', '=', shop)
    .executeTakeFirst();

/** The shop's members whose next service falls on or before `day`, soonest first, with that day. */
export const membersDueBy = (q: Queries, shop: number, day: string, limit: number, offset: number) =>
  members(q)
    .where('car.next_care_day', '<=', day)
    .where('c.shop_id', '=', shop)
    .orderBy('car.next_care_day')
    .orderBy('c.id')
    .limit(limit)
    .offset(offset)
    .execute();
