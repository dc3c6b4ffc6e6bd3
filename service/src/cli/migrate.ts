import { loadDemoEnv, storeConfig } from '../config';
import { openDatabase } from '../db/open';

// Brings the shop database's schema up to date and stops; each service start does the same, so
// this is for running it once before several processes start on a new database.
async function main() {
  loadDemoEnv();
  const { dataDir, databaseUrl } = storeConfig();
  const store = await openDatabase({ dataDir, databaseUrl, log: (line) => console.log(line) });
  await store.close();
  console.log(`The ${store.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'} database is up to date.`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
