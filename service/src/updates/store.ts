import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

export const PLATFORMS = ['android', 'ios'] as const;
export type Platform = (typeof PLATFORMS)[number];

export interface StoredAsset {
  /** base64url SHA-256 of the bytes: the name the asset is served under. */
  hash: string;
  /** md5 of the bytes, as the bundle's asset registry names the file. */
  key: string;
  contentType: string;
  /** With its dot, as the phone appends it to the key. */
  fileExtension: string;
  /** Inside the release folder. */
  file: string;
}

export interface Build {
  platform: Platform;
  runtimeVersion: string;
  updateId: string;
  launchAsset: StoredAsset;
  assets: StoredAsset[];
}

interface EntryBase {
  /** The release's folder name. */
  id: string;
  createdAt: string;
}
export interface UpdateEntry extends EntryBase {
  kind: 'update';
  notes: string;
  builds: Build[];
}
export interface RollBackEntry extends EntryBase {
  kind: 'rollBackToEmbedded';
  targets: { platform: Platform; runtimeVersion: string }[];
}
export type Entry = UpdateEntry | RollBackEntry;

const RECORD = 'release.json';
const FILE_NAME = /^files\/[0-9a-f]{64}$/;
const FOLDER_NAME = /^\d{8}T\d{9}Z-[0-9a-f]{8}$/;

export function storeDir(dataDir: string): string {
  return join(dataDir, 'updates');
}
function releasesDir(dataDir: string): string {
  return join(storeDir(dataDir), 'releases');
}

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

function base64url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A name-based UUID (version 5 layout) so the same release always carries the same update id. */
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
function commit(dataDir: string, release: PreparedRelease): void {
  const root = releasesDir(dataDir);
  mkdirSync(root, { recursive: true });
  const temp = join(storeDir(dataDir), `.incoming-${release.entry.id}`);
  rmSync(temp, { recursive: true, force: true });
  mkdirSync(temp, { recursive: true });
  try {
    if (release.files.size > 0) mkdirSync(join(temp, 'files'));
    for (const [file, bytes] of release.files) writeFileSync(join(temp, file), bytes);
    writeFileSync(join(temp, RECORD), JSON.stringify(release.entry, null, 2));
    renameSync(temp, join(root, release.entry.id));
  } catch (err) {
    rmSync(temp, { recursive: true, force: true });
    throw err;
  }
}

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
    hash: base64url(hex),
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
    entry: { kind: 'update', id, createdAt: createdAt.toISOString(), notes: input.notes, builds },
    files,
  };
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
export function publishUpdate(dataDir: string, input: PublishInput): UpdateEntry {
  const release = prepareUpdate(input);
  commit(dataDir, release);
  return release.entry;
}

export function publishRollBack(
  dataDir: string,
  targets: RollBackEntry['targets'],
  now: Date = new Date(),
): RollBackEntry {
  const release = prepareRollBack(targets, now);
  commit(dataDir, release);
  return release.entry;
}

export function checkRuntimeVersion(value: string): string {
  if (!/^[\x21-\x7e]{1,255}$/.test(value)) throw new Error(`not a runtime version: ${JSON.stringify(value)}`);
  return value;
}

function isAsset(a: unknown): a is StoredAsset {
  const x = a as StoredAsset;
  return (
    !!x &&
    typeof x.hash === 'string' &&
    typeof x.key === 'string' &&
    typeof x.contentType === 'string' &&
    typeof x.fileExtension === 'string' &&
    typeof x.file === 'string' &&
    FILE_NAME.test(x.file)
  );
}

