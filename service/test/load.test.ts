/*
 * Drives a spawned service with many clients at once, then checks that what it acknowledged is
 * what it stored. beforeAll does all the load: it signs the phones in, counts the rows, and runs
 * one phone loop per client, each noting its results in one shared Tally. The tests send no more
 * writes; they compare that Tally with the replies, the row counts, the stored rows and the served
 * uploads. The phones use the same account, so their sessions compete within one shop.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dropTestDatabase, openTestDatabase } from './support/engine';
import { bodies } from './support/inProcess';
import { spawnService, type SpawnedService } from './support/spawn';
import { countShopRows, picture, signedIn, type Client, type Reply } from './support/client';

// The load runs inside beforeAll, which falls under this limit as the tests do.
jest.setTimeout(120_000);

const CLIENTS = 50;
const ROUNDS = 6;
/**
 * Far above what the orders take: a part loses 2 in each of 6 rounds, 12 in all, so no order fails
 * for lack of stock.
 */
const PART_STOCK = 100_000;

/**
 * What the database should hold afterwards. The phones share it without a lock because each update
 * runs between awaits on a single thread. Apart from replies and transportErrors, entries change
 * only after a reply with code 200.
 */
interface Tally {
  replies: { label: string; reply: Reply }[];
  transportErrors: string[];
  stockSaved: Map<number, string>; // id → name it should have now
  stockDeleted: number;
  membersSaved: Map<number, string>;
  membersDeleted: number;
  orders: number;
  /**
   * Part id → units taken by acknowledged orders, not the number of orders.
   */
  partUses: Map<number, number>;
  uploads: Map<string, string>; // name → sha256 of the bytes sent
}

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * One client's session: its own requests go one after another, so the concurrency comes from the
 * phones running side by side.
 */
async function phone(c: Client, i: number, t: Tally): Promise<void> {
  // Records the outcome and does not throw, so one failure leaves the rest of the load running. It
  // gives undefined for a refusal as well as a broken connection, and later steps that need the
  // result are skipped.
  const call = async (label: string, run: () => Promise<Reply>): Promise<Reply | undefined> => {
    try {
      const reply = await run();
      t.replies.push({ label, reply });
      return reply.body?.code === 200 ? reply : undefined;
    } catch (err) {
      t.transportErrors.push(`${label}: ${(err as Error).message}`);
      return undefined;
    }
  };
  const m = c.memberId;
  const part = await call('save part', () =>
    c.post('/saveWareHouse.json', bodies.stock(m, { itemName: `配件${i}`, quantity: String(PART_STOCK) })),
  );
  const partId = part?.body.result.id as number | undefined;
  if (partId) t.stockSaved.set(partId, `配件${i}`);

  let previous: { stock?: number; member?: number } = {};
  for (let r = 0; r < ROUNDS; r++) {
    await call('stock list', () =>
      c.get('/wareHouseListPage.json', {
        memberId: m,
        categoryId: r % 4,
        sortStr: ['timeDesc', 'priceDesc', 'priceAsc'][r % 3],
        page: r % 2 === 0 ? 0 : 2,
        pageSize: 30,
      }),
    );
    await call('member list', () =>
      c.get('/customerListPage.json', { memberId: m, type: r % 2, sortStr: 'timeDesc', page: 0, q: '负载' }),
    );
    await call('order list', () =>
      c.get('/repairOrdersListPage.json', { memberId: m, page: r % 3, pageSize: 30 }),
    );

    const stockName = `负载${i}-${r}`;
    const stock = await call('save stock', () =>
      c.post('/saveWareHouse.json', bodies.stock(m, { itemName: stockName })),
    );
    const stockId = stock?.body.result.id as number | undefined;
    if (stockId) t.stockSaved.set(stockId, stockName);

    // Two digits of client and seven of round make an 11-digit number unique to the pair: client 7
    // in round 3 gets 17070000003. This holds for up to 100 clients.
    const mobile = `17${String(i).padStart(2, '0')}${String(r).padStart(7, '0')}`;
    const member = await call('save member', () =>
      c.post('/saveCustomer.json', bodies.member(m, { nickName: `负载${i}-${r}`, mobile })),
    );
    const customerId = member?.body.result.customerId as number | undefined;
    if (customerId) t.membersSaved.set(customerId, `负载${i}-${r}`);

    if (partId) {
      // useQuantity carries part ids, one entry per unit, so naming the part twice takes two from
      // stock. The total of 321 is 241 for the parts plus 80.
      const order = await call('save order', () =>
        c.post(
          '/saveRepairOrders.json',
          bodies.order(m, {
            mobile,
            useItems: `配件${i},配件${i},`,
            useItemPrice: '120.5,120.5,',
            totalAmount: 321,
            useQuantity: `${partId},${partId},`,
          }),
        ),
      );
      if (order) {
        t.orders++;
        t.partUses.set(partId, (t.partUses.get(partId) ?? 0) + 2);
      }
    }

    if (stockId) {
      const renamed = `${stockName}改`;
      // Renames this round's item and not the part, so the part's quantity is changed by orders
      // alone.
      const ok = await call('update stock', () =>
        c.post('/updateWareHouse.json', { ...bodies.stock(m, { itemName: renamed }), id: stockId }),
      );
      if (ok) t.stockSaved.set(stockId, renamed);
    }
    if (member) {
      const renamed = `负载${i}-${r}改`;
      const ok = await call('update member', () =>
        c.post('/updateCustomer.json', {
          ...bodies.member(m, { nickName: renamed, mobile }),
          customerId,
          carInfoId: member.body.result.carInfoId,
        }),
      );
      if (ok) t.membersSaved.set(customerId!, renamed);
    }

    // Odd rounds delete what the round before saved; even rounds upload. After six rounds a phone
    // has deleted the rows of rounds 0, 2 and 4, kept those of 1, 3 and 5, and sent three
    // pictures.
    if (r % 2 === 1) {
      if (previous.stock) {
        const id = previous.stock;
        // The entry leaves the map only once the delete is acknowledged; a refused one must still
        // be found in the database.
        if (await call('delete stock', () => c.get('/deleteWareHouse.json', { id }))) {
          t.stockSaved.delete(id);
          t.stockDeleted++;
        }
      }
      if (previous.member) {
        const customerId = previous.member;
        if (await call('delete member', () => c.get('/deleteCustomer.json', { customerId }))) {
          t.membersSaved.delete(customerId);
          t.membersDeleted++;
        }
      }
    } else {
      const bytes = picture(i, r);
      const up = await call('upload', () => c.upload(bytes));
      if (up) t.uploads.set(up.body.result as string, sha(bytes));
    }
    previous = { stock: stockId, member: customerId };
  }
}

