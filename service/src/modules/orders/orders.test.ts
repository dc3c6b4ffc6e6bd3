/*
 * Saves repair orders and stock items through the in-process service and reads them back, to check
 * what is stored, what leaves the stock and which figures are refused. Each test starts with a
 * fresh service and one signed-in shop; `stockList` and `orderList` read that shop's records after
 * a save. A refusal must leave no order and no change of stock behind, so tests check the lists as
 * well as the reply.
 */
import { ORDER_LABELS, STOCK_LABELS } from '../../../../contract';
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
const orderList = (query: Record<string, string | number> = {}) =>
  a.get('/repairOrdersListPage.json', { memberId: a.memberId, page: 0, ...query });

describe('repair orders', () => {
  // Finds the saved item again by searching for its name and taking the first hit, so a test
  // should use each name once.
  const addItem = async (itemName: string, quantity: number) => {
    await a.post('/saveWareHouse.json', bodies.stock(a.memberId, { itemName, quantity: String(quantity) }));
    return (await stockList({ q: itemName })).body.result[0] as { id: number; quantity: number };
  };

  test('save assigns orderCode and createTime and the list returns the record', async () => {
    const res = await a.post('/saveRepairOrders.json', bodies.order(a.memberId, { carImg1: '' }));
    expect(res.body.code).toBe(200);
    const { body } = await orderList();
    // Compares the whole record, so a field added to or dropped from the list's reply fails here.
    // Money comes back as it was sent for `workPrice`, as a number for `totalAmount`, and in cents
    // for `paidCents`.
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
        carImg2: '',
        carImg3: '',
        carImg4: '',
        state: 'open',
        version: 1,
        paidCents: 0,
        moves: [],
        payments: [],
      },
    ]);
    // Saved right after the first, so the codes must differ even for orders made within the same
    // moment.
    await a.post('/saveRepairOrders.json', bodies.order(a.memberId));
    const codes = (await orderList()).body.result.map((o: { orderCode: string }) => o.orderCode);
    expect(new Set(codes).size).toBe(2);
  });

  test('each part listed lowers its stock by one, a part listed twice by two', async () => {
    const pads = await addItem('刹车片', 10);
    const oil = await addItem('机油', 5);
    // `useQuantity` lists item ids, one per piece. The total is labour of 80 from `bodies.order`
    // plus 120.5 + 60 + 120.5, which makes 381.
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
    const foreign = (
      await b.get('/wareHouseListPage.json', {
        memberId: b.memberId,
        categoryId: 0,
        sortStr: 'timeDesc',
        page: 0,
      })
    ).body.result[0];
    // One id belongs to another shop and one to no item at all; both must be refused alike. The
    // valid pads come first in the list, so a save that stopped halfway would show in their stock.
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
      // The sums do not fit either, as 80 + 121.5 is not the default total of 80. That the message
      // names the id shows the parts are checked before the sums.
      expect(res.body.message).toContain(String(missingId));
    }
    expect((await orderList()).body.result).toEqual([]);
    expect((await stockList({ q: '刹车片' })).body.result[0].quantity).toBe(10);
    // The other shop's item must not lose a piece to an order that named it.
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

  // In floating point 0.1 + 0.2 is 0.30000000000000004, which must come back as 0.3, and the text
  // '200.50' as the number 200.5.
  test.each([
    ['a sum with float noise', '0.3', 0.1 + 0.2, 0.3],
    ['a total sent as text with two decimals', '200.5', '200.50', 200.5],
  ])('totalAmount: %s is kept in whole cents', async (_n, workPrice, totalAmount, expected) => {
    await a.post('/saveRepairOrders.json', bodies.order(a.memberId, { workPrice, totalAmount }));
    expect((await orderList()).body.result[0].totalAmount).toBe(expected);
  });
});

