/*
 * Runs an order's life after saving through HTTP calls to a service started in the test process:
 * moves, changes, voiding and payments. Every test gets a fresh service with two signed-in shops
 * and a set clock, so ids, stock and takings start anew. The helpers build a request, post it
 * through `raw` or `send` and hand back the envelope; tests then read the list, stock and takings
 * again to see what was really stored. Refusals by an order's rules arrive with HTTP status 200
 * and a `code` of 400, 404 or 409, so tests check `code` rather than the status.
 */
import type { OrderState, PaymentMethod } from '../../../../contract';
import { IDEMPOTENCY_HEADER } from '../../plugins/idempotency';
import { IF_MATCH_HEADER, STALE_RECORD } from '../../plugins/versions';
import {
  bodies,
  startTestService,
  stockListOf,
  TIME_TEXT,
  type JsonBody,
  type Shop,
  type TestService,
} from '../../../test/support/inProcess';
import { ORDER_REFUSALS } from './states';

/**
 * Reassigned before each test, and read by the helpers when they are called. Code that runs while
 * tests are being collected, such as a `test.each` table, sees these still unset.
 */
let svc: TestService;
let a: Shop;
let b: Shop;
beforeEach(async () => {
  svc = await startTestService();
  // Months count from zero, so this is 15 March 2027, 10:00 local time. The middle of a month lets
  // a test move on by a day and stay in the same month's takings.
  svc.clock.now = new Date(2027, 2, 15, 10, 0).getTime();
  [a, b] = svc.shops;
  await a.signIn();
  await b.signIn();
});
afterEach(() => svc.close());

/**
 * Not reset between tests, so no two calls in this process give the same key. A test that wants a
 * change sent again must keep the key in a variable.
 */
let serial = 0;
const freshKey = () => `life-${process.pid}-${++serial}-key`;

