import type { Engine } from '../schema';

/** What a step runs its SQL on: the database, inside the step's own transaction. */
export interface StepDb {
  /** Runs `sql`, one statement or several, exactly as written. */
  exec(sql: string): Promise<void>;
  /** The rows of a query, for a step that converts values in code. */
  rows?(query: string): Promise<Record<string, unknown>[]>;
  /** A line for the log, shown once the step has committed. */
  note?(line: string): void;
}

/** One step of the schema, in each engine's own SQL. */
export interface Step {
  up(db: StepDb, engine: Engine): Promise<void>;
  /** A query whose one row the step reports in a line of the log. */
  note?: { query: string; line: (row: Record<string, number>) => string };
}

/**
 * A step that is one text per engine. Both engines count the same numbered steps, so a step one
 * engine does not need (SQLite's table rebuild, PostgreSQL's picture and release stores) leaves
 * that engine out and only moves its version on.
 */
export const perEngine =
  (texts: Partial<Record<Engine, string>>): Step['up'] =>
  async (db, engine) => {
    const text = texts[engine];
    if (text) await db.exec(text);
  };
