/*
 * Starts the service with the demo seed and checks the resulting shop through its HTTP answers.
 * The tests in the describe block share one service, seeded once in beforeAll, and the memberId
 * that its sign-in returns. The two tests after it each use a data directory and database of their
 * own: one expects the start to be refused, the other breaks the seeding off part-way and then
 * starts again on the same database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cookieFetch } from '../../test/support/cookieFetch';
import { dropTestDatabase, testDatabaseUrl } from '../../test/support/engine';
import type { JsonBody } from '../../test/support/inProcess';
import { openDatabase } from '../db/open';
import { seedDemo } from './seed';
import { startService, type RunningService } from '../app';

// Covers the hooks as well as the tests: beforeAll starts a service and has it draw and write a
// whole shop.
jest.setTimeout(30000);

describe('the demo shop', () => {
  let dataDir: string;
  let svc: RunningService;
  const f = cookieFetch();
  let memberId: number;
  const get = async (path: string) =>
    (await (await f(`${svc.url}${path}`)).json()) as { code: number; result: JsonBody };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-seed-'));
    svc = await startService({
      dataDir,
      databaseUrl: await testDatabaseUrl(dataDir),
      seed: 'demo',
      demoUser: 'counter',
      demoPassword: 'demo-secret',
      demoStaff: [
        { name: 'demo-li', password: 'li-secret', role: 'counter' },
        { name: 'demo-wang', password: 'wang-secret', role: 'mechanic' },
      ],
    });
    const login = await get('/member/appLogin.json?loginName=counter&password=demo-secret');
    expect(login.code).toBe(200);
    memberId = login.result.memberId;
  });
  afterAll(async () => {
    // Closed first, so the service is not still running on the directory and database as they are
    // removed.
    await svc.close();
    rmSync(dataDir, { recursive: true, force: true });
    await dropTestDatabase(dataDir);
  });

  // Jest builds this table before beforeAll runs, when memberId is still unset, so the paths leave
  // it out and the test body adds it.
  test.each([
    ['stock, all categories', 'wareHouseListPage.json?categoryId=0&sortStr=timeDesc&pageSize=30', 60],
    ['ordinary members', 'customerListPage.json?type=0&sortStr=timeDesc', 33],
    ['premium members', 'customerListPage.json?type=1&sortStr=timeDesc', 9],
    ['repair orders', 'repairOrdersListPage.json?pageSize=30', 45],
  ])('%s: %i rows, and the first view has a second page', async (_n, path, total) => {
    const rows: unknown[] = [];
    // The rows of pages 0, 2 and 3 together must match the total exactly. The members' 33 and 9
    // come from shopMembers, where k % 5 === 4 picks 8 of the 42 and k = 41 is the ninth.
    for (const page of [0, 2, 3]) {
      const body = await get(`/${path}&memberId=${memberId}&page=${page}`);
      expect(body.code).toBe(200);
      rows.push(...body.result);
    }
    expect(rows).toHaveLength(total);
  });

  test.each([
    ['demo-li', 'li-secret', 'counter'],
    ['demo-wang', 'wang-secret', 'mechanic'],
  ])('%s signs in under the demo shop as its %s', async (name, password, role) => {
    // Plain fetch keeps the staff sign-ins away from `f`, which the other tests go on using after
    // its sign-in as counter.
    const person = await (
      await fetch(`${svc.url}/member/appLogin.json?loginName=${name}&password=${password}`)
    ).json();
    expect(person.result).toMatchObject({ memberId, role, staffName: name });
  });

  test('every category holds items, and the orders use the shop’s own members and items', async () => {
    for (const categoryId of [1, 2, 3]) {
      const body = await get(
        `/wareHouseListPage.json?memberId=${memberId}&categoryId=${categoryId}&sortStr=timeDesc&page=0`,
      );
      expect(body.result.length).toBeGreaterThan(0);
    }
    const orders = (await get(`/repairOrdersListPage.json?memberId=${memberId}&page=0&pageSize=100`)).result;
    const withParts = orders.filter((o: { useQuantity: string }) => o.useQuantity !== '');
    expect(withParts.length).toBeGreaterThan(10);
    // repairOrders takes mobile and plate from one and the same member, so looking up an order's
    // mobile must lead back to its plate.
    for (const o of orders.slice(0, 10)) {
      const owner = await get(`/checkMobilExist.json?mobile=${o.mobile}`);
      expect(owner.code).toBe(200);
      expect(owner.result.carNum).toBe(o.carNum);
    }
  });

  test('most stock items carry a picture, and each is served', async () => {
    const items = (
      await get(
        `/wareHouseListPage.json?memberId=${memberId}&categoryId=0&sortStr=timeDesc&page=0&pageSize=100`,
      )
    ).result as { itemImg1: string }[];
    const pictured = items.filter((i) => i.itemImg1 !== '');
    // In stockItems an item can stay without a picture just when index % 6 is 5. That is 10 of 60,
    // so at least 50 of 60, or 0.83, have one.
    expect(pictured.length / items.length).toBeGreaterThan(0.8);
    for (const name of new Set(pictured.map((i) => i.itemImg1))) {
      expect((await fetch(`${svc.url}/static/resource/${name}`)).status).toBe(200);
    }
  });

  test('the counter screens have something to show: a long history, dates falling due, takings today', async () => {
    // With times ascending, the first ordinary member is members[0] of the seed, who gets orders
    // 1, 8, 17, 26, 35 and 43: six, where five are asked for below.
    const oldest = (await get(`/customerListPage.json?memberId=${memberId}&type=0&sortStr=timeAsc&page=0`))
      .result[0];
    const history = await get(
      `/memberRepairHistory.json?memberId=${memberId}&customerId=${oldest.customerId}&page=0`,
    );
    expect(history.result.length).toBeGreaterThanOrEqual(5);

    const due = (await get(`/careReminderListPage.json?memberId=${memberId}&page=0`)).result;
    const days = due.map((r: { daysLeft: number }) => r.daysLeft);
    // shopMembers sets care dates 5 days past, 3 days ahead and 60 days ahead. The first two
    // satisfy the next two checks, and the third has to be left off this list for the last check
    // to hold.
    expect(days.some((d: number) => d < 0)).toBe(true);
    expect(days.some((d: number) => d >= 0 && d <= 7)).toBe(true);
    expect(days.every((d: number) => d <= 30)).toBe(true);

    const takings = (await get(`/repairTakings.json?memberId=${memberId}`)).result;
    // Orders 44 and 45 are placed between the start of the day and the moment of seeding, so two
    // fall on that day whatever the hour.
    expect(takings.today.orders).toBeGreaterThanOrEqual(2);
    // On the first of a month, this month is today alone.
    expect(takings.month.totalCents).toBeGreaterThanOrEqual(takings.today.totalCents);
    // Paid in full, each by a method the counter takes.
    for (const period of [takings.today, takings.month]) {
      const methods = Object.values(period.byMethod as Record<string, number>);
      expect([period.receivedCents, methods.reduce((a, b) => a + b, 0)]).toEqual([
        period.totalCents,
        period.totalCents,
      ]);
    }
  });

  test('the pictures of the seeded records are served', async () => {
    const members = (await get(`/customerListPage.json?memberId=${memberId}&type=0&sortStr=timeDesc&page=0`))
      .result;
    const names = new Set<string>(members.map((m: { carImg1: string }) => m.carImg1).filter(Boolean));
    expect(names.size).toBeGreaterThan(3);
    for (const name of names) {
      const res = await fetch(`${svc.url}/static/resource/${name}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });
});

test('seeding refuses to run without the demo account settings', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-seed-'));
  try {
    await expect(
      startService({ dataDir, databaseUrl: await testDatabaseUrl(dataDir), seed: 'demo' }),
    ).rejects.toThrow(/SHOP_DEMO_PASSWORD/);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await dropTestDatabase(dataDir);
  }
});

test('a seed that fails part-way leaves no half shop: the next start seeds it whole', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-seed-'));
  const databaseUrl = await testDatabaseUrl(dataDir);
  const store = await openDatabase({ dataDir, databaseUrl });
  // A database driver may hand a count back as a string or a bigint, which toBe(0) would not
  // match, hence Number.
  const count = async (table: 'accounts' | 'stock_items') =>
    Number(
      (
        await store.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  try {
    // A clock that fails once the account is made: the seed stops part-way through.
    let reads = 0;
    // seedDemo reads the clock once for createAccount and again as fill begins. The second read
    // therefore throws with the account already made, but before fill has stored a picture or a
    // row.
    const now = () => {
      if (++reads > 1) throw new Error('the clock stopped');
      return Date.now();
    };
    await expect(
      seedDemo({ db: store.db, engine: store.engine, dataDir, now }, 'counter', 'demo-secret'),
    ).rejects.toThrow('the clock stopped');
    // The account had been created by then, so zero shows that seedDemo took it away again. The
    // start below uses the same database and has to seed it in full.
    expect(await count('accounts')).toBe(0);
    const svc = await startService({
      dataDir,
      databaseUrl,
      seed: 'demo',
      demoUser: 'counter',
      demoPassword: 'demo-secret',
      demoStaff: [
        { name: 'demo-li', password: 'li-secret', role: 'counter' },
        { name: 'demo-wang', password: 'wang-secret', role: 'mechanic' },
      ],
    });
    await svc.close();
    expect(await count('accounts')).toBe(1);
    expect(await count('stock_items')).toBe(60);
  } finally {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
    await dropTestDatabase(dataDir);
  }
});
