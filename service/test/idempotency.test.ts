/*
 * Sends saves, updates and deletes again under the same idempotency key and checks that the work
 * is done once and the first reply comes back. Replies come through signed-in clients, while row
 * counts and stock are read straight from the database, so a wrong reply and a doubled write are
 * caught separately. Most tests share one spawned service and its data directory, which the
 * restart test starts anew on the same data. Expiry is tested in process, where the clock can be
 * moved, and the race between two processes runs on PostgreSQL alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OpenDatabase } from '../src/db/open';
import { KEY_MALFORMED, KEY_REUSED, KEY_TTL_MS, sweepIdempotencyKeys } from '../src/plugins/idempotency';
import { addAccount } from './support/accounts';
import { describeOnEngine, dropTestDatabase, openTestDatabase } from './support/engine';
import { bodies, startTestService } from './support/inProcess';
import { spawnPair } from './support/pair';
import { spawnService, type SpawnedService } from './support/spawn';
import { countRowsIn, signedIn, type Client, type Reply } from './support/client';

jest.setTimeout(120_000);

let serial = 0;
/**
 * The serial keeps keys made in the same millisecond apart; the process id does so for test
 * processes running side by side. Letters, digits and hyphens alone keep the key well formed.
 */
const freshKey = () => `key-${process.pid}-${Date.now()}-${++serial}`;

const keyedPost = (c: Client, path: string, body: unknown, key: string): Promise<Reply> =>
  c.raw(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'idempotency-key': key },
    body: JSON.stringify(body),
  });

/**
 * Deletes are GET requests here, so a key has to work with a query as it does with a body.
 */
