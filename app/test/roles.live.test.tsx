// Each person at the counter signed in as themselves, against a real demo shop service: what their
// role offers on the phone and on the counter PC, a refusal told in the service's words, the
// owner's trail naming who changed what, and a new order opened in the person's name.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Image } from 'react-native';
import type { RepairOrderRecord, StockRecord } from '../../contract';
import { openDatabase } from '../../service/src/db/open';
import { addStaff } from '../../service/src/modules/accounts/repository';
import { dayOf, shiftDay } from '../changes/trail';
import { setSignedIn, signedInPerson } from '../net/person';
import { doLogin, LOGIN_DONE_DELAY_MS } from '../net/signin';
import { createAppStore, type AppStore } from '../net/store';
import { currentSceneKey, jump, push, reset, type TabScene } from '../shell/navigation';
import { listRows } from './lists';
import { renderScenes } from './renderScenes';
import { queryOf, withShop } from './shop';
import { captureToasts, toasts } from './toasts';
import { advance, APP_TIMERS_ONLY, flush, until, untilFound } from './until';

// Every test here waits on a running service, and some sign in twice. The beforeAll below sets its
// own limit of 60000 ms.
jest.setTimeout(90000);

const shop = withShop();
let store: AppStore;

/**
 * The name serves as login, as the text expected in a new order's createPerson field, and as the
 * staff name in the trail. The const assertion keeps role a literal type.
 */
const COUNTER = { name: '小张', password: 'zhang-password', role: 'counter' } as const;
const MECHANIC = { name: '老李', password: 'li-password', role: 'mechanic' } as const;
type Person = typeof COUNTER | typeof MECHANIC;

/**
 * Writes to the service directly, without the app's screens, for setting up data. It resolves with
 * the reply's envelope, so callers check code themselves.
 */
