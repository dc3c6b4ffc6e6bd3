/*
 * Runs the sign-in, and the reading back of what it stored, through the app's own HTTP client:
 * first against a spawned shop service, then against a server with scripted replies, and last on
 * the stores alone. signIn starts an attempt and returns once the reply is in; advance then moves
 * the fake clock, so the delay before `done` is checked to the millisecond. The stores, the
 * signed-in person and the HTTP setup are shared between tests, so the hooks reset them around
 * each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cookieFetch } from '../../service/test/support/cookieFetch';
import { spawnService, type SpawnedService } from '../../service/test/support/spawn';
import { waitFor } from '../../service/test/support/wait';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../test/scriptedServer';
import { captureToasts, toasts } from '../test/toasts';
import { APP_TIMERS_ONLY } from '../test/until';
import { PAGE_SIZE } from '../../contract/rules';
import { routeAddress } from './api';
import { configureHttp, transport } from './http';
import { setSignedIn, signedInPerson, type SignedInPerson } from './person';
import { PASSWORD_KEY, SHOP_ACCOUNT_KEY, SHOP_ID_KEY, USER_NAME_KEY } from './session';
import {
  doLogin,
  getLoginParams,
  readStoredAccount,
  LOGIN_DONE_DELAY_MS,
  RESTORE_LIMIT_MS,
} from '../net/signin';

/**
 * The mocked secure store's own map, which lets a test seed, read and clear the password without
 * going through the sign-in code.
 */
const secureEntries: Map<string, string> = jest.requireMock('expo-secure-store').__entries;

let toast: jest.SpyInstance;
let undoHttp: () => void = () => undefined;
/**
 * Replies received so far by the fetch below; signIn compares it with an earlier reading to know
 * that its own reply has come.
 */
let replies = 0;

/** Points the app's client at `base` with a fetch that keeps the session cookie, as a phone's does. */
function pointHttpAt(base: string) {
  // Each call makes a new jar, so a session cookie from one test does not reach the next.
  const jar = cookieFetch();
  undoHttp = configureHttp({
    isConnected: async () => true,
    log: () => undefined,
    fetch: async (url, init) => {
      // Resolves a bare path against `base`. The count rises only after the fetch has resolved, so
      // a failed or held request does not count as a reply.
      const res = await jar(new URL(url, base).href, init);
      replies += 1;
      return res;
    },
  });
}

async function stored() {
  return {
    userName: await AsyncStorage.getItem(USER_NAME_KEY),
    userInfo: await AsyncStorage.getItem(SHOP_ACCOUNT_KEY),
    shopId: await AsyncStorage.getItem(SHOP_ID_KEY),
    password: secureEntries.get(PASSWORD_KEY) ?? null,
  };
}

/** Runs a sign-in on fake timers; resolves once the reply is in, with what `done` got so far. */
async function signIn(userName: string, password: string) {
  const done = jest.fn();
  const before = replies;
  const finished = doLogin(userName, password, done);
  // The reply comes from a real server, so moving the fake clock would not bring it; it has to be
  // waited for before the delay that follows can be measured.
  await waitFor(() => replies !== before, { what: 'the sign-in reply' });
  await Promise.resolve();
  // `finished` travels inside an object on purpose: returned bare, it would be awaited by this
  // async function, and it may settle only after the caller has advanced the clock.
  return { done, finished };
}

/** Advances the fake clock and lets the promises that it wakes run. */
async function advance(ms: number) {
  jest.advanceTimersByTime(ms);
  // A woken timer may start a chain of awaits, and each turn here lets a further link run; a
  // single turn could check too early.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureEntries.clear();
  toast = captureToasts();
  // Comes after the clearing, so the stores are emptied on real timers.
  jest.useFakeTimers(APP_TIMERS_ONLY);
});
afterEach(() => {
  jest.useRealTimers();
  toast.mockRestore();
  undoHttp();
  // The signed-in person outlives a test, so it is unset here.
  setSignedIn(undefined);
});

