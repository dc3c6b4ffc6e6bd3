import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '../../../../contract';
import { Gate } from '../../lib/gate';
import type { Ctx } from '../../plugins/context';
import { ok } from '../../plugins/envelope';
import { jsonRoute } from '../../plugins/route';
import { endSession, SESSION_MS, sessionCookie, startSession, toAccount } from '../../plugins/session';
import type { ContractTypeProvider } from '../../plugins/validation';
import { hashPassword, verifyPassword } from './passwords';
import { findAccount } from './repository';
import { SignInThrottle } from './throttle';

/** Password checks at once over all names, waiting at most `waiting`; at once for one name. */
export const PASSWORD_CHECKS = { total: 2, waiting: 32, perName: 2 };

const BUSY = { code: 503, result: null, message: '登录请求过多，请稍后再试' };
const WRONG = { code: 10001, result: null, message: '用户名密码不正确' };
const UNKNOWN = { code: 10002, result: null, message: '该用户名不存在' };

export function registerAccounts(
  server: FastifyInstance,
  ctx: Ctx,
  opts: { secureCookie: boolean; throttleEntries: number; sessionsPerAccount: number },
): void {
  const app = server.withTypeProvider<ContractTypeProvider>();
  const throttle = new SignInThrottle(ctx, ctx.now, opts.throttleEntries);
  const checks = new Gate(PASSWORD_CHECKS.total, PASSWORD_CHECKS.waiting);
  // Per process: a load gate, not a decision about what another process admits.
  const checksPerName = new Map<string, number>();
  // An unknown name costs the same hash as a known one, so the time taken tells nothing.
  const dummy = hashPassword(randomBytes(16).toString('hex'));

  /** Checks a password with both gates held; undefined when too many checks are already waiting. */
  const check = async (loginName: string, password: string, salt: Buffer, hash: Buffer) => {
    const forName = checksPerName.get(loginName) ?? 0;
    if (forName >= PASSWORD_CHECKS.perName) return undefined;
    checksPerName.set(loginName, forName + 1);
    try {
      if (!(await checks.enter())) return undefined;
      try {
        return await verifyPassword(password, salt, hash);
      } finally {
        checks.leave();
      }
    } finally {
      const left = (checksPerName.get(loginName) ?? 1) - 1;
      if (left > 0) checksPerName.set(loginName, left);
      else checksPerName.delete(loginName);
    }
  };

  app.route({
    ...jsonRoute(ROUTES.login),
    handler: async (request, reply) => {
      const { loginName, password } = request.query;
      try {
        const row = await findAccount(ctx.db, loginName);
        // Counted on arrival; while locked, even the right password is answered as wrong.
        const ticket = await throttle.admit(request.ip, loginName, row?.id);
        if (!ticket) return WRONG;
        const against = row ? { salt: row.pw_salt, hash: row.pw_hash } : await dummy;
        const right = await check(loginName, password, against.salt, against.hash);
        // Still counted: a refusal for load is no free guess.
        if (right === undefined) return BUSY;
        if (!row) return UNKNOWN;
        if (!right) return WRONG;
        await throttle.succeed(ticket);
        const token = randomBytes(32).toString('base64url');
        await startSession(ctx.db, token, row.id, ctx.now(), opts.sessionsPerAccount);
        reply.header('set-cookie', sessionCookie(token, SESSION_MS / 1000, opts.secureCookie));
        return ok(toAccount(row));
      } catch (err) {
        request.log.error(err);
        return { code: 500, result: null, message: '系统错误' };
      }
    },
  });

  app.route({
    ...jsonRoute(ROUTES.logout),
    handler: async (request, reply) => {
      await endSession(ctx.db, request);
      reply.header('set-cookie', sessionCookie('', 0, opts.secureCookie));
      return ok(null, '已退出登录');
    },
  });
}
