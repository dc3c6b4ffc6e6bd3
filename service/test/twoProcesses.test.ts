/*
 * Runs two service processes on one PostgreSQL database and checks that sessions, sign-in limits,
 * saves and keyed retries hold across both. Requests go through `call`, which turns each reply
 * into an `Answer`; sign-in, stock pages and whole lists are thin layers over it. The session and
 * throttle tests share one pair of processes, while the kill, shared-key and restart tests each
 * start their own. Results are read back through the service's own endpoints, so a case fails when
 * state stays inside one process instead of reaching the other.
 */
import { request } from 'node:http';
import { SESSION_COOKIE } from '../src/plugins/session';
import { IDEMPOTENCY_HEADER } from '../src/plugins/idempotency';
import { openDatabase } from '../src/db/open';
import { addStaff, THROTTLE } from '../src/modules/accounts/repository';
import { describeOnEngine } from './support/engine';
import { bodies, type JsonBody } from './support/inProcess';
import { spawnPair, type ServicePair, type ShopLogin } from './support/pair';
import type { SpawnedService } from './support/spawn';

jest.setTimeout(180_000);

interface Answer {
  status: number;
  body: JsonBody;
  /** The session cookie's value, when the answer set one. */
  session?: string;
}

/**
 * `body` also picks the HTTP method: leaving it undefined sends a GET, anything else a JSON POST.
 * `key` goes out as the idempotency header, so two calls with the same key stand for one change.
 */
interface Call {
  query?: Record<string, string | number>;
  body?: unknown;
  session?: string;
  /** A loopback address to send from, so a case's sign-ins count against an address of its own. */
  from?: string;
  key?: string;
}

