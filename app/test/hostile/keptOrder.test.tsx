// The order form against a server that keeps one outcome per Idempotency-Key, as the shop service
// does: a save whose reply is lost and a second "确定" make one order, and the form keeps what was
// typed while nothing is acknowledged.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Provider } from 'react-redux';
import { TIMEOUT_MS } from '../../net/http';
import { getJson } from '../../net/present';
import { USER_NAME_KEY } from '../../net/session';
import { LOGIN_DONE_DELAY_MS } from '../../net/signin';
import { createAppStore } from '../../net/store';
import { Scenes } from '../../scenes';
import { currentSceneKey, push, reset } from '../../shell/navigation';
import type { ScriptedReply, SeenRequest } from '../scriptedServer';
import { advance, hostileSuite, until, PART } from './harness';
import { pictureName } from '../pictures';

// Every pick hands back the same file. The photos are told apart by the names the upload route
// gives them, up1.jpg and then up2.jpg.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///photos/p.jpg' }],
  })),
}));

/**
 * The entries behind the mocked secure store, emptied before each test so that nothing one test
 * stored there reaches the next.
 */
const secureEntries: Map<string, string> = jest.requireMock('expo-secure-store').__entries;

let uploads = 0;
/** The orders made, by key; a request whose key is held answers the first outcome. */
let orders: Map<string, ScriptedReply>;
/** What the first save with a new key meets: nothing (the reply is lost) or a given reply. */
let firstReply: 'lost' | 'answered';

/** Whether the service still knows the app's session; a sign-in with the right password renews it. */
let session: boolean;

/**
 * The order of the steps is the rule of this service: first the session, then the key, then a new
 * order. A save refused with 401 leaves no entry, so the same key sent after a sign-in still makes
 * its order.
 */
const saveRoute = (request: SeenRequest): ScriptedReply => {
  if (!session) return { status: 401, body: { code: 401, result: null, message: '请先登录' } };
  const key = String(request.headers['idempotency-key'] ?? '');
  const held = orders.get(key);
  if (held) return held;
  const outcome = { body: { code: 200, result: { id: orders.size + 1 }, message: '开单成功' } };
  // Stored before the reply is chosen, so a lost reply still means an order made. With 'lost', the
  // first send of a key makes order 1 and hangs; the second send of that key finds the entry above
  // and is answered with id 1, though `firstReply` has not changed.
  orders.set(key, outcome);
  return firstReply === 'lost' ? { hold: true } : outcome;
};

const suite = hostileSuite(
  {
    '/wareHouseListPage.json': { body: { code: 200, result: [PART] } },
    '/repairOrdersListPage.json': () =>
      session
        ? { body: { code: 200, result: [] } }
        : { status: 401, body: { code: 401, message: '请先登录' } },
    '/checkMobilExist.json': { body: { code: 404, result: null, message: '无此会员' } },
    '/appUploadImage': () => ({ body: { code: 200, result: `up${(uploads += 1)}.jpg` } }),
    '/saveRepairOrders.json': saveRoute,
    '/member/appLogin.json': (request) => {
      // The login name and password travel in the query. A wrong pair gets code 10001 and leaves
      // `session` as it was; the right pair renews it before the reply is sent.
      const query = new URLSearchParams(request.url.split('?')[1]);
      if (query.get('loginName') !== 'shopa' || query.get('password') !== 'password-a') {
        return { body: { code: 10001, result: null, message: '用户名密码不正确' } };
      }
      session = true;
      return { body: { code: 200, result: { memberId: 9, loginName: 'shopa' }, message: '' } };
    },
  },
  { status: 599, body: 'not scripted' },
);

// The server lives for the whole file and its request list keeps growing, so the saves already
// seen are counted here and skipped by `saves`. The suite's `beforeAll` has started the host by
// then.
beforeEach(async () => {
  uploads = 0;
  orders = new Map();
  firstReply = 'lost';
  savesBefore = suite.host.seen('/saveRepairOrders.json').length;
  session = true;
  await AsyncStorage.setItem(USER_NAME_KEY, 'shopa');
  secureEntries.clear();
});

