// The member tab against a real demo shop service (33 ordinary and 9 premium members).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { IMAGE_BASE } from '../net/api';
import { reloadChangedLater } from '../net/lists';
import { createAppStore } from '../net/store';
import { listRows } from '../test/lists';
import MemberPage from './MemberPage';
import type { MemberRecord } from './service';
import { scriptedApp } from '../test/pointApp';
import { queryOf, withShop } from '../test/shop';
import { captureToasts, toasts } from '../test/toasts';
import { advance, APP_TIMERS_ONLY, flush, until } from '../test/until';
import { unsized } from '../test/pictures';

// Timers are faked so that the 500 ms waits can be stepped through by hand; they must be in place
// before the page is rendered.
beforeEach(() => {
  jest.useFakeTimers(APP_TIMERS_ONLY);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Each call makes a new store, so no rows carry over between tests. Rows are read from the store,
 * not from the screen, and rows is a function so that a waiting test sees the current ones.
 */
function renderPage() {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <MemberPage />
    </Provider>,
  );
  return { store, rows: () => listRows<Partial<MemberRecord>>(store, 'memberList') };
}

/**
 * Looked up again on each call, so that the props read from it belong to the latest render.
 */
const list = () => screen.getByTestId('member.list');
/**
 * The query form gives null for a missing element where getByTestId would throw, so absence can be
 * asserted too.
 */
const footerLoading = () => screen.queryByTestId('member.list.footer.loading') !== null;
const footerEnd = () => screen.queryByTestId('member.list.footer.end') !== null;
/**
 * Two presses: the first on the filter, the second on the option by its place in the list. Index 1
 * of the type filter is the premium members, index 1 of the sort filter the ascending order.
 */
const choose = (filter: 'type' | 'sort', index: number) => {
  fireEvent.press(screen.getByTestId(`member.filter.${filter}`));
  fireEvent.press(screen.getByTestId(`member.filter.${filter}.option.${index}`));
};

describe('against the demo shop service', () => {
  const shop = withShop();
  // Keeps the requests for the member list and drops the other calls the page makes, so their
  // number and order can be checked exactly.
  const listRequests = () =>
    shop.requests.filter((r) => r.url.startsWith('/customerListPage.json')).map((r) => queryOf(r.url));

  // Returns once the first 30 rows are in and the 500 ms after them have passed, so the next
  // request a test sees is one it caused itself.
  async function opened() {
    const page = renderPage();
    await advance(100);
    await until(() => page.rows().length === 30, 'page 0');
    await advance(500);
    return page;
  }

  // The 33 ordinary members come as 30 and then 3. The second request asks for page 2, not page 1,
  // and the short answer ends the list.
  test('opens on page 0 of ordinary members, offers more after 500 ms, page 2 brings the rest and ends', async () => {
    const { rows } = renderPage();
    await advance(100);
    await until(() => rows().length === 30, 'page 0');
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    // Stopping at 499 ms and then adding 1 pins the wait to exactly 500 ms: a shorter or longer
    // delay fails on one side.
    await advance(499);
    expect(footerLoading()).toBe(false);
    await advance(1);
    expect(footerLoading()).toBe(true);

    // The event is fired by hand, as nothing scrolls in a test.
    fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
    await until(() => rows().length === 33, 'page 2');
    await advance(300);
    expect(footerEnd()).toBe(true);
    // The whole queries are compared, so a q parameter sent for the empty search text would fail
    // here.
    expect(listRequests()).toEqual([
      { memberId: shop.shopId, type: '0', sortStr: 'timeDesc', page: '0' },
      { memberId: shop.shopId, type: '0', sortStr: 'timeDesc', page: '2' },
    ]);

    const first = rows()[0];
    expect(screen.getByTestId('member.card.0.name')).toHaveTextContent(String(first.nickName));
    expect(screen.getByTestId('member.card.0.mobile')).toHaveTextContent(String(first.mobile));
    expect(screen.getByTestId('member.card.0.mileage')).toHaveTextContent(`${first.carRunNumber} 公里`);
    expect(unsized(screen.getByTestId('member.card.0.photo').props.source.uri)).toBe(
      IMAGE_BASE + first.carImg1,
    );
    // The row is found from the data, not fixed by number. If no member lacked a date, the index
    // would be -1 and the lookup of its card would throw.
    const noCare = rows().findIndex((r) => r.nextCareTime === '');
    expect(screen.getByTestId(`member.card.${noCare}.nextCare`)).toHaveTextContent('暂无');
  });

  // One request list runs through the whole test, so each step counts from the one before: type
  // gives the second request, order the third, the type change with typed text the fourth.
  test('the dropdowns set type and order; typed but unsubmitted text goes with the next reload', async () => {
    const { rows } = await opened();
    choose('type', 1);
    // Both conditions are needed: the request is recorded before its answer has replaced the 30
    // ordinary rows with the 9 premium ones.
    await until(() => listRequests().length === 2 && rows().length === 9, 'premium members');
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    expect(rows().every((r) => r.type === 1)).toBe(true);

    choose('sort', 1);
    await until(() => listRequests().length === 3, 'ascending order');
    expect(listRequests()[2]).toEqual({ memberId: shop.shopId, type: '1', sortStr: 'timeAsc', page: '0' });

    // Taken while the premium list is showing, which is why the ordinary list later finds nobody
    // with it.
    const wanted = String(rows()[3].carNum);
    fireEvent.changeText(screen.getByTestId('member.search.input'), wanted);
    // A full second without a fourth request shows that typing alone starts no search.
    await advance(1000);
    expect(listRequests()).toHaveLength(3);
    choose('type', 0);
    await until(() => listRequests().length === 4, 'the filter change');
    // The plate belongs to a premium member: the ordinary list with it has nobody.
    expect(listRequests()[3]).toEqual({
      memberId: shop.shopId,
      type: '0',
      sortStr: 'timeAsc',
      page: '0',
      q: wanted,
    });
    await until(() => rows().length === 0, 'no ordinary member with that plate');

    // The typed plate is still in the query, so going back to the premium type finds that single
    // member.
    choose('type', 1);
    await until(() => rows().length === 1, 'the member found by plate');
    expect(rows()[0].carNum).toBe(wanted);

    // Clearing the text must drop q from the query, not send it empty.
    fireEvent.changeText(screen.getByTestId('member.search.input'), '');
    fireEvent.press(screen.getByTestId('member.search.button'));
    await until(() => rows().length === 9, 'all premium members');
    expect(listRequests().at(-1)).not.toHaveProperty('q');
  });

  test('the search key submits; a member change reloads 500 ms later with the search text it had', async () => {
    const page = await opened();
    // The text comes with the submit event alone, with no changeText before it, so the search has
    // to take it from the event.
    fireEvent(screen.getByTestId('member.search.input'), 'submitEditing', { nativeEvent: { text: '1' } });
    await until(() => listRequests().length === 2, 'the search');
    expect(listRequests()[1].q).toBe('1');
    // Stands in for a save elsewhere in the app: it announces that members changed, and the open
    // list has to react.
    reloadChangedLater(page.store.dispatch, ['Member']);
    await advance(499);
    expect(listRequests()).toHaveLength(2);
    await advance(1);
    await until(() => listRequests().length === 3, 'the reload after the change');
    expect(listRequests()[2]).toMatchObject({ page: '0', q: '1' });
  });
});

describe('against a scripted server', () => {
  const serveApp = scriptedApp();
  // Row i uses i for its ids, name, mileage and first picture, so a row can be told by its number.
  // Row 0 also has mileage 0, which must show as a number and not as blank.
  const row = (i: number, change: Partial<MemberRecord> = {}) => ({
    customerId: i,
    carInfoId: i,
    nickName: `会员${i}`,
    mobile: '13812345678',
    carNum: '京A12345',
    type: 0,
    carRunNumber: i,
    nextCareTime: 'Mar 05 2030 ',
    createTime: '2026-01-02 10:00:00',
    carImg1: `${i}.jpg`,
    carImg2: '',
    carImg3: '',
    carImg4: '',
    ...change,
  });
  const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => row(i));
  const refreshing = () => list().props.refreshControl.props.refreshing as boolean;

  // Toasts are recorded for the tests to read, and console.log is silenced; restoreAllMocks undoes
  // the spy after each test.
  beforeEach(() => {
    captureToasts();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // Unlike the helper of the same name above, this one returns as soon as the rows are in; tests
  // add the 500 ms themselves where they need it.
  async function opened(count: number) {
    const page = renderPage();
    await advance(100);
    await until(() => page.rows().length === count, 'page 0');
    return page;
  }

  // A page is full at 30 rows. With 30 a further page is offered; with 29 the list has ended.
  test.each([
    [29, false],
    [30, true],
  ])('a first page of %i rows: a further page (page 2) offered: %p', async (count, more) => {
    const server = await serveApp({
      '/customerListPage.json': { body: { code: 200, result: rowsOf(count) } },
    });
    await opened(count);
    await advance(500);
    expect(footerLoading()).toBe(more);
    expect(footerEnd()).toBe(!more);
    fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
    // With 29 rows no second request is expected, so there is nothing to wait for; the flush gives
    // a wrong one the chance to appear before the pages are compared.
    if (more) await until(() => server.requests.length === 2, 'page 2');
    else await flush();
    // The recorded url has no host, and the URL class needs one to parse it, so a dummy base is
    // given.
    const pages = server.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('page'));
    expect(pages).toEqual(more ? ['0', '2'] : ['0']);
  });

  test('a failed reload keeps the rows; its indicator stops after 500 ms with no further page', async () => {
    // The server is given a function that reads this variable on each request, so changing it
    // later changes the next answer.
    let reply: object = { body: { code: 200, result: rowsOf(30) } };
    const server = await serveApp({ '/customerListPage.json': () => reply });
    const page = await opened(30);
    await advance(500);
    expect(footerLoading()).toBe(true);

    // The body alone would look like a good, empty result. The rows must stay because the status
    // is 500.
    reply = { status: 500, statusText: 'Boom', body: { code: 200, result: [] } };
    act(() => {
      list().props.refreshControl.props.onRefresh();
    });
    await until(() => toasts().length === 1, 'the failed reload');
    expect(server.requests).toHaveLength(2);
    // Only the client's toast: the screen adds none.
    expect(toasts()).toEqual(['Boom']);
    await advance(499);
    expect(refreshing()).toBe(true);
    await advance(1);
    expect(refreshing()).toBe(false);
    expect(footerEnd()).toBe(true);
    expect(page.rows()).toHaveLength(30);
    expect(screen.getByTestId('member.card.29.name')).toHaveTextContent('会员29');
  });

  test('typed but unsubmitted text goes with a pull and with the magnifier', async () => {
    const server = await serveApp({ '/customerListPage.json': { body: { code: 200, result: rowsOf(1) } } });
    await opened(1);
    await advance(500);
    const q = (i: number) => new URL(server.requests[i].url, 'http://x').searchParams.get('q');

    // The blank and the ampersand test the encoding: unescaped, the ampersand would end the
    // parameter and q would lose its last character.
    fireEvent.changeText(screen.getByTestId('member.search.input'), '京A 1&');
    await advance(1000);
    expect(server.requests).toHaveLength(1);
    act(() => {
      list().props.refreshControl.props.onRefresh();
    });
    await until(() => server.requests.length === 2, 'the pull');
    expect(q(1)).toBe('京A 1&');

    fireEvent.changeText(screen.getByTestId('member.search.input'), '王');
    fireEvent.press(screen.getByTestId('member.search.button'));
    await until(() => server.requests.length === 3, 'the magnifier');
    expect(q(2)).toBe('王');
  });

  // Row 0 has no picture name and a null date, row 1 a picture and an empty date, row 2 a null
  // picture and a real date; the expected lists below follow that order.
  test('card picture and next-service text: empty photo name is the bare base, only the empty text is "暂无"', async () => {
    await serveApp({
      '/customerListPage.json': {
        body: {
          code: 200,
          result: [
            row(0, { carImg1: '', nextCareTime: null }),
            row(1, { nextCareTime: '' }),
            row(2, { carImg1: null }),
          ],
        },
      },
    });
    await opened(3);
    // A missing address is handed back as it is, so that a card without a picture gives undefined.
    const photo = (i: number) => {
      const uri = screen.getByTestId(`member.card.${i}.photo`).props.source?.uri;
      return uri && unsized(uri);
    };
    // The raw children are read because the exact text matters: the date ends in a blank, and null
    // must give an empty text.
    const care = (i: number) => screen.getByTestId(`member.card.${i}.nextCare`).props.children;
    // No picture is asked for without a name: the photo area stays blank.
    expect([0, 1, 2].map(photo)).toEqual([undefined, `${IMAGE_BASE}1.jpg`, undefined]);
    expect([0, 1, 2].map(care)).toEqual(['', '暂无', 'Mar 05 2030 ']);
    expect(screen.getByTestId('member.card.0.mileage').props.children).toBe('0 公里');
  });
});
