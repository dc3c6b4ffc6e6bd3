import type { ShopAccount } from '../../contract';
import type { DB } from './db';
import { hashPassword } from './passwords';

/** The shop account as the sign-in answers it. */
export type AccountRecord = ShopAccount;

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
  if (password.length < 6) throw new Error('the password needs at least 6 characters');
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
