import type { ShopAccount } from '../../../../contract';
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
  if (!LOGIN_NAME.test(loginName)) throw new Error(`unusable login name: ${loginName}`);
  if (password.length < MIN_PASSWORD)
    throw new Error(`the password needs at least ${MIN_PASSWORD} characters`);
  const taken = () => new Error(`login name already taken: ${loginName}`);
  if (await db.selectFrom('accounts').select('id').where('login_name', '=', loginName).executeTakeFirst())
    throw taken();
  const { salt, hash } = await hashPassword(password);
  const row = await db
    .insertInto('accounts')
    .values({ login_name: loginName, shop_name: shopName, pw_salt: salt, pw_hash: hash, created_at: now })
    .onConflict((c) => c.column('login_name').doNothing())
    .returning('id')
    .executeTakeFirst();
  // Taken by another process while the password was hashed.
  if (!row) throw taken();
  return { memberId: row.id, loginName, shopName };
}

/** The account a sign-in names, with its password's salt and hash. */
export const findAccount = (db: DB, loginName: string) =>
  db
    .selectFrom('accounts')
    .select(['id', 'login_name', 'shop_name', 'pw_salt', 'pw_hash'])
    .where('login_name', '=', loginName)
    .executeTakeFirst();

async function accountId(db: Queries, loginName: string): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where('login_name', '=', loginName)
    .executeTakeFirst();
  if (!row) throw new Error(`no such account: ${loginName}`);
  return row.id;
}

/** Ends every session of the account; answers how many there were. */
export async function endSessions(db: DB, loginName: string): Promise<number> {
  const id = await accountId(db, loginName);
  const { numDeletedRows } = await db.deleteFrom('sessions').where('account_id', '=', id).executeTakeFirst();
  return Number(numDeletedRows);
}

export async function countSessions(db: DB, loginName: string, now = Date.now()): Promise<number> {
  const id = await accountId(db, loginName);
  const row = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', id)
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
    await trx.deleteFrom('sign_in_failures').where('key', '=', `account:${id}`).execute();
    await trx.deleteFrom('accounts').where('id', '=', id).execute();
    return { pictures, records };
  });
}
