import type { RawDB as DB } from './db';

export const THROTTLE = {
  /** Failures of one name from one address within the window before that pair is locked. */
  failures: 5,
  /** Failures of one account from all addresses, and of one address over all names. */
  accountFailures: 20,
  addressFailures: 30,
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

interface Row {
  key: string;
  kind: Kind;
  window_start: number;
  failures: number;
  locked_until: number;
  locks: number;
}

/** One admitted attempt: what it counted, so a success can take it back. */
export interface Ticket {
  counted: { key: string; kind: Kind; locked: boolean }[];
}

const LIMITS: Record<Kind, () => number> = {
  pair: () => THROTTLE.failures,
  account: () => THROTTLE.accountFailures,
  address: () => THROTTLE.addressFailures,
};

/**
 * Failed sign-ins, kept in the database. An attempt is counted when it arrives, before its
 * password is checked, so parallel guesses cannot all slip in under the limit.
 */
export class SignInThrottle {
  private bounded: number;
  private readonly get;
  private readonly put;
  private readonly drop;
  private readonly dropExpired;
  private readonly countBounded;
  private readonly evictOldest;

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
    private readonly maxEntries = THROTTLE.entries,
  ) {
    this.get = db.prepare<[string], Row>('SELECT * FROM sign_in_failures WHERE key = ?');
    this.put = db.prepare(
      `INSERT INTO sign_in_failures (key, kind, window_start, failures, locked_until, locks, expires_at)
       VALUES (@key, @kind, @window_start, @failures, @locked_until, @locks, @expires_at)
       ON CONFLICT (key) DO UPDATE SET window_start = excluded.window_start, failures = excluded.failures,
         locked_until = excluded.locked_until, locks = excluded.locks, expires_at = excluded.expires_at`,
    );
    this.drop = db.prepare('DELETE FROM sign_in_failures WHERE key = ?');
    this.dropExpired = db.prepare('DELETE FROM sign_in_failures WHERE expires_at <= ?');
    this.countBounded = db.prepare<[], { n: number }>(
      "SELECT COUNT(*) AS n FROM sign_in_failures WHERE kind != 'account'",
    );
    // Locked entries go last, so a flood of new entries does not wash out a lock.
    this.evictOldest = db.prepare(
      `DELETE FROM sign_in_failures WHERE key IN (SELECT key FROM sign_in_failures
         WHERE kind != 'account' ORDER BY locked_until > @now, expires_at LIMIT @count)`,
    );
    this.bounded = this.countBounded.get()!.n;
  }

  static keys(address: string, loginName: string, accountId: number | undefined) {
    const keys: { key: string; kind: Kind }[] = [{ key: `address:${address}`, kind: 'address' }];
    if (accountId !== undefined) {
      keys.push({ key: `pair:${address}\u0000${loginName}`, kind: 'pair' });
      keys.push({ key: `account:${accountId}`, kind: 'account' });
    }
    return keys;
  }

  /** Counts the attempt, or answers `undefined` while any of its keys is locked. */
  admit(address: string, loginName: string, accountId: number | undefined): Ticket | undefined {
    return this.db.transaction(() => {
      const t = this.now();
      const keys = SignInThrottle.keys(address, loginName, accountId);
      const rows = keys.map(({ key }) => this.get.get(key));
      if (rows.some((r) => r && r.locked_until > t)) return undefined;
      const ticket: Ticket = { counted: [] };
      keys.forEach(({ key, kind }, i) => {
        const old = rows[i];
        if (!old && kind !== 'account') this.makeRoom(t);
        const row: Row = old ?? { key, kind, window_start: t, failures: 0, locked_until: 0, locks: 0 };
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
        this.write(row);
        ticket.counted.push({ key, kind, locked });
      });
      return ticket;
    })();
  }

  /** Takes back an attempt whose password was right. */
  succeed(ticket: Ticket): void {
    this.db.transaction(() => {
      for (const { key, kind, locked } of ticket.counted) {
        if (kind === 'pair') {
          if (this.drop.run(key).changes > 0) this.bounded -= 1;
          continue;
        }
        const row = this.get.get(key);
        if (!row) continue;
        if (locked) {
          row.locked_until = 0;
          row.locks = Math.max(0, row.locks - 1);
          row.failures = LIMITS[kind]() - 1;
        } else {
          row.failures = Math.max(0, row.failures - 1);
        }
        this.write(row);
      }
    })();
  }

  private write(row: Row) {
    const expires = Math.max(row.locked_until, row.window_start + THROTTLE.windowMs) + THROTTLE.forgetMs;
    const before = this.get.get(row.key);
    this.put.run({ ...row, expires_at: expires });
    if (!before && row.kind !== 'account') this.bounded += 1;
  }

  /** Keeps the pair and address entries under the cap: the expired go first, then the oldest. */
  private makeRoom(t: number) {
    if (this.bounded < this.maxEntries) return;
    this.dropExpired.run(t);
    this.bounded = this.countBounded.get()!.n;
    if (this.bounded >= this.maxEntries) {
      this.evictOldest.run({ now: t, count: Math.max(1, Math.ceil(this.maxEntries / 10)) });
      this.bounded = this.countBounded.get()!.n;
    }
  }

  /** Forgets what has expired; run now and then. */
  sweep(): void {
    this.dropExpired.run(this.now());
    this.bounded = this.countBounded.get()!.n;
  }
}
