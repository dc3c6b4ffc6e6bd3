/*
 * Adds members or stock items from a sheet file to a shop, or tells what it would add. A plan is
 * made first, which sorts the rows into those to add and those refused with reasons. Without
 * `--yes` the command stops after printing the plan; with it the same plan is applied and the
 * refused rows are written to a file of their own. The database is closed on each of these ways
 * out.
 */
import { existsSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { loadDemoEnv, storeConfig } from '../config';
import { openDatabase } from '../db/open';
import {
  applyImport,
  formatOf,
  planImport,
  SheetRefused,
  sheetWriter,
  writeRefused,
  type ImportKind,
} from '../modules/sheets/repository';
import { newFile, option, shopNamed } from './sheetFiles';

const USAGE = `usage: npm run import -- members|stock FILE.xlsx|FILE.csv --shop NAME [--yes]
  The first row holds the headers, as an export writes them; every row is checked as the forms check it.
  Without --yes it only tells what it would add and which rows it refuses, and why.
  With --yes it adds the rows that pass, in one transaction, and writes the refused ones with their
  reasons to FILE.refused.xlsx (or .csv) beside the input.`;

/** Beside the input, never over a file already there. */
function refusedPath(input: string): string {
  const ext = extname(input);
  const stem = join(dirname(input), basename(input, ext));
  // The first free name wins: `in/stock.csv` gives `in/stock.refused.csv`, then
  // `in/stock.refused-2.csv` if that one exists.
  for (let i = 1; ; i += 1) {
    const path = `${stem}.refused${i === 1 ? '' : `-${i}`}${ext}`;
    if (!existsSync(path)) return path;
  }
}

async function main(argv: string[]): Promise<number> {
  const args = [...argv];
  const shopName = option(args, '--shop');
  const yes = args.includes('--yes');
  // `--yes` may stand anywhere, so it is filtered out before the words are counted; any word
  // beyond the kind and the file is refused.
  const [kind, file, ...extra] = args.filter((a) => a !== '--yes');
  const format = file ? formatOf(file) : undefined;
  if (!shopName || !format || extra.length || (kind !== 'members' && kind !== 'stock')) {
    console.error(USAGE);
    return 2;
  }
  if (!existsSync(file)) {
    console.error(`${file} does not exist`);
    return 2;
  }
  loadDemoEnv();
  const store = await openDatabase(storeConfig());
  try {
    const shop = await shopNamed(store.db, shopName);
    // Planned the same way with or without `--yes`, so the refusals printed by a trial run come
    // from the same check as those of the import.
    const plan = await planImport(store.db, store.engine, kind as ImportKind, shop, file);
    const what = kind === 'members' ? 'member(s)' : 'stock item(s)';
    for (const r of plan.refused) console.log(`row ${r.line} refused: ${r.reasons.join('; ')}`);
    if (!yes) {
      console.log(
        `Would add ${plan.add.length} ${what} and refuse ${plan.refused.length} row(s). Nothing was changed; add --yes to import.`,
      );
      return 0;
    }
    const added = await applyImport(store.db, shop, plan, Date.now());
    let note = '';
    if (plan.refused.length) {
      const path = refusedPath(file);
      // The path keeps the input's extension and the writer its format, so the two agree.
      await writeRefused(plan, sheetWriter(format, await newFile(path)));
      note = `; the refused rows and their reasons are in ${path}`;
    }
    console.log(`Added ${added} ${what}, refused ${plan.refused.length} row(s)${note}.`);
    return 0;
  } catch (err) {
    // A sheet refused as a whole is an expected outcome and is reported with the file's name;
    // anything else is thrown on to the handler at the end.
    if (err instanceof SheetRefused) {
      console.error(`${file} cannot be imported: ${err.message}. Nothing was changed.`);
      return 1;
    }
    throw err;
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`Nothing was imported: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
