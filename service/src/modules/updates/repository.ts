/*
 * Keeps published releases and hands them back through one interface with two backends: files in a
 * data folder, or two PostgreSQL tables. The engine picks the backend once, when the store is
 * created. In the database store a publish is prepared first, then its asset bytes and its record
 * are written together. Reading takes two steps in both: a caller gets the entries, then passes
 * them back with a hash, which must be listed in them before any bytes are opened.
 */
import { createReadStream, statSync } from 'node:fs';
import { sql } from 'kysely';
import type { Readable } from 'node:stream';
import { readInSlices } from '../../lib/slices';
import type { DB, Engine } from '../../db/open';
import {
  byCreation,
  isEntry,
  listedAsset,
  type Entry,
  type RollBackEntry,
  type UpdateEntry,
} from './entries';
import { currentEntries, findAsset, publishRollBack, publishUpdate } from './folder';
import { prepareRollBack, prepareUpdate, type PreparedRelease, type PublishInput } from './prepare';

export { newestFor, PLATFORMS, type Entry, type Platform } from './entries';
export { publishUpdate } from './folder';
export { bundlesLacking, platformsInExport } from './prepare';
export { KeyError, keyPath, loadSigningKey, makeSigningKey } from './signing';

export interface ServedAsset {
  contentType: string;
  /**
   * Byte count of the body as stored, known before streaming starts; it fits content-length only
   * while the body goes out unchanged.
   */
  size: number;
  body: Readable;
}

/** Where releases are kept: the data folder's files on SQLite, the database on PostgreSQL. */
export interface ReleaseStore {
  /** Says where, for the release command's messages. */
  readonly where: string;
  /** Every readable release, oldest first. */
  entries(): Promise<Entry[]>;
  /** The bytes of an asset some release lists, or null. */
  asset(entries: Entry[], hash: string): Promise<ServedAsset | null>;
  publishUpdate(input: PublishInput): Promise<UpdateEntry>;
  publishRollBack(targets: RollBackEntry['targets'], now?: Date): Promise<RollBackEntry>;
}

export function releaseStore(opts: { engine: Engine; db: DB; dataDir: string }): ReleaseStore {
  // Any engine other than postgres ends in the files, and db is then left unused.
  return opts.engine === 'postgres' ? databaseStore(opts.db) : filesStore(opts.dataDir);
}

export function filesStore(dataDir: string): ReleaseStore {
  return {
    where: dataDir,
    entries: async () => currentEntries(dataDir),
    async asset(entries, hash) {
      const found = findAsset(dataDir, entries, hash);
      if (!found) return null;
      let size: number;
      // A listed file that has gone from the disk gives null, the same answer as an unlisted hash.
      try {
        size = statSync(found.path).size;
      } catch {
        return null;
      }
      return { contentType: found.contentType, size, body: createReadStream(found.path) };
    },
    publishUpdate: async (input) => publishUpdate(dataDir, input),
    publishRollBack: async (targets, now) => publishRollBack(dataDir, targets, now),
  };
}

/**
 * Turns an asset's file name into its table key: files/ab12 becomes ab12.
 */
const hexOf = (file: string) => file.slice('files/'.length);

export function databaseStore(db: DB): ReleaseStore {
  async function store<E extends Entry>(release: PreparedRelease<E>): Promise<E> {
    const { entry, files } = release;
    // One transaction for bytes and record, so no reader finds a release whose assets are not
    // there yet.
    await db.transaction().execute(async (trx) => {
      const hexes = [...files.keys()].map(hexOf);
      // Hashes already stored are looked up first, so unchanged assets are not sent again. A
      // rollback has no files, and an empty IN list is not valid PostgreSQL, hence the shortcut.
      const have = new Set(
        hexes.length === 0
          ? []
          : (
              await trx.selectFrom('update_assets').select('sha256').where('sha256', 'in', hexes).execute()
            ).map((r) => r.sha256),
      );
      for (const [file, bytes] of files) {
        const sha256 = hexOf(file);
        if (have.has(sha256)) continue;
        // Another publish may add the same hash after the lookup; equal hashes mean equal bytes,
        // so the conflict is ignored.
        await trx
          .insertInto('update_assets')
          .values({ sha256, bytes })
          .onConflict((oc) => oc.column('sha256').doNothing())
          .execute();
      }
      await trx
        .insertInto('update_releases')
        .values({
          id: entry.id,
          created_at: Date.parse(entry.createdAt),
          kind: entry.kind,
          record: JSON.stringify(entry),
        })
        .execute();
    });
    return entry;
  }

  return {
    where: 'the database',
    async entries() {
      const rows = await db.selectFrom('update_releases').select(['id', 'kind', 'record']).execute();
      const entries: Entry[] = [];
      for (const row of rows) {
        try {
          const parsed = JSON.parse(row.record) as unknown;
          // The JSON must agree with its row's id and kind; a row that fails is skipped and the
          // others still load.
          if (isEntry(parsed, row.id) && parsed.kind === row.kind) entries.push(parsed);
        } catch {
          // An unreadable record is no release.
        }
      }
      return entries.sort(byCreation);
    },
    async asset(entries, hash) {
      const found = listedAsset(entries, hash);
      if (!found) return null;
      const sha256 = hexOf(found.asset.file);
      // Asks only for the length; the bytes stay in the database until the body is read.
      const row = await db
        .selectFrom('update_assets')
        .select(sql<number>`octet_length(bytes)`.as('size'))
        .where('sha256', '=', sha256)
        .executeTakeFirst();
      if (!row) return null;
      const size = Number(row.size);
      // a slice at a time as the phone takes it: a bundle is never held whole per reader
      const body = readInSlices(size, async (offset, length) => {
        // SQL substring counts from 1 and offset from 0: offset 0 with length 4 reads bytes 1 to
        // 4.
        const part = await db
          .selectFrom('update_assets')
          .select(sql<Buffer>`substring(bytes FROM ${offset + 1} FOR ${length})`.as('part'))
          .where('sha256', '=', sha256)
          .executeTakeFirst();
        return part?.part;
      });
      return { contentType: found.asset.contentType, size, body };
    },
    publishUpdate: async (input) => store(prepareUpdate(input)),
    publishRollBack: async (targets, now) => store(prepareRollBack(targets, now)),
  };
}
