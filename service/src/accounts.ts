import type { ShopAccount } from '../../contract';
import type { DB } from './db';
import { hashPassword } from './passwords';

/** The shop account as the sign-in answers it. */
export type AccountRecord = ShopAccount;

const MIN_PASSWORD = 6;

export const LOGIN_NAME = /^[\p{L}\p{N}_.@-]{1,32}$/u;

/** Creates a shop account; refuses a login name that is taken or malformed. */
export async function createAccount(
  db: DB,
  loginName: string,
  password: string,
  shopName: string,
  now = Date.now(),
): Promise<AccountRecord> {
  if (!LOGIN_NAME.test(loginName)) throw new Error(`unusable login name: ${loginName}`);
  if (password.length < MIN_PASSWORD)
    throw new Error(`the password needs at least ${MIN_PASSWORD} characters`);
  const exists = db.prepare('SELECT 1 FROM accounts WHERE login_name = ?').get(loginName);
  if (exists) throw new Error(`login name already taken: ${loginName}`);
  const { salt, hash } = await hashPassword(password);
  const info = db
    .prepare(
      'INSERT INTO accounts (login_name, shop_name, pw_salt, pw_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(loginName, shopName, salt, hash, now);
  return { memberId: Number(info.lastInsertRowid), loginName, shopName };
}

function accountId(db: DB, loginName: string): number {
  const row = db
    .prepare<[string], { id: number }>('SELECT id FROM accounts WHERE login_name = ?')
    .get(loginName);
  if (!row) throw new Error(`no such account: ${loginName}`);
  return row.id;
}

/** Ends every session of the account; answers how many there were. */
export function endSessions(db: DB, loginName: string): number {
  return db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId(db, loginName)).changes;
}

export function countSessions(db: DB, loginName: string, now = Date.now()): number {
  return (
    db
      .prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM sessions WHERE account_id = ? AND expires_at > ?',
      )
      .get(accountId(db, loginName), now)?.n ?? 0
  );
}

/** Sets a new password and ends the account's sessions, so a leaked one stops working everywhere. */
export async function changePassword(db: DB, loginName: string, password: string): Promise<number> {
  const id = accountId(db, loginName);
  if (password.length < MIN_PASSWORD)
    throw new Error(`the password needs at least ${MIN_PASSWORD} characters`);
  const { salt, hash } = await hashPassword(password);
  return db.transaction(() => {
    db.prepare('UPDATE accounts SET pw_salt = ?, pw_hash = ? WHERE id = ?').run(salt, hash, id);
    return db.prepare('DELETE FROM sessions WHERE account_id = ?').run(id).changes;
  })();
}

/**
 * Removes the account with everything of its shop: sessions, records and pictures. Answers the
 * picture file names, for the caller to delete once the rows are gone.
 */
export function removeAccount(db: DB, loginName: string): { pictures: string[]; records: number } {
  const id = accountId(db, loginName);
  return db.transaction(() => {
    const pictures = db
      .prepare<[number], { name: string }>('SELECT name FROM uploads WHERE account_id = ?')
      .all(id)
      .map((r) => r.name);
    let records = 0;
    for (const table of ['repair_orders', 'stock_items', 'customers']) {
      records += db.prepare(`DELETE FROM ${table} WHERE shop_id = ?`).run(id).changes;
    }
    db.prepare('DELETE FROM uploads WHERE account_id = ?').run(id);
    db.prepare('DELETE FROM sessions WHERE account_id = ?').run(id);
    db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(`account:${id}`);
    db.prepare('DELETE FROM accounts WHERE id = ?').run(id);
    return { pictures, records };
  })();
}
