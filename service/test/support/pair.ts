// Two service processes side by side on one PostgreSQL database, each with a data folder of its
// own, as two counters of one shop run them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccount } from '../../src/modules/accounts/repository';
import { openDatabase } from '../../src/db/open';
import { dropTestDatabase, testDatabaseUrl, testEngine } from './engine';
import { atTestEnd } from './lifecycle';
import { spawnService, type SpawnedService } from './spawn';

export interface ShopLogin {
  memberId: number;
  loginName: string;
  password: string;
}

export interface ServicePair {
  /** The two processes; `restart` replaces one of them. */
  services: [SpawnedService, SpawnedService];
  databaseUrl: string;
  shops: ShopLogin[];
  /** Ends process `which` with `signal` and starts it again on its own data folder (a new port). */
  restart(which: 0 | 1, signal?: NodeJS.Signals): Promise<SpawnedService>;
  /** Stops both and drops the database; done by itself at the end of the test that spawned them. */
  stop(): Promise<void>;
}

/**
 * Starts two services on one new database of the test cluster, after adding `shops` to it. Only on
 * the PostgreSQL run: SQLite has no database two processes could share.
 */
export async function spawnPair(shops: { loginName: string; password: string }[]): Promise<ServicePair> {
  if (testEngine() !== 'postgres')
    throw new Error('two service processes share a database on PostgreSQL only');
  const dirs = [0, 1].map((k) => mkdtempSync(join(tmpdir(), `wrenquil-pair${k}-`))) as [string, string];
  const databaseUrl = (await testDatabaseUrl(dirs[0]))!;
  const env = { DATABASE_URL: databaseUrl };
  const running: SpawnedService[] = [];
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.all(running.map((s) => s.kill('SIGTERM')));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    await dropTestDatabase(dirs[0]);
  };
  // Registered first, so it runs after the services' own stops.
  atTestEnd(stop);
  try {
    const { db, close } = await openDatabase({ dataDir: dirs[0], databaseUrl });
    const logins: ShopLogin[] = [];
    try {
      for (const { loginName, password } of shops) {
        const { memberId } = await createAccount(db, loginName, password, `${loginName}店`);
        logins.push({ memberId, loginName, password });
      }
    } finally {
      await close();
    }
    const start = async (k: 0 | 1) => {
      const service = await spawnService({ dataDir: dirs[k], seed: 'none', env });
      running.push(service);
      return service;
    };
    // Both settled before any stop: a start still going would outlive the cleanup.
    const started = await Promise.allSettled([start(0), start(1)]);
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw failed.reason;
    const services = started.map((s) => (s as PromiseFulfilledResult<SpawnedService>).value) as [
      SpawnedService,
      SpawnedService,
    ];
    return {
      services,
      databaseUrl,
      shops: logins,
      async restart(which, signal = 'SIGTERM') {
        await services[which].kill(signal);
        services[which] = await start(which);
        return services[which];
      },
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
