import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { join } from 'node:path';
import { careTextToDay } from '../contract';
import { createAccount } from '../service/src/modules/accounts/repository';
import type { Ctx } from '../service/src/plugins/context';
import { openDatabase, SQLITE_FILE } from '../service/src/db/open';
import { drawCar } from '../service/src/demo/drawings';
import { CAR_PAINTS } from '../service/src/demo/names';
import { addTakings } from '../service/src/modules/orders/repository';
import { storePicture } from '../service/src/modules/pictures/repository';
import { careDateText, localDateCode } from '../service/src/lib/time';

export interface BulkShop {
  stock: number;
  members: number;
  orders: number;
}

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗';
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '秀英', '建华', '志强', '海燕'];
const ITEMS = [
  '刹车片',
  '机油滤芯',
  '空气滤芯',
  '火花塞',
  '雨刮片',
  '蓄电池',
  '轮胎',
  '减震器',
  '正时皮带',
  '防冻液',
];
const WORKS = ['常规保养', '更换刹车片', '更换机油机滤', '空调检修', '四轮定位', '', '底盘异响检查'];
const PLATE = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

export const plateOf = (i: number) => {
  let s = '京';
  let n = i * 7919 + 13;
  s += PLATE[n % 24];
  for (let k = 0; k < 5; k++) {
    s += PLATE[n % PLATE.length];
    n = Math.floor(n / PLATE.length) + k * 31;
  }
  return s;
};
export const mobileOf = (i: number) => `13${String(i).padStart(9, '0')}`;
const nameOf = (i: number) => SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length];

// Rows per INSERT: well inside both engines' limits on bound values (24 columns × 400).
const BATCH = 400;

