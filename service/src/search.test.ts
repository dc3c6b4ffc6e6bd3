/*
 * Runs text searches against the stock, member and order lists and compares the ids found with
 * those of each list's own `scan` query. The first suite writes a fixture straight into a running
 * service's database, asks over its routes and repeats the question in SQL on a second connection.
 * Its last test reads the set of ways the earlier ones collected, so it needs them to have run.
 * The second suite uses no service: it winds a fresh database back, fills it, reopens it to
 * upgrade it, and runs the chosen way's SQL beside the scan.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestService, type Shop, type TestService } from '../testing/inProcess';
import { openSqlite } from './db';
import { MIGRATIONS } from './migrations';
import { pageWindow } from './paging';
import { memberListSql } from './routes/members';
import { orderListSql } from './routes/orders';
import { stockListSql } from './routes/stock';
import { SEARCH_MIGRATION, searchWay, type SearchWay } from './search';

/*
 * The indexes must find exactly what instr() over the same fields finds, in the same order and
 * pages. The fixture mixes Chinese names, mobiles, plates in both cases, `%`, `_` and quotes, ties
 * in time, edits and deletions; enough rows share a name piece that the dense walk is taken too.
 */
const SURNAMES = '王李张刘陈';
const GIVEN = ['伟', '芳', '建华', '志强', '海燕'];
const ITEMS = ['刹车片', '机油滤芯', 'Bosch 火花塞', 'bosch 雨刮', '100%原装', 'a_b 垫片', '"特价" 轮胎'];
const PLATE = 'ABCDEFGHJKLMNPQRSTUVWXYZabc0123456789';
const ROWS = 1500;

const plate = (i: number) => {
  // The step adds `k` after its increment, so `n` does not stick at 0 once the divisions use it
  // up: plate(0) starts at 13 and goes 2, 2, 3, 4, 5, giving 沪PCCDEF.
  let s = i % 9 === 0 ? '沪' : '京';
  for (let n = i * 7919 + 13, k = 0; k < 6; k++, n = Math.floor(n / 7) + k) s += PLATE[n % PLATE.length];
  return s;
};
/**
 * Padding keeps the length at eleven digits: mobile(1) is 13000104729.
 */
const mobile = (i: number) => `13${String((i * 104729) % 1_000_000_000).padStart(9, '0')}`;
/**
 * Both parts depend on `i` modulo 5, so just five full names occur; i = 4 gives 陈建华.
 */
const nick = (i: number) => SURNAMES[i % 5] + GIVEN[(i * 3) % 5];

/**
 * Writes rows for `from` up to but not including `to`, each derived from `i` alone, so runs are
 * repeatable. A later call for the same shop continues where the last ended, which keeps `seq` (i
 * + 1) distinct.
 */
function fill(db: Database.Database, shop: number, from: number, to: number, base: number) {
  const item = db.prepare(
    `INSERT INTO stock_items (shop_id, category_id, item_name, properties_value, in_price, sale_price, quantity,
       img1, img2, img3, created_at) VALUES (?, ?, ?, '', ?, ?, 1, '', '', '', ?)`,
  );
  const customer = db.prepare(
    'INSERT INTO customers (shop_id, nick_name, mobile, type, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const car = db.prepare(
    `INSERT INTO cars (customer_id, car_num, run_number, next_care_time, car_type, img1, img2, img3, img4)
     VALUES (?, ?, '1', '', 1, '', '', '', '')`,
  );
  const order = db.prepare(
    `INSERT INTO repair_orders (shop_id, seq, order_code, nick_name, mobile, car_num, cust_type, car_run_number,
       next_care_time, content, work_price, total_amount, create_person, car_img1, car_img2, car_img3, car_img4,
       broken_img1, broken_img2, broken_img3, use_items, use_item_price, use_quantity, created_at)
     VALUES (?, ?, '', ?, ?, ?, 0, '', '', '', '', 0, '', '', '', '', '', '', '', '', '', '', '', ?)`,
  );
  db.transaction(() => {
    for (let i = from; i < to; i++) {
      // Many rows share a moment, so the id decides their order.
      const at = base + (i % 97) * 1000;
      // Nine rows in ten start with 原厂, 1350 of the 1500: i = 21 gives "原厂 机油滤芯 21", while i = 20
      // takes "Bosch 火花塞" from the list.
      const name = i % 10 === 0 ? ITEMS[(i / 10) % ITEMS.length] : `原厂 ${ITEMS[i % 2]} ${i}`;
      // Both prices repeat every 500 rows, so price sorting meets ties as well.
      item.run(shop, 1 + (i % 3), name, (i * 37) % 500, (i * 53) % 500, at);
      const id = customer.run(shop, nick(i), mobile(i), i % 4 === 3 ? 1 : 0, at).lastInsertRowid;
      car.run(id, plate(i));
      // An order holds its own copy of name, mobile and plate, so edits to customers and cars do
      // not reach it; `churn` changes orders separately.
      order.run(shop, i + 1, nick(i), mobile(i), plate(i), at);
    }
  })();
}

