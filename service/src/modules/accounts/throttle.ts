import { sql, type Selectable } from 'kysely';
import type { Schema } from '../../db/schema';
import type { Ctx } from '../../plugins/context';
import type { Queries } from '../../db/open';

export const THROTTLE = {
  /** Failures of one name from one address within the window before that pair is locked. */
  failures: 5,
  /** Failures of one account from all addresses, and of one address over all names. */
  accountFailures: 20,
  addressFailures: 30,
  /**
   * While an account is locked, an address with fewer failures than this (on the name and over
   * all names) may still try: the owner is not locked out by guesses from elsewhere.
   */
  triesWhileAccountLocked: 3,
  windowMs: 10 * 60 * 1000,
  /** The first lock; each lock that follows another doubles it, up to `maxLockMs`. */
  lockMs: 10 * 60 * 1000,
  maxLockMs: 6 * 3600 * 1000,
  /** How long a quiet entry is remembered, so the back-off survives a lock running out. */
  forgetMs: 24 * 3600 * 1000,
  /** Entries kept for pairs and addresses; accounts are bounded by the accounts themselves. */
  entries: 10_000,
};

type Kind = 'pair' | 'account' | 'address';

type Row = Omit<Selectable<Schema['sign_in_failures']>, 'expires_at'>;

/** One admitted attempt: what it counted, so a success can take it back. */
export interface Ticket {
  counted: { key: string; kind: Kind; locked: boolean }[];
}

const LIMITS: Record<Kind, () => number> = {
  pair: () => THROTTLE.failures,
  account: () => THROTTLE.accountFailures,
  address: () => THROTTLE.addressFailures,
};

// Any fixed number: held on PostgreSQL while an attempt adds entries, so the bound holds over
// every process. Taken before any row lock, so it never waits on a row while holding one.
const BOUND_LOCK = 7_412_018;

/** Thrown inside an attempt's transaction to roll it back: a key it needs is locked until then. */
class Refused extends Error {
  constructor(readonly lockedUntil: number) {
    super('locked');
  }
}
/** Thrown when an entry was removed by another attempt between being seen and being locked. */
class Again extends Error {}

const expiresOf = (row: Pick<Row, 'locked_until' | 'window_start'>) =>
  Math.max(row.locked_until, row.window_start + THROTTLE.windowMs) + THROTTLE.forgetMs;

/**
 * Failed sign-ins, kept in the database and shared by every service process. An attempt is
 * counted when it arrives, before its password is checked, so parallel guesses cannot all slip in
 * under the limit; its entries are row-locked while it counts (PostgreSQL), so two processes never
 * count from the same value.
 */
export class SignInThrottle {
  constructor(
    private readonly ctx: Pick<Ctx, 'db' | 'engine'>,
    private readonly now: () => number,
    private readonly maxEntries = THROTTLE.entries,
  ) {}

  /** A pair's entry: neither an address nor a login name holds a space; PostgreSQL text no NUL. */
  static pairKey(address: string, loginName: string): string {
    return `pair:${address} ${loginName}`;
  }

  /** `account`: a shop account's id, or the whole key of a person's own entry (`staff:ID`). */
  static keys(address: string, loginName: string, account: number | string | undefined) {
    const keys: { key: string; kind: Kind }[] = [{ key: `address:${address}`, kind: 'address' }];
    if (account !== undefined) {
      keys.push({ key: SignInThrottle.pairKey(address, loginName), kind: 'pair' });
      keys.push({ key: typeof account === 'number' ? `account:${account}` : account, kind: 'account' });
    }
    // One order for every attempt, so two attempts lock shared entries without a deadlock.
    return keys.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }

  /** The rows of `keys`, locked until the transaction ends on PostgreSQL. */
  private async rows(q: Queries, keys: string[]): Promise<Map<string, Row>> {
    let query = q
      .selectFrom('sign_in_failures')
      .select(['key', 'kind', 'window_start', 'failures', 'locked_until', 'locks'])
      .where('key', 'in', keys);
    if (this.ctx.engine === 'postgres') query = query.orderBy('key').forUpdate();
    return new Map((await query.execute()).map((r) => [r.key, r]));
  }

  private async write(q: Queries, row: Row) {
    await q
      .updateTable('sign_in_failures')
      .set({
        window_start: row.window_start,
        failures: row.failures,
        locked_until: row.locked_until,
        locks: row.locks,
        expires_at: expiresOf(row),
      })
      .where('key', '=', row.key)
      .execute();
  }

  /** Counts the attempt, or answers when the lock that refuses it ends. */
  async admit(
    address: string,
    loginName: string,
    account: number | string | undefined,
  ): Promise<Ticket | { lockedUntil: number }> {
    const keys = SignInThrottle.keys(address, loginName, account);
    let bounding = false;
    for (let tries = 1; ; tries++) {
      try {
        return await this.ctx.db.transaction().execute((trx) => this.count(trx, keys, bounding));
      } catch (err) {
        if (err instanceof Refused) return { lockedUntil: err.lockedUntil };
        if (!(err instanceof Again) || tries >= 5) throw err;
        bounding = true;
      }
    }
  }

