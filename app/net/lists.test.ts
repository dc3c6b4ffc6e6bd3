// The list cache against a scripted server: what a reload and a load-more ask for and what they leave.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { scriptedApp } from '../test/pointApp';
import { listRows, loadMoreList, reloadList } from '../test/lists';
import type { ScriptedReply, SeenRequest } from '../test/scriptedServer';
import { captureToasts } from '../test/toasts';
import { APP_TIMERS_ONLY, until } from '../test/until';
import { listApi, PAGING, reloadChangedLater, type PagedEndpoint } from './lists';
import { SHOP_ID_KEY } from './session';
import { createAppStore } from './store';

type Row = { id: number };
type Query = { q: string };

const api = listApi.injectEndpoints({
  endpoints: (build) => ({
    rowsList: build.infiniteQuery<Row[], Query, number>({
      // No shop id here: pageQuery reads it from storage and puts it in front, which gives the
      // memberId=7 in the addresses expected below.
      query: ({ queryArg, pageParam }) => ({ route: 'orderList', query: { q: queryArg.q, page: pageParam } }),
      infiniteQueryOptions: PAGING,
      providesTags: ['Stock'],
    }),
    otherList: build.infiniteQuery<Row[], Query, number>({
      // Another route and another tag than rowsList, so a change to 'Stock' has a list it must
      // leave alone.
      query: ({ pageParam }) => ({ route: 'careReminders', query: { page: pageParam } }),
      infiniteQueryOptions: PAGING,
      providesTags: ['Member'],
    }),
  }),
});
const rowsList: PagedEndpoint<Query, Row> = api.endpoints.rowsList;
const otherList: PagedEndpoint<Query, Row> = api.endpoints.otherList;

/**
 * Ids run on from `from`: rows(30) followed by rows(12, 30) has ids 0 to 41 and so equals
 * rows(42).
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
/**
 * The scripted server sees a path without a host, which URL cannot parse alone; the base only
 * fills that gap.
 */
const page = (request: SeenRequest) => new URL(request.url, 'http://x').searchParams.get('page');

let answer: (request: SeenRequest) => ScriptedReply;
const serve = scriptedApp();
let seen: SeenRequest[];

