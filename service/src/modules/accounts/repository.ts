import { PostgresAdapter, sql } from 'kysely';
import { isRole, type Role, type ShopAccount } from '../../../../contract';
import type { DB, Queries } from '../../db/open';
import { hashPassword } from './passwords';

export { SignInThrottle, THROTTLE } from './throttle';

const MIN_PASSWORD = 6;

export const LOGIN_NAME = /^[\p{L}\p{N}_.@-]{1,32}$/u;

/** Creates a shop account; refuses a login name that is taken or malformed. */
export async function createAccount(
  db: DB,
  loginName: string,
  password: string,
  shopName: string,
  now = Date.now(),
): Promise<ShopAccount> {
  checkNew(loginName, password);
  if (await nameTaken(db, loginName)) throw taken(loginName);
  const { salt, hash } = await hashPassword(password);
  const id = await claimName(db, loginName, (trx) =>
    trx
      .insertInto('accounts')
      .values({ login_name: loginName, shop_name: shopName, pw_salt: salt, pw_hash: hash, created_at: now })
      .onConflict((c) => c.column('login_name').doNothing())
      .returning('id')
      .executeTakeFirst(),
  );
  return { memberId: id, loginName, shopName };
}

function checkNew(loginName: string, password: string): void {
  if (!LOGIN_NAME.test(loginName)) throw new Error(`unusable login name: ${loginName}`);
  if (password.length < MIN_PASSWORD)
    throw new Error(`the password needs at least ${MIN_PASSWORD} characters`);
}

const taken = (loginName: string) => new Error(`login name already taken: ${loginName}`);

/** Whether a shop account or a person signs in with this name. */
async function nameTaken(q: Queries, loginName: string): Promise<boolean> {
  const shop = await q
    .selectFrom('accounts')
    .select('id')
    .where('login_name', '=', loginName)
    .executeTakeFirst();
  if (shop) return true;
  return !!(await q.selectFrom('staff').select('id').where('login_name', '=', loginName).executeTakeFirst());
}

// Any fixed number: held on PostgreSQL while a sign-in name is handed out, so a shop account and a
// person added at once by two processes cannot both take one name. SQLite has one writer at a time.
const NAME_LOCK = 7_412_031;

/**
 * Runs `insert` for a new sign-in name and answers the new row's id, refusing a name taken by a
 * shop account or a person meanwhile (another process, while the password was hashed).
 */
async function claimName(
  db: DB,
  loginName: string,
  insert: (trx: Queries) => Promise<{ id: number } | undefined>,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    if (db.getExecutor().adapter instanceof PostgresAdapter)
      await sql`SELECT pg_advisory_xact_lock(${NAME_LOCK})`.execute(trx);
    // The insert goes first: on SQLite it takes the write lock, so the look that follows sees
    // every name another process committed.
    const row = await insert(trx);
    if (!row) throw taken(loginName);
    const other = await trx
      .selectFrom('accounts')
      .select('id')
      .where('login_name', '=', loginName)
      .unionAll(trx.selectFrom('staff').select('id').where('login_name', '=', loginName))
      .execute();
    if (other.length > 1) throw taken(loginName);
    return row.id;
  });
}

/** The account a sign-in names, with its password's salt and hash. */
export const findAccount = (db: DB, loginName: string) =>
  db
    .selectFrom('accounts')
    .select(['id', 'login_name', 'shop_name', 'pw_salt', 'pw_hash'])
    .where('login_name', '=', loginName)
    .executeTakeFirst();

/** Who a sign-in names: a shop account (no `staffId`) or a person under one, with the password's salt and hash. */
export interface SignInSubject {
  shopId: number;
  staffId: number | null;
  loginName: string;
  shopName: string;
  role: Role;
  salt: Buffer;
  hash: Buffer;
}

