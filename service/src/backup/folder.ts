import { open } from 'node:fs/promises';
import { basename, isAbsolute, join, resolve, sep } from 'node:path';

/** Settings of the backups; the folder unset means none are made. */
export interface BackupSettings {
  dir: string;
  /** Local hour (0–23) of the nightly backup. */
  hour: number;
  /** Newest backups of this many days are kept... */
  daily: number;
  /** ...and of this many months. */
  monthly: number;
}

export const MANIFEST = 'manifest.json';
export const SQLITE_FILE = 'shop.sqlite';
export const PG_FILE = 'shop.pgdump';
export const PHOTOS = 'photos';

/** A finished backup's folder name: the local time it was started. */
export const BACKUP_NAME = /^wrenquil-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})(?:-\d{1,3})?$/;
/** Where a backup is written until it is checked; never listed as a backup. */
export const PARTIAL = /^\.wrenquil-.+\.partial$/;

/** The mark of the process that took a day's nightly backup. */
export const CLAIM = /^\.nightly-\d{4}-\d{2}-\d{2}$/;

const two = (n: number) => String(n).padStart(2, '0');

export function backupName(at: Date, suffix = 0): string {
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `wrenquil-${day}-${time}${suffix ? `-${suffix}` : ''}`;
}

export const claimName = (day: Date) =>
  `.nightly-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;

/** The local time a backup name stands for; undefined for a name that is no backup's. */
export function backupTime(name: string): Date | undefined {
  const m = BACKUP_NAME.exec(name);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/**
 * The folder a restore is given: a bare backup name is looked up in the backup folder; anything
 * else must be a path to a folder whose own name is a backup's, so a typo never reads elsewhere.
 */
export function backupPath(given: string, backupDir: string | undefined): string {
  if (given.includes('\0')) throw new Error('a backup name cannot hold a NUL character');
  const bare = !given.includes('/') && !given.includes(sep) && !isAbsolute(given);
  if (bare) {
    if (!BACKUP_NAME.test(given))
      throw new Error(`${given} is no backup name (they look like wrenquil-20270305-020000)`);
    if (!backupDir) throw new Error(`SHOP_BACKUP_DIR is not set: give the backup's path, not only its name`);
    return join(backupDir, given);
  }
  const path = resolve(given);
  if (!BACKUP_NAME.test(basename(path)))
    throw new Error(`${given} is no backup folder (their names look like wrenquil-20270305-020000)`);
  return path;
}

/** Flushes a written file to the disk, so a backup or restore that says it is done is. */
export async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
