/*
 * Checks search end to end: the rows a page returns for `q` must equal those found by reading a
 * whole shop and filtering and sorting in plain code. `fill` writes a repeatable data set, `churn`
 * then edits and deletes part of it so the search tables have to follow, and each entry of `KINDS`
 * pairs an `expected` reading with the real page. The first suite asks over HTTP and records which
 * ways `searchWay` picks. The other two fill a database at an older schema step, open it with the
 * current code, add more rows and compare again through `expectFound`.
 */
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type SqlBool } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StockSort } from '../../../contract';
import pg from 'pg';
import {
  describeOnEngine,
  dropTestDatabase,
  openTestDatabase,
  testDatabaseUrl,
  testEngine,
} from '../../test/support/engine';
import { startTestService, type Shop, type TestService } from '../../test/support/inProcess';
import { openDatabase, openSqlite, type DB, type OpenDatabase } from './open';
import { STEPS } from './migrations';
import { migratePostgres, migrateSqlite } from './migrator';
import { pageWindow } from '../lib/paging';
import { memberPage } from '../modules/members/repository';
import { orderPage } from '../modules/orders/repository';
import { stockPage } from '../modules/stock/repository';
import type { Schema } from './schema';
import { searchWay, type SearchTable, type SearchWay } from './search';
/*
 * Search must find exactly the rows holding `q` in one of their fields (Latin letters in either
 * case, blanks around `q` dropped), in the same order and pages. The fixture mixes Chinese names,
 * mobiles, plates in both cases, stock models, `%`, `_` and quotes, ties in time, edits and
 * deletions; enough rows share a name piece that the dense walk is taken too.
 */
const SURNAMES = '王李张刘陈';
/**
 * Both lists hold five entries and `nick` steps through them with period five, so only five names
 * occur: 王伟, 李志强, 张芳, 刘海燕 and 陈建华, each on a fifth of the rows.
 */
const GIVEN = ['伟', '芳', '建华', '志强', '海燕'];
const ITEMS = [
  '刹车片',
  '机油滤芯',
  'Bosch 火花塞',
  'bosch 雨刮',
  '100%原装',
  'a_b 垫片',
  '"特价" 轮胎',
  'C:\\滤芯',
];
/**
 * 37 characters, with the small letters a, b and c among them so that plates need folding as well
 * as queries.
 */
const PLATE = 'ABCDEFGHJKLMNPQRSTUVWXYZabc0123456789';
/**
 * Two of the six are empty, so a third of the stock rows have no model text at all.
 */
const MODELS = ['', 'W122', '曼牌 w712/75', 'HU7008Z', 'Ä 5W-30', ''];
/**
 * Must stay well above the 1000 matches at which `searchWay` calls a query dense. Nine items in
 * ten are named 原厂件, which gives 1350 rows here and still leaves more than 1000 after `churn`.
 * With fewer rows `scan` and `walk` would not be taken and the test of the ways would fail.
 */
const ROWS = 1500;

/**
 * A fixed scramble of `i`, so the same row has the same plate in every run. `k` is raised before
 * it is added: for i = 0, n runs 13, 2, 2, 3, 4, 5 and the plate is 沪PCCDEF.
 */
const plate = (i: number) => {
  let s = i % 9 === 0 ? '沪' : '京';
  for (let n = i * 7919 + 13, k = 0; k < 6; k++, n = Math.floor(n / 7) + k) s += PLATE[n % PLATE.length];
  return s;
};
/**
 * Distinct for every `i` used here, which `fill` relies on to match members to cars. Row 1 gives
 * 13000104729. Rows 0 to 954 begin with 130, because 954 × 104729 is still below 100,000,000; row
 * 955 is the first to begin with 131.
 */
const mobile = (i: number) => `13${String((i * 104729) % 1_000_000_000).padStart(9, '0')}`;
const nick = (i: number) => SURNAMES[i % 5] + GIVEN[(i * 3) % 5];

