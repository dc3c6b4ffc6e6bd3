/*
 * Puts the stock, member and repair-order lists of a service through the same checks on paging,
 * search and separation between shops. The kinds table holds what differs per list, and
 * describe.each runs the shared tests over it: rows go in through add and come back through page,
 * which also fails the test on a refused read. The later tests cover the page size cap, matching
 * on mobile and plate, and changes tried by another shop. A new service with two signed-in shops
 * starts before each test, and the exact lists expected rely on both shops starting empty.
 */
import { bodies, startTestService, type Shop, type TestService } from './support/inProcess';

let svc: TestService;
let a: Shop;
let b: Shop;
beforeEach(async () => {
  svc = await startTestService();
  [a, b] = svc.shops;
  await a.signIn();
  await b.signIn();
});
afterEach(() => svc.close());

type Row = Record<string, unknown>;
interface ListKind {
  name: string;
  path: string;
  query: (shop: Shop) => Record<string, string | number>;
  /**
   * False where the list is asked without a pageSize; the paging test still expects 30 rows a page
   * there.
   */
  pageSize: boolean;
  /**
   * n must differ between rows of one test: it builds the default name and, for members, the
   * mobile.
   */
  add: (shop: Shop, n: number, name?: string) => Promise<unknown>;
  key: string;
}

/**
 * Pads n to eight digits so the number has 11 in all: 1 gives 13900000001.
 */
const mobileFor = (n: number) => `139${String(n).padStart(8, '0')}`;
const kinds: ListKind[] = [
  {
    name: 'stock',
    path: '/wareHouseListPage.json',
    query: (s) => ({ memberId: s.memberId, categoryId: 0, sortStr: 'timeDesc' }),
    pageSize: true,
    add: (s, n, name) =>
      s.post('/saveWareHouse.json', bodies.stock(s.memberId, { itemName: name ?? `件${n}` })),
    key: 'itemName',
  },
  {
    name: 'members',
    path: '/customerListPage.json',
    query: (s) => ({ memberId: s.memberId, type: 0, sortStr: 'timeDesc' }),
    pageSize: false,
    add: (s, n, name) =>
      s.post(
        '/saveCustomer.json',
        bodies.member(s.memberId, { nickName: name ?? `客${n}`, mobile: mobileFor(n) }),
      ),
    key: 'nickName',
  },
  {
    name: 'repair orders',
    path: '/repairOrdersListPage.json',
    query: (s) => ({ memberId: s.memberId }),
    pageSize: true,
    add: (s, n, name) =>
      s.post('/saveRepairOrders.json', bodies.order(s.memberId, { nickName: name ?? `单${n}` })),
    key: 'nickName',
  },
];

/**
 * extra is spread last, so it can override the defaults, as the cap test does when it replaces
 * pageSize 30 with 500.
 */
const page = async (kind: ListKind, shop: Shop, n: number, extra: Record<string, string | number> = {}) => {
  const res = await shop.get(kind.path, {
    ...kind.query(shop),
    page: n,
    ...(kind.pageSize ? { pageSize: 30 } : {}),
    ...extra,
  });
  expect(res.body.code).toBe(200);
  return res.body.result as Row[];
};

