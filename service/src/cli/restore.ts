/*
 * Restores the shop's data from one named backup, or with --dry-run lists the steps. Arguments are
 * checked first, then the environment is filled and the paths resolved, and only then does
 * restoreBackup run. The exit code is 0 on success, 2 for bad usage or an unresolvable backup, 1
 * for other failures.
 */
import { BadBackup } from '../backup/check';
import { backupPath } from '../backup/folder';
import { restoreBackup, RestoreRefused } from '../backup/restore';
import { backupConfig, ConfigError, loadDemoEnv, storeConfig } from '../config';

const USAGE = `usage: npm run restore -- BACKUP [--dry-run]
  BACKUP     a backup's name in SHOP_BACKUP_DIR (wrenquil-20270305-020000) or the path to its folder
  --dry-run  check the backup and say what would be done, changing nothing
The data folder is SHOP_DATA_DIR, as for the service; stop the service first.`;

async function main(argv: string[]): Promise<number> {
  const dryRun = argv.includes('--dry-run');
  const rest = argv.filter((a) => a !== '--dry-run');
  // A mistyped flag such as --dryrun stays in rest and is refused here, so it cannot start a real
  // restore.
  if (rest.length !== 1 || rest[0].startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  // Must precede storeConfig and backupConfig, which read process.env.
  loadDemoEnv();
  const { dataDir, databaseUrl } = storeConfig();
  let backup: string;
  try {
    backup = backupPath(rest[0], backupConfig()?.dir);
  } catch (err) {
    console.error((err as Error).message);
    return 2;
  }
  try {
    const { steps } = await restoreBackup({ dataDir, backup, databaseUrl, dryRun });
    console.log(dryRun ? 'Would do, with --dry-run doing nothing:' : 'Done:');
    for (const step of steps) console.log(`  ${step}`);
    if (!dryRun) console.log('Start the service again: it brings the database up to date if it must.');
    return 0;
  } catch (err) {
    if (err instanceof BadBackup) {
      console.error(`This backup cannot be restored: ${err.message}. Nothing was changed.`);
      return 1;
    }
    if (err instanceof RestoreRefused || err instanceof ConfigError) {
      console.error(`${err.message}. Nothing was changed.`);
      return 1;
    }
    // Unexpected errors go on without "Nothing was changed", which is not known for them.
    throw err;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