/**
 * An order row has 22 columns, so a batch binds about 5,500 values. Both engines cap the bound
 * values of one statement, and 1500 orders at once would need 33,000.
 */
const BATCH = 250;

/**
 * Batches are written one after another, since they share one transaction and its single
 * connection. An empty list writes nothing.
 */
async function inBatches<T>(rows: T[], write: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += BATCH) await write(rows.slice(i, i + BATCH));
}

/** The columns the money, part and care fields had before they became cents, rows and days. */
const OLD_COLUMNS = {
  // The older columns held whole units, not cents: 3700 cents become a price of 37.
  stock: (r: { in_cents: number; sale_cents: number }) => ({
    in_price: r.in_cents / 100,
    sale_price: r.sale_cents / 100,
  }),
  car: () => ({ next_care_time: '' }),
  order: () => ({
    next_care_time: '',
    work_price: '',
    total_amount: 0,
    use_items: '',
    use_item_price: '',
    use_quantity: '',
  }),
};

/** Writes the rows; `old` in the columns of a file from before step 14. */
async function fill(db: DB, shop: number, from: number, to: number, base: number, old = false) {
  const n = Array.from({ length: to - from }, (_, k) => from + k);
  // The old columns are not in the schema's types.
  const shape = <T extends object>(row: T, before: (r: T) => object): T => {
    // `before` is not called for the current schema; the row goes in just as `fill` built it.
    if (!old) return row;
    // One list of newer columns serves all three tables. A column the row lacks is simply
    // undefined here, and `before` still receives the full row, so the cents can be read after
    // they are taken out of `rest`.
    const {
      in_cents: _i,
      sale_cents: _s,
      next_care_day: _d,
      labour_cents: _l,
      parts_cents: _p,
      total_cents: _t,
      ...rest
    } = row as Record<string, unknown>;
    return { ...rest, ...before(row) } as T;
  };
  // Many rows share a moment, so the id decides their order.
  const at = (i: number) => base + (i % 97) * 1000;
  await db.transaction().execute(async (trx) => {
    await inBatches(n, (batch) =>
      trx
        .insertInto('stock_items')
        .values(
          batch.map((i) =>
            shape(
              {
                shop_id: shop,
                category_id: 1 + (i % 3),
                item_name: i % 10 === 0 ? ITEMS[(i / 10) % ITEMS.length] : `原厂件 ${ITEMS[i % 2]} ${i}`,
                properties_value: MODELS[i % MODELS.length],
                in_cents: ((i * 37) % 500) * 100,
                sale_cents: ((i * 53) % 500) * 100,
                quantity: 1,
                img1: '',
                img2: '',
                img3: '',
                created_at: at(i),
              },
              OLD_COLUMNS.stock,
            ),
          ),
        )
        .execute(),
    );
    // Members and cars go in together per batch, because each car needs the id its member was just
    // given.
    await inBatches(n, async (batch) => {
      const made = await trx
        .insertInto('customers')
        .values(
          batch.map((i) => ({
            shop_id: shop,
            nick_name: nick(i),
            mobile: mobile(i),
            type: i % 4 === 3 ? 1 : 0,
            created_at: at(i),
          })),
        )
        .returning(['id', 'mobile'])
        .execute();
      // Ids are looked up by mobile, not by position, since the order of rows from RETURNING is
      // not promised to follow the order of the values.
      const idOf = new Map(made.map((r) => [r.mobile, r.id]));
      await trx
        .insertInto('cars')
        .values(
          batch.map((i) =>
            shape(
              {
                customer_id: idOf.get(mobile(i))!,
                car_num: plate(i),
                run_number: '1',
                next_care_day: null,
                car_type: 1,
                img1: '',
                img2: '',
                img3: '',
                img4: '',
              },
              OLD_COLUMNS.car,
            ),
          ),
        )
        .execute();
    });
    await inBatches(n, (batch) =>
      trx
        .insertInto('repair_orders')
        .values(
          batch.map((i) =>
            shape(
              {
                shop_id: shop,
                seq: i + 1,
                order_code: '',
                nick_name: nick(i),
                mobile: mobile(i),
                car_num: plate(i),
                cust_type: 0,
                car_run_number: '',
                next_care_day: null,
                content: '',
                labour_cents: 0,
                parts_cents: 0,
                total_cents: 0,
                create_person: '',
                car_img1: '',
                car_img2: '',
                car_img3: '',
                car_img4: '',
                broken_img1: '',
                broken_img2: '',
                broken_img3: '',
                created_at: at(i),
              },
              OLD_COLUMNS.order,
            ),
          ),
        )
        .execute(),
    );
  });
}