const input = (field: string) => screen.getByTestId(`repairAdd.${field}.input`);
function type(field: string, text: string) {
  fireEvent(input(field), 'focus');
  fireEvent.changeText(input(field), text);
  fireEvent(input(field), 'blur');
}
const photoNames = (group: string) =>
  screen
    .queryAllByTestId(new RegExp(`^repairAdd\\.${group}\\.image\\.`))
    .map((tile) => pictureName(tile.props.source.uri));
let savesBefore = 0;
/** The saves of this test (the server serves the whole file). */
const saves = () => suite.host.seen('/saveRepairOrders.json').slice(savesBefore);

/**
 * Read from the rendered props and not from the store, so it tells what a user would still see
 * after a failure.
 */
const shown = () => ({
  memberName: input('memberName').props.value,
  carNum: input('carNum').props.value,
  carPhotos: photoNames('carPhotos'),
  faultPhotos: photoNames('faultPhotos'),
  parts: screen.queryAllByTestId(/^repairAdd\.parts\.row\./).length,
  total: screen.getByTestId('repairAdd.total.value').props.children,
});
/**
 * The total is the work price of 100 plus one part at 25.5. The photo names hold as long as
 * `uploads` starts at 0 and the car photo is picked first.
 */
const FILLED = {
  memberName: '王五',
  carNum: '京A12345',
  carPhotos: ['up1.jpg'],
  faultPhotos: ['up2.jpg'],
  parts: 1,
  total: '125.5',
};

/**
 * Waits for the new tile before returning. Two picks running at once would get their up1 and up2
 * names in order of arrival, and the expected groups could swap.
 */
async function pick(group: string) {
  const before = photoNames(group).length;
  fireEvent.press(screen.getByTestId(`repairAdd.${group}.add`));
  fireEvent.press(screen.getByTestId(`repairAdd.${group}.chooser.library`));
  await until(() => photoNames(group).length === before + 1, 'the upload');
}

/**
 * Opens the form in a fresh store and leaves it filled as `FILLED`, which the final check proves
 * before a test goes on. A test that needs a second form in the same app cannot call this, as it
 * renders a new tree.
 */
async function filledOrderForm() {
  render(
    <Provider store={createAppStore()}>
      <Scenes />
    </Provider>,
  );
  await act(async () => {});
  act(() => reset('root'));
  act(() => push('RepairAddPage'));
  await advance(100);
  await until(() => screen.queryByTestId('partsPicker.card.0') !== null, 'the parts picker');
  // Counted before typing because lookups of earlier tests are in the same list. The lookup
  // answers 404, so the owner's name has to be typed by hand.
  const lookups = suite.host.seen('/checkMobilExist.json').length;
  type('mobile', '13800001234');
  await until(() => suite.host.seen('/checkMobilExist.json').length > lookups, 'the owner lookup');
  type('memberName', '王五');
  type('carNum', '京A12345');
  type('carRunNumber', '12000');
  type('workPrice', '100');
  type('createPerson', '前台小王');
  await pick('carPhotos');
  await pick('faultPhotos');
  fireEvent.press(screen.getByTestId('repairAdd.parts.open'));
  fireEvent.press(screen.getByTestId('partsPicker.card.0'));
  await act(async () => {});
  expect(shown()).toEqual(FILLED);
}

const pressSave = () => fireEvent.press(screen.getByTestId('repairAdd.save.button'));

