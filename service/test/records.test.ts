/*
 * Drives the shop's HTTP endpoints for stock items, members and repair orders, and checks the JSON
 * replies. The hooks put a newly started service in svc and its first shop, already signed in, in
 * a; the list helpers and the tests work through those two. Most tests save through one endpoint
 * and then read back through a list or the mobile lookup, so they check what was stored and not
 * just the reply. Success or refusal is read from body.code, not from the HTTP status. The last
 * block adds a second service on the same database to check saves that run at the same time.
 */
import { describeOnEngine, testDatabaseUrl } from './support/engine';
import { bodies, startTestService, type Shop, type TestService } from './support/inProcess';
import { signIn } from './support/signIn';

/**
 * Both are assigned again before each test, so the helpers below must read them when called and
 * must not keep a copy from load time.
 */
let svc: TestService;
let a: Shop;
// Each test gets its own service, so rows saved by one test cannot show up in another's lists, and
// checks such as an empty list or a length of 1 hold. Only the first shop is signed in here; a
// test that needs the second one signs it in itself.
beforeEach(async () => {
  svc = await startTestService();
  a = svc.shops[0];
  await a.signIn();
});
afterEach(() => svc.close());

/**
 * Anchored at both ends, so '2030-03-05 08:00:00' matches while a T separator, milliseconds or a
 * zone suffix would fail. It checks the shape only, not whether the day exists.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * The spread comes last, so a caller can replace a default or add a parameter such as q or
 * pageSize. Category 0 means every category: the filter test saves items in 1, 2 and 3 and gets
 * them all back with it.
 */
const stockList = (query: Record<string, string | number> = {}) =>
  a.get('/wareHouseListPage.json', {
    memberId: a.memberId,
    categoryId: 0,
    sortStr: 'timeDesc',
    page: 0,
    ...query,
  });
/**
 * Type 0 is a real member type here, not a wildcard like category 0 above: a member saved with
 * type 1 is missing from this default list and needs { type: 1 }.
 */
const memberList = (query: Record<string, string | number> = {}) =>
  a.get('/customerListPage.json', { memberId: a.memberId, type: 0, sortStr: 'timeDesc', page: 0, ...query });
/**
 * Passes no sort order, so tests with several orders compare them as a set or as sorted copies,
 * not by position.
 */
const orderList = (query: Record<string, string | number> = {}) =>
  a.get('/repairOrdersListPage.json', { memberId: a.memberId, page: 0, ...query });

