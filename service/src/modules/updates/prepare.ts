import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import {
  checkRuntimeVersion,
  PLATFORMS,
  type Build,
  type Entry,
  type Platform,
  type RollBackEntry,
  type StoredAsset,
  type UpdateEntry,
} from './entries';

// The asset kinds an Expo export holds; a whole MIME table would only add kinds it never ships.
const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  json: 'application/json',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
};

export function contentTypeOf(ext: string): string {
  return CONTENT_TYPES[ext.toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A name-based UUID (version 5 layout) so the same release always carries the same update id;
 * crypto.randomUUID would give each publish of it another.
 */
export function uuidFrom(name: string): string {
  const h = createHash('sha256').update(name).digest();
  h[6] = (h[6] & 0x0f) | 0x50;
  h[8] = (h[8] & 0x3f) | 0x80;
  const hex = h.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function folderName(createdAt: Date): string {
  const stamp = createdAt.toISOString().replace(/[-:.]/g, '');
  return `${stamp}-${randomBytes(4).toString('hex')}`;
}

/** Writes the release in a hidden folder and moves it in with one rename, so a reader never sees half of it. */
interface ExportMetadata {
  fileMetadata?: Partial<Record<string, { bundle?: unknown; assets?: unknown }>>;
}

/** Resolves a path named by the export's metadata, refusing one that leaves the export folder. */
function insideExport(exportDir: string, name: unknown): string {
  if (typeof name !== 'string' || name === '') throw new Error('metadata.json names a file without a path');
  const full = resolve(exportDir, name);
  const rel = relative(exportDir, full);
  if (rel === '' || isAbsolute(rel) || rel.split(sep).includes('..')) {
    throw new Error(`metadata.json names a file outside the export: ${name}`);
  }
  return full;
}

function readAsset(
  files: Map<string, Buffer>,
  source: string,
  contentType: string,
  fileExtension: string,
): StoredAsset {
  const bytes = readFileSync(source);
  const hex = createHash('sha256').update(bytes).digest();
  const file = `files/${hex.toString('hex')}`;
  files.set(file, bytes);
  return {
    hash: hex.toString('base64url'),
    key: createHash('md5').update(bytes).digest('hex'),
    contentType,
    fileExtension,
    file,
  };
}

export function platformsInExport(exportDir: string): Platform[] {
  const metadata = readMetadata(exportDir);
  return PLATFORMS.filter((p) => metadata.fileMetadata?.[p]);
}

function readMetadata(exportDir: string): ExportMetadata {
  let text: string;
  try {
    text = readFileSync(join(exportDir, 'metadata.json'), 'utf8');
  } catch {
    throw new Error(`no metadata.json in ${exportDir}: is it an expo export folder?`);
  }
  const parsed = JSON.parse(text) as unknown;
  if (!parsed || typeof parsed !== 'object') throw new Error('metadata.json is not an object');
  return parsed as ExportMetadata;
}

export interface PublishInput {
  exportDir: string;
  notes: string;
  /** The runtime version of each platform to publish; every one must be in the export. */
  runtimeVersions: Partial<Record<Platform, string>>;
  /** The public app config the export was made with, sent as the manifest's `extra.expoClient`. */
  expoClient?: Record<string, unknown>;
  now?: Date;
}

/** A release read from its export and checked, not yet stored: its record and its files by name. */
export interface PreparedRelease<E extends Entry = Entry> {
  entry: E;
  files: Map<string, Buffer>;
}

export function prepareUpdate(input: PublishInput): PreparedRelease<UpdateEntry> {
  const exportDir = resolve(input.exportDir);
  const metadata = readMetadata(exportDir);
  const createdAt = input.now ?? new Date();
  const id = folderName(createdAt);
  const platforms = PLATFORMS.filter((p) => input.runtimeVersions[p] !== undefined);
  if (platforms.length === 0) throw new Error('nothing to publish: no platform chosen');
  const files = new Map<string, Buffer>();
  const builds = platforms.map((platform): Build => {
    const meta = metadata.fileMetadata?.[platform];
    if (!meta) throw new Error(`the export holds no ${platform} bundle`);
    const runtimeVersion = checkRuntimeVersion(input.runtimeVersions[platform]!);
    const launchAsset = readAsset(
      files,
      insideExport(exportDir, meta.bundle),
      'application/javascript',
      '.bundle',
    );
    const listed = Array.isArray(meta.assets) ? meta.assets : [];
    const assets = listed.map((a: { path?: unknown; ext?: unknown }) => {
      const ext = typeof a?.ext === 'string' ? a.ext.replace(/^\./, '') : '';
      if (!/^[A-Za-z0-9]{0,10}$/.test(ext)) throw new Error(`metadata.json names an odd extension: ${ext}`);
      const source = insideExport(exportDir, a?.path);
      return readAsset(files, source, contentTypeOf(ext), ext ? `.${ext}` : extname(source));
    });
    return { platform, runtimeVersion, updateId: uuidFrom(`${id}/${platform}`), launchAsset, assets };
  });
  return {
    entry: {
      kind: 'update',
      id,
      createdAt: createdAt.toISOString(),
      notes: input.notes,
      builds,
      ...(input.expoClient ? { expoClient: input.expoClient } : {}),
    },
    files,
  };
}

/** The platforms whose exported bundle does not carry `text` (the service address it must talk to). */
export function bundlesLacking(exportDir: string, platforms: Platform[], text: string): Platform[] {
  const dir = resolve(exportDir);
  const metadata = readMetadata(dir);
  const needle = Buffer.from(text, 'utf8');
  return platforms.filter((platform) => {
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    return bundle === undefined || !readFileSync(insideExport(dir, bundle)).includes(needle);
  });
}

export function prepareRollBack(
  targets: RollBackEntry['targets'],
  now: Date = new Date(),
): PreparedRelease<RollBackEntry> {
  if (targets.length === 0) throw new Error('nothing to roll back: no release published yet');
  for (const t of targets) checkRuntimeVersion(t.runtimeVersion);
  const id = folderName(now);
  return {
    entry: { kind: 'rollBackToEmbedded', id, createdAt: now.toISOString(), targets },
    files: new Map(),
  };
}

/** Publishes into the data folder's files. */