/** One request as the app sends it; rejects only when the connection fails. */
function call(service: SpawnedService, path: string, opts: Call = {}): Promise<Answer> {
  const qs = opts.query
    ? `?${new URLSearchParams(Object.entries(opts.query).map(([k, v]) => [k, String(v)]))}`
    : '';
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const headers: Record<string, string> = {};
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (opts.session) headers.cookie = `${SESSION_COOKIE}=${opts.session}`;
  if (opts.key) headers[IDEMPOTENCY_HEADER] = opts.key;
  return new Promise((done, fail) => {
    // With `agent: false` each request gets a connection of its own, so no pooled socket from
    // before a kill or restart is picked up later. An undefined `localAddress` leaves the source
    // address to the system.
    const req = request(
      `${service.url}${path}${qs}`,
      { method: payload === undefined ? 'GET' : 'POST', headers, localAddress: opts.from, agent: false },
      (res) => {
        let text = '';
        // Decodes across chunk borders; without it a Chinese character split between two chunks
        // would come out garbled.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        // A connection cut after the headers arrived fails here and not on the request. Without
        // this handler the promise would stay pending and a phone in the kill test would hang
        // instead of retrying.
        res.on('error', fail);
        res.on('end', () => {
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // kept as text: the failure shows what came back
          }
          const set = ([] as string[]).concat(res.headers['set-cookie'] ?? []);
          // Takes the value up to the first semicolon, so a cookie `name=abc; Path=/` gives `abc`.
          // A cookie set to an empty value ends up as undefined through the `||` below, the same
          // as no cookie.
          const m = set.map((c) => new RegExp(`^${SESSION_COOKIE}=([^;]*)`).exec(c)).find(Boolean);
          done({ status: res.statusCode ?? 0, body, session: m?.[1] || undefined });
        });
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

const signIn = (service: SpawnedService, loginName: string, password: string, from?: string) =>
  call(service, '/member/appLogin.json', { query: { loginName, password }, from });

/**
 * Throws on a refused sign-in, so a test stops at the cause rather than at some later 401.
 */
async function session(service: SpawnedService, shop: ShopLogin): Promise<string> {
  const r = await signIn(service, shop.loginName, shop.password);
  if (r.body?.code !== 200 || !r.session) throw new Error(`sign-in refused: ${JSON.stringify(r.body)}`);
  return r.session;
}

/**
 * Hands back the answer whatever its code, because callers use it both to read stock and to see
 * whether a session is still accepted.
 */
const stockPage = (service: SpawnedService, shop: ShopLogin, session: string, page = 1) =>
  call(service, '/wareHouseListPage.json', {
    session,
    query: { memberId: shop.memberId, categoryId: 0, sortStr: 'timeDesc', page, pageSize: 100 },
  });

/** Every record of a list, page by page. */
async function wholeList(
  service: SpawnedService,
  path: string,
  session: string,
  query: Record<string, string | number>,
): Promise<JsonBody[]> {
  const all: JsonBody[] = [];
  for (let page = 1; ; page++) {
    const r = await call(service, path, { session, query: { ...query, page, pageSize: 100 } });
    if (r.body?.code !== 200) throw new Error(`${path} page ${page}: ${JSON.stringify(r.body)}`);
    all.push(...r.body.result);
    // A page with fewer than 100 records ends the list: 120 orders arrive as 100 and then 20. A
    // list of exactly 100 costs one more request, which returns an empty page. The loop relies on
    // the service honouring `pageSize: 100`.
    if (r.body.result.length < 100) return all;
  }
}

/**
 * These three are compared with `code` in the JSON body, not with the HTTP status. WRONG means the
 * password was checked and did not match; LOCKED and BUSY are refusals that the burst test does
 * not count as guesses.
 */
const WRONG = 10001;
const LOCKED = 429;
const BUSY = 503;

describeOnEngine('postgres', 'two service processes on one database', () => {
  describe('sessions and the sign-in throttle', () => {
    // Shared by the three tests below. The throttle tests keep to account names and loopback
    // addresses of their own, so a lock left by one does not reach the others.
    let pair: ServicePair;
    beforeAll(async () => {
      pair = await spawnPair([
        { loginName: 'counter', password: 'counter-pw' },
        { loginName: 'guarded', password: 'guarded-pw' },
        { loginName: 'raced', password: 'raced-pw' },
      ]);
    });
    // The `?.` covers a `beforeAll` that failed before it assigned the pair.
    afterAll(() => pair?.stop());

    test.each([
      { made: 0, used: 1 },
      { made: 1, used: 0 },
    ] as const)(
      'a session made on process $made reads and saves on process $used; signing out there ends it on both',
      async ({ made, used }) => {
        const shop = pair.shops[0];
        const here = pair.services[made];
        const there = pair.services[used];
        // Two sessions of the same shop, one from each process. `mine` is signed out further down;
        // `other` is the control that shows the sign-out did not end every session of the shop.
        const mine = await session(here, shop);
        const other = await session(there, shop);

        const saved = await call(there, '/saveWareHouse.json', {
          session: mine,
          body: bodies.stock(shop.memberId, { itemName: `第${made}台开的会话` }),
        });
        expect(saved.body.code).toBe(200);
        const listed = await stockPage(here, shop, mine);
        expect(listed.body.code).toBe(200);
        expect(listed.body.result.map((r: JsonBody) => r.id)).toContain(saved.body.result.id);

        expect((await call(there, '/member/appLogout.json', { session: mine })).body.code).toBe(200);
        for (const service of [here, there]) {
          const refused = await stockPage(service, shop, mine);
          expect([refused.status, refused.body.code]).toEqual([401, 401]);
        }
        // Only that session ended: the shop's other one still reads on either.
        for (const service of [here, there])
          expect((await stockPage(service, shop, other)).body.code).toBe(200);
      },
    );

    test('failed sign-ins alternating between the processes lock the name on both', async () => {
      const [loginName, from] = ['guarded', '127.0.5.1'];
      // The failures are split between the processes, so neither sees the full limit by itself.
      // Were the limit 5, the first would see 3 and the second 2, and a count kept per process
      // would lock nothing.
      for (let k = 0; k < THROTTLE.failures; k++) {
        const wrong = await signIn(pair.services[k % 2], loginName, `wrong-${k}`, from);
        expect(wrong.body.code).toBe(WRONG);
      }
      // The password is right this time: a locked name is refused regardless, and no session
      // cookie may come with the refusal.
      for (const service of pair.services) {
        const right = await signIn(service, loginName, 'guarded-pw', from);
        expect(right.body.code).toBe(LOCKED);
        expect(right.session).toBeUndefined();
      }
    });

    test('wrong guesses sent to both at once count no more and no less than the limit', async () => {
      const [loginName, password, from] = ['raced', 'raced-pw', '127.0.6.1'];
      // Four times the limit is sent at once, half to each process, so the checks overlap. A count
      // that is read and then written in separate steps would let extra guesses through here.
      const burst = await Promise.all(
        Array.from({ length: 4 * THROTTLE.failures }, (_, k) =>
          signIn(pair.services[k % 2], loginName, `guess-${k}`, from),
        ),
      );
      expect(burst.filter((r) => ![WRONG, LOCKED, BUSY].includes(r.body.code))).toEqual([]);
      // No more than the limit had their password checked (the busy ones are no guesses)...
      const checked = burst.filter((r) => r.body.code === WRONG).length;
      // Fewer than the limit is allowed, since busy answers may have used up part of the burst.
      // The loop below spends what remains, one request at a time.
      expect(checked).toBeLessThanOrEqual(THROTTLE.failures);
      // ...and no fewer were counted: exactly the rest of the limit is left, on either process.
      for (let k = checked; k < THROTTLE.failures; k++)
        expect((await signIn(pair.services[k % 2], loginName, `more-${k}`, from)).body.code).toBe(WRONG);
      for (const service of pair.services) {
        expect((await signIn(service, loginName, password, from)).body.code).toBe(LOCKED);
      }
      // No more: every guess let through also counts against the account from all addresses.
      // Had more than the limit slipped through, the wrong guesses below, from fresh addresses
      // and each under the limit for its own address, would lock the account before the right one.
      let left = THROTTLE.accountFailures - 1 - THROTTLE.failures;
      // Adds wrong guesses until the account stands one short of its own limit, with each address
      // staying one short of the address limit. With limits of 5 and 20, for example, 14 guesses
      // remain and go out as 4, 4, 4 and 2 from four addresses.
      for (let address = 1; left > 0; address++) {
        for (let k = 0; k < THROTTLE.failures - 1 && left > 0; k++, left--) {
          const wrong = await signIn(pair.services[k % 2], loginName, `late-${k}`, `127.0.7.${address}`);
          expect(wrong.body.code).toBe(WRONG);
        }
      }
      // from an address that has failed: a locked account would refuse it, whatever the password
      expect((await signIn(pair.services[1], loginName, password, '127.0.7.1')).body.code).toBe(200);
    });
  });

  test('a kill -9 of one process in the middle of a burst loses no acknowledged save, and retries on the other make no copies', async () => {
    const PHONES = 8;
    const SAVES = 30;
    // 8 phones with 30 saves each make 240, so the kill comes at the 60th acknowledged save, with
    // most of the burst still to go.
    const KILL_AFTER_ACKS = (PHONES * SAVES) / 4;
    const PART_STOCK = 1000;
    const pair = await spawnPair([{ loginName: 'busy', password: 'busy-pw' }]);
    const [first, second] = pair.services;
    const shop = pair.shops[0];
    // Signed in on the process that survives, though the same cookie is then used on both.
    const cookie = await session(second, shop);
    const parts: number[] = [];
    for (let i = 0; i < PHONES; i++) {
      const part = await call(second, '/saveWareHouse.json', {
        session: cookie,
        body: bodies.stock(shop.memberId, { itemName: `配件${i}`, quantity: String(PART_STOCK) }),
      });
      parts.push(part.body.result.id);
    }

    // One save and what became of it. `answer` and `answeredBy` stay unset until some process
    // replies; `retried` says the first process failed to answer, which leaves open whether it had
    // already stored the record.
    interface Save {
      path: string;
      body: unknown;
      key: string;
      /** What identifies its record in the lists afterwards. */
      mark: string;
      answer?: JsonBody;
      answeredBy?: 0 | 1;
      retried?: boolean;
    }
    const saves: Save[] = [];
    let acks = 0;
    // Doubles as the flag that the kill was sent, so later acknowledgements do not send it again.
    let killing: Promise<void> | undefined;
    // Makes the keys differ between runs, so a save cannot be answered with the outcome of an
    // earlier run.
    const run = `${process.pid}-${Date.now()}`;
    // Each phone alternates stock and order saves between the processes; a save whose connection
    // fails goes again to the survivor with the same key, as the app retries it.
    const phone = async (i: number) => {
      for (let k = 0; k < SAVES; k++) {
        const mark = `断电${i}-${k}`;
        // Even `k` saves a stock record, odd `k` an order that takes one piece of this phone's
        // part, whose id travels in `useQuantity`. That gives 15 of each per phone.
        const save: Save =
          k % 2 === 0
            ? {
                path: '/saveWareHouse.json',
                body: bodies.stock(shop.memberId, { itemName: mark }),
                key: `burst-${run}-${i}-${k}`,
                mark,
              }
            : {
                path: '/saveRepairOrders.json',
                body: bodies.order(shop.memberId, {
                  content: mark,
                  useItems: '刹车片,',
                  useItemPrice: '120.5,',
                  totalAmount: 200.5,
                  useQuantity: `${parts[i]},`,
                }),
                key: `burst-${run}-${i}-${k}`,
                mark,
              };
        saves.push(save);
        // Even phones send stock to the first process and orders to the second, odd phones the
        // reverse, so both kinds of save are under way on both when the kill lands.
        let target: 0 | 1 = ((i + k) % 2) as 0 | 1;
        for (;;) {
          try {
            const r = await call(pair.services[target], save.path, {
              session: cookie,
              body: save.body,
              key: save.key,
            });
            save.answer = r.body;
            save.answeredBy = target;
            break;
          } catch (err) {
            // Nobody kills the second process, so a failed connection there is a real failure and
            // ends the test instead of looping.
            if (target === 1) throw err;
            save.retried = true;
            target = 1;
          }
        }
        // `acks` is raised only for code 200. The kill is not awaited here, so the other phones
        // keep sending while the process dies.
        if (save.answer?.code === 200 && ++acks >= KILL_AFTER_ACKS && !killing)
          killing = first.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: PHONES }, (_, i) => phone(i)));
    await killing;
    expect(first.child.signalCode).toBe('SIGKILL');

    expect(saves.filter((s) => s.answer?.code !== 200).map((s) => [s.mark, s.answer])).toEqual([]);
    // Guards against an empty proof: at least one save must have gone through a retry, and at
    // least one must have been acknowledged by the process that died.
    const retried = saves.filter((s) => s.retried);
    expect(retried.length).toBeGreaterThan(0);
    expect(saves.some((s) => s.answeredBy === 0)).toBe(true);

    // Read back through the survivor: every acknowledged save once, with the id it was answered.
    const stock = await wholeList(second, '/wareHouseListPage.json', cookie, {
      memberId: shop.memberId,
      categoryId: 0,
      sortStr: 'timeDesc',
    });
    const orders = await wholeList(second, '/repairOrdersListPage.json', cookie, { memberId: shop.memberId });
    // Collects every id found under a mark. A lost save then shows as undefined, a copy as two ids
    // and a changed id as a mismatch, all caught by one comparison with the single answered id.
    const found = new Map<string, number[]>();
    for (const r of stock) found.set(r.itemName, [...(found.get(r.itemName) ?? []), r.id]);
    for (const r of orders) found.set(r.content, [...(found.get(r.content) ?? []), r.id]);
    const wrong = saves
      .filter((s) => JSON.stringify(found.get(s.mark)) !== JSON.stringify([s.answer.result.id]))
      .map((s) => ({ mark: s.mark, answered: s.answer.result.id, found: found.get(s.mark) }));
    expect(wrong).toEqual([]);
    // Each order took its part once, the retried ones too.
    const left = new Map(stock.map((r) => [r.id, r.quantity]));
    // Each part began at 1000 and its phone saved 15 orders, so 985 must be left. A retry applied
    // twice would leave fewer.
    expect(parts.map((id) => left.get(id))).toEqual(parts.map(() => PART_STOCK - SAVES / 2));
    // And the trail says so once per change: each order's save, each piece its order took.
    const trail = async (kind: string, recordId: number) =>
      (
        await call(second, '/changeLog.json', {
          session: cookie,
          query: { memberId: shop.memberId, kind, recordId, page: 0, pageSize: 100 },
        })
      ).body.result.map((e: JsonBody) => e.action) as string[];
    for (const o of orders) expect(await trail('order', o.id)).toEqual(['save']);
    // The trail lists the newest entry first: 15 `stockOut` entries, then the `save` that created
    // the part.
    for (const id of parts)
      expect(await trail('stock', id)).toEqual([...Array<string>(SAVES / 2).fill('stockOut'), 'save']);

    // A save the dead process acknowledged, sent again to the survivor with its key, answers its
    // first outcome and adds nothing.
    const ackedByFirst = saves.filter((s) => s.answeredBy === 0);
    for (const s of ackedByFirst.slice(0, 4)) {
      const again = await call(second, s.path, { session: cookie, body: s.body, key: s.key });
      expect(again.body).toEqual(s.answer);
    }
    expect(
      (await wholeList(second, '/repairOrdersListPage.json', cookie, { memberId: shop.memberId })).length,
    ).toBe(orders.length);
    expect(
      (
        await wholeList(second, '/wareHouseListPage.json', cookie, {
          memberId: shop.memberId,
          categoryId: 0,
          sortStr: 'timeDesc',
        })
      ).length,
    ).toBe(stock.length);
  });

  test('one change sent with its key to both at once is made once, with one trail entry of its person', async () => {
    const pair = await spawnPair([{ loginName: 'twin', password: 'twin-pw' }]);
    const shop = pair.shops[0];
    // Adds the staff member straight in the database the pair uses, and closes this connection
    // before the sign-in below.
    const { db, close } = await openDatabase({
      dataDir: pair.services[0].dataDir,
      databaseUrl: pair.databaseUrl,
    });
    try {
      await addStaff(db, { shop: shop.memberId, name: 'twin-li', role: 'counter', password: 'twin-li-pw' });
    } finally {
      await close();
    }
    const person = { ...shop, loginName: 'twin-li', password: 'twin-li-pw' };
    const cookie = await session(pair.services[0], person);
    const saved = await call(pair.services[0], '/saveWareHouse.json', {
      session: cookie,
      body: bodies.stock(shop.memberId, { quantity: '10' }),
    });
    const id = saved.body.result.id as number;
    const change = {
      session: cookie,
      body: { id, ...bodies.stock(shop.memberId, { quantity: '4' }) },
      key: `twin-${process.pid}`,
    };
    // The same body and key reach both processes together. Whichever comes second must answer with
    // the first one's outcome, so the two bodies have to be equal.
    const answers = await Promise.all(pair.services.map((s) => call(s, '/updateWareHouse.json', change)));
    expect(answers[0].body).toEqual(answers[1].body);
    expect(answers[0].body.code).toBe(200);
    const owner = await session(pair.services[1], shop);
    const trail = await call(pair.services[1], '/changeLog.json', {
      session: owner,
      query: { memberId: shop.memberId, kind: 'stock', recordId: id, page: 0 },
    });
    // One `update` above the original `save`, newest first; a change applied by both processes
    // would show two updates.
    expect(trail.body.result.map((e: JsonBody) => [e.action, e.staffName])).toEqual([
      ['update', 'twin-li'],
      ['save', 'twin-li'],
    ]);
  });

  test('restarting either process signs nobody out', async () => {
    const pair = await spawnPair([{ loginName: 'steady', password: 'steady-pw' }]);
    const shop = pair.shops[0];
    const sessions = [await session(pair.services[0], shop), await session(pair.services[1], shop)];
    const refused: JsonBody[] = [];
    // Each restart is followed by reading with both sessions on both processes, eight reads in
    // all. Refusals are collected rather than asserted one by one, so a failure shows every
    // combination that broke.
    for (const restarted of [0, 1] as const) {
      await pair.restart(restarted, 'SIGTERM');
      for (const [on, service] of pair.services.entries()) {
        for (const [made, s] of sessions.entries()) {
          const r = await stockPage(service, shop, s);
          if (r.body?.code !== 200) refused.push({ restarted, made, on, answer: r.body });
        }
      }
    }
    expect(refused).toEqual([]);
  });
});
