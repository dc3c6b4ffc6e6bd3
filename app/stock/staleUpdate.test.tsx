import { act, fireEvent, screen } from '@testing-library/react-native';
import { invalidateLists } from '../net/lists';
import { createAppStore, type AppStore } from '../net/store';
import { currentSceneKey, jump, navigationRef, push, reset } from '../shell/navigation';
import { listRows } from '../test/lists';
import { renderScenes } from '../test/renderScenes';
import { withShop } from '../test/shop';
import { captureToasts, toasts } from '../test/toasts';
import { flush, until } from '../test/until';
import type { StockItem } from './service';

jest.setTimeout(60000);

const STALE = '该记录已被其他人修改，请返回刷新后再改';

const shop = withShop();
let store: AppStore;

beforeEach(() => {
  jest.useFakeTimers();
  captureToasts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  store = createAppStore();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const rows = () => listRows<StockItem>(store, 'stockList');
const updates = () => shop.requests.filter((r) => r.url === '/updateWareHouse.json');

/** Another counter's change to `item`, made outside this app: the quantity it counted. */
async function otherCounterSets(item: StockItem, quantity: string) {
  const { id, categoryId, itemName, propertiesValue, inPrice, salePrice, itemImg1, itemImg2, itemImg3 } =
    item;
  const answer = await shop.call('/updateWareHouse.json', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      id,
      memberId: shop.shopId,
      type: 2,
      categoryId,
      quantity,
      itemName,
      propertiesValue,
      inPrice,
      salePrice,
      itemImg1,
      itemImg2,
      itemImg3,
    }),
  });
  expect(answer.code).toBe(200);
}

/** Presses "确定", waits for the update's reply and moves the clock past the form's outcome delay. */
async function confirm() {
  const before = shop.replies.count;
  fireEvent.press(screen.getByTestId('wareHouseUpdate.confirm.button'));
  await until(() => shop.replies.count > before, 'the update reply');
  await flush();
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

test('a form read before another counter’s change is refused with its message and keeps what was typed', async () => {
  await renderScenes(store);
  act(() => reset('root'));
  act(() => jump('StockPage'));
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  await until(() => rows().length > 0, 'the stock list');
  const item = rows()[0];
  expect(item.version).toEqual(expect.any(Number));

  act(() => push('StockDetailPage', { id: item.id }));
  fireEvent.press(screen.getByTestId('wareHouseDetail.update.button'));
  expect(currentSceneKey()).toBe('StockUpdatePage');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: item.id, version: item.version });

  // The phone changes the count, and the list under the open form reloads with it: the form keeps
  // the version its values were read at.
  await otherCounterSets(item, '60');
  act(() => void store.dispatch(invalidateLists(['Stock'])));
  await until(() => rows()[0]?.version === Number(item.version) + 1, 'the list reloaded under the form');

  fireEvent.changeText(screen.getByTestId('wareHouseUpdate.salePrice.input'), '99.9');
  await confirm();
  expect(toasts()).toEqual([STALE]);
  expect(currentSceneKey()).toBe('StockUpdatePage');
  const [sent] = updates();
  expect(sent.headers).toMatchObject({ 'If-Match': String(item.version) });
  expect(JSON.parse(sent.body!)).toMatchObject({ id: item.id, salePrice: '99.9', quantity: item.quantity });

  // "确定" again sends what was typed, still naming the version read, and is refused again.
  await confirm();
  expect(toasts()).toEqual([STALE, STALE]);
  expect(updates()[1].body).toBe(sent.body);
  expect(updates()[1].headers).toMatchObject({ 'If-Match': String(item.version) });

  // Nothing of the stale form reached the item: the phone's count stands.
  const listed = await shop.call(
    `/wareHouseListPage.json?memberId=${shop.shopId}&categoryId=0&sortStr=timeDesc&page=0`,
  );
  const stored = (listed.result as StockItem[]).find((r) => r.id === item.id);
  expect(stored).toMatchObject({
    quantity: 60,
    salePrice: item.salePrice,
    version: Number(item.version) + 1,
  });
});
