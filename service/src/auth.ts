/*
 * Password sign-in, sign-out and the session check for protected routes. A sign-in passes the
 * throttle, then a check bounded per name and over all names, and ends with a random token that
 * goes to the browser as a cookie and to the sessions table as a hash. Later requests are matched
 * by hashing the cookie again in the onRequest hook, which puts the account on the request. The
 * throttle, the gate and the per-name counts are created once per registerAuth call and shared by
 * its requests.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountRecord } from './accounts';
import type { Ctx } from './context';
import { LoginQuery } from '../../contract';
import { ApiError, ok } from './envelope';
import { hashPassword, verifyPassword } from './passwords';
import { SignInThrottle } from './throttle';
import { contract, type ContractTypeProvider } from './validation';

export const SESSION_COOKIE = 'wrenquil_session';
const SESSION_DAYS = 30;
/**
 * 30 days are 2,592,000,000 ms; the cookie's Max-Age is the same span in seconds, 2,592,000.
 */
const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000;

export { THROTTLE } from './throttle';

/** A session unused this long ends. */
export const SESSION_IDLE_MS = 14 * 24 * 3600 * 1000;
// Writing the last use on every request would cost a disk flush each; a coarse mark is enough.
const TOUCH_EVERY_MS = 5 * 60 * 1000;

/** Password checks at once over all names, waiting at most `waiting`; at once for one name. */
export const PASSWORD_CHECKS = { total: 2, waiting: 32, perName: 2 };

/**
 * The table holds this digest instead of the token, so reading the table does not yield a usable
 * cookie. A fast hash is enough because the token is 32 random bytes, unlike a password.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest();

/**
 * Returns the first cookie of that name. Pieces are cut at their first "=", so a value may contain
 * more of them: "a=1; b=x=y" gives "x=y" for b. Pieces without "=" are skipped.
 */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** A bounded number of holders at once, with a bounded queue behind them. */
export class Gate {
  /**
   * Slots taken, including one just handed to a waiter that has not resumed yet.
   */
  private running = 0;
  private readonly queue: (() => void)[] = [];
  constructor(
    private readonly limit: number,
    private readonly waiting: number,
  ) {}

  /** Resolves false at once when the queue is full; rejects when `signal` ends the wait. */
  async enter(signal?: AbortSignal): Promise<boolean> {
    signal?.throwIfAborted();
    if (this.running < this.limit) {
      this.running += 1;
      return true;
    }
    if (this.queue.length >= this.waiting) return false;
    await new Promise<void>((resolve, reject) => {
      // The abort listener has to go before the waiter resumes. A later abort would run drop with
      // go no longer queued; indexOf would give -1 and splice would remove the last waiter in the
      // queue instead.
      const go = () => {
        signal?.removeEventListener('abort', drop);
        resolve();
      };
      // Leaves the queue as well as rejecting, or leave() would later hand a slot to a caller that
      // is gone and the slot would be lost.
      const drop = () => {
        this.queue.splice(this.queue.indexOf(go), 1);
        reject(signal!.reason);
      };
      this.queue.push(go);
      signal?.addEventListener('abort', drop, { once: true });
    });
    // running is not raised here: the slot came from leave(), which left the count as it was.
    return true;
  }

  /**
   * Call once for each enter() that resolved true, and not after false or a rejection. With a
   * limit of 2, two holders and one waiter, the first leave wakes the waiter and running stays 2;
   * the next finds the queue empty and lowers it to 1.
   */
  leave(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.running -= 1;
  }
}

/**
 * Picks the three public fields by name, so the salt and hash that findAccount also selects do not
 * reach the reply.
 */
export const toAccount = (row: { id: number; login_name: string; shop_name: string }): AccountRecord => ({
  memberId: row.id,
  loginName: row.login_name,
  shopName: row.shop_name,
});

const BUSY = { code: 503, result: null, message: '登录请求过多，请稍后再试' };
const WRONG = { code: 10001, result: null, message: '用户名密码不正确' };
const UNKNOWN = { code: 10002, result: null, message: '该用户名不存在' };

