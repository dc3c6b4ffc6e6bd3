/*
 * Runs the stock list page against a test shop and checks the queries it sends, the rows that end
 * up in the store and the scenes it opens. Each test starts with `openList`, which uses up the
 * first request, so later requests are counted from index 1. Timers are faked: a test waits for a
 * reply with `until` and then moves the clock by hand, because the list acts on some replies only
 * after a delay. Store, timers and toast spy are fresh for each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, FlatList, Text } from 'react-native';
import { createAppStore, type AppStore } from '../net/store';
import { reloadChangedLater } from '../net/lists';
import { currentSceneKey, navigationRef } from '../shell/navigation';
import { listRows } from '../test/lists';
import { renderNavigator } from '../test/renderScenes';
import { queryOf, withShop } from '../test/shop';
import { captureToasts } from '../test/toasts';
import { until } from '../test/until';
import StockPage from './StockPage';
import { selectStockItem } from './service';
import { useCachedRecord } from '../net/cached';

jest.setTimeout(60000);

/** The detail as the card opens it: by id, the item read from the list cache. */
function Detail({ route }: { route: { params: { id: string | number } } }) {
  // Reads from the cache without fetching, so a name on screen proves that the list had already
  // put the item there.
  const item = useCachedRecord(selectStockItem(route.params.id));
  return <Text>{`detail:${item?.itemName}`}</Text>;
}
const Stub = () => <Text>add form</Text>;

const shop = withShop();
let store: AppStore;

let toast: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  toast = captureToasts();
  store = createAppStore();
  // The mock outlives a single test. Clearing it makes `calls[0]` in the background test the
  // listener of that test's own page.
  (AppState.addEventListener as jest.Mock).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  toast.mockRestore();
});

/**
 * The requests so far as parsed queries, oldest first; index 0 is the refresh made by `openList`.
 */
const listRequests = () =>
  shop.requests.filter((r) => r.url.startsWith('/wareHouseListPage.json')).map((r) => queryOf(r.url));

const rows = () => listRows(store, 'stockList');

/** Opens the stock list and lets its first refresh (after the opening frames) come back. */
async function openList() {
  await renderNavigator({
    store,
    root: { StockPage, StockDetailPage: Detail, StockAddPage: Stub },
  });
  // The first refresh waits for the opening frames, so without this step no request would go out
  // to be answered.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  // The first refresh completes with no added delay, whereas the load-more replies below need 300
  // ms.
  await answered(1, 0);
  expect(rows()).toHaveLength(30);
}

/** Waits for `count` replies in all, then moves the clock past the list's completion delay. */
async function answered(count: number, delayMs: number) {
  // `count` is the total since the start of the test, not the number of new replies.
  await until(() => shop.replies.count >= count, `${count} replies`);
  // Let the reply's promise chain reach the pager, which then sets its completion timer.
  await until(() => jest.getTimerCount() > 0, 'the completion timer');
  await act(async () => {
    jest.advanceTimersByTime(delayMs);
  });
}

/**
 * The first press opens the dropdown and the second takes the option at that position, so `index`
 * is a place in the list and not a value.
 */
const pick = (dropdown: string, index: number) => {
  fireEvent.press(screen.getByTestId(`wareHouse.filter.${dropdown}`));
  fireEvent.press(screen.getByTestId(`wareHouse.filter.${dropdown}.option.${index}`));
};

test('first refresh asks page 0 of every category by time; load-more then asks pages 2 and 3', async () => {
  await openList();
  expect(listRequests()).toEqual([
    { memberId: shop.shopId, categoryId: '0', sortStr: 'timeDesc', page: '0', pageSize: '30' },
  ]);
  expect(screen.getByText('全部')).toBeTruthy();
  expect(screen.getByText('按时间排序')).toBeTruthy();
  // Kept to show at the end that load-more adds after the first page instead of replacing it.
  const firstName = String(rows()[0].itemName);
  expect(screen.getByText(firstName)).toBeTruthy();

  // A full page keeps the list open for more.
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  expect(screen.getByText('正在加载更多···')).toBeTruthy();

  const list = screen.getByTestId('wareHouse.list');
  // The event is fired by hand, as no real scrolling happens here.
  fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
  await answered(2, 300);
  expect(rows()).toHaveLength(60);
  fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
  // Page 3 brings no further rows: the count stays at 60 and the footer changes to its finished
  // text.
  await answered(3, 300);
  expect(screen.getByText('加载完了哟')).toBeTruthy();
  // Page 0 is followed by 2, so the number 1 is never asked for.
  expect(listRequests().map((q) => q.page)).toEqual(['0', '2', '3']);
  expect(rows()).toHaveLength(60);
  expect(rows()[0].itemName).toBe(firstName);
});

