/*
 * Drives the stock endpoints through an in-process service: items are saved by post, then read
 * back through the list to check fields, updates, deletion, filters and sort order. Each test gets
 * its own service with one shop signed in, held in the shared svc and a, so it first saves the
 * items it needs.
 */
import {
  bodies,
  startTestService,
  type Shop,
  type TestService,
  stockListOf,
  TIME_TEXT,
} from '../../../test/support/inProcess';

let svc: TestService;
let a: Shop;
beforeEach(async () => {
  svc = await startTestService();
  a = svc.shops[0];
  await a.signIn();
});
afterEach(() => svc.close());

const TIME = TIME_TEXT;
const stockList = (query: Record<string, string | number> = {}) => stockListOf(a, query);

describe('stock items', () => {
  test('a saved item comes back with exactly the record fields, numbers where the app expects them', async () => {
    const saved = await a.post('/saveWareHouse.json', bodies.stock(a.memberId));
    expect(saved.body.code).toBe(200);
    const { body } = await stockList();
    expect(body.code).toBe(200);
    // Comparing the whole array fails on a missing or extra field as well as on a wrong value.
    // insertItem sets no version, so the 1 is what the table gives a new row.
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
        version: 1,
      },
    ]);
  });

  test('update changes the item; values sent back as numbers are taken too', async () => {
    await a.post('/saveWareHouse.json', bodies.stock(a.memberId));
    const [item] = (await stockList()).body.result;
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
    // itemColumns leaves out created_at, so an update cannot move the item in the time order.
    expect(after.createTime).toBe(item.createTime);
  });

  test('delete removes the item; an unknown id is code 404 with a message', async () => {
    await a.post('/saveWareHouse.json', bodies.stock(a.memberId));
    const [item] = (await stockList()).body.result;
    expect((await a.get('/deleteWareHouse.json', { id: item.id })).body.code).toBe(200);
    expect((await stockList()).body.result).toEqual([]);
    // The second delete finds no row in itemForChange, so it answers 404 instead of repeating the
    // success.
    const again = await a.get('/deleteWareHouse.json', { id: item.id });
    expect(again.body).toEqual({ code: 404, result: null, message: expect.stringMatching(/./) });
    const update = await a.post('/updateWareHouse.json', bodies.stock(a.memberId, { id: item.id }));
    expect(update.body.code).toBe(404);
  });

  test('filters by category and sorts by price or time', async () => {
    // Name, category and sale price; the prices are out of saving order, so that time order and
    // price order differ.
    const items: [string, string, string][] = [
      ['甲', '1', '30'],
      ['乙', '2', '10'],
      ['丙', '1', '20'],
      ['丁', '3', '40'],
    ];
    for (const [itemName, categoryId, salePrice] of items) {
      // A second between saves gives each item its own created_at; with equal times the order
      // would rest on the id tie-break.
      svc.clock.now += 1000;
      await a.post('/saveWareHouse.json', bodies.stock(a.memberId, { itemName, categoryId, salePrice }));
    }
    const names = async (q: Record<string, string | number>) =>
      (await stockList(q)).body.result.map((r: { itemName: string }) => r.itemName);
    expect(await names({})).toEqual(['丁', '丙', '乙', '甲']);
    expect(await names({ categoryId: 1 })).toEqual(['丙', '甲']);
    expect(await names({ sortStr: 'priceAsc' })).toEqual(['乙', '丙', '甲', '丁']);
    // Category 1 holds 甲 at 30 and 丙 at 20, so the dearer one leads.
    expect(await names({ sortStr: 'priceDesc', categoryId: 1 })).toEqual(['甲', '丙']);
    expect(await names({ q: '丙' })).toEqual(['丙']);
  });
});
