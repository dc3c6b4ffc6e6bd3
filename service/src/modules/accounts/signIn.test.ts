/*
 * Drives a running service over HTTP and pins down what sign-in, sign-out, the throttle and the
 * session check answer. Each test gets a fresh service with seeded shops, so failure counts and
 * sessions do not reach the next test. Time passes by adding milliseconds to svc.clock.now, which
 * lets locks and sessions of many days be run through at once. A refused sign-in comes back as
 * HTTP 200 with its code in the envelope, while a missing session or another shop's id is refused
 * by HTTP status.
 */
import { startTestService, type TestService } from '../../../test/support/inProcess';
import { SESSION_IDLE_MS } from '../../plugins/session';
import { THROTTLE } from './throttle';

let svc: TestService;
beforeEach(async () => {
  svc = await startTestService();
});
// svc is read when the hook runs, so a test that closes this service and starts another with its
// own limits still gets the new one closed.
afterEach(() => svc.close());

const login = (loginName: string, password: string) =>
  svc.anonymous.get('/member/appLogin.json', { loginName, password });

describe('sign-in', () => {
  test('the right password answers with the account record and a strict session cookie', async () => {
    const res = await fetch(`${svc.url}/member/appLogin.json?loginName=shopa&password=password-a`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      code: 200,
      result: { memberId: svc.shops[0].memberId, loginName: 'shopa', shopName: '甲店', role: 'owner' },
      message: '',
    });
    // The token is 32 random bytes in base64url, which makes 43 characters, so it meets the
    // pattern's minimum of 40.
    const cookie = res.headers.getSetCookie()[0];
    expect(cookie).toMatch(/^wrenquil_session=[\w-]{40,};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/');
    expect(cookie).toContain(`Max-Age=${30 * 24 * 3600}`);
  });

  // The third case sends a password that is right for shopa, so it shows that a password counts
  // only for the account named beside it.
  test.each([
    ['unknown user', 'nobody', 'password-a', 10002],
    ['wrong password', 'shopa', 'password-b', 10001],
    ['password of another shop', 'shopb', 'password-a', 10001],
  ])('%s is refused with its code and no cookie', async (_name, loginName, password, code) => {
    const res = await fetch(
      `${svc.url}/member/appLogin.json?loginName=${loginName}&password=${encodeURIComponent(password)}`,
    );
    expect(res.status).toBe(200);
    expect((await res.json()).code).toBe(code);
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  test.each([
    ['loginName', '/member/appLogin.json?password=x'],
    ['password', '/member/appLogin.json?loginName=shopa'],
    ['password', '/member/appLogin.json?loginName=shopa&password='],
  ])('missing %s is a malformed request naming the field', async (field, path) => {
    const body = await (await fetch(`${svc.url}${path}`)).json();
    expect(body.code).toBe(400);
    expect(body.message).toContain(field);
  });

  test('the request log carries the path only, never the credentials', async () => {
    await login('shopa', 'password-a');
    await login('shopa', 'guess-one');
    expect(svc.lines.length).toBeGreaterThanOrEqual(2);
    for (const line of svc.lines) {
      // Credentials travel in the query string. The pattern wants the status right after the path,
      // so a logged query would fail it. The wrong guess is logged as 200 too, since its refusal
      // is only in the envelope.
      expect(line).toMatch(/^GET \/member\/appLogin\.json 200 [\d.]+ms$/);
    }
  });
});

describe('throttling of failed sign-ins', () => {
  // Uses up the allowed failures one after another. Even the last still answers 10001: the lock
  // shows from the next attempt on. Awaiting each one keeps the burst under
  // PASSWORD_CHECKS.perName, beyond which the answer would be 503.
  const burst = async (loginName: string) => {
    for (let k = 0; k < THROTTLE.failures; k++)
      expect((await login(loginName, `wrong-${k}`)).body.code).toBe(10001);
  };

  const lockedFor = (minutes: number) => ({
    code: 429,
    result: null,
    message: `尝试次数过多，请 ${minutes} 分钟后再试`,
  });

  test('after a burst of wrong passwords even the right one is refused, saying how long, until the lock ends', async () => {
    await burst('shopa');
    expect((await login('shopa', 'password-a')).body).toEqual(lockedFor(10));
    // another account from the same address is not affected
    expect((await login('shopb', 'password-b')).body.code).toBe(200);

    // whole minutes left, rounded up
    svc.clock.now += 60_000 + 1;
    expect((await login('shopa', 'password-a')).body).toEqual(lockedFor(9));
    // Together with the step above this stops 999 ms before the lock ends: 60,001 + lockMs −
    // 61,000 = lockMs − 999. Less than a minute left still reads as 1, and the next 2,000 ms go
    // 1,001 ms past the end.
    svc.clock.now += THROTTLE.lockMs - 60_000 - 1000;
    expect((await login('shopa', 'password-a')).body).toEqual(lockedFor(1));
    svc.clock.now += 2000;
    expect((await login('shopa', 'password-a')).body.code).toBe(200);
  });

  test('a lock that follows another lasts twice as long; a quiet day forgets them', async () => {
    await burst('shopa');
    svc.clock.now += THROTTLE.lockMs + 1000;
    await burst('shopa');
    // One second more than a first lock would last. A doubled lock has lockMs − 1,000 left, 599 s
    // for ten minutes, which rounds up to 10; a single one would already be over.
    svc.clock.now += THROTTLE.lockMs + 1000;
    expect((await login('shopa', 'password-a')).body).toEqual(lockedFor(10));
    svc.clock.now += THROTTLE.lockMs;
    expect((await login('shopa', 'password-a')).body.code).toBe(200);
    // after a day without failures the next lock is a first one again
    await burst('shopa');
    svc.clock.now += THROTTLE.lockMs + THROTTLE.forgetMs;
    await burst('shopa');
    svc.clock.now += THROTTLE.lockMs + 1000;
    expect((await login('shopa', 'password-a')).body.code).toBe(200);
  });

  test('failures spread wider than the window do not lock', async () => {
    for (let k = 0; k < THROTTLE.failures * 2; k++) {
      expect((await login('shopa', 'wrong')).body.code).toBe(10001);
      // N attempts have N − 1 gaps, so this spacing puts the first and last of THROTTLE.failures
      // attempts in a row a whole windowMs apart. By then the oldest must no longer count.
      svc.clock.now += THROTTLE.windowMs / (THROTTLE.failures - 1);
    }
    expect((await login('shopa', 'password-a')).body.code).toBe(200);
  });

  test('a success clears the count of earlier failures', async () => {
    for (let k = 0; k < THROTTLE.failures - 1; k++) await login('shopa', 'wrong');
    expect((await login('shopa', 'password-a')).body.code).toBe(200);
    // The clock has not moved, so without the reset these would add to the earlier failures and
    // reach the limit before the last sign-in.
    for (let k = 0; k < THROTTLE.failures - 1; k++) await login('shopa', 'wrong');
    expect((await login('shopa', 'password-a')).body.code).toBe(200);
  });
});

describe('sessions', () => {
  // The third value is the body; null sends neither a body nor a content type. The ids and empty
  // bodies need not be valid, because the 401 has to come before they matter.
  const guarded: [string, string, unknown][] = [
    ['GET', '/wareHouseListPage.json?memberId=1&categoryId=0&sortStr=timeDesc&page=0', null],
    ['GET', '/customerListPage.json?memberId=1&type=0&sortStr=timeDesc&page=0', null],
    ['GET', '/repairOrdersListPage.json?memberId=1&page=0', null],
    ['GET', '/checkMobilExist.json?mobile=13800138000', null],
    ['GET', '/deleteWareHouse.json?id=1', null],
    ['GET', '/deleteCustomer.json?customerId=1', null],
    ['POST', '/saveWareHouse.json', {}],
    ['POST', '/updateWareHouse.json', {}],
    ['POST', '/saveCustomer.json', {}],
    ['POST', '/updateCustomer.json', {}],
    ['POST', '/saveRepairOrders.json', {}],
    ['POST', '/appUploadImage', {}],
  ];

  test.each(guarded)('%s %s without a session → HTTP 401 with an envelope', async (method, path, body) => {
    const res = await fetch(`${svc.url}${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ code: 401, result: null, message: expect.any(String) });
  });

  test('a made-up session token is refused', async () => {
    const res = await fetch(`${svc.url}/repairOrdersListPage.json?memberId=1&page=0`, {
      headers: { cookie: 'wrenquil_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
    });
    expect(res.status).toBe(401);
  });

  const DAY = 24 * 3600 * 1000;
  test('a session in use lasts 30 days and no longer', async () => {
    const [a] = svc.shops;
    await a.signIn();
    const list = (s: typeof a) => s.get('/repairOrdersListPage.json', { memberId: s.memberId, page: 0 });
    for (let day = 7; day <= 28; day += 7) {
      svc.clock.now += 7 * DAY;
      expect((await list(a)).status).toBe(200);
    }
    // Day 31. The last use was only 3 days ago, less than the 7-day gaps accepted above, so it is
    // age that ends the session: using it does not extend the 30 days.
    svc.clock.now += 3 * DAY;
    expect((await list(a)).status).toBe(401);
  });

  test('an unused session ends after the idle time, a used one goes on', async () => {
    const [a, b] = svc.shops;
    await a.signIn();
    await b.signIn();
    const list = (s: typeof a) => s.get('/repairOrdersListPage.json', { memberId: s.memberId, page: 0 });
    svc.clock.now += SESSION_IDLE_MS - DAY;
    expect((await list(a)).status).toBe(200);
    // Shop a has now been idle for 2 days, shop b for SESSION_IDLE_MS plus 1 day. Both sessions
    // are equally old and a's still works, so b's is refused for lying unused and not for its age.
    svc.clock.now += 2 * DAY;
    expect((await list(a)).status).toBe(200);
    expect((await list(b)).status).toBe(401);
  });

  test('signing out ends the session on the service, not just in the cookie jar', async () => {
    const [a] = svc.shops;
    await a.signIn();
    const cookie = (
      await a.fetch(`${svc.url}/member/appLogin.json?loginName=shopa&password=password-a`)
    ).headers
      .getSetCookie()[0]
      .split(';')[0];
    const list = `${svc.url}/repairOrdersListPage.json?memberId=${a.memberId}&page=0`;
    expect((await fetch(list, { headers: { cookie } })).status).toBe(200);
    const out = await fetch(`${svc.url}/member/appLogout.json`, { method: 'POST', headers: { cookie } });
    expect(await out.json()).toMatchObject({ code: 200 });
    expect(out.headers.getSetCookie()[0]).toMatch(/^wrenquil_session=; Max-Age=0;/);
    // the old cookie replayed by hand no longer works
    expect((await fetch(list, { headers: { cookie } })).status).toBe(401);
  });

  test('an account keeps its newest sessions up to the cap', async () => {
    const cap = 3;
    await svc.close();
    svc = await startTestService({ limits: { sessionsPerAccount: cap } });
    const [a] = svc.shops;
    const cookies: string[] = [];
    // One sign-in more than the cap: with 3 there are cookies 0 to 3, and the last pushes out
    // number 0. The clock step in the loop gives the sessions different start times, so there is
    // no tie over which is oldest.
    for (let k = 0; k <= cap; k++) {
      const res = await fetch(`${svc.url}/member/appLogin.json?loginName=shopa&password=password-a`);
      cookies.push(res.headers.getSetCookie()[0].split(';')[0]);
      svc.clock.now += 1;
    }
    const list = (cookie: string) =>
      fetch(`${svc.url}/repairOrdersListPage.json?memberId=${a.memberId}&page=0`, { headers: { cookie } });
    expect((await list(cookies[0])).status).toBe(401);
    expect((await list(cookies[1])).status).toBe(200);
    expect((await list(cookies[cap])).status).toBe(200);
  });
});

describe('the memberId a request names must be the signed-in shop', () => {
  test.each([
    ['stock list', 'GET', '/wareHouseListPage.json', { categoryId: 0, sortStr: 'timeDesc', page: 0 }],
    ['member list', 'GET', '/customerListPage.json', { type: 0, sortStr: 'timeDesc', page: 0 }],
    ['order list', 'GET', '/repairOrdersListPage.json', { page: 0 }],
  ])('%s with the other shop’s id → HTTP 403', async (_n, _m, path, query) => {
    const [a, b] = svc.shops;
    await a.signIn();
    const res = await a.get(path, { memberId: b.memberId, ...query });
    expect(res.status).toBe(403);
    expect(res.body.code).toBe(403);
    expect((await a.get(path, { memberId: a.memberId, ...query })).status).toBe(200);
  });

  test.each(['/saveWareHouse.json', '/saveCustomer.json', '/saveRepairOrders.json', '/updateWareHouse.json'])(
    'POST %s with the other shop’s id → HTTP 403',
    async (path) => {
      const [a, b] = svc.shops;
      await a.signIn();
      // Only the id is sent, so the 403 has to come from it before the absent fields can be
      // complained about.
      const res = await a.post(path, { memberId: String(b.memberId) });
      expect(res.status).toBe(403);
    },
  );
});
