import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { MANIFEST, PG_FILE, PHOTOS, SQLITE_FILE } from './folder';
import { runPgTool } from './pgdump';

export interface PictureEntry {
  name: string;
  size: number;
  sha256: string;
}

/** What a backup says of itself; the check holds every file to it. */
export interface Manifest {
  format: 1;
  engine: 'sqlite' | 'postgres';
  createdAt: string;
  database: { file: string; bytes: number; sha256: string };
  /** Rows per table at the moment of the backup. */
  tables: Record<string, number>;
  /** SQLite: the photo folder's pictures the database names. PostgreSQL keeps them in the database. */
  pictures: PictureEntry[];
}

/** A backup that cannot be used, with the reason a person can act on. */
export class BadBackup extends Error {}

export async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Rows in every table of an SQLite file. */
export function sqliteCounts(db: Database.Database): Record<string, number> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((t) => [
      t,
      Number(
        db
          .prepare(`SELECT count(*) FROM "${t.replace(/"/g, '""')}"`)
          .pluck()
          .get(),
      ),
    ]),
  );
}

export async function readManifest(dir: string): Promise<Manifest> {
  let text: string;
  try {
    text = await readFile(join(dir, MANIFEST), 'utf8');
  } catch {
    throw new BadBackup(`${dir} has no ${MANIFEST}: it is no finished backup`);
  }
  let m: Manifest;
  try {
    m = JSON.parse(text) as Manifest;
  } catch {
    throw new BadBackup(`${MANIFEST} cannot be read: the file is damaged`);
  }
  if (
    m?.format !== 1 ||
    (m.engine !== 'sqlite' && m.engine !== 'postgres') ||
    typeof m.database?.file !== 'string' ||
    !Array.isArray(m.pictures) ||
    typeof m.tables !== 'object'
  )
    throw new BadBackup(`${MANIFEST} is not one this version writes`);
  return m;
}

function checkSqliteFile(path: string, tables: Record<string, number>): void {
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BadBackup(`the database fails its integrity check: ${String(result)}`);
    const counts = sqliteCounts(db);
    for (const [table, rows] of Object.entries(tables)) {
      if (counts[table] !== rows)
        throw new BadBackup(
          `table ${table} holds ${counts[table] ?? 'no'} rows, the backup recorded ${rows}`,
        );
    }
  } catch (err) {
    if (err instanceof BadBackup) throw err;
    throw new BadBackup(`the database cannot be read: ${(err as Error).message}`);
  } finally {
    db?.close();
  }
}

/**
 * Checks a backup against its manifest: the database file's hash, SQLite's integrity check and
 * row counts (PostgreSQL: pg_restore reads the archive's table of contents), and each picture's
 * size and hash. `hashed` names pictures already proven, so a fresh backup reads only its new ones.
 */
export async function checkBackup(dir: string, hashed: ReadonlySet<string> = new Set()): Promise<Manifest> {
  const m = await readManifest(dir);
  const expected = m.engine === 'sqlite' ? SQLITE_FILE : PG_FILE;
  if (m.database.file !== expected) throw new BadBackup(`the manifest names an unexpected database file`);
  const dbPath = join(dir, expected);
  if (!existsSync(dbPath)) throw new BadBackup(`${expected} is missing`);
  const size = (await stat(dbPath)).size;
  if (size !== m.database.bytes)
    throw new BadBackup(`${expected} has ${size} bytes, the backup recorded ${m.database.bytes}`);
  if ((await sha256Of(dbPath)) !== m.database.sha256)
    throw new BadBackup(`${expected} is not the file that was backed up (its hash differs)`);
  if (m.engine === 'sqlite') checkSqliteFile(dbPath, m.tables);
  else {
    const { stdout } = await runPgTool('pg_restore', ['--list', dbPath], {}).catch((err: Error) => {
      throw new BadBackup(`the archive cannot be read: ${err.message}`);
    });
    for (const [table, rows] of Object.entries(m.tables)) {
      if (!/^\w+$/.test(table)) throw new BadBackup(`the manifest names an odd table`);
      if (rows > 0 && !new RegExp(`TABLE DATA \\S+ ${table} `).test(stdout))
        throw new BadBackup(`the archive holds no data of table ${table}`);
    }
  }
  const photos = join(dir, PHOTOS);
  const present = new Set(existsSync(photos) ? await readdir(photos) : []);
  for (const p of m.pictures) {
    if (!present.has(p.name)) throw new BadBackup(`picture ${p.name} is missing`);
    const path = join(photos, p.name);
    if ((await stat(path)).size !== p.size) throw new BadBackup(`picture ${p.name} has the wrong size`);
    if (!hashed.has(p.name) && (await sha256Of(path)) !== p.sha256)
      throw new BadBackup(`picture ${p.name} is damaged (its hash differs)`);
  }
  return m;
}
