// One list screen's paging over the list cache, against a scripted server, with a spy in place of the list widget.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { AppState } from 'react-native';
import { Provider } from 'react-redux';
import type { PullListHandle } from '../shell/PullList';
import { scriptedApp } from '../test/pointApp';
import type { ScriptedReply, SeenRequest } from '../test/scriptedServer';
import { captureToasts } from '../test/toasts';
import { advance, APP_TIMERS_ONLY, flush, until } from '../test/until';
import { invalidateLists, listApi, PAGING, type PagedEndpoint } from './lists';
import { usePagedList, type PagedList } from './paging';
import { SHOP_ID_KEY } from './session';
import { createAppStore, type AppStore } from './store';

type Row = { id: number };
type Query = { q: string };

const api = listApi.injectEndpoints({
  endpoints: (build) => ({
    pagingList: build.infiniteQuery<Row[], Query, number>({
      query: ({ queryArg, pageParam }) => ({ route: 'orderList', query: { q: queryArg.q, page: pageParam } }),
      infiniteQueryOptions: PAGING,
      providesTags: ['Stock'],
    }),
  }),
});
const endpoint: PagedEndpoint<Query, Row> = api.endpoints.pagingList;

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** Records what the paging tells the list, in order. */
function listSpy() {
  // One array for all the calls, so tests can check their order as well as their number; a
  // completion called without an argument is noted as false.
  const calls: string[] = [];
  const handle: PullListHandle = {
    showRefreshState: () => void calls.push('show'),
    refreshComplete: (more = false) => void calls.push(`refreshComplete(${more})`),
    loadMoreComplete: (more = false) => void calls.push(`loadMoreComplete(${more})`),
    scrollToTop: () => void calls.push('top'),
  };
  return { calls, handle };
}

const Screen = forwardRef<
  PagedList<Row>,
  { list: PullListHandle | null; query: { current: Query }; foreground?: boolean }
>(function Screen({ list, query, foreground }, ref) {
  const listRef = useRef<PullListHandle | null>(list);
  const paged = usePagedList(endpoint, {
    listRef,
    // A new object on each call, so the paging has to compare queries by content. Reading
    // query.current at that moment lets a test "type" without drawing the screen again.
    query: () => ({ ...query.current }),
    foregroundRefresh: foreground,
  });
  // Renewed whenever the paging returns a new object, so the ref shows the rows last drawn.
  useImperativeHandle(ref, () => paged, [paged]);
  return null;
});

/**
 * Replies are used up in order, one per request. A function is called when its request arrives,
 * which lets `ok` number its rows by that request's position.
 */
let answers: (ScriptedReply | ((r: SeenRequest) => ScriptedReply))[];
let seen: SeenRequest[];
const serve = scriptedApp();

