/*
 * Checks what people added under a shop may do and how their sign-ins stand beside the shop's own.
 * The first group shares one service and tries each route that needs a session as each role,
 * taking the expected outcome from mayCall, so the service is held to the contract's role table.
 * The second starts a fresh service per test, changes accounts through onDatabase while that
 * service runs, then looks at the effect over HTTP. A person acts under the shop's memberId but
 * has a name, password, sessions and lock of their own.
 */
import {
  NO_RIGHT_MESSAGE,
  ROLES,
  ROUTE_ROLES,
  ROUTES,
  mayCall,
  type Role,
  type RouteName,
} from '../../../../contract';
import { openDatabase } from '../../db/open';
import { testDatabaseUrl } from '../../../test/support/engine';
import { startTestService, type Shop, type TestService } from '../../../test/support/inProcess';
import { addStaff, createAccount, removeAccount, removeStaff } from './repository';
import { THROTTLE } from './throttle';

const REFUSED = { code: 403, result: null, message: NO_RIGHT_MESSAGE };

/** Through a connection of the test's own, as the account command reaches the database. */
async function onDatabase<T>(
  svc: TestService,
  work: (db: Awaited<ReturnType<typeof openDatabase>>['db']) => Promise<T>,
) {
  const store = await openDatabase({ dataDir: svc.dataDir, databaseUrl: await testDatabaseUrl(svc.dataDir) });
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database under the unfinished work.
    return await work(store.db);
  } finally {
    await store.close();
  }
}

describe('what each role may call', () => {
  let svc: TestService;
  // Empty until beforeAll has run. The case table below is built earlier, while tests are being
  // collected, so it holds role names and each test looks up its client here.
  const as = {} as Record<Role, Shop>;
  beforeAll(async () => {
    svc = await startTestService();
    const [shop] = svc.shops;
    await shop.signIn();
    as.owner = shop;
    as.counter = await shop.staff('counter', '小李');
    as.mechanic = await shop.staff('mechanic', '老王');
  });
  afterAll(() => svc.close());

  test('every route of the table has its roles', () => {
    expect(Object.keys(ROUTE_ROLES).sort()).toEqual(Object.keys(ROUTES).sort());
  });

  // Called with the shop's id alone: a route the role may use goes on to read its fields and
  // refuses them (or answers), one it may not is refused before anything is read.
  const cases = (Object.keys(ROUTES) as RouteName[])
    .filter((name) => ROUTES[name].auth)
    .flatMap((name) => ROLES.map((role) => [name, role, mayCall(role, name)] as const));

  test.each(cases)('%s as %s: allowed %s', async (name, role, allowed) => {
    const entry = ROUTES[name];
    const method = typeof entry.method === 'string' ? entry.method : entry.method[0];
    const client = as[role];
    const res =
      method === 'GET'
        ? await client.get(entry.path, { memberId: client.memberId })
        : await client.post(entry.path, { memberId: String(client.memberId) });
    if (allowed) {
      // No fixed answer is expected, since with the id alone a route may still refuse its fields.
      // Only the role refusal and a lost session are ruled out.
      expect(res.body).not.toEqual(REFUSED);
      expect(res.status).not.toBe(401);
    } else {
      // A role refusal is HTTP 200 with 403 in the envelope, unlike another shop's memberId, which
      // is refused with HTTP status 403.
      expect(res.status).toBe(200);
      expect(res.body).toEqual(REFUSED);
    }
  });

  test('a refused write changes nothing, whatever its body', async () => {
    const saved = await as.owner.post('/saveWareHouse.json', {
      memberId: String(as.owner.memberId),
      type: 2,
      categoryId: '1',
      quantity: '10',
      itemName: '机油',
      propertiesValue: '',
      inPrice: '50',
      salePrice: '80',
      itemImg1: '',
      itemImg2: '',
      itemImg3: '',
    });
    const id = saved.body.result.id as number;
    // The item exists and belongs to the same shop, so the role is the ground for refusing.
    // Reading it back as the owner shows the refusal came before the delete.
    const del = await as.counter.get('/deleteWareHouse.json', { id });
    expect(del.body).toEqual(REFUSED);
    const still = await as.owner.get('/wareHouseDetail.json', { memberId: as.owner.memberId, id });
    expect(still.body.result.itemName).toBe('机油');
  });
});

