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
    const admitted = tickets.filter((t) => t !== undefined);
    expect(admitted).toHaveLength(THROTTLE.failures);
    const locking = admitted.filter((t) => t.counted.some((c) => c.kind === 'pair' && c.locked));
    expect(locking).toHaveLength(1);
    expect(await a.admit('10.0.0.1', 'shopz', 7)).toBeUndefined();
    expect(await b.admit('10.0.0.1', 'shopz', 7)).toBeUndefined();
  });

  test('new entries from both stay within the bound', async () => {
    const [a, b] = throttles(20);
    await Promise.all(
      Array.from({ length: 120 }, (_, k) => (k % 2 ? a : b).admit(`10.0.1.${k}`, `name-${k}`, k)),
    );
    const { n } = await stores[0].db
      .selectFrom('sign_in_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '!=', 'account')
      .executeTakeFirstOrThrow();
    expect(n).toBeLessThanOrEqual(20);
    expect(n).toBeGreaterThan(0);
  });
});
