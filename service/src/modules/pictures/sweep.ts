import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import { PHOTO_NAME_PATTERN } from '../../../../contract';
import { photoDir, type Engine } from '../../db/open';
import type { Ctx } from '../../plugins/context';
import { originalOf, sizesDir } from './sizes';

const PICTURE_COLUMNS: [string, string[]][] = [
  ['stock_items', ['img1', 'img2', 'img3']],
  ['cars', ['img1', 'img2', 'img3', 'img4']],
  [
    'repair_orders',
    ['car_img1', 'car_img2', 'car_img3', 'car_img4', 'broken_img1', 'broken_img2', 'broken_img3'],
  ],
];

// Every picture name a record holds, as one column; the names are the fixed ones above.
const NAMED = sql.join(
  PICTURE_COLUMNS.flatMap(([table, columns]) =>
    columns.map((c) => sql`SELECT ${sql.ref(c)} AS name FROM ${sql.table(table)}`),
  ),
  sql` UNION ALL `,
);

/**
 * "No record names this upload", read in one pass over each table: SQLite builds its lookup for
 * NOT IN once, PostgreSQL plans NOT EXISTS as an anti-join.
 */
const unnamed = (engine: Engine) =>
  engine === 'postgres'
    ? sql<boolean>`NOT EXISTS (SELECT 1 FROM (${NAMED}) named WHERE named.name = uploads.name)`
    : sql<boolean>`uploads.name NOT IN (${NAMED})`;

const SWEEP_BATCH = 500;

/**
 * Removes the uploads no record names that are older than `before`; returns their names. On
 * PostgreSQL each batch locks what it picks, passing over a picture a save in progress holds; the
 * delete then asks again, in a statement that sees every save committed since the pick.
 */
async function dropUnused(ctx: Ctx, before: number): Promise<string[]> {
  const gone: string[] = [];
  for (;;) {
    const { picked, dropped } = await ctx.db.transaction().execute(async (trx) => {
      let pick = trx
        .selectFrom('uploads')
        .select('name')
        .where('created_at', '<', before)
        .where(unnamed(ctx.engine))
        .limit(SWEEP_BATCH);
      if (ctx.engine === 'postgres') pick = pick.forUpdate().skipLocked();
      const names = (await pick.execute()).map((r) => r.name);
      if (names.length === 0) return { picked: 0, dropped: [] };
      const rows = await trx
        .deleteFrom('uploads')
        .where('name', 'in', names)
        .where(unnamed(ctx.engine))
        .returning('name')
        .execute();
      return { picked: names.length, dropped: rows.map((r) => r.name) };
    });
    gone.push(...dropped);
    if (picked < SWEEP_BATCH) return gone;
  }
}

/** A `.part` older than this is no upload in progress (a request is cut long before). */
const PART_AGE_MS = 3600 * 1000;

/**
 * Removes pictures no record names once they are older than `graceMs` (a form being filled
 * keeps its uploads); on PostgreSQL their bytes go with their rows. In the photo folder (SQLite)
 * it also removes files the database does not know and `.part` files left by a crash; on both,
 * the smaller versions of pictures that are gone. `atStart`: no upload can be running, so every `.part` goes. Returns how many pictures went.
 */
export async function sweepPictures(ctx: Ctx, graceMs: number, atStart = false): Promise<number> {
  const dropped = await dropUnused(ctx, ctx.now() - graceMs);
  const gone = new Set(dropped);
  const known = async (name: string) =>
    !!(await ctx.db.selectFrom('uploads').select('name').where('name', '=', name).executeTakeFirst());
  await sweepSizes(ctx, atStart);
  if (ctx.engine === 'postgres') return dropped.length;
  const dir = photoDir(ctx.dataDir);
  let removed = 0;
  for (const file of await readdir(dir)) {
    const path = join(dir, file);
    let remove = gone.has(file);
    if (!remove && file.endsWith('.part')) {
      const info = atStart ? undefined : await stat(path).catch(() => undefined);
      remove = atStart || (!!info && Date.now() - info.mtimeMs > PART_AGE_MS);
    } else if (!remove && PHOTO_NAME_PATTERN.test(file)) {
      // renamed in but never recorded (a crash between the two): the file's own age counts
      const info = await stat(path).catch(() => undefined);
      remove = !!info && Date.now() - info.mtimeMs > graceMs && !(await known(file));
    }
    if (
      remove &&
      (await unlink(path).then(
        () => true,
        () => false,
      ))
    )
      removed += 1;
  }
  return removed;
}

const removeFile = (path: string) => unlink(path).catch(() => undefined);

/**
 * The smaller versions go with their originals, however those went (this sweep, another process's,
 * a shop's removal), and so do the `.part` files a crash left.
 */
async function sweepSizes(ctx: Ctx, atStart: boolean): Promise<void> {
  const dir = sizesDir(ctx.dataDir);
  const byOriginal = new Map<string, string[]>();
  for (const file of await readdir(dir).catch(() => [] as string[])) {
    const path = join(dir, file);
    const original = originalOf(file);
    if (original) byOriginal.set(original, [...(byOriginal.get(original) ?? []), path]);
    else if (file.endsWith('.part')) {
      const info = atStart ? undefined : await stat(path).catch(() => undefined);
      if (atStart || (info && Date.now() - info.mtimeMs > PART_AGE_MS)) await removeFile(path);
    }
  }
  const originals = [...byOriginal.keys()];
  for (let i = 0; i < originals.length; i += SWEEP_BATCH) {
    const batch = originals.slice(i, i + SWEEP_BATCH);
    const kept = new Set(
      (await ctx.db.selectFrom('uploads').select('name').where('name', 'in', batch).execute()).map(
        (r) => r.name,
      ),
    );
    for (const original of batch)
      if (!kept.has(original)) for (const path of byOriginal.get(original)!) await removeFile(path);
  }
}