/** Edits and deletions after the rows are indexed: renamed, retyped, re-plated and removed rows. */
async function churn(db: DB, shop: number) {
  // Picks rows by the remainder of their id. Each table's updates and deletions use different
  // remainders, so no row is both edited and deleted and each change can be seen in the result.
  const every = (n: number, r: number, column = 'id') => sql<SqlBool>`${sql.ref(column)} % ${n} = ${r}`;
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('stock_items')
      .set({ item_name: '王牌机油' })
      .where('shop_id', '=', shop)
      .where(every(50, 1))
      .execute();
    await trx.deleteFrom('stock_items').where('shop_id', '=', shop).where(every(50, 2)).execute();
    // `1 - type` swaps 0 and 1, so these members leave one type's list and join the other's. An
    // index keyed by type has to move them as well as rename them.
    await trx
      .updateTable('customers')
      .set({ nick_name: '赵小明', type: sql`1 - type` })
      .where('shop_id', '=', shop)
      .where(every(40, 3))
      .execute();
    // Cars carry no shop, so this reaches the cars of every shop in the database. `expected` reads
    // the same table afterwards, so both sides of the comparison see the new plates.
    await trx
      .updateTable('cars')
      .set({ car_num: '粤Z99999' })
      .where(every(40, 5, 'customer_id'))
      .execute();
    await trx.deleteFrom('customers').where('shop_id', '=', shop).where(every(40, 7)).execute();
    await trx
      .updateTable('repair_orders')
      .set({ mobile: '13800000000' })
      .where('shop_id', '=', shop)
      .where(every(30, 4))
      .execute();
    await trx.deleteFrom('repair_orders').where('shop_id', '=', shop).where(every(30, 6)).execute();
  });
}

/**
 * Length matters as much as content: up to two characters after trimming use the piece tables,
 * longer ones the trigram indexes. `%` and `_` would match far too much if they reached LIKE
 * unescaped. The separator queries aim at rows such as i = 31, whose name ends in 1 and whose
 * model is W122: joined they hold the query, but neither field does.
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
  ['a backslash', '\\'],
  ['a backslash inside', ':\\滤'],
  ['a space inside', '片 1'],
  ['what most items share', '原厂 '],
  ['what most items share, short', '厂'],
  ['a longer piece most items share', '原厂件'],
  ['what most mobiles share', '130'],
  ['most mobiles and a rarer digit', '1304'],
  ['across two fields', '华13'],
  ['nothing matches', '不存在的'],
  ['nothing matches, short', '龘'],
  ['upper case finds lower', 'BOSCH'],
  ['mixed case', 'bOsCh 火'],
  ['a lower-case plate piece', 'z99'],
  ['one letter in the other case', 'k'],
  ['province and small letter', '京a'],
  ['blanks around a name', ' 王建华 '],
  ['a full-width blank around', '\u3000赵小明\u3000'],
  ['blanks around one character', '  王 '],
  ['only blanks: the whole list', '   '],
  ['a model', 'W122'],
  ['a model in small letters', 'hu7008'],
  ['a brand in the model text', '曼牌'],
  ['a model piece, short', 'w7'],
  ['a letter outside A-Z keeps its case', 'ä'],
  // PostgreSQL keeps each row's fields joined by this character; no match may span two of them.
  ['a name and a mobile joined by the separator', '伟\u001f13'],
  ['a name and a model joined by the separator', '1\u001fw122'],
  ['the end of a name and the separator', '伟\u001f'],
  ['the end of an item name and the separator', '1\u001f'],
] as const;

/**
 * The same object is sent to the route as query parameters and read by `expected`, so its keys
 * carry the route's own parameter names.
 */
