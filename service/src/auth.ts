import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountRecord } from './accounts';
import type { Ctx } from './context';
import { LoginQuery } from '../../contract';
import { ApiError, ok } from './envelope';
import { verifyPassword } from './passwords';
import { contract, type ContractTypeProvider } from './validation';

export const SESSION_COOKIE = 'wrenquil_session';
const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000;

export const THROTTLE = { failures: 5, windowMs: 10 * 60 * 1000, lockMs: 10 * 60 * 1000 };

const hashToken = (token: string) => createHash('sha256').update(token).digest();

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

interface Attempts {
  failures: number[];
  lockedUntil: number;
}

/** Failed sign-ins per login name and client address, kept in memory. */
export class SignInThrottle {
  private readonly entries = new Map<string, Attempts>();
  constructor(private readonly now: () => number) {}

  private key(loginName: string, address: string) {
    return `${address}\u0000${loginName}`;
  }

  locked(loginName: string, address: string): boolean {
    const e = this.entries.get(this.key(loginName, address));
    return !!e && e.lockedUntil > this.now();
  }

  fail(loginName: string, address: string): void {
    const t = this.now();
    const k = this.key(loginName, address);
    const e = this.entries.get(k) ?? { failures: [], lockedUntil: 0 };
    e.failures = e.failures.filter((f) => t - f < THROTTLE.windowMs);
    e.failures.push(t);
    if (e.failures.length >= THROTTLE.failures) {
      e.lockedUntil = t + THROTTLE.lockMs;
      e.failures = [];
    }
    this.entries.set(k, e);
    if (this.entries.size > 10000) this.prune(t);
  }

  succeed(loginName: string, address: string): void {
    this.entries.delete(this.key(loginName, address));
  }

  private prune(t: number) {
    for (const [k, e] of this.entries) {
      if (e.lockedUntil <= t && e.failures.every((f) => t - f >= THROTTLE.windowMs)) this.entries.delete(k);
    }
  }
}

interface AccountRow {
  id: number;
  login_name: string;
  shop_name: string;
  pw_salt: Buffer;
  pw_hash: Buffer;
}

export const toAccount = (row: { id: number; login_name: string; shop_name: string }): AccountRecord => ({
  memberId: row.id,
  loginName: row.login_name,
  shopName: row.shop_name,
});

export function registerAuth(server: FastifyInstance, ctx: Ctx): void {
  const app = server.withTypeProvider<ContractTypeProvider>();
  const { db } = ctx;
  const throttle = new SignInThrottle(ctx.now);
  const findAccount = db.prepare<[string], AccountRow>(
    'SELECT id, login_name, shop_name, pw_salt, pw_hash FROM accounts WHERE login_name = ?',
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, account_id, expires_at) VALUES (?, ?, ?)',
  );
  const dropExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const findSession = db.prepare<[Buffer, number], { id: number; login_name: string; shop_name: string }>(
    `SELECT a.id, a.login_name, a.shop_name FROM sessions s JOIN accounts a ON a.id = s.account_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  );

  app.get('/member/appLogin.json', contract('querystring', LoginQuery), async (request, reply) => {
    const { loginName, password } = request.query;
    try {
      const address = request.ip;
      // While locked, even the right password is answered as wrong, so a guesser learns nothing.
      if (throttle.locked(loginName, address))
        return { code: 10001, result: null, message: '用户名密码不正确' };
      const row = findAccount.get(loginName);
      if (!row) {
        throttle.fail(loginName, address);
        return { code: 10002, result: null, message: '该用户名不存在' };
      }
      if (!(await verifyPassword(password, row.pw_salt, row.pw_hash))) {
        throttle.fail(loginName, address);
        return { code: 10001, result: null, message: '用户名密码不正确' };
      }
      throttle.succeed(loginName, address);
      const token = randomBytes(32).toString('base64url');
      const now = ctx.now();
      dropExpired.run(now);
      insertSession.run(hashToken(token), row.id, now + SESSION_MS);
      reply.header(
        'set-cookie',
        `${SESSION_COOKIE}=${token}; Max-Age=${SESSION_MS / 1000}; Path=/; HttpOnly; SameSite=Strict`,
      );
      return ok(toAccount(row));
    } catch (err) {
      request.log.error(err);
      return { code: 500, result: null, message: '系统错误' };
    }
  });

  // Everything marked `auth` needs a live session.
  app.addHook('preHandler', async (request: FastifyRequest) => {
    if (!request.routeOptions.config || !(request.routeOptions.config as { auth?: boolean }).auth) return;
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    const row = token ? findSession.get(hashToken(token), ctx.now()) : undefined;
    if (!row) throw new ApiError(401, '未登录或登录已过期', 401);
    request.account = toAccount(row);
  });
}
