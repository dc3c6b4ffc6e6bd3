import { randomBytes } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { sql } from 'kysely';
import { photoDir, type Queries } from '../../db/open';
import { readInSlices } from '../../lib/slices';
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

/**
 * A picture the database keeps (PostgreSQL), as its size and a stream that reads it a slice at a
 * time as the reader takes it; undefined when there is none.
 */
export async function pictureReader(
  q: Queries,
  name: string,
): Promise<{ size: number; body: Readable } | undefined> {
  const row = await q
    .selectFrom('picture_bytes')
    .select(sql<number>`octet_length(bytes)`.as('size'))
    .where('name', '=', name)
    .executeTakeFirst();
  if (!row) return undefined;
  const size = Number(row.size);
  return {
    size,
    body: readInSlices(size, async (offset, length) => {
      const part = await q
        .selectFrom('picture_bytes')
        .select(sql<Buffer>`substring(bytes FROM ${offset + 1} FOR ${length})`.as('part'))
        .where('name', '=', name)
        .executeTakeFirst();
      return part?.part;
    }),
  };
}

/** A picture the database keeps (PostgreSQL), whole; undefined when there is none. */
export async function pictureBytes(q: Queries, name: string): Promise<Buffer | undefined> {
  const row = await q.selectFrom('picture_bytes').select('bytes').where('name', '=', name).executeTakeFirst();
  return row?.bytes;
}

export { assertShopPictures, PICTURE_KEYS } from './access';
export { scaleTo } from './sizes';
export { sweepPictures } from './sweep';
