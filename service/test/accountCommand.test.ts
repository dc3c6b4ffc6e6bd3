/*
 * Runs the account command as a child process against a data folder that does not exist, then
 * checks its exit code, its error text and that the disk is untouched.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACCOUNT_CLI, REPO_ROOT } from './support/paths';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// Each command on a folder the service never used: refused before any question, nothing made there.
test.each([
  ['sessions', 'demo', '--end'],
  ['passwd', 'demo'],
  ['add', 'newshop'],
  ['remove', 'demo', '--yes'],
])('account %s on a folder without a database names the folder and makes nothing', (...args) => {
  const dir = mkdtempSync(join(tmpdir(), 'wrenquil-nodb-'));
  dirs.push(dir);
  // Only named, not created: the checks below can then tell whether the command made it.
  const dataDir = join(dir, 'data');
  const { DATABASE_URL: _shellDatabase, ...env } = process.env;
  const run = spawnSync(process.execPath, ['--import', 'tsx', ACCOUNT_CLI, ...args], {
    cwd: REPO_ROOT,
    env: { ...env, SHOP_DATA_DIR: dataDir },
    input: 'a-password\n',
    encoding: 'utf8',
  });
  expect(run.status).toBe(2);
  expect(run.stderr).toContain(`No shop database in ${dataDir}`);
  expect(run.stderr).not.toContain('Password');
  expect(existsSync(dataDir)).toBe(false);
  expect(readdirSync(dir)).toEqual([]);
});