describe.each(kinds)('$name list', (kind) => {
  test('pages 0, 2, 3 over 75 rows give rows 1–30, 31–60, 61–75 exactly once', async () => {
    for (let n = 1; n <= 75; n++) {
      // Moves the service clock on one second per row, so no two rows share a time and
      // newest-first has a single right answer.
      svc.clock.now += 1000;
      expect(((await kind.add(a, n)) as { body: { code: number } }).body.code).toBe(200);
    }
    const newestFirst = Array.from({ length: 75 }, (_, k) => 75 - k);
    // Pages 0 and 1 both mean the first page, and a page past the end is an empty list, not an
    // error.
    const [p0, p1, p2, p3, p4] = [
      await page(kind, a, 0),
      await page(kind, a, 1),
      await page(kind, a, 2),
      await page(kind, a, 3),
      await page(kind, a, 4),
    ];
    // Drops the one-character prefix of the default name, so 件75 becomes 75; a longer prefix in
    // add would give NaN here.
    const ids = (rows: Row[]) => rows.map((r) => Number(String(r[kind.key]).slice(1)));
    expect(ids(p0)).toEqual(newestFirst.slice(0, 30));
    expect(p1).toEqual(p0);
    expect(ids(p2)).toEqual(newestFirst.slice(30, 60));
    expect(ids(p3)).toEqual(newestFirst.slice(60, 75));
    expect(p4).toEqual([]);
  });

  test('search matches a plain substring, whatever characters it holds', async () => {
    const names = ['A&B=C', '问?号', '100%纯', '加+号', "O'Brien", '空 格', '普通'];
    for (let k = 0; k < names.length; k++) await kind.add(a, k + 1, names[k]);
    const hits = async (q: string) => (await page(kind, a, 0, { q })).map((r) => r[kind.key]);
    // The next few searches use characters with a meaning in a query string or a SQL LIKE pattern,
    // so they fail if escaping is lost on the way.
    expect(await hits('&B=')).toEqual(['A&B=C']);
    expect(await hits('?')).toEqual(['问?号']);
    expect(await hits('%')).toEqual(['100%纯']);
    expect(await hits('+')).toEqual(['加+号']);
    expect(await hits("'")).toEqual(["O'Brien"]);
    expect(await hits('空 格')).toEqual(['空 格']);
    // Lower case finds O'Brien, so matching ignores case.
    expect(await hits("o'b")).toEqual(["O'Brien"]);
    // As a LIKE wildcard an underscore would match all seven names; as plain text it matches none.
    expect(await hits('_')).toEqual([]);
    expect(await hits('')).toHaveLength(names.length);
    // Blanks around the text are no part of it: blanks alone ask for the whole list.
    expect(await hits(' ')).toHaveLength(names.length);
  });

  test('text that looks like SQL is stored and searched as text', async () => {
    const sly = "x' OR '1'='1";
    await kind.add(a, 1, sly);
    await kind.add(a, 2, '普通');
    // The search text is the stored name without its leading x, so it must hit that row alone and
    // not 普通.
    expect((await page(kind, a, 0, { q: "' OR '1'='1" })).map((r) => r[kind.key])).toEqual([sly]);
    expect(await page(kind, a, 0, { q: "'; DROP TABLE accounts; --" })).toEqual([]);
    expect(await page(kind, a, 0)).toHaveLength(2);
    expect((await page(kind, a, 0)).map((r) => r[kind.key])).toContain(sly);
  });

  test('one shop never sees another’s rows', async () => {
    await kind.add(a, 1, '甲店的');
    await kind.add(b, 2, '乙店的');
    expect((await page(kind, a, 0)).map((r) => r[kind.key])).toEqual(['甲店的']);
    expect((await page(kind, b, 0)).map((r) => r[kind.key])).toEqual(['乙店的']);
  });
});

test('pageSize above 100 is capped at 100', async () => {
  for (let n = 1; n <= 105; n++)
    await a.post('/saveWareHouse.json', bodies.stock(a.memberId, { itemName: `件${n}` }));
  // 105 rows exist, so 100 back shows the cap at work and not a shortage of rows.
  const rows = await page(kinds[0], a, 0, { pageSize: 500 });
  expect(rows).toHaveLength(100);
});

test('members and orders also match on mobile and plate', async () => {
  await a.post(
    '/saveCustomer.json',
    bodies.member(a.memberId, { mobile: '13712345678', carNumber: '粤B88888' }),
  );
  await a.post(
    '/saveRepairOrders.json',
    bodies.order(a.memberId, { mobile: '13712345678', carNum: '粤B88888' }),
  );
  // Skips stock, which has neither field. 2345 sits in the middle of 13712345678, so a prefix
  // match would not be enough.
  for (const kind of kinds.slice(1)) {
    expect(await page(kind, a, 0, { q: '2345' })).toHaveLength(1);
    expect(await page(kind, a, 0, { q: '粤B8' })).toHaveLength(1);
    expect(await page(kind, a, 0, { q: '粤C' })).toHaveLength(0);
  }
});

describe('one shop cannot change or delete another’s rows', () => {
  test('stock item', async () => {
    await a.post('/saveWareHouse.json', bodies.stock(a.memberId, { itemName: '甲件' }));
    // Keeps the whole row, so the comparison at the end catches a change to fields other than the
    // name.
    const [item] = await page(kinds[0], a, 0);
    const update = await b.post(
      '/updateWareHouse.json',
      bodies.stock(b.memberId, { id: item.id, itemName: '乙改' }),
    );
    expect(update.body.code).toBe(404);
    expect((await b.get('/deleteWareHouse.json', { id: Number(item.id) })).body.code).toBe(404);
    expect(await page(kinds[0], a, 0)).toEqual([item]);
  });

  test('member', async () => {
    await a.post('/saveCustomer.json', bodies.member(a.memberId));
    const [m] = await page(kinds[1], a, 0);
    // The lookup by mobile is limited to the asking shop: a number known only to the other shop
    // answers as not found.
    expect((await b.get('/checkMobilExist.json', { mobile: String(m.mobile) })).body).toMatchObject({
      code: 404,
      result: null,
    });
    // Shop b sends its own memberId with the ids of a's row, so the refusal has to come from who
    // owns the row.
    const update = await b.post(
      '/updateCustomer.json',
      bodies.member(b.memberId, { customerId: m.customerId, carInfoId: m.carInfoId, nickName: '乙改' }),
    );
    expect(update.body.code).toBe(404);
    expect((await b.get('/deleteCustomer.json', { customerId: Number(m.customerId) })).body.code).toBe(404);
    expect(await page(kinds[1], a, 0)).toEqual([m]);
    // the same mobile may be a member of another shop
    expect((await b.post('/saveCustomer.json', bodies.member(b.memberId))).body.code).toBe(200);
  });
});
