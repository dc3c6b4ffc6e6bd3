import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { dropTestDatabase, testDatabaseUrl, testEngine } from '../../../test/support/engine';
import { localDay } from '../../lib/careDate';
import { takingsBetween } from '../../modules/orders/repository';
import { memberRecord, members } from '../../modules/members/repository';
import { orderRecord, withParts } from '../../modules/orders/repository';
import { stockRecord } from '../../modules/stock/repository';
import { migratePostgres, migrateSqlite } from '../migrator';
import { checkDatabase, openDatabase } from '../open';
import { STEPS } from '.';

const engine = testEngine();
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wrenquil-0014-'));
});
afterEach(async () => {
  await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

/** Runs SQL on a database at version 13, the way the service before this step wrote its rows. */
async function oldShop(statements: [string, unknown[]][]): Promise<void> {
  const sqliteParams = (text: string) => text.replace(/\$\d+/g, '?');
  if (engine === 'sqlite') {
    const db = new Database(join(dir, 'shop.sqlite'));
    await migrateSqlite(db, undefined, STEPS.slice(0, 13));
    for (const [text, params] of statements) {
      // SQLite's ? take the values in the order the text names them.
      const order = [...text.matchAll(/\$(\d+)/g)].map((m) => params[Number(m[1]) - 1]);
      db.prepare(sqliteParams(text)).run(...order);
    }
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: await testDatabaseUrl(dir) });
  await client.connect();
  try {
    await migratePostgres(client, undefined, STEPS.slice(0, 13));
    for (const [text, params] of statements) await client.query(text, params);
  } finally {
    await client.end();
  }
}

// Stored care texts: the day the reminders read (step 5) and whether the text is kept beside it.
const CARE: [string, string | null, boolean][] = [
  ['Mar 05 2027 ', '2027-03-05', false],
  ['Dec 31 2026 ', '2026-12-31', false],
  ['Feb 29 2028 ', '2028-02-29', false],
  ['Mar 05 2027', '2027-03-05', true],
  ['2027-03-05', '2027-03-05', true],
  ['', null, false],
  ['Feb 29 2027 ', null, true],
  ['Apr 31 2027 ', null, true],
  ['Jan 00 2027 ', null, true],
  ['Invalid Date', null, true],
  ['下周', null, true],
];

// Stored stock prices and whether each is kept beside its cents. SQLite keeps a text it cannot
// read as a number in a REAL column; PostgreSQL refuses one, so those rows are SQLite's only.
const PRICES: [unknown, boolean][] = [
  [0, false],
  [120.5, false],
  [99.99, false],
  [19.999, true],
  [1e9, false],
  ...(engine === 'sqlite' ? ([['十元', true]] as [unknown, boolean][]) : []),
];

// Stored orders: labour text, total, part lists, and the labour, parts and total cents the
// takings counted them as before the step (an unreadable labour as nothing, an unreadable total
// as labour plus parts, a part price with three places rounded half away from zero).
const ORDERS: [string, unknown, string, string, string, [number, number, number]][] = [
  ['80', 80, '', '', '', [8000, 0, 8000]],
  ['0.1', 0.3, '机滤,', '0.2,', '1,', [10, 20, 30]],
  [' 7.25 ', 7.25, '', '', '', [725, 0, 725]],
  ['0.105', 0.11, '', '', '', [11, 0, 11]],
  ['abc', 10, 'x,', '10,', '1,', [0, 1000, 1000]],
  ['100', 1, '配件,', '-50,', '1,', [10000, -5000, 100]],
  ['80', 'NaN', '刹车片,刹车片,', '19.99,19.99,', '1,1,', [8000, 3998, 11998]],
  ['5', 5, 'a,b', '1,1', '1,1', [500, 200, 500]],
  ['0', 0.3, '', '0.1,0.1,0.1,', '1,1,1,', [0, 30, 30]],
  ['12.5', '50.10', '', '0.125,', '2,', [1250, 13, 5010]],
];

const DAY = 86_400_000;
const T0 = new Date(2027, 2, 1, 12).getTime();

test(`an older ${engine} shop keeps every figure to the cent and logs what it did`, async () => {
  const statements: [string, unknown[]][] = [
    [
      "INSERT INTO accounts (id, login_name, shop_name, pw_salt, pw_hash, created_at) VALUES (1, 's', '店', $1, $2, 0)",
      [Buffer.alloc(16), Buffer.alloc(32)],
    ],
  ];
  CARE.forEach(([text], i) => {
    statements.push([
      'INSERT INTO customers (id, shop_id, nick_name, mobile, type, created_at) VALUES ($1, 1, $2, $3, 0, 0)',
      [i + 1, `客${i}`, `1380000${1000 + i}`],
    ]);
    statements.push([
      `INSERT INTO cars (id, customer_id, car_num, run_number, next_care_time, car_type, img1, img2, img3, img4)
       VALUES ($1, $2, '京A00001', '0', $3, 1, '', '', '', '')`,
      [i + 1, i + 1, text],
    ]);
  });
  PRICES.forEach(([price], i) =>
    statements.push([
      `INSERT INTO stock_items (id, shop_id, category_id, item_name, properties_value, in_price, sale_price,
       quantity, img1, img2, img3, created_at) VALUES ($1, 1, 1, $2, '', $3, $4, 1, '', '', '', 0)`,
      [i + 1, `件${i}`, price, price],
    ]),
  );
  ORDERS.forEach(([work, total, names, prices, ids], i) =>
    statements.push([
      `INSERT INTO repair_orders (id, shop_id, seq, order_code, nick_name, mobile, car_num, cust_type, car_run_number,
       next_care_time, content, work_price, total_amount, create_person, car_img1, car_img2, car_img3, car_img4,
       broken_img1, broken_img2, broken_img3, use_items, use_item_price, use_quantity, created_at)
       VALUES ($1, 1, $9, 'c', 'n', '13800000000', 'p', 0, '', $2, '', $3, $4, 'x', '', '', '', '', '', '', '',
       $5, $6, $7, $8)`,
      [i + 1, CARE[i % 3][0], work, total, names, prices, ids, T0 + i * DAY, i + 1],
    ]),
  );
  await oldShop(statements);

  // A check tells the same lines and changes nothing.
  const checked: string[] = [];
  const databaseUrl = await testDatabaseUrl(dir);
  await checkDatabase({ dataDir: dir, databaseUrl, log: (l) => checked.push(l) });
  await checkDatabase({ dataDir: dir, databaseUrl, log: (l) => checked.push(l) });

  const lines: string[] = [];
  const store = await openDatabase({
    dataDir: dir,
    databaseUrl: await testDatabaseUrl(dir),
    log: (l) => lines.push(l),
  });
  try {
    const keptCars = CARE.filter(([, , kept]) => kept).length;
    const keptStock = PRICES.filter(([, kept]) => kept).length;
    expect(lines).toEqual([
      `migration 14: stock: ${PRICES.length - keptStock} converted, ${keptStock} kept unread`,
      `migration 14: members: ${CARE.length - keptCars} converted, ${keptCars} kept unread`,
      `migration 14: orders: 2 converted, ${ORDERS.length - 2} kept unread`,
    ]);
    expect(checked).toEqual([...lines, ...lines]);

    // Members: the reminders' day as before, the record's text as stored.
    const cars = await members(store.db).select('car.next_care_day').orderBy('c.id').execute();
    expect(cars.map((r) => [memberRecord(r).nextCareTime, r.next_care_day])).toEqual(
      CARE.map(([text, day]) => [text, day]),
    );

    // Stock: the record sends what it sent before.
    const stock = await store.db.selectFrom('stock_items').selectAll().orderBy('id').execute();
    expect(stock.map((r) => stockRecord(r).salePrice)).toEqual(PRICES.map(([p]) => p));

    // Orders: the same record lists, and the same takings as the old sums in JavaScript.
    const rows = await withParts(
      store.db,
      await store.db.selectFrom('repair_orders').selectAll().orderBy('id').execute(),
    );
    const records = rows.map(orderRecord);
    expect(
      records.map((r) => [r.workPrice, r.useItems, r.useItemPrice, r.useQuantity, r.nextCareTime]),
    ).toEqual(ORDERS.map(([work, , names, prices, ids], i) => [work, names, prices, ids, CARE[i % 3][0]]));
    // Orders from before states were: handed over, paid in full, never moved.
    expect(rows.map((r) => [r.state, r.paid_cents, r.moves, r.payments])).toEqual(
      ORDERS.map(([, , , , , [, , totalCents]]) => ['handedOver', totalCents, [], []]),
    );
    // One order a day: each day's takings are that order's old figures, received in full by no method.
    const days = await Promise.all(
      ORDERS.map((_, i) => takingsBetween(store.db, 1, localDay(T0 + i * DAY), localDay(T0 + (i + 1) * DAY))),
    );
    expect(days).toEqual(
      ORDERS.map(([, , , , , [labourCents, partsCents, totalCents]]) => ({
        orders: 1,
        labourCents,
        partsCents,
        totalCents,
        receivedCents: totalCents,
        byMethod: { cash: 0, wechat: 0, alipay: 0, card: 0, credit: 0 },
      })),
    );
  } finally {
    await store.close();
  }
});
