import { spawn } from 'node:child_process';
import { testDatabaseUrl } from './engine';
import { ACCOUNT_CLI, REPO_ROOT } from './paths';

/**
 * Adds a shop account to the data folder (on the PostgreSQL run, the folder's database) through
 * the account command (works while the service runs). Resolves with the new account's memberId.
 */
export async function addAccount(
  dataDir: string,
  name: string,
  password: string,
  shopName?: string,
): Promise<number> {
  const databaseUrl = await testDatabaseUrl(dataDir);
  const { DATABASE_URL: _shellDatabase, ...inherited } = process.env;
  return new Promise((resolveId, reject) => {
    const args = ['--import', 'tsx', ACCOUNT_CLI, 'add', name, ...(shopName ? ['--shop', shopName] : [])];
    const child = spawn(process.execPath, args, {
      cwd: REPO_ROOT,
      env: { ...inherited, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}), SHOP_DATA_DIR: dataDir },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.stdin.end(`${password}\n`);
    child.once('error', reject);
    child.once('exit', (code) => {
      const m = /memberId (\d+)/.exec(out);
      if (code === 0 && m) resolveId(Number(m[1]));
      else reject(new Error(`adding account ${name} failed (${code}): ${out.trim()}`));
    });
  });
}