describe('stock items', () => {
  test('a saved item comes back with exactly the record fields, numbers where the app expects them', async () => {
    const saved = await a.post('/saveWareHouse.json', bodies.stock(a.memberId));
    expect(saved.body.code).toBe(200);
    const { body } = await stockList();
    expect(body.code).toBe(200);
    // Comparing the whole array pins the number of items and the exact field set: an extra field
    // in the record fails, and so does a price or quantity returned as text.
    expect(body.result).toEqual([
      {
        id: expect.any(Number),
        itemName: '刹车片',
        categoryId: 1,
        propertiesValue: '博世 BP100',
        inPrice: 80,
        salePrice: 120.5,
        quantity: 10,
        itemImg1: '',
        itemImg2: '',
        itemImg3: '',
        createTime: expect.stringMatching(TIME),
      },
    ]);
  });

  test('update changes the item; values sent back as numbers are taken too', async () => {
    await a.post('/saveWareHouse.json', bodies.stock(a.memberId));
    const [item] = (await stockList()).body.result;
    // The category goes out as text ('3') and the amounts as numbers, and the check below expects
    // numbers for all of them. The quantity is the value just read from the list, as when a client
    // sends a record back.
    const res = await a.post(
      '/updateWareHouse.json',
      bodies.stock(a.memberId, {
        id: item.id,
        categoryId: '3',
        quantity: item.quantity,
        inPrice: 81,
        salePrice: 130,
      }),
    );
    expect(res.body.code).toBe(200);
    const [after] = (await stockList()).body.result;
    expect(after).toMatchObject({ id: item.id, categoryId: 3, quantity: 10, inPrice: 81, salePrice: 130 });
    // The creation time belongs to the first save; an update must carry it over unchanged.
    expect(after.createTime).toBe(item.createTime);
  });

  test('delete removes the item; an unknown id is code 404 with a message', async () => {
    await a.post('/saveWareHouse.json', bodies.stock(a.memberId));
    const [item] = (await stockList()).body.result;
    expect((await a.get('/deleteWareHouse.json', { id: item.id })).body.code).toBe(200);
    expect((await stockList()).body.result).toEqual([]);
    // Deleting the same item a second time supplies an id that is certain to be unknown. The
    // pattern /./ needs at least one character, so an empty message would fail.
    const again = await a.get('/deleteWareHouse.json', { id: item.id });
    expect(again.body).toEqual({ code: 404, result: null, message: expect.stringMatching(/./) });
    // An update on the deleted id must be refused as well, not bring the item back.
    const update = await a.post('/updateWareHouse.json', bodies.stock(a.memberId, { id: item.id }));
    expect(update.body.code).toBe(404);
  });

  test('filters by category and sorts by price or time', async () => {
    // The prices are chosen so that neither price order equals the order of saving or its reverse.
    // Ascending gives 10, 20, 30, 40, which is 乙, 丙, 甲, 丁, while the newest-first list is 丁, 丙, 乙,
    // 甲.
    const items: [string, string, string][] = [
      ['甲', '1', '30'],
      ['乙', '2', '10'],
      ['丙', '1', '20'],
      ['丁', '3', '40'],
    ];
    for (const [itemName, categoryId, salePrice] of items) {
      // Moves the service's clock on before each save so that the creation times differ. They are
      // shown in whole seconds, and items sharing one would have no certain order by time.
      svc.clock.now += 1000;
      await a.post('/saveWareHouse.json', bodies.stock(a.memberId, { itemName, categoryId, salePrice }));
    }
    const names = async (q: Record<string, string | number>) =>
      (await stockList(q)).body.result.map((r: { itemName: string }) => r.itemName);
    expect(await names({})).toEqual(['丁', '丙', '乙', '甲']);
    expect(await names({ categoryId: 1 })).toEqual(['丙', '甲']);
    expect(await names({ sortStr: 'priceAsc' })).toEqual(['乙', '丙', '甲', '丁']);
    // Shows that filter and sort work together. Category 1 holds 甲 at 30 and 丙 at 20, so price
    // descending puts 甲 first, whereas the newest-first default would put 丙 first.
    expect(await names({ sortStr: 'priceDesc', categoryId: 1 })).toEqual(['甲', '丙']);
    expect(await names({ q: '丙' })).toEqual(['丙']);
  });
});

