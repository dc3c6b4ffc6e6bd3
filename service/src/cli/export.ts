/*
 * Writes a shop's orders, members or stock to a new sheet file. The options and the file's format
 * are settled before the database opens; then the shop is looked up, the output files are created
 * and the rows are written into them. The files created are remembered, so a failed export removes
 * them again.
 */
import { basename, dirname, join } from 'node:path';
import { loadDemoEnv, storeConfig, timeZone } from '../config';
import { openDatabase } from '../db/open';
import { dayStart, localDay, periodBounds, setShopTimeZone } from '../lib/time';
import { formatOf, sheetWriter, writeExport, type ExportQuery } from '../modules/sheets/repository';
import { newFile, option, removeQuietly, shopNamed } from './sheetFiles';

const USAGE = `usage: npm run export -- orders|members|stock --shop NAME [--from YYYY-MM-DD --to YYYY-MM-DD] FILE.xlsx|FILE.csv
  orders   the orders of the days from --from to --to (default: this month), and a sheet of their parts
           (a .csv holds one table: the parts go to FILE.lines.csv beside it)
  members  every member; stock: every stock item
  --shop   the shop account's login name
The file must not exist yet.`;

async function main(argv: string[]): Promise<number> {
  const args = [...argv];
  const shopName = option(args, '--shop');
  loadDemoEnv();
  setShopTimeZone(timeZone(process.env));
  const month = periodBounds(Date.now());
  const from = option(args, '--from') ?? month.month;
  // One millisecond before the next month starts falls on this month's last day: a next month of
  // April gives 31 March.
  const to = option(args, '--to') ?? localDay((dayStart(month.nextMonth) ?? Date.now()) - 1);
  const [kind, file, ...extra] = args;
  const format = file ? formatOf(file) : undefined;
  if (!shopName || !format || extra.length || !['orders', 'members', 'stock'].includes(kind)) {
    console.error(USAGE);
    return 2;
  }
  const store = await openDatabase(storeConfig());
  const made: string[] = [];
  try {
    const shop = await shopNamed(store.db, shopName);
    // Only orders carry the days; for members and stock `--from` and `--to` have no effect.
    const query: ExportQuery =
      kind === 'orders'
        ? { kind, shop, from, to }
        : kind === 'members'
          ? { kind, shop }
          : { kind: 'stock', shop };
    const out = await newFile(file);
    // Noted only after `newFile` has succeeded, so the cleanup below never deletes a file that
    // this run did not create.
    made.push(file);
    let lines;
    if (kind === 'orders' && format === 'csv') {
      // A csv holds one table, so `may.csv` gets `may.lines.csv` beside it for the parts.
      const linesFile = join(dirname(file), `${basename(file, '.csv')}.lines.csv`);
      lines = sheetWriter('csv', await newFile(linesFile));
      made.push(linesFile);
    }
    const rows = await writeExport(store.db, store.engine, query, sheetWriter(format, out), lines);
    console.log(`Wrote ${rows} ${kind === 'stock' ? 'stock items' : kind} to ${made.join(' and ')}.`);
    return 0;
  } catch (err) {
    for (const f of made) await removeQuietly(f);
    // A RangeError is reported as a badly written day, with the exit code of a wrong call; other
    // errors go to the handler at the end.
    if (err instanceof RangeError) {
      console.error('--from and --to must be days such as 2027-03-01');
      return 2;
    }
    throw err;
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`Nothing was exported: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