const keyedGet = (c: Client, path: string, query: Record<string, string | number>, key: string) =>
  c.raw(`${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, {
    headers: { 'idempotency-key': key },
  });

/**
 * Undefined means the row is gone, which is how a delete is confirmed.
 */
async function stockQuantity(store: OpenDatabase, id: number): Promise<number | undefined> {
  const row = await store.db
    .selectFrom('stock_items')
    .select('quantity')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.quantity;
}

/**
 * Sends each of `rounds` keyed orders (with two of one part) through every client at the same
 * moment; answers each round's replies.
 */
async function sameMoment(clients: Client[], part: number, rounds: number): Promise<Reply[][]> {
  // Naming the part's id twice takes two pieces. All clients must be signed in to the same shop,
  // since the first one's memberId goes into the body they all send.
  const body = bodies.order(clients[0].memberId, {
    useItems: '刹车片,刹车片,',
    useItemPrice: '120.5,120.5,',
    totalAmount: 321,
    useQuantity: `${part},${part},`,
  });
  // The rounds overlap as well: 10 rounds through two clients put 20 requests under way together.
  // Their bodies are identical, so the key alone tells one order from the next.
  return Promise.all(
    Array.from({ length: rounds }, () => {
      const key = freshKey();
      return Promise.all(clients.map((c) => keyedPost(c, '/saveRepairOrders.json', body, key)));
    }),
  );
}

/** Every round answered one order, the same to every sender, and no two rounds the same order. */
function expectOneOutcomeEach(rounds: Reply[][]) {
  for (const replies of rounds) {
    expect(replies[0].body.code).toBe(200);
    for (const r of replies) expect(r.body).toEqual(replies[0].body);
  }
  // Without this, a service that answered every round with one and the same order would pass.
  const codes = rounds.map((replies) => replies[0].body.result.orderCode);
  expect(new Set(codes).size).toBe(rounds.length);
}

describe('retried saves against the spawned service', () => {
  let dataDir: string;
  let service: SpawnedService;
  let shop: Client;
  let store: OpenDatabase;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-keys-'));
    service = await spawnService({ dataDir, seed: 'demo' });
    shop = await signedIn(service.url, service.user, service.password);
    // A connection of the test's own, which stays usable while the service is killed and started
    // again.
    store = await openTestDatabase(dataDir);
  });
  afterAll(async () => {
    await store?.close();
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    await dropTestDatabase(dataDir);
  });

  const newStock = async (quantity = 10): Promise<number> => {
    const r = await shop.post(
      '/saveWareHouse.json',
      bodies.stock(shop.memberId, { quantity: String(quantity) }),
    );
    expect(r.body.code).toBe(200);
    return r.body.result.id;
  };
  // Counted up so that each new member has a mobile of its own; a number already taken is refused.
  // The fixed numbers used elsewhere start with 137 and cannot meet these.
  let mobiles = 13900000000;
  const newMember = async () => {
    const r = await shop.post(
      '/saveCustomer.json',
      bodies.member(shop.memberId, { mobile: String(++mobiles) }),
    );
    expect(r.body.code).toBe(200);
    return r.body.result;
  };

  // Each case: the request a phone would repeat after a time-out, and the rows it may change.
  const cases: {
    name: string;
    send: (key: string) => Promise<Reply>;
    rows: () => Promise<unknown>;
  }[] = [
    {
      name: 'stock save',
      // The name is built from the key, so a repeat under the same key carries the same content; a
      // different body would be refused.
      send: (key) =>
        keyedPost(shop, '/saveWareHouse.json', bodies.stock(shop.memberId, { itemName: `重试${key}` }), key),
      rows: async () => (await countRowsIn(store.db)).stock_items,
    },
    {
      name: 'member save (a second try is not refused as a duplicate mobile)',
      // The mobile is fixed on purpose: if the repeat were carried out, it would be refused as a
      // duplicate instead of answering 200.
      send: (key) =>
        keyedPost(shop, '/saveCustomer.json', bodies.member(shop.memberId, { mobile: '13700000001' }), key),
      rows: async () => (await countRowsIn(store.db)).customers,
    },
    {
      name: 'order save',
      send: (key) => keyedPost(shop, '/saveRepairOrders.json', bodies.order(shop.memberId), key),
      rows: async () => (await countRowsIn(store.db)).repair_orders,
    },
  ];

  it.each(cases)('$name: the same key twice makes one record and answers the first outcome', async (c) => {
    const key = freshKey();
    const before = await c.rows();
    const first = await c.send(key);
    expect(first.body.code).toBe(200);
    const again = await c.send(key);
    expect(again.body).toEqual(first.body);
    // Exactly one more: two would mean the repeat was carried out, none that the first save was
    // lost.
    expect(await c.rows()).toBe((before as number) + 1);
  });

  it('an order with parts lowers the stock once, whatever the retries', async () => {
    const part = await newStock(10);
    const body = bodies.order(shop.memberId, {
      useItems: '刹车片,刹车片,',
      useItemPrice: '120.5,120.5,',
      totalAmount: 321,
      useQuantity: `${part},${part},`,
    });
    const key = freshKey();
    // Awaited alone, so its outcome is already kept when the three retries race each other.
    const replies = [await keyedPost(shop, '/saveRepairOrders.json', body, key)];
    // Retries racing each other as a phone on a flaky line may send them.
    replies.push(
      ...(await Promise.all([1, 2, 3].map(() => keyedPost(shop, '/saveRepairOrders.json', body, key)))),
    );
    expect(replies.map((r) => r.body)).toEqual(replies.map(() => replies[0].body));
    expect(replies[0].body.code).toBe(200);
    // 10 less the two pieces of one order. Had all four requests been carried out, 2 would be
    // left.
    expect(await stockQuantity(store, part)).toBe(8);
    // Without a key a second order is a second order, as for older clients.
    await shop.post('/saveRepairOrders.json', body);
    await shop.post('/saveRepairOrders.json', body);
    // Two unkeyed orders of two pieces each: 8 - 2 - 2 = 4.
    expect(await stockQuantity(store, part)).toBe(4);
  });

  it('one key sent twice at the same moment makes one order with one outcome', async () => {
    const part = await newStock(100);
    const before = (await countRowsIn(store.db)).repair_orders;
    // The same client listed twice sends each key twice at once, so neither request can count on
    // finding a finished outcome.
    const rounds = await sameMoment([shop, shop], part, 10);
    expectOneOutcomeEach(rounds);
    expect((await countRowsIn(store.db)).repair_orders).toBe(before + 10);
    // Ten orders of two leave 80. Doubled orders would leave 60, so 100 is enough stock that a
    // shortage cannot hide them.
    expect(await stockQuantity(store, part)).toBe(100 - 2 * 10);
  });

  it('an update and a delete repeated answer their first outcome', async () => {
    const id = await newStock(5);
    const key = freshKey();
    const update = bodies.stock(shop.memberId, { id: String(id), itemName: '改过的名字' });
    const first = await keyedPost(shop, '/updateWareHouse.json', update, key);
    expect(first.body.code).toBe(200);
    // A change made in between is not undone by the repeated update.
    await shop.post('/updateWareHouse.json', { ...update, itemName: '又改了' });
    expect((await keyedPost(shop, '/updateWareHouse.json', update, key)).body).toEqual(first.body);

    const member = await newMember();
    for (const [path, query] of [
      ['/deleteWareHouse.json', { id }],
      ['/deleteCustomer.json', { customerId: member.customerId }],
    ] as const) {
      // Each delete needs its own key, as a key already used on another path is refused.
      const deleteKey = freshKey();
      const gone = await keyedGet(shop, path, query, deleteKey);
      expect(gone.body).toMatchObject({ code: 200, message: '删除成功' });
      // Without the key the repeat would say the record does not exist.
      expect((await keyedGet(shop, path, query, deleteKey)).body).toEqual(gone.body);
      // The unkeyed request finds no record, so the 200 just before it was the kept outcome and
      // not a second delete.
      expect((await shop.get(path, query)).body.code).toBe(404);
    }
    expect(await stockQuantity(store, id)).toBeUndefined();
  });

  it('refuses a key used for other content, and a malformed key, changing nothing', async () => {
    const key = freshKey();
    const first = await keyedPost(shop, '/saveWareHouse.json', bodies.stock(shop.memberId), key);
    expect(first.body.code).toBe(200);
    // Counted after the first save, so that only what the refused requests might add can make a
    // difference.
    const before = await countRowsIn(store.db);
    const refusals = [
      keyedPost(shop, '/saveWareHouse.json', bodies.stock(shop.memberId, { quantity: '11' }), key),
      // The same body sent to another path is other content too.
      keyedPost(shop, '/saveCustomer.json', bodies.member(shop.memberId, { mobile: '13700000002' }), key),
    ];
    for (const r of await Promise.all(refusals)) {
      // The refusal is in the body's code; the HTTP status stays 200.
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ code: 400, result: null, message: KEY_REUSED });
    }
    // Too short, too long at 129 characters, and three with a character that is not allowed.
    for (const bad of [
      'short',
      'x'.repeat(129),
      'has space in it',
      'dots.are.not.allowed',
      'semi;colon-key',
    ]) {
      const r = await keyedPost(shop, '/saveWareHouse.json', bodies.stock(shop.memberId), bad);
      expect(r.body).toEqual({ code: 400, result: null, message: KEY_MALFORMED });
    }
    expect(await countRowsIn(store.db)).toEqual(before);
  });

  it('a refused save keeps no outcome: the same key succeeds once the cause is fixed', async () => {
    const key = freshKey();
    const taken = await newMember();
    const body = bodies.member(shop.memberId, { mobile: taken.mobile });
    // Refused because the mobile belongs to the member just made. Deleting that member removes the
    // cause, and the same key and body must then go through; a kept refusal would answer 400
    // again.
    expect((await keyedPost(shop, '/saveCustomer.json', body, key)).body.code).toBe(400);
    await shop.get('/deleteCustomer.json', { customerId: taken.customerId });
    expect((await keyedPost(shop, '/saveCustomer.json', body, key)).body.code).toBe(200);
  });

  it("keeps keys per shop: another shop's key is not seen", async () => {
    await addAccount(dataDir, 'keyshop2', 'password-keyshop2', '另一家');
    const other = await signedIn(service.url, 'keyshop2', 'password-keyshop2');
    const key = freshKey();
    const mine = await keyedPost(shop, '/saveWareHouse.json', bodies.stock(shop.memberId), key);
    // The memberId in the body differs between the shops, so if keys were shared this would be
    // refused as reused for other content.
    const theirs = await keyedPost(other, '/saveWareHouse.json', bodies.stock(other.memberId), key);
    expect(theirs.body.code).toBe(200);
    expect(theirs.body.result.id).not.toBe(mine.body.result.id);
    const list = await other.get('/wareHouseListPage.json', {
      memberId: other.memberId,
      categoryId: 0,
      sortStr: 'timeDesc',
      page: 0,
    });
    expect(list.body.result.map((r: { id: number }) => r.id)).toEqual([theirs.body.result.id]);
  });

  it('keeps keys across a restart', async () => {
    const key = freshKey();
    const body = bodies.order(shop.memberId, { content: '重启前' });
    const first = await keyedPost(shop, '/saveRepairOrders.json', body, key);
    // SIGKILL leaves no time for a last write, so the outcome must have been in the database
    // already when the first reply came.
    await service.kill('SIGKILL');
    service = await spawnService({ dataDir, seed: 'demo' });
    // The old client belongs to the killed process. Service and client are both replaced in the
    // shared variables, so the clean-up stops the one now running.
    shop = await signedIn(service.url, service.user, service.password);
    // Taken after the restart and already including the first order, so the repeat must leave it
    // as it is.
    const before = (await countRowsIn(store.db)).repair_orders;
    expect((await keyedPost(shop, '/saveRepairOrders.json', body, key)).body).toEqual(first.body);
    expect((await countRowsIn(store.db)).repair_orders).toBe(before);
  });
});

it('forgets a key once it has been kept for its time, and sweeps it', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-keys-'));
  const service = await startTestService({ dataDir });
  try {
    const [shop] = service.shops;
    await shop.signIn();
    const send = (key: string, name: string) =>
      shop.fetch(`${service.url}/saveWareHouse.json`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': key },
        body: JSON.stringify(bodies.stock(shop.memberId, { itemName: name })),
      });
    const key = freshKey();
    await send(key, '第一天');
    // One second before the key's time is up: other content under it is still refused. Two seconds
    // more take it one second past, and the same request is then a new save.
    service.clock.now += KEY_TTL_MS - 1000;
    expect((await (await send(key, '第二天')).json()).message).toBe(KEY_REUSED);
    service.clock.now += 2000;
    expect((await (await send(key, '第二天')).json()).code).toBe(200);
    await send(freshKey(), '第三天');
  } finally {
    await service.close();
  }
  // Opened once the service has closed, so nothing but the calls below can sweep the keys.
  const store = await openTestDatabase(dataDir);
  try {
    const savedAt = service.clock.now;
    const sweepAt = (now: number) => sweepIdempotencyKeys({ db: store.db, now: () => now });
    // Both keys were last saved at this clock time. At exactly KEY_TTL_MS they are still kept, and
    // one millisecond later both go. A leftover record from the first day would already be swept
    // here, so the 0 also shows that it was replaced.
    expect(await sweepAt(savedAt + KEY_TTL_MS)).toBe(0);
    expect(await sweepAt(savedAt + KEY_TTL_MS + 1)).toBe(2);
    expect(await store.db.selectFrom('idempotency_keys').select('key').execute()).toEqual([]);
  } finally {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
    await dropTestDatabase(dataDir);
  }
});

// The two senders reach different processes, so a lock held in one process's memory could not
// settle the race; the shared database has to.
describeOnEngine('postgres', 'two service processes on one database', () => {
  it('one key sent to both at the same moment makes one order with one outcome', async () => {
    const pair = await spawnPair([{ loginName: 'keys', password: 'keys-password' }]);
    const store = await openTestDatabase(pair.services[0].dataDir);
    try {
      const [first, second] = pair.services;
      const a = await signedIn(first.url, 'keys', 'keys-password');
      const b = await signedIn(second.url, 'keys', 'keys-password');
      const made = await a.post('/saveWareHouse.json', bodies.stock(a.memberId, { quantity: '100' }));
      const part = made.body.result.id as number;
      const before = (await countRowsIn(store.db)).repair_orders;
      const rounds = await sameMoment([a, b], part, 20);
      expectOneOutcomeEach(rounds);
      expect((await countRowsIn(store.db)).repair_orders).toBe(before + 20);
      // 20 orders of two pieces leave 60, whichever process carried out each one.
      expect(await stockQuantity(store, part)).toBe(100 - 2 * 20);
    } finally {
      await store.close();
      await pair.stop();
    }
  });
});
