/*
 * Checks that malformed saves and list queries are refused with a message naming the field, that
 * refused saves leave no rows, and that two service instances can share one database. The cases
 * table feeds two tests: one checks each reply, the other sends all the bodies again and then
 * expects three empty lists. The last block starts a second instance on the first one's database
 * and saves orders through both at once. Each test begins with a new service and its first shop
 * signed in, and the empty lists and exact stock figures depend on that.
 */
import { describeOnEngine, testDatabaseUrl } from './support/engine';
import { bodies, startTestService, type Shop, type TestService, stockListOf } from './support/inProcess';
import { signIn } from './support/signIn';

let svc: TestService;
let a: Shop;
beforeEach(async () => {
  svc = await startTestService();
  a = svc.shops[0];
  await a.signIn();
});
afterEach(() => svc.close());

/**
 * The list helpers fill in a valid query and let the argument override it, for instance with
 * pageSize 100 where more rows are expected.
 */
const stockList = (query: Record<string, string | number> = {}) => stockListOf(a, query);
const memberList = (query: Record<string, string | number> = {}) =>
  a.get('/customerListPage.json', { memberId: a.memberId, type: 0, sortStr: 'timeDesc', page: 0, ...query });
const orderList = (query: Record<string, string | number> = {}) =>
  a.get('/repairOrdersListPage.json', { memberId: a.memberId, page: 0, ...query });

