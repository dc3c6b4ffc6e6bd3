/*
 * Takes a service across New Year's midnight in a zone far from UTC and checks that the dates it
 * stores and reports are that zone's. The test sets the service's clock by hand, saves one order
 * on each side of midnight and a customer due for care, then reads everything back as the same
 * signed-in shop. The clock stays at the later moment for the reads, so "today" is 1 January.
 */
import { setShopTimeZone } from '../src/lib/time';
import { bodies, startTestService, type Shop, type TestService } from './support/inProcess';

// Fourteen hours ahead of UTC: no machine running these suites shares its calendar by chance.
const ZONE = 'Pacific/Kiritimati';
/**
 * The Z makes the text UTC on any machine: 09:00 plus 14 hours is 23:00 in the shop.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

let svc: TestService;
let a: Shop;
beforeEach(async () => {
  svc = await startTestService({ timeZone: ZONE });
  [a] = svc.shops;
});
afterEach(async () => {
  await svc.close();
  setShopTimeZone(undefined);
});

test('stamps, order numbers, today’s takings and reminders follow SHOP_TIME_ZONE', async () => {
  // 23:00 on 31 December there, then 00:30 on New Year's Day: one order on each side of midnight.
  svc.clock.now = utc('2026-12-31T09:00:00');
  await a.signIn();
  expect(
    (await a.post('/saveRepairOrders.json', bodies.order(a.memberId, { workPrice: '7', totalAmount: 7 })))
      .body.code,
  ).toBe(200);
  svc.clock.now = utc('2026-12-31T10:30:00');
  const saved = await a.post('/saveRepairOrders.json', bodies.order(a.memberId, { workPrice: '80' }));
  expect(saved.body.code).toBe(200);
  const member = await a.post(
    '/saveCustomer.json',
    bodies.member(a.memberId, { nickName: '今天', nextCareTime: 'Jan 01 2027 ' }),
  );
  expect(member.body.code).toBe(200);

  const list = (await a.get('/repairOrdersListPage.json', { memberId: a.memberId, page: 0 })).body.result;
  expect(list.map((o: { createTime: string }) => o.createTime)).toEqual([
    '2027-01-01 00:30:00',
    '2026-12-31 23:00:00',
  ]);
  expect(list.map((o: { orderCode: string }) => o.orderCode.slice(0, 8))).toEqual(['20270101', '20261231']);

  const takings = (await a.get('/repairTakings.json', { memberId: a.memberId })).body.result;
  // Only the order of 80 counts, as 8000 cents; the 7 belongs to December. By UTC both orders
  // would fall on 31 December.
  expect(takings).toMatchObject({
    date: '2027-01-01',
    today: { orders: 1, labourCents: 8000 },
    month: { orders: 1, labourCents: 8000 },
  });

  const reminders = (await a.get('/careReminderListPage.json', { memberId: a.memberId, page: 0 })).body
    .result;
  // Due on 1 January, which is already today in the shop; counted from the UTC date it would be 1
  // day left.
  expect(reminders.map((r: { nickName: string; daysLeft: number }) => [r.nickName, r.daysLeft])).toEqual([
    ['今天', 0],
  ]);
});
