/*
 * Drives the counter's three read queries (repair history, service-due reminders and takings)
 * through a service started in-process with two shops, a and b. Each test gets its own service and
 * a clock set by hand, so the expected days and sums are fixed. Orders and members go in through
 * the save routes; the database is touched directly only to plant older or unreadable values. Shop
 * b plays the outsider, whose rows must stay out of a's answers and whose requests for a are
 * refused.
 */
import { careDateText } from '../../../../contract';
import { withTestDatabase } from '../../../test/support/engine';
import { bodies, startTestService, type Shop, type TestService } from '../../../test/support/inProcess';
import type { DB } from '../../db/open';

/**
 * Added to a clock standing at 10:00, whole 24-hour steps still land on the intended calendar day
 * when a daylight-saving change moves the hour by one.
 */
const DAY = 24 * 3600 * 1000;

let svc: TestService;
let a: Shop;
let b: Shop;
beforeEach(async () => {
  svc = await startTestService();
  // Mid-morning on a mid-month day, so "today" and "this month" have room on both sides.
  svc.clock.now = new Date(2027, 2, 15, 10, 0).getTime();
  [a, b] = svc.shops;
  // Signing in comes after the clock is set, so the sessions belong to the time the test runs at.
  // A test that moves the clock by months has to sign in again.
  await a.signIn();
  await b.signIn();
});
afterEach(() => svc.close());

/** A period's figures before anything is paid. */
const NOTHING_RECEIVED = {
  receivedCents: 0,
  byMethod: { cash: 0, wechat: 0, alipay: 0, card: 0, credit: 0 },
};

/**
 * Opens the service's own data directory, so a row changed here is what the next request reads.
 */
const withDb = <T>(fn: (db: DB) => Promise<T>) => withTestDatabase(svc.dataDir, fn);
/**
 * The status check makes a refused save fail here, not later as a puzzling figure. The shop's
 * memberId is the account id of the shop; a member of the shop is known by customerId.
 */
const saveOrder = async (shop: Shop, over: Record<string, unknown> = {}) => {
  const res = await shop.post('/saveRepairOrders.json', bodies.order(shop.memberId, over));
  expect(res.body.code).toBe(200);
  return res.body.result as { id: number; orderCode: string };
};
const saveMember = async (shop: Shop, over: Record<string, unknown> = {}) => {
  const res = await shop.post('/saveCustomer.json', bodies.member(shop.memberId, over));
  expect(res.body.code).toBe(200);
  return res.body.result as { customerId: number };
};

describe('a member’s repair history', () => {
  test('holds the shop’s orders with the member’s mobile or plate, newest first, paged like the lists', async () => {
    const m = await saveMember(a, { mobile: '13800010001', carNumber: '京A11111' });
    // Of shop a's three orders the first matches by mobile alone, the second by nothing and the
    // third by plate alone. Shop b's order matches on both and must still stay out.
    const byMobile = await saveOrder(a, { mobile: '13800010001', carNum: '沪B22222', nickName: '旧车' });
    // The orders are a second apart so that newest first has one definite answer.
    svc.clock.now += 1000;
    await saveOrder(a, { mobile: '13900000000', carNum: '沪C33333', nickName: '别人' });
    svc.clock.now += 1000;
    const byPlate = await saveOrder(a, { mobile: '13700000000', carNum: '京A11111', nickName: '借车' });
    await saveOrder(b, { mobile: '13800010001', carNum: '京A11111' });

    const page = async (n: number, pageSize = 1) =>
      (
        await a.get('/memberRepairHistory.json', {
          memberId: a.memberId,
          customerId: m.customerId,
          page: n,
          pageSize,
        })
      ).body;
    expect((await page(0, 30)).result.map((o: { id: number }) => o.id)).toEqual([byPlate.id, byMobile.id]);
    // Page numbers count from 1 and page 0 is read as page 1, so the newest order comes twice. Two
    // orders at one a page fill pages 1 and 2, and page 3 is an empty list, not an error.
    const pages = await Promise.all([0, 1, 2, 3].map((n) => page(n)));
    expect(pages.map((p) => p.result.map((o: { id: number }) => o.id))).toEqual([
      [byPlate.id],
      [byPlate.id],
      [byMobile.id],
      [],
    ]);
  });

  test.each([
    ['another shop’s member', (s: Shop) => ({ memberId: s.memberId }), 200, 404],
    ['another shop’s id as its own', () => ({ memberId: a.memberId }), 403, 403],
  ])('asked by shop b for %s: nothing', async (_name, query, status, code) => {
    // In the first case b names itself, so the request is let in, but the lookup within b's shop
    // finds no such member: code 404 inside an HTTP 200. In the second b claims a's id, and the
    // HTTP status itself is 403.
    const m = await saveMember(a);
    await saveOrder(a);
    const res = await b.get('/memberRepairHistory.json', { ...query(b), customerId: m.customerId, page: 0 });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, result: null });
  });
});