// The malformed rows carry totals close to or equal to their sum, such as 100 − 50 = 50 or 1.234 +
// 1 ≈ 2.23. They are refused for the figure itself, and the message names the field, not the sum.
describe('figures that add up', () => {
  const SUM = '维修总价不等于工时费用与使用配件之和';
  // Builds the message from the same labels the service shares with the app, looking in the order
  // labels first and in the stock labels when the key is not there.
  const malformed = (key: string) => `${ORDER_LABELS[key] ?? STOCK_LABELS[key]}格式不正确`;

  // what is sent beside one part of the shop's stock, and the refusal; null: taken
  test.each<[string, Record<string, unknown>, string | null]>([
    ['labour and one part', { workPrice: '100', useItemPrice: '50,', totalAmount: 150 }, null],
    ['prices written longer', { workPrice: '80.50', useItemPrice: '60.50', totalAmount: 141 }, null],
    ['the app’s float sum', { workPrice: '0.1', useItemPrice: '0.2,', totalAmount: 0.1 + 0.2 }, null],
    ['a total as text', { workPrice: '100', useItemPrice: '50.5,', totalAmount: '150.50' }, null],
    [
      'a negative part price',
      { workPrice: '100', useItemPrice: '-50,', totalAmount: 50 },
      malformed('useItemPrice'),
    ],
    [
      'a part price that is no number',
      { workPrice: '100', useItemPrice: 'abc,', totalAmount: 100 },
      malformed('useItemPrice'),
    ],
    [
      'a part price of three places',
      { workPrice: '1', useItemPrice: '1.234,', totalAmount: 2.23 },
      malformed('useItemPrice'),
    ],
    [
      'labour of three places',
      { workPrice: '1.234', useItemPrice: '1,', totalAmount: 2.23 },
      malformed('workPrice'),
    ],
    ['a negative total', { workPrice: '0', useItemPrice: '0,', totalAmount: -1 }, malformed('totalAmount')],
    [
      'a total of three places',
      { workPrice: '1', useItemPrice: '1,', totalAmount: '2.001' },
      malformed('totalAmount'),
    ],
    ['a total short of the sum', { workPrice: '100', useItemPrice: '50,', totalAmount: 1 }, SUM],
    ['a total a cent over', { workPrice: '100', useItemPrice: '50,', totalAmount: 150.01 }, SUM],
  ])('%s', async (_name, over, refusal) => {
    await a.post('/saveWareHouse.json', bodies.stock(a.memberId, { itemName: '配件', quantity: '5' }));
    const part = (await stockList()).body.result[0] as { id: number };
    // `over` comes last and brings the price and total for the one part named here, so each row
    // decides alone whether the figures fit.
    const res = await a.post(
      '/saveRepairOrders.json',
      bodies.order(a.memberId, { useItems: '配件,', useQuantity: `${part.id},`, ...over }),
    );
    const orders = (await orderList()).body.result;
    if (refusal === null) {
      expect(res.body.code).toBe(200);
      // the record gives the figures back as they were sent
      expect(orders).toEqual([
        expect.objectContaining({ workPrice: over.workPrice, useItemPrice: over.useItemPrice }),
      ]);
    } else {
      // The exact message tells a badly written figure from a sum that does not fit: 150.01 is
      // well formed, but one cent over 150.
      expect(res.body).toEqual({ code: 400, result: null, message: refusal });
      expect(orders).toEqual([]);
      // the part's stock is as it was
      expect((await stockList()).body.result[0].quantity).toBe(5);
    }
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['a negative sale price', { salePrice: -1 }, 'salePrice'],
    ['a purchase price of three places', { inPrice: '1.005' }, 'inPrice'],
    ['a sale price that is no number', { salePrice: 'abc' }, 'salePrice'],
  ])('stock with %s is refused', async (_name, over, key) => {
    // Prices of stock follow the same rule as those of orders: not negative, a number, and at most
    // two decimal places.
    const res = await a.post('/saveWareHouse.json', bodies.stock(a.memberId, over));
    expect(res.body).toEqual({ code: 400, result: null, message: malformed(key) });
  });

  test('stock may still go below zero', async () => {
    await a.post('/saveWareHouse.json', bodies.stock(a.memberId, { itemName: '配件', quantity: '0' }));
    const part = (await stockList()).body.result[0] as { id: number };
    // The part starts at 0 and the total is right, 80 + 1 = 81, so the order is taken and the
    // stock goes to −1. Too little stock is no reason to refuse an order.
    const res = await a.post(
      '/saveRepairOrders.json',
      bodies.order(a.memberId, {
        useItems: '配件,',
        useItemPrice: '1,',
        useQuantity: `${part.id},`,
        totalAmount: 81,
      }),
    );
    expect(res.body.code).toBe(200);
    expect((await stockList()).body.result[0].quantity).toBe(-1);
  });
});