describe('malformed requests answer code 400 naming the field as its form does, and store nothing', () => {
  // Name, path, body and expected message text. The body is a function of the member id because
  // test.each needs the table before beforeEach has created a shop. Length cases go just past the
  // limit: the plate has 12 characters where 11 are allowed, the staff name 9 where 8 are.
  const cases: [string, string, (id: number) => unknown, string][] = [
    [
      'stock without itemName',
      '/saveWareHouse.json',
      (id) => bodies.stock(id, { itemName: undefined }),
      '商品名称不可为空',
    ],
    [
      'stock with empty itemName',
      '/saveWareHouse.json',
      (id) => bodies.stock(id, { itemName: '' }),
      '商品名称不可为空',
    ],
    [
      'stock category 4',
      '/saveWareHouse.json',
      (id) => bodies.stock(id, { categoryId: '4' }),
      '商品分类格式不正确',
    ],
    [
      'stock quantity 1.5',
      '/saveWareHouse.json',
      (id) => bodies.stock(id, { quantity: '1.5' }),
      '库存数量格式不正确',
    ],
    [
      'stock price as text',
      '/saveWareHouse.json',
      (id) => bodies.stock(id, { salePrice: '十元' }),
      '销售价格格式不正确',
    ],
    [
      'stock negative price',
      '/saveWareHouse.json',
      (id) => bodies.stock(id, { inPrice: -1 }),
      '进场价格格式不正确',
    ],
    [
      'stock itemName as a number',
      '/saveWareHouse.json',
      (id) => bodies.stock(id, { itemName: 5 }),
      '商品名称格式不正确',
    ],
    [
      'stock photo that is a path',
      '/saveWareHouse.json',
      (id) => bodies.stock(id, { itemImg1: '../x.png' }),
      '商品图片格式不正确',
    ],
    [
      'stock without memberId',
      '/saveWareHouse.json',
      (id) => bodies.stock(id, { memberId: undefined }),
      '缺少参数 memberId',
    ],
    ['update without id', '/updateWareHouse.json', (id) => bodies.stock(id), '缺少参数 id'],
    [
      'member mobile of 10 digits',
      '/saveCustomer.json',
      (id) => bodies.member(id, { mobile: '1380013800' }),
      '会员电话格式不正确',
    ],
    ['member type 2', '/saveCustomer.json', (id) => bodies.member(id, { type: '2' }), '会员类型格式不正确'],
    [
      'member plate too long',
      '/saveCustomer.json',
      (id) => bodies.member(id, { carNumber: '京A1234567890' }),
      '车牌号码不能超过 11 个字',
    ],
    [
      'member date text',
      '/saveCustomer.json',
      (id) => bodies.member(id, { nextCareTime: '2030-03-05' }),
      '下次保养格式不正确',
    ],
    [
      'member without nickName',
      '/saveCustomer.json',
      (id) => bodies.member(id, { nickName: undefined }),
      '会员姓名不可为空',
    ],
    [
      'member update without customerId',
      '/updateCustomer.json',
      (id) => bodies.member(id, { carInfoId: 1 }),
      '缺少参数 customerId',
    ],
    [
      'order labour text',
      '/saveRepairOrders.json',
      (id) => bodies.order(id, { workPrice: 'abc' }),
      '工时费用格式不正确',
    ],
    [
      'order total null',
      '/saveRepairOrders.json',
      (id) => bodies.order(id, { totalAmount: null }),
      '维修总价不可为空',
    ],
    [
      'order staff name too long',
      '/saveRepairOrders.json',
      (id) => bodies.order(id, { createPerson: '一二三四五六七八九' }),
      '开单人员不能超过 8 个字',
    ],
    [
      'order part ids not ids',
      '/saveRepairOrders.json',
      (id) => bodies.order(id, { useQuantity: 'a,b,', useItemPrice: '1,2,' }),
      '使用配件格式不正确',
    ],
    [
      'order prices not parallel',
      '/saveRepairOrders.json',
      (id) => bodies.order(id, { useQuantity: '1,', useItemPrice: '' }),
      '使用配件格式不正确',
    ],
    [
      'order custType 7',
      '/saveRepairOrders.json',
      (id) => bodies.order(id, { custType: 7 }),
      '会员类型格式不正确',
    ],
    [
      'order content too long',
      '/saveRepairOrders.json',
      (id) => bodies.order(id, { content: '修'.repeat(501) }),
      '维修内容不能超过 500 个字',
    ],
    ['body that is an array', '/saveCustomer.json', () => [], 'JSON'],
  ];

  test.each(cases)('%s', async (_n, path, body, field) => {
    const res = await a.post(path, body(a.memberId));
    // A refusal still travels with HTTP status 200; the code in the body is what tells it from a
    // success.
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(400);
    // Looks for the text within the message, so an entry may give just a part of it, as the array
    // body does with JSON.
    expect(res.body.message).toContain(field);
  });

  // List queries have no form behind them, so these messages name the query parameter itself and
  // not a Chinese label.
  test.each([
    ['stock list without sortStr', '/wareHouseListPage.json', { categoryId: 0, page: 0 }, 'sortStr'],
    [
      'stock list unknown sort',
      '/wareHouseListPage.json',
      { categoryId: 0, sortStr: 'nameAsc', page: 0 },
      'sortStr',
    ],
    [
      'stock list category 9',
      '/wareHouseListPage.json',
      { categoryId: 9, sortStr: 'timeDesc', page: 0 },
      'categoryId',
    ],
    ['member list type 2', '/customerListPage.json', { type: 2, sortStr: 'timeDesc', page: 0 }, 'type'],
    ['member list priceAsc', '/customerListPage.json', { type: 0, sortStr: 'priceAsc', page: 0 }, 'sortStr'],
    ['order list page -1', '/repairOrdersListPage.json', { page: -1 }, 'page'],
    ['order list page text', '/repairOrdersListPage.json', { page: 'two' }, 'page'],
    ['order list without page', '/repairOrdersListPage.json', {}, 'page'],
  ])('%s', async (_n, path, query, field) => {
    // memberId is added to each query, so a refusal cannot be put down to its absence and must
    // come from the value under test.
    const res = await a.get(path, { memberId: a.memberId, ...query });
    expect(res.body.code).toBe(400);
    expect(res.body.message).toContain(field);
  });

  test('nothing was stored by the refused saves', async () => {
    // Sends the whole table to one service, in turn, before reading. A single row from one of
    // these bodies would make a list below non-empty.
    for (const [, path, body] of cases) await a.post(path, body(a.memberId));
    expect((await stockList()).body.result).toEqual([]);
    expect((await memberList()).body.result).toEqual([]);
    expect((await orderList()).body.result).toEqual([]);
  });
});

