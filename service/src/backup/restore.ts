import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { photoDir } from '../db/open';
import { checkBackup, type Manifest } from './check';
import { PHOTOS, SQLITE_FILE, syncFile } from './folder';

/** The data cannot be replaced now, for a reason a person can remedy. */
export class RestoreRefused extends Error {}

const two = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;

/**
 * Takes SQLite's exclusive lock on the data folder's database, which fails while any process
 * (a service, a command) has it open: each connection in WAL mode holds a shared lock for as long
 * as it is open, idle or not. The connection is kept until the data has been moved.
 */
function lockDatabase(file: string): Database.Database | undefined {
  if (!existsSync(file)) return undefined;
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return db;
  } catch {
    db.close();
    throw new RestoreRefused(
      `the shop's database ${file} is in use: stop the service (every process on this data folder) and try again`,
    );
  }
}

/**
 * Puts a checked SQLite backup in place of the data folder's database and pictures. What was there
 * is moved into a folder `replaced-<time>` beside them, never deleted. Answers the steps it took,
 * or with `dryRun` the steps it would take, having checked the backup and the lock all the same.
 */
export async function restoreBackup(opts: {
  dataDir: string;
  backup: string;
  databaseUrl?: string;
  dryRun?: boolean;
  now?: () => number;
}): Promise<{ manifest: Manifest; steps: string[] }> {
  const manifest = await checkBackup(opts.backup);
  if (manifest.engine === 'postgres')
    throw new RestoreRefused(
      'this is a PostgreSQL backup: it is put back with pg_restore (see docs/backups.md), not by this command',
    );
  if (opts.databaseUrl)
    throw new RestoreRefused(
      'DATABASE_URL is set: that shop lives in PostgreSQL, and this backup is of an SQLite shop',
    );
  const file = join(opts.dataDir, SQLITE_FILE);
  const photos = photoDir(opts.dataDir);
  const aside = join(opts.dataDir, `replaced-${stamp(new Date((opts.now ?? Date.now)()))}`);
  const moving = [SQLITE_FILE, `${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`, PHOTOS].filter((n) =>
    existsSync(join(opts.dataDir, n)),
  );
  const steps = [
    `checked ${opts.backup}: ${Object.values(manifest.tables).reduce((a, b) => a + b, 0)} rows, ${manifest.pictures.length} pictures, made ${manifest.createdAt}`,
    ...(moving.length ? [`move ${moving.join(', ')} from ${opts.dataDir} into ${aside}`] : []),
    `copy the backup's database to ${file}`,
    `copy its ${manifest.pictures.length} pictures to ${photos}`,
  ];
  const lock = lockDatabase(file);
  try {
    if (opts.dryRun) return { manifest, steps };
    if (existsSync(aside)) throw new RestoreRefused(`${aside} exists already: try again in a second`);
    if (moving.length) {
      await mkdir(aside);
      for (const n of moving) await rename(join(opts.dataDir, n), join(aside, n));
    }
  } finally {
    lock?.close();
  }
  // Closing the lock after the move leaves an empty WAL file of its own behind at the old path.
  const stray = `${file}-wal`;
  if (existsSync(stray) && (await stat(stray)).size === 0) await unlink(stray);
  await mkdir(opts.dataDir, { recursive: true });
  const part = join(opts.dataDir, `.${SQLITE_FILE}.restoring`);
  await copyFile(join(opts.backup, SQLITE_FILE), part);
  await syncFile(part);
  await mkdir(photos, { recursive: true });
  for (const p of manifest.pictures) await copyFile(join(opts.backup, PHOTOS, p.name), join(photos, p.name));
  await rename(part, file);
  return { manifest, steps };
}