test('a filter choice uses the text typed but not submitted, and searches within the category', async () => {
  await openList();
  fireEvent.changeText(screen.getByTestId('wareHouse.search.input'), '机油');
  // Typing alone sends nothing; the text goes along with the next reload, whatever starts it.
  expect(listRequests()).toHaveLength(1);

  pick('category', 2);
  await until(() => listRequests().length === 2, 'the filtered request');
  expect(listRequests()[1]).toMatchObject({ categoryId: '2', sortStr: 'timeDesc', q: '机油', page: '0' });
  // The old rows stay in the store until the reply arrives, so the test waits for the content to
  // change instead of checking at once.
  await until(() => rows().length > 0 && rows().every((r) => r.categoryId === 2), 'filtered rows');
  expect(rows().every((r) => String(r.itemName).includes('机油'))).toBe(true);

  pick('sort', 2);
  await until(() => listRequests().length === 3, 'the sorted request');
  expect(listRequests()[2]).toMatchObject({ categoryId: '2', sortStr: 'priceAsc', q: '机油' });
  // Neighbours are compared pairwise, equal prices allowed. At least two rows are required, since
  // an empty or single-row list would pass as sorted.
  await until(() => {
    const prices = rows().map((r) => Number(r.salePrice));
    return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] <= p);
  }, 'rows by price, low to high');
  expect(screen.getByText('汽车保养配件')).toBeTruthy();
  expect(screen.getByText('按价格从低到高')).toBeTruthy();
});

test('search key and magnifier reload with the text; an emptied field sends no q', async () => {
  await openList();
  const input = screen.getByTestId('wareHouse.search.input');
  fireEvent.changeText(input, '轮胎');
  fireEvent(input, 'submitEditing', { nativeEvent: { text: '轮胎' } });
  await until(() => rows().length === 2, 'the two tyres');
  expect(listRequests()[1]).toMatchObject({ q: '轮胎', page: '0', categoryId: '0' });

  fireEvent.changeText(input, '');
  fireEvent.press(screen.getByTestId('wareHouse.search.button'));
  await until(() => rows().length === 30, 'everything again');
  // The field is left out altogether, not sent as an empty string.
  expect(listRequests()[2]).not.toHaveProperty('q');
});

test('a stock change reloads the list 500 ms later; a tap on a card opens its detail', async () => {
  await openList();
  reloadChangedLater(store.dispatch, ['Stock']);
  await act(async () => {
    // One millisecond short of the 500 ms delay: the request count must still be 1 here and rises
    // only after the next step.
    jest.advanceTimersByTime(499);
  });
  expect(listRequests()).toHaveLength(1);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await until(() => listRequests().length === 2, 'the reload after the change');
  expect(listRequests()[1]).toMatchObject({ page: '0' });

  const name = String(rows()[0].itemName);
  fireEvent.press(screen.getByTestId('wareHouse.list.card0'));
  expect(currentSceneKey()).toBe('StockDetailPage');
  // The id is the only parameter, so the detail has to find the rest in the cache.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: rows()[0].id });
  expect(screen.getByText(`detail:${name}`)).toBeTruthy();
});

test('coming back from the background scrolls to the top and refreshes; "入库" opens the add form', async () => {
  await openList();
  const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  const calls = (AppState.addEventListener as jest.Mock).mock.calls;
  expect(calls).toHaveLength(1);
  const onChange = calls[0][1] as (state: string) => void;
  // An 'active' with no 'background' before it must neither scroll nor refresh.
  act(() => onChange('active'));
  expect(listRequests()).toHaveLength(1);
  expect(scroll).not.toHaveBeenCalled();
  act(() => onChange('background'));
  act(() => onChange('active'));
  expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ offset: 0 }));
  await until(() => listRequests().length === 2, 'the foreground refresh');
  expect(listRequests()[1]).toMatchObject({ page: '0', categoryId: '0' });
  // The spy sits on the shared prototype and `afterEach` restores just the toast spy, so it is
  // undone here.
  scroll.mockRestore();

  fireEvent.press(screen.getByTestId('wareHouse.header.addButton'));
  expect(currentSceneKey()).toBe('StockAddPage');
});
