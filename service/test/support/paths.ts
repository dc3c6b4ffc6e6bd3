/*
 * Resolves absolute paths from this folder, so the caller's working directory does not matter.
 */
import { resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..', '..');
export const SERVICE_MAIN = resolve(REPO_ROOT, 'service', 'src', 'main.ts');
export const ACCOUNT_CLI = resolve(REPO_ROOT, 'service', 'src', 'cli', 'account.ts');