describe('service-due reminders', () => {
  test('overdue or due within 30 days, soonest first, with the days left; other shops and unread dates left out', async () => {
    // The number n keeps each mobile different, since a shop refuses a second member with the same
    // one. Null days saves an empty care date.
    const due = async (shop: Shop, name: string, n: number, days: number | null) =>
      saveMember(shop, {
        nickName: name,
        mobile: `1380000${String(1000 + n)}`,
        nextCareTime: days === null ? '' : careDateText(new Date(svc.clock.now + days * DAY)),
      });
    // Saved out of order on purpose, so the sorting must come from the query. Days 30 and 31 sit
    // on either side of the limit, and -40 shows that overdue members have no lower bound.
    await due(a, '三十一天', 1, 31);
    await due(a, '十天', 2, 10);
    await due(a, '过期', 3, -40);
    await due(a, '今天', 4, 0);
    await due(a, '三十天', 5, 30);
    await due(a, '六十天', 6, 60);
    await due(a, '没定', 7, null);
    const odd = await due(a, '读不懂', 8, 10);
    await due(b, '别店', 9, 1);
    // Swaps the valid day for text kept without one. A null day never satisfies the query's "on or
    // before" condition, so this member drops out.
    await withDb((db) =>
      db
        .updateTable('cars')
        .set({ next_care_day: null, next_care_kept: '下个月' })
        .where('customer_id', '=', odd.customerId)
        .execute(),
    );

    const res = await a.get('/careReminderListPage.json', { memberId: a.memberId, page: 0 });
    expect(res.body.code).toBe(200);
    expect(
      res.body.result.map((r: { nickName: string; daysLeft: number }) => [r.nickName, r.daysLeft]),
    ).toEqual([
      ['过期', -40],
      ['今天', 0],
      ['十天', 10],
      ['三十天', 30],
    ]);
    // Index 2 is the member due in 10 days: March 15 plus 10 is March 25, given both as a plain
    // day and in the app's own text form.
    expect(res.body.result[2]).toMatchObject({ careDate: '2027-03-25', nextCareTime: 'Mar 25 2027 ' });

    // With three to a page, page 2 skips three of the four reminders and holds just the last.
    const second = await a.get('/careReminderListPage.json', { memberId: a.memberId, page: 2, pageSize: 3 });
    expect(second.body.result.map((r: { nickName: string }) => r.nickName)).toEqual(['三十天']);
    const foreign = await b.get('/careReminderListPage.json', { memberId: a.memberId, page: 0 });
    expect(foreign.status).toBe(403);
  });
});