export function registerAuth(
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
  const findAccount = (loginName: string) =>
    ctx.db
      .selectFrom('accounts')
      .select(['id', 'login_name', 'shop_name', 'pw_salt', 'pw_hash'])
      .where('login_name', '=', loginName)
      .executeTakeFirst();
  // Clears ended sessions of every account, adds the new one and trims this account to its newest,
  // in one transaction: if a step fails, none of it stays.
  const startSession = (token: Buffer, account: number, now: number) =>
    ctx.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('sessions')
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen', '<=', now - SESSION_IDLE_MS)]))
        .execute();
      await trx
        .insertInto('sessions')
        .values({
          token_hash: token,
          account_id: account,
          expires_at: now + SESSION_MS,
          created_at: now,
          last_seen: now,
        })
        .execute();
      // Runs after the insert so that the new session counts towards the limit. With a limit of 3
      // and three sessions present, the insert makes four and the one created first goes, however
      // recently it was used.
      await trx
        .deleteFrom('sessions')
        .where('account_id', '=', account)
        .where('token_hash', 'not in', (eb) =>
          eb
            .selectFrom('sessions')
            .select('token_hash')
            .where('account_id', '=', account)
            .orderBy('created_at', 'desc')
            .limit(opts.sessionsPerAccount),
        )
        .execute();
    });
  // The strict comparisons mirror the `<=` in startSession: a session at exactly its expiry time
  // is over for both.
  const findSession = (token: Buffer, now: number) =>
    ctx.db
      .selectFrom('sessions as s')
      .innerJoin('accounts as a', 'a.id', 's.account_id')
      .select(['a.id', 'a.login_name', 'a.shop_name', 's.last_seen'])
      .where('s.token_hash', '=', token)
      .where('s.expires_at', '>', now)
      .where('s.last_seen', '>', now - SESSION_IDLE_MS)
      .executeTakeFirst();
  // Sign-out calls this with an empty value and age 0, which makes the browser drop the cookie;
  // name and path must match those set at sign-in for that to work.
  const cookie = (value: string, maxAge: number) =>
    `${SESSION_COOKIE}=${value}; Max-Age=${maxAge}; Path=/; HttpOnly; SameSite=Strict${opts.secureCookie ? '; Secure' : ''}`;

  /** Checks a password with both gates held; undefined when too many checks are already waiting. */
  const check = async (loginName: string, password: string, salt: Buffer, hash: Buffer) => {
    // No await stands between reading and raising the count, so two requests cannot both take the
    // last place of a name. Checks still queued at the gate count too: a third at once for one
    // name is turned away.
    const forName = checksPerName.get(loginName) ?? 0;
    if (forName >= PASSWORD_CHECKS.perName) return undefined;
    checksPerName.set(loginName, forName + 1);
    try {
      if (!(await checks.enter())) return undefined;
      try {
        return await verifyPassword(password, salt, hash);
      } finally {
        // Inside the inner try because a check refused by the gate holds no slot to give back.
        checks.leave();
      }
    } finally {
      // Removing the entry at zero keeps the map to names with a check under way.
      const left = (checksPerName.get(loginName) ?? 1) - 1;
      if (left > 0) checksPerName.set(loginName, left);
      else checksPerName.delete(loginName);
    }
  };

  app.get('/member/appLogin.json', contract('querystring', LoginQuery), async (request, reply) => {
    const { loginName, password } = request.query;
    try {
      const row = await findAccount(loginName);
      // Counted on arrival; while locked, even the right password is answered as wrong.
      const ticket = await throttle.admit(request.ip, loginName, row?.id);
      if (!ticket) return WRONG;
      const against = row ? { salt: row.pw_salt, hash: row.pw_hash } : await dummy;
      const right = await check(loginName, password, against.salt, against.hash);
      // Still counted: a refusal for load is no free guess.
      if (right === undefined) return BUSY;
      if (!row) return UNKNOWN;
      if (!right) return WRONG;
      // Reached only with the right password; the other outcomes leave the ticket counted.
      await throttle.succeed(ticket);
      const token = randomBytes(32).toString('base64url');
      // Stored before the cookie is set, so a failed insert ends in the 500 below without handing
      // out a token that matches no session.
      await startSession(hashToken(token), row.id, ctx.now());
      reply.header('set-cookie', cookie(token, SESSION_MS / 1000));
      return ok(toAccount(row));
    } catch (err) {
      request.log.error(err);
      return { code: 500, result: null, message: '系统错误' };
    }
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/member/appLogout.json',
    handler: async (request, reply) => {
      const token = readCookie(request.headers.cookie, SESSION_COOKIE);
      // Works without a live session: a missing or outdated cookie deletes nothing and gets the
      // same answer.
      if (token) await ctx.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
      reply.header('set-cookie', cookie('', 0));
      return ok(null, '已退出登录');
    },
  });

  // Everything marked `auth` needs a live session, checked before any body is read.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    // Routes opt in through their config; those without the mark pass untouched.
    if (!request.routeOptions.config || !(request.routeOptions.config as { auth?: boolean }).auth) return;
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    const now = ctx.now();
    const hashed = token ? hashToken(token) : undefined;
    const row = hashed ? await findSession(hashed, now) : undefined;
    if (!row) throw new ApiError(401, '未登录或登录已过期', 401);
    // A request 4 minutes after the last mark writes nothing, one after 5 minutes does. The stored
    // time may thus lag by up to 5 minutes, little against the 14 idle days.
    if (now - row.last_seen >= TOUCH_EVERY_MS)
      await ctx.db
        .updateTable('sessions')
        .set({ last_seen: now })
        .where('token_hash', '=', hashed!)
        .execute();
    request.account = toAccount(row);
  });
}