  private async count(q: Queries, keys: { key: string; kind: Kind }[], bounding: boolean): Promise<Ticket> {
    const t = this.now();
    const names = keys.map((k) => k.key);
    const bounded = keys.filter((k) => k.kind !== 'account');
    if (!bounding) {
      const seen = await q.selectFrom('sign_in_failures').select('key').where('key', 'in', names).execute();
      const have = new Set(seen.map((r) => r.key));
      bounding = bounded.some((k) => !have.has(k.key));
    }
    if (bounding) {
      if (this.ctx.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${BOUND_LOCK})`.execute(q);
      await this.makeRoom(q, t, bounded.length);
    }
    const fresh = { window_start: t, failures: 0, locked_until: 0, locks: 0 };
    const added = await q
      .insertInto('sign_in_failures')
      .values(keys.map(({ key, kind }) => ({ key, kind, ...fresh, expires_at: expiresOf(fresh) })))
      .onConflict((c) => c.column('key').doNothing())
      .returning('key')
      .execute();
    // Removed by another attempt's room-making since it was seen: count again, bounded this time.
    if (!bounding && added.some((r) => bounded.some((k) => k.key === r.key))) throw new Again();
    const rows = await this.rows(q, names);
    if (rows.size < keys.length) throw new Again();
    const own = keys.filter((k) => k.kind !== 'account').map((k) => rows.get(k.key)!);
    const held = own.filter((r) => r.locked_until > t);
    if (held.length > 0) throw new Refused(Math.max(...held.map((r) => r.locked_until)));
    // A locked account stops counting: the guesses go on only from addresses that have not failed,
    // a few each, so the owner can still sign in while others flood the name.
    const account = keys.find((k) => k.kind === 'account');
    const accountLock = account ? rows.get(account.key)!.locked_until : 0;
    const recent = (r: Row) => (t - r.window_start >= THROTTLE.windowMs ? 0 : r.failures);
    if (accountLock > t && own.some((r) => recent(r) >= THROTTLE.triesWhileAccountLocked))
      throw new Refused(accountLock);
    const ticket: Ticket = { counted: [] };
    for (const { key, kind } of keys) {
      if (kind === 'account' && accountLock > t) continue;
      const row = rows.get(key)!;
      if (t - row.window_start >= THROTTLE.windowMs) {
        row.window_start = t;
        row.failures = 0;
      }
      if (row.locked_until > 0 && t - row.locked_until >= THROTTLE.forgetMs) row.locks = 0;
      row.failures += 1;
      let locked = false;
      if (row.failures >= LIMITS[kind]()) {
        row.locked_until = t + Math.min(THROTTLE.maxLockMs, THROTTLE.lockMs * 2 ** row.locks);
        row.locks += 1;
        row.failures = 0;
        row.window_start = t;
        locked = true;
      }
      await this.write(q, row);
      ticket.counted.push({ key, kind, locked });
    }
    return ticket;
  }

  /** Takes back an attempt whose password was right. */
  async succeed(ticket: Ticket): Promise<void> {
    await this.ctx.db.transaction().execute(async (trx) => {
      const pairs = ticket.counted.filter((c) => c.kind === 'pair').map((c) => c.key);
      if (pairs.length > 0) await trx.deleteFrom('sign_in_failures').where('key', 'in', pairs).execute();
      const others = ticket.counted.filter((c) => c.kind !== 'pair');
      if (others.length === 0) return;
      const rows = await this.rows(
        trx,
        others.map((c) => c.key),
      );
      for (const { key, kind, locked } of others) {
        const row = rows.get(key);
        if (!row) continue;
        if (locked) {
          row.locked_until = 0;
          row.locks = Math.max(0, row.locks - 1);
          row.failures = LIMITS[kind]() - 1;
        } else {
          row.failures = Math.max(0, row.failures - 1);
        }
        await this.write(trx, row);
      }
    });
  }

  private async countBounded(q: Queries): Promise<number> {
    const row = await q
      .selectFrom('sign_in_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '!=', 'account')
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Keeps the pair and address entries under the cap before an attempt adds its own: the expired
   * go first, then the oldest.
   */
  private async makeRoom(q: Queries, t: number, adding: number) {
    const room = this.maxEntries - adding;
    if ((await this.countBounded(q)) <= room) return;
    await q.deleteFrom('sign_in_failures').where('expires_at', '<=', t).execute();
    const n = await this.countBounded(q);
    if (n <= room) return;
    const count = Math.max(n - room, Math.ceil(this.maxEntries / 10));
    // Locked entries go last, so a flood of new entries does not wash out a lock.
    await q
      .deleteFrom('sign_in_failures')
      .where('key', 'in', (eb) =>
        eb
          .selectFrom('sign_in_failures')
          .select('key')
          .where('kind', '!=', 'account')
          .orderBy(sql`locked_until > ${t}`)
          .orderBy('expires_at')
          .limit(count),
      )
      .execute();
  }

  /** Forgets what has expired. */
  async sweep(): Promise<void> {
    await this.ctx.db.deleteFrom('sign_in_failures').where('expires_at', '<=', this.now()).execute();
  }
}
