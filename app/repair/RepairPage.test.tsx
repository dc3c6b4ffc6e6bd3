// The repair tab against a real demo shop service (45 seeded orders), and against a scripted server for a refused page.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, FlatList, type AppStateStatus } from 'react-native';
import { Provider } from 'react-redux';
import { reloadChangedLater } from '../net/lists';
import { createAppStore } from '../net/store';
import { listRows } from '../test/lists';
import { pointAppAt } from '../test/pointApp';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../test/scriptedServer';
import { withShop } from '../test/shop';
import { advance, APP_TIMERS_ONLY, until } from '../test/until';
import RepairPage from './RepairPage';
import type { RepairOrder } from './service';
import { fakeOrders } from '../test/orders';

// Real sockets need real turns of the event loop; only the app's timers are faked.
beforeEach(() => {
  jest.useFakeTimers(APP_TIMERS_ONLY);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Each call makes a fresh store, so no cached list is carried over from an earlier test. The rows
 * are read from the store and not from the screen, because a virtualised list need not have every
 * loaded row mounted.
 */
function renderPage() {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <RepairPage />
    </Provider>,
  );
  return { store, rows: () => listRows<Partial<RepairOrder>>(store, 'repairList') };
}

const list = () => screen.getByTestId('repair.list');
/**
 * Both footer helpers use queryByTestId, which gives null for a missing element where getByTestId
 * would throw, so a test can also assert that a footer is absent.
 */
const footerLoading = () => screen.queryByTestId('repair.list.footer.loading') !== null;
const footerEnd = () => screen.queryByTestId('repair.list.footer.end') !== null;
/**
 * Typing and submitting are separate events here because typing alone sends no request; the submit
 * is what starts the reload.
 */
const search = (text: string) => {
  fireEvent.changeText(screen.getByTestId('repair.search.input'), text);
  fireEvent(screen.getByTestId('repair.search.input'), 'submitEditing', { nativeEvent: { text } });
};

describe('against the demo shop service', () => {
  const shop = withShop();
  // The URLs in the request log are paths without a host, so a dummy base is supplied to let URL
  // parse them. The base plays no part in what is asserted.
  const listRequests = () =>
    shop.requests
      .filter((r) => r.url.startsWith('/repairOrdersListPage.json'))
      .map((r) => new URL(r.url, 'http://x'));

  test('opens on page 0, offers more after 500 ms, then page 2 brings the remaining orders and ends the list', async () => {
    const { rows } = renderPage();
    // Rendering alone must send nothing; the first request waits until the opening transition is
    // over.
    expect(listRequests()).toHaveLength(0);
    await advance(100); // the opening transition
    await until(() => rows().length === 30, 'page 0');
    expect(screen.getByTestId('repair.card.0.orderCode')).toBeTruthy();
    // The rows are already there, yet the indicator stays on. It goes off together with the
    // appearance of the loading footer, 500 ms after the page arrived.
    expect(list().props.refreshControl.props.refreshing).toBe(true);

    // Stopping at 499 ms and then adding 1 ms pins the delay from both sides: a shorter one fails
    // the first check and a longer one fails the second.
    await advance(499);
    expect(footerLoading()).toBe(false);
    await advance(1);
    expect(footerLoading()).toBe(true);
    expect(list().props.refreshControl.props.refreshing).toBe(false);

    // The test renderer does no layout or scrolling, so reaching the end of the list has to be
    // fired by hand.
    fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
    await until(() => rows().length === 45, 'page 2');
    await advance(300);
    expect(footerEnd()).toBe(true);

    // The request after page 0 asks for page 2, not page 1. Page 0 brought 30 of the 45 orders, so
    // the second answer has to bring the other 15.
    expect(listRequests().map((u) => [u.searchParams.get('page'), u.searchParams.get('pageSize')])).toEqual([
      ['0', '30'],
      ['2', '30'],
    ]);
    expect(listRequests()[0].searchParams.get('memberId')).toBe(shop.shopId);
    // Counting distinct ids catches an overlap between the two pages, which a row count of 45
    // alone would miss.
    expect(new Set(rows().map((r) => r.id)).size).toBe(45);
  });

  test.each([
    ['name', 'nickName'],
    ['mobile', 'mobile'],
    ['plate', 'carNum'],
  ] as const)('a search by %s narrows the list to orders that match it', async (_case, key) => {
    const { rows } = renderPage();
    await advance(100);
    await until(() => rows().length === 30, 'page 0');
    const all = rows();
    // The search text is taken from a loaded order, so at least that one must match, whatever the
    // seeded data holds. Row 7 is an arbitrary pick from the first page.
    const wanted = String(all[7][key]);

    search(wanted);
    // Fewer than 30 rows is the sign that the search's answer has replaced the full first page.
    await until(() => rows().length < 30, 'the search');
    expect(listRequests().at(-1)?.searchParams.get('q')).toBe(wanted);
    expect(rows().length).toBeGreaterThan(0);
    for (const order of rows()) {
      // The service gets a single q for all three kinds of search, so a hit may match in a field
      // other than the one the text came from.
      expect([order.nickName, order.mobile, order.carNum].some((v) => String(v).includes(wanted))).toBe(true);
    }
    expect(rows().some((order) => order.id === all[7].id)).toBe(true);

    search('');
    await until(() => rows().length === 30, 'the full list again');
    // An empty search text leaves q out of the request altogether; it is not sent as an empty
    // parameter.
    expect(listRequests().at(-1)?.searchParams.has('q')).toBe(false);
  });
});

describe('the state filter, against the demo shop service', () => {
  const shop = withShop();
  const listUrls = () =>
    shop.requests.filter((r) => r.url.startsWith('/repairOrdersListPage.json')).map((r) => r.url);
  // The number is the option's position in the filter menu: the expectations below tie 0 to no
  // filter, 1 to open, 3 to handedOver and 4 to unpaid.
  const choose = async (option: number) => {
    // The count is taken before the presses, so the wait ends on a request this choice caused and
    // not on an earlier one.
    const before = listUrls().length;
    fireEvent.press(screen.getByTestId('repair.filter.state'));
    fireEvent.press(screen.getByTestId(`repair.filter.state.option.${option}`));
    await advance(100);
    await until(() => listUrls().length > before, `the list for option ${option}`);
  };

  test('a state or 未收款 adds its key to the request; 全部 sends the request the list always sent', async () => {
    const { rows } = renderPage();
    await advance(100);
    await until(() => rows().length === 30, 'page 0');
    // The unfiltered URL is kept as the base for the checks below. Comparing whole strings also
    // fixes the order of the parameters and shows that a new choice replaces the previous one.
    const [all] = listUrls();
    expect(all).toBe(
      `/repairOrdersListPage.json?memberId=${encodeURIComponent(shop.shopId)}&page=0&pageSize=30`,
    );

    // The demo shop's orders are all handed over and paid.
    await choose(1);
    expect(listUrls().at(-1)).toBe(`${all}&state=open`);
    // Waiting for the empty list first gives the next wait its meaning: 30 rows were also there
    // before any filter, so without this step old rows could pass for the handed-over ones.
    await until(() => rows().length === 0, 'no order in the shop');
    await choose(3);
    expect(listUrls().at(-1)).toBe(`${all}&state=handedOver`);
    await until(() => rows().length === 30, 'the handed-over orders');
    expect(rows().every((o) => o.state === 'handedOver')).toBe(true);
    await choose(4);
    expect(listUrls().at(-1)).toBe(`${all}&unpaid=1`);
    await choose(0);
    expect(listUrls().at(-1)).toBe(all);
  });
});

describe('against a scripted server', () => {
  let server: ScriptedServer;
  let undo: () => void;
  // The route handler calls this variable on each request, so a test can assign a new function
  // midway and change the next answer without restarting the server.
  let reply: (page: string | null, q: string | null) => ScriptedReply;
  const seen = () => server.requests.map((r) => new URL(r.url, 'http://x').searchParams);

  beforeAll(async () => {
    server = await startScriptedServer({
      '/repairOrdersListPage.json': (request) => {
        const query = new URL(request.url, 'http://x').searchParams;
        return reply(query.get('page'), query.get('q'));
      },
    });
    // The app is pointed at the scripted server for the whole group, and the function returned
    // here puts the address back before the server closes.
    undo = pointAppAt(server.url);
  });
  afterAll(async () => {
    undo();
    await server.close();
  });
  beforeEach(() => {
    // One server serves all tests in the group, so its log is emptied and the default answer of
    // three orders restored. The exact request counts below depend on this.
    server.requests.length = 0;
    reply = () => ({ body: { code: 200, result: fakeOrders(3) } });
  });

  // Brings the page to rest with three orders and one request sent. The last 500 ms let the delay
  // after a load run out, so a later change in the indicator or footer belongs to the test's own
  // action.
  async function opened() {
    const page = renderPage();
    await advance(100);
    await until(() => page.rows().length === 3, 'page 0');
    await advance(500);
    return page;
  }

  test('a reload answered with envelope code 500 keeps the orders on screen and offers no more pages', async () => {
    const { rows } = await opened();
    // This is a failure inside the envelope with an empty result. If the page took that result at
    // face value, the three orders would vanish.
    reply = () => ({ body: { code: 500, result: [], message: '系统错误' } });
    fireEvent.press(screen.getByTestId('repair.search.button'));
    // The server has seen the request at this point, but the answer may not have been handled yet,
    // so time is advanced before the rows and footer are checked.
    await until(() => server.requests.length === 2, 'the reload');
    await advance(500);
    expect(rows()).toHaveLength(3);
    expect(screen.getByTestId('repair.card.2.orderCode')).toHaveTextContent('订单号:202406010003');
    expect(footerEnd()).toBe(true);
  });

  test('text typed but not submitted is used by the next pull; the card shows "无" for empty content', async () => {
    await opened();
    fireEvent.changeText(screen.getByTestId('repair.search.input'), '京A 0');
    // Still just the opening request: the typed text is held back until a reload picks it up.
    expect(server.requests).toHaveLength(1);
    // The pull gesture is replaced by calling the refresh control's handler directly, inside act
    // so that the state updates it causes are applied.
    await act(() => list().props.refreshControl.props.onRefresh());
    await until(() => server.requests.length === 2, 'the pull');
    expect(seen()[1].get('q')).toBe('京A 0');
    expect(screen.getByTestId('repair.card.1.content')).toHaveTextContent('维修内容:无');
    expect(screen.getByTestId('repair.card.0.content')).toHaveTextContent('维修内容:常规保养');
    expect(screen.getByTestId('repair.card.0.total')).toHaveTextContent('总费用:125元');
    // The card leaves the member type, mileage, next service date and fault photos to the detail.
    const card = screen.getByTestId('repair.card.1');
    for (const text of ['普通会员', '12000', 'Oct 01 2024'])
      expect(card).not.toHaveTextContent(text, { exact: false });
    // The pattern matches any photo of card 1, whatever its position, so the check does not depend
    // on how photo test ids are numbered.
    expect(screen.queryAllByTestId(/^repair\.card\.1\.photo/)).toHaveLength(0);
  });

  test('a saved order reloads the list 500 ms later with the search text it had; neither reload shows the indicator', async () => {
    const page = await opened();
    const refreshing = () => list().props.refreshControl.props.refreshing;
    search('王');
    await until(() => server.requests.length === 2, 'the search');
    expect(refreshing()).toBe(false);
    // This stands in for what a save triggers: it marks the Repair data as changed through the
    // store, without any form being opened.
    reloadChangedLater(page.store.dispatch, ['Repair']);
    await advance(499);
    expect(server.requests).toHaveLength(2);
    await advance(1);
    await until(() => server.requests.length === 3, 'the reload after the change');
    expect(refreshing()).toBe(false);
    // The delayed reload must build its query from the page's current search text. Page 0 in the
    // next check shows that it starts the list again and does not fetch a further page.
    expect(seen()[2].get('q')).toBe('王');
    expect(seen()[2].get('page')).toBe('0');
  });

  test('coming back from the background reloads page 0 and scrolls to the top', async () => {
    // The mocked subscription collects the listeners so the test can play the operating system. It
    // has to be in place before the page is rendered, because listeners registered earlier would
    // not be captured.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    try {
      const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
      await opened();
      // Going to the background sends nothing; the reload belongs to the return to active.
      act(() => listeners.forEach((l) => l('background')));
      expect(server.requests).toHaveLength(1);
      act(() => listeners.forEach((l) => l('active')));
      await until(() => server.requests.length === 2, 'the foreground refresh');
      expect(seen()[1].get('page')).toBe('0');
      expect(scrollTo).toHaveBeenCalledWith({ offset: 0, animated: false });
      scrollTo.mockRestore();
    } finally {
      // Restoring in finally gives later tests the real AppState even when an expectation above
      // throws.
      spy.mockRestore();
    }
  });
});
