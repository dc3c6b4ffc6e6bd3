import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { mkdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { PHOTO_NAME_PATTERN, PICTURE_PATH, pictureWidthFor, ROUTES } from '../../../../contract';
import { photoDir } from '../../db/open';
import { accountOf, type Ctx } from '../../plugins/context';
import { ApiError, ok } from '../../plugins/envelope';
import { jsonRoute } from '../../plugins/route';
import { MAX_UPLOAD_BYTES, oneFile, receive, tempName, TYPES, type Ext, type Received } from './files';
import { ShopGate } from './gate';
import { keep, pictureBytes, pictureReader, quotaFull, shopUsage } from './repository';
import { PictureSizes, readIfThere, sizesDir } from './sizes';

export interface UploadLimits {
  /** Uploads received at once; more wait their turn, and past the queue are asked to come back. */
  concurrent: number;
  /** Bytes of pictures one shop may keep. */
  shopBytes: number;
}

const NOT_MULTIPART = '请以 multipart 方式上传字段 file';
const NO_PICTURE = { code: 404, result: null, message: '图片不存在' };
const CACHE_FOREVER = 'public, max-age=31536000, immutable';
const BAD_WIDTH = { code: 400, result: null, message: '图片宽度 w 须为正整数' };

/**
 * The kept width a picture address asks for: undefined for the original (no `w`, or one past the
 * largest kept width), null when `w` is no positive whole number.
 */
function askedWidth(query: unknown): number | undefined | null {
  const w = (query as Record<string, unknown> | undefined)?.w;
  if (w === undefined) return undefined;
  if (typeof w !== 'string' || !/^\d+$/.test(w) || Number(w) === 0) return null;
  return pictureWidthFor(Number(w));
}

/**
 * A body the parser cannot read as multipart (no boundary, one too long, no closing one) is the
 * sender's fault, refused as such; the parser's own limits keep their own messages.
 */
function asRefusal(err: unknown): unknown {
  const code = (err as { code?: unknown }).code;
  const known = err instanceof ApiError || (typeof code === 'string' && code.startsWith('FST_'));
  return known ? err : new ApiError(400, NOT_MULTIPART);
}

export async function registerPictures(app: FastifyInstance, ctx: Ctx, limits: UploadLimits): Promise<void> {
  await app.register(multipart, {
    // Two files allowed to the parser so a second one is seen and refused, not silently dropped.
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, parts: 11, fieldSize: 1024 },
  });
  // The bodies of waiting uploads stay in their sockets, unread, so waiting costs no memory.
  const gate = new ShopGate(limits.concurrent, limits.concurrent * 8);
  const inDatabase = ctx.engine === 'postgres';

  app.route({
    ...jsonRoute(ROUTES.upload),
    handler: async (request) => {
      const account = accountOf(request);
      if (!request.isMultipart()) throw new ApiError(400, NOT_MULTIPART);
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
        entered = await gate.enter(account.memberId, left.signal);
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
        const parts = readParts().catch((err: unknown) => Promise.reject(asRefusal(err)));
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
        gate.leave(account.memberId);
      }
    },
  });

  const sizes = new PictureSizes(sizesDir(ctx.dataDir));
  await mkdir(sizesDir(ctx.dataDir), { recursive: true });

  app.get(`${PICTURE_PATH}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    // Only names this service generated: no separators, no dots beyond the extension.
    if (!PHOTO_NAME_PATTERN.test(name)) return reply.code(404).send(NO_PICTURE);
    const width = askedWidth(request.query);
    if (width === null) return reply.code(400).send(BAD_WIDTH);
    const ext = name.slice(name.lastIndexOf('.') + 1) as Ext;
    const type = TYPES[ext];
    if (width !== undefined) {
      // A kept version is served only while its original is: a swept picture is gone in every size.
      const path = join(photoDir(ctx.dataDir), name);
      const there = inDatabase
        ? !!(await ctx.db.selectFrom('uploads').select('name').where('name', '=', name).executeTakeFirst())
        : !!(await stat(path).catch(() => undefined))?.isFile();
      const sized =
        there &&
        (await sizes.get(name, ext, width, () =>
          inDatabase ? pictureBytes(ctx.db, name) : readIfThere(path),
        ));
      if (!sized) return reply.code(404).send(NO_PICTURE);
      if (sized !== 'original')
        return reply
          .header('content-type', type)
          .header('content-length', sized.size)
          .header('cache-control', CACHE_FOREVER)
          .send(createReadStream(sized.path));
    }
    if (inDatabase) {
      const found = await pictureReader(ctx.db, name);
      if (!found) return reply.code(404).send(NO_PICTURE);
      return reply
        .header('content-type', type)
        .header('content-length', found.size)
        .header('cache-control', CACHE_FOREVER)
        .send(found.body);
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
