/*
 * Runs the welcome and login pages in a real navigator, with fake app timers and, where a sign-in
 * is sent, a scripted local server. A test seeds storage, calls `serve` if it needs replies,
 * mounts, then moves time with `advance`. Network replies do not follow fake time, so
 * `replyArrives` waits for them on the real event loop before the clock goes on. Boundaries are
 * checked in pairs: nothing has changed 1 ms before the limit, and the change is there on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { configureHttp } from '../net/http';
import { PASSWORD_KEY, SHOP_ACCOUNT_KEY, USER_NAME_KEY } from '../net/session';
import { RESTORE_LIMIT_MS } from '../net/signin';
import { createAppStore, type AppStore } from '../net/store';
import { currentSceneKey, reset } from '../shell/navigation';
import { renderNavigator } from '../test/renderScenes';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../test/scriptedServer';
import { captureToasts, toasts } from '../test/toasts';
import { APP_TIMERS_ONLY, until } from '../test/until';
import LoginPage, { FADE_IN_MS } from './LoginPage';
import WelcomePage, { WELCOME_DELAY_MS } from './WelcomePage';

/**
 * The mock's own map, so a test can store a password directly and `beforeEach` can empty it.
 */
const secureEntries: Map<string, string> = jest.requireMock('expo-secure-store').__entries;
const Main = createNativeStackNavigator();
const MainGroup = () => (
  <Main.Navigator screenOptions={{ headerShown: false }}>
    <Main.Screen name="WelcomePage" component={WelcomePage} />
  </Main.Navigator>
);
const Tabs = () => <Text>tabs</Text>;

let store: AppStore;
let toast: jest.SpyInstance;
let server: ScriptedServer | undefined;
let undoHttp = () => undefined as void;
/**
 * Counts on across tests and is not reset; `replyArrives` therefore works with a difference and
 * not with the total.
 */
let replies = 0;

/**
 * Flushes after rendering, so the stored values or account have been read when a test begins,
 * unless the test holds the read back.
 */
async function mount(first: 'main' | 'LoginPage') {
  store = createAppStore();
  await renderNavigator({ store, top: { main: MainGroup, LoginPage, root: Tabs }, initialTop: first });
  await flush();
}

/**
 * Runs 20 rounds of microtasks without moving the clock, enough for the chained promises of a
 * storage read to settle and render.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
/**
 * Flushes after the timers have fired, as a timer's callback may start promises whose results the
 * next assertion reads.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/**
 * Starts the server under real timers, since listening is real I/O, and puts the fake ones back
 * before the test goes on. The app asks for paths such as `/member/appLogin.json`, which are
 * resolved here against the server's address.
 */
async function serve(reply: ScriptedReply) {
  jest.useRealTimers();
  server = await startScriptedServer({ '/member/appLogin.json': reply });
  fakeTimers();
  const base = server.url;
  undoHttp = configureHttp({
    isConnected: async () => true,
    log: () => undefined,
    fetch: async (url, init) => {
      const res = await fetch(new URL(url, base).href, init);
      replies += 1;
      return res;
    },
  });
}

/** Waits on the real event loop until the sign-in's reply has come in. */
async function replyArrives(count = 1) {
  // The target is fixed at the call: with 3 replies so far and `count` 2 it waits for the fifth.
  // Call it straight after the tap, because a reply that is already counted would not be waited
  // for.
  const target = replies + count;
  await until(() => replies >= target, 'the sign-in reply');
  await flush();
}

function fakeTimers() {
  jest.useFakeTimers(APP_TIMERS_ONLY);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureEntries.clear();
  toast = captureToasts();
  fakeTimers();
});
// Real timers come back first because closing the server is real I/O. `release` goes before
// `close`, as the time-out test leaves a request unanswered. The welcome tests start no server,
// hence the optional calls.
afterEach(async () => {
  jest.useRealTimers();
  toast.mockRestore();
  undoHttp();
  server?.release();
  await server?.close();
  server = undefined;
});

