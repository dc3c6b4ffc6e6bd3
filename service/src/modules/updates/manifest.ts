/*
 * Builds the manifest for one build of an update: manifestOf takes the id and runtime version from
 * the build and the time and notes from the entry, and passes the launch asset and the others
 * through served, which adds the URL.
 */
import { ASSET_PATH_PREFIX } from './paths';
import type { Build, StoredAsset, UpdateEntry } from './entries';

export interface ManifestAsset {
  hash: string;
  key: string;
  contentType: string;
  fileExtension: string;
  url: string;
}

export interface Manifest {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: ManifestAsset;
  assets: ManifestAsset[];
  metadata: Record<string, string>;
  extra: { releaseNotes: string; expoClient?: Record<string, unknown> };
}

/**
 * Leaves out the asset's file, which is only its place inside the release folder. Base, prefix and
 * hash are joined as they are, with no slash added.
 */
function served(asset: StoredAsset, base: string): ManifestAsset {
  const { hash, key, contentType, fileExtension } = asset;
  return { hash, key, contentType, fileExtension, url: `${base}${ASSET_PATH_PREFIX}${hash}` };
}

/**
 * The update as a phone reads it; the app's prompt shows `extra.releaseNotes`, and `expoClient`
 * becomes `Constants.expoConfig` once the update runs.
 */
export function manifestOf(entry: UpdateEntry, build: Build, base: string): Manifest {
  return {
    id: build.updateId,
    createdAt: entry.createdAt,
    runtimeVersion: build.runtimeVersion,
    launchAsset: served(build.launchAsset, base),
    assets: build.assets.map((a) => served(a, base)),
    metadata: {},
    extra: { releaseNotes: entry.notes, ...(entry.expoClient ? { expoClient: entry.expoClient } : {}) },
  };
}
