/*
 * Keeps releases on disk and reads them back. Publishing prepares a release, writes it to a
 * temporary folder and renames that into the releases folder, so a reader does not meet a
 * half-written one. Reading checks each folder's name and record, sorts what passes, and caches
 * the result per data folder. findAsset then turns a hash into a file path using entries the
 * caller has already read.
 */
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  byCreation,
  isEntry,
  listedAsset,
  type Entry,
  type RollBackEntry,
  type UpdateEntry,
} from './entries';
import { prepareRollBack, prepareUpdate, type PreparedRelease, type PublishInput } from './prepare';

/** Releases kept as files in the data folder (SQLite): one folder each, moved in whole. */
const RECORD = 'release.json';
const FOLDER_NAME = /^\d{8}T\d{9}Z-[0-9a-f]{8}$/;
export function storeDir(dataDir: string): string {
  return join(dataDir, 'updates');
}
function releasesDir(dataDir: string): string {
  return join(storeDir(dataDir), 'releases');
}

function commit(dataDir: string, release: PreparedRelease): void {
  const root = releasesDir(dataDir);
  mkdirSync(root, { recursive: true });
  // Beside the releases folder and not inside it, so readEntries does not list it, yet under the
  // same parent so that one rename can move it.
  const temp = join(storeDir(dataDir), `.incoming-${release.entry.id}`);
  // Leftovers of an earlier try with the same id would otherwise be carried into the release by
  // the rename.
  rmSync(temp, { recursive: true, force: true });
  mkdirSync(temp, { recursive: true });
  try {
    if (release.files.size > 0) mkdirSync(join(temp, 'files'));
    for (const [file, bytes] of release.files) writeFileSync(join(temp, file), bytes);
    writeFileSync(join(temp, RECORD), JSON.stringify(release.entry, null, 2));
    renameSync(temp, join(root, release.entry.id));
  } catch (err) {
    rmSync(temp, { recursive: true, force: true });
    throw err;
  }
}

export function publishUpdate(dataDir: string, input: PublishInput): UpdateEntry {
  const release = prepareUpdate(input);
  commit(dataDir, release);
  return release.entry;
}

export function publishRollBack(
  dataDir: string,
  targets: RollBackEntry['targets'],
  now: Date = new Date(),
): RollBackEntry {
  const release = prepareRollBack(targets, now);
  commit(dataDir, release);
  return release.entry;
}

export function readEntries(dataDir: string): Entry[] {
  let folders: string[];
  try {
    folders = readdirSync(releasesDir(dataDir));
  } catch {
    return [];
  }
  const entries: Entry[] = [];
  for (const folder of folders) {
    if (!FOLDER_NAME.test(folder)) continue;
    try {
      const parsed = JSON.parse(readFileSync(join(releasesDir(dataDir), folder, RECORD), 'utf8')) as unknown;
      if (isEntry(parsed, folder)) entries.push(parsed);
    } catch {
      // An unreadable record is no release.
    }
  }
  return entries.sort(byCreation);
}

/** Oldest first; releases made in the same millisecond by their names. */
const cache = new Map<string, { stamp: string; entries: Entry[] }>();

/**
 * readEntries, read again only when the releases folder changed. Every release comes in or goes out
 * by a rename in that folder, which changes its time and link count.
 */
export function currentEntries(dataDir: string): Entry[] {
  let stamp: string;
  try {
    // Taken before the records are read: a release that arrives in between leaves the older stamp
    // in the cache, so the next call reads again.
    const stat = statSync(releasesDir(dataDir), { bigint: true });
    stamp = `${stat.ino}/${stat.mtimeNs}/${stat.nlink}`;
  } catch {
    return [];
  }
  const hit = cache.get(dataDir);
  // On a hit callers share one array, so changing it in place would alter what later calls get.
  if (hit?.stamp === stamp) return hit.entries;
  const entries = readEntries(dataDir);
  cache.set(dataDir, { stamp, entries });
  return entries;
}

export function findAsset(
  dataDir: string,
  entries: Entry[],
  hash: string,
): { path: string; contentType: string } | null {
  // The hash is only compared with recorded ones; the path is built from the entry's id and the
  // asset's recorded file.
  const found = listedAsset(entries, hash);
  if (!found) return null;
  return {
    path: join(releasesDir(dataDir), found.entry.id, found.asset.file),
    contentType: found.asset.contentType,
  };
}