describe('welcome screen', () => {
  // The third row holds text that is not JSON: a failed parse must lead to the login page just as
  // a missing record does, not leave the welcome standing.
  test.each<[string, string | null, string]>([
    ['a stored record goes to the tabs', '{"memberId":5,"shopName":"店"}', 'root'],
    ['no record goes to the login screen', null, 'LoginPage'],
    ['an unreadable record goes to the login screen', 'not json', 'LoginPage'],
  ])('%s, 2100 ms after the restore', async (_n, record, target) => {
    if (record !== null) await AsyncStorage.setItem(SHOP_ACCOUNT_KEY, record);
    await mount('main');
    expect(screen.getByTestId('welcome.picture.image')).toBeTruthy();

    // 2099 ms still shows the welcome and the next millisecond leaves it, which pins the delay
    // exactly.
    await advance(WELCOME_DELAY_MS - 1);
    expect(currentSceneKey()).toBe('WelcomePage');
    await advance(1);
    expect(currentSceneKey()).toBe(target);
  });

  it('counts the 2100 ms from the end of a slow restore', async () => {
    // Holds the first storage read open until the test answers it. The answer comes 1000 ms after
    // mounting, so the welcome must still be there at 3099 ms and gone at 3100; a count from the
    // first showing would have ended at 2100.
    let answer!: (text: string) => void;
    jest
      .mocked(AsyncStorage.getItem)
      .mockReturnValueOnce(new Promise<string | null>((resolve) => (answer = resolve)));
    await mount('main');
    await advance(1000);
    await act(async () => answer('{"memberId":5}'));
    await flush();

    await advance(WELCOME_DELAY_MS - 1);
    expect(currentSceneKey()).toBe('WelcomePage');
    await advance(1);
    expect(currentSceneKey()).toBe('root');
  });

  it('keeps its 2100 ms when the tabs drawn beneath it are refused a session, then signs in', async () => {
    await AsyncStorage.setItem(SHOP_ACCOUNT_KEY, '{"memberId":5}');
    await mount('main');
    await advance(500);
    // what a 401 to the tab's first page does
    act(() => reset('LoginPage'));
    // 500 ms have passed, so 2100 - 501 = 1599 more makes 2099, the last moment of the welcome.
    // The reset made meanwhile must not cut it short, yet it replaces the target: the login page
    // follows although the record pointed to the tabs.
    await advance(WELCOME_DELAY_MS - 501);
    expect(currentSceneKey()).toBe('WelcomePage');
    await advance(1);
    expect(currentSceneKey()).toBe('LoginPage');
  });

  it('does not wait for ever on a key-value store that never answers', async () => {
    // The mock is a jest.fn already: a one-off answer leaves its own behaviour in place.
    jest.mocked(AsyncStorage.getItem).mockReturnValueOnce(new Promise(() => undefined));
    await mount('main');
    // The restore gives up at its own limit and counts as having no record; only then do the 2100
    // ms begin.
    await advance(RESTORE_LIMIT_MS);
    await advance(WELCOME_DELAY_MS - 1);
    expect(currentSceneKey()).toBe('WelcomePage');
    await advance(1);
    expect(currentSceneKey()).toBe('LoginPage');
  });
});

