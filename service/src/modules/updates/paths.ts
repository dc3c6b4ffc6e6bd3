/**
 * URL paths the update routes are mounted on.
 */
export const MANIFEST_PATH = '/updates/manifest';
export const ASSET_PATH_PREFIX = '/updates/assets/';