async function inBatches(count: number, write: (from: number, to: number) => Promise<unknown>) {
  for (let from = 0; from < count; from += BATCH) await write(from, Math.min(from + BATCH, count));
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

/**
 * A large shop written straight into a fresh database before the service starts: one account (the
 * demo user), rows spread over the past (the orders over this month), and a few car pictures the orders point at. SQLite in the
 * data folder, or the PostgreSQL database `databaseUrl` names; one transaction, many rows a statement.
 */
export async function seedBulk(
  dataDir: string,
  user: string,
  password: string,
  size: BulkShop,
  databaseUrl?: string,
): Promise<number> {
  const store = await openDatabase({ dataDir, databaseUrl });
  const now = Date.now();
  const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime();
  const ctx: Ctx = { db: store.db, engine: store.engine, dataDir, now: () => now };
  try {
    const account = await createAccount(store.db, user, password, '压测汽修店', now - 400 * 86_400_000);
    const shop = account.memberId;
    const cars: string[] = [];
    for (const p of CAR_PAINTS.slice(0, 4)) cars.push(await storePicture(ctx, shop, drawCar(p)));

    await store.db.transaction().execute(async (trx) => {
      await inBatches(size.stock, (from, to) =>
        trx
          .insertInto('stock_items')
          .values(
            range(from, to).map((i) => {
              const price = 20 + ((i * 37) % 900);
              return {
                shop_id: shop,
                category_id: 1 + (i % 3),
                item_name: `${ITEMS[i % ITEMS.length]} ${i}`,
                properties_value: `型号 ${i % 997}`,
                in_cents: price * 100,
                sale_cents: price * 140,
                quantity: 50,
                img1: '',
                img2: '',
                img3: '',
                created_at: now - (size.stock - i) * 60_000,
              };
            }),
          )
          .execute(),
      );
      await inBatches(size.members, async (from, to) => {
        const made = await trx
          .insertInto('customers')
          .values(
            range(from, to).map((i) => ({
              shop_id: shop,
              nick_name: nameOf(i),
              mobile: mobileOf(i),
              type: i % 4 === 3 ? 1 : 0,
              created_at: now - (size.members - i) * 60_000,
            })),
          )
          .returning(['id', 'mobile'])
          .execute();
        const idOf = new Map(made.map((r) => [r.mobile, r.id]));
        await trx
          .insertInto('cars')
          .values(
            range(from, to).map((i) => ({
              customer_id: idOf.get(mobileOf(i))!,
              car_num: plateOf(i),
              run_number: String(3000 + ((i * 131) % 150_000)),
              next_care_day: careTextToDay(careDateText(now + (i % 180) * 86_400_000)),
              car_type: 1,
              img1: cars[i % cars.length],
              img2: '',
              img3: '',
              img4: '',
            })),
          )
          .execute();
      });
      const members = Math.max(size.members, 1);
      await inBatches(size.orders, async (from, to) =>
        addTakings(
          trx,
          shop,
          await trx
            .insertInto('repair_orders')
            .values(
              range(from, to).map((i) => {
                const m = i % members;
                // Every order in this month, so the month's takings sum all of them.
                const created = monthStart + Math.floor(((i + 1) * (now - monthStart)) / (size.orders + 1));
                const work = [50, 80, 120, 200][i % 4];
                return {
                  shop_id: shop,
                  seq: i + 1,
                  order_code: `${localDateCode(created)}${String(i + 1).padStart(4, '0')}`,
                  nick_name: nameOf(m),
                  mobile: mobileOf(m),
                  car_num: plateOf(m),
                  cust_type: m % 4 === 3 ? 1 : 0,
                  car_run_number: String(3000 + ((m * 131) % 150_000)),
                  next_care_day: careTextToDay(careDateText(created + 120 * 86_400_000)),
                  content: WORKS[i % WORKS.length],
                  labour_cents: work * 100,
                  parts_cents: 0,
                  total_cents: work * 100,
                  create_person: '张师傅',
                  car_img1: cars[i % cars.length],
                  car_img2: '',
                  car_img3: '',
                  car_img4: '',
                  broken_img1: '',
                  broken_img2: '',
                  broken_img3: '',
                  created_at: created,
                };
              }),
            )
            .returning(['created_at', 'labour_cents', 'parts_cents', 'total_cents'])
            .execute(),
        ),
      );
      if (size.orders > 0)
        await trx
          .insertInto('order_numbers')
          .values({ shop_id: shop, last_seq: size.orders })
          .onConflict((oc) => oc.column('shop_id').doUpdateSet({ last_seq: size.orders }))
          .execute();
    });
    // Fresh statistics, so the planner sees the shop as it now is; on PostgreSQL also the trigram
    // indexes' pending entries merged and the pages marked visible, as autovacuum would soon do.
    await sql.raw(store.engine === 'postgres' ? 'VACUUM ANALYZE' : 'PRAGMA optimize').execute(store.db);
    return shop;
  } finally {
    await store.close();
  }
}

const sqlText = (s: string) => `'${s.replaceAll("'", "''")}'`;
const sqlArray = (xs: string[]) => `ARRAY[${xs.map(sqlText).join(', ')}]`;

// Rows per statement for the chain-sized shop: each statement's triggers index its rows in one pass.
const CHAIN_BATCH = 100_000;

/**
 * The same shop as `seedBulk` writes, sized for a chain and written by PostgreSQL itself with
 * generate_series: the same names, mobiles, plates, items and times, no pictures and no takings.
 */
export async function seedChainPostgres(
  dataDir: string,
  user: string,
  password: string,
  rows: number,
  databaseUrl: string,
): Promise<number> {
  const store = await openDatabase({ dataDir, databaseUrl });
  const now = Date.now();
  const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime();
  try {
    const { memberId: shop } = await createAccount(
      store.db,
      user,
      password,
      '压测连锁店',
      now - 400 * 86_400_000,
    );
    const name = (i: string) =>
      `substr(${sqlText(SURNAMES)}, (${i} % ${SURNAMES.length})::int + 1, 1) || (${sqlArray(GIVEN)})[((${i} * 7) % ${GIVEN.length})::int + 1]`;
    const mobile = (i: string) => `'13' || lpad(${i}::text, 9, '0')`;
    // Each list's statements for one run of `i`, then what follows its last.
    const lists: { each: (series: string) => string[]; last?: string }[] = [
      {
        each: (series) => [
          `INSERT INTO stock_items (shop_id, category_id, item_name, properties_value, in_cents, sale_cents,
            quantity, img1, img2, img3, created_at)
          SELECT ${shop}, 1 + i % 3, (${sqlArray(ITEMS)})[(i % ${ITEMS.length})::int + 1] || ' ' || i, '型号 ' || (i % 997),
            (20 + (i * 37) % 900) * 100, (20 + (i * 37) % 900) * 140, 50, '', '', '', ${now} - (${rows} - i) * 60000
          FROM ${series}`,
        ],
      },
      {
        each: (series) => [
          `INSERT INTO customers (shop_id, nick_name, mobile, type, created_at)
          SELECT ${shop}, ${name('i')}, ${mobile('i')}, CASE WHEN i % 4 = 3 THEN 1 ELSE 0 END, ${now} - (${rows} - i) * 60000
          FROM ${series}`,
          `INSERT INTO cars (customer_id, car_num, run_number, next_care_day, car_type, img1, img2, img3, img4)
          SELECT c.id, pg_temp.plate(i), (3000 + (i * 131) % 150000)::text, NULL, 1, '', '', '', ''
          FROM ${series} JOIN customers c ON c.shop_id = ${shop} AND c.mobile = ${mobile('i')}`,
        ],
      },
      {
        each: (series) => [
          `INSERT INTO repair_orders (shop_id, seq, order_code, nick_name, mobile, car_num, cust_type, car_run_number,
            next_care_day, content, labour_cents, parts_cents, total_cents, create_person, car_img1, car_img2, car_img3,
            car_img4, broken_img1, broken_img2, broken_img3, created_at)
          SELECT ${shop}, i + 1, '', ${name('i')}, ${mobile('i')}, pg_temp.plate(i), CASE WHEN i % 4 = 3 THEN 1 ELSE 0 END,
            (3000 + (i * 131) % 150000)::text, NULL, (${sqlArray(WORKS)})[(i % ${WORKS.length})::int + 1],
            (ARRAY[50, 80, 120, 200])[(i % 4)::int + 1] * 100, 0, (ARRAY[50, 80, 120, 200])[(i % 4)::int + 1] * 100, '张师傅',
            '', '', '', '', '', '', '', ${monthStart} + ((i + 1) * ${now - monthStart}) / ${rows + 1}
          FROM ${series}`,
        ],
        last: `INSERT INTO order_numbers (shop_id, last_seq) VALUES (${shop}, ${rows})`,
      },
    ];
    // The three lists side by side, each on a connection of its own.
    await Promise.all(
      lists.map(({ each, last }) =>
        store.db.connection().execute(async (conn) => {
          const run = (text: string) => sql.raw(text).execute(conn);
          // The trigram and piece indexes take new rows in a pending list merged in bulk by VACUUM.
          await run(`SET gin_pending_list_limit = '256MB'`);
          await run(`CREATE OR REPLACE FUNCTION pg_temp.plate(i BIGINT) RETURNS TEXT LANGUAGE plpgsql IMMUTABLE AS $$
            DECLARE p TEXT := ${sqlText(PLATE)}; n BIGINT := i * 7919 + 13; s TEXT := '京';
            BEGIN
              s := s || substr(p, (n % 24)::int + 1, 1);
              FOR k IN 0..4 LOOP s := s || substr(p, (n % ${PLATE.length})::int + 1, 1); n := n / ${PLATE.length} + k * 31; END LOOP;
              RETURN s;
            END $$`);
          for (let from = 0; from < rows; from += CHAIN_BATCH) {
            const series = `generate_series(${from}::bigint, ${Math.min(from + CHAIN_BATCH, rows) - 1}) i`;
            for (const text of each(series)) await run(text);
          }
          if (last) await run(last);
        }),
      ),
    );
    await store.db.connection().execute(async (conn) => {
      await sql.raw(`SET maintenance_work_mem = '512MB'`).execute(conn);
      await sql.raw('VACUUM ANALYZE').execute(conn);
    });
    return shop;
  } finally {
    await store.close();
  }
}

/**
 * Every one- and two-character piece of the fields of `row` (A-Z as a-z), as the search triggers
 * write them. Each row's pieces come together, rows in the order written (their times' order
 * here), so every piece's entries are appended at its end of the table's key; the bound on `p.n`
 * alone reads a range of the positions' key.
 */
const piecesOf = (row: string, fields: string[]) => `
    CROSS JOIN (${fields.map((f, k) => `SELECT ${k} AS k`).join(' UNION ALL ')}) f
    CROSS JOIN (SELECT 1 AS w UNION ALL SELECT 2) w
    CROSS JOIN search_positions p
    WHERE p.n <= length(CASE f.k ${fields.map((f, k) => `WHEN ${k} THEN ${row}.${f}`).join(' ')} END) - w.w + 1`;
const piece = (row: string, fields: string[]) =>
  `substr(lower(CASE f.k ${fields.map((f, k) => `WHEN ${k} THEN ${row}.${f}`).join(' ')} END), p.n, w.w)`;

const STOCK = ['item_name', 'properties_value'];
const ORDER = ['nick_name', 'mobile', 'car_num'];

/** What the search triggers would have written for every row already there, in bulk. */
export const SQLITE_SEARCH_INDEXING = `
  INSERT OR IGNORE INTO stock_grams SELECT s.shop_id, ${piece('s', STOCK)}, s.created_at, s.id
    FROM stock_items s ${piecesOf('s', STOCK)};
  INSERT INTO stock_fts (rowid, item_name, properties_value) SELECT id, item_name, properties_value FROM stock_items;
  INSERT OR IGNORE INTO order_grams SELECT o.shop_id, ${piece('o', ORDER)}, o.created_at, o.id
    FROM repair_orders o ${piecesOf('o', ORDER)};
  INSERT INTO order_fts (rowid, nick_name, mobile, car_num) SELECT id, nick_name, mobile, car_num FROM repair_orders;
  INSERT OR IGNORE INTO member_grams SELECT m.shop_id, m.type, ${piece('m', ORDER)}, m.created_at, m.id
    FROM (SELECT c.id, c.shop_id, c.type, c.created_at, c.nick_name, c.mobile, car.car_num
          FROM customers c JOIN cars car ON car.customer_id = c.id) m ${piecesOf('m', ORDER)};
  INSERT INTO member_fts (rowid, nick_name, mobile, car_num)
    SELECT c.id, c.nick_name, c.mobile, car.car_num FROM customers c JOIN cars car ON car.customer_id = c.id;
`;

/**
 * `seedChainPostgres`'s shop in the SQLite file of the data folder, written by prepared statements
 * in one transaction. Row by row the search triggers take minutes a hundred thousand rows, so they
 * are set aside while the rows go in, the indexes built in bulk after, and the triggers put back.
 * `indexing` 'triggers' keeps them at work throughout, for a test to compare the two at one `now`.
 */
export async function seedChainSqlite(
  dataDir: string,
  user: string,
  password: string,
  rows: number,
  { indexing = 'bulk', now = Date.now() }: { indexing?: 'bulk' | 'triggers'; now?: number } = {},
): Promise<number> {
  const store = await openDatabase({ dataDir });
  const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime();
  let shop: number;
  try {
    ({ memberId: shop } = await createAccount(
      store.db,
      user,
      password,
      '压测连锁店',
      now - 400 * 86_400_000,
    ));
  } finally {
    await store.close();
  }
  const db = new Database(join(dataDir, SQLITE_FILE));
  try {
    // A throw-away file: nothing to keep through a crash while it is written.
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -1048576');
    const stock = db.prepare(`INSERT INTO stock_items (shop_id, category_id, item_name, properties_value,
      in_cents, sale_cents, quantity, img1, img2, img3, created_at) VALUES (?, ?, ?, ?, ?, ?, 50, '', '', '', ?)`);
    const member = db.prepare(
      `INSERT INTO customers (shop_id, nick_name, mobile, type, created_at) VALUES (?, ?, ?, ?, ?)`,
    );
    const car = db.prepare(`INSERT INTO cars (customer_id, car_num, run_number, next_care_day, car_type,
      img1, img2, img3, img4) VALUES (?, ?, ?, NULL, 1, '', '', '', '')`);
    const order = db.prepare(`INSERT INTO repair_orders (shop_id, seq, order_code, nick_name, mobile, car_num,
      cust_type, car_run_number, next_care_day, content, labour_cents, parts_cents, total_cents, create_person,
      car_img1, car_img2, car_img3, car_img4, broken_img1, broken_img2, broken_img3, created_at)
      VALUES (?, ?, '', ?, ?, ?, ?, ?, NULL, ?, ?, 0, ?, '张师傅', '', '', '', '', '', '', '', ?)`);
    const triggers =
      indexing === 'bulk'
        ? (db
            .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%search%'`)
            .all() as { name: string; sql: string }[])
        : [];
    db.transaction(() => {
      for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
      for (let i = 0; i < rows; i++) {
        const price = 20 + ((i * 37) % 900);
        const at = now - (rows - i) * 60_000;
        stock.run(
          shop,
          1 + (i % 3),
          `${ITEMS[i % ITEMS.length]} ${i}`,
          `型号 ${i % 997}`,
          price * 100,
          price * 140,
          at,
        );
      }
      for (let i = 0; i < rows; i++) {
        const id = member.run(
          shop,
          nameOf(i),
          mobileOf(i),
          i % 4 === 3 ? 1 : 0,
          now - (rows - i) * 60_000,
        ).lastInsertRowid;
        car.run(id, plateOf(i), String(3000 + ((i * 131) % 150_000)));
      }
      for (let i = 0; i < rows; i++) {
        const work = [50, 80, 120, 200][i % 4] * 100;
        const created = monthStart + Math.floor(((i + 1) * (now - monthStart)) / (rows + 1));
        order.run(
          shop,
          i + 1,
          nameOf(i),
          mobileOf(i),
          plateOf(i),
          i % 4 === 3 ? 1 : 0,
          String(3000 + ((i * 131) % 150_000)),
          WORKS[i % WORKS.length],
          work,
          work,
          created,
        );
      }
      db.prepare('INSERT INTO order_numbers (shop_id, last_seq) VALUES (?, ?)').run(shop, rows);
      if (indexing === 'bulk') db.exec(SQLITE_SEARCH_INDEXING);
      for (const t of triggers) db.exec(t.sql);
    })();
    db.pragma('optimize');
  } finally {
    db.close();
  }
  return shop;
}