describe('members', () => {
  test('a saved member comes back as the member record', async () => {
    const saved = await a.post('/saveCustomer.json', bodies.member(a.memberId, { type: '1', carImg1: '' }));
    expect(saved.body.code).toBe(200);
    const { body } = await memberList({ type: 1 });
    // The type was sent as '1' and comes back as a number, but the mileage stays text. The care
    // date keeps its trailing blank, so trimming it anywhere between save and list would fail
    // here.
    expect(body.result).toEqual([
      {
        customerId: expect.any(Number),
        carInfoId: expect.any(Number),
        nickName: '王伟',
        mobile: '13800138000',
        carNum: '京A12345',
        type: 1,
        carRunNumber: '12000',
        nextCareTime: 'Mar 05 2030 ',
        createTime: expect.stringMatching(TIME),
        carImg1: '',
        carImg2: '',
        carImg3: '',
        carImg4: '',
      },
    ]);
    expect((await memberList({ type: 0 })).body.result).toEqual([]);
  });

  test('the mobile lookup finds the shop’s member or answers 404 with result null', async () => {
    await a.post('/saveCustomer.json', bodies.member(a.memberId));
    const found = await a.get('/checkMobilExist.json', { mobile: '13800138000' });
    expect(found.body.code).toBe(200);
    expect(found.body.result).toMatchObject({ nickName: '王伟', carNum: '京A12345', carRunNumber: '12000' });
    // An unused number, an empty one and one of ten digits all count as not found. The lookup does
    // not answer 400 for a malformed number, although a save with the same ten digits does.
    for (const mobile of ['13900139000', '', '1380013800']) {
      expect((await a.get('/checkMobilExist.json', { mobile })).body).toMatchObject({
        code: 404,
        result: null,
      });
    }
  });

  test('a mobile number already used by another member is refused, on save and on update', async () => {
    await a.post('/saveCustomer.json', bodies.member(a.memberId));
    // Only the nickname differs; the body still carries the default number 13800138000 that the
    // first member holds. The number alone decides the clash.
    const dup = await a.post('/saveCustomer.json', bodies.member(a.memberId, { nickName: '李娜' }));
    expect(dup.body.code).not.toBe(200);
    expect(dup.body.message).toMatch(/手机号码/);
    expect((await memberList()).body.result).toHaveLength(1);

    await a.post(
      '/saveCustomer.json',
      bodies.member(a.memberId, { nickName: '李娜', mobile: '13900139000' }),
    );
    const li = (await a.get('/checkMobilExist.json', { mobile: '13900139000' })).body.result;
    // No mobile is given, so the body falls back to 13800138000, which belongs to the first
    // member. The update would therefore move 李娜 onto a number already in use.
    const clash = await a.post(
      '/updateCustomer.json',
      bodies.member(a.memberId, { customerId: li.customerId, carInfoId: li.carInfoId, nickName: '李娜' }),
    );
    expect(clash.body.code).not.toBe(200);
    // Looking her up by the old number proves that the refused update left that number in place.
    expect((await a.get('/checkMobilExist.json', { mobile: '13900139000' })).body.result.nickName).toBe(
      '李娜',
    );
  });

  test('update keeps the ids and accepts the record’s own values sent back (mileage as a number)', async () => {
    await a.post('/saveCustomer.json', bodies.member(a.memberId));
    const m = (await a.get('/checkMobilExist.json', { mobile: '13800138000' })).body.result;
    // The body repeats the member's own mobile number, so the duplicate check must leave out the
    // member being updated. Otherwise no record could be saved again without a new number.
    const res = await a.post(
      '/updateCustomer.json',
      bodies.member(a.memberId, {
        customerId: m.customerId,
        carInfoId: m.carInfoId,
        type: '1',
        carRunNumber: 15000,
        nextCareTime: '',
      }),
    );
    expect(res.body.code).toBe(200);
    const after = (await a.get('/checkMobilExist.json', { mobile: '13800138000' })).body.result;
    // The mileage went out as the number 15000 and must come back as text, the same form a first
    // save gives.
    expect(after).toMatchObject({
      customerId: m.customerId,
      type: 1,
      carRunNumber: '15000',
      nextCareTime: '',
    });
    expect(after.createTime).toBe(m.createTime);
  });

  test('update with a car id that is not this member’s car changes nothing', async () => {
    await a.post('/saveCustomer.json', bodies.member(a.memberId));
    await a.post(
      '/saveCustomer.json',
      bodies.member(a.memberId, { nickName: '李娜', mobile: '13900139000' }),
    );
    const wang = (await a.get('/checkMobilExist.json', { mobile: '13800138000' })).body.result;
    const li = (await a.get('/checkMobilExist.json', { mobile: '13900139000' })).body.result;
    // Both ids exist, but the car belongs to the other member. The pair has to match, not just
    // each id by itself.
    const res = await a.post(
      '/updateCustomer.json',
      bodies.member(a.memberId, { customerId: wang.customerId, carInfoId: li.carInfoId, nickName: '改名' }),
    );
    expect(res.body.code).toBe(404);
    // The new nickname must not be stored either: a car that does not match stops the whole
    // update, including the member's own fields.
    expect((await a.get('/checkMobilExist.json', { mobile: '13800138000' })).body.result.nickName).toBe(
      '王伟',
    );
  });

  test('delete removes the member; an unknown id is 404', async () => {
    await a.post('/saveCustomer.json', bodies.member(a.memberId));
    const m = (await a.get('/checkMobilExist.json', { mobile: '13800138000' })).body.result;
    expect((await a.get('/deleteCustomer.json', { customerId: m.customerId })).body.code).toBe(200);
    expect((await a.get('/deleteCustomer.json', { customerId: m.customerId })).body.code).toBe(404);
    expect((await a.get('/checkMobilExist.json', { mobile: '13800138000' })).body.code).toBe(404);
    // the number is free again
    expect((await a.post('/saveCustomer.json', bodies.member(a.memberId))).body.code).toBe(200);
  });

  test('sorts by creation time both ways', async () => {
    for (const [nickName, mobile] of [
      ['一', '13800000001'],
      ['二', '13800000002'],
      ['三', '13800000003'],
    ]) {
      // Keeps the three creation times apart, as in the stock sort, so that both directions have
      // one right answer.
      svc.clock.now += 1000;
      await a.post('/saveCustomer.json', bodies.member(a.memberId, { nickName, mobile }));
    }
    const names = async (sortStr: string) =>
      (await memberList({ sortStr })).body.result.map((r: { nickName: string }) => r.nickName);
    expect(await names('timeDesc')).toEqual(['三', '二', '一']);
    expect(await names('timeAsc')).toEqual(['一', '二', '三']);
  });
});

