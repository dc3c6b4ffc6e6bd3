// Which storage engine this test run is on, and on PostgreSQL a database of its own for each data
// folder, in the cluster the service-pg project's global setup started.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import pg from 'pg';
import { openDatabase, type OpenDatabase } from '../../src/db/open';
import { clusterUrl, SUPERUSER } from './postgres';

export type TestEngine = 'sqlite' | 'postgres';

/** Set by the service-pg project's global setup: the test cluster's socket folder and port. */
export const CLUSTER_HOST_ENV = 'WRENQUIL_TEST_PG_HOST';
export const CLUSTER_PORT_ENV = 'WRENQUIL_TEST_PG_PORT';

export function testEngine(): TestEngine {
  const engine = process.env.WRENQUIL_TEST_ENGINE;
  if (engine === undefined || engine === '' || engine === 'sqlite') return 'sqlite';
  if (engine === 'postgres') return 'postgres';
  throw new Error(`WRENQUIL_TEST_ENGINE must be sqlite or postgres, not ${engine}`);
}

/** `describe` for a suite about one engine only; on the other engine's run it is skipped, saying so. */
export function describeOnEngine(engine: TestEngine, title: string, suite: () => void): void {
  if (testEngine() === engine) describe(title, suite);
  else describe.skip(`${title} (${engine} only; this run is on ${testEngine()})`, suite);
}

function cluster(): { host: string; port: number } {
  const host = process.env[CLUSTER_HOST_ENV];
  const port = Number(process.env[CLUSTER_PORT_ENV]);
  if (!host || !Number.isInteger(port))
    throw new Error(
      `WRENQUIL_TEST_ENGINE=postgres, but no test cluster is running (${CLUSTER_HOST_ENV} unset): run the service-pg Jest project, whose global setup starts one`,
    );
  return { host, port };
}

/** The same folder always maps to the same name, in every process of the run. */
export function testDatabaseName(dataDir: string): string {
  return `wrenquil_${createHash('sha256').update(resolve(dataDir)).digest('hex').slice(0, 24)}`;
}

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const { host, port } = cluster();
  const client = new pg.Client({ host, port, user: SUPERUSER, database: 'postgres' });
  client.on('error', () => undefined);
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const DUPLICATE_DATABASE = '42P04';
// Two sessions creating the same database at once: the loser trips the catalogue's unique index.
const UNIQUE_VIOLATION = '23505';
const made = new Map<string, Promise<string>>();

/**
 * The database for a service on `dataDir`: undefined on the SQLite run (the service keeps its file
 * in the folder); on the PostgreSQL run the address of a database tied to the folder, created on
 * the first call and the same one on every later call, so a service restarted on the folder finds
 * its data.
 */
export function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  if (testEngine() !== 'postgres') return Promise.resolve(undefined);
  const name = testDatabaseName(dataDir);
  let url = made.get(name);
  if (!url) {
    url = onCluster(async (client) => {
      try {
        await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
      } catch (err) {
        const code = (err as { code?: string }).code;
        if (code !== DUPLICATE_DATABASE && code !== UNIQUE_VIOLATION) throw err;
      }
      const { host, port } = cluster();
      return clusterUrl(host, port, name);
    });
    made.set(name, url);
    url.catch(() => made.delete(name));
  }
  return url;
}

/** Drops the folder's database, with any connection still open on it; a no-op on SQLite. */
export async function dropTestDatabase(dataDir: string): Promise<void> {
  if (testEngine() !== 'postgres') return;
  const name = testDatabaseName(dataDir);
  made.delete(name);
  await onCluster((client) =>
    client.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`),
  );
}

/** The database a test's service on `dataDir` uses, opened as the service opens it, on either engine. */
export async function openTestDatabase(dataDir: string): Promise<OpenDatabase> {
  return openDatabase({ dataDir, databaseUrl: await testDatabaseUrl(dataDir) });
}

/** Runs `fn` on a second connection to a folder's database, for what no request can do. */
export async function withTestDatabase<T>(
  dataDir: string,
  fn: (db: OpenDatabase['db']) => Promise<T>,
): Promise<T> {
  const { db, close } = await openTestDatabase(dataDir);
  try {
    return await fn(db);
  } finally {
    await close();
  }
}
