/** The release records: what a release holds and which one a phone is offered. */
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
  /** The export's public app config (`expo config --type public`); absent in releases made before it was kept. */
  expoClient?: Record<string, unknown>;
}
export interface RollBackEntry extends EntryBase {
  kind: 'rollBackToEmbedded';
  targets: { platform: Platform; runtimeVersion: string }[];
}
export type Entry = UpdateEntry | RollBackEntry;

const FILE_NAME = /^files\/[0-9a-f]{64}$/;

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
      (x.expoClient === undefined ||
        (typeof x.expoClient === 'object' && x.expoClient !== null && !Array.isArray(x.expoClient))) &&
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
export function byCreation(a: Entry, b: Entry): number {
  return Date.parse(a.createdAt) - Date.parse(b.createdAt) || a.id.localeCompare(b.id);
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
