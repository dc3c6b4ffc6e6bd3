/*
 * Checks that an update naming the version it was read at is made only while the record is still
 * at that version. Each Kind hides the endpoints and field names of one sort of record behind
 * make, read and update, so the same cases run over all of them. The first group works on one
 * seeded service, with stock items and members. The second is for Postgres and sends rival updates
 * through two service processes at once, with repair orders added.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IF_MATCH_HEADER, STALE_RECORD, VERSION_MALFORMED } from '../src/plugins/versions';
import { IDEMPOTENCY_HEADER } from '../src/plugins/idempotency';
import { describeOnEngine, dropTestDatabase } from './support/engine';
import { bodies, type JsonBody } from './support/inProcess';
import { spawnPair } from './support/pair';
import { spawnService, type SpawnedService } from './support/spawn';
import { signedIn, type Client, type Reply } from './support/client';

jest.setTimeout(120_000);

let serial = 0;
/**
 * The process id and the time keep names apart between runs and test workers, and the serial keeps
 * them apart within one millisecond.
 */
const unique = () => `${process.pid}-${Date.now()}-${++serial}`;

const postWith = (c: Client, path: string, body: unknown, headers: Record<string, string> = {}) =>
  c.raw(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
const ifMatch = (version: unknown) => ({ [IF_MATCH_HEADER]: String(version) });

/** A kind of record that counters change: how one is made, read back and updated as the app does. */
interface Kind {
  name: string;
  make(c: Client): Promise<JsonBody>;
  read(c: Client, record: JsonBody): Promise<JsonBody>;
  /**
   * The reply is handed back unjudged, because refusals are what many tests look for; `make`, in
   * contrast, fails the test when its save is not accepted.
   */
  update(c: Client, record: JsonBody, change: string, headers?: Record<string, string>): Promise<Reply>;
  /** The field `update` writes `change` into, as the record shows it. */
  changed: string;
}

const stock: Kind = {
  name: 'stock item',
  async make(c) {
    const r = await c.post('/saveWareHouse.json', bodies.stock(c.memberId, { itemName: `并发${unique()}` }));
    expect(r.body.code).toBe(200);
    return r.body.result;
  },
  async read(c, record) {
    const q = { memberId: c.memberId, categoryId: 0, sortStr: 'timeDesc', page: 0, q: record.itemName };
    // Searching for the unique name keeps the record on the first page however many others there
    // are. `update` sends the same name again, so the record can still be found after a change.
    const r = await c.get('/wareHouseListPage.json', q);
    return r.body.result.find((row: JsonBody) => row.id === record.id);
  },
  update: (c, record, change, headers) =>
    postWith(
      c,
      '/updateWareHouse.json',
      bodies.stock(c.memberId, { id: record.id, itemName: record.itemName, salePrice: change }),
      headers,
    ),
  changed: 'salePrice',
};

/**
 * Each process gets a block of 1000 numbers: with the process id 4321 the first member has
 * 13604321001. The remainder keeps every block within 11 digits.
 */
let mobiles = 13600000000 + (process.pid % 100000) * 1000;
const member: Kind = {
  name: 'member',
  async make(c) {
    const r = await c.post('/saveCustomer.json', bodies.member(c.memberId, { mobile: String(++mobiles) }));
    expect(r.body.code).toBe(200);
    return r.body.result;
  },
  async read(c, record) {
    // The member is looked up by mobile number, so `update` has to send the same number for a
    // later read to find it.
    return (await c.get('/checkMobilExist.json', { mobile: record.mobile })).body.result;
  },
  // Only the car's mileage changes: a change to the car is a change to the member.
  update: (c, record, change, headers) =>
    postWith(
      c,
      '/updateCustomer.json',
      {
        carInfoId: record.carInfoId,
        customerId: record.customerId,
        ...bodies.member(c.memberId, { mobile: record.mobile, carRunNumber: change }),
      },
      headers,
    ),
  changed: 'carRunNumber',
};

/** An order, changed as the order form sends a change: its labour, the total following it. */
const order: Kind = {
  name: 'repair order',
  async make(c) {
    const r = await c.post('/saveRepairOrders.json', bodies.order(c.memberId));
    expect(r.body.code).toBe(200);
    return r.body.result;
  },
  async read(c, record) {
    // Nothing narrows this list, so the order must be among the first 100 of the shop.
    const r = await c.get('/repairOrdersListPage.json', { memberId: c.memberId, page: 0, pageSize: 100 });
    return r.body.result.find((row: JsonBody) => row.id === record.id);
  },
  update: (c, record, change, headers) =>
    postWith(
      c,
      '/updateRepairOrders.json',
      { id: record.id, ...bodies.order(c.memberId, { workPrice: change, totalAmount: Number(change) }) },
      headers,
    ),
  changed: 'workPrice',
};

/**
 * A stock item's price is sent as text and comes back as a number, so '202' is expected as 202; a
 * member's mileage comes back as the text '202'.
 */
const asShown = (kind: Kind, change: string) => (kind === stock ? Number(change) : change);

describe('updates made from a stale read, against the spawned service', () => {
  let dataDir: string;
  let service: SpawnedService;
  let shop: Client;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-versions-'));
    service = await spawnService({ dataDir, seed: 'demo' });
    shop = await signedIn(service.url, service.user, service.password);
  });
  afterAll(async () => {
    // The service stops before its folder and database are removed; the optional call covers a
    // start that failed.
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    await dropTestDatabase(dataDir);
  });

  describe.each([stock, member])('$name', (kind) => {
    test('a new record is at version 1, in the save’s answer and in what is read back', async () => {
      const made = await kind.make(shop);
      expect(made.version).toBe(1);
      expect((await kind.read(shop, made)).version).toBe(1);
    });

    // The headers are functions because the version is known only after the read inside the test.
    // The record is at version 2 by then, so the older one is 1 and the newer one 3, and both
    // answer 409. The weak tag names the right number but is still refused as malformed, with 400.
    test.each<{ naming: string; headers: (version: number) => Record<string, string>; code: number }>([
      { naming: 'the version read', headers: (v) => ifMatch(v), code: 200 },
      { naming: 'the version read, quoted', headers: (v) => ({ [IF_MATCH_HEADER]: `"${v}"` }), code: 200 },
      { naming: 'no version (an older app)', headers: () => ({}), code: 200 },
      { naming: 'any version (*)', headers: () => ({ [IF_MATCH_HEADER]: '*' }), code: 200 },
      { naming: 'an older version', headers: (v) => ifMatch(v - 1), code: 409 },
      { naming: 'a newer version', headers: (v) => ifMatch(v + 1), code: 409 },
      { naming: 'a weak entity tag', headers: () => ({ [IF_MATCH_HEADER]: 'W/"2"' }), code: 400 },
      { naming: 'version 0', headers: () => ifMatch(0), code: 400 },
    ])('an update naming $naming answers code $code', async ({ headers, code }) => {
      const made = await kind.make(shop);
      // Changed once, so the record is at version 2 and an older one exists.
      expect((await kind.update(shop, made, '101', ifMatch(1))).body.code).toBe(200);
      const before = await kind.read(shop, made);
      expect(before.version).toBe(2);

      const r = await kind.update(shop, before, '202', headers(before.version));
      const after = await kind.read(shop, made);
      if (code === 200) {
        // One update before this one brought the record to 2, so an accepted one brings it to 3.
        expect(r.body).toMatchObject({
          code: 200,
          result: { version: 3, [kind.changed]: asShown(kind, '202') },
        });
        // The reply has to equal the stored record in every field, so an app can go on from it
        // without reading again.
        expect(after).toEqual(r.body.result);
        return;
      }
      const message = code === 409 ? STALE_RECORD : VERSION_MALFORMED;
      // A refusal travels with the HTTP status 200; the code that counts is the one in the body.
      expect([r.status, r.body]).toEqual([200, { code, result: null, message }]);
      // A refused update leaves the whole record as it was, its version included.
      expect(after).toEqual(before);
    });

    test('of two updates read at one version and sent at once, exactly one is made', async () => {
      const made = await kind.make(shop);
      // Both requests go out before either is answered, and both name version 1.
      const replies = await Promise.all(
        ['301', '302'].map((change) => kind.update(shop, made, change, ifMatch(made.version))),
      );
      const codes = replies.map((r) => r.body.code).sort();
      expect(codes).toEqual([200, 409]);
      const won = replies.find((r) => r.body.code === 200)!;
      // The stored record equals the winner's reply, so nothing of the loser's change was mixed
      // in, and the version went up once, to 2.
      expect(await kind.read(shop, made)).toEqual(won.body.result);
      expect(won.body.result.version).toBe(2);
    });

    test('a repeat of a made update under its key answers its first outcome; a refused one is refused again', async () => {
      const made = await kind.make(shop);
      const key = { [IDEMPOTENCY_HEADER]: `versions-${unique()}` };
      const first = await kind.update(shop, made, '401', { ...ifMatch(1), ...key });
      expect(first.body.code).toBe(200);
      // The record is at version 2 by now, so this request would be stale by its If-Match. The
      // repeated key makes it answer the first outcome instead.
      const again = await kind.update(shop, made, '401', { ...ifMatch(1), ...key });
      expect(again.body).toEqual(first.body);
      // Still 2: the repeat did not make the change a second time.
      expect((await kind.read(shop, made)).version).toBe(2);

      const staleKey = { [IDEMPOTENCY_HEADER]: `versions-${unique()}` };
      // Version 1 is stale from the first try on, and the repeat under the same key has to give
      // the same 409.
      for (let i = 0; i < 2; i++) {
        const refused = await kind.update(shop, made, '402', { ...ifMatch(1), ...staleKey });
        expect(refused.body).toEqual({ code: 409, result: null, message: STALE_RECORD });
      }
    });

    test('an update of a record that is gone is still not found, whatever version it names', async () => {
      const made = await kind.make(shop);
      const gone =
        kind === stock
          ? await shop.get('/deleteWareHouse.json', { id: made.id })
          : await shop.get('/deleteCustomer.json', { customerId: made.customerId });
      expect(gone.body.code).toBe(200);
      // Version 1 was the right one until the record was deleted. The answer is 404 and not 409,
      // so the app can tell a missing record from a changed one.
      expect((await kind.update(shop, made, '501', ifMatch(1))).body.code).toBe(404);
    });
  });

  test('an order that uses a part grows the part’s version, so a form read before it is refused', async () => {
    const part = await stock.make(shop);
    // The lists run in parallel and end with a comma. `useQuantity` holds part ids and not
    // amounts: the id stands once for each piece used, so naming it twice takes two from the
    // stock.
    const order = bodies.order(shop.memberId, {
      useItems: '刹车片,刹车片,',
      useItemPrice: '120.5,120.5,',
      useQuantity: `${part.id},${part.id},`,
      totalAmount: 321,
    });
    expect((await shop.post('/saveRepairOrders.json', order)).body.code).toBe(200);
    const lowered = await stock.read(shop, part);
    // Two pieces were taken, yet the version rises by one only, from 1 to 2.
    expect(lowered).toMatchObject({ quantity: part.quantity - 2, version: 2 });

    // The counter's form still shows the quantity before the order.
    const stale = await postWith(
      shop,
      '/updateWareHouse.json',
      bodies.stock(shop.memberId, { id: part.id, itemName: part.itemName, quantity: part.quantity }),
      ifMatch(part.version),
    );
    expect(stale.body).toEqual({ code: 409, result: null, message: STALE_RECORD });
    // Had the form been accepted, the old quantity would be back and the two pieces used would
    // count as in stock again.
    expect(await stock.read(shop, part)).toEqual(lowered);
  });
});

