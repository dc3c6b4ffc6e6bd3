/*
 * Drives a running service over HTTP and reads back through /changeLog.json what each change wrote
 * to the trail: who made it, when, and the record before and after. Every test starts with a new
 * service, its clock set to 10:00 on 15 March 2027, and an owner with two staff members whose
 * names must turn up on their own changes. Tests move the clock by hand where time matters. Two
 * tests also open a database directly, to remove a person and to try rewriting an entry.
 */
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../db/open';
import { IDEMPOTENCY_HEADER } from '../../plugins/idempotency';
import { IF_MATCH_HEADER } from '../../plugins/versions';
import { testDatabaseUrl } from '../../../test/support/engine';
import {
  bodies,
  startTestService,
  TIME_TEXT,
  type JsonBody,
  type Shop,
  type TestService,
} from '../../../test/support/inProcess';
import { createAccount, removeStaff } from '../accounts/repository';
import { writeChange } from './repository';
import { CHANGE_LOG_REFUSALS } from './routes';

let svc: TestService;
let owner: Shop;
let li: Shop;
let wang: Shop;
beforeEach(async () => {
  svc = await startTestService();
  // Months count from zero, so 2 is March. The date is built from local parts, and the trail's
  // times are expected back as the same wall clock, 2027-03-15 10:00:00.
  svc.clock.now = new Date(2027, 2, 15, 10, 0).getTime();
  owner = svc.shops[0];
  await owner.signIn();
  li = await owner.staff('counter', '小李');
  wang = await owner.staff('mechanic', '老王');
});
afterEach(() => svc.close());

/**
 * Returns the envelope whether the change was accepted or refused and does not look at the HTTP
 * status, so a caller that expects a refusal can read its code.
 */