describe(`${CLIENTS} phones at once, each with its own session`, () => {
  let service: SpawnedService;
  let dataDir: string;
  const t: Tally = {
    replies: [],
    transportErrors: [],
    stockSaved: new Map(),
    stockDeleted: 0,
    membersSaved: new Map(),
    membersDeleted: 0,
    orders: 0,
    partUses: new Map(),
    uploads: new Map(),
  };
  let before: Awaited<ReturnType<typeof countShopRows>>;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-load-'));
    service = await spawnService({ dataDir, seed: 'demo' });
    const phones: Client[] = [];
    // Signs in one by one before the count, so only the phones' own requests fall between the two
    // counts.
    for (let i = 0; i < CLIENTS; i++)
      phones.push(await signedIn(service.url, service.user, service.password));
    // The demo seed may already hold rows, so the later check works with differences from this
    // count.
    before = await countShopRows(dataDir);
    await Promise.all(phones.map((c, i) => phone(c, i, t)));
  });

  afterAll(async () => {
    // The service has to stop before its directory and database go. The optional call covers a
    // spawn that failed.
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    await dropTestDatabase(dataDir);
  });

  // a reply stuck behind a lock ends in the service's own request time-out: a refusal, counted here
  test('every request was answered with code 200, none with a 5xx or a broken socket', () => {
    expect(t.transportErrors).toEqual([]);
    // Turns each refusal into a short line with its label, so a failed comparison with the empty
    // list shows which calls went wrong.
    const refused = t.replies
      .filter(({ reply }) => reply.status !== 200 || reply.body?.code !== 200)
      .map(({ label, reply }) => `${label}: ${reply.status} ${JSON.stringify(reply.body).slice(0, 120)}`);
    expect(refused).toEqual([]);
    // A round makes at least eight calls, 2,400 in all, so a load that skipped its steps cannot
    // pass by having no errors.
    expect(t.replies.length).toBeGreaterThan(CLIENTS * ROUNDS * 8);
  });

  test('row counts equal the acknowledged writes exactly', async () => {
    const after = await countShopRows(dataDir);
    // Counts replies by label whatever their code, so it equals the acknowledged saves only while
    // the test above holds.
    const stockSaves = t.replies.filter((r) => r.label === 'save stock' || r.label === 'save part').length;
    const memberSaves = t.replies.filter((r) => r.label === 'save member').length;
    // Each member save adds one car and each member delete removes one, hence the same sum for
    // both tables. Uploads count distinct names, so each picture must have been given its own.
    expect(after).toEqual({
      stock_items: before.stock_items + stockSaves - t.stockDeleted,
      customers: before.customers + memberSaves - t.membersDeleted,
      cars: before.cars + memberSaves - t.membersDeleted,
      repair_orders: before.repair_orders + t.orders,
      uploads: before.uploads + t.uploads.size,
    });
  });

  test('each surviving row holds its last acknowledged update, and every part use lowered its stock', async () => {
    const { db, close } = await openTestDatabase(dataDir);
    try {
      const stock = (id: number) =>
        db
          .selectFrom('stock_items')
          .select(['item_name as name', 'quantity'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
      for (const [id, name] of t.stockSaved) {
        expect((await stock(id)).name).toBe(name);
      }
      for (const [id, uses] of t.partUses) {
        // With all six orders acknowledged this is 100,000 − 12 = 99,988; a higher figure means
        // two concurrent orders overwrote each other's decrement.
        expect((await stock(id)).quantity).toBe(PART_STOCK - uses);
      }
      for (const [id, name] of t.membersSaved) {
        const member = await db
          .selectFrom('customers')
          .select('nick_name as name')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        expect(member.name).toBe(name);
      }
      // Compares distinct order codes with all rows of the table, so a code given out twice shows
      // as a smaller first number. Number() is there because database drivers can return counts as
      // strings.
      const codes = await db
        .selectFrom('repair_orders')
        .select((eb) => [
          eb.fn.count<number>('order_code').distinct().as('n'),
          eb.fn.countAll<number>().as('all_'),
        ])
        .executeTakeFirstOrThrow();
      expect(Number(codes.n)).toBe(Number(codes.all_));
    } finally {
      // Runs even when an expectation throws, so the connection is closed before afterAll drops
      // the database.
      await close();
    }
  });

  test('every acknowledged upload is served with the bytes that were sent', async () => {
    for (const [name, digest] of t.uploads) {
      const res = await fetch(`${service.url}/static/resource/${name}`);
      expect(res.status).toBe(200);
      expect(sha(new Uint8Array(await res.arrayBuffer()))).toBe(digest);
    }
  });
});