type Variant = Record<string, string | number>;
type Kind = {
  list: SearchTable;
  path: string;
  key: string;
  variants: Variant[];
  /** The page read the plain way: every row of the shop, filtered and sorted here. */
  expected: (db: DB, shop: number, v: Variant, q: string) => Promise<number[]>;
  /** The same page as the route answers it, the way forced. */
  page: (db: DB, shop: number, v: Variant, q: string, way: SearchWay) => Promise<number[]>;
};

// `limit`: one window over every match, wider than a request may ask for.
const windowOf = (v: Variant) =>
  v.limit !== undefined
    ? { limit: Number(v.limit), offset: 0 }
    : pageWindow(Number(v.page ?? 0), v.pageSize === undefined ? undefined : Number(v.pageSize));
// The meaning written out plainly: only A-Z fold, as on both engines.
const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
/**
 * Fields are tested one at a time, so a match can never run from one into the next. A `q` of
 * blanks trims to the empty string, which every field includes, and so keeps the whole list.
 */
const has = (q: string, ...fields: string[]) => fields.some((f) => fold(f).includes(fold(q.trim())));
/**
 * The id settles equal keys and turns with `dir` too. With -1, rows 5 and 9 of the same moment
 * come out as 9, 5. Without the tie-break, rows sharing a moment or a price could change places
 * between pages.
 */
const by =
  <T extends { id: number }>(key: (r: T) => number, dir: 1 | -1) =>
  (a: T, b: T) =>
    (key(a) - key(b) || a.id - b.id) * dir;
/**
 * Cuts after filtering and sorting: a limit of 7 and an offset of 21 keep positions 21 to 27. A
 * window past the end gives an empty list.
 */
const cut = (rows: { id: number }[], v: Variant) => {
  const { limit, offset } = windowOf(v);
  return rows.slice(offset, offset + limit).map((r) => r.id);
};

/**
 * For stock, only the variants with category 0 and `timeDesc` follow the piece index's order. The
 * price sorts and category filters are there to force the other ways, and the later pages to catch
 * a wrong offset.
 */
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
    expected: async (db, shop, v, q) => {
      const rows = await db.selectFrom('stock_items').selectAll().where('shop_id', '=', shop).execute();
      const sort =
        v.sortStr === 'timeDesc'
          ? by<(typeof rows)[0]>((r) => r.created_at, -1)
          : by<(typeof rows)[0]>((r) => r.sale_cents, v.sortStr === 'priceAsc' ? 1 : -1);
      // Category 0 stands for all categories, so it must not be compared with the column.
      const found = rows.filter(
        (r) =>
          (v.categoryId === 0 || r.category_id === v.categoryId) && has(q, r.item_name, r.properties_value),
      );
      return cut(found.sort(sort), v);
    },
    page: async (db, shop, v, q, way) =>
      (
        await stockPage(
          db,
          testEngine(),
          { shop, q, category: Number(v.categoryId), sort: v.sortStr as StockSort, ...windowOf(v) },
          way,
        )
      ).map((r) => r.id),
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
    expected: async (db, shop, v, q) => {
      const rows = await db
        .selectFrom('customers as c')
        .innerJoin('cars', 'cars.customer_id', 'c.id')
        .select(['c.id', 'c.type', 'c.created_at', 'c.nick_name', 'c.mobile', 'cars.car_num'])
        .where('c.shop_id', '=', shop)
        .execute();
      const found = rows.filter((r) => r.type === v.type && has(q, r.nick_name, r.mobile, r.car_num));
      return cut(found.sort(by((r) => r.created_at, v.sortStr === 'timeAsc' ? 1 : -1)), v);
    },
    page: async (db, shop, v, q, way) =>
      (
        await memberPage(
          db,
          testEngine(),
          { shop, q, type: Number(v.type), asc: v.sortStr === 'timeAsc', ...windowOf(v) },
          way,
        )
      ).map((r) => r.id),
  },
  {
    list: 'order',
    path: '/repairOrdersListPage.json',
    key: 'id',
    variants: [
      { page: 0, pageSize: 30 },
      { page: 5, pageSize: 8 },
    ],
    expected: async (db, shop, v, q) => {
      const rows = await db.selectFrom('repair_orders').selectAll().where('shop_id', '=', shop).execute();
      const found = rows.filter((r) => has(q, r.nick_name, r.mobile, r.car_num));
      return cut(found.sort(by((r) => r.created_at, -1)), v);
    },
    page: async (db, shop, v, q, way) =>
      (await orderPage(db, testEngine(), { shop, q, ...windowOf(v) }, way)).map((r) => r.id),
  },
];