test('a save whose reply is lost, then "确定" again: one order, the first outcome, one success', async () => {
  await filledOrderForm();
  pressSave();
  await until(() => saves().length === 1, 'the first save');
  // The reply is held, so the client's own time limit has to run out first, which gives '网络超时'.
  // The form's '开单失败!' follows within the next 500 ms.
  await advance(TIMEOUT_MS);
  await advance(500);
  expect(suite.toasts.texts()).toEqual(['网络超时', '开单失败!']);
  expect(currentSceneKey()).toBe('RepairAddPage');
  expect(shown()).toEqual(FILLED);

  const answered = suite.host.settled();
  // `firstReply` is still 'lost' here: this press is answered because its key is already held. A
  // new key would be left hanging like the first, and the wait below would not be met.
  pressSave();
  await until(() => suite.host.settled() > answered, 'the retry');
  await advance(500);
  const [first, retry] = saves();
  expect(retry.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  expect(retry.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
  expect(retry.body).toBe(first.body);
  // One entry after two sends: the second was matched to the first order instead of making
  // another.
  expect(orders.size).toBe(1);
  expect(suite.toasts.texts()).toEqual(['网络超时', '开单失败!', '开单成功!']);
  expect(currentSceneKey()).toBe('RepairPage');
  expect(suite.escapes.escaped).toEqual([]);
});

test('a changed form after a lost reply is other content: it goes with a new key', async () => {
  await filledOrderForm();
  pressSave();
  await until(() => saves().length === 1, 'the first save');
  await advance(TIMEOUT_MS);
  await advance(500);
  type('carNum', '京B54321');
  // The changed form brings a key the service has not seen, which would be held again under
  // 'lost'.
  firstReply = 'answered';
  const answered = suite.host.settled();
  pressSave();
  await until(() => suite.host.settled() > answered, 'the changed save');
  const [first, changed] = saves();
  expect(changed.headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
  // The save whose reply was lost did make an order, so the changed one is the second.
  expect(orders.size).toBe(2);
  await advance(500);
  // The walk-in's saved order offers 加为会员: not now.
  await until(() => screen.queryByTestId('confirmModal') !== null, 'the member offer');
  fireEvent.press(screen.getByTestId('confirmModal.cancel'));

  // Once acknowledged, the key is spent: the next order, even the same content, is a new one.
  uploads = 0;
  // The same tree and store go on: a key kept anywhere in the app from the last save would show up
  // in this order.
  act(() => push('RepairAddPage'));
  await advance(100);
  await until(() => screen.queryByTestId('partsPicker.card.0') !== null, 'the parts picker');
  type('mobile', '13800001234');
  type('memberName', '王五');
  type('carNum', '京B54321');
  type('carRunNumber', '12000');
  type('workPrice', '100');
  type('createPerson', '前台小王');
  await pick('carPhotos');
  await pick('faultPhotos');
  fireEvent.press(screen.getByTestId('repairAdd.parts.open'));
  fireEvent.press(screen.getByTestId('partsPicker.card.0'));
  await act(async () => {});
  const before = suite.host.settled();
  pressSave();
  await until(() => suite.host.settled() > before, 'the next order');
  // Equal bodies are what give the next check its meaning: the new key cannot come from different
  // content. They are equal because `uploads` was set back to 0; otherwise the photos would be
  // up3.jpg and up4.jpg.
  expect(saves()[2].body).toBe(changed.body);
  expect(saves()[2].headers['idempotency-key']).not.toBe(changed.headers['idempotency-key']);
  // The lost save, the changed one and this one.
  expect(orders.size).toBe(3);
});

describe('a save refused for want of a session', () => {
  const overlay = () => screen.queryByTestId('signInAgain');

  // Leaves the app with a refused save waiting under the sign-in. The session ends after the form
  // is filled, since the parts list needs it, and `firstReply` is set so that a save sent again
  // gets its answer.
  async function refusedSave() {
    await filledOrderForm();
    firstReply = 'answered';
    session = false;
    pressSave();
    await until(() => overlay() !== null, 'the sign-in over the form');
    // The sign-in is no scene of its own: the save's loading modal stays the current scene beneath
    // it, so the save has not yet been told as failed.
    expect(currentSceneKey()).toBe('LoadingModal');
    expect(screen.getByTestId('signInAgain.userName.input').props.value).toBe('shopa');
    expect(screen.getByTestId('signInAgain.password.input').props.value).toBe('');
  }

  test('signs in over the form and sends the save again, with its key', async () => {
    await refusedSave();
    // A list refused meanwhile does not reset to the login screen from under the sign-in.
    await act(async () => {
      await getJson('/repairOrdersListPage.json?memberId=9');
    });
    expect(currentSceneKey()).toBe('LoadingModal');
    expect(overlay()).not.toBeNull();
    // The login screen's checks: nothing is sent without a password, a wrong one is told.
    fireEvent.press(screen.getByTestId('signInAgain.submit.button'));
    // Checked without waiting, with the full list of toasts: the empty password is caught in the
    // press itself.
    expect(suite.toasts.texts()).toEqual(['密码不能为空']);
    fireEvent.changeText(screen.getByTestId('signInAgain.password.input'), 'wrong');
    fireEvent.press(screen.getByTestId('signInAgain.submit.button'));
    await until(() => suite.toasts.texts().length === 2, 'the refused sign-in');
    expect(suite.toasts.texts()[1]).toBe('用户名密码不正确');
    expect(overlay()).not.toBeNull();

    fireEvent.changeText(screen.getByTestId('signInAgain.password.input'), 'password-a');
    // Taken after the wrong sign-in was answered and told, so that just two replies remain to be
    // counted: the right sign-in's and the save's.
    const answered = suite.host.settled();
    fireEvent.press(screen.getByTestId('signInAgain.submit.button'));
    await until(() => session, 'the sign-in');
    // `session` turns on the server before the app is done signing in. The save goes out again
    // after this delay, so the clock has to be moved past it.
    await advance(LOGIN_DONE_DELAY_MS);
    await until(() => saves().length === 2, 'the save sent again');
    expect(overlay()).toBeNull();
    const [refused, again] = saves();
    expect(again.body).toBe(refused.body);
    // Equal bodies alone could both lack something; this shows that the photos and the chosen part
    // are in them.
    expect(JSON.parse(again.body)).toMatchObject({
      carImg1: 'up1.jpg',
      brokenImg1: 'up2.jpg',
      useQuantity: '7,',
    });
    expect(again.headers['idempotency-key']).toBe(refused.headers['idempotency-key']);
    // The sign-in's reply and the save's.
    await until(() => suite.host.settled() >= answered + 2, 'the reply');
    await advance(500);
    // The first two toasts belong to the empty and the wrong password.
    expect(suite.toasts.texts().slice(2)).toEqual(['开单成功!']);
    // The refused save was turned away before its key was stored, so the second send made the one
    // order.
    expect(orders.size).toBe(1);
    expect(currentSceneKey()).toBe('RepairPage');
    expect(suite.escapes.escaped).toEqual([]);
  });

  test('cancelled, the save fails as any other and the form keeps everything', async () => {
    await refusedSave();
    fireEvent.press(screen.getByTestId('signInAgain.cancel.button'));
    await act(async () => {});
    expect(overlay()).toBeNull();
    await advance(500);
    expect(suite.toasts.texts()).toEqual(['开单失败!']);
    expect(currentSceneKey()).toBe('RepairAddPage');
    expect(shown()).toEqual(FILLED);
    // Cancelling does not send the save again: the refused request is still the one save the
    // server has seen.
    expect(saves()).toHaveLength(1);

    // Signed in by other means, the same "确定" sends what was typed.
    session = true;
    const answered = suite.host.settled();
    pressSave();
    await until(() => suite.host.settled() > answered, 'the second save');
    await advance(500);
    expect(suite.toasts.texts().at(-1)).toBe('开单成功!');
    // The refused save had made nothing, so this is the first order and not a second.
    expect(orders.size).toBe(1);
  });
});
