// The list tabs in the app's own scene tree, a full first page on screen, then a server that answers
// badly to a load-more and to a reload: the cards stay, the indicator stops on time, no page is offered.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createAppStore, type AppStore } from '../../net/store';
import { fakeOrders } from '../orders';
import { listRows } from '../lists';
import { Scenes } from '../../scenes';
import { currentSceneKey, jump, reset } from '../../shell/navigation';
import type { ScriptedReply, SeenRequest } from '../scriptedServer';
import { advance, settle, hostileSuite, until } from './harness';
import { HOSTILE_CASES, type HostileCase } from './replies';

/**
 * Ids start at 1, so `stockRows(30)` gives 1 to 30, the full page after which the list still
 * offers more.
 */
const stockRows = (count: number) =>
  Array.from({ length: count }, (_, k) => ({
    id: k + 1,
    itemName: `配件${k + 1}`,
    itemImg1: '',
    itemImg2: '',
    itemImg3: '',
    createTime: '2026-03-01 09:30:00',
    propertiesValue: 'W712',
    quantity: 5,
    salePrice: 88,
    inPrice: 40,
    categoryId: 1,
  }));

/** Every list answers a full first page until the case takes over. */
function goodPage(request: SeenRequest): ScriptedReply {
  const path = request.url.split('?')[0];
  if (path === '/wareHouseListPage.json') return { body: { code: 200, result: stockRows(30) } };
  if (path === '/repairOrdersListPage.json') return { body: { code: 200, result: fakeOrders(30) } };
  return { body: { code: 200, result: [] } };
}

/**
 * What `listCase` needs to drive either tab in the same way: test ids for the screen and `rows` to
 * read that tab's list from the store.
 */
interface ListScreen {
  name: string;
  tab: 'RepairPage' | 'StockPage';
  list: string;
  search: string;
  firstCard: string;
  rows: (store: AppStore) => unknown[];
}

const SCREENS: ListScreen[] = [
  {
    name: 'repair tab',
    tab: 'RepairPage',
    list: 'repair.list',
    search: 'repair.search',
    firstCard: 'repair.card.0.orderCode',
    rows: (s) => listRows(s, 'repairList'),
  },
  {
    name: 'stock tab',
    tab: 'StockPage',
    list: 'wareHouse.list',
    search: 'wareHouse.search',
    firstCard: 'wareHouse.list.card0.name',
    rows: (s) => listRows(s, 'stockList'),
  },
];

/**
 * With no fixed routes, a case's reply reaches every path the app asks for, not just the list
 * under test.
 */
const suite = hostileSuite({}, goodPage);

/**
 * The kind of footer on screen, or undefined when there is none. 'loading' means that another page
 * is offered, 'end' that none is.
 */
const footer = (list: string) =>
  ['loading', 'end', 'blank'].find((kind) => screen.queryByTestId(`${list}.footer.${kind}`) !== null);
const refreshing = (list: string) =>
  screen.getByTestId(list).props.refreshControl.props.refreshing as boolean;

/** Whether every request since `mark` has been answered (earlier stalled ones never are). */
const quietSince = (mark: { requests: number; settled: number }) => () =>
  suite.host.settled() - mark.settled === suite.host.server.requests.length - mark.requests;
const markNow = () => ({ requests: suite.host.server.requests.length, settled: suite.host.settled() });

async function openTab(s: ListScreen) {
  const store = createAppStore();
  const mark = markNow();
  render(
    <Provider store={store}>
      <Scenes />
    </Provider>,
  );
  await act(async () => {});
  act(() => reset('root'));
  // `reset('root')` already lands on the repair tab, so just the other one needs a jump.
  if (s.tab !== 'RepairPage') act(() => jump(s.tab));
  await advance(100); // the opening transition
  // Rows alone are not enough: another request still open here could be answered by the case's bad
  // reply or upset the counts in `settle`.
  await until(() => s.rows(store).length === 30 && quietSince(mark)(), 'the first page');
  await advance(500);
  expect(footer(s.list)).toBe('loading');
  return store;
}

async function listCase(s: ListScreen, kase: HostileCase) {
  const store = await openTab(s);
  const rows = s.rows(store);
  const firstCard = screen.getByTestId(s.firstCard).props.children;
  suite.host.hostile.reply = kase.reply;

  fireEvent(screen.getByTestId(s.list), 'onEndReached', { distanceFromEnd: 0 });
  // The count is taken right after the event, before the server can have received the request, so
  // +1 means this one. A time-out case counts arrivals, because its reply is not read before the
  // limit runs out.
  await settle(
    suite.host,
    kase,
    (kase.timesOut ? suite.host.server.requests.length : suite.host.settled()) + 1,
  );
  expect(suite.host.server.requests.at(-1)?.url).toContain('page=2');
  if (kase.signsOut) {
    expect(currentSceneKey()).toBe('LoginPage');
    // Time for a late toast to show up. The list is gone with the sign-out, so the checks on its
    // cards are skipped.
    await advance(300);
    expect(suite.toasts.texts()).toEqual([]);
    expect(suite.escapes.escaped).toEqual([]);
    return;
  }
  // Pins the moment at which the indicator stops: still there at 299 ms, gone at 300.
  await advance(299);
  expect(footer(s.list)).toBe('loading');
  await advance(1);
  expect(footer(s.list)).toBe('end');

  fireEvent.press(screen.getByTestId(`${s.search}.button`));
  await settle(
    suite.host,
    kase,
    (kase.timesOut ? suite.host.server.requests.length : suite.host.settled()) + 1,
  );
  expect(suite.host.server.requests.at(-1)?.url).toContain('page=0');
  await advance(500);

  // The very same array, not an equal one: the failed load-more and reload did not write the rows
  // again.
  expect(s.rows(store)).toBe(rows);
  expect(screen.getByTestId(s.firstCard).props.children).toEqual(firstCard);
  expect(footer(s.list)).toBe('end');
  expect(refreshing(s.list)).toBe(false);
  // The list screens add no message of their own to the client's.
  expect(suite.toasts.texts()).toEqual(kase.toast ? [kase.toast, kase.toast] : []);
  expect(currentSceneKey()).toBe(s.tab);
  expect(suite.escapes.escaped).toEqual([]);

  // Once the server behaves again, a pull brings a full page and offers more.
  suite.host.hostile.reply = null;
  const mark = markNow();
  await act(() => screen.getByTestId(s.list).props.refreshControl.props.onRefresh());
  // `quietSince` holds at once when nothing was sent, so a request has to be seen as well.
  await until(() => suite.host.server.requests.length > mark.requests && quietSince(mark)(), 'the good page');
  await advance(500);
  expect(footer(s.list)).toBe('loading');
}

/**
 * Each screen is paired with each bad reply. The two names come first because the title's `%s`
 * marks take them in order.
 */
const table = SCREENS.flatMap((s) => HOSTILE_CASES.map((kase) => [s.name, kase.name, s, kase] as const));

test.each(table)('%s, %s: the cards stay', (_s, _c, s, kase) => listCase(s, kase));
