/*
 * Seeds two throw-away data folders with the same 300-row shop at the same `now`, one indexed in
 * bulk and the other by its triggers, and expects both to hold identical search contents. The
 * contents are read twice, first as seeded and then after the same edits run on each. The edits
 * stay in the files, so the untouched comparison has to come first.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SQLITE_FILE } from '../service/src/db/open';
import { seedChainSqlite } from './seed';

// Everything the search reads, each in one fixed order: the piece tables, and each FTS5 index's
// every term, row, column and offset.
const CONTENTS = [
  'SELECT * FROM stock_grams ORDER BY 1, 2, 3, 4',
  'SELECT * FROM order_grams ORDER BY 1, 2, 3, 4',
  'SELECT * FROM member_grams ORDER BY 1, 2, 3, 4, 5',
  ...['stock_fts', 'order_fts', 'member_fts'].map((t) => `SELECT * FROM ${t}_words ORDER BY 1, 2, 3, 4`),
  `SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name`,
];

// Renames, a moved plate and deletions on every list: the triggers put back must keep the indexes.
const EDITS = `
  UPDATE stock_items SET item_name = '王牌机油', properties_value = 'W122' WHERE id % 7 = 1;
  DELETE FROM stock_items WHERE id % 11 = 2;
  UPDATE customers SET nick_name = '赵小明', type = 1 - type WHERE id % 9 = 3;
  UPDATE cars SET car_num = '粤Z99999' WHERE customer_id % 13 = 5;
  DELETE FROM customers WHERE id % 17 = 4;
  UPDATE repair_orders SET mobile = '13800000000' WHERE id % 5 = 4;
  DELETE FROM repair_orders WHERE id % 19 = 6;
`;

function contents(dataDir: string, edits?: string) {
  const db = new Database(join(dataDir, SQLITE_FILE));
  try {
    db.pragma('foreign_keys = ON');
    if (edits) db.exec(edits);
    // The vocabulary tables go in this connection's temp schema and vanish when it closes, so a
    // second call on the same folder can create them again.
    for (const t of ['stock_fts', 'order_fts', 'member_fts'])
      db.exec(`CREATE VIRTUAL TABLE temp.${t}_words USING fts5vocab(main, ${t}, instance)`);
    return CONTENTS.map((q) => [q, db.prepare(q).raw().all()]);
  } finally {
    db.close();
  }
}

describe("a chain's SQLite shop indexed in bulk", () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('holds the same pieces and trigrams as the triggers write row by row, before and after edits', async () => {
    const now = Date.UTC(2026, 11, 20, 9, 30);
    const [bulk, byTrigger] = ['bulk', 'triggers'] as const;
    // Order matters: `dirs` is filled in this sequence, and the destructuring below takes the bulk
    // folder first.
    for (const indexing of [bulk, byTrigger]) {
      const dir = mkdtempSync(join(tmpdir(), `wrenquil-chain-${indexing}-`));
      dirs.push(dir);
      await seedChainSqlite(dir, 'chain', 'chain-secret', 300, { indexing, now });
    }
    const [a, b] = dirs;
    const fresh = contents(a);
    // Two empty results would compare equal, so each query must return rows before equality means
    // anything.
    expect(fresh.every(([, rows]) => (rows as unknown[]).length > 0)).toBe(true);
    expect(fresh).toEqual(contents(b));
    expect(contents(a, EDITS)).toEqual(contents(b, EDITS));
  });
});
