// The member tab against a real demo shop service (33 ordinary and 9 premium members).
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { IMAGE_BASE } from '../net/api';
import { createAppStore } from '../net/store';
import MemberPage from './MemberPage';
import type { MemberRecord } from './service';
import { withShop } from '../test/shop';
import { advance, APP_TIMERS_ONLY, until } from '../test/until';

beforeEach(() => {
  jest.useFakeTimers(APP_TIMERS_ONLY);
});
afterEach(() => {
  jest.useRealTimers();
});

function renderPage() {
  const store = createAppStore();
  const page = (p: { refreshFlag?: boolean }) => (
    <Provider store={store}>
      <MemberPage route={{ params: p }} />
    </Provider>
  );
  const view = render(page({}));
  return {
    rerender: (p: { refreshFlag?: boolean }) => view.rerender(page(p)),
    rows: () => store.getState().customer.customer_data_list as Partial<MemberRecord>[],
  };
}

const list = () => screen.getByTestId('member.list');
const footerLoading = () => screen.queryByTestId('member.list.footer.loading') !== null;
const footerEnd = () => screen.queryByTestId('member.list.footer.end') !== null;
const choose = (filter: 'type' | 'sort', index: number) => {
  fireEvent.press(screen.getByTestId(`member.filter.${filter}`));
  fireEvent.press(screen.getByTestId(`member.filter.${filter}.option.${index}`));
};

describe('against the demo shop service', () => {
  const shop = withShop();
  const listRequests = () =>
    shop.requests
      .filter((r) => r.url.startsWith('/customerListPage.json'))
      .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));

  async function opened() {
    const page = renderPage();
    await advance(100);
    await until(() => page.rows().length === 30, 'page 0');
    await advance(500);
    return page;
  }

  test('opens on page 0 of ordinary members, offers more after 500 ms, page 2 brings the rest and ends', async () => {
    const { rows } = renderPage();
    await advance(100);
    await until(() => rows().length === 30, 'page 0');
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    await advance(499);
    expect(footerLoading()).toBe(false);
    await advance(1);
    expect(footerLoading()).toBe(true);

    fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
    await until(() => rows().length === 33, 'page 2');
    await advance(300);
    expect(footerEnd()).toBe(true);
    expect(listRequests()).toEqual([
      { memberId: shop.memberId, type: '0', sortStr: 'timeDesc', page: '0' },
      { memberId: shop.memberId, type: '0', sortStr: 'timeDesc', page: '2' },
    ]);

    const first = rows()[0];
    expect(screen.getByTestId('member.card.0.name')).toHaveTextContent(String(first.nickName));
    expect(screen.getByTestId('member.card.0.mobile')).toHaveTextContent(String(first.mobile));
    expect(screen.getByTestId('member.card.0.mileage')).toHaveTextContent(`${first.carRunNumber} 公里`);
    expect(screen.getByTestId('member.card.0.photo').props.source).toEqual({
      uri: IMAGE_BASE + first.carImg1,
    });
    const noCare = rows().findIndex((r) => r.nextCareTime === '');
    expect(screen.getByTestId(`member.card.${noCare}.nextCare`)).toHaveTextContent('暂无');
  });

  test('the dropdowns set type and order; typed but unsubmitted text goes with the next reload', async () => {
    const { rows } = await opened();
    choose('type', 1);
    await until(() => listRequests().length === 2 && rows().length === 9, 'premium members');
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    expect(rows().every((r) => r.type === 1)).toBe(true);

    choose('sort', 1);
    await until(() => listRequests().length === 3, 'ascending order');
    expect(listRequests()[2]).toEqual({ memberId: shop.memberId, type: '1', sortStr: 'timeAsc', page: '0' });

    const wanted = String(rows()[3].carNum);
    fireEvent.changeText(screen.getByTestId('member.search.input'), wanted);
    await advance(1000);
    expect(listRequests()).toHaveLength(3);
    choose('type', 0);
    await until(() => listRequests().length === 4, 'the filter change');
    // The plate belongs to a premium member: the ordinary list with it has nobody.
    expect(listRequests()[3]).toEqual({
      memberId: shop.memberId,
      type: '0',
      sortStr: 'timeAsc',
      page: '0',
      q: wanted,
    });
    await until(() => rows().length === 0, 'no ordinary member with that plate');

    choose('type', 1);
    await until(() => rows().length === 1, 'the member found by plate');
    expect(rows()[0].carNum).toBe(wanted);

    fireEvent.changeText(screen.getByTestId('member.search.input'), '');
    fireEvent.press(screen.getByTestId('member.search.button'));
    await until(() => rows().length === 9, 'all premium members');
    expect(listRequests().at(-1)).not.toHaveProperty('q');
  });

  test('the search key submits; refreshFlag reloads 500 ms later with the search text it had', async () => {
    const page = await opened();
    fireEvent(screen.getByTestId('member.search.input'), 'submitEditing', { nativeEvent: { text: '1' } });
    await until(() => listRequests().length === 2, 'the search');
    expect(listRequests()[1].q).toBe('1');
    page.rerender({ refreshFlag: true });
    await advance(499);
    expect(listRequests()).toHaveLength(2);
    await advance(1);
    await until(() => listRequests().length === 3, 'the refreshFlag reload');
    expect(listRequests()[2]).toMatchObject({ page: '0', q: '1' });
  });
});