describe('q search through the indexes finds what a plain reading finds', () => {
  let svc: TestService;
  let shop: Shop;
  let store: OpenDatabase;
  // Both shops are filled before `churn`, so the edits meet a search table holding rows of each.
  // Times start a day back and spread over 96 seconds, which keeps every row in the past.
  beforeAll(async () => {
    svc = await startTestService();
    shop = svc.shops[0];
    await shop.signIn();
    store = await openTestDatabase(svc.dataDir);
    const base = Date.now() - 86_400_000;
    await fill(store.db, shop.memberId, 0, ROWS, base);
    // The other shop's rows match the same queries and must never show.
    await fill(store.db, svc.shops[1].memberId, 0, 200, base);
    await churn(store.db, shop.memberId);
  });
  afterAll(async () => {
    await store.close();
    await svc.close();
  });

  // Filled by the cases below and read by the last test of this suite, so that test passes only
  // when the cases have run before it.
  const ways = new Set<SearchWay>();
  const cases = KINDS.flatMap((kind) =>
    QUERIES.map(([label, q]) => ({ name: `${kind.list}: ${label} (${q})`, kind, q })),
  );

  it.each(cases)('$name', async ({ kind, q }) => {
    for (const v of kind.variants) {
      const res = await shop.get(kind.path, { memberId: shop.memberId, ...v, q });
      expect(res.body?.code).toBe(200);
      const got = (res.body.result as Record<string, number>[]).map((r) => r[kind.key]);
      expect(got).toEqual(await kind.expected(store.db, shop.memberId, v, q));
      // Repeats the condition under which a page follows the piece index: the member and order
      // lists in all their variants, stock only when newest first and unfiltered. If the route's
      // rule changes, this has to change with it, or `ways` records a way the route does not take.
      const inOrder = kind.list !== 'stock' || (v.sortStr === 'timeDesc' && v.categoryId === 0);
      const params = { shop: shop.memberId, q, type: Number(v.type ?? 0) };
      ways.add(await searchWay(store.db, store.engine, kind.list, params, inOrder));
    }
  });

  it('took every way through the fixture', () => {
    // Kept in alphabetical order, because the collected ways are sorted before they are compared.
    const every: SearchWay[] =
      testEngine() === 'postgres' ? ['like', 'ordered'] : ['fts', 'grams', 'ordered', 'scan', 'walk'];
    expect([...ways].sort()).toEqual(every);
  });
});

// The version before 0008-search-indexes.
const BEFORE_SEARCH = 7;
// The version before PostgreSQL's piece arrays.
const BEFORE_PIECES = 16;
// Queries each way meets in the rows of an upgraded shop.
const UPGRADE_QUERIES = [
  '王',
  '建华',
  '王建华',
  '4321',
  '京A',
  '京a',
  'bosch',
  'BOSCH',
  'w122',
  '%',
  '原厂 ',
  '130',
];

