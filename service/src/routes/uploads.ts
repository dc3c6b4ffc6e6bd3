import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PHOTO_NAME_PATTERN } from '../../../contract';
import { accountOf, type Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import { photoDir } from '../db';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;
type Ext = keyof typeof TYPES;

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

/** Stores a checked picture under a generated name and records who uploaded it. */
export async function storePicture(ctx: Ctx, accountId: number, content: Buffer): Promise<string> {
  const ext = sniffPicture(content);
  if (!ext) throw new ApiError(400, '只能上传 JPEG、PNG 或 WebP 图片');
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const dir = photoDir(ctx.dataDir);
  const temp = join(dir, `.${name}.part`);
  await writeFile(temp, content, { flush: true });
  await rename(temp, join(dir, name));
  ctx.db
    .prepare('INSERT INTO uploads (name, account_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(name, accountId, TYPES[ext], content.length, ctx.now());
  return name;
}

export async function registerUploads(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
  });

  app.post('/appUploadImage', { config: { auth: true } }, async (request) => {
    const account = accountOf(request);
    if (!request.isMultipart()) throw new ApiError(400, '请以 multipart 方式上传字段 file');
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new ApiError(400, '缺少参数 file');
    const content = await part.toBuffer();
    // The parser cuts a file at the limit without always saying so: a cut file is refused here.
    if (part.file.truncated || content.length > MAX_UPLOAD_BYTES)
      throw new ApiError(400, '文件不能超过 10 MB');
    return ok(await storePicture(ctx, account.memberId, content));
  });

  app.get('/static/resource/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // Only names this service generated: no separators, no dots beyond the extension.
    if (!PHOTO_NAME_PATTERN.test(name)) {
      return reply.code(404).send({ code: 404, result: null, message: '图片不存在' });
    }
    const path = join(photoDir(ctx.dataDir), name);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) return reply.code(404).send({ code: 404, result: null, message: '图片不存在' });
    const ext = name.slice(name.lastIndexOf('.') + 1) as Ext;
    return reply
      .header('content-type', TYPES[ext])
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path));
  });
}
