// The counter PC's split in the app's own scene tree: a row opens its record beside the list and
// the tab's parameters hold it; a delete there clears the choice instead of closing a screen; the
// address the app was started with opens its record once signed in.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { renderScenes } from './renderScenes';
import { stateFromPath } from '../shell/links';
import { currentSceneKey, jump, navigationRef, openOnStart, reset } from '../shell/navigation';
import { advance, hostileSuite, PART, until } from './hostile/harness';

/**
 * Differs from PART only in id and name, so the name on screen tells which of the two rows was
 * opened.
 */
const OTHER = { ...PART, id: 8, itemName: '空气滤芯' };
/**
 * Raised by the delete handler and read by the list handler on every request, so one test's delete
 * would change the next test's list if it were not set back to 0.
 */
let deleted = 0;
/**
 * The item handler matches on the end of the address, which works because the item read sends
 * `memberId` first and `id` last. Other ids get the 404 envelope that the missing item test relies
 * on.
 */
const suite = hostileSuite(
  {
    // An address opened before the list has answered reads its item by id.
    '/wareHouseDetail.json': (request) =>
      request.url.endsWith('&id=8')
        ? { body: { code: 200, result: OTHER, message: '' } }
        : { body: { code: 404, result: null, message: '该商品不存在' } },
    '/wareHouseListPage.json': () => ({ body: { code: 200, result: deleted ? [OTHER] : [PART, OTHER] } }),
    '/repairOrdersListPage.json': { body: { code: 200, result: [] } },
    '/deleteWareHouse.json': () => ((deleted += 1), { body: { code: 200, result: null } }),
  },
  { body: { code: 200, result: null } },
);

/**
 * Read once at load, before a test widens the window, so it can be put back afterwards.
 */
const phone = Dimensions.get('window');
beforeEach(() => {
  deleted = 0;
  Dimensions.set({ window: { ...phone, width: 1280, height: 800 } });
});
// Window size and start address both outlive a rendered tree, so both are cleared even when a test
// fails before using them.
afterEach(() => {
  Dimensions.set({ window: phone });
  openOnStart(undefined);
});

/**
 * A start address has to be set with `openOnStart` before this runs, since the reset to root
 * stands for the sign-in that uses it. `then` runs after that reset, and the clock moves last.
 */
async function signedIn(then: () => void) {
  await renderScenes();
  act(() => reset('root'));
  act(then);
  await advance(100);
}

/**
 * Reads whichever route is current: the tab itself in the split, the pushed detail screen on a
 * phone.
 */
const tabParams = () => navigationRef.getCurrentRoute()?.params;
/**
 * Gives undefined while no detail is drawn, so it can be polled with `until`.
 */
const nameShown = () => screen.queryByTestId('wareHouseDetail.row0.value')?.props.children;

test('a row opens its item beside the list, held in the tab, and a delete there clears the choice', async () => {
  await signedIn(() => jump('StockPage'));
  await until(() => screen.queryByTestId('wareHouse.list.card1') !== null, 'the list');
  expect(screen.getByText('在左侧选择一条记录查看详情')).toBeTruthy();

  // Cards count from 0, so card1 is the second row of [PART, OTHER], the item with id 8.
  fireEvent.press(screen.getByTestId('wareHouse.list.card1'));
  await advance(50);
  expect(currentSceneKey()).toBe('StockPage');
  expect(tabParams()).toEqual({ id: 8 });
  expect(nameShown()).toBe('空气滤芯');
  // no header of its own: the list's is above both
  expect(screen.queryByTestId('wareHouseDetail.header.back')).toBeNull();

  fireEvent.press(screen.getByTestId('wareHouseDetail.delete.button'));
  fireEvent.press(screen.getByTestId('confirmModal.ok'));
  await until(() => deleted === 1, 'the delete');
  await advance(600);
  expect(currentSceneKey()).toBe('StockPage');
  expect(screen.queryByTestId('wareHouseDetail')).toBeNull();
  // `toEqual` treats an undefined property like a missing one, but parameters that are undefined
  // as a whole would not match.
  expect(tabParams()).toEqual({ id: undefined });
  expect(screen.getByTestId('wareHouse.list')).toBeTruthy();
});

// Both addresses name item 8 at the same wide window; the path alone decides between the split and
// a separate screen.
test.each<[string, string, string]>([
  ['the item chosen beside the list', '/stock?id=8', 'StockPage'],
  ['an item as a screen of its own', '/stock/detail?id=8', 'StockDetailPage'],
])('the start address of %s opens it once signed in', async (_name, path, scene) => {
  openOnStart(stateFromPath(path));
  await signedIn(() => undefined);
  expect(currentSceneKey()).toBe(scene);
  await until(() => nameShown() === '空气滤芯', 'the item from the list');
  // used once: a later sign-in opens the tabs as usual
  act(() => reset('root'));
  await advance(100);
  expect(currentSceneKey()).toBe('RepairPage');
});

test.each<[string, string, object | undefined]>([
  ['chosen beside the list clears the choice', '/stock?id=99', { id: undefined }],
  ['as a screen of its own leaves it', '/stock/detail?id=99', {}],
])('the start address of an item the shop does not have %s, with a toast', async (_name, path, params) => {
  // Counted first so that the slice below holds just the reads this start address caused.
  const before = suite.host.seen('/wareHouseDetail.json').length;
  openOnStart(stateFromPath(path));
  await signedIn(() => undefined);
  await until(() => suite.toasts.texts().length > 0, 'the toast');
  await advance(50);
  expect(suite.toasts.texts()).toEqual(['该商品不存在']);
  const reads = suite.host.seen('/wareHouseDetail.json').slice(before);
  // Needed because `every` on an empty array is true, which would pass with no read at all.
  expect(reads.length).toBeGreaterThan(0);
  expect(reads.every((r) => r.url.endsWith('&id=99'))).toBe(true);
  expect(currentSceneKey()).toBe('StockPage');
  expect(tabParams() ?? {}).toEqual(params);
  expect(screen.queryByTestId('wareHouseDetail')).toBeNull();
});

test('on a phone a row still opens the item as a screen of its own', async () => {
  // Undoes the wide window from `beforeEach`, and does so before rendering so the first layout is
  // already the phone's.
  Dimensions.set({ window: phone });
  await signedIn(() => jump('StockPage'));
  await until(() => screen.queryByTestId('wareHouse.list.card1') !== null, 'the list');
  fireEvent.press(screen.getByTestId('wareHouse.list.card1'));
  await advance(50);
  expect(currentSceneKey()).toBe('StockDetailPage');
  expect(tabParams()).toEqual({ id: 8 });
});