const post = (path: string, body: unknown) =>
  shop.call(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Saved once in beforeAll and shared by the tests. The mechanic's test moves it to done, so tests
 * that need it open have to come before that one.
 */
let order: RepairOrderRecord;

beforeAll(async () => {
  // Staff are written straight into the service's own data directory. The finally closes this
  // second handle even when addStaff throws.
  const { db, close } = await openDatabase({ dataDir: shop.service.dataDir });
  try {
    for (const p of [COUNTER, MECHANIC]) await addStaff(db, { shop: Number(shop.shopId), ...p });
  } finally {
    await close();
  }
  // An open, unpaid order: every one of its buttons is offered to someone.
  const listed = await shop.call(`/repairOrdersListPage.json?memberId=${shop.shopId}&page=0`);
  // Borrows a picture name from a listed order, so the new order points at a picture the shop's
  // data already uses. If no listed order has one, the setup stops here.
  const photo = (listed.result as RepairOrderRecord[]).find((o) => o.carImg1 !== '')!.carImg1;
  // Labour alone, with no parts: workPrice 80 and totalAmount 80 agree. Being the latest order it
  // heads the list, which the offers tests and the mechanic's test rely on.
  const saved = await post('/saveRepairOrders.json', {
    memberId: shop.shopId,
    nickName: '王伟',
    mobile: '13912345678',
    carNum: '京A12345',
    custType: '0',
    carRunNumber: '12000',
    nextCareTime: 'Mar 05 2030 ',
    content: '换刹车片',
    workPrice: '80',
    totalAmount: 80,
    createPerson: '张师傅',
    carImg1: photo,
    brokenImg1: '',
    useItems: '',
    useItemPrice: '',
    useQuantity: '',
  });
  // A refusal comes back as an envelope with another code and does not throw, so without this
  // check the tests would fail later on an order that was never saved.
  expect(saved.code).toBe(200);
  order = saved.result as RepairOrderRecord;
}, 60000);

/**
 * Read before any test changes the window, so that afterEach can restore the original size.
 */
const phone = Dimensions.get('window');
beforeEach(() => {
  jest.useFakeTimers(APP_TIMERS_ONLY);
  captureToasts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The platform's picture loader: the counter PC sizes the demo shop's photos by it.
  jest.spyOn(Image, 'getSize').mockImplementation(() => Promise.resolve({ width: 4, height: 3 }));
  // A fresh store for each test keeps list rows cached under one person from being shown to the
  // next.
  store = createAppStore();
});
// The window size and the signed-in person live outside the store, so a new store does not clear
// them; left as they were, they would decide the next test's layout and role.
afterEach(() => {
  Dimensions.set({ window: phone });
  setSignedIn(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Signs in through the app's own sign-in, as the login screen does: the person's session replaces the last. */
async function signInAs(person: { name: string; password: string } | 'owner') {
  // The owner is the shop's own account and has no staff entry; its credentials come from the
  // service.
  const [name, password] =
    person === 'owner' ? [shop.service.user, shop.service.password] : [person.name, person.password];
  const done = jest.fn();
  // Taken before the login is sent, since the reply is recognised by the count rising above it.
  const before = shop.replies.count;
  // Not awaited yet: the login finishes after a delay on the faked clock, which moves when the
  // test advances it. Awaiting here would wait for a timer nobody moves.
  const finished = doLogin(name, password, done);
  await until(() => shop.replies.count > before, 'the sign-in reply');
  await flush();
  await advance(LOGIN_DONE_DELAY_MS);
  await finished;
  // Checks that the login was accepted, so a wrong password fails here and not later as missing
  // buttons.
  expect(done).toHaveBeenCalledWith(true);
}

/**
 * The 100 ms let the tab change settle before a test looks for what is drawn.
 */
async function onTab(tab: TabScene) {
  act(() => jump(tab));
  await advance(100);
}

/**
 * Compares the path without its query, so reads that differ in shop, page or day count together.
 */
const sent = (path: string) => shop.requests.filter((r) => r.url.split('?')[0] === path);

/** Which of `ids` are drawn. */
const offered = (ids: readonly string[]) => ids.filter((id) => screen.queryByTestId(id) !== null);

/**
 * The buttons looked for in the headers. One missing from this table goes unnoticed by the offers
 * tests, so a new button belongs here and in the expected offers below.
 */
const TAB_BUTTONS = {
  RepairPage: ['repair.header.takings', 'repair.header.add'],
  StockPage: ['wareHouse.header.addButton'],
  MemberPage: ['member.header.reminders', 'member.header.addButton'],
} as const;
const FIRST_ROW = {
  RepairPage: 'repair.card.0',
  StockPage: 'wareHouse.list.card0',
  MemberPage: 'member.card.0',
};
/**
 * Order matters: offered keeps the order of these ids and the comparison is between arrays, so the
 * expected lists below must name their buttons in the same sequence.
 */
const DETAIL_BUTTONS = {
  RepairPage: [
    'repairDetail.move.done.button',
    'repairDetail.edit.button',
    'repairDetail.pay.button',
    'repairDetail.void.button',
    'repairDetail.share.button',
    'repairDetail.changes.button',
  ],
  StockPage: [
    'wareHouseDetail.delete.button',
    'wareHouseDetail.update.button',
    'wareHouseDetail.changes.button',
  ],
  MemberPage: ['memberDetail.delete.button', 'memberDetail.update.button', 'memberDetail.changes.button'],
} as const;
/**
 * A field of each detail that shows the record itself has been drawn, waited for before its
 * buttons are judged.
 */
const DETAIL_SHOWN = {
  RepairPage: 'repairDetail.state.value',
  StockPage: 'wareHouseDetail.row0.value',
  MemberPage: 'memberDetail.row0.value',
};

/**
 * The ids found in a tab's header and on its first record's detail.
 */
type Offer = { tab: string[]; detail: string[] };

/**
 * Everything in the two tables. The spreads make mutable copies, as the tables are readonly and
 * Offer is not.
 */
const OWNER_OFFERS: Record<TabScene, Offer> = {
  RepairPage: { tab: [...TAB_BUTTONS.RepairPage], detail: [...DETAIL_BUTTONS.RepairPage] },
  StockPage: { tab: [...TAB_BUTTONS.StockPage], detail: [...DETAIL_BUTTONS.StockPage] },
  MemberPage: { tab: [...TAB_BUTTONS.MemberPage], detail: [...DETAIL_BUTTONS.MemberPage] },
};
/**
 * Compared with the owner, this lacks the takings, the deletes of stock and members, and the
 * change trails; voiding an order stays.
 */
const COUNTER_OFFERS: Record<TabScene, Offer> = {
  RepairPage: {
    tab: ['repair.header.add'],
    detail: [
      'repairDetail.move.done.button',
      'repairDetail.edit.button',
      'repairDetail.pay.button',
      'repairDetail.void.button',
      'repairDetail.share.button',
    ],
  },
  StockPage: { tab: ['wareHouse.header.addButton'], detail: ['wareHouseDetail.update.button'] },
  MemberPage: {
    tab: ['member.header.reminders', 'member.header.addButton'],
    detail: ['memberDetail.update.button'],
  },
};
/**
 * The single button here depends on the first order being open, because a done order offers other
 * moves.
 */
const MECHANIC_OFFERS: Record<TabScene, Offer> = {
  RepairPage: { tab: [], detail: ['repairDetail.move.done.button'] },
  StockPage: { tab: [], detail: [] },
  MemberPage: { tab: [], detail: [] },
};

/** Each tab's header, then its first record opened (beside the list on the counter PC): what is offered. */
async function offersOnEveryTab(): Promise<Record<TabScene, Offer>> {
  // The cast covers an object that starts empty; the loop fills all three tabs before it is
  // returned.
  const seen = {} as Record<TabScene, Offer>;
  for (const tab of ['RepairPage', 'StockPage', 'MemberPage'] as const) {
    await onTab(tab);
    await untilFound(() => screen.getByTestId(FIRST_ROW[tab]), `the ${tab} list`);
    // Read before the row is pressed, while the list is what the tab shows.
    const header = offered(TAB_BUTTONS[tab]);
    fireEvent.press(screen.getByTestId(FIRST_ROW[tab]));
    await advance(50);
    await untilFound(() => screen.getByTestId(DETAIL_SHOWN[tab]), `the ${tab} record`);
    // the order's receipt and member buttons wait for its member lookup
    await flush();
    seen[tab] = { tab: header, detail: offered(DETAIL_BUTTONS[tab]) };
  }
  return seen;
}

// Two widths by three people make six tests, so a button hidden in one layout and left in the
// other is caught.
describe.each([
  ['the phone', phone.width],
  ['the counter PC', 1280],
])('on %s, each role is offered only what it may do', (_layout, width) => {
  test.each<[string, Person | 'owner', Record<TabScene, Offer>]>([
    ['the shop’s own account: everything, as before', 'owner', OWNER_OFFERS],
    ['a counter person: no deletes of stock or members, no takings, no export', COUNTER, COUNTER_OFFERS],
    ['a mechanic: moves an order’s state, nothing else', MECHANIC, MECHANIC_OFFERS],
  ])('%s', async (_name, person, offers) => {
    // Set before the first drawing, so the scenes are laid out for this width from the start. The
    // height is 800 in both layouts.
    Dimensions.set({ window: { ...phone, width, height: 800 } });
    // Signing in comes before rendering, so the role is already known when the first buttons are
    // drawn.
    await signInAs(person);
    await renderScenes(store);
    act(() => reset('root'));
    await advance(100);
    // Compares whole lists, so a listed button offered to the wrong role fails as surely as one
    // that is absent.
    expect(await offersOnEveryTab()).toEqual(offers);
  });
});

// This changes the shared order for good: it goes from open to done, and stays so for the tests
// that follow.
test('a mechanic moves an order on to 完工', async () => {
  await signInAs(MECHANIC);
  await renderScenes(store);
  act(() => reset('root'));
  await advance(100);
  // Waits until the new order heads the loaded list, so the detail pushed next is for a record the
  // list already holds.
  await until(() => listRows<RepairOrderRecord>(store, 'repairList')[0]?.id === order.id, 'the order listed');
  act(() => push('RepairDetailPage', { id: order.id }));
  fireEvent.press(await untilFound(() => screen.getByTestId('repairDetail.move.done.button'), 'the move'));
  // The request, its reply and the redraw come one after another, so each is waited for in turn;
  // checking the state after the request alone could still find the old one.
  await until(() => sent('/moveRepairOrder.json').length === 1, 'the move sent');
  await until(() => shop.replies.count >= shop.requests.length, 'its reply');
  await flush();
  expect(screen.getByTestId('repairDetail.state.value').props.children).toBe('完工');
  expect(toasts()).not.toContain('当前账号没有权限');
  // Only moves, now back and on: the order is done.
  expect(offered(DETAIL_BUTTONS.RepairPage)).toEqual([]);
  expect(offered(['repairDetail.move.handedOver.button', 'repairDetail.move.open.button'])).toEqual([
    'repairDetail.move.handedOver.button',
    'repairDetail.move.open.button',
  ]);
  // Reads the order back from the service, which proves the move was stored and not just drawn.
  const moved = (await shop.call(`/repairOrderDetail.json?memberId=${shop.shopId}&id=${order.id}`))
    .result as RepairOrderRecord;
  expect(moved.state).toBe('done');
});

describe('a counter person on a screen still drawn for the owner is refused in the service’s words', () => {
  // The first stock item listed, read afresh for each test by the beforeEach.
  let item: StockRecord;
  beforeEach(async () => {
    await signInAs(COUNTER);
    await renderScenes(store);
    act(() => reset('root'));
    await onTab('StockPage');
    // The stored sign-in is the owner's: the role was changed on the service since.
    act(() => setSignedIn({ role: 'owner' }));
    await until(() => listRows<StockRecord>(store, 'stockList').length > 0, 'the stock list');
    // Taken from the list cache, so its id is one the shop has and a refusal cannot be mistaken
    // for a missing record.
    item = listRows<StockRecord>(store, 'stockList')[0];
  });

  test('删除: one toast, the service’s, and the item stays', async () => {
    act(() => push('StockDetailPage', { id: item.id }));
    fireEvent.press(await untilFound(() => screen.getByTestId('wareHouseDetail.delete.button'), 'delete'));
    fireEvent.press(await untilFound(() => screen.getByTestId('confirmModal.ok'), 'the confirmation'));
    await until(() => sent('/deleteWareHouse.json').length === 1, 'the delete sent');
    await until(() => shop.replies.count >= shop.requests.length, 'its reply');
    await flush();
    // Gives a further toast a second to appear; without the wait, the check for exactly one could
    // pass too early.
    await advance(1000);
    expect(toasts()).toEqual(['当前账号没有权限']);
    // Asks the service and not the list, since a screen may still hold a row that is gone. Code
    // 200 means the item can still be read.
    const still = await shop.call(`/wareHouseDetail.json?memberId=${shop.shopId}&id=${item.id}`);
    expect(still.code).toBe(200);
  });

  test('营业额: the read is refused with the same words', async () => {
    act(() => push('TakingsPage'));
    await until(() => sent('/repairTakings.json').length === 1, 'the takings asked');
    await until(() => shop.replies.count >= shop.requests.length, 'its reply');
    await flush();
    expect(toasts()).toEqual(['当前账号没有权限']);
    // A refused read leaves the total blank; a zero would look like a day without takings.
    expect(screen.getByTestId('takings.today.total').props.children).toBe('');
  });
});

// Both accounts run in one test, one after the other, and the form is opened through the header
// button as a person would.
test('a new order names the person who opens it; the shop’s own account leaves it to be typed', async () => {
  for (const [person, name] of [
    [COUNTER, '小张'],
    ['owner', ''],
  ] as const) {
    await signInAs(person);
    // Checks the session first, so a wrong name in the field can be told apart from a sign-in that
    // lost it. The shop's own account has an empty staffName.
    expect(signedInPerson().staffName).toBe(name);
    await renderScenes(store);
    act(() => reset('root'));
    await advance(100);
    fireEvent.press(await untilFound(() => screen.getByTestId('repair.header.add'), '开单'));
    const field = await untilFound(() => screen.getByTestId('repairAdd.createPerson.input'), 'the form');
    // An unset default counts as empty, which is what the owner's round expects.
    expect(field.props.defaultValue ?? '').toBe(name);
    // The scenes share one navigation reference, so the first tree goes before the next round
    // mounts another.
    screen.unmount();
  }
});

test('the owner’s 修改记录 names the counter person who lowered a count, from what to what', async () => {
  await signInAs(COUNTER);
  await renderScenes(store);
  act(() => reset('root'));
  await onTab('StockPage');
  await until(() => listRows<StockRecord>(store, 'stockList').length > 0, 'the stock list');
  const item = listRows<StockRecord>(store, 'stockList')[0];
  // The quantity is converted to a number before the subtraction: a count of 10 becomes 8, and the
  // trail must then read 库存数量：10 → 8. The first item needs at least 2 in stock to keep the result
  // from going negative.
  const lower = Number(item.quantity) - 2;
  act(() => push('StockDetailPage', { id: item.id }));
  fireEvent.press(await untilFound(() => screen.getByTestId('wareHouseDetail.update.button'), '修改'));
  fireEvent.changeText(
    await untilFound(() => screen.getByTestId('wareHouseUpdate.quantity.input'), 'the form'),
    String(lower),
  );
  fireEvent.press(screen.getByTestId('wareHouseUpdate.confirm.button'));
  await until(() => sent('/updateWareHouse.json').length === 1, 'the change sent');
  await until(() => shop.replies.count >= shop.requests.length, 'its reply');
  await flush();
  await advance(500);
  expect(toasts()).toEqual(['修改成功!']);
  // Takes the counter person's screens down before the owner signs in, so that no button of theirs
  // is found afterwards.
  screen.unmount();

  await signInAs('owner');
  // A new store makes the owner's screens load their own data instead of rows cached for the
  // counter person.
  store = createAppStore();
  await renderScenes(store);
  act(() => reset('root'));
  await onTab('StockPage');
  act(() => push('StockDetailPage', { id: item.id }));
  fireEvent.press(await untilFound(() => screen.getByTestId('wareHouseDetail.changes.button'), '修改记录'));
  expect(currentSceneKey()).toBe('ChangeLogPage');
  await advance(100);
  await untilFound(() => screen.getByTestId('changeLog.row0'), 'the trail');
  const text = (id: string) => screen.getByTestId(id).props.children;
  expect([text('changeLog.row0.action'), text('changeLog.row0.staff')]).toEqual(['修改', '小张']);
  expect(text('changeLog.row0.field0')).toBe(`库存数量：${item.quantity} → ${lower}`);
  // The form sends the whole item, yet one changed value must leave one line: a second would mean
  // an untouched field was recorded as changed.
  expect(screen.queryByTestId('changeLog.row0.field1')).toBeNull();

  // The whole shop's day, from the takings.
  act(() => jump('RepairPage'));
  fireEvent.press(await untilFound(() => screen.getByTestId('repair.header.takings'), '营业额'));
  fireEvent.press(await untilFound(() => screen.getByTestId('takings.changes.button'), 'the shop’s trail'));
  await advance(100);
  await untilFound(() => screen.getByTestId('changeLog.row0.record'), 'the day’s trail');
  expect(text('changeLog.row0.record')).toBe(`库存 ${item.itemName}`);
  expect(text('changeLog.row0.staff')).toBe('小张');
  // A function, because each press of the day buttons asks again and the latest request is the one
  // that counts. The assertion holds since a trail is already on screen.
  const dayAsked = () => queryOf(sent('/changeLog.json').at(-1)!.url).day;
  const today = dayAsked();
  expect(today).toBe(dayOf(new Date()));
  // On today there is no later day to go to, so the button must be disabled.
  expect(screen.getByTestId('shopChanges.day.next').props.accessibilityState).toMatchObject({
    disabled: true,
  });

  // The day before holds none of today's changes; the day after it is today again.
  fireEvent.press(screen.getByTestId('shopChanges.day.previous'));
  // An empty list looks the same as one still loading, so the request for the earlier day and its
  // reply are awaited before row 0 is checked to be gone.
  await until(() => dayAsked() === shiftDay(today, -1), 'the day before asked');
  await until(() => shop.replies.count >= shop.requests.length, 'its reply');
  await flush();
  expect(screen.queryByTestId('changeLog.row0')).toBeNull();
  expect(screen.getByTestId('shopChanges.day').props.children).toBe(shiftDay(today, -1));
  fireEvent.press(screen.getByTestId('shopChanges.day.next'));
  // Checks the day asked for as well as the row, so coming back is shown to be a new read of
  // today.
  await until(() => dayAsked() === today, 'today asked again');
  await untilFound(() => screen.getByTestId('changeLog.row0.record'), 'today’s trail again');
});