beforeEach(async () => {
  captureToasts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Must be stored before the first request, since each page request reads the shop id afresh.
  await AsyncStorage.setItem(SHOP_ID_KEY, '7');
  answer = () => ({ body: { code: 200, result: [] } });
  // The handler looks up `answer` at each request, so a test can change the replies midway without
  // serving again.
  seen = (await serve({ '*': (request) => answer(request) })).requests;
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const A = { q: 'a' };

test('a reload asks page 0, load-mores 2 and 3 add their rows, a reload again keeps only page 0', async () => {
  const store = createAppStore();
  // Replies are chosen by page number. A page outside the table, such as page 1, would bring ids
  // 100 to 104 and fail the row checks.
  answer = (r) => ({
    body: { code: 200, result: { '0': rows(30), '2': rows(12, 30), '3': [] }[page(r) ?? ''] ?? rows(5, 100) },
  });
  await reloadList(store, rowsList, A);
  await loadMoreList(store, rowsList, A);
  expect(listRows(store, 'rowsList', A)).toEqual(rows(42));
  // Page 3 is empty, so the rows stay at 42, yet the request is still sent and shows in the
  // addresses.
  await loadMoreList(store, rowsList, A);
  expect(listRows(store, 'rowsList', A)).toEqual(rows(42));
  expect(seen.map((r) => r.url)).toEqual([
    '/repairOrdersListPage.json?memberId=7&q=a&page=0',
    '/repairOrdersListPage.json?memberId=7&q=a&page=2',
    '/repairOrdersListPage.json?memberId=7&q=a&page=3',
  ]);

  answer = () => ({ body: { code: 200, result: rows(2, 500) } });
  // Three pages are held by now, but refetchCachedPages is false: one request goes out, for page
  // 0, and its 2 rows replace all 42. That request is the fourth, hence seen[3].
  await reloadList(store, rowsList, A);
  expect(listRows(store, 'rowsList', A)).toEqual(rows(2, 500));
  expect(page(seen[3])).toBe('0');
});

test('rows the service sends twice are shown twice', async () => {
  const store = createAppStore();
  // Pages 0 and 2 get the same two ids; the cache joins pages without comparing ids, so four rows
  // come out.
  answer = () => ({ body: { code: 200, result: rows(2) } });
  await reloadList(store, rowsList, A);
  await loadMoreList(store, rowsList, A);
  expect(listRows(store, 'rowsList', A)).toEqual([...rows(2), ...rows(2)]);
});

test.each<[string, ScriptedReply]>([
  ['an envelope code other than 200', { body: { code: 500, result: rows(3, 90), message: '系统错误' } }],
  ['code 200 without a list', { body: { code: 200, result: { id: 1 } } }],
  ['a body that is not JSON', { body: '<html>busy</html>' }],
  ['HTTP status 500 with an envelope', { status: 500, body: { code: 200, result: rows(3, 90) } }],
])('%s leaves the rows held, on a reload and on a load-more', async (_name, bad) => {
  const store = createAppStore();
  answer = () => ({ body: { code: 200, result: rows(30) } });
  await reloadList(store, rowsList, A);
  const before = listRows(store, 'rowsList', A);

  // Two of the bad replies carry ids 90 to 92 in a well-formed list, so rows taken without looking
  // at the code or the status would show up in the list.
  answer = () => bad;
  expect((await reloadList(store, rowsList, A)).isError).toBe(true);
  expect((await loadMoreList(store, rowsList, A)).isError).toBe(true);
  // toBe asks for the very same array: a failed request must not even rebuild the rows, or screens
  // that memoise on them would draw again.
  expect(listRows(store, 'rowsList', A)).toBe(before);
});

test('each query keeps its own rows', async () => {
  const store = createAppStore();
  answer = (r) => ({ body: { code: 200, result: r.url.includes('q=b') ? rows(1, 200) : rows(3) } });
  await reloadList(store, rowsList, A);
  await reloadList(store, rowsList, { q: 'b' });
  expect(listRows(store, 'rowsList', A)).toEqual(rows(3));
  expect(listRows(store, 'rowsList', { q: 'b' })).toEqual(rows(1, 200));
});

test('a change reloads, 500 ms later, the first page of exactly the lists that show what it changed', async () => {
  const store = createAppStore();
  answer = (r) => ({
    body: { code: 200, result: r.url.startsWith('/careReminderListPage') ? rows(1, 900) : rows(30) },
  });
  await reloadList(store, rowsList, A);
  await loadMoreList(store, rowsList, A);
  await reloadList(store, otherList, A);
  expect(seen).toHaveLength(3);

  // Timers are faked only once the lists are loaded; from here the 500 ms wait of
  // reloadChangedLater moves by hand.
  jest.useFakeTimers(APP_TIMERS_ONLY);
  answer = () => ({ body: { code: 200, result: rows(4, 300) } });
  reloadChangedLater(store.dispatch, ['Stock']);
  jest.advanceTimersByTime(499);
  expect(seen).toHaveLength(3);
  jest.advanceTimersByTime(1);
  // The timer only dispatches the invalidation; the request and its reply come after it
  // asynchronously, so the test waits for the four new rows.
  await until(() => listRows(store, 'rowsList', A).length === 4, 'the reload of the changed list');

  // Exactly one request more: page 0 of rowsList, though it held two pages, and none for
  // otherList, whose tag is 'Member'.
  expect(seen.map((r) => r.url)).toHaveLength(4);
  expect(seen[3].url).toBe('/repairOrdersListPage.json?memberId=7&q=a&page=0');
  expect(listRows(store, 'otherList', A)).toEqual(rows(1, 900));
});
