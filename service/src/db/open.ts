import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { migratePostgres, migrateSqlite } from './migrator';
import type { Engine, Schema } from './schema';

export type DB = Kysely<Schema>;
/** The database or a transaction on it: what a query may run on. */
export type Queries = Kysely<Schema> | Transaction<Schema>;
export type { Engine };

export interface OpenDatabase {
  db: DB;
  engine: Engine;
  /** No shop yet: a first start that failed before seeding seeds on the next one. */
  created: boolean;
  /** Runs `work` while no other service process on this database runs its own. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export function photoDir(dataDir: string): string {
  return join(dataDir, 'photos');
}

const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//.test(url);

/** PostgreSQL when DATABASE_URL names one; unset, the shop lives in SQLite in the data folder. */
export function databaseUrlFrom(env: NodeJS.ProcessEnv): string | undefined {
  const value = env.DATABASE_URL;
  if (value === undefined || value === '') return undefined;
  if (!isPostgresUrl(value))
    throw new Error('DATABASE_URL must start with postgres:// (unset, the service keeps its data in SQLite)');
  return value;
}

/** The SQLite database's file in the data folder. */
export const SQLITE_FILE = 'shop.sqlite';

/**
 * Opens SQLite in the data folder, bringing its schema up to date. The raw handle, for tests of
 * old files.
 */
export async function openSqlite(dataDir: string, log?: (line: string) => void): Promise<Database.Database> {
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(photoDir(dataDir), { recursive: true });
  const db = new Database(join(dataDir, SQLITE_FILE));
  db.pragma('journal_mode = WAL');
  // FULL: a reply is sent only after its rows are on disk, so an acknowledged save survives a crash.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  await migrateSqlite(db, log);
  return db;
}

// Any fixed numbers: every service process on one database takes them around the same work.
const MIGRATION_LOCK = 7_412_006;
const EXCLUSIVE_LOCK = 7_412_007;

async function underLock<T>(
  pool: pg.Pool,
  key: number,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [key]);
    return await work(client);
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [key]).catch(() => undefined);
    client.release();
  }
}

/** No shop yet. */
export async function hasNoShop(db: DB): Promise<boolean> {
  return !(await db.selectFrom('accounts').select(sql.lit(1).as('one')).limit(1).executeTakeFirst());
}

const BIGINT = 20;
const NUMERIC = 1700;
const DATE = 1082;
// Times are epoch milliseconds in BIGINT and sums may be NUMERIC: both well inside a double. A
// date stays its "YYYY-MM-DD" text, as SQLite stores it, never a Date at some local midnight.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT || oid === NUMERIC
      ? (value: string) => Number(value)
      : oid === DATE
        ? (value: string) => value
        : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/**
 * Opens the shop database, bringing its schema up to date: PostgreSQL when `databaseUrl` names
 * one, otherwise SQLite in the data folder.
 */
export async function openDatabase(opts: {
  dataDir: string;
  databaseUrl?: string;
  log?: (line: string) => void;
}): Promise<OpenDatabase> {
  let db: DB;
  let engine: Engine;
  let exclusive = <T>(work: () => Promise<T>) => work();
  if (isPostgresUrl(opts.databaseUrl)) {
    mkdirSync(opts.dataDir, { recursive: true });
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, types, max: 10 });
    // A dropped idle connection is replaced on the next query; it must not end the process.
    pool.on('error', () => undefined);
    try {
      await underLock(pool, MIGRATION_LOCK, (client) => migratePostgres(client, opts.log));
    } catch (err) {
      await pool.end();
      throw err;
    }
    db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    engine = 'postgres';
    exclusive = (work) => underLock(pool, EXCLUSIVE_LOCK, work);
  } else {
    const database = await openSqlite(opts.dataDir, opts.log);
    db = new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
    engine = 'sqlite';
  }
  return { db, engine, created: await hasNoShop(db), exclusive, close: () => db.destroy() };
}

/**
 * Logs what the pending schema steps would do to the shop database, and leaves it as it was: they
 * run in one transaction that is rolled back.
 */
export async function checkDatabase(opts: {
  dataDir: string;
  databaseUrl?: string;
  log: (line: string) => void;
}): Promise<Engine> {
  if (isPostgresUrl(opts.databaseUrl)) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, types, max: 1 });
    try {
      await underLock(pool, MIGRATION_LOCK, (client) => migratePostgres(client, opts.log, undefined, true));
    } finally {
      await pool.end();
    }
    return 'postgres';
  }
  const file = join(opts.dataDir, SQLITE_FILE);
  if (!existsSync(file)) {
    opts.log(`No database at ${file} yet: a new one gets every step.`);
    return 'sqlite';
  }
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await migrateSqlite(db, opts.log, undefined, true);
  } finally {
    db.close();
  }
  return 'sqlite';
}