describe('the day’s takings', () => {
  // Takes the month as 1 to 12 and builds a local time, at noon unless told otherwise.
  const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

  test('today and this month in whole cents, from a table of orders', async () => {
    // The order below refers to this part by its id, which it passes in useQuantity.
    const part = (
      await a.post('/saveWareHouse.json', bodies.stock(a.memberId, { salePrice: '0.2', quantity: '99' }))
    ).body.result.id;
    // Kept because the loop below moves the clock to each order's moment; the takings must be
    // asked at the original time.
    const today = svc.clock.now;
    // Each row is the moment, the shop and the order's fields. Midnight on the 15th and on the 1st
    // count as inside, 23:59 the evening before as outside, and b's order must not be counted at
    // all. The sum 0.1 + 0.2 is slightly more than 0.3 in floating point and must still come to 30
    // cents.
    const orders: [number, Shop, Record<string, unknown>][] = [
      // 0.1 + 0.2 as the app adds it.
      [
        at(2027, 3, 15, 8),
        a,
        {
          workPrice: '0.1',
          useItems: '机滤,',
          useItemPrice: '0.2,',
          useQuantity: `${part},`,
          totalAmount: 0.1 + 0.2,
        },
      ],
      [at(2027, 3, 15, 0, 0), a, { workPrice: '120.5', totalAmount: 120.5 }],
      [at(2027, 3, 14, 23, 59), a, { workPrice: '0.7', totalAmount: 0.7 }],
      [at(2027, 3, 1, 0, 0), a, { workPrice: '99.99', totalAmount: 99.99 }],
      [at(2027, 2, 28, 23, 59), a, { workPrice: '1000', totalAmount: 1000 }],
      [at(2027, 3, 15, 9), b, { workPrice: '5000', totalAmount: 5000 }],
    ];
    for (const [when, shop, over] of orders) {
      svc.clock.now = when;
      await saveOrder(shop, over);
    }
    // A total older data held as NaN is kept beside it; labour plus parts stand in for the takings.
    svc.clock.now = at(2027, 3, 15, 9, 30);
    const broken = await saveOrder(a, { workPrice: '10', totalAmount: 10 });
    await withDb((db) =>
      db.updateTable('repair_orders').set({ total_amount_kept: 'NaN' }).where('id', '=', broken.id).execute(),
    );

    svc.clock.now = today;
    const res = await a.get('/repairTakings.json', { memberId: a.memberId });
    // Today is 30 + 12050 + 1000 = 13080 cents over three orders, the one with the NaN total
    // included. The month adds 70 and 9999 for the 14th and the 1st, giving 23149 over five.
    expect(res.body.result).toEqual({
      date: '2027-03-15',
      today: {
        orders: 3,
        labourCents: 10 + 12050 + 1000,
        partsCents: 20,
        totalCents: 30 + 12050 + 1000,
        ...NOTHING_RECEIVED,
      },
      month: {
        orders: 5,
        labourCents: 10 + 12050 + 1000 + 70 + 9999,
        partsCents: 20,
        totalCents: 30 + 12050 + 1000 + 70 + 9999,
        ...NOTHING_RECEIVED,
      },
    });
    const foreign = await b.get('/repairTakings.json', { memberId: a.memberId });
    expect(foreign.status).toBe(403);
  });
  // Orders at the edges of a year and of a leap February; the day each is asked on, and its figures.
  test.each<[string, number, [number, number], [number, number]]>([
    ['New Year’s Day', at(2028, 1, 1, 10), [1, 700], [1, 700]],
    ['New Year’s Eve', at(2027, 12, 31, 10), [1, 500], [2, 800]],
    ['a leap day', at(2028, 2, 29, 10), [1, 1100], [2, 3100]],
    ['the day after it', at(2028, 3, 1, 10), [1, 1300], [1, 1300]],
  ])('on %s the takings count the orders of that day and month', async (_name, asked, today, month) => {
    // On New Year's Eve only the 5 falls on the day, while December holds 3 + 5, hence 800 cents
    // over two orders. On the leap day 11 falls on the day and February holds 20 + 11. Both are
    // asked at 10:00 yet count an order of 23:59, since a period runs to its closing midnight and
    // not to the present moment.
    const made: [number, string][] = [
      [at(2027, 12, 1, 0, 0), '3'],
      [at(2027, 12, 31, 23, 59), '5'],
      [at(2028, 1, 1, 0, 0), '7'],
      [at(2028, 2, 1, 9), '20'],
      [at(2028, 2, 29, 23, 59), '11'],
      [at(2028, 3, 1, 0, 0), '13'],
    ];
    // Months apart: a session of its own for each moment.
    for (const [when, workPrice] of made) {
      svc.clock.now = when;
      await a.signIn();
      await saveOrder(a, { workPrice, totalAmount: Number(workPrice) });
    }
    // The clock may go back here, as all orders up to March are saved before the question is
    // asked.
    svc.clock.now = asked;
    await a.signIn();
    const { result } = (await a.get('/repairTakings.json', { memberId: a.memberId })).body;
    // These orders carry labour only, so labour and total are the same figure and parts stay at 0.
    const period = ([orders, cents]: [number, number]) => ({
      orders,
      labourCents: cents,
      partsCents: 0,
      totalCents: cents,
      ...NOTHING_RECEIVED,
    });
    expect(result).toEqual({ date: expect.any(String), today: period(today), month: period(month) });
  });
});

describe('bad requests to the counter’s queries', () => {
  test.each([
    [
      'history without a member',
      '/memberRepairHistory.json',
      (s: Shop) => ({ memberId: s.memberId, page: 0 }),
      '缺少参数 customerId',
    ],
    [
      'history of member "x"',
      '/memberRepairHistory.json',
      (s: Shop) => ({ memberId: s.memberId, customerId: 'x', page: 0 }),
      '参数 customerId 格式不正确',
    ],
    [
      'reminders on page -1',
      '/careReminderListPage.json',
      (s: Shop) => ({ memberId: s.memberId, page: -1 }),
      '参数 page 格式不正确',
    ],
    ['takings without the shop', '/repairTakings.json', () => ({}), '缺少参数 memberId'],
  ])('%s: a refusal in the envelope', async (_name, path, query, message) => {
    // A bad parameter is answered with HTTP 200 and the refusal in the body's code. A missing
    // parameter and a malformed one have different messages, each naming the parameter.
    const res = await a.get(path, query(a));
    expect(res).toEqual({ status: 200, body: { code: 400, result: null, message } });
  });

  test.each(['/memberRepairHistory.json', '/careReminderListPage.json', '/repairTakings.json'])(
    '%s needs a session',
    async (path) => {
      // One query serves all three paths, with the customerId that the history needs. Unlike a bad
      // parameter, a missing session shows in the HTTP status.
      const res = await svc.anonymous.get(path, { memberId: a.memberId, customerId: 1, page: 0 });
      expect(res.status).toBe(401);
    },
  );
});