describe('repair orders', () => {
  // Saves an item and finds it again by name to learn its id. It takes the first match, so item
  // names within one test must not contain one another.
  const addItem = async (itemName: string, quantity: number) => {
    await a.post('/saveWareHouse.json', bodies.stock(a.memberId, { itemName, quantity: String(quantity) }));
    return (await stockList({ q: itemName })).body.result[0] as { id: number; quantity: number };
  };

  test('save assigns orderCode and createTime and the list returns the record', async () => {
    const res = await a.post('/saveRepairOrders.json', bodies.order(a.memberId, { carImg1: '' }));
    expect(res.body.code).toBe(200);
    const { body } = await orderList();
    // Number and text differ by field: totalAmount is a number, while workPrice, custType and the
    // mileage are text. The order code is text of exactly twelve digits.
    expect(body.result).toEqual([
      {
        id: expect.any(Number),
        orderCode: expect.stringMatching(/^\d{12}$/),
        nickName: '王伟',
        mobile: '13800138000',
        carNum: '京A12345',
        custType: '0',
        carRunNumber: '12000',
        nextCareTime: 'Mar 05 2030 ',
        content: '常规保养',
        workPrice: '80',
        totalAmount: 80,
        createPerson: '张师傅',
        createTime: expect.stringMatching(TIME),
        carImg1: '',
        brokenImg1: '',
        brokenImg2: '',
        brokenImg3: '',
        useItems: '',
        useItemPrice: '',
        useQuantity: '',
      },
    ]);
    await a.post('/saveRepairOrders.json', bodies.order(a.memberId));
    const codes = (await orderList()).body.result.map((o: { orderCode: string }) => o.orderCode);
    // A size of 2 needs both orders in the list as well as two different codes, although the two
    // bodies hold the same customer and work.
    expect(new Set(codes).size).toBe(2);
  });

  test('each part listed lowers its stock by one, a part listed twice by two', async () => {
    const pads = await addItem('刹车片', 10);
    const oil = await addItem('机油', 5);
    // The three lists run in parallel and end in a comma. Despite its name, useQuantity holds
    // stock ids, one entry per unit used: the pads appear twice and go from 10 to 8, the oil once
    // and goes from 5 to 4. The total is 80 for labour plus 120.5, 60 and 120.5, which makes 381.
    const res = await a.post(
      '/saveRepairOrders.json',
      bodies.order(a.memberId, {
        useItems: '刹车片,机油,刹车片,',
        useItemPrice: '120.5,60,120.5,',
        useQuantity: `${pads.id},${oil.id},${pads.id},`,
        totalAmount: 381,
      }),
    );
    expect(res.body.code).toBe(200);
    expect((await stockList({ q: '刹车片' })).body.result[0].quantity).toBe(8);
    expect((await stockList({ q: '机油' })).body.result[0].quantity).toBe(4);
  });

  test('a part that is not the shop’s item refuses the whole order and lowers nothing', async () => {
    const pads = await addItem('刹车片', 10);
    const b = svc.shops[1];
    await b.signIn();
    await b.post('/saveWareHouse.json', bodies.stock(b.memberId, { itemName: '乙店配件' }));
    // Spelled out because stockList always asks as the first shop, which would not show this item.
    const foreign = (
      await b.get('/wareHouseListPage.json', {
        memberId: b.memberId,
        categoryId: 0,
        sortStr: 'timeDesc',
        page: 0,
      })
    ).body.result[0];
    // Another shop's item and an id without an item must be refused alike, with the id named in
    // the message. The valid pads stand first in the list, so lowering stock part by part without
    // undoing it would show up as 9 or 8 below.
    for (const missingId of [foreign.id, 999999]) {
      const res = await a.post(
        '/saveRepairOrders.json',
        bodies.order(a.memberId, {
          useItems: '刹车片,x,',
          useItemPrice: '120.5,1,',
          useQuantity: `${pads.id},${missingId},`,
        }),
      );
      expect(res.body.code).not.toBe(200);
      expect(res.body.message).toContain(String(missingId));
    }
    expect((await orderList()).body.result).toEqual([]);
    expect((await stockList({ q: '刹车片' })).body.result[0].quantity).toBe(10);
    // The other shop's item must keep its 10 too, the quantity that the default stock body gives
    // it.
    expect(
      (
        await b.get('/wareHouseListPage.json', {
          memberId: b.memberId,
          categoryId: 0,
          sortStr: 'timeDesc',
          page: 0,
        })
      ).body.result[0].quantity,
    ).toBe(10);
  });

  // In floating point 0.1 + 0.2 gives 0.30000000000000004, and toBe compares exactly, so the value
  // passes only if it is rounded to cents. The text '200.50' must come back as the number 200.5.
  test.each([
    ['a sum with float noise', 0.1 + 0.2, 0.3],
    ['a total sent as text with two decimals', '200.50', 200.5],
  ])('totalAmount: %s is kept in whole cents', async (_n, totalAmount, expected) => {
    await a.post('/saveRepairOrders.json', bodies.order(a.memberId, { totalAmount }));
    expect((await orderList()).body.result[0].totalAmount).toBe(expected);
  });
});

