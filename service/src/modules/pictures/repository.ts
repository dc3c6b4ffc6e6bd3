import { randomBytes } from 'node:crypto';
import { readdir, rename, stat, unlink } from 'node:fs/promises';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import { PHOTO_NAME_PATTERN } from '../../../../contract';
import { photoDir, type Engine, type Queries } from '../../db/open';
import type { Ctx } from '../../plugins/context';
import { ApiError } from '../../plugins/envelope';
import { notPicture, sniffPicture, syncFolder, tempName, TYPES, type Received } from './files';

export const quotaFull = (bytes: number) =>
  new ApiError(400, `本店的图片已达 ${Math.floor(bytes / 1024 / 1024)} MB 上限，无法再上传`);

/** The bytes a shop's pictures take. */
export async function shopUsage(q: Queries, accountId: number): Promise<number> {
  const row = await q
    .selectFrom('uploads')
    .select(sql<number>`COALESCE(SUM(size), 0)`.as('bytes'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

/**
 * Records a picture, refusing it when it would take its shop past `quota`. The check and the
 * record are one transaction, the shop's row locked on PostgreSQL, so uploads at once through
 * several service processes cannot together pass the limit. (A lock that leaves its key alone: a
 * sign-in making a session for the shop meanwhile does not wait.)
 */
async function record(ctx: Ctx, accountId: number, name: string, got: Received, quota?: number) {
  await ctx.db.transaction().execute(async (trx) => {
    if (quota !== undefined) {
      if (ctx.engine === 'postgres')
        await trx.selectFrom('accounts').select('id').where('id', '=', accountId).forNoKeyUpdate().execute();
      if ((await shopUsage(trx, accountId)) + got.size > quota) throw quotaFull(quota);
    }
    await trx
      .insertInto('uploads')
      .values({ name, account_id: accountId, mime: TYPES[got.ext], size: got.size, created_at: ctx.now() })
      .execute();
    if ('bytes' in got) await trx.insertInto('picture_bytes').values({ name, bytes: got.bytes }).execute();
  });
}

/** Keeps a received picture under a generated name and records who uploaded it. */
export async function keep(ctx: Ctx, accountId: number, got: Received, quota?: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${got.ext}`;
  if (!('temp' in got)) {
    await record(ctx, accountId, name, got, quota);
    return name;
  }
  const dir = photoDir(ctx.dataDir);
  const path = join(dir, name);
  await rename(got.temp, path);
  await syncFolder(dir);
  try {
    await record(ctx, accountId, name, got, quota);
  } catch (err) {
    await unlink(path).catch(() => undefined);
    throw err;
  }
  return name;
}

/** Stores a checked picture held in memory (the demo seed's). */
export async function storePicture(ctx: Ctx, accountId: number, content: Buffer): Promise<string> {
  const ext = sniffPicture(content);
  if (!ext) throw notPicture();
  if (ctx.engine === 'postgres') return keep(ctx, accountId, { ext, size: content.length, bytes: content });
  const temp = join(photoDir(ctx.dataDir), tempName());
  const handle = await open(temp, 'wx', 0o600);
  try {
    await handle.writeFile(content);
    await handle.datasync();
  } finally {
    await handle.close();
  }
  return keep(ctx, accountId, { ext, size: content.length, temp });
}

/** A stored picture's bytes (PostgreSQL keeps them in the database). */
export const pictureBytes = (q: Queries, name: string) =>
  q.selectFrom('picture_bytes').select('bytes').where('name', '=', name).executeTakeFirst();

/** The fields of each record that name a stored picture, as the app sends them. */
export const PICTURE_KEYS = {
  stock: ['itemImg1', 'itemImg2', 'itemImg3'],
  member: ['carImg1', 'carImg2', 'carImg3', 'carImg4'],
  order: ['carImg1', 'carImg2', 'carImg3', 'carImg4', 'brokenImg1', 'brokenImg2', 'brokenImg3'],
} as const;

/**
 * A record may name only pictures its own shop uploaded (or none, ""). Call it inside the save's
 * transaction, with `q` that transaction: on PostgreSQL the rows stay locked until the save
 * commits, so a sweep in another process cannot take a picture between check and save.
 */
export async function assertShopPictures(
  ctx: Pick<Ctx, 'engine'>,
  q: Queries,
  shopId: number,
  body: unknown,
  keys: readonly string[],
): Promise<void> {
  const src = (body ?? {}) as Record<string, unknown>;
  for (const key of keys) {
    const name = src[key];
    if (typeof name !== 'string' || name === '') continue;
    let owned = q
      .selectFrom('uploads')
      .select('name')
      .where('name', '=', name)
      .where('account_id', '=', shopId);
    if (ctx.engine === 'postgres') owned = owned.forShare();
    if (!(await owned.executeTakeFirst()))
      throw new ApiError(400, `参数 ${key} 的图片不存在或不属于本店，请重新上传`);
  }
}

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
 * it also removes files the database does not know and `.part` files left by a crash.
 * `atStart`: no upload can be running, so every `.part` goes. Returns how many pictures went.
 */
export async function sweepPictures(ctx: Ctx, graceMs: number, atStart = false): Promise<number> {
  const dropped = await dropUnused(ctx, ctx.now() - graceMs);
  if (ctx.engine === 'postgres') return dropped.length;
  const dir = photoDir(ctx.dataDir);
  const gone = new Set(dropped);
  const known = async (name: string) =>
    !!(await ctx.db.selectFrom('uploads').select('name').where('name', '=', name).executeTakeFirst());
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
