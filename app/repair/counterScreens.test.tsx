// The counter's extra screens against a real demo shop service: a member's history, the order's
// member and receipt link, and the reminders. Only the system share sheet is faked.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Share } from 'react-native';
import { Provider } from 'react-redux';
import type { MemberRecord, ReminderRecord, RepairOrderRecord, Takings } from '../../contract';
import CareReminderPage from '../member/CareReminderPage';
import { careDaysText } from '../member/careDays';
import { createAppStore } from '../net/store';
import { queryOf, withShop } from '../test/shop';
import { advance, APP_TIMERS_ONLY, flush, until } from '../test/until';
import MemberHistoryPage from './MemberHistoryPage';
import { OrderActions } from './OrderActions';
import { yuan } from '../shell/money';
import TakingsPage from './TakingsPage';

/**
 * Each render gets its own store, so a page under test has to ask the service and cannot find
 * records cached by an earlier test.
 */
const renderWithStore = (ui: ReactElement) => render(<Provider store={createAppStore()}>{ui}</Provider>);

beforeEach(() => {
  jest.useFakeTimers(APP_TIMERS_ONLY);
});
afterEach(() => {
  // The real timers and the real functions come back after each test, so the spy on the share
  // sheet does not carry its recorded calls into the next case.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The rows sit on both sides of the boundary: 1 day left is not yet due, 0 is due and has its own
// wording, and -3 is due and reads as 3 days over, without the sign.
test.each([
  [5, '还有 5 天', false],
  [1, '还有 1 天', false],
  [0, '今天到期', true],
  [-3, '已超期 3 天', true],
])('%i days left reads %s', (days, text, due) => {
  expect(careDaysText(days)).toEqual({ text, due });
});

// 5 and 30 check that the cents are padded to two digits, and -250 that the minus sign stands once
// in front of the whole amount.
test.each([
  [0, '0.00'],
  [5, '0.05'],
  [30, '0.30'],
  [123456, '1234.56'],
  [-250, '-2.50'],
])('%i cents are %s yuan', (cents, text) => {
  expect(yuan(cents)).toBe(text);
});

const Stack = createNativeStackNavigator();

describe('against the demo shop service', () => {
  const shop = withShop();
  // Takes the result out of the service's envelope. The type is the caller's claim and is not
  // checked at run time.
  const get = async <T,>(path: string) => (await shop.call(path)).result as T;
  /** The seeded regular: the first ordinary member made, with orders under both mobile and plate. */
  const regular = async () =>
    (
      await get<MemberRecord[]>(
        `/customerListPage.json?memberId=${shop.shopId}&type=0&sortStr=timeAsc&page=0`,
      )
    )[0];

  test('a member’s history shows the service’s orders for that member, newest first, in one page', async () => {
    const member = await regular();
    const expected = await get<RepairOrderRecord[]>(
      `/memberRepairHistory.json?memberId=${shop.shopId}&customerId=${member.customerId}&page=0&pageSize=30`,
    );
    // Guards the comparison below: with an empty or very short history, the order and the number
    // of cards would prove little.
    expect(expected.length).toBeGreaterThan(3);

    renderWithStore(<MemberHistoryPage route={{ params: { customerId: member.customerId } }} />);
    await advance(100);
    // The pattern is anchored at both ends and takes digits for the position, so it matches one
    // element per card and the count equals the number of orders.
    await until(() => screen.queryAllByTestId(/^repair\.card\.\d+\.orderCode$/).length === expected.length);
    const codes = screen.getAllByTestId(/^repair\.card\.\d+\.orderCode$/).map((n) => n.props.children);
    // A text's children can be one string or an array of pieces. Wrapping, flattening and joining
    // gives the full text in both cases.
    expect(codes.map((c) => [c].flat().join(''))).toEqual(expected.map((o) => `订单号:${o.orderCode}`));
    await advance(500);
    expect(screen.queryByTestId('memberHistory.list.footer.end')).not.toBeNull();

    const sent = shop.requests.filter((r) => r.url.startsWith('/memberRepairHistory.json'));
    // Comparing the whole list of requests also shows that a history which fits in one page causes
    // no second request.
    expect(sent.map((r) => queryOf(r.url))).toEqual([
      { memberId: shop.shopId, customerId: String(member.customerId), page: '0', pageSize: '30' },
    ]);
  });

  test('reminders list what the service finds due, each with its days', async () => {
    const due = await get<ReminderRecord[]>(
      `/careReminderListPage.json?memberId=${shop.shopId}&page=0&pageSize=30`,
    );
    // Makes sure the seeded data has an overdue reminder, so the comparison of the texts covers
    // negative days too.
    expect(due.some((r) => r.daysLeft < 0)).toBe(true);

    renderWithStore(<CareReminderPage />);
    await advance(100);
    await until(() => screen.queryAllByTestId(/^careReminder\.card\.\d+\.days$/).length === due.length);
    expect(screen.getAllByTestId(/^careReminder\.card\.\d+\.name$/).map((n) => n.props.children)).toEqual(
      due.map((r) => r.nickName),
    );
    expect(screen.getAllByTestId(/^careReminder\.card\.\d+\.days$/).map((n) => n.props.children)).toEqual(
      due.map((r) => careDaysText(r.daysLeft).text),
    );
  });

  // Both cases use the same real order, and just the mobile number decides whether the service
  // finds a member for it.
  test.each([
    ['a member’s order', true],
    ['a passer-by’s order', false],
  ])('%s: the member button, and a share sheet carrying a working receipt link', async (_name, known) => {
    // The share sheet belongs to the system and cannot open in a test, so it is answered at once
    // and its message is read from the recorded call.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const order = (
      await get<RepairOrderRecord[]>(`/repairOrdersListPage.json?memberId=${shop.shopId}&page=0`)
    )[0];
    // The replaced number exists in this copy alone. Id and order code stay as the service knows
    // them, so the receipt link must still work.
    const shown = known ? order : { ...order, mobile: '19900000000' };
    renderWithStore(<OrderActions order={shown} />);
    const lookedUp = () => shop.requests.some((r) => r.url.startsWith('/checkMobilExist.json'));
    if (known)
      await until(() => screen.queryByTestId('repairDetail.member.button') !== null, 'member button');
    else {
      // A missing button proves nothing before the lookup is done, since it is missing at first in
      // both cases. The test waits for the request and a counted reply, then flushes so the
      // component can react.
      await until(() => lookedUp() && shop.replies.count > 0, 'lookup');
      await flush();
      expect(screen.queryByTestId('repairDetail.member.button')).toBeNull();
    }
    fireEvent.press(screen.getByTestId('repairDetail.share.button'));
    await until(() => share.mock.calls.length === 1, 'share sheet');
    const message = String(share.mock.calls[0][0].message);
    // The path is cut out of the message and joined to the test service's own address, so the
    // receipt is fetched from there whatever host the shared link names.
    const path = /\/receipt\/[A-Za-z0-9_-]{43}/.exec(message)?.[0];
    expect(message).toContain(order.orderCode);
    const page = await fetch(`${shop.service.url}${path}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(order.orderCode);
  });

  test('the takings show the service’s sums in yuan with two decimals, today and this month', async () => {
    const takings = (await shop.call(`/repairTakings.json?memberId=${shop.shopId}`)).result as Takings;
    // At least one order today keeps the comparison from passing on a day of zeros.
    expect(takings.today.orders).toBeGreaterThan(0);
    // The page loads its figures in a focus effect, which needs a navigator around it; rendered
    // bare, it would throw.
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="TakingsPage" component={TakingsPage} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The date is blank until the takings arrive, so a match with the service's date shows that
    // the cards have their figures as well.
    await until(() => screen.getByTestId('takings.date').props.children === takings.date, 'takings');
    const shown = (id: string) => screen.getByTestId(id).props.children;
    for (const period of ['today', 'month'] as const) {
      const sums = takings[period];
      expect([
        shown(`takings.${period}.orders`),
        shown(`takings.${period}.labour`),
        shown(`takings.${period}.parts`),
        shown(`takings.${period}.total`),
      ]).toEqual([
        String(sums.orders),
        yuan(sums.labourCents),
        yuan(sums.partsCents),
        `${yuan(sums.totalCents)}元`,
      ]);
    }
    // The sums above are compared through the same yuan function that the page uses, so a fault in
    // its format would show on both sides. This pattern checks the two decimals and the unit
    // independently.
    expect(shown('takings.today.total')).toMatch(/^\d+\.\d{2}元$/);
  });
});