describeOnEngine('postgres', 'updates read at one version on two service processes', () => {
  test.each([stock, member, order])(
    '$name: of updates sent to both at once, exactly one is made',
    async (kind) => {
      // Each kind gets its own pair of processes and its own shop; the serial keeps the login
      // names apart.
      const pair = await spawnPair([{ loginName: `versions${serial++}`, password: 'versions-pw' }]);
      const { loginName, password } = pair.shops[0];
      // The same login is used on both services, so phones[0] speaks to the first process and
      // phones[1] to the second, for one shop.
      const phones = await Promise.all(pair.services.map((s) => signedIn(s.url, loginName, password)));
      // How the requests interleave differs from run to run, so the race is repeated on a new
      // record each round.
      for (let round = 0; round < 5; round++) {
        const made = await kind.make(phones[0]);
        // Two phones with two updates each make four rivals. Their values all differ, so the
        // stored record shows whose change it holds: in round 3 the second update of the second
        // phone writes 6311.
        const replies = await Promise.all(
          phones.flatMap((phone, p) =>
            [0, 1].map((k) => kind.update(phone, made, `6${round}${p}${k}`, ifMatch(made.version))),
          ),
        );
        const codes = replies.map((r) => r.body.code).sort();
        expect(codes).toEqual([200, 409, 409, 409]);
        const won = replies.find((r) => r.body.code === 200)!;
        // Read through the second process whichever one made the update, so a change made by the
        // first has to be visible there too.
        expect(await kind.read(phones[1], made)).toEqual(won.body.result);
      }
    },
  );
});