export async function findSignIn(db: DB, loginName: string): Promise<SignInSubject | undefined> {
  const shop = await findAccount(db, loginName);
  if (shop)
    return {
      shopId: shop.id,
      staffId: null,
      loginName: shop.login_name,
      shopName: shop.shop_name,
      role: 'owner',
      salt: shop.pw_salt,
      hash: shop.pw_hash,
    };
  const person = await db
    .selectFrom('staff as p')
    .innerJoin('accounts as a', 'a.id', 'p.shop_id')
    .select(['p.id', 'p.shop_id', 'p.login_name', 'p.role', 'p.pw_salt', 'p.pw_hash', 'a.shop_name'])
    .where('p.login_name', '=', loginName)
    .executeTakeFirst();
  if (!person || !isRole(person.role)) return undefined;
  return {
    shopId: person.shop_id,
    staffId: person.id,
    loginName: person.login_name,
    shopName: person.shop_name,
    role: person.role,
    salt: person.pw_salt,
    hash: person.pw_hash,
  };
}

async function accountId(db: Queries, loginName: string): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where('login_name', '=', loginName)
    .executeTakeFirst();
  if (!row) throw new Error(`no such account: ${loginName}`);
  return row.id;
}

/** The sessions of one person under the shop, or (no name) of the shop's own account. */
async function sessionsOf(db: Queries, loginName: string, person?: string) {
  const id = await accountId(db, loginName);
  if (person === undefined) return { id, staff: null };
  return { id, staff: (await staffRow(db, id, loginName, person)).id };
}

/** Ends every session of the shop's own account, or of the person named; answers how many there were. */
export async function endSessions(db: DB, loginName: string, person?: string): Promise<number> {
  const { id, staff } = await sessionsOf(db, loginName, person);
  const { numDeletedRows } = await db
    .deleteFrom('sessions')
    .where('account_id', '=', id)
    .where('staff_id', staff === null ? 'is' : '=', staff)
    .executeTakeFirst();
  return Number(numDeletedRows);
}

export async function countSessions(
  db: DB,
  loginName: string,
  now = Date.now(),
  person?: string,
): Promise<number> {
  const { id, staff } = await sessionsOf(db, loginName, person);
  const row = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', id)
    .where('staff_id', staff === null ? 'is' : '=', staff)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Sets a new password and ends the account's sessions, so a leaked one stops working everywhere. */
export async function changePassword(db: DB, loginName: string, password: string): Promise<number> {
  const id = await accountId(db, loginName);
  if (password.length < MIN_PASSWORD)
    throw new Error(`the password needs at least ${MIN_PASSWORD} characters`);
  const { salt, hash } = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('accounts').set({ pw_salt: salt, pw_hash: hash }).where('id', '=', id).execute();
    const { numDeletedRows } = await trx
      .deleteFrom('sessions')
      .where('account_id', '=', id)
      .where('staff_id', 'is', null)
      .executeTakeFirst();
    return Number(numDeletedRows);
  });
}

/**
 * Removes the account with everything of its shop: sessions, records and pictures. Answers the
 * picture file names, for the caller to delete once the rows are gone (on PostgreSQL the
 * pictures' bytes go with their rows).
 */
export async function removeAccount(
  db: DB,
  loginName: string,
): Promise<{ pictures: string[]; records: number }> {
  return db.transaction().execute(async (trx) => {
    const id = await accountId(trx, loginName);
    const pictures = (
      await trx.selectFrom('uploads').select('name').where('account_id', '=', id).execute()
    ).map((r) => r.name);
    let records = 0;
    for (const table of ['repair_orders', 'stock_items', 'customers'] as const) {
      const { numDeletedRows } = await trx.deleteFrom(table).where('shop_id', '=', id).executeTakeFirst();
      records += Number(numDeletedRows);
    }
    await trx.deleteFrom('uploads').where('account_id', '=', id).execute();
    await trx.deleteFrom('sessions').where('account_id', '=', id).execute();
    const people = await trx.selectFrom('staff').select('id').where('shop_id', '=', id).execute();
    const keys = [`account:${id}`, ...people.map((p) => staffThrottleKey(p.id))];
    await trx.deleteFrom('sign_in_failures').where('key', 'in', keys).execute();
    await trx.deleteFrom('changes').where('shop_id', '=', id).execute();
    await trx.deleteFrom('staff').where('shop_id', '=', id).execute();
    await trx.deleteFrom('accounts').where('id', '=', id).execute();
    return { pictures, records };
  });
}

