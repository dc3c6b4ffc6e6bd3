import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ENVELOPE_CODE, ROUTES } from '../../../../contract';
import { Gate } from '../../lib/gate';
import type { Ctx } from '../../plugins/context';
import { ok } from '../../plugins/envelope';
import { jsonRoute } from '../../plugins/route';
import { endSession, SESSION_MS, sessionCookie, startSession, toAccount } from '../../plugins/session';
import type { ContractTypeProvider } from '../../plugins/validation';
import { hashPassword, verifyPassword } from './passwords';
import { findSignIn, staffThrottleKey } from './repository';
import { SignInThrottle, type Ticket } from './throttle';

/**
 * Password checks at once over all names, waiting at most `waiting`; at once for one name from one
 * address (a flood on the owner's name from elsewhere leaves the owner's own address its places).
 */
export const PASSWORD_CHECKS = { total: 2, waiting: 32, perName: 2 };

const BUSY = { code: 503, result: null, message: '登录请求过多，请稍后再试' };
const WRONG = { code: 10001, result: null, message: '用户名密码不正确' };
const UNKNOWN = { code: 10002, result: null, message: '该用户名不存在' };
/** Told apart from a wrong password, so the owner knows to wait rather than doubt the password. */
const locked = (leftMs: number) => ({
  code: ENVELOPE_CODE.locked,
  result: null,
  message: `尝试次数过多，请 ${Math.max(1, Math.ceil(leftMs / 60_000))} 分钟后再试`,
});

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

  /**
   * A place for one password check under both gates, or undefined when too many are already
   * waiting. Taken before the attempt is counted: a refusal for load is no guess at all.
   */
  const place = async (pair: string): Promise<(() => void) | undefined> => {
    const forName = checksPerName.get(pair) ?? 0;
    if (forName >= PASSWORD_CHECKS.perName) return undefined;
    checksPerName.set(pair, forName + 1);
    const leaveName = () => {
      const left = (checksPerName.get(pair) ?? 1) - 1;
      if (left > 0) checksPerName.set(pair, left);
      else checksPerName.delete(pair);
    };
    let entered = false;
    try {
      entered = await checks.enter();
    } finally {
      if (!entered) leaveName();
    }
    if (!entered) return undefined;
    return () => {
      checks.leave();
      leaveName();
    };
  };

  app.route({
    ...jsonRoute(ROUTES.login),
    handler: async (request, reply) => {
      const { loginName, password } = request.query;
      try {
        const row = await findSignIn(ctx.db, loginName);
        const leave = await place(SignInThrottle.pairKey(request.ip, loginName));
        if (!leave) return BUSY;
        let right: boolean;
        let ticket: Ticket;
        try {
          // Counted before the password is checked, so guesses at once cannot slip under the limit.
          const admitted = await throttle.admit(
            request.ip,
            loginName,
            row && (row.staffId === null ? row.shopId : staffThrottleKey(row.staffId)),
          );
          if ('lockedUntil' in admitted) return locked(admitted.lockedUntil - ctx.now());
          ticket = admitted;
          const against = row ?? (await dummy);
          right = await verifyPassword(password, against.salt, against.hash);
        } finally {
          leave();
        }
        if (!row) return UNKNOWN;
        if (!right) return WRONG;
        await throttle.succeed(ticket);
        const token = randomBytes(32).toString('base64url');
        const who = { account: row.shopId, staff: row.staffId };
        await startSession(ctx.db, token, who, ctx.now(), opts.sessionsPerAccount);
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
