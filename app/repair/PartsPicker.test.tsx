// The parts picker in the order form's drawer, against a scripted stock service with more than one page.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../net/store';
import { Scenes } from '../scenes';
import { jump, pop, push, reset } from '../shell/navigation';
import { listRows } from '../test/lists';
import { scriptedApp } from '../test/pointApp';
import { renderNavigator } from '../test/renderScenes';
import type { SeenRequest } from '../test/scriptedServer';
import { advance, APP_TIMERS_ONLY, until } from '../test/until';
import RepairAddPage from './RepairAddPage';

const serve = scriptedApp();

/** `count` stock items numbered from `from`; the first of page 0 is out of stock. */
function items(count: number, from: number) {
  // Names and ids follow the number, but prices start again at 10 in each batch: items(30, 1) runs
  // from 配件1 at 10 to 配件30 at 39, and items(30, 31) starts with 配件31 at 10. The zero quantity
  // depends on the number being 1, so other batches are fully in stock.
  return Array.from({ length: count }, (_, k) => ({
    id: from + k,
    itemName: `配件${from + k}`,
    itemImg1: '',
    propertiesValue: '标准',
    quantity: from + k === 1 ? 0 : 5,
    salePrice: 10 + k,
    inPrice: 5,
    categoryId: 1,
    createTime: '2024-06-01',
  }));
}
/**
 * Keyed by the page number in the request. There is no page 1, since the list goes from page 0 to
 * page 2. Two full pages of 30 and a short one of 4 make 64 rows, and the short page marks the
 * end.
 */
const PAGES: Record<string, ReturnType<typeof items>> = {
  '0': items(30, 1),
  '2': items(30, 31),
  '3': items(4, 61),
};

/**
 * Set anew before each test, so the counts below cover one test's traffic.
 */
let requests: SeenRequest[];

beforeEach(async () => {
  jest.useFakeTimers(APP_TIMERS_ONLY);
  await AsyncStorage.setItem('user-info-memberId', '17');
  const server = await serve({
    '/wareHouseListPage.json': (request) => {
      // The request holds only a path, and URL needs a base to parse it; the host itself has no
      // meaning.
      const query = new URL(request.url, 'http://x').searchParams;
      // Any search text gets the same three items, numbered from 900, so search results can't be
      // confused with the normal pages.
      if (query.get('q')) return { body: { code: 200, result: items(3, 900) } };
      return { body: { code: 200, result: PAGES[query.get('page') ?? ''] ?? [] } };
    },
    '/checkMobilExist.json': { body: { code: 404, result: null } },
  });
  requests = server.requests;
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Waits for card 29, the last of the 30 on the first page, then lets another 500 ms of app time
 * pass before the test acts.
 */
async function openForm() {
  const { store } = await renderNavigator({ root: { RepairAddPage } });
  await advance(100);
  await until(() => screen.queryByTestId('partsPicker.card.29') !== null, 'the first stock page');
  await advance(500);
  return store;
}

const pages = () => requests.map((r) => new URL(r.url, 'http://x').searchParams.get('page'));
/**
 * Nothing really scrolls under the test renderer, so the list's end event is fired by hand.
 */
const endReached = () =>
  fireEvent(screen.getByTestId('partsPicker.list'), 'onEndReached', { distanceFromEnd: 0 });

test('scrolling to the end of a full first page asks for page 2, then page 3, then offers no more', async () => {
  const store = await openForm();
  endReached();
  await until(() => listRows(store, 'partsList').length === 60, 'page 2');
  await advance(300);
  endReached();
  await until(() => listRows(store, 'partsList').length === 64, 'page 3');
  await advance(300);
  // The exact list also proves that page 0 was not asked for twice and page 1 not at all.
  expect(pages()).toEqual(['0', '2', '3']);
  expect(screen.getByTestId('partsPicker.list.footer.end')).toBeTruthy();
});

test('an item with no stock left is chosen like any other', async () => {
  await openForm();
  expect(screen.getByTestId('partsPicker.card.0')).toHaveTextContent('配件1[ 标准 ]库存  0￥10');
  fireEvent.press(screen.getByTestId('partsPicker.card.0'));
  // An empty act lets pending promises and the updates they cause finish before the form is read.
  await act(async () => {});
  // The texts run together: 配件1, then 10元, then 移除.
  expect(screen.getByTestId('repairAdd.parts.row.0')).toHaveTextContent('配件110元移除');
  expect(screen.getByTestId('repairAdd.total.value')).toHaveTextContent('10');
});

test('a search in the picker, a part chosen and the form left: the stock tab shows the rows it had', async () => {
  // The whole scene tree on one store, because the test compares the stock tab's list with the
  // picker's while both exist.
  const store = createAppStore();
  render(
    <Provider store={store}>
      <Scenes />
    </Provider>,
  );
  await act(async () => {});
  act(() => reset('root'));
  act(() => jump('StockPage'));
  await advance(100);
  await until(() => screen.queryByTestId('wareHouse.list.card29') !== null, 'the stock tab');
  await advance(500);
  // Kept by reference: the toBe check at the end passes only if the stored array was never
  // replaced, not even by equal rows.
  const tabRows = listRows(store, 'stockList');
  const firstCard = () => screen.getByTestId('wareHouse.list.card0.name').props.children;
  const before = firstCard();

  act(() => push('RepairAddPage'));
  await advance(100);
  await until(() => screen.queryByTestId('partsPicker.card.29') !== null, 'the picker');
  fireEvent.changeText(screen.getByTestId('partsPicker.search.input'), '车衣');
  fireEvent.press(screen.getByTestId('partsPicker.search.button'));
  await until(() => listRows(store, 'partsList').length === 3, 'the picker search');
  await advance(500);
  fireEvent.press(screen.getByTestId('partsPicker.card.0'));
  await act(async () => {});
  expect(screen.getByTestId('repairAdd.parts.row.0')).toHaveTextContent('配件90010元移除');
  act(() => pop());
  await advance(500);

  expect(listRows(store, 'stockList')).toBe(tabRows);
  expect(firstCard()).toEqual(before);
  // Just one request carried the search, so it was neither repeated on leaving nor sent for the
  // stock tab.
  expect(requests.filter((r) => r.url.includes('q=')).length).toBe(1);
});