/** A post as the app sends a change: the version it read and a key of its own. */
async function raw(
  shop: Shop,
  path: string,
  body: Record<string, unknown>,
  opts: { version?: number; key?: string } = {},
): Promise<{ status: number; body: JsonBody }> {
  // Both headers are left out unless given. Without a version the service skips the stale check
  // and changes the order as it stands, so tests that are not about versions can leave it out.
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (opts.version !== undefined) headers[IF_MATCH_HEADER] = String(opts.version);
  if (opts.key !== undefined) headers[IDEMPOTENCY_HEADER] = opts.key;
  const res = await shop.fetch(`${svc.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/** The envelope of a change the service answered with status 200. */
async function send(...args: Parameters<typeof raw>): Promise<JsonBody> {
  // A reply such as 403 fails here, before the caller sees it. Tests that expect another status
  // call `raw` instead.
  const res = await raw(...args);
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * `state` is a plain string, not a state type, so that tests can also ask for moves the route must
 * refuse, such as to 'void'.
 */
const move = (shop: Shop, id: number, state: string, opts = {}) =>
  send(shop, '/moveRepairOrder.json', { memberId: shop.memberId, id, state }, opts);
const voidIt = (shop: Shop, id: number, opts = {}) =>
  send(shop, '/voidRepairOrder.json', { memberId: shop.memberId, id, reason: '重复开单' }, opts);
const pay = (shop: Shop, id: number, method: PaymentMethod, amountCents: number, opts = {}) =>
  send(shop, '/payRepairOrder.json', { memberId: shop.memberId, id, method, amountCents }, opts);

/** An order with the given pieces of each item, "name:id" → count, labour 100. */
function orderBody(shop: Shop, pieces: [string, number, number][], over: Record<string, unknown> = {}) {
  // The lists carry one entry per piece, and `useQuantity` holds item ids, not counts. [['刹车片', 7,
  // 2]] gives useItems '刹车片,刹车片,', useItemPrice '10,10,', useQuantity '7,7,' and a total of 100 +
  // 2 × 10 = 120.
  const listed = pieces.flatMap(([name, id, count]) => Array.from({ length: count }, () => ({ name, id })));
  return bodies.order(shop.memberId, {
    workPrice: '100',
    useItems: listed.map((p) => `${p.name},`).join(''),
    useItemPrice: listed.map(() => '10,').join(''),
    useQuantity: listed.map((p) => `${p.id},`).join(''),
    totalAmount: 100 + listed.length * 10,
    ...over,
  });
}

/**
 * Fails at once when the save is refused, so no test goes on with an order that does not exist.
 */
async function saveOrder(shop: Shop, pieces: [string, number, number][] = [], over = {}) {
  const res = await shop.post('/saveRepairOrders.json', orderBody(shop, pieces, over));
  expect(res.body.code).toBe(200);
  return res.body.result as { id: number; version: number; orderCode: string };
}

/**
 * Sends the whole form again: `pieces` is the full new list of parts, not what is added to the old
 * one, and [] takes every part off the order.
 */
const update = (shop: Shop, id: number, pieces: [string, number, number][], opts = {}, over = {}) =>
  send(shop, '/updateRepairOrders.json', { id, ...orderBody(shop, pieces, over) }, opts);

/**
 * Stocks shop `a`, the same shop whose list `quantities` reads. The returned id is what an order's
 * `useQuantity` must name.
 */
async function addItem(itemName: string, quantity: number): Promise<number> {
  const res = await a.post(
    '/saveWareHouse.json',
    bodies.stock(a.memberId, { itemName, quantity: String(quantity), salePrice: '10' }),
  );
  return res.body.result.id;
}

/**
 * Keyed by item name, so two items of one name in a test would show as one, with the later entry's
 * quantity.
 */
const quantities = async () =>
  Object.fromEntries(
    (await stockListOf(a)).body.result.map((r: JsonBody) => [r.itemName, r.quantity]),
  ) as Record<string, number>;

const takings = async (shop = a) =>
  (await shop.get('/repairTakings.json', { memberId: shop.memberId })).body.result;
/**
 * The newest order comes first, so `listed()[0]` is the one saved last.
 */
const listed = async (query: Record<string, string | number> = {}) =>
  (await a.get('/repairOrdersListPage.json', { memberId: a.memberId, page: 0, ...query })).body
    .result as JsonBody[];

/** Moves a new order along the way to `state`. */
async function orderIn(state: OrderState): Promise<number> {
  // The steps are sent without a version, yet each raises it by one: an order brought to
  // 'handedOver' is at version 3, a voided one at version 2.
  const { id } = await saveOrder(a);
  // 'void' has no steps because the move route does not lead there; the order is voided straight
  // from 'open' by its own call below.
  const way: Record<OrderState, string[]> = {
    open: [],
    done: ['done'],
    handedOver: ['done', 'handedOver'],
    void: [],
  };
  for (const step of way[state]) expect((await move(a, id, step)).code).toBe(200);
  if (state === 'void') expect((await voidIt(a, id)).code).toBe(200);
  return id;
}

describe('an order’s states', () => {
  test('a new order is in the shop, at version 1, with no moves or payments', async () => {
    const { id } = await saveOrder(a);
    expect((await listed()).find((o) => o.id === id)).toMatchObject({
      state: 'open',
      version: 1,
      paidCents: 0,
      moves: [],
      payments: [],
    });
  });

  // From each state to each listed one: the allowed moves are one step on or one step back.
  test.each<[OrderState, string, boolean]>([
    ['open', 'done', true],
    ['open', 'handedOver', false],
    ['open', 'open', false],
    ['done', 'handedOver', true],
    ['done', 'open', true],
    ['done', 'done', false],
    ['handedOver', 'done', true],
    ['handedOver', 'open', false],
    ['handedOver', 'handedOver', false],
    ['void', 'open', false],
    ['void', 'done', false],
  ])('%s → %s: %s', async (from, to, allowed) => {
    const id = await orderIn(from);
    const before = (await listed()).find((o) => o.id === id);
    svc.clock.now += 60_000;
    const res = await move(a, id, to);
    const after = (await listed()).find((o) => o.id === id);
    if (!allowed) {
      expect(res).toMatchObject({ code: 400, result: null, message: expect.stringContaining('不能改为') });
      // `claim` has already raised the version when `assertMove` throws. The two reads are equal
      // only if that update is rolled back with the rest of the transaction.
      expect(after).toEqual(before);
      return;
    }
    expect(res.code).toBe(200);
    // The reply must be the record as stored, with the new move in it, since the app can go on
    // from the reply without reading the list again.
    expect(after).toEqual(res.result);
    expect(after.state).toBe(to);
    // Exactly one per change, counted from the state reached by `orderIn`: 'open' to 'done' goes
    // from 1 to 2, 'done' to 'handedOver' from 2 to 3.
    expect(after.version).toBe(before.version + 1);
    expect(after.moves.at(-1)).toEqual({
      from,
      to,
      at: expect.stringMatching(TIME_TEXT),
      staff: { id: a.memberId, name: a.loginName },
    });
    expect(after.moves.at(-1).at).toBe(res.result.moves.at(-1).at);
  });

  test('a move from a stale read is refused; to 已作废 only by voiding', async () => {
    const { id } = await saveOrder(a);
    expect((await move(a, id, 'done', { version: 1 })).code).toBe(200);
    // The first move took the order to version 2. This one is a legal step, so naming version 1 is
    // the sole reason to refuse it.
    expect(await move(a, id, 'handedOver', { version: 1 })).toMatchObject({
      code: 409,
      message: STALE_RECORD,
    });
    // Sent without a version, so the refusal is about the state asked for and not about a stale
    // read.
    expect((await move(a, id, 'void')).code).toBe(400);
  });

  test('the list filters by state and by unpaid; with neither it lists every order', async () => {
    const open = await orderIn('open');
    const done = await orderIn('done');
    const handed = await orderIn('handedOver');
    const voided = await orderIn('void');
    const paid = await orderIn('handedOver');
    // Labour of 100 and no parts make 10000 cents, which pays the order in full and takes it off
    // the unpaid list.
    expect((await pay(a, paid, 'cash', 10000)).code).toBe(200);
    const ids = async (query: Record<string, string>) => (await listed(query)).map((o) => o.id);
    expect(await ids({})).toEqual([paid, voided, handed, done, open]);
    expect(await ids({ state: 'open' })).toEqual([open]);
    expect(await ids({ state: 'done' })).toEqual([done]);
    expect(await ids({ state: 'handedOver' })).toEqual([paid, handed]);
    // Voided orders are left out here although nothing was paid on them: a void order owes
    // nothing.
    expect(await ids({ unpaid: '1' })).toEqual([handed, done, open]);
    expect(await ids({ state: 'handedOver', unpaid: '1' })).toEqual([handed]);
    expect(await ids({ state: 'handedOver', unpaid: '1', q: '王' })).toEqual([handed]);
    // Voided orders appear in the unfiltered list, but 'void' is not a state to filter by. The
    // query is refused with a null result rather than answered with an empty list.
    const bad = await a.get('/repairOrdersListPage.json', { memberId: a.memberId, page: 0, state: 'void' });
    expect(bad.body).toMatchObject({ code: 400, result: null });
  });
});

describe('changing an order until it is handed over', () => {
  test('parts added and removed move stock by the difference, once, also when the change is sent again', async () => {
    const pads = await addItem('刹车片', 10);
    const oil = await addItem('机油', 10);
    const order = await saveOrder(a, [['刹车片', pads, 2]]);
    expect(await quantities()).toEqual({ 刹车片: 8, 机油: 10 });

    const key = freshKey();
    const change = () =>
      update(
        a,
        order.id,
        [
          ['刹车片', pads, 1],
          ['机油', oil, 3],
        ],
        { version: 1, key },
      );
    // The stock moves by new pieces less old ones: pads 1 − 2 = −1, so one goes back (8 to 9), and
    // oil 3 − 0 = 3 are taken (10 to 7).
    const first = await change();
    expect(first).toMatchObject({
      code: 200,
      result: { version: 2, useQuantity: `${pads},${oil},${oil},${oil},` },
    });
    // The order is at version 2 by now, so a repeat treated as a new change would get 409. The
    // same key brings back the first reply and leaves the stock alone.
    expect(await change()).toEqual(first);
    expect(await quantities()).toEqual({ 刹车片: 9, 机油: 7 });
    // The takings of the order's day follow its new sums.
    expect((await takings()).today).toMatchObject({ orders: 1, partsCents: 4000, totalCents: 14000 });

    expect((await update(a, order.id, [], { version: 2 })).code).toBe(200);
    expect(await quantities()).toEqual({ 刹车片: 10, 机油: 10 });
    expect((await takings()).today).toMatchObject({ orders: 1, partsCents: 0, totalCents: 10000 });
  });

  test('of two changes read at one version, one is refused as stale and stock shows only the other', async () => {
    const pads = await addItem('刹车片', 10);
    const order = await saveOrder(a, [['刹车片', pads, 1]]);
    // Each has a key of its own, so neither is taken for a repeat of the other, and only the
    // version can decide between them.
    const replies = await Promise.all([
      update(a, order.id, [['刹车片', pads, 3]], { version: 1, key: freshKey() }),
      update(a, order.id, [['刹车片', pads, 5]], { version: 1, key: freshKey() }),
    ]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    const won = replies.find((r) => r.code === 200).result;
    // Either change may win, so the expected stock is worked out from the winner. Its list
    // '7,7,7,' splits into four entries, the last one empty; filtering leaves 3, and 10 − 3 = 7
    // remain.
    expect(await quantities()).toEqual({ 刹车片: 10 - won.useQuantity.split(',').filter(Boolean).length });
    expect(replies.find((r) => r.code === 409).message).toBe(STALE_RECORD);
  });

  test.each<[string, OrderState, string]>([
    ['handed over', 'handedOver', ORDER_REFUSALS.change('handedOver')],
    ['voided', 'void', ORDER_REFUSALS.change('void')],
  ])('a %s order refuses changes and keeps its stock', async (_name, state, message) => {
    const pads = await addItem('刹车片', 10);
    const id = await orderIn(state);
    const before = await quantities();
    // No version is sent, so the state alone causes the refusal. The part and the sums are valid,
    // which rules out any other reason.
    expect(await update(a, id, [['刹车片', pads, 2]])).toEqual({ code: 400, result: null, message });
    expect(await quantities()).toEqual(before);
  });

  test('a change refused for its figures changes nothing; it may not bill less than was paid', async () => {
    const pads = await addItem('刹车片', 10);
    const order = await saveOrder(a, [['刹车片', pads, 1]]);
    // The parts come to 100 + 4 × 10 = 140 against a total of 1. `updateOrder` takes the stock
    // before it compares the sums, so the three extra pads must be put back by the rollback.
    const sums = await update(a, order.id, [['刹车片', pads, 4]], { version: 1 }, { totalAmount: 1 });
    expect(sums.code).toBe(400);
    expect((await pay(a, order.id, 'cash', 11000)).code).toBe(200);
    // Without its part the order would bill 10000 cents, less than the 11000 already paid. Version
    // 2 is the current one, as the payment raised it from 1.
    const below = await update(a, order.id, [], { version: 2 });
    expect(below).toMatchObject({ code: 400, message: ORDER_REFUSALS.belowPaid(11000) });
    expect(await quantities()).toEqual({ 刹车片: 9 });
    // Version 2 comes from the payment alone; neither refused change has left a trace in the
    // version or the total.
    expect((await listed())[0]).toMatchObject({ version: 2, paidCents: 11000, totalAmount: 110 });
  });
});

describe('voiding an order', () => {
  test('returns its parts once, leaves the takings, keeps its number and marks its receipt', async () => {
    const pads = await addItem('刹车片', 10);
    const kept = await saveOrder(a);
    const order = await saveOrder(a, [['刹车片', pads, 3]]);
    expect((await pay(a, order.id, 'wechat', 5000)).code).toBe(200);
    // Taken before the voiding, to show further down that a link already given out shows the
    // order's present state.
    const link = (await a.post('/repairOrderReceipt.json', { memberId: a.memberId, id: order.id })).body
      .result;
    // Read after the payment, so it includes the 5000 cents by wechat that voiding has to take out
    // again.
    const before = (await takings()).today;

    const key = freshKey();
    const first = await voidIt(a, order.id, { key });
    expect(first).toMatchObject({ code: 200, result: { state: 'void', orderCode: order.orderCode } });
    expect(first.result.moves.at(-1)).toMatchObject({ to: 'void', reason: '重复开单' });
    // The repeat with the same key gets the first reply, while the call after it, without a key,
    // reaches the state check and is refused. Neither may return the three pads a second time,
    // which would show as 13.
    expect(await voidIt(a, order.id, { key })).toEqual(first);
    expect(await voidIt(a, order.id)).toMatchObject({ code: 400, message: ORDER_REFUSALS.voided });
    expect(await quantities()).toEqual({ 刹车片: 10 });

    const after = (await takings()).today;
    // Three pads at 10 and labour of 100 leave the takings: 3000 + 10000 = 13000. The other order
    // stays counted, and as nothing was paid on it, the received figure falls to 0.
    expect(after).toEqual({
      ...before,
      orders: before.orders - 1,
      labourCents: before.labourCents - 10000,
      partsCents: before.partsCents - 3000,
      totalCents: before.totalCents - 13000,
      receivedCents: 0,
      byMethod: { ...before.byMethod, wechat: 0 },
    });
    expect(await pay(a, order.id, 'cash', 100)).toMatchObject({ code: 400, message: ORDER_REFUSALS.voided });

    // Uses the global `fetch`, not the shop's own, so the page is read without the shop's sign-in.
    const page = await (await fetch(`${svc.url}${link.path}`)).text();
    expect(page).toContain('已作废');
    const next = await saveOrder(a);
    expect([kept.orderCode, order.orderCode].includes(next.orderCode)).toBe(false);
  });

  test('a voided order’s care day never reaches the reminders, which go by members', async () => {
    await a.post('/saveCustomer.json', bodies.member(a.memberId, { mobile: '13800010001' }));
    const reminders = async () =>
      (await a.get('/careReminderListPage.json', { memberId: a.memberId, page: 0 })).body.result;
    const before = await reminders();
    // The care day is five days after the test's clock and the mobile is the member's, so the
    // order could plausibly raise a reminder. The list is compared with its earlier self, not with
    // an empty one, as the member may have a reminder of their own.
    const { id } = await saveOrder(a, [], { mobile: '13800010001', nextCareTime: 'Mar 20 2027 ' });
    expect((await voidIt(a, id)).code).toBe(200);
    expect(await reminders()).toEqual(before);
  });
});

describe('payments', () => {
  test('by method, on the day taken, sum to the received figure to the cent', async () => {
    const first = await saveOrder(a, [], { workPrice: '100.01', totalAmount: 100.01 });
    const second = await saveOrder(a, [], { workPrice: '0.3', totalAmount: 0.3 });
    // Each order is paid exactly: 3333 + 3333 + 3335 = 10001 cents for 100.01, and 10 + 20 = 30
    // for 0.3. A cent lost in rounding would refuse the last payment or leave a rest.
    const paid: [number, PaymentMethod, number][] = [
      [first.id, 'cash', 3333],
      [first.id, 'wechat', 3333],
      [first.id, 'alipay', 3335],
      [second.id, 'card', 10],
      [second.id, 'credit', 20],
    ];
    const key = freshKey();
    expect((await pay(a, paid[0][0], paid[0][1], paid[0][2], { key })).code).toBe(200);
    // Counted once because of the shared key. Booked twice, cash would stand at 6666 and the
    // alipay payment would exceed what is still owed.
    expect((await pay(a, paid[0][0], paid[0][1], paid[0][2], { key })).code).toBe(200);
    for (const [id, method, cents] of paid.slice(1)) expect((await pay(a, id, method, cents)).code).toBe(200);

    const { today, month } = await takings();
    expect(today.byMethod).toEqual({ cash: 3333, wechat: 3333, alipay: 3335, card: 10, credit: 20 });
    const byMethod = Object.values(today.byMethod as Record<string, number>).reduce((s, c) => s + c, 0);
    expect(today.receivedCents).toBe(byMethod);
    expect(today.receivedCents).toBe(today.totalCents);
    // All orders and payments of this fresh service fall on one day, so the month holds nothing
    // more than today.
    expect(month).toEqual(today);
    expect((await listed()).map((o) => [o.paidCents, o.payments.length])).toEqual([
      [30, 2],
      [10001, 3],
    ]);
    expect((await listed())[1].payments[0]).toEqual({
      method: 'cash',
      amountCents: 3333,
      paidAt: expect.stringMatching(TIME_TEXT),
      staff: { id: a.memberId, name: a.loginName },
    });
    // With nothing owed, the answer is that the order is paid, not that one cent is too much:
    // `payOrder` checks for a zero debt first.
    expect(await pay(a, first.id, 'cash', 1)).toMatchObject({
      code: 400,
      message: ORDER_REFUSALS.paidInFull,
    });
  });

  test('paid the next day, it counts in that day’s received and its own day’s billed', async () => {
    const order = await saveOrder(a);
    expect((await move(a, order.id, 'done')).code).toBe(200);
    expect((await move(a, order.id, 'handedOver')).code).toBe(200);
    // One cent over the 10000 owed. The message names what is owed, and the order can still be
    // paid after it was handed over.
    expect(await pay(a, order.id, 'cash', 10001)).toMatchObject({
      code: 400,
      message: ORDER_REFUSALS.overpaid(10000),
    });
    svc.clock.now += 24 * 3600 * 1000;
    await a.signIn();
    expect((await pay(a, order.id, 'alipay', 10000)).code).toBe(200);
    const { today, month } = await takings();
    // Billing belongs to the day the order was created, payment to the day it was taken, so the
    // new day has money received but no order. The month covers both days and shows both.
    expect(today).toMatchObject({ orders: 0, totalCents: 0, receivedCents: 10000 });
    expect(today.byMethod.alipay).toBe(10000);
    expect(month).toMatchObject({ orders: 1, totalCents: 10000, receivedCents: 10000 });
  });

  test.each([
    ['nothing', 0],
    ['a fraction of a cent', 1.5],
    ['a method not on the list', 'x'],
  ])('a payment of %s is refused with the envelope', async (_name, amount) => {
    const { id } = await saveOrder(a);
    // 'x' only marks the row about the method; that row sends a valid amount, so the unknown
    // method is the one thing to refuse.
    const body =
      amount === 'x'
        ? { memberId: a.memberId, id, method: 'bitcoin', amountCents: 100 }
        : { memberId: a.memberId, id, method: 'cash', amountCents: amount };
    expect(await send(a, '/payRepairOrder.json', body)).toMatchObject({ code: 400, result: null });
    expect((await listed())[0].paidCents).toBe(0);
  });
});

describe('another shop’s order', () => {
  // The bodies are functions because this table is built before `beforeEach` has set `b`. In
  // 'changed' the ids come after the spread, so that they replace those of `orderBody`.
  const calls: [string, string, (memberId: number, id: number) => Record<string, unknown>][] = [
    ['moved', '/moveRepairOrder.json', (memberId, id) => ({ memberId, id, state: 'done' })],
    ['changed', '/updateRepairOrders.json', (memberId, id) => ({ ...orderBody(b, []), memberId, id })],
    ['voided', '/voidRepairOrder.json', (memberId, id) => ({ memberId, id, reason: 'x' })],
    ['paid', '/payRepairOrder.json', (memberId, id) => ({ memberId, id, method: 'cash', amountCents: 1 })],
  ];

  test.each(calls)('cannot be %s', async (_name, path, body) => {
    const pads = await addItem('刹车片', 10);
    const order = await saveOrder(a, [['刹车片', pads, 1]]);
    const before = await listed();
    // Named as its own shop's, the order is not found; named as the other shop, the request is refused.
    expect(await raw(b, path, body(b.memberId, order.id), { version: 1 })).toEqual({
      status: 200,
      body: { code: 404, result: null, message: '该工单不存在' },
    });
    expect((await raw(b, path, body(a.memberId, order.id))).status).toBe(403);
    expect(await listed()).toEqual(before);
    // The one pad the order took when it was saved is still the only one gone.
    expect(await quantities()).toEqual({ 刹车片: 9 });
    expect((await takings(b)).today.orders).toBe(0);
  });
});
