/*
 * Makes a single backup from the store and backup settings, then prints its summary line and its
 * path. It exits with 0 when done, 2 when no backup folder is set and 1 when the backup fails.
 */
import { writeBackup } from '../backup/backup';
import { backupConfig, loadDemoEnv, storeConfig } from '../config';

// Writes one backup now, as the service does each night, into SHOP_BACKUP_DIR.
async function main(): Promise<number> {
  loadDemoEnv();
  const settings = backupConfig();
  if (!settings) {
    console.error('SHOP_BACKUP_DIR is not set: name the folder the backups go to (see docs/backups.md).');
    return 2;
  }
  const result = await writeBackup(storeConfig(), settings);
  console.log(result.line);
  console.log(result.path);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`No backup was made: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
