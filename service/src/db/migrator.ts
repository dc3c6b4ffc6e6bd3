import type Database from 'better-sqlite3';
import type pg from 'pg';
import { STEPS } from './migrations';
import type { Step, StepDb } from './migrations/step';
import type { Engine } from './schema';

/** A database as the runner drives it: its version store and its transactions. */
interface Target extends StepDb {
  engine: Engine;
  version(): Promise<number>;
  begin(): Promise<void>;
  /** Ends a step's work: checks what the engine checks, then stores the new version. */
  record(version: number): Promise<void>;
  row(query: string): Promise<Record<string, number>>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/**
 * Runs every step after the database's version, each in a transaction of its own. A check runs
 * them all in one transaction and rolls it back: the log tells what they would do.
 */
async function run(
  target: Target,
  steps: readonly Step[],
  log?: (line: string) => void,
  check = false,
): Promise<void> {
  const from = await target.version();
  if (check && from < steps.length) await target.begin();
  try {
    for (let v = from; v < steps.length; v++) {
      const step = steps[v];
      if (!check) await target.begin();
      const notes: string[] = [];
      try {
        await step.up({ ...target, note: (line) => void notes.push(line) }, target.engine);
        await target.record(v + 1);
        if (step.note) notes.push(step.note.line(await target.row(step.note.query)));
        if (!check) await target.commit();
      } catch (err) {
        if (!check) await target.rollback();
        throw err;
      }
      for (const note of notes) log?.(`migration ${v + 1}: ${note}`);
    }
  } finally {
    if (check && from < steps.length) await target.rollback();
  }
}

/**
 * Brings a SQLite file up to date; its version is the file's `user_version`. Foreign keys stay
 * off while the schema changes: a table rebuild drops and renames a table others point at, and
 * with them on a drop would cascade. They are checked before each commit.
 */
export async function migrateSqlite(
  db: Database.Database,
  log?: (line: string) => void,
  steps: readonly Step[] = STEPS,
  check = false,
): Promise<void> {
  db.pragma('foreign_keys = OFF');
  await run(
    {
      engine: 'sqlite',
      version: async () => db.pragma('user_version', { simple: true }) as number,
      begin: async () => void db.exec('BEGIN'),
      exec: async (text) => void db.exec(text),
      record: async (version) => {
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`migration ${version} breaks ${broken.length} references`);
        db.pragma(`user_version = ${version}`);
      },
      row: async (query) => db.prepare(query).get() as Record<string, number>,
      rows: async (query) => db.prepare(query).all() as Record<string, unknown>[],
      commit: async () => void db.exec('COMMIT'),
      // A failed statement may have ended the transaction itself.
      rollback: async () => void (db.inTransaction && db.exec('ROLLBACK')),
    },
    steps,
    log,
    check,
  );
  db.pragma('foreign_keys = ON');
}

/**
 * Brings a PostgreSQL database up to date; its version is the one row of `schema_version`. The
 * caller holds the lock that keeps other service processes from migrating at the same time.
 */
export async function migratePostgres(
  client: pg.ClientBase,
  log?: (line: string) => void,
  steps: readonly Step[] = STEPS,
  check = false,
): Promise<void> {
  await run(
    {
      engine: 'postgres',
      version: async () => {
        await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
        const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
        if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
        return rows[0]?.version ?? 0;
      },
      begin: async () => void (await client.query('BEGIN')),
      exec: async (text) => void (await client.query(text)),
      record: async (version) =>
        void (await client.query('UPDATE schema_version SET version = $1', [version])),
      row: async (query) => (await client.query(query)).rows[0],
      rows: async (query) => (await client.query(query)).rows,
      commit: async () => void (await client.query('COMMIT')),
      rollback: async () => void (await client.query('ROLLBACK')),
    },
    steps,
    log,
    check,
  );
}