async function post(shop: Shop, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await shop.fetch(`${svc.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as JsonBody;
}

/**
 * Fails the test at the step that was refused, instead of later on a missing field, and unwraps
 * the result for the next step. It takes a promise or a body already read.
 */
const ok = async (answer: Promise<JsonBody> | JsonBody) => {
  const body = await answer;
  expect(body).toMatchObject({ code: 200 });
  return body.result;
};

/**
 * Reads as the owner unless told otherwise, so entries written by staff are seen through another
 * person's session.
 */
const trail = async (kind: string, recordId: number, shop = owner) =>
  (await shop.get('/changeLog.json', { memberId: shop.memberId, kind, recordId, page: 0 })).body;
/**
 * Newest first, as the log returns them; tests that follow a record's history in order reverse the
 * list.
 */
const entries = async (kind: string, recordId: number) => (await trail(kind, recordId)).result as JsonBody[];
/**
 * The extra query is spread last, so a test can replace page 0 with a page of its own.
 */
const ofDay = async (day: string, query: Record<string, string | number> = {}) =>
  (await owner.get('/changeLog.json', { memberId: owner.memberId, day, page: 0, ...query })).body;

/**
 * The quantity goes in as text and comes back from the trail as the number 10.
 */
const saveItem = (shop: Shop, over: Record<string, unknown> = {}) =>
  ok(post(shop, '/saveWareHouse.json', bodies.stock(shop.memberId, { quantity: '10', ...over })));
const saveMember = (shop: Shop) => ok(post(shop, '/saveCustomer.json', bodies.member(shop.memberId)));
/** An order using `count` pieces of the item at 10 each, labour 80. */
const orderOf = (shop: Shop, item: number, count: number) =>
  bodies.order(shop.memberId, {
    useItems: '刹车片,'.repeat(count),
    useItemPrice: '10,'.repeat(count),
    useQuantity: `${item},`.repeat(count),
    totalAmount: 80 + 10 * count,
  });

describe('every change writes who, when and the record before and after', () => {
  test('stock: saved, changed and deleted', async () => {
    const item = await saveItem(li);
    await ok(
      post(li, '/updateWareHouse.json', { id: item.id, ...bodies.stock(li.memberId, { quantity: '7' }) }),
    );
    // Sets the deletion one minute apart from the save and the update, which share 10:00:00 and
    // are told apart in the log by their ids.
    svc.clock.now += 60_000;
    await ok(owner.get('/deleteWareHouse.json', { id: item.id }).then((r) => r.body));
    const [deleted, updated, saved] = await entries('stock', item.id);
    expect(saved).toMatchObject({ action: 'save', staffName: '小李', recordName: '刹车片', before: null });
    expect(saved.after).toMatchObject({ itemName: '刹车片', quantity: 10, salePrice: 120.5 });
    expect(updated).toMatchObject({ action: 'update', staffName: '小李', at: '2027-03-15 10:00:00' });
    expect([updated.before.quantity, updated.after.quantity]).toEqual([10, 7]);
    expect(deleted).toMatchObject({
      action: 'delete',
      staffName: 'shopa',
      at: '2027-03-15 10:01:00',
      after: null,
    });
    // The deletion keeps the record as the update left it, with 7 pieces, not the 10 first saved.
    expect(deleted.before).toMatchObject({ quantity: 7 });
    // what never changes in the app's eyes is not kept
    expect(saved.after).not.toHaveProperty('version');
  });

  test('member: saved, changed and deleted', async () => {
    const m = await saveMember(li);
    await ok(
      post(li, '/updateCustomer.json', {
        customerId: m.customerId,
        carInfoId: m.carInfoId,
        ...bodies.member(li.memberId, { nickName: '王五', carRunNumber: '15000' }),
      }),
    );
    // The owner deletes what 小李 saved and changed, so a name taken from the record's creator
    // instead of the person acting would show up here.
    await ok(owner.get('/deleteCustomer.json', { customerId: m.customerId }).then((r) => r.body));
    const [deleted, updated, saved] = await entries('member', m.customerId);
    expect(saved).toMatchObject({ action: 'save', staffName: '小李', recordName: '王伟', before: null });
    // The update's entry carries the new name while the earlier save still says 王伟: each entry
    // stores the name as it was when written.
    expect(updated).toMatchObject({ action: 'update', recordName: '王五' });
    expect([updated.before.nickName, updated.after.nickName]).toEqual(['王伟', '王五']);
    expect([updated.before.carRunNumber, updated.after.carRunNumber]).toEqual(['12000', '15000']);
    expect(deleted).toMatchObject({ action: 'delete', staffName: 'shopa', after: null });
  });

  test('order: saved, changed, moved, paid and voided, with the stock each step took or gave back', async () => {
    const item = await saveItem(owner);
    // Two pieces at 10 plus labour of 80 make 100, and the stock falls from 10 to 8.
    const order = await ok(post(li, '/saveRepairOrders.json', orderOf(li, item.id, 2)));
    // Three pieces make 110. Only the difference of one piece leaves the stock, so it falls from 8
    // to 7.
    await ok(post(li, '/updateRepairOrders.json', { id: order.id, ...orderOf(li, item.id, 3) }));
    await ok(post(wang, '/moveRepairOrder.json', { memberId: wang.memberId, id: order.id, state: 'done' }));
    await ok(
      post(li, '/payRepairOrder.json', {
        memberId: li.memberId,
        id: order.id,
        method: 'cash',
        amountCents: 5000,
      }),
    );
    await ok(post(li, '/voidRepairOrder.json', { memberId: li.memberId, id: order.id, reason: '重复开单' }));

    // Turned round to oldest first, so the steps line up with the calls above.
    const steps = (await entries('order', order.id)).reverse();
    expect(steps.map((s) => [s.action, s.staffName, s.recordName])).toEqual([
      ['save', '小李', order.orderCode],
      ['update', '小李', order.orderCode],
      ['move', '老王', order.orderCode],
      ['pay', '小李', order.orderCode],
      ['void', '小李', order.orderCode],
    ]);
    const [saved, updated, moved, paid, voided] = steps;
    expect(saved.before).toBeNull();
    expect(saved.after).toMatchObject({ totalAmount: 100, useQuantity: `${item.id},${item.id},` });
    expect([updated.before.totalAmount, updated.after.totalAmount]).toEqual([100, 110]);
    expect([moved.before.state, moved.after.state]).toEqual(['open', 'done']);
    expect([paid.before.paidCents, paid.after.paidCents]).toEqual([0, 5000]);
    // The state before voiding is the one the move set; the payment in between left it alone.
    expect([voided.before.state, voided.after.state]).toEqual(['done', 'void']);
    // moves and payments have their own entries, not a copy in every snapshot
    expect(saved.after).not.toHaveProperty('moves');
    // and the order's own moves and payments name the person too
    const detail = (await owner.get('/repairOrderDetail.json', { memberId: owner.memberId, id: order.id }))
      .body.result;
    // Voiding counts as a move too: 老王 moved the order to done and 小李 moved it to void.
    expect(detail.moves.map((m: JsonBody) => m.staff.name)).toEqual(['老王', '小李']);
    expect(detail.payments.map((p: JsonBody) => p.staff.name)).toEqual(['小李']);

    const stock = (await entries('stock', item.id)).reverse();
    const forOrder = { orderId: order.id, orderCode: order.orderCode };
    // Moving and paying touch no stock and add no entry here. Voiding gives back all three pieces
    // in one step, from 7 to 10, although they were taken in two.
    expect(stock.map((s) => [s.action, s.staffName, s.before, s.after])).toEqual([
      ['save', 'shopa', null, expect.objectContaining({ quantity: 10 })],
      ['stockOut', '小李', { quantity: 10, ...forOrder }, { quantity: 8, ...forOrder }],
      ['stockOut', '小李', { quantity: 8, ...forOrder }, { quantity: 7, ...forOrder }],
      ['stockBack', '小李', { quantity: 7, ...forOrder }, { quantity: 10, ...forOrder }],
    ]);
  });

  test('an entry carries the shop’s wall clock and the record it names', async () => {
    const item = await saveItem(li);
    const [entry] = await entries('stock', item.id);
    expect(entry).toMatchObject({ kind: 'stock', recordId: item.id });
    expect(entry.at).toMatch(TIME_TEXT);
    expect(typeof entry.id).toBe('number');
  });
});

describe('a change that is not made writes nothing', () => {
  test.each([
    [
      'a stale update',
      (id: number, version: number) => ({ headers: { [IF_MATCH_HEADER]: String(version - 1) }, id }),
    ],
    ['an update of another shop’s item', (id: number) => ({ headers: {}, id: id + 1000 })],
  ])('%s', async (_n, make) => {
    const item = await saveItem(li);
    await ok(
      post(li, '/updateWareHouse.json', { id: item.id, ...bodies.stock(li.memberId, { quantity: '9' }) }),
    );
    // The update above made the saved version out of date. The stale case sends one less than the
    // number passed here, which is the version the save returned.
    const { headers, id } = make(item.id, item.version + 1);
    const refused = await post(
      li,
      '/updateWareHouse.json',
      { id, ...bodies.stock(li.memberId, { quantity: '1' }) },
      headers,
    );
    expect(refused.code).not.toBe(200);
    // Just the two accepted changes are there; the refused one left no trace.
    expect((await entries('stock', item.id)).map((e) => e.action)).toEqual(['update', 'save']);
  });

  // Refused for sums that do not add up, after the stock was already lowered in the transaction.
  test('an order refused after taking its parts leaves no entry, saved or changed', async () => {
    const item = await saveItem(owner);
    const refusedSave = await post(li, '/saveRepairOrders.json', {
      ...orderOf(li, item.id, 2),
      totalAmount: 1,
    });
    expect(refusedSave.code).toBe(400);
    // This order is accepted and takes one piece, so the stock has one real stockOut to tell apart
    // from those of the two refused requests.
    const order = await ok(post(li, '/saveRepairOrders.json', orderOf(li, item.id, 1)));
    const refusedUpdate = await post(li, '/updateRepairOrders.json', {
      id: order.id,
      ...orderOf(li, item.id, 3),
      totalAmount: 1,
    });
    expect(refusedUpdate.code).toBe(400);
    // A second stockOut here would mean that a refused order's entry outlived the rollback of its
    // transaction.
    expect((await entries('stock', item.id)).map((e) => e.action)).toEqual(['stockOut', 'save']);
    expect((await entries('order', order.id)).map((e) => e.action)).toEqual(['save']);
  });

  test('a change sent again with its key answers as before and writes one entry', async () => {
    const item = await saveItem(owner);
    const key = { [IDEMPOTENCY_HEADER]: `trail-${process.pid}-again` };
    const body = orderOf(li, item.id, 2);
    const first = await post(li, '/saveRepairOrders.json', body, key);
    // The whole answer must match, the order's id included, so the repeat cannot have made a
    // second order. The single stockOut below shows that the parts were taken once.
    expect(await post(li, '/saveRepairOrders.json', body, key)).toEqual(first);
    expect((await entries('order', first.result.id)).map((e) => e.action)).toEqual(['save']);
    expect((await entries('stock', item.id)).map((e) => e.action)).toEqual(['stockOut', 'save']);
  });
});

describe('reading the trail', () => {
  test('the shop’s changes of one day of its own zone, newest first, a page at a time', async () => {
    const day = (h: number, m = 0) => new Date(2027, 2, 15, h, m).getTime();
    // One minute before the day begins. With the save at 00:00 on the 16th, this tests both edges:
    // midnight at the start belongs to the day, midnight at its end does not.
    svc.clock.now = new Date(2027, 2, 14, 23, 59).getTime();
    await saveItem(li, { itemName: '昨天的' });
    for (const [h, name] of [
      [0, '零点的'],
      [9, '九点的'],
      [23, '晚上的'],
    ] as const) {
      svc.clock.now = day(h);
      await saveItem(li, { itemName: name });
    }
    svc.clock.now = new Date(2027, 2, 16, 0, 0).getTime();
    await saveItem(li, { itemName: '明天的' });
    const names = (body: JsonBody) => body.result.map((e: JsonBody) => e.recordName);
    expect(names(await ofDay('2027-03-15'))).toEqual(['晚上的', '九点的', '零点的']);
    // With two entries to a page, the first page holds 晚上的 and 九点的, which leaves the oldest for
    // page 2.
    expect(names(await ofDay('2027-03-15', { page: 2, pageSize: 2 }))).toEqual(['零点的']);
    // another shop's changes are not this shop's
    const other = svc.shops[1];
    await other.signIn();
    expect(
      (await other.get('/changeLog.json', { memberId: other.memberId, day: '2027-03-15', page: 0 })).body
        .result,
    ).toEqual([]);
  });

  test.each([
    ['neither a record nor a day', {}, CHANGE_LOG_REFUSALS.neither],
    ['a kind without its record', { kind: 'stock' }, CHANGE_LOG_REFUSALS.neither],
    ['a day that is not on the calendar', { day: '2027-02-30' }, CHANGE_LOG_REFUSALS.noSuchDay],
  ])('%s is refused with an envelope', async (_n, query, message) => {
    const res = await owner.get('/changeLog.json', { memberId: owner.memberId, page: 0, ...query });
    // A refusal still travels as HTTP 200; the code 400 is inside the envelope.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 400, result: null, message });
  });

  test('a person removed keeps their name on what they changed', async () => {
    const item = await saveItem(li);
    // A second connection to the database the running service uses, so the person is removed
    // behind its back and the trail is then read through the service.
    const { db, close } = await openDatabase({
      dataDir: svc.dataDir,
      databaseUrl: await testDatabaseUrl(svc.dataDir),
    });
    try {
      await removeStaff(db, 'shopa', '小李');
    } finally {
      await close();
    }
    // The name is stored in the entry itself and not looked up from the staff, so it outlives the
    // person's removal.
    expect((await entries('stock', item.id))[0].staffName).toBe('小李');
  });

  test('an entry is never rewritten, even from inside the database', async () => {
    // Needs no service, just a database of its own, which is closed before its directory is
    // removed.
    const dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-trail-'));
    const { db, close } = await openDatabase({ dataDir, databaseUrl: await testDatabaseUrl(dataDir) });
    try {
      const shop = await createAccount(db, 'trailshop', 'trail-password', '老店');
      await writeChange(
        db,
        { shop: shop.memberId, staffId: null, staffName: 'trailshop', at: Date.now() },
        {
          action: 'save',
          kind: 'stock',
          recordId: 1,
          recordName: '机油',
          before: null,
          after: { itemName: '机油' },
        },
      );
      // Raw SQL goes round the repository's functions, so the refusal has to come from the
      // database itself.
      await expect(sql`UPDATE changes SET staff_name = 'someone'`.execute(db)).rejects.toThrow(
        /never rewritten/,
      );
    } finally {
      await close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