describe('a person signing in under a shop', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await startTestService();
  });
  afterEach(() => svc.close());

  const login = (loginName: string, password: string) =>
    svc.anonymous.get('/member/appLogin.json', { loginName, password });

  test('gets the shop’s id with their own name and role, and a session of their own', async () => {
    const [a] = svc.shops;
    await onDatabase(svc, (db) =>
      addStaff(db, { shop: a.memberId, name: '小李', role: 'counter', password: 'li-secret' }),
    );
    const res = await login('小李', 'li-secret');
    expect(res.body).toEqual({
      code: 200,
      result: {
        memberId: a.memberId,
        loginName: '小李',
        shopName: '甲店',
        role: 'counter',
        staffName: '小李',
      },
      message: '',
    });
    expect((await login('小李', 'wrong-one')).body.code).toBe(10001);
  });

  // Shop accounts and people share one set of login names, because sign-in looks up a bare name
  // with no shop beside it. The first case clashes with a different shop than the one the person
  // is added to.
  test.each([
    ['a shop account’s name', 'shopb'],
    ['another person’s name', '小李'],
  ])('cannot take %s', async (_n, name) => {
    const [a] = svc.shops;
    await onDatabase(svc, async (db) => {
      await addStaff(db, { shop: a.memberId, name: '小李', role: 'counter', password: 'li-secret' });
      await expect(
        addStaff(db, { shop: 'shopa', name, role: 'mechanic', password: 'other-pw' }),
      ).rejects.toThrow(`login name already taken: ${name}`);
    });
  });

  test('a new shop account cannot take a person’s name', async () => {
    await svc.shops[0].staff('counter', '小李');
    await onDatabase(svc, (db) =>
      expect(createAccount(db, '小李', 'shop-secret', '丙店')).rejects.toThrow(
        'login name already taken: 小李',
      ),
    );
    expect((await login('小李', '小李-password')).body.result.role).toBe('counter');
  });

  test('a person removed is refused on their next request; the shop’s own session stays', async () => {
    const [a] = svc.shops;
    await a.signIn();
    const li = await a.staff('counter', '小李');
    const list = (c: Shop) => c.get('/repairOrdersListPage.json', { memberId: a.memberId, page: 0 });
    expect((await list(li)).status).toBe(200);
    expect(await onDatabase(svc, (db) => removeStaff(db, 'shopa', '小李'))).toBe(1);
    // Same client as the request that just succeeded. The removal came through another connection,
    // so the service has to judge the session afresh and not by what it knew at sign-in.
    expect((await list(li)).status).toBe(401);
    expect((await login('小李', '小李-password')).body.code).toBe(10002);
    expect((await list(a)).status).toBe(200);
  });

  test('removing the shop removes its people and their sessions', async () => {
    const [a] = svc.shops;
    const li = await a.staff('counter', '小李');
    await onDatabase(svc, (db) => removeAccount(db, 'shopa'));
    expect((await li.get('/repairOrdersListPage.json', { memberId: a.memberId, page: 0 })).status).toBe(401);
    expect((await login('小李', '小李-password')).body.code).toBe(10002);
    // the name is free again
    await onDatabase(svc, (db) =>
      addStaff(db, { shop: 'shopb', name: '小李', role: 'mechanic', password: 'again-pw' }),
    );
    expect((await login('小李', 'again-pw')).body.result.memberId).toBe(svc.shops[1].memberId);
  });

  test('wrong passwords lock the person’s name, not the shop’s own nor another person’s', async () => {
    const [a] = svc.shops;
    await a.staff('counter', '小李');
    await a.staff('mechanic', '老王');
    for (let k = 0; k < THROTTLE.failures; k++)
      expect((await login('小李', `wrong-${k}`)).body.code).toBe(10001);
    expect((await login('小李', '小李-password')).body.code).toBe(429);
    // These sign-ins come from one address, so a lock on the whole address would show here. The
    // login handler gives the throttle staffThrottleKey(staffId) for a person and shopId for the
    // shop, which keeps their failures apart.
    expect((await login('老王', '老王-password')).body.code).toBe(200);
    expect((await login('shopa', 'password-a')).body.code).toBe(200);
  });

  test('each person keeps their own newest sessions up to the cap, apart from the shop’s', async () => {
    const cap = 2;
    await svc.close();
    svc = await startTestService({ limits: { sessionsPerAccount: cap } });
    const [a] = svc.shops;
    await a.signIn();
    await a.staff('counter', '小李');
    const cookies: string[] = [];
    // With a cap of 2 this makes three sign-ins, on top of the session that staff opened. Cookies
    // 1 and 2 are the newest two and stay; cookie 0 is pushed out.
    for (let k = 0; k <= cap; k++) {
      // Stepped before the sign-in, so that even the first one here is later than the sessions
      // opened by signIn and staff above.
      svc.clock.now += 1;
      const res = await fetch(
        `${svc.url}/member/appLogin.json?${new URLSearchParams({ loginName: '小李', password: '小李-password' })}`,
      );
      cookies.push(res.headers.getSetCookie()[0].split(';')[0]);
    }
    const list = (cookie: string) =>
      fetch(`${svc.url}/repairOrdersListPage.json?memberId=${a.memberId}&page=0`, { headers: { cookie } });
    expect((await list(cookies[0])).status).toBe(401);
    expect((await list(cookies[1])).status).toBe(200);
    expect((await list(cookies[cap])).status).toBe(200);
    // the shop's own session, older than all of them, is not the person's to push out
    expect((await a.get('/repairOrdersListPage.json', { memberId: a.memberId, page: 0 })).status).toBe(200);
  });
});