describe('login screen', () => {
  // Functions, not constants, so that each use finds the field as last rendered.
  const userName = () => screen.getByTestId('login.userName.input');
  const password = () => screen.getByTestId('login.password.input');
  const tapLogin = () => fireEvent.press(screen.getByTestId('login.submit.button'));

  it('fades in over 600 ms and shows its fixed texts', async () => {
    await mount('LoginPage');
    // Fake time has not moved since mounting, so the fade has started but still stands at 0.
    expect(screen.getByTestId('login.screen')).toHaveStyle({ opacity: 0 });
    await advance(FADE_IN_MS);
    expect(screen.getByTestId('login.screen')).toHaveStyle({ opacity: 1 });
    for (const text of ['欢迎使用车店大管家', '用户名', '密码', '登陆'])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it('prefills the stored values, hidden; the eye keeps what was typed', async () => {
    await AsyncStorage.setItem(USER_NAME_KEY, 'demo');
    secureEntries.set(PASSWORD_KEY, 'old-pw');
    await mount('LoginPage');
    expect(userName().props.value).toBe('demo');
    expect(password().props.value).toBe('old-pw');
    expect(password().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login.password.eyeWithLine')).toBeTruthy();

    // Typing changes only the form's working values. Pressing the eye copies them into the shown
    // ones, so the field reads `new-pw`; without that copy it would fall back to `old-pw`.
    fireEvent.changeText(password(), 'new-pw');
    fireEvent.press(screen.getByTestId('login.password.eye'));
    expect(password().props.value).toBe('new-pw');
    expect(password().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('login.password.eyeOpen')).toBeTruthy();

    fireEvent.press(screen.getByTestId('login.password.eye'));
    expect(password().props.value).toBe('new-pw');
    expect(password().props.secureTextEntry).toBe(true);
    expect(userName().props.value).toBe('demo');
  });

  // With both fields empty only the user name's toast appears, because that check comes first and
  // returns.
  test.each([
    ['', '', '用户名不能为空'],
    ['', 'pw', '用户名不能为空'],
    ['u', '', '密码不能为空'],
  ])('user name %p and password %p: %s, nothing sent', async (name, pw, text) => {
    // The server would accept a sign-in, so the empty request list shows that the form itself
    // stopped it.
    await serve({ body: { code: 200, result: { memberId: 1 } } });
    await mount('LoginPage');
    fireEvent.changeText(userName(), name);
    fireEvent.changeText(password(), pw);
    tapLogin();
    await flush();
    expect(toasts()).toEqual([text]);
    expect(server!.requests).toEqual([]);
  });

  it('sends a user name of blanks and lands on the tabs 1000 ms after the reply', async () => {
    await serve({ body: { code: 200, result: { memberId: 1 } } });
    await mount('LoginPage');
    // Two blanks are not the empty string, so they pass the check and are sent untrimmed, as
    // `%20%20`.
    fireEvent.changeText(userName(), '  ');
    fireEvent.changeText(password(), 'pw');
    tapLogin();
    await replyArrives();
    expect(server!.requests[0].url).toBe('/member/appLogin.json?loginName=%20%20&password=pw');

    await advance(999);
    expect(currentSceneKey()).toBe('LoginPage');
    await advance(1);
    expect(currentSceneKey()).toBe('root');
    expect(toasts()).toEqual([]);
  });

  it('with a stored sign-in a tap on "登陆" sends the stored values without typing', async () => {
    await AsyncStorage.setItem(USER_NAME_KEY, 'demo');
    secureEntries.set(PASSWORD_KEY, 'stored-pw');
    await serve({ body: { code: 200, result: { memberId: 1 } } });
    await mount('LoginPage');
    // No field has been typed in: the values sent are those the form loaded on mounting.
    tapLogin();
    await replyArrives();
    expect(server!.requests[0].url).toBe('/member/appLogin.json?loginName=demo&password=stored-pw');
    await advance(1000);
    expect(currentSceneKey()).toBe('root');
    expect(toasts()).toEqual([]);
  });

  it('a wrong password shows only its toast, for every tap, and keeps the typed values', async () => {
    await serve({ body: { code: 10001, result: null, message: '' } });
    await mount('LoginPage');
    fireEvent.changeText(userName(), 'demo');
    fireEvent.changeText(password(), 'wrong');
    // The second tap comes before the first reply. Each sends its own request and gets its own
    // toast, so two replies are awaited.
    tapLogin();
    tapLogin();
    await replyArrives(2);
    // Leaves ample time for a late second toast or a change of scene, either of which would fail
    // the checks below.
    await advance(5000);

    expect(server!.requests).toHaveLength(2);
    expect(toasts()).toEqual(['用户名密码不正确', '用户名密码不正确']);
    expect(currentSceneKey()).toBe('LoginPage');
    expect(userName().props.value).toBe('demo');
    expect(password().props.value).toBe('wrong');
  });

  it('a time-out shows "网络超时" at 15000 ms and "登陆失败" 1000 ms later', async () => {
    await serve({ hold: true, body: {} });
    await mount('LoginPage');
    fireEvent.changeText(userName(), 'demo');
    fireEvent.changeText(password(), 'pw');
    tapLogin();
    // The request must have reached the server before the clock moves, as the time-out is measured
    // in fake time and the sending is not.
    await act(() => server!.nextRequest(1).then(() => undefined));

    await advance(15000);
    expect(toasts()).toEqual(['网络超时']);
    await advance(999);
    expect(toasts()).toEqual(['网络超时']);
    await advance(1);
    expect(toasts()).toEqual(['网络超时', '登陆失败']);
    expect(currentSceneKey()).toBe('LoginPage');
  });
});