describe('malformed requests answer code 400 naming the field, and store nothing', () => {
  // A row holds a title, a path, a function that builds the body and a text the message must
  // contain. The body is a function because the table is read before any service runs, when no
  // memberId exists yet. Each object body starts from a default one and spoils a single point;
  // undefined leaves the field out of the JSON. The array body has no field to name, so its row
  // looks for 'JSON'.
  const cases: [string, string, (id: number) => unknown, string][] = [
    [
      'stock without itemName',
      '/saveWareHouse.json',
      (id) => bodies.stock(id, { itemName: undefined }),
      'itemName',
    ],
    [
      'stock with empty itemName',
      '/saveWareHouse.json',
      (id) => bodies.stock(id, { itemName: '' }),
      'itemName',
    ],
    ['stock category 4', '/saveWareHouse.json', (id) => bodies.stock(id, { categoryId: '4' }), 'categoryId'],
    ['stock quantity 1.5', '/saveWareHouse.json', (id) => bodies.stock(id, { quantity: '1.5' }), 'quantity'],
    [
      'stock price as text',
      '/saveWareHouse.json',
      (id) => bodies.stock(id, { salePrice: '十元' }),
      'salePrice',
    ],
    ['stock negative price', '/saveWareHouse.json', (id) => bodies.stock(id, { inPrice: -1 }), 'inPrice'],
    [
      'stock itemName as a number',
      '/saveWareHouse.json',
      (id) => bodies.stock(id, { itemName: 5 }),
      'itemName',
    ],
    [
      'stock photo that is a path',
      '/saveWareHouse.json',
      (id) => bodies.stock(id, { itemImg1: '../x.png' }),
      'itemImg1',
    ],
    [
      'stock without memberId',
      '/saveWareHouse.json',
      (id) => bodies.stock(id, { memberId: undefined }),
      'memberId',
    ],
    ['update without id', '/updateWareHouse.json', (id) => bodies.stock(id), 'id'],
    [
      'member mobile of 10 digits',
      '/saveCustomer.json',
      (id) => bodies.member(id, { mobile: '1380013800' }),
      'mobile',
    ],
    ['member type 2', '/saveCustomer.json', (id) => bodies.member(id, { type: '2' }), 'type'],
    [
      'member plate too long',
      '/saveCustomer.json',
      (id) => bodies.member(id, { carNumber: '京A1234567890' }),
      'carNumber',
    ],
    [
      'member date text',
      '/saveCustomer.json',
      (id) => bodies.member(id, { nextCareTime: '2030-03-05' }),
      'nextCareTime',
    ],
    [
      'member without nickName',
      '/saveCustomer.json',
      (id) => bodies.member(id, { nickName: undefined }),
      'nickName',
    ],
    [
      'member update without customerId',
      '/updateCustomer.json',
      (id) => bodies.member(id, { carInfoId: 1 }),
      'customerId',
    ],
    [
      'order labour text',
      '/saveRepairOrders.json',
      (id) => bodies.order(id, { workPrice: 'abc' }),
      'workPrice',
    ],
    [
      'order total null',
      '/saveRepairOrders.json',
      (id) => bodies.order(id, { totalAmount: null }),
      'totalAmount',
    ],
    [
      'order staff name too long',
      '/saveRepairOrders.json',
      (id) => bodies.order(id, { createPerson: '一二三四五六七八九' }),
      'createPerson',
    ],
    [
      'order part ids not ids',
      '/saveRepairOrders.json',
      (id) => bodies.order(id, { useQuantity: 'a,b,', useItemPrice: '1,2,' }),
      'useQuantity',
    ],
    [
      'order prices not parallel',
      '/saveRepairOrders.json',
      (id) => bodies.order(id, { useQuantity: '1,', useItemPrice: '' }),
      'useItemPrice',
    ],
    ['order custType 7', '/saveRepairOrders.json', (id) => bodies.order(id, { custType: 7 }), 'custType'],
    ['body that is an array', '/saveCustomer.json', () => [], 'JSON'],
  ];

  test.each(cases)('%s', async (_n, path, body, field) => {
    const res = await a.post(path, body(a.memberId));
    // A refusal still arrives with HTTP status 200; the 400 is found only in the body.
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(400);
    expect(res.body.message).toContain(field);
  });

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
    // The list helpers are not used here because their defaults would fill in the very parameter a
    // row leaves out. The row without a page shows that a missing page is refused and not taken as
    // 0.
    const res = await a.get(path, { memberId: a.memberId, ...query });
    expect(res.body.code).toBe(400);
    expect(res.body.message).toContain(field);
  });

  test('nothing was stored by the refused saves', async () => {
    // The row tests above look only at the replies, and each has a service of its own. This one
    // sends every bad body to a single service, so one look at the three lists covers them all.
    for (const [, path, body] of cases) await a.post(path, body(a.memberId));
    expect((await stockList()).body.result).toEqual([]);
    expect((await memberList()).body.result).toEqual([]);
    expect((await orderList()).body.result).toEqual([]);
  });
});

