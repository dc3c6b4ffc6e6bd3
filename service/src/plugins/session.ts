import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ENVELOPE_CODE,
  isRole,
  mayCall,
  NO_RIGHT_MESSAGE,
  type Role,
  type RouteName,
  type ShopAccount,
} from '../../../contract';
import type { DB } from '../db/open';
import type { Ctx } from './context';
import { ApiError } from './envelope';

export const SESSION_COOKIE = 'wrenquil_session';
const SESSION_DAYS = 30;
export const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000;

/** A session unused this long ends. */
export const SESSION_IDLE_MS = 14 * 24 * 3600 * 1000;
// Writing the last use on every request would cost a disk flush each; a coarse mark is enough.
const TOUCH_EVERY_MS = 5 * 60 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest();

// Not @fastify/cookie: 11.1 needs Node 22 (cookie@2); 11.0 unquotes and decodes values and writes Secure before SameSite.
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The sign-in reply: the shop's id and name, with the person's own name and role when a person signed in. */
export const toAccount = (who: {
  shopId: number;
  loginName: string;
  shopName: string;
  role: Role;
  staffId: number | null;
}): ShopAccount => ({
  memberId: who.shopId,
  loginName: who.loginName,
  shopName: who.shopName,
  role: who.role,
  ...(who.staffId === null ? {} : { staffName: who.loginName }),
});

/** The Set-Cookie value that starts (or, with no value and no age, ends) a session. */
export const sessionCookie = (value: string, maxAge: number, secure: boolean) =>
  `${SESSION_COOKIE}=${value}; Max-Age=${maxAge}; Path=/; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;

/**
 * Starts a session for `token` of the shop's own account (`staff` null) or a person under it; ends
 * the lapsed ones and that person's oldest past `perAccount`.
 */
export const startSession = (
  db: DB,
  token: string,
  who: { account: number; staff: number | null },
  now: number,
  perAccount: number,
) =>
  db.transaction().execute(async (trx) => {
    const { account, staff } = who;
    const hashed = hashToken(token);
    await trx
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen', '<=', now - SESSION_IDLE_MS)]))
      .execute();
    await trx
      .insertInto('sessions')
      .values({
        token_hash: hashed,
        account_id: account,
        staff_id: staff,
        expires_at: now + SESSION_MS,
        created_at: now,
        last_seen: now,
      })
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('account_id', '=', account)
      .where('staff_id', staff === null ? 'is' : '=', staff)
      .where('token_hash', 'not in', (eb) =>
        eb
          .selectFrom('sessions')
          .select('token_hash')
          .where('account_id', '=', account)
          .where('staff_id', staff === null ? 'is' : '=', staff)
          .orderBy('created_at', 'desc')
          .limit(perAccount),
      )
      .execute();
  });

/** Ends the session the request's cookie names, if any. */
export async function endSession(db: DB, request: FastifyRequest): Promise<void> {
  const token = readCookie(request.headers.cookie, SESSION_COOKIE);
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

const findSession = (db: DB, token: Buffer, now: number) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('accounts as a', 'a.id', 's.account_id')
    // Only a person of the session's own shop: any other reads as gone.
    .leftJoin('staff as p', (j) => j.onRef('p.id', '=', 's.staff_id').onRef('p.shop_id', '=', 's.account_id'))
    .select([
      'a.id',
      'a.login_name',
      'a.shop_name',
      's.last_seen',
      's.staff_id',
      'p.login_name as staff_name',
      'p.role',
    ])
    .where('s.token_hash', '=', token)
    .where('s.expires_at', '>', now)
    .where('s.last_seen', '>', now - SESSION_IDLE_MS)
    .executeTakeFirst();

const NO_RIGHT = () => new ApiError(ENVELOPE_CODE.forbidden, NO_RIGHT_MESSAGE);

/**
 * Everything marked `auth` needs a live session, and the signed-in role's right to the route (see
 * ROUTE_ROLES), both checked before any body is read. A route with no name is nobody's.
 */
export function registerSession(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const config = request.routeOptions.config as { auth?: boolean; route?: RouteName } | undefined;
    if (!config?.auth) return;
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    const now = ctx.now();
    const hashed = token ? hashToken(token) : undefined;
    const row = hashed ? await findSession(ctx.db, hashed, now) : undefined;
    if (!row) throw new ApiError(401, '未登录或登录已过期', 401);
    // A session of a person since removed: the cascade took it, but never read one as the shop's.
    if (row.staff_id !== null && (row.staff_name === null || !isRole(row.role)))
      throw new ApiError(401, '未登录或登录已过期', 401);
    const role: Role = row.staff_id === null ? 'owner' : (row.role as Role);
    if (!config.route || !mayCall(role, config.route)) throw NO_RIGHT();
    if (now - row.last_seen >= TOUCH_EVERY_MS)
      await ctx.db
        .updateTable('sessions')
        .set({ last_seen: now })
        .where('token_hash', '=', hashed!)
        .execute();
    const name = row.staff_id === null ? row.login_name : row.staff_name!;
    request.account = toAccount({
      shopId: row.id,
      loginName: name,
      shopName: row.shop_name,
      role,
      staffId: row.staff_id,
    });
    request.person = { id: row.staff_id, name, role };
  });
}
