// The order form in a small scene tree like the app's, against a real demo shop service.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';
import path from 'node:path';
import { configureHttp } from '../net/http';
import { createBackRule } from '../shell/backKey';
import { baseDepth, navigationRef, pop, push } from '../shell/navigation';
import { renderNavigator } from '../test/renderScenes';
import { refusedPort } from '../test/scriptedServer';
import { memberListEndpoint } from '../member/service';
import { stockListEndpoint } from '../stock/service';
import { listRows, reloadList } from '../test/lists';
import { queryOf, withShop } from '../test/shop';
import { captureToasts, toasts } from '../test/toasts';
import { advance, APP_TIMERS_ONLY, until } from '../test/until';
import { OUTCOME_DELAY_MS } from '../shell/toast';
import RepairAddPage from './RepairAddPage';
import { repairListEndpoint } from './service';
import { pictureName } from '../test/pictures';

// The picker is the one part of the platform that cannot run here: it hands back the next queued file.
const mockPicked: string[] = [];
// Jest lifts this call above the imports and lets its factory refer to outside variables only when
// their names start with mock. The queue is read when a picture is asked for, not when the mock is
// built, so it exists by then.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  UIImagePickerControllerQualityType: { High: 0 },
  requestCameraPermissionsAsync: async () => ({ granted: true }),
  // Camera and library take from the same queue, first in, first out, so files come back in the
  // order they were queued.
  launchCameraAsync: async () => ({ canceled: false, assets: [{ uri: `file://${mockPicked.shift()}` }] }),
  launchImageLibraryAsync: async () => ({
    canceled: false,
    assets: [{ uri: `file://${mockPicked.shift()}` }],
  }),
}));

const shop = withShop();
let toast: jest.SpyInstance;
let logged: jest.SpyInstance;