describeOnEngine('postgres', 'two service instances on one database', () => {
  const SAVES = 50;
  let other: TestService;
  // Runs before the outer afterEach, so the second instance closes ahead of the one whose database
  // it uses. It may be unset if the test failed early.
  afterEach(() => other?.close());

  test('concurrent order saves split over both get their own order numbers and lower stock exactly', async () => {
    // Pointing the second instance at the database of svc makes both work on the same rows;
    // locking inside one process would not be enough to keep them apart.
    other = await startTestService({ databaseUrl: await testDatabaseUrl(svc.dataDir), seed: 'demo' });
    // The same account signs in on the second instance too, so both halves of the orders belong to
    // one shop.
    const there = await signIn(other.url, a.loginName, a.password);
    // 100 of each part is enough for the run, which takes at most 52 of one, so no save is refused
    // for lack of stock.
    const add = async (itemName: string) =>
      (await a.post('/saveWareHouse.json', bodies.stock(a.memberId, { itemName, quantity: '100' }))).body
        .result as { id: number };
    const pads = await add('刹车片');
    const oil = await add('机油');
    // Even saves through the first instance, odd ones through the second.
    const post = async (i: number, body: unknown) => {
      const [url, send] = i % 2 === 0 ? [svc.url, a.fetch] : [other.url, there.fetch];
      const res = await send(`${url}/saveRepairOrders.json`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    };
    // Half the orders use no part, so nothing but the order number row lines them up; of the rest,
    // half list the parts the other way round, so both orders of taking the two rows meet.
    const parts = [`${pads.id},${pads.id},${oil.id},`, `${oil.id},${pads.id},${pads.id},`, '', ''];
    const kinds = Array.from({ length: SAVES }, (_, i) => parts[i % 4]);
    // Starts all 50 saves before waiting for one, so the two instances overlap.
    const replies = await Promise.all(
      kinds.map((useQuantity, i) =>
        post(
          i,
          bodies.order(a.memberId, {
            useItems: useQuantity ? '刹车片,刹车片,机油,' : '',
            useItemPrice: useQuantity ? '120.5,120.5,60,' : '',
            totalAmount: useQuantity ? 381 : 80,
            useQuantity,
          }),
        ),
      ),
    );
    // Empty strings drop out. With 50 saves over a cycle of four, indexes 0 and 1 come up 13 times
    // each, so this is 26.
    const withParts = kinds.filter(Boolean).length;
    // Comparing the refused replies themselves, not their number, puts their bodies in the failure
    // output.
    expect(replies.filter((r) => r.body?.code !== 200)).toEqual([]);
    const codes = replies.map((r) => r.body.result.orderCode as string);
    // A set drops repeats, so a number handed out by both instances would make it smaller than 50.
    expect(new Set(codes).size).toBe(SAVES);
    // Asks for 100 rows so that all 50 orders fit on one page.
    const listed = (await orderList({ pageSize: 100 })).body.result.map(
      (o: { orderCode: string }) => o.orderCode,
    );
    // Both sides are sorted because concurrent saves finish in no fixed order. Equality also shows
    // that no order was stored beyond the acknowledged ones.
    expect([...listed].sort()).toEqual([...codes].sort());
    const stock = (await stockList({ pageSize: 100 })).body.result as { id: number; quantity: number }[];
    // With 26 orders using parts, pads end at 100 − 52 = 48 and oil at 100 − 26 = 74. Keying by id
    // leaves the order of the list out of the comparison.
    expect(Object.fromEntries(stock.map((s) => [s.id, s.quantity]))).toEqual({
      [pads.id]: 100 - 2 * withParts,
      [oil.id]: 100 - withParts,
    });
  });
});