/** Edits and deletions after the rows are indexed: renamed, retyped, re-plated and removed rows. */
function churn(db: Database.Database, shop: number) {
  db.transaction(() => {
    db.prepare("UPDATE stock_items SET item_name = '王牌机油' WHERE shop_id = ? AND id % 50 = 1").run(shop);
    db.prepare('DELETE FROM stock_items WHERE shop_id = ? AND id % 50 = 2').run(shop);
    db.prepare(
      "UPDATE customers SET nick_name = '赵小明', type = 1 - type WHERE shop_id = ? AND id % 40 = 3",
    ).run(shop);
    // No shop is named here, so cars of the other shop are re-plated too and match 粤 and Z99 as
    // well.
    db.prepare("UPDATE cars SET car_num = '粤Z99999' WHERE customer_id % 40 = 5").run();
    db.prepare('DELETE FROM customers WHERE shop_id = ? AND id % 40 = 7').run(shop);
    db.prepare("UPDATE repair_orders SET mobile = '13800000000' WHERE shop_id = ? AND id % 30 = 4").run(shop);
    db.prepare('DELETE FROM repair_orders WHERE shop_id = ? AND id % 30 = 6').run(shop);
  })();
}

/**
 * instr() minds case and has no wildcards, so Bosch and bosch find different rows, and % and _
 * stand for themselves. 华13 joins the end of a name to the start of a mobile, which no single
 * field holds.
 */
const QUERIES = [
  ['one Chinese character', '王'],
  ['a rare Chinese character', '粤'],
  ['a two-character name', '建华'],
  ['a full name', '王建华'],
  ['a renamed member', '赵小明'],
  ['one digit', '7'],
  ['two digits', '42'],
  ['three digits', '138'],
  ['four digits', '4321'],
  ['a whole new mobile', '13800000000'],
  ['a plate letter', 'K'],
  ['a lower-case plate letter', 'a'],
  ['province and letter', '京A'],
  ['a plate piece', 'Z99'],
  ['upper case only', 'Bosch'],
  ['lower case only', 'bosch'],
  ['a percent sign', '%'],
  ['an underscore', '_'],
  ['percent as text', '0%原'],
  ['a double quote', '"特价"'],
  ['a space inside', '片 1'],
  ['what most items share', '原厂 '],
  ['what most items share, short', '厂'],
  ['across two fields', '华13'],
  ['nothing matches', '不存在的'],
  ['nothing matches, short', '龘'],
] as const;

/**
 * `variants` are sent as request parameters, `key` names the id field in the reply, and `scan`
 * builds the reference SQL for the same variant.
 */
type Kind = {
  list: 'stock' | 'member' | 'order';
  path: string;
  key: string;
  variants: Record<string, string | number>[];
  scan: (v: Record<string, string | number>) => string;
};
const KINDS: Kind[] = [
  {
    list: 'stock',
    path: '/wareHouseListPage.json',
    key: 'id',
    variants: [
      { categoryId: 0, sortStr: 'timeDesc', page: 0, pageSize: 30 },
      { categoryId: 0, sortStr: 'timeDesc', page: 3, pageSize: 7 },
      { categoryId: 2, sortStr: 'timeDesc', page: 2, pageSize: 10 },
      { categoryId: 0, sortStr: 'priceAsc', page: 0, pageSize: 30 },
      { categoryId: 3, sortStr: 'priceDesc', page: 4, pageSize: 5 },
    ],
    // The cast only satisfies the compiler; priceAsc and priceDesc pass through unchanged.
    // Category 0 means no category filter.
    scan: (v) => stockListSql(v.sortStr as 'timeDesc', v.categoryId !== 0, 'scan'),
  },
  {
    list: 'member',
    path: '/customerListPage.json',
    key: 'customerId',
    variants: [
      { type: 0, sortStr: 'timeDesc', page: 0 },
      { type: 1, sortStr: 'timeAsc', page: 2, pageSize: 9 },
      { type: 0, sortStr: 'timeAsc', page: 0, pageSize: 40 },
    ],
    scan: (v) => memberListSql(v.sortStr === 'timeAsc', 'scan'),
  },
  {
    list: 'order',
    path: '/repairOrdersListPage.json',
    key: 'id',
    variants: [
      { page: 0, pageSize: 30 },
      { page: 5, pageSize: 8 },
    ],
    scan: () => orderListSql('scan'),
  },
];

