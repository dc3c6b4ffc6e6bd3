/*
 * Runs two SignInThrottle instances over one sign_in_failures table and checks that limits, locks
 * and the entry cap hold when attempts arrive through both. Each test gets its own temporary
 * directory and database. The clock stands still at 1,000,000, so no window or lock runs out
 * during a test and lock ends can be compared exactly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dropTestDatabase, openTestDatabase, testEngine } from '../../../test/support/engine';
import type { OpenDatabase } from '../../db/open';
import { SignInThrottle, THROTTLE } from './throttle';

describe('the throttle shared by several service processes', () => {
  let dataDir: string;
  let stores: OpenDatabase[];
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-throttle-'));
    const first = await openTestDatabase(dataDir);
    // On PostgreSQL a pool of its own, as another process has; SQLite serves one process.
    stores = [first, testEngine() === 'postgres' ? await openTestDatabase(dataDir) : first];
  });
  afterEach(async () => {
    // On SQLite both slots hold the same handle; the Set keeps it from being closed twice.
    for (const store of new Set(stores)) await store.close();
    rmSync(dataDir, { recursive: true, force: true });
    await dropTestDatabase(dataDir);
  });
  const throttles = (maxEntries?: number) =>
    stores.map((s) => new SignInThrottle({ db: s.db, engine: s.engine }, () => 1_000_000, maxEntries));

  test('guesses counted at once through both admit exactly the limit, and lock the pair once', async () => {
    const [a, b] = throttles();
    const tickets = await Promise.all(
      Array.from({ length: 40 }, (_, k) => (k % 2 ? a : b).admit('10.0.0.1', 'shopz', 7)),
    );
    const admitted = tickets.filter((t) => 'counted' in t);
    // The fifth counted attempt locks the pair, so the other 35 of the 40 find the lock and are
    // refused.
    expect(admitted).toHaveLength(THROTTLE.failures);
    const locking = admitted.filter((t) => t.counted.some((c) => c.kind === 'pair' && c.locked));
    expect(locking).toHaveLength(1);
    const lockEnds = { lockedUntil: 1_000_000 + THROTTLE.lockMs };
    expect(await a.admit('10.0.0.1', 'shopz', 7)).toEqual(lockEnds);
    expect(await b.admit('10.0.0.1', 'shopz', 7)).toEqual(lockEnds);
  });

  test('new entries from both stay within the bound', async () => {
    const [a, b] = throttles(20);
    await Promise.all(
      Array.from({ length: 120 }, (_, k) => (k % 2 ? a : b).admit(`10.0.1.${k}`, `name-${k}`, k)),
    );
    // The cap leaves account entries out, so they are left out here too. The 120 attempts each
    // bring a new pair and a new address: 240 entries against a cap of 20.
    const { n } = await stores[0].db
      .selectFrom('sign_in_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '!=', 'account')
      .executeTakeFirstOrThrow();
    expect(n).toBeLessThanOrEqual(20);
    expect(n).toBeGreaterThan(0);
  });

  test('an account locked by guesses from elsewhere still lets an address that has not failed try a few times', async () => {
    const [a] = throttles();
    // One short of a pair's lock: 4 tries from each of ceil(20 / 4) = 5 addresses make 20, which
    // locks the account alone.
    const per = THROTTLE.failures - 1;
    const guessers = Array.from(
      { length: Math.ceil(THROTTLE.accountFailures / per) },
      (_, k) => `10.0.2.${k}`,
    );
    for (const from of guessers) for (let k = 0; k < per; k++) await a.admit(from, 'shopz', 7);
    const accountLock = { lockedUntil: 1_000_000 + THROTTLE.lockMs };
    // every address that guessed is refused for the account's lock, though its own pair is not locked
    for (const from of guessers) expect(await a.admit(from, 'shopz', 7)).toEqual(accountLock);
    // a clean address has its few tries, counted on it and not on the account
    for (let k = 0; k < THROTTLE.triesWhileAccountLocked; k++) {
      const ticket = await a.admit('10.0.3.1', 'shopz', 7);
      expect('counted' in ticket && ticket.counted.map((c) => c.kind).sort()).toEqual(['address', 'pair']);
    }
    // Both its entries now stand at 3, so the account's lock applies to it as well.
    expect(await a.admit('10.0.3.1', 'shopz', 7)).toEqual(accountLock);
    // as has one that failed on other names too often
    for (let k = 0; k < THROTTLE.triesWhileAccountLocked; k++)
      await a.admit('10.0.3.2', `other-${k}`, undefined);
    expect(await a.admit('10.0.3.2', 'shopz', 7)).toEqual(accountLock);
  });
});