/** Every kind's rows for each upgrade query, as the route answers them, against a plain reading. */
async function expectFound(db: DB, shop: number) {
  // One variant serves all three lists, each reading only the keys it knows. Newest first with
  // category 0 is list order, which is why `searchWay` is told `true` below. The limit of 500
  // covers all 400 rows of the SQLite shop at once.
  const v = { categoryId: 0, sortStr: 'timeDesc', type: 0, limit: 500 };
  for (const q of UPGRADE_QUERIES) {
    for (const kind of KINDS) {
      const way = await searchWay(db, testEngine(), kind.list, { shop, q, type: 0 }, true);
      const want = await kind.expected(db, shop, v, q);
      // The list and the query sit in both arrays only so that a failure shows which case broke.
      expect([kind.list, q, await kind.page(db, shop, v, q, way)]).toEqual([kind.list, q, want]);
    }
  }
}

describeOnEngine('sqlite', 'a shop from before the search indexes', () => {
  it('has its rows indexed by the upgrade', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wrenquil-search-'));
    try {
      // A file the service left before the indexes, with rows written then.
      let raw = new Database(join(dir, 'shop.sqlite'));
      await migrateSqlite(raw, undefined, STEPS.slice(0, BEFORE_SEARCH));
      const shop = Number(
        raw
          .prepare(
            "INSERT INTO accounts (login_name, shop_name, pw_salt, pw_hash, created_at) VALUES ('a', 'a', x'00', x'00', 0)",
          )
          .run().lastInsertRowid,
      );
      const over = (database: Database.Database): DB =>
        new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
      // Rows 0 to 299 are written while no search table exists, so only the upgrade can index
      // them. `old` is set because at this step the tables still have the earlier price and care
      // columns.
      await fill(over(raw), shop, 0, 300, 1_000_000, true);
      raw.close();
      raw = await openSqlite(dir);
      const db = over(raw);
      try {
        // Written in the current columns, so the schema must be up to date by now. The later base
        // puts these rows ahead of the older ones, whose times end at 1,096,000, and pages mix
        // both sets.
        await fill(db, shop, 300, 400, 2_000_000);
        await churn(db, shop);
        await expectFound(db, shop);
      } finally {
        // Closes the connection under it as well, before the directory is removed.
        await db.destroy();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A database as it is, its schema left where it stands. */
const openOld = (url: string): DB =>
  new Kysely<Schema>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 2 }) }),
  });

describeOnEngine('postgres', 'a shop from before the piece arrays', () => {
  it('has its rows indexed by the upgrade, and the rows written after it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wrenquil-search-'));
    try {
      const url = (await testDatabaseUrl(dir))!;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // Sixteen steps already include the move to cents and days, so the `fill` below writes the
        // current columns without `old`.
        await migratePostgres(client, undefined, STEPS.slice(0, BEFORE_PIECES));
        await client.query(
          "INSERT INTO accounts (login_name, shop_name, pw_salt, pw_hash, created_at) VALUES ('a', 'a', '\\x00', '\\x00', 0)",
        );
      } finally {
        await client.end();
      }
      const before = openOld(url);
      // The driver returns PostgreSQL bigints as text by default; `Number` gives `fill` a plain
      // number either way.
      const shop = Number((await before.selectFrom('accounts').select('id').executeTakeFirstOrThrow()).id);
      await fill(before, shop, 0, 1200, 1_000_000);
      await before.destroy();
      const store = await openDatabase({ dataDir: dir, databaseUrl: url });
      try {
        await fill(store.db, shop, 1200, 1500, 2_000_000);
        await churn(store.db, shop);
        // With a limit of 500 the probe may read 50 × 500 = 25,000 rows, more than the shop has. A
        // query with fewer than 500 matches leaves the page short and is answered from the
        // indexes, so it shows whether the upgrade filled them for the first 1200 rows.
        await expectFound(store.db, shop);
      } finally {
        // Has to come before the drop below, since PostgreSQL refuses to drop a database that
        // still has connections.
        await store.close();
      }
    } finally {
      await dropTestDatabase(dir);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