beforeEach(async () => {
  captureToasts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.setItem(SHOP_ID_KEY, '7');
  answers = [];
  seen = (
    await serve({
      '*': (r) => {
        const next = answers.shift() ?? { body: { code: 200, result: [] } };
        return typeof next === 'function' ? next(r) : next;
      },
    })
  ).requests;
  // Faked last, after the storage write and the server start have been awaited on real timers.
  jest.useFakeTimers(APP_TIMERS_ONLY);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const page = (n: number) => new URL(seen[n].url, 'http://x').searchParams.get('page');
// Each reply's rows are numbered from 100 times its request's position, so pages can be told apart.
const ok = (n: number) => (): ScriptedReply => ({
  body: { code: 200, result: rows(n, (seen.length - 1) * 100) },
});
const failed: ScriptedReply = { body: { code: 500, result: [] } };

/**
 * Returns when the opening reload has been answered but its completion is still 500 ms away, so
 * the tests choose when, or whether, the list is told.
 */
async function open(options: { foreground?: boolean; q?: string } = {}) {
  const store = createAppStore();
  const spy = listSpy();
  const query = { current: { q: options.q ?? '' } };
  const ref: { current: PagedList<Row> | null } = { current: null };
  const view = render(
    <Provider store={store}>
      <Screen ref={ref} list={spy.handle} query={query} foreground={options.foreground} />
    </Provider>,
  );
  await advance(100); // the opening frames
  await until(() => seen.length === 1, 'the opening reload');
  await flush();
  // paged is a function because each draw may put a new object in the ref; a copy taken here would
  // keep the old rows.
  return { store, ...spy, query, paged: () => ref.current!, view };
}

/**
 * `count` is the total since the test began, opening reload included. The flush afterwards lets
 * the reply reach the hook, which starts the completion timer only then.
 */
const settled = (count: number) => until(() => seen.length === count, `request ${count}`).then(() => flush());

test('opens with the indicator and page 0; pages 2 and 3 follow; told after 500 / 300 ms, ending on a short page', async () => {
  answers = [ok(30), ok(30), ok(12)];
  const s = await open();
  expect(s.calls).toEqual(['show']);
  await advance(499);
  expect(s.calls).toEqual(['show']);
  await advance(1);
  expect(s.calls).toEqual(['show', 'refreshComplete(true)']);

  act(() => s.paged().loadMore());
  await settled(2);
  await advance(299);
  expect(s.calls).toHaveLength(2);
  await advance(1);
  act(() => s.paged().loadMore());
  await settled(3);
  await advance(300);

  expect([0, 1, 2].map(page)).toEqual(['0', '2', '3']);
  expect(s.calls.slice(2)).toEqual(['loadMoreComplete(true)', 'loadMoreComplete(false)']);
  // 30 + 30 + 12 rows: the short last page is kept and only ends the paging.
  expect(s.paged().rows).toHaveLength(72);
});

test.each<[string, (ScriptedReply | (() => ScriptedReply))[], 'reload' | 'loadMore', string]>([
  ['a failed reload', [failed], 'reload', 'refreshComplete(false)'],
  ['a reply of 29 rows', [ok(29)], 'reload', 'refreshComplete(false)'],
  ['a failed load-more', [ok(30), failed], 'loadMore', 'loadMoreComplete(false)'],
])('%s offers no more and keeps the rows', async (_name, replies, last, told) => {
  // A copy, because the server handler shifts replies off `answers` and would otherwise empty the
  // table's own array.
  answers = [...replies];
  const s = await open();
  await advance(500);
  const before = s.paged().rows;
  if (last === 'loadMore') {
    act(() => s.paged().loadMore());
    await settled(2);
    await advance(300);
  }
  // Only a page of at least PAGE_SIZE rows promises more: 30 rows pass, 29 do not, and a failed
  // request counts as none.
  expect(s.calls.at(-1)).toBe(told);
  expect(s.paged().rows).toBe(before);
});

test('a reload applies the query typed by then; a load-more goes on with the query applied', async () => {
  answers = [ok(30), ok(30), ok(30)];
  const s = await open({ q: 'a' });
  // Only the typed text changes here. The load-more still asks page 2 of "a"; the reload after it
  // reads the query again, finds another key and applies "b" from page 0.
  s.query.current.q = 'b';
  act(() => s.paged().loadMore());
  await settled(2);
  act(() => s.paged().reload());
  await settled(3);
  expect(seen.map((r) => r.url)).toEqual([
    '/repairOrdersListPage.json?memberId=7&q=a&page=0',
    '/repairOrdersListPage.json?memberId=7&q=a&page=2',
    '/repairOrdersListPage.json?memberId=7&q=b&page=0',
  ]);
  // The reload was the third request, position 2, so its ids start at 200 and nothing of "a" is
  // left.
  expect(s.paged().rows).toEqual(rows(30, 200));
});

test('until a new query brings rows, the rows shown before stay', async () => {
  answers = [ok(30), failed];
  const s = await open({ q: 'a' });
  const before = s.paged().rows;
  s.query.current.q = 'b';
  act(() => s.paged().reload());
  await settled(2);
  // The query hook goes on returning the last data it had while "b" has none, and a failed request
  // brings none, so the same array stays.
  await advance(500);
  expect(s.paged().rows).toBe(before);
  expect(s.calls.at(-1)).toBe('refreshComplete(false)');
});

test('a reload that a change starts is told like the screen’s own, without the indicator', async () => {
  answers = [ok(30), ok(30), ok(4)];
  const s = await open();
  act(() => s.paged().loadMore());
  await settled(2);
  // Lets the opening's 500 ms and the load-more's 300 ms completions both pass, so neither lands
  // in the log once it is emptied.
  await advance(500);
  // Emptied in place, since the spy's handle goes on writing to this same array.
  s.calls.length = 0;

  // Dispatched directly, without the wait of reloadChangedLater. The mounted screen subscribes to
  // the list, so the cache refetches at once; the hook did not start that request id itself and
  // therefore reports its end.
  act(() => void s.store.dispatch(invalidateLists(['Stock'])));
  await settled(3);
  expect(page(2)).toBe('0');
  expect(s.paged().rows).toEqual(rows(4, 200));
  await advance(499);
  expect(s.calls).toEqual([]);
  await advance(1);
  expect(s.calls).toEqual(['refreshComplete(false)']);
});

test('completions due after the screen closed are dropped, and its rows are let go', async () => {
  answers = [ok(30)];
  const s = await open();
  s.view.unmount();
  // Long enough for the completion that was pending at the unmount, and for the cache to drop the
  // entry, as keepUnusedDataFor is 0.
  await advance(500);
  expect(s.calls).toEqual(['show']);
  expect(Object.keys((s.store as AppStore).getState().lists.queries)).toEqual([]);
});

test('closing before the opening frames passed sends nothing', async () => {
  const view = render(
    <Provider store={createAppStore()}>
      <Screen list={listSpy().handle} query={{ current: { q: '' } }} />
    </Provider>,
  );
  // Closed before any timer has moved, so the opening refresh is still waiting and the effect's
  // cleanup has to cancel it. The 100 ms after it are what `open` allows for that refresh to
  // start.
  view.unmount();
  await advance(100);
  await flush();
  expect(seen).toEqual([]);
});

test('the list handle may still be missing on a completion', async () => {
  render(
    <Provider store={createAppStore()}>
      <Screen list={null} query={{ current: { q: '' } }} />
    </Provider>,
  );
  await advance(100);
  await settled(1);
  // The completion falls due within this step and finds listRef.current null; it has to skip the
  // call rather than throw.
  await expect(advance(500)).resolves.not.toThrow();
});

test.each([
  ['background', 1],
  ['inactive', 1],
  ['active', 0],
])('coming back to active from %s refreshes (scroll to top first) %i times', async (from, times) => {
  // The preset's AppState is a mock already: spying on it hands back that mock, calls and all.
  const listen = jest.spyOn(AppState, 'addEventListener');
  listen.mockClear();
  const s = await open({ foreground: true });
  // The first call is this screen's own, as the mock was just cleared, and its second argument is
  // the listener. That listener remembers the state before, so `from` followed by 'active' plays a
  // return; 'active' twice is none.
  const onChange = listen.mock.calls[0][1] as (state: string) => void;
  s.calls.length = 0;
  act(() => {
    onChange(from);
    onChange('active');
  });
  await flush();
  // The opening reload plus one for a real return. The order 'top' then 'show' matters too: the
  // list scrolls up before the indicator appears.
  expect(seen).toHaveLength(1 + times);
  expect(s.calls.slice(0, 2)).toEqual(times ? ['top', 'show'] : []);
});

test('screens without foregroundRefresh do not listen to the app state', async () => {
  // The preset's AppState is a mock already: spying on it hands back that mock, calls and all.
  const listen = jest.spyOn(AppState, 'addEventListener');
  listen.mockClear();
  // Opened without the foreground option, which defaults to false, so the hook's effect returns
  // before it subscribes.
  await open();
  expect(listen).not.toHaveBeenCalled();
});