describe('q search through the indexes finds what a scan finds', () => {
  let svc: TestService;
  let shop: Shop;
  let db: Database.Database;
  beforeAll(async () => {
    svc = await startTestService();
    shop = svc.shops[0];
    await shop.signIn();
    db = new Database(join(svc.dataDir, 'shop.sqlite'));
    db.pragma('foreign_keys = ON');
    const base = Date.now() - 86_400_000;
    fill(db, shop.memberId, 0, ROWS, base);
    // The other shop's rows match the same queries and must never show.
    fill(db, svc.shops[1].memberId, 0, 200, base);
    // Must follow the fills, since it edits and deletes rows already there. These writes bypass
    // the routes, so the indexes have to keep up with plain SQL.
    churn(db, shop.memberId);
  });
  afterAll(async () => {
    db.close();
    await svc.close();
  });

  const ways = new Set<SearchWay>();
  const cases = KINDS.flatMap((kind) =>
    QUERIES.map(([label, q]) => ({ name: `${kind.list}: ${label} (${q})`, kind, q })),
  );

  it.each(cases)('$name', async ({ kind, q }) => {
    for (const v of kind.variants) {
      const res = await shop.get(kind.path, { memberId: shop.memberId, ...v, q });
      expect(res.body?.code).toBe(200);
      const got = (res.body.result as Record<string, number>[]).map((r) => r[kind.key]);
      const { limit, offset } = pageWindow(
        Number(v.page),
        v.pageSize === undefined ? undefined : Number(v.pageSize),
      );
      // One object serves all three lists: better-sqlite3 binds just the names a statement uses,
      // so an undefined `category` does no harm for members.
      const params = { shop: shop.memberId, category: v.categoryId, type: v.type, q, limit, offset };
      const want = (db.prepare(kind.scan(v)).all(params) as { id: number }[]).map((r) => r.id);
      expect(got).toEqual(want);
      // Stock counts as in order only for newest first without a category; categoryId 2 or
      // priceAsc makes this false.
      const inOrder = kind.list !== 'stock' || (v.sortStr === 'timeDesc' && v.categoryId === 0);
      // Asks for the choice again on the test's connection; it does not observe what the route
      // itself did.
      ways.add(searchWay(db, kind.list, { shop: shop.memberId, q, type: Number(v.type ?? 0) }, inOrder).way);
    }
  });

  it('took every way through the fixture', () => {
    // Changing ROWS, the names or the queries can leave a way unvisited and fail this test.
    expect([...ways].sort()).toEqual(['fts', 'grams', 'ordered', 'scan']);
  });
});

describe('a shop from before the search indexes', () => {
  it('has its rows indexed by the upgrade', () => {
    const dir = mkdtempSync(join(tmpdir(), 'wrenquil-search-'));
    try {
      let db = openSqlite(dir);
      const shop = Number(
        db
          .prepare(
            "INSERT INTO accounts (login_name, shop_name, pw_salt, pw_hash, created_at) VALUES ('a', 'a', x'00', x'00', 0)",
          )
          .run().lastInsertRowid,
      );
      // Back to the schema before the indexes, then rows written by the old service.
      const objects = db
        .prepare(
          "SELECT type, name FROM sqlite_master WHERE name GLOB '*_grams' OR name GLOB '*_fts' OR name = 'search_positions' OR name GLOB '*_search_*'",
        )
        .all() as { type: string; name: string }[];
      // Dropping a table takes its indexes and triggers along, so a name later in the list may
      // already be gone; hence IF EXISTS.
      for (const o of objects) db.exec(`DROP ${o.type.toUpperCase()} IF EXISTS ${o.name}`);
      // and what later steps made, so they run again after the indexes
      db.exec('DROP TABLE order_numbers');
      // The position equals the number of steps before the search one: at index 4 the version
      // becomes 4, and reopening resumes with that step. A later migration that creates something
      // needs its own drop above.
      db.pragma(`user_version = ${MIGRATIONS.findIndex((m) => m.sqlite === SEARCH_MIGRATION)}`);
      fill(db, shop, 0, 300, 1_000_000);
      db.close();
      db = openSqlite(dir);
      try {
        // Rows added after the upgrade, beside the 300 it had to index itself; `churn` then
        // touches both kinds.
        fill(db, shop, 300, 400, 2_000_000);
        churn(db, shop);
        for (const q of ['王', '建华', '王建华', '4321', '京A', 'bosch', '%', '原厂 ']) {
          // The limit exceeds the 400 rows written, so whole lists are compared, not one page.
          const params = { shop, q, type: 0, category: 0, limit: 500, offset: 0 };
          const run = (sql: string, extra = {}) =>
            (db.prepare(sql).all({ ...params, ...extra }) as { id: number }[]).map((r) => r.id);
          for (const [list, sql] of [
            ['stock', (w: SearchWay) => stockListSql('timeDesc', false, w)],
            ['member', (w: SearchWay) => memberListSql(false, w)],
            ['order', (w: SearchWay) => orderListSql(w)],
          ] as const) {
            const { way, phrase } = searchWay(db, list, params, true);
            // The list and query sit on both sides so that a failure shows which case it was.
            expect([list, q, run(sql(way), { phrase })]).toEqual([list, q, run(sql('scan'))]);
          }
        }
      } finally {
        // Closed before the outer `finally` removes the folder, as some systems refuse to delete
        // an open file.
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