beforeEach(() => {
  // With the app's timers faked, the 500 ms waits below can be walked up to the last millisecond.
  jest.useFakeTimers(APP_TIMERS_ONLY);
  toast = captureToasts();
  // Silenced as well as recorded: the drawer reports its state through console.log, and the tests
  // read those lines.
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Spies left in place would carry their recorded calls into the next test.
afterEach(() => {
  jest.useRealTimers();
  toast.mockRestore();
  logged.mockRestore();
});

const debugLines = () => logged.mock.calls.map((c) => c.join(' '));
/**
 * Matches on the start of the address, so requests count whatever their query is.
 */
const sent = (path: string) => shop.requests.filter((r) => r.url.startsWith(path));

/**
 * Stands in for the tab screens and prints its route params, so a test can see which params a tab
 * was given.
 */
const ParamsOf = ({ route }: { route: { name: string; params?: object } }) => (
  <Text testID={`${route.name}.params`}>{JSON.stringify(route.params ?? {})}</Text>
);

/**
 * Just the stock fields these tests compare, not the whole record.
 */
interface StockRow {
  id: number;
  itemName: string;
  salePrice: number;
  quantity: number;
}

/** Opens "开单" over the repair tab and waits for the parts picker's first page. */
async function openForm() {
  const { store } = await renderNavigator({
    tabs: { RepairPage: ParamsOf, StockPage: ParamsOf, MemberPage: ParamsOf },
    root: { RepairAddPage },
  });
  act(() => push('RepairAddPage'));
  await advance(100);
  // Two waits, because the rows reach the store before the cards are drawn. Card 1 being there
  // means that both parts most tests choose can be pressed.
  await until(() => listRows(store, 'partsList').length > 0, 'the first stock page');
  await until(() => screen.queryByTestId('partsPicker.card.1') !== null, 'the picker cards');
  // A function, so each call reads the store as it is at that moment.
  const rows = () => listRows<StockRow>(store, 'partsList');
  return { store, rows };
}

const input = (id: string) => screen.getByTestId(`repairAdd.${id}.input`);
/**
 * Leaving the field is part of the typing: the member lookup and the new total both hang on blur,
 * so changing the text alone would not set them off.
 */
function type(id: string, text: string) {
  fireEvent(input(id), 'focus');
  fireEvent.changeText(input(id), text);
  fireEvent(input(id), 'blur');
}
/**
 * The raw child of the text element, which is a string; hence the String and toFixed calls in the
 * expectations.
 */
const total = () => screen.getByTestId('repairAdd.total.value').props.children;
const partRows = () => screen.queryAllByTestId(/^repairAdd\.parts\.row\./);
/**
 * The index is the card's place in the picker, not the item's id.
 */
const choose = (index: number) => fireEvent.press(screen.getByTestId(`partsPicker.card.${index}`));

/** A seeded member with car photos, straight from the service. */
async function demoMember(): Promise<Record<string, unknown>> {
  const memberId = encodeURIComponent(shop.shopId);
  const page = await shop.call(`/customerListPage.json?memberId=${memberId}&type=0&sortStr=timeAsc&page=0`);
  // Two pictures are required so that the photo tests have more than one to compare. The search
  // relies on the demo data holding such a member.
  return (page.result as Record<string, unknown>[]).find((m) => m.carImg1 && m.carImg2)!;
}

/** A found member, labour and staff name: everything the checks want. */
async function fillOrder(labour = '80') {
  const member = await demoMember();
  type('mobile', String(member.mobile));
  // The lookup has to finish before the other fields are typed, because its answer writes into the
  // form by itself.
  await until(() => input('memberName').props.value !== '', 'the lookup');
  type('workPrice', labour);
  type('createPerson', '前台小王');
  return member;
}
/**
 * Shared by save and the waiting code: save sets the spy, and whoever waits for the reply takes it
 * off again.
 */
let timers: jest.SpyInstance;
const save = () => {
  // Set before the press, so the timer started by the reply can't be missed. The spy still calls
  // through, so timers run as usual.
  timers = jest.spyOn(global, 'setTimeout');
  fireEvent.press(screen.getByTestId('repairAdd.save.button'));
};
/** Waits for the reply to arrive (its 500 ms timer is set), and shows nothing happens before 500 ms. */
async function outcomeAfter500ms() {
  // The reply comes over a real connection at no fixed time, so the wait looks for the timer it
  // sets. After that the clock is moved by 499 ms, where no new toast may show and the overlay
  // must still be up, and then by the last one.
  await until(() => timers.mock.calls.some(([, ms]) => ms === OUTCOME_DELAY_MS), 'the save reply');
  timers.mockRestore();
  const before = toasts().length;
  await advance(OUTCOME_DELAY_MS - 1);
  expect(toasts()).toHaveLength(before);
  expect(screen.getByTestId('loadingModal')).toBeTruthy();
  await advance(1);
}

describe('parts picker in the drawer', () => {
  test('the first load asks for all categories by time, page 0 of 30', async () => {
    await openForm();
    const [first] = sent('/wareHouseListPage.json');
    // The full address is compared, so a missing, extra or reordered parameter fails the test.
    expect(first.url).toBe(
      `/wareHouseListPage.json?memberId=${encodeURIComponent(shop.shopId)}&categoryId=0&sortStr=timeDesc&page=0&pageSize=30`,
    );
  });

  test('the drawer opens on its link and closes when a part is chosen; each change is logged once', async () => {
    const { rows } = await openForm();
    fireEvent.press(screen.getByText('点击选择维修配件'));
    // One line for one change; comparing the whole list catches a state that is logged twice.
    expect(debugLines()).toEqual(['抽屉当前状态为开着']);
    choose(0);
    await act(async () => {});
    expect(debugLines()).toEqual(['抽屉当前状态为开着', '抽屉当前状态为关着']);
    expect(partRows()).toHaveLength(1);
    expect(screen.getByTestId('repairAdd.parts.row.0')).toHaveTextContent(
      `${rows()[0].itemName}${rows()[0].salePrice}元移除`,
    );
  });

  test('the back key closes an open drawer and keeps the form; the next press leaves it', async () => {
    await openForm();
    // The app's own back rule on the real navigation depth. Only leaving the app is mocked, so the
    // test can press back without a device.
    const backKey = createBackRule({ depth: baseDepth, pop, exitApp: jest.fn() });
    fireEvent.press(screen.getByText('点击选择维修配件'));
    act(() => void backKey());
    expect(debugLines()).toEqual(['抽屉当前状态为开着', '抽屉当前状态为关着']);
    expect(screen.getByTestId('repairAdd')).toBeTruthy();
    act(() => void backKey());
    await until(() => screen.queryByTestId('repairAdd') === null, 'the form to close');
  });

  // With a at 10 and b at 20 the total goes 10, then 110 with labour of 100, then 140 with a
  // second a and a b, then 130.00 after one a is removed, and 80 once labour is 50 and its field
  // is left.
  test('the total follows labour, choices and removals; the same item twice is two rows', async () => {
    const { rows } = await openForm();
    const [a, b] = rows();
    choose(0);
    await act(async () => {});
    expect(total()).toBe(String(a.salePrice));
    type('workPrice', '100');
    expect(total()).toBe(String(100 + a.salePrice));
    // Choosing the same card again adds a row of its own and does not raise a count, so each one
    // can be removed separately.
    choose(0);
    choose(1);
    await act(async () => {});
    expect(partRows()).toHaveLength(3);
    expect(total()).toBe(String(100 + a.salePrice + a.salePrice + b.salePrice));
    fireEvent.press(screen.getByTestId('repairAdd.parts.remove.0'));
    expect(partRows()).toHaveLength(2);
    // After a removal the total is text with two decimals, whereas adding a part or leaving the
    // labour field shows the plain number.
    expect(total()).toBe((100 + a.salePrice + b.salePrice).toFixed(2));
    // Typing alone changes nothing; leaving the field makes the total a number again.
    fireEvent.changeText(input('workPrice'), '50');
    expect(total()).toBe((100 + a.salePrice + b.salePrice).toFixed(2));
    fireEvent(input('workPrice'), 'blur');
    expect(total()).toBe(String(50 + a.salePrice + b.salePrice));
  });

  test('a search reloads page 0 with the text; a category choice refreshes with its value', async () => {
    await openForm();
    // Emptied in place, since the shop keeps writing to this same array; from here on the counts
    // leave out the form's first load.
    shop.requests.length = 0;
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent.changeText(screen.getByTestId('partsPicker.search.input'), '机油');
    // Typing by itself asks for nothing; the search starts on submit or on the magnifier.
    expect(sent('/wareHouseListPage.json')).toHaveLength(0);
    fireEvent(screen.getByTestId('partsPicker.search.input'), 'submitEditing', {
      nativeEvent: { text: '机油' },
    });
    await until(() => sent('/wareHouseListPage.json').length === 1, 'the search');
    expect(new URL(sent('/wareHouseListPage.json')[0].url, 'http://x').searchParams.get('q')).toBe('机油');

    // The text stays the query for a filter choice, which shows the indicator and reloads.
    fireEvent.press(screen.getByTestId('partsPicker.category'));
    fireEvent.press(screen.getByTestId('partsPicker.category.option.2'));
    await until(() => sent('/wareHouseListPage.json').length === 2, 'the filtered reload');
    const query = new URL(sent('/wareHouseListPage.json')[1].url, 'http://x').searchParams;
    // The category changes, the sort order and the typed text stay, and paging starts over at page
    // 0.
    expect([query.get('categoryId'), query.get('sortStr'), query.get('q'), query.get('page')]).toEqual([
      '2',
      'timeDesc',
      '机油',
      '0',
    ]);
    // The text is the same as before, yet the button still loads again.
    fireEvent.press(screen.getByTestId('partsPicker.search.button'));
    await until(() => sent('/wareHouseListPage.json').length === 3, 'the magnifier reload');
    // Neither trigger closes the keyboard in the drawer.
    expect(dismiss).not.toHaveBeenCalled();
    dismiss.mockRestore();
  });
});

describe('owner lookup on leaving the mobile field', () => {
  test('a known member fills name, plate and mileage', async () => {
    await openForm();
    const member = await demoMember();
    type('mobile', String(member.mobile));
    await until(() => input('memberName').props.value !== '', 'the lookup');
    // The plate and the name are compared as they are, the mileage as text, because the input
    // holds a string.
    expect(input('memberName').props.value).toBe(member.nickName);
    expect(input('carNum').props.value).toBe(member.carNum);
    expect(input('carRunNumber').props.value).toBe(String(member.carRunNumber));
  });

  test('an empty or unknown number is still looked up and changes nothing', async () => {
    await openForm();
    // Changed without blur, as only the mobile field's blur matters here. The typed name then
    // shows whether a failed lookup overwrites it.
    fireEvent.changeText(input('memberName'), '自己填的');
    type('mobile', '');
    await until(() => sent('/checkMobilExist.json').length === 1, 'the empty lookup');
    type('mobile', '1390000');
    await until(() => sent('/checkMobilExist.json').length === 2, 'the short lookup');
    await act(async () => {});
    // An empty number is sent as it is, and so is a number that is too short; neither leads to a
    // toast.
    expect(sent('/checkMobilExist.json').map((r) => r.url)).toEqual([
      '/checkMobilExist.json?mobile=',
      '/checkMobilExist.json?mobile=1390000',
    ]);
    expect(input('memberName').props.value).toBe('自己填的');
    expect(toasts()).toEqual([]);
  });
});

describe('checks and save', () => {
  test('an empty mobile stops at the first check and sends nothing', async () => {
    await openForm();
    // The form is blank, so several checks would fail; the single toast shows that checking stops
    // at the first. No overlay appears, because nothing is sent.
    save();
    expect(toasts()).toEqual(['会员电话不可为空']);
    expect(screen.queryByTestId('loadingModal')).toBeNull();
    expect(sent('/saveRepairOrders.json')).toHaveLength(0);
  });

  test('a saved order: loading overlay, 500 ms, "开单成功!", repair tab; the order and stock lists reload, stock goes down', async () => {
    const { store, rows } = await openForm();
    // The three tabs' lists, as they are once opened.
    await reloadList(store, repairListEndpoint, { q: '' });
    // Stock and member lists are loaded as well: a list that was never opened would prove nothing
    // by staying quiet. The member list must not load again after the save.
    await reloadList(store, stockListEndpoint, { categoryId: '0', sortStr: 'timeDesc', q: '' });
    await reloadList(store, memberListEndpoint, { type: 0, sortStr: 'timeDesc', q: '' });
    const [a, b] = rows();
    const member = await fillOrder('80');
    choose(0);
    choose(1);
    await act(async () => {});
    save();
    expect(screen.getByTestId('loadingModal')).toBeTruthy();
    await until(() => sent('/saveRepairOrders.json').length === 1, 'the save request');
    const body = JSON.parse(sent('/saveRepairOrders.json')[0].body ?? '{}');
    // Names, prices and ids travel as lists that end in a comma, and useQuantity carries the ids.
    // Parts A and B at 10 and 20 give A,B, and 10,20, with a total of 110 for labour of 80. Labour
    // stays text, while the total is a number.
    expect(body).toEqual(
      expect.objectContaining({
        memberId: shop.shopId,
        totalAmount: 80 + a.salePrice + b.salePrice,
        workPrice: '80',
        nickName: member.nickName,
        mobile: member.mobile,
        custType: '0',
        nextCareTime: '',
        carImg1: member.carImg1,
        brokenImg1: '',
        useItems: `${a.itemName},${b.itemName},`,
        useItemPrice: `${a.salePrice},${b.salePrice},`,
        useQuantity: `${a.id},${b.id},`,
        createPerson: '前台小王',
      }),
    );
    await outcomeAfter500ms();
    expect(toasts()).toEqual(['开单成功!']);
    expect(screen.queryByTestId('loadingModal')).toBeNull();
    // The form is gone and the repair tab is in front, with no params handed to it.
    expect(screen.queryByTestId('repairAdd')).toBeNull();
    expect(JSON.parse(screen.getByTestId('RepairPage.params').props.children)).toEqual({});
    expect(navigationRef.getCurrentRoute()?.name).toBe('RepairPage');

    shop.requests.length = 0;
    // The reloads wait another 500 ms after the return: none at 499, both at 500.
    await advance(499);
    expect(shop.requests).toEqual([]);
    await advance(1);
    await until(() => shop.requests.length === 2, 'the two reloads');
    // Leaves time for a third request to turn up, which the exact comparison below would catch.
    await advance(100);
    // Sorted, because the two lists may ask in either order.
    expect(shop.requests.map((r) => r.url.split('?')[0]).sort()).toEqual([
      '/repairOrdersListPage.json',
      '/wareHouseListPage.json',
    ]);
    expect(shop.requests.every((r) => queryOf(r.url).page === '0')).toBe(true);

    const memberId = encodeURIComponent(shop.shopId);
    const orders = await shop.call(`/repairOrdersListPage.json?memberId=${memberId}&page=0&pageSize=30`);
    // The list puts the newest first, so the order just saved is its first row.
    const [newest] = orders.result as Record<string, unknown>[];
    expect(newest).toEqual(expect.objectContaining({ useItems: body.useItems, createPerson: '前台小王' }));
    const stock = await shop.call(
      `/wareHouseListPage.json?memberId=${memberId}&categoryId=0&sortStr=timeDesc&page=0&pageSize=30`,
    );
    const after = stock.result as StockRow[];
    // Each chosen part takes one piece from stock; the quantities are compared with those read
    // before the save.
    expect(after.find((r) => r.id === a.id)?.quantity).toBe(a.quantity - 1);
    expect(after.find((r) => r.id === b.id)?.quantity).toBe(b.quantity - 1);
  });

  // The third column picks the kind of failure: null keeps the real service, which refuses labour
  // of abc, and the other case sends valid data to a port that doesn't answer.
  test.each([
    ["a refused save shows the envelope's message", 'abc', null],
    ['a transport failure shows "开单失败!"', '80', 'refused'],
  ])('%s and keeps everything entered', async (_name, labour, transport) => {
    const { rows } = await openForm();
    const member = await fillOrder(labour);
    choose(2);
    await act(async () => {});
    const before = total();
    // Starts as a function that does nothing, so the finally block can call it in both cases.
    let undo = () => undefined as void;
    if (transport) {
      const port = await refusedPort();
      // Only the transport is swapped, after the form and the lookup have used the real shop. The
      // call returns the function that puts the old setup back.
      undo = configureHttp({ fetch: (url, init) => fetch(`http://127.0.0.1:${port}${url}`, init) });
    }
    try {
      save();
      await outcomeAfter500ms();
    } finally {
      // Has to run even when an expectation fails, or the tests that follow would talk to the dead
      // port.
      undo();
    }
    if (transport) {
      expect(toasts()).toContain('开单失败!');
    } else {
      // Labour of abc makes the sum NaN. JSON has no NaN and writes null, so that is what the
      // service gets as the total.
      expect(total()).toBe('NaN');
      const reply = sent('/saveRepairOrders.json')[0];
      expect(JSON.parse(reply.body ?? '{}').totalAmount).toBeNull();
      expect(toasts()).toEqual([expect.stringContaining('格式不正确')]);
    }
    expect(screen.queryByTestId('loadingModal')).toBeNull();
    expect(screen.getByTestId('repairAdd')).toBeTruthy();
    expect(input('memberName').props.value).toBe(member.nickName);
    expect(screen.getByTestId('repairAdd.parts.row.0')).toHaveTextContent(
      new RegExp(`^${rows()[2].itemName}`),
    );
    // Parts, name, total and photos are all still there, so the user can correct the entry and
    // save again.
    expect(total()).toBe(before);
    expect(screen.getByTestId('repairAdd.carPhotos.photo.0')).toBeTruthy();
  });
});

test('a picked next maintenance date and member type are sent as chosen', async () => {
  await openForm();
  const picker = screen.getByTestId('repairAdd.custType.picker');
  // "请选择" heads the list as a placeholder; the form starts on the ordinary type and never takes it.
  expect(picker.props.items.map((i: { label: string }) => i.label)).toEqual([
    '请选择',
    '普通会员',
    '金卡会员',
  ]);
  expect(picker.props.selectedIndex).toBe(1);
  // Value 1 is the gold type, third in the list and so index 2. The empty value of the placeholder
  // is then ignored, and the index stays 2.
  fireEvent(picker, 'valueChange', '1');
  fireEvent(picker, 'valueChange', '');
  expect(screen.getByTestId('repairAdd.custType.picker').props.selectedIndex).toBe(2);
  fireEvent.press(screen.getByTestId('repairAdd.nextCare.date'));
  // Months count from 0 in a JavaScript date, so 2 is March, which matches the Mar 05 2027
  // expected in the body.
  const picked = { type: 'set', nativeEvent: { timestamp: new Date(2027, 2, 5).getTime(), utcOffset: 0 } };
  fireEvent(screen.getByTestId('repairAdd.nextCare.date.picker'), 'onChange', picked);
  // The date is taken over through the confirm button that follows the picker's change.
  fireEvent.press(screen.getByTestId('repairAdd.nextCare.date.confirm'));
  await fillOrder('60');
  save();
  await until(() => sent('/saveRepairOrders.json').length === 1, 'the save request');
  const body = JSON.parse(sent('/saveRepairOrders.json')[0].body ?? '{}');
  // The date goes out as formatted text, including the space at its end.
  expect([body.nextCareTime, body.custType]).toEqual(['Mar 05 2027 ', '1']);
  await outcomeAfter500ms();
  expect(toasts()).toEqual(['开单成功!']);
});

test('the back key closes the overlay at once; the refusal that follows leaves the form where it is', async () => {
  await openForm();
  await fillOrder('abc');
  const backKey = createBackRule({ depth: baseDepth, pop, exitApp: jest.fn() });
  save();
  expect(screen.getByTestId('loadingModal')).toBeTruthy();
  // Pressed before the reply is in: the overlay goes, but the request runs on.
  act(() => void backKey());
  expect(screen.queryByTestId('loadingModal')).toBeNull();
  // Waits by hand here, because outcomeAfter500ms insists on the overlay still being up.
  await until(() => timers.mock.calls.some(([, ms]) => ms === OUTCOME_DELAY_MS), 'the save reply');
  timers.mockRestore();
  await advance(OUTCOME_DELAY_MS);
  expect(toasts()).toEqual([expect.stringContaining('格式不正确')]);
  // The late refusal shows its toast and must not close the form as well.
  expect(screen.getByTestId('repairAdd')).toBeTruthy();
  expect(input('memberName').props.value).not.toBe('');
});

describe('car and fault photos', () => {
  // Real image files from the app, since the upload reads and sends them like pictures from a
  // phone.
  const pictures = ['shanchu.png', 'tianjia.png', 'upload_icon.png'].map((f) =>
    path.join(__dirname, '..', 'img', f),
  );

  // The group name goes into the pattern, so car and fault tiles are counted apart; the index
  // after it is left open.
  const tiles = (group: string) => screen.queryAllByTestId(new RegExp(`^repairAdd\\.${group}\\.image\\.`));
  const shownNames = (group: string) => tiles(group).map((t) => pictureName(t.props.source.uri));

  async function pick(group: string, file: string) {
    const before = tiles(group).length;
    // Queued before the press, because the mocked library takes its file as soon as it is opened.
    mockPicked.push(file);
    fireEvent.press(screen.getByTestId(`repairAdd.${group}.add`));
    fireEvent.press(screen.getByTestId(`repairAdd.${group}.chooser.library`));
    // One more tile than before means the upload is through, and only then may the next picture be
    // picked.
    await until(() => tiles(group).length === before + 1, 'the upload');
  }

  test("a known member's photos replace two car photos taken before; fault photos stay", async () => {
    await openForm();
    await pick('carPhotos', pictures[0]);
    await pick('carPhotos', pictures[1]);
    await pick('faultPhotos', pictures[2]);
    const fault = shownNames('faultPhotos');
    const member = await demoMember();
    type('mobile', String(member.mobile));
    await until(() => input('memberName').props.value !== '', 'the lookup');
    // A member has four picture slots; the empty ones are dropped and the rest keep their order.
    const expected = [member.carImg1, member.carImg2, member.carImg3, member.carImg4].filter((n) => n);
    expect(shownNames('carPhotos')).toEqual(expected);
    expect(shownNames('faultPhotos')).toEqual(fault);
  });

  test('a member without photos leaves the car group empty', async () => {
    const memberId = shop.shopId;
    // The member is made directly through the service, with all four slots empty.
    const saved = await shop.call('/saveCustomer.json', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        memberId,
        type: '0',
        nickName: '无图会员',
        mobile: '15912345678',
        carNumber: '京C00001',
        carRunNumber: '100',
        nextCareTime: '',
        carType: 1,
        carImg1: '',
        carImg2: '',
        carImg3: '',
        carImg4: '',
      }),
    });
    expect(saved.code).toBe(200);
    await openForm();
    await pick('carPhotos', pictures[0]);
    type('mobile', '15912345678');
    await until(() => input('memberName').props.value === '无图会员', 'the lookup');
    // The photo taken before the lookup is gone too: the member's set replaces it even when that
    // set is empty.
    expect(tiles('carPhotos')).toHaveLength(0);
    type('workPrice', '10');
    type('createPerson', '前台小王');
    save();
    // The other required fields are filled in first, so the missing car photo is the check that
    // stops the save.
    expect(toasts()).toEqual(['请上传至少一张车辆图片']);
  });

  test('the delete badge of a car photo removes only that photo; three photos hide the add tile', async () => {
    await openForm();
    // One at a time, since the pictures share one queue and pick counts tiles to know when it is
    // done.
    for (const file of pictures) await pick('carPhotos', file);
    expect(screen.queryByTestId('repairAdd.carPhotos.add')).toBeNull();
    await pick('faultPhotos', pictures[0]);
    // The first name is skipped because its photo is about to be deleted; the other two should
    // move up in the same order.
    const [, second, third] = shownNames('carPhotos');
    fireEvent.press(screen.getByTestId('repairAdd.carPhotos.delete.0'));
    expect(shownNames('carPhotos')).toEqual([second, third]);
    expect(tiles('faultPhotos')).toHaveLength(1);
    // With two photos left there is room again, so the add tile comes back.
    expect(screen.getByTestId('repairAdd.carPhotos.add')).toBeTruthy();
  });
});
