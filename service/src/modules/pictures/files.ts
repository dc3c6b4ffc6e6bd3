import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { ApiError } from '../../plugins/envelope';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

// The three kinds the service accepts, each known by its first bytes; a MIME table would add nothing.
export const TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;
export type Ext = keyof typeof TYPES;
const SNIFF_BYTES = 12;

export const notPicture = () => new ApiError(400, '只能上传 JPEG、PNG 或 WebP 图片');
const tooLarge = () => new ApiError(400, '文件不能超过 10 MB');
export const oneFile = () => new ApiError(400, '只能上传一个文件 file');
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
export async function syncFolder(dir: string) {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export const tempName = () => `.${randomBytes(16).toString('hex')}.part`;

/**
 * A checked picture ready to keep: on SQLite in a `.part` file in the photo folder, on PostgreSQL
 * in memory (at most 10 MB, each upload past the gate), bound for the database.
 */
export type Received = { ext: Ext; size: number } & ({ temp: string } | { bytes: Buffer });

/**
 * Receives an upload, refusing it as soon as its first bytes are not a picture: streamed to
 * `temp` when given, else gathered in memory.
 */
export async function receive(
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
