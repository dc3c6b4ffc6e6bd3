import { randomBytes } from 'node:crypto';
import { readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Ext } from './files';

/**
 * The pictures' smaller versions, beside the photo folder in the data folder. Only a cache: each
 * can be made again from its original, so backups leave this folder out.
 */
export function sizesDir(dataDir: string): string {
  return join(dataDir, 'photo-sizes');
}

/** `<original's stem>.w<width>.<ext>`: the original's name stays findable for the sweep. */
export function sizedName(name: string, width: number): string {
  const dot = name.lastIndexOf('.');
  return `${name.slice(0, dot)}.w${width}${name.slice(dot)}`;
}

/** The original a version was made from, by the version's file name. */
export function originalOf(file: string): string | undefined {
  const m = /^([0-9a-f]{32})\.w\d+\.(jpg|png|webp)$/.exec(file);
  return m ? `${m[1]}.${m[2]}` : undefined;
}

/**
 * The picture at `width`, in its own kind, upright by its EXIF orientation (which the smaller
 * file no longer carries). The original itself when it is no wider, when the library cannot read
 * it (a damaged upload is still shown as the browser can), or when the smaller one would not be
 * fewer bytes.
 */
export async function scaleTo(original: Buffer, ext: Ext, width: number): Promise<Buffer> {
  try {
    // 100 megapixels, past any camera: a small file that unpacks to more is not worth the memory
    const image = sharp(original, { failOn: 'error', limitInputPixels: 100_000_000 });
    const { autoOrient } = await image.metadata();
    if (!(autoOrient.width > width)) return original;
    const resized = image.autoOrient().resize({ width });
    const out = await (
      ext === 'jpg'
        ? resized.jpeg({ quality: 80, mozjpeg: true })
        : ext === 'png'
          ? resized.png({ compressionLevel: 9 })
          : resized.webp({ quality: 80 })
    ).toBuffer();
    return out.length < original.length ? out : original;
  } catch {
    return original;
  }
}

export interface SizedFile {
  path: string;
  size: number;
}

/**
 * What a width is answered with: a kept file, or the original itself (no narrower version can be
 * had), which is remembered by an empty file so the original is not read and tried again.
 */
export type Sized = SizedFile | 'original';

/**
 * The versions made on first request and kept. Requests for one version at once wait on one
 * making of it; a version is written under a temporary name and renamed in, so a reader never
 * sees half of one.
 */
export class PictureSizes {
  private readonly making = new Map<string, Promise<Sized | undefined>>();

  constructor(private readonly dir: string) {}

  /** What `name` at `width` is answered with, made from `readOriginal` when not known yet; undefined without an original. */
  async get(
    name: string,
    ext: Ext,
    width: number,
    readOriginal: () => Promise<Buffer | undefined>,
  ): Promise<Sized | undefined> {
    const path = join(this.dir, sizedName(name, width));
    const info = await stat(path).catch(() => undefined);
    if (info?.isFile()) return info.size === 0 ? 'original' : { path, size: info.size };
    let pending = this.making.get(path);
    if (!pending) {
      pending = this.make(path, ext, width, readOriginal).finally(() => this.making.delete(path));
      this.making.set(path, pending);
    }
    return pending;
  }

  private async make(
    path: string,
    ext: Ext,
    width: number,
    readOriginal: () => Promise<Buffer | undefined>,
  ): Promise<Sized | undefined> {
    const original = await readOriginal();
    if (!original) return undefined;
    const scaled = await scaleTo(original, ext, width);
    const bytes = scaled === original ? Buffer.alloc(0) : scaled;
    const temp = join(this.dir, `.${randomBytes(16).toString('hex')}.part`);
    try {
      await writeFile(temp, bytes, { flag: 'wx', mode: 0o600 });
      await rename(temp, path);
    } catch (err) {
      await unlink(temp).catch(() => undefined);
      throw err;
    }
    return bytes.length === 0 ? 'original' : { path, size: bytes.length };
  }
}

/** A picture file's bytes, or undefined when there is none. */
export const readIfThere = (path: string): Promise<Buffer | undefined> =>
  readFile(path).catch((err: NodeJS.ErrnoException) =>
    err.code === 'ENOENT' || err.code === 'EISDIR' ? undefined : Promise.reject(err),
  );
