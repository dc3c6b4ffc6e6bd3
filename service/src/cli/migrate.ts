import { loadDemoEnv, storeConfig } from '../config';
import { checkDatabase, openDatabase } from '../db/open';

// Brings the shop database's schema up to date and stops; each service start does the same, so
// this is for running it once before several processes start on a new database. With --check it
// only tells what the pending steps would do.
async function main() {
  loadDemoEnv();
  const { dataDir, databaseUrl } = storeConfig();
  const log = (line: string) => console.log(line);
  if (process.argv.includes('--check')) {
    const engine = await checkDatabase({ dataDir, databaseUrl, log });
    console.log(
      `Checked the ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'} database; nothing was changed.`,
    );
    return;
  }
  const store = await openDatabase({ dataDir, databaseUrl, log });
  await store.close();
  console.log(`The ${store.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'} database is up to date.`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
