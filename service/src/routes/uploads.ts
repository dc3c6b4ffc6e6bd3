import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { PHOTO_NAME_PATTERN } from '../../../contract';
import type { Readable } from 'node:stream';
import { Gate } from '../auth';
import { accountOf, type Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import { photoDir, type Queries } from '../db/open';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface UploadLimits {
  /** Uploads received at once; more wait their turn, and past the queue are asked to come back. */
  concurrent: number;
  /** Bytes of pictures one shop may keep. */
  shopBytes: number;
}

const TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;
type Ext = keyof typeof TYPES;
const SNIFF_BYTES = 12;

const notPicture = () => new ApiError(400, '只能上传 JPEG、PNG 或 WebP 图片');
const tooLarge = () => new ApiError(400, '文件不能超过 10 MB');
const oneFile = () => new ApiError(400, '只能上传一个文件 file');
const quotaFull = (bytes: number) =>
  new ApiError(400, `本店的图片已达 ${Math.floor(bytes / 1024 / 1024)} MB 上限，无法再上传`);

/** The picture kind by its first bytes; a name or a declared type proves nothing. */
export function sniffPicture(b: Buffer): Ext | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return undefined;
}

/** Flushes a folder, so a rename in it survives a power cut. */
async function syncFolder(dir: string) {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const tempName = () => `.${randomBytes(16).toString('hex')}.part`;

/**
 * A checked picture ready to keep: on SQLite in a `.part` file in the photo folder, on PostgreSQL
 * in memory (at most 10 MB, each upload past the gate), bound for the database.
 */
type Received = { ext: Ext; size: number } & ({ temp: string } | { bytes: Buffer });

/** The bytes a shop's pictures take. */
async function shopUsage(q: Queries, accountId: number): Promise<number> {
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
async function keep(ctx: Ctx, accountId: number, got: Received, quota?: number): Promise<string> {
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
 * Receives an upload, refusing it as soon as its first bytes are not a picture: streamed to
 * `temp` when given, else gathered in memory.
 */
async function receive(
  file: Readable & { truncated?: boolean },
  temp: string | undefined,
): Promise<Received> {
  const handle = temp === undefined ? undefined : await open(temp, 'wx', 0o600);
  const chunks: Buffer[] = [];
  let head = Buffer.alloc(0);
  let ext: Ext | undefined;
  let size = 0;
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      if (!ext) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= SNIFF_BYTES && !(ext = sniffPicture(head))) throw notPicture();
      }
      size += chunk.length;
      if (size > MAX_UPLOAD_BYTES) throw tooLarge();
      if (handle) await handle.write(chunk);
      else chunks.push(chunk);
    }
    ext ??= sniffPicture(head);
    if (!ext) throw notPicture();
    // The parser cuts a file at the limit without always saying so: a cut file is refused here.
    if (file.truncated) throw tooLarge();
    if (!handle) return { ext, size, bytes: Buffer.concat(chunks, size) };
    await handle.datasync();
    return { ext, size, temp: temp! };
  } finally {
    await handle?.close();
  }
}

const NO_PICTURE = { code: 404, result: null, message: '图片不存在' };
const CACHE_FOREVER = 'public, max-age=31536000, immutable';

export async function registerUploads(app: FastifyInstance, ctx: Ctx, limits: UploadLimits): Promise<void> {
  await app.register(multipart, {
    // Two files allowed to the parser so a second one is seen and refused, not silently dropped.
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, parts: 11, fieldSize: 1024 },
  });
  // The bodies of waiting uploads stay in their sockets, unread, so waiting costs no memory.
  const gate = new Gate(limits.concurrent, limits.concurrent * 8);
  const inDatabase = ctx.engine === 'postgres';

  app.post('/appUploadImage', { config: { auth: true } }, async (request) => {
    const account = accountOf(request);
    if (!request.isMultipart()) throw new ApiError(400, '请以 multipart 方式上传字段 file');
    if ((await shopUsage(ctx.db, account.memberId)) >= limits.shopBytes) throw quotaFull(limits.shopBytes);
    // A client that goes away, waiting or mid-upload, must free its place at once.
    const socket = request.raw.socket;
    const left = new AbortController();
    const onClose = () => left.abort(new ApiError(400, '上传中断'));
    socket.once('close', onClose);
    if (socket.destroyed) onClose();
    const gone = new Promise<never>((_, reject) =>
      left.signal.addEventListener('abort', () => reject(left.signal.reason), { once: true }),
    );
    gone.catch(() => undefined);
    let entered = false;
    try {
      entered = await gate.enter(left.signal);
    } finally {
      if (!entered) socket.off('close', onClose);
    }
    if (!entered) throw new ApiError(503, '上传的人太多，请稍后再试');
    const temp = inDatabase ? undefined : join(photoDir(ctx.dataDir), tempName());
    let current: Readable | undefined;
    left.signal.addEventListener('abort', () => current?.destroy(left.signal.reason), { once: true });
    const readParts = async () => {
      let received: Received | undefined;
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (received) {
          part.file.resume();
          throw oneFile();
        }
        if (part.fieldname !== 'file') throw new ApiError(400, '缺少参数 file');
        current = part.file;
        received = await receive(part.file, temp);
      }
      return received;
    };
    try {
      const parts = readParts();
      // when the client has gone, the parser's late failure is of no interest
      parts.catch(() => undefined);
      const received = await Promise.race([parts, gone]);
      if (!received) throw new ApiError(400, '缺少参数 file');
      return ok(await keep(ctx, account.memberId, received, limits.shopBytes));
    } catch (err) {
      if (temp) await unlink(temp).catch(() => undefined);
      throw err;
    } finally {
      socket.off('close', onClose);
      gate.leave();
    }
  });

  app.get('/static/resource/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // Only names this service generated: no separators, no dots beyond the extension.
    if (!PHOTO_NAME_PATTERN.test(name)) return reply.code(404).send(NO_PICTURE);
    const type = TYPES[name.slice(name.lastIndexOf('.') + 1) as Ext];
    if (inDatabase) {
      const row = await ctx.db
        .selectFrom('picture_bytes')
        .select('bytes')
        .where('name', '=', name)
        .executeTakeFirst();
      if (!row) return reply.code(404).send(NO_PICTURE);
      return reply
        .header('content-type', type)
        .header('content-length', row.bytes.length)
        .header('cache-control', CACHE_FOREVER)
        .send(row.bytes);
    }
    const path = join(photoDir(ctx.dataDir), name);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) return reply.code(404).send(NO_PICTURE);
    return reply
      .header('content-type', type)
      .header('content-length', info.size)
      .header('cache-control', CACHE_FOREVER)
      .send(createReadStream(path));
  });
}