describe('sign-in against the shop service', () => {
  let service: SpawnedService;
  beforeAll(async () => {
    // One service is started for the whole group, with up to 60 seconds to come up.
    service = await spawnService({ seed: 'demo' });
  }, 60000);
  // If the start failed, `service` is still undefined and there is nothing to stop.
  afterAll(() => service?.stop());
  beforeEach(() => pointHttpAt(service.url));

  it('signs in, stores everything, tells done 1000 ms after the reply, and the session works', async () => {
    const { done, finished } = await signIn(service.user, service.password);

    // Stopping at 999 ms and then adding 1 pins the delay from both sides: neither an earlier nor
    // a later call passes.
    await advance(LOGIN_DONE_DELAY_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await advance(1);
    await finished;
    expect(done).toHaveBeenCalledWith(true);
    expect(toasts()).toEqual([]);

    const s = await stored();
    const record = JSON.parse(s.userInfo!);
    expect(record.memberId).toEqual(expect.any(Number));
    expect(s).toEqual({
      userName: service.user,
      userInfo: expect.any(String),
      shopId: String(record.memberId),
      password: service.password,
    });

    // Goes through the same cookie jar as the sign-in, and uses the stored shop id just as it was
    // read back.
    const list = await transport.getFetch(
      routeAddress('orderList', { memberId: s.shopId!, page: 0, pageSize: PAGE_SIZE }),
    );
    expect(list).toMatchObject({ kind: 'ok', envelope: { code: 200 } });
  });

  it.each([
    ['a wrong password', () => service.user, 'not-the-password', '用户名密码不正确'],
    ['an unknown user name', () => 'nobody-here', 'whatever', '该用户名不存在'],
  ])(
    '%s: only the code toast, done never called, only the user name replaced',
    async (_n, name, pw, text) => {
      // Leaves the traces of an earlier sign-in, so that entries left alone can be told from
      // entries that were wiped or overwritten.
      await AsyncStorage.setItem(SHOP_ACCOUNT_KEY, '{"memberId":1}');
      await AsyncStorage.setItem(SHOP_ID_KEY, '1');
      secureEntries.set(PASSWORD_KEY, 'earlier-password');

      // The name comes from a function because the table is built before beforeAll has set
      // `service`.
      const { done, finished } = await signIn(name(), pw);
      await finished;
      // Waits ten times the usual delay, so that a late `done` would show up too.
      await advance(10 * LOGIN_DONE_DELAY_MS);

      expect(toasts()).toEqual([text]);
      expect(done).not.toHaveBeenCalled();
      expect(await stored()).toEqual({
        userName: name(),
        userInfo: '{"memberId":1}',
        shopId: '1',
        password: 'earlier-password',
      });
      expect(await getLoginParams()).toEqual({ userName: name(), password: 'earlier-password' });
    },
  );
});

describe('sign-in against a scripted service', () => {
  let server: ScriptedServer | undefined;
  afterEach(async () => {
    // The time-out test ends with its reply still held, so the release comes before the close.
    server?.release();
    await server?.close();
    server = undefined;
  });
  async function serve(reply: ScriptedReply) {
    // The outer beforeEach has faked the timers by now; they are real while the server starts and
    // faked again for the sign-in.
    jest.useRealTimers();
    server = await startScriptedServer({ '/member/appLogin.json': reply });
    jest.useFakeTimers(APP_TIMERS_ONLY);
    pointHttpAt(server.url);
  }

  test.each([
    ['the number', 7, '7'],
    ['a string', 'm-7', '"m-7"'],
  ])('stores the shop id as the JSON text of %s', async (_n, shopId, text) => {
    await serve({ body: { code: 200, result: { memberId: shopId, shopName: '店' }, message: '' } });
    const { done, finished } = await signIn('u', 'p');
    await advance(LOGIN_DONE_DELAY_MS);
    await finished;
    expect(done).toHaveBeenCalledWith(true);
    // The JSON text of the string keeps its quotes, so m-7 is stored as five characters, while the
    // number 7 is stored as the bare digit.
    expect(await AsyncStorage.getItem(SHOP_ID_KEY)).toBe(text);
    expect(server!.requests[0].url).toBe('/member/appLogin.json?loginName=u&password=p');
  });

  it('a locked name (code 429) shows how long the lock lasts and stops', async () => {
    await serve({ body: { code: 429, result: null, message: '尝试次数过多，请 10 分钟后再试' } });
    const { done, finished } = await signIn('u', 'p');
    await finished;
    await advance(LOGIN_DONE_DELAY_MS);
    // Here the toast is the service's own message, word for word.
    expect(toasts()).toEqual(['尝试次数过多，请 10 分钟后再试']);
    expect(done).not.toHaveBeenCalled();
  });

  it('a service failure (code 500) shows its toast and stops', async () => {
    // The message is empty, so the text of the toast comes from the app. Envelope code 500 leaves
    // `done` uncalled, unlike the HTTP status 500 in the table below, which ends in done(false).
    await serve({ body: { code: 500, result: null, message: '' } });
    const { done, finished } = await signIn('u', 'p');
    await finished;
    await advance(LOGIN_DONE_DELAY_MS);
    expect(toasts()).toEqual(['系统错误,请联系客服处理']);
    expect(done).not.toHaveBeenCalled();
  });

  test.each<[string, ScriptedReply, string[]]>([
    [
      'HTTP status 500',
      { status: 500, statusText: 'Internal Server Error', body: { code: 500 } },
      ['Internal Server Error'],
    ],
    ['a 200 that is not JSON', { body: '<html>maintenance</html>' }, []],
    ['an unknown envelope code', { body: { code: 400, result: null } }, []],
    ['code 200 without a record', { body: { code: 200, result: null } }, []],
    ['code 200 without a member id', { body: { code: 200, result: { shopName: '店' } } }, []],
    ['code 200 with an empty shop id', { body: { code: 200, result: { memberId: '' } } }, []],
  ])(
    '%s: done(false) 1000 ms after the reply, nothing but the user name stored',
    async (_n, reply, expected) => {
      await serve(reply);
      const { done, finished } = await signIn('u', 'p');
      await advance(LOGIN_DONE_DELAY_MS - 1);
      expect(done).not.toHaveBeenCalled();
      await advance(1);
      await finished;
      expect(done).toHaveBeenCalledWith(false);
      // Only the HTTP failure brings a toast, its status text; the other replies fail silently and
      // are told through `done` alone.
      expect(toasts()).toEqual(expected);
      expect(await stored()).toEqual({ userName: 'u', userInfo: null, shopId: null, password: null });
    },
  );

  it('a time-out toasts at 15000 ms and tells done(false) 1000 ms later', async () => {
    await serve({ hold: true, body: { code: 200, result: { memberId: 1 } } });
    const done = jest.fn();
    // signIn cannot be used here: it waits for a reply, and this one is held back.
    const finished = doLogin('u', 'p', done);
    // The clock may move only once the request has reached the server, or the time-out could be
    // measured from before it was sent.
    await server!.nextRequest(1);

    await advance(15000);
    expect(toasts()).toEqual(['网络超时']);
    expect(done).not.toHaveBeenCalled();
    // The delay is counted from the time-out, so `done` is told 16000 ms after the start.
    await advance(LOGIN_DONE_DELAY_MS);
    await finished;
    expect(done).toHaveBeenCalledWith(false);
    expect(await AsyncStorage.getItem(SHOP_ACCOUNT_KEY)).toBeNull();
  });
});

describe('stored sign-in', () => {
  it('a new installation prefills nothing', async () => {
    expect(await getLoginParams()).toEqual({ userName: '', password: '' });
  });

  test.each<[string, string | null, boolean, boolean]>([
    ['no record', null, false, false],
    ['an empty record', '', false, false],
    ['a stored record', '{"memberId":3,"shopName":"店"}', true, false],
    ['text that is not JSON', '{"memberId":', false, true],
    ['JSON that is not a record', '42', false, true],
  ])('%s', async (_n, text, result, removed) => {
    // null leaves the key absent, while empty text is really written; both count as no record.
    if (text !== null) await AsyncStorage.setItem(SHOP_ACCOUNT_KEY, text);

    const local = await readStoredAccount();

    expect(local.result).toBe(result);
    expect(local.data).toEqual(result ? JSON.parse(text!) : undefined);
    // Text that cannot be used as a record is deleted on reading. In the other cases it stays as
    // it was, with absent and empty compared as equal.
    if (removed) expect(await AsyncStorage.getItem(SHOP_ACCOUNT_KEY)).toBeNull();
    else expect((await AsyncStorage.getItem(SHOP_ACCOUNT_KEY)) ?? '').toBe(text ?? '');
  });

  // The app restarted: the person comes back with the stored sign-in, or the owner for one from before roles.
  test.each<[string, string, SignedInPerson]>([
    [
      'a person at the counter',
      '{"memberId":3,"role":"counter","staffName":"小张"}',
      { role: 'counter', staffName: '小张' },
    ],
    [
      'a mechanic',
      '{"memberId":3,"role":"mechanic","staffName":"老李"}',
      { role: 'mechanic', staffName: '老李' },
    ],
    [
      'the shop’s own account, stored before roles',
      '{"memberId":3,"shopName":"店"}',
      { role: 'owner', staffName: '' },
    ],
    [
      'a role this app does not know',
      '{"memberId":3,"role":"boss","staffName":7}',
      { role: 'owner', staffName: '' },
    ],
  ])('restored: %s', async (_n, text, person) => {
    // Starts from a person that no case expects, so a restore that set nothing would fail. The
    // unknown role and the numeric staffName of the last case fall back to the owner with an empty
    // name.
    setSignedIn({ role: 'mechanic', staffName: 'before' });
    await AsyncStorage.setItem(SHOP_ACCOUNT_KEY, text);
    await readStoredAccount();
    expect(signedInPerson()).toEqual(person);
  });

  it('a key-value store that never answers counts as no record after the limit', async () => {
    // The mock is a jest.fn already: a one-off answer leaves its own behaviour in place.
    jest.mocked(AsyncStorage.getItem).mockReturnValueOnce(new Promise(() => undefined));
    let local: unknown;
    // `local` stays undefined until the restore resolves, which shows the millisecond at which it
    // gives up.
    const restore = readStoredAccount().then((r) => (local = r));
    await advance(RESTORE_LIMIT_MS - 1);
    expect(local).toBeUndefined();
    await advance(1);
    await restore;
    expect(local).toEqual({ result: false });
  });

  it('a key-value store that fails counts as no record', async () => {
    // Each one-off rejection serves a single getItem call, so two are queued for the two functions
    // read below.
    jest
      .mocked(AsyncStorage.getItem)
      .mockRejectedValueOnce(new Error('disk'))
      .mockRejectedValueOnce(new Error('disk'));
    expect(await readStoredAccount()).toEqual({ result: false });
    expect(await getLoginParams()).toEqual({ userName: '', password: '' });
  });
});