/** The throttle's entry for a person, beside `account:ID` for a shop account. */
export const staffThrottleKey = (staffId: number) => `staff:${staffId}`;

export interface StaffMember {
  id: number;
  shopId: number;
  name: string;
  role: Role;
  createdAt: number;
}

async function staffRow(q: Queries, shopId: number, shopName: string, name: string) {
  const row = await q
    .selectFrom('staff')
    .select(['id', 'role'])
    .where('shop_id', '=', shopId)
    .where('login_name', '=', name)
    .executeTakeFirst();
  if (!row) throw new Error(`no such person under ${shopName}: ${name}`);
  return row;
}

/**
 * Adds a person under a shop (its id or its sign-in name), signing in with `name`: a name a shop
 * account or another person has is refused, as is a short password.
 */
export async function addStaff(
  db: DB,
  p: { shop: number | string; name: string; role: Role; password: string },
  now = Date.now(),
): Promise<StaffMember> {
  if (!isRole(p.role)) throw new Error(`unknown role: ${String(p.role)}`);
  checkNew(p.name, p.password);
  const shopId = typeof p.shop === 'number' ? p.shop : await accountId(db, p.shop);
  if (await nameTaken(db, p.name)) throw taken(p.name);
  const { salt, hash } = await hashPassword(p.password);
  const id = await claimName(db, p.name, (trx) =>
    trx
      .insertInto('staff')
      .values({
        shop_id: shopId,
        login_name: p.name,
        role: p.role,
        pw_salt: salt,
        pw_hash: hash,
        created_at: now,
      })
      .onConflict((c) => c.column('login_name').doNothing())
      .returning('id')
      .executeTakeFirst(),
  );
  return { id, shopId, name: p.name, role: p.role, createdAt: now };
}

/** The shop's people, by name. */
export async function listStaff(db: DB, shop: string): Promise<StaffMember[]> {
  const shopId = await accountId(db, shop);
  const rows = await db
    .selectFrom('staff')
    .select(['id', 'login_name', 'role', 'created_at'])
    .where('shop_id', '=', shopId)
    .orderBy('login_name')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    shopId,
    name: r.login_name,
    role: isRole(r.role) ? r.role : 'counter',
    createdAt: r.created_at,
  }));
}

/** Removes a person and ends their sessions at once; the trail keeps their name. Answers how many sessions ended. */
export async function removeStaff(db: DB, shop: string, name: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const shopId = await accountId(trx, shop);
    const { id } = await staffRow(trx, shopId, shop, name);
    const { numDeletedRows } = await trx.deleteFrom('sessions').where('staff_id', '=', id).executeTakeFirst();
    await trx.deleteFrom('sign_in_failures').where('key', '=', staffThrottleKey(id)).execute();
    await trx.deleteFrom('staff').where('id', '=', id).execute();
    return Number(numDeletedRows);
  });
}

/** Sets a person's new password and ends their sessions; answers how many ended. */
export async function changeStaffPassword(
  db: DB,
  shop: string,
  name: string,
  password: string,
): Promise<number> {
  const shopId = await accountId(db, shop);
  const { id } = await staffRow(db, shopId, shop, name);
  if (password.length < MIN_PASSWORD)
    throw new Error(`the password needs at least ${MIN_PASSWORD} characters`);
  const { salt, hash } = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set({ pw_salt: salt, pw_hash: hash }).where('id', '=', id).execute();
    const { numDeletedRows } = await trx.deleteFrom('sessions').where('staff_id', '=', id).executeTakeFirst();
    return Number(numDeletedRows);
  });
}