describeOnEngine('postgres', 'two service instances on one database', () => {
  const SAVES = 50;
  let other: TestService;
  // The optional call covers a second service that failed to start, which leaves nothing to close.
  afterEach(() => other?.close());

  test('concurrent order saves split over both get their own order numbers and lower stock exactly', async () => {
    // The address is derived from the first service's data folder, which puts both services on one
    // database. The first shop's account is therefore known to the second service, but it signs in
    // there separately.
    other = await startTestService({ databaseUrl: await testDatabaseUrl(svc.dataDir), seed: 'demo' });
    const there = await signIn(other.url, a.loginName, a.password);
    const add = async (itemName: string) =>
      (await a.post('/saveWareHouse.json', bodies.stock(a.memberId, { itemName, quantity: '100' }))).body
        .result as { id: number };
    const pads = await add('刹车片');
    const oil = await add('机油');
    // Even saves through the first instance, odd ones through the second.
    const post = async (i: number, body: unknown) => {
      // The address and the signed-in fetch are chosen as a pair, so each request goes out with
      // the sign-in made at the service it is sent to.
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
    // With 50 saves, i % 4 is 0 or 1 for 26 of them, which use parts, and 2 or 3 for the other 24.
    // The pads-first list falls on even numbers and the oil-first list on odd ones, so the two
    // orders come from different services.
    const kinds = Array.from({ length: SAVES }, (_, i) => parts[i % 4]);
    // The map starts every save before any reply is awaited, which is what makes them overlap.
    // Awaiting them one by one would leave nothing to compete.
    const replies = await Promise.all(
      kinds.map((useQuantity, i) =>
        post(
          i,
          bodies.order(a.memberId, {
            useItems: useQuantity ? '刹车片,刹车片,机油,' : '',
            useItemPrice: useQuantity ? '120.5,120.5,60,' : '',
            useQuantity,
          }),
        ),
      ),
    );
    const withParts = kinds.filter(Boolean).length;
    // Comparing the failed replies with an empty list, not just counting them, prints their
    // contents when the check fails.
    expect(replies.filter((r) => r.body?.code !== 200)).toEqual([]);
    const codes = replies.map((r) => r.body.result.orderCode as string);
    expect(new Set(codes).size).toBe(SAVES);
    // The page size of 100 brings all 50 orders into one page.
    const listed = (await orderList({ pageSize: 100 })).body.result.map(
      (o: { orderCode: string }) => o.orderCode,
    );
    // Overlapping saves get their codes in no fixed order, so both sides are sorted as copies
    // before they are compared.
    expect([...listed].sort()).toEqual([...codes].sort());
    const stock = (await stockList({ pageSize: 100 })).body.result as { id: number; quantity: number }[];
    // The 26 orders with parts take two pads and one oil each, leaving 100 - 52 = 48 and 100 - 26
    // = 74. A lowering lost between the services would leave a higher number. The starting 100 is
    // enough for every order.
    expect(Object.fromEntries(stock.map((s) => [s.id, s.quantity]))).toEqual({
      [pads.id]: 100 - 2 * withParts,
      [oil.id]: 100 - withParts,
    });
  });
});