/** A record is a release only when whole and named by where it is kept. */
export function isEntry(e: unknown, folder: string): e is Entry {
  const x = e as Entry;
  if (!x || x.id !== folder || typeof x.createdAt !== 'string' || Number.isNaN(Date.parse(x.createdAt))) {
    return false;
  }
  if (x.kind === 'update') {
    return (
      typeof x.notes === 'string' &&
      Array.isArray(x.builds) &&
      x.builds.every(
        (b) =>
          PLATFORMS.includes(b?.platform) &&
          typeof b.runtimeVersion === 'string' &&
          typeof b.updateId === 'string' &&
          isAsset(b.launchAsset) &&
          Array.isArray(b.assets) &&
          b.assets.every(isAsset),
      )
    );
  }
  if (x.kind === 'rollBackToEmbedded') {
    return (
      Array.isArray(x.targets) &&
      x.targets.every((t) => PLATFORMS.includes(t?.platform) && typeof t.runtimeVersion === 'string')
    );
  }
  return false;
}

/** Every readable release, oldest first. A folder that is not a whole release is passed over. */
export function readEntries(dataDir: string): Entry[] {
  let folders: string[];
  try {
    folders = readdirSync(releasesDir(dataDir));
  } catch {
    return [];
  }
  const entries: Entry[] = [];
  for (const folder of folders) {
    if (!FOLDER_NAME.test(folder)) continue;
    try {
      const parsed = JSON.parse(readFileSync(join(releasesDir(dataDir), folder, RECORD), 'utf8')) as unknown;
      if (isEntry(parsed, folder)) entries.push(parsed);
    } catch {
      // An unreadable record is no release.
    }
  }
  return entries.sort(byCreation);
}

/** Oldest first; releases made in the same millisecond by their names. */
export function byCreation(a: Entry, b: Entry): number {
  return Date.parse(a.createdAt) - Date.parse(b.createdAt) || a.id.localeCompare(b.id);
}

const cache = new Map<string, { stamp: string; entries: Entry[] }>();

/**
 * readEntries, read again only when the releases folder changed. Every release comes in or goes out
 * by a rename in that folder, which changes its time and link count.
 */
export function currentEntries(dataDir: string): Entry[] {
  let stamp: string;
  try {
    const stat = statSync(releasesDir(dataDir), { bigint: true });
    stamp = `${stat.ino}/${stat.mtimeNs}/${stat.nlink}`;
  } catch {
    return [];
  }
  const hit = cache.get(dataDir);
  if (hit?.stamp === stamp) return hit.entries;
  const entries = readEntries(dataDir);
  cache.set(dataDir, { stamp, entries });
  return entries;
}

export type Newest =
  | { kind: 'none' }
  | { kind: 'update'; entry: UpdateEntry; build: Build }
  | { kind: 'rollBackToEmbedded'; entry: RollBackEntry };

/** What a phone of this platform and runtime version should run: the last release that speaks of it. */
export function newestFor(entries: Entry[], platform: Platform, runtimeVersion: string): Newest {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry.kind === 'update') {
      const build = entry.builds.find((b) => b.platform === platform && b.runtimeVersion === runtimeVersion);
      if (build) return { kind: 'update', entry, build };
    } else if (entry.targets.some((t) => t.platform === platform && t.runtimeVersion === runtimeVersion)) {
      return { kind: 'rollBackToEmbedded', entry };
    }
  }
  return { kind: 'none' };
}

/** An asset by its hash with the release it came in, looked up in the release records only. */
export function listedAsset(
  entries: Entry[],
  hash: string,
): { entry: UpdateEntry; asset: StoredAsset } | null {
  for (const entry of entries) {
    if (entry.kind !== 'update') continue;
    for (const build of entry.builds) {
      for (const asset of [build.launchAsset, ...build.assets]) {
        if (asset.hash === hash) return { entry, asset };
      }
    }
  }
  return null;
}

/** The stored file of an asset by its hash, looked up in the release records only. */
export function findAsset(
  dataDir: string,
  entries: Entry[],
  hash: string,
): { path: string; contentType: string } | null {
  const found = listedAsset(entries, hash);
  if (!found) return null;
  return {
    path: join(releasesDir(dataDir), found.entry.id, found.asset.file),
    contentType: found.asset.contentType,
  };
}
