import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { link, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import pg from 'pg';
import { photoDir } from '../db/open';
import { checkBackup, readManifest, sha256Of, sqliteCounts, type Manifest, type PictureEntry } from './check';
import {
  backupName,
  backupTime,
  CLAIM,
  MANIFEST,
  PARTIAL,
  PG_FILE,
  PHOTOS,
  SQLITE_FILE,
  syncFile,
  type BackupSettings,
} from './folder';
import { pgEnvironment, runPgTool } from './pgdump';
import { backupsToRemove } from './retention';

export interface Store {
  dataDir: string;
  databaseUrl?: string;
}

export interface BackupResult {
  name: string;
  path: string;
  bytes: number;
  ms: number;
  pictures: number;
  newPictures: number;
  removed: string[];
  /** The one line the service and the command log. */
  line: string;
}

const DAY_MS = 24 * 3600 * 1000;

/** The finished backups in the folder, newest first. */
export async function listBackups(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names
    .filter((n) => backupTime(n))
    .sort((a, b) => backupTime(b)!.getTime() - backupTime(a)!.getTime() || (a < b ? 1 : -1));
}

async function freeName(dir: string, at: Date): Promise<string> {
  const taken = new Set(await readdir(dir));
  for (let i = 0; ; i += 1) {
    const name = backupName(at, i);
    if (!taken.has(name) && !taken.has(`.${name}.partial`)) return name;
  }
}

async function copyHashed(from: string, to: string): Promise<string> {
  const hash = createHash('sha256');
  const source = createReadStream(from);
  source.on('data', (chunk) => hash.update(chunk as Buffer));
  await pipeline(source, createWriteStream(to, { flags: 'wx' }));
  return hash.digest('hex');
}

/** The previous SQLite backup's pictures, for hard links to what has not changed since. */
async function previousPictures(dir: string): Promise<{ path: string; byName: Map<string, PictureEntry> }> {
  for (const name of await listBackups(dir)) {
    const manifest = await readManifest(join(dir, name)).catch(() => undefined);
    if (manifest?.engine !== 'sqlite') continue;
    return { path: join(dir, name, PHOTOS), byName: new Map(manifest.pictures.map((p) => [p.name, p])) };
  }
  return { path: '', byName: new Map() };
}

/**
 * The database by SQLite's online backup, from a connection of its own while the service writes on
 * others; then the pictures that snapshot names. A picture the last backup holds is hard-linked
 * from it (a copy where the disk has no links), so each backup is whole on its own.
 */
async function backupSqlite(store: Store, partial: string, settings: BackupSettings) {
  const target = join(partial, SQLITE_FILE);
  const source = new Database(join(store.dataDir, SQLITE_FILE), { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // All remaining pages in the second step: a write between small steps would restart the copy.
    await source.backup(target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const copy = new Database(target);
  let tables: Record<string, number>;
  let uploads: { name: string; size: number }[];
  try {
    // One self-contained file, no WAL beside it.
    copy.pragma('journal_mode = DELETE');
    tables = sqliteCounts(copy);
    uploads = copy.prepare('SELECT name, size FROM uploads ORDER BY name').all() as typeof uploads;
  } finally {
    copy.close();
  }

  const photos = join(partial, PHOTOS);
  await mkdir(photos);
  const previous = await previousPictures(settings.dir);
  const pictures: PictureEntry[] = [];
  const linked = new Set<string>();
  for (const { name, size } of uploads) {
    const from = join(photoDir(store.dataDir), name);
    const to = join(photos, name);
    const before = previous.byName.get(name);
    if (before && before.size === size) {
      try {
        await link(join(previous.path, name), to);
        pictures.push(before);
        linked.add(name);
        continue;
      } catch {
        // another disk, or one without hard links: copied below
      }
    }
    try {
      pictures.push({ name, size, sha256: await copyHashed(from, to) });
    } catch (err) {
      // Swept since the snapshot: the record naming it is gone from the data too.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw err;
    }
  }
  return { tables, pictures, linked };
}

/** Counts every table in a snapshot that pg_dump then reads, so the counts are the dump's own. */
async function backupPostgres(databaseUrl: string, partial: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const snapshot = (await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id')).rows[0].id;
    const names = await client.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
    );
    const tables: Record<string, number> = {};
    for (const { name } of names.rows) {
      const r = await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${pg.escapeIdentifier(name)}`);
      tables[name] = Number(r.rows[0].n);
    }
    await runPgTool(
      'pg_dump',
      [
        '--format=custom',
        '--no-owner',
        '--no-privileges',
        `--snapshot=${snapshot}`,
        `--file=${join(partial, PG_FILE)}`,
      ],
      pgEnvironment(databaseUrl),
    );
    await client.query('COMMIT');
    return { tables, pictures: [] as PictureEntry[], linked: new Set<string>() };
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function prune(settings: BackupSettings, now: number, log?: (line: string) => void): Promise<string[]> {
  const names = await readdir(settings.dir);
  const removed = backupsToRemove(names, settings.daily, settings.monthly);
  for (const name of removed) await rm(join(settings.dir, name), { recursive: true, force: true });
  // A backup cut short by a crash (one still being written is younger than a day), and the
  // nightly claims of days long past.
  for (const name of names.filter((n) => PARTIAL.test(n) || CLAIM.test(n))) {
    const path = join(settings.dir, name);
    const { mtimeMs } = await stat(path);
    if (now - mtimeMs > (CLAIM.test(name) ? 40 * DAY_MS : DAY_MS)) {
      await rm(path, { recursive: true, force: true });
      if (PARTIAL.test(name)) log?.(`removed the unfinished backup ${name}`);
    }
  }
  return removed;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Writes one backup into the backup folder, checks it, and only then gives it its name; then
 * removes the backups the retention no longer keeps.
 */
export async function writeBackup(
  store: Store,
  settings: BackupSettings,
  opts: { now?: () => number; log?: (line: string) => void } = {},
): Promise<BackupResult> {
  const now = opts.now ?? Date.now;
  const started = Date.now();
  // Never made here: a drive that is not plugged in must not turn into a folder on this disk.
  if (
    !(await stat(settings.dir).then(
      (s) => s.isDirectory(),
      () => false,
    ))
  )
    throw new Error(`the backup folder ${settings.dir} does not exist (is its drive connected?)`);
  const name = await freeName(settings.dir, new Date(now()));
  const partial = join(settings.dir, `.${name}.partial`);
  await mkdir(partial);
  try {
    const engine = store.databaseUrl ? 'postgres' : 'sqlite';
    const { tables, pictures, linked } = store.databaseUrl
      ? await backupPostgres(store.databaseUrl, partial)
      : await backupSqlite(store, partial, settings);
    const file = engine === 'sqlite' ? SQLITE_FILE : PG_FILE;
    const dbPath = join(partial, file);
    const manifest: Manifest = {
      format: 1,
      engine,
      createdAt: new Date(now()).toISOString(),
      database: { file, bytes: (await stat(dbPath)).size, sha256: await sha256Of(dbPath) },
      tables,
      pictures,
    };
    await writeFile(join(partial, MANIFEST), `${JSON.stringify(manifest, null, 1)}\n`);
    for (const f of [file, MANIFEST]) await syncFile(join(partial, f));
    await checkBackup(partial, linked);
    const path = join(settings.dir, name);
    await rename(partial, path);
    const removed = await prune(settings, now(), opts.log);
    const bytes =
      manifest.database.bytes + pictures.filter((p) => !linked.has(p.name)).reduce((n, p) => n + p.size, 0);
    const ms = Date.now() - started;
    const line =
      `backup ${name}: ${mb(bytes)} written in ${(ms / 1000).toFixed(1)} s, checked` +
      (engine === 'sqlite' ? ` (${pictures.length} pictures, ${pictures.length - linked.size} new)` : '') +
      (removed.length ? `; removed ${removed.length} older` : '');
    opts.log?.(line);
    return {
      name,
      path,
      bytes,
      ms,
      pictures: pictures.length,
      newPictures: pictures.length - linked.size,
      removed,
      line,
    };
  } catch (err) {
    await rm(partial, { recursive: true, force: true });
    throw err;
  }
}
