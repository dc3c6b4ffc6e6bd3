// An order's life from its detail, against a real demo shop service: changed in the order form,
// voided with a reason, moved on and paid.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { RepairOrderRecord, StockRecord, Takings } from '../../contract';
import { invalidateLists } from '../net/lists';
import { createAppStore, type AppStore } from '../net/store';
import { currentSceneKey, jump, navigationRef, push, reset } from '../shell/navigation';
import { listRows } from '../test/lists';
import { renderScenes } from '../test/renderScenes';
import { withShop } from '../test/shop';
import { captureToasts, toasts } from '../test/toasts';
import { flush, until, untilFound } from '../test/until';
import { offerMembership } from './form/offerMembership';

// The tests wait for answers from a running service, so each gets a minute instead of Jest's
// default five seconds.
jest.setTimeout(60000);

/**
 * The toast for a refused update; it is compared as a whole text, so a change of wording in the
 * app has to be repeated here.
 */
const STALE = '该记录已被其他人修改，请返回刷新后再改';

const shop = withShop();
let store: AppStore;

// Every test gets its own store, so list rows loaded by one test can't satisfy a wait in the next.
// The clock is fake: delayed work in the screens runs only when a test advances it.
beforeEach(() => {
  jest.useFakeTimers();
  captureToasts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  store = createAppStore();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Calls the service directly, past the app's store. Screens that are already open learn nothing of
 * such a change until their list is loaded again, which is how a stale read is produced below.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  shop.call(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/**
 * The returned row is a snapshot: its `quantity` is the stock before the order, so it must be read
 * before `newOrder` takes one away. With an empty warehouse it is undefined and `newOrder` fails
 * on it.
 */
async function firstItem(): Promise<StockRecord> {
  const listed = await shop.call(
    `/wareHouseListPage.json?memberId=${shop.shopId}&categoryId=0&sortStr=timeDesc&page=0`,
  );
  return (listed.result as StockRecord[])[0];
}

const quantityOf = async (id: unknown) => {
  // The large page size is there to reach the item wherever it sorts. An item missing from the
  // reply gives undefined, which fails the comparison instead of passing as zero.
  const listed = await shop.call(
    `/wareHouseListPage.json?memberId=${shop.shopId}&categoryId=0&sortStr=timeDesc&page=0&pageSize=500`,
  );
  return (listed.result as StockRecord[]).find((r) => r.id === id)?.quantity;
};

/** A new order with one of `item`, made at another counter; the repair list shows it first. */
async function newOrder(item: StockRecord): Promise<RepairOrderRecord> {
  // The order form needs a car photo: one the demo shop holds.
  const listed = await shop.call(`/repairOrdersListPage.json?memberId=${shop.shopId}&page=0`);
  // Throws when none of the listed orders has a first car photo.
  const photo = (listed.result as RepairOrderRecord[]).find((o) => o.carImg1 !== '')!.carImg1;
  // The three part lists carry a trailing comma even for one part, as the form's own save body
  // does, and `useQuantity` holds the item's id, not a count. `Number` is needed in the total
  // because a text price would be joined to 80 instead of added.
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
    totalAmount: 80 + Number(item.salePrice),
    createPerson: '张师傅',
    carImg1: photo,
    brokenImg1: '',
    useItems: `${item.itemName},`,
    useItemPrice: `${item.salePrice},`,
    useQuantity: `${item.id},`,
  });
  expect(saved.code).toBe(200);
  return saved.result as RepairOrderRecord;
}

/** The scenes on the repair tab with `order` listed, then its detail open. */
async function openDetail(order: RepairOrderRecord) {
  // The scenes have to be mounted before navigation is used. The detail is given only an id, so
  // the order's row must be in the store's list before the push.
  await renderScenes(store);
  act(() => reset('root'));
  act(() => jump('RepairPage'));
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  await until(
    () => listRows<RepairOrderRecord>(store, 'repairList')[0]?.id === order.id,
    'the new order listed',
  );
  act(() => push('RepairDetailPage', { id: order.id }));
  await untilFound(() => screen.getByTestId('repairDetail.state.value'), 'the detail');
}

const sent = (path: string) => shop.requests.filter((r) => r.url.split('?')[0] === path);

/** Presses a button that sends to `path`, and waits until that request and every other one is answered. */
async function pressAndWait(testID: string, path: string) {
  // Counted before the press, so an earlier request to the same path isn't taken for the new one:
  // the second move in a test waits for one more than the first left behind.
  const before = sent(path).length;
  fireEvent.press(screen.getByTestId(testID));
  // The toasts are read just after the press, so a form check that stopped the sending shows up in
  // the label of the failed wait.
  await until(() => sent(path).length > before, `${testID} to send (${JSON.stringify(toasts())})`, 5000);
  // Compares with all requests so far, not just this one, so list reloads already started by the
  // action are answered too before the caller looks at the screen.
  await until(() => shop.replies.count >= shop.requests.length, `the reply to ${testID}`);
  await flush();
}

// The version tells the story: 1 when created, 2 after the other counter's move, still 2 after the
// refused change, 3 after the accepted one.
test('修改 opens the order in the form; its change is sent with the version read, a stale one refused', async () => {
  const item = await firstItem();
  const order = await newOrder(item);
  await openDetail(order);

  fireEvent.press(screen.getByTestId('repairDetail.edit.button'));
  expect(currentSceneKey()).toBe('RepairAddPage');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: order.id, version: 1 });
  expect(screen.getByText('修改维修单')).toBeTruthy();
  // Inputs that keep their own text are checked through `defaultValue`; the owner's name is driven
  // from outside and is checked through `value`.
  expect(screen.getByTestId('repairAdd.mobile.input').props.defaultValue).toBe('13912345678');
  expect(screen.getByTestId('repairAdd.memberName.input').props.value).toBe('王伟');
  expect(screen.getByTestId('repairAdd.content.input').props.defaultValue).toBe('换刹车片');

  // Another counter moves the order on meanwhile: the form's read is stale.
  expect(
    (await post('/moveRepairOrder.json', { memberId: shop.shopId, id: order.id, state: 'done' })).code,
  ).toBe(200);
  // Typing alone is not enough: the total takes in new labour when the field is left, so the blur
  // must come before the save for `totalAmount` to be built on 100 instead of 80.
  const labour = screen.getByTestId('repairAdd.workPrice.input');
  fireEvent.changeText(labour, '100');
  fireEvent(labour, 'blur');
  await pressAndWait('repairAdd.save.button', '/updateRepairOrders.json');
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  // The whole list is compared, so a second toast would fail too. The form stays open after the
  // refusal.
  expect(toasts()).toEqual([STALE]);
  expect(currentSceneKey()).toBe('RepairAddPage');
  const [stale] = sent('/updateRepairOrders.json');
  // The version goes out as text in a header, and is the one the form was opened with, although
  // the order has moved on to 2.
  expect(stale.headers).toMatchObject({ 'If-Match': '1' });
  expect(JSON.parse(stale.body!)).toMatchObject({
    id: order.id,
    workPrice: '100',
    totalAmount: 100 + Number(item.salePrice),
    useQuantity: `${item.id},`,
    content: '换刹车片',
  });

  // Back on the refreshed list, the detail and its form read the order as it now is.
  act(() => void store.dispatch(invalidateLists(['Repair'])));
  // Invalidating only starts the reload. Opening the detail before version 2 has arrived would
  // hand the form version 1 again, and the second save would be refused like the first.
  await until(() => listRows<RepairOrderRecord>(store, 'repairList')[0]?.version === 2, 'the list reloaded');
  act(() => push('RepairDetailPage', { id: order.id }));
  await untilFound(() => screen.getByTestId('repairDetail.edit.button'), 'the detail again');
  fireEvent.press(screen.getByTestId('repairDetail.edit.button'));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: order.id, version: 2 });
  const again = screen.getByTestId('repairAdd.workPrice.input');
  // The refused save stored nothing, so the labour has to be typed again in the newly opened form.
  fireEvent.changeText(again, '100');
  fireEvent(again, 'blur');
  await pressAndWait('repairAdd.save.button', '/updateRepairOrders.json');
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  expect(toasts()).toEqual([STALE, '修改成功!']);
  expect(currentSceneKey()).toBe('RepairPage');
  const stored = (await shop.call(`/repairOrdersListPage.json?memberId=${shop.shopId}&page=0`))
    .result as RepairOrderRecord[];
  // The change raises the version but leaves the state that the other counter set.
  expect(stored[0]).toMatchObject({ id: order.id, workPrice: '100', version: 3, state: 'done' });
  // The same part stayed on the order: stock took it once.
  expect(await quantityOf(item.id)).toBe(Number(item.quantity) - 1);
});

test('作废 asks for a reason, returns the part and shows the order voided', async () => {
  const item = await firstItem();
  const order = await newOrder(item);
  await openDetail(order);

  fireEvent.press(screen.getByTestId('repairDetail.void.button'));
  expect(screen.getByTestId('orderVoid')).toBeTruthy();
  // With no reason typed, the press must end in a toast and no request; the dialog stays usable
  // for the second try.
  fireEvent.press(screen.getByTestId('orderVoid.ok'));
  expect(toasts()).toEqual(['请填写作废原因']);
  expect(sent('/voidRepairOrder.json')).toEqual([]);

  fireEvent.changeText(screen.getByTestId('orderVoid.reason.input'), '重复开单');
  await pressAndWait('orderVoid.ok', '/voidRepairOrder.json');
  expect(toasts()).toEqual(['请填写作废原因', '已作废']);
  // An exact comparison: any further key with a value in the body would fail.
  expect(JSON.parse(sent('/voidRepairOrder.json')[0].body!)).toEqual({
    memberId: shop.shopId,
    id: order.id,
    reason: '重复开单',
  });
  expect(screen.getByTestId('repairDetail.state.value').props.children).toBe('已作废');
  expect(screen.getByTestId('repairDetail.voidReason.value').props.children).toBe('重复开单');
  // `queryByTestId` gives null for a missing button, where `getByTestId` would throw.
  expect(screen.queryByTestId('repairDetail.edit.button')).toBeNull();
  expect(screen.queryByTestId('repairDetail.void.button')).toBeNull();
  // Back to the count read before the order: one taken on saving, one returned on voiding.
  expect(await quantityOf(item.id)).toBe(Number(item.quantity));
});

test('完工, 交车, then 已收款 by a chosen method: the takings count it under that method', async () => {
  const item = await firstItem();
  const order = await newOrder(item);
  // Cents, as the takings are counted: a part at 25.5 gives 10550. Rounding removes the binary
  // remainder that multiplying a decimal price can leave.
  const owed = Math.round((80 + Number(item.salePrice)) * 100);
  // Read before paying, because the shop may hold other payments of today; only the difference
  // belongs to this order.
  const before = (await shop.call(`/repairTakings.json?memberId=${shop.shopId}`)).result as Takings;
  await openDetail(order);

  // Each move has to be answered before the next press, since the hand-over button is offered only
  // once the order is done.
  await pressAndWait('repairDetail.move.done.button', '/moveRepairOrder.json');
  expect(screen.getByTestId('repairDetail.state.value').props.children).toBe('完工');
  await pressAndWait('repairDetail.move.handedOver.button', '/moveRepairOrder.json');
  expect(screen.getByTestId('repairDetail.state.value').props.children).toBe('已交车(挂账)');
  // Entry 0 still names the first move after a second one, so later moves are listed after it.
  expect(screen.getByTestId('repairDetail.move.0').props.children).toContain('改为“完工”');

  fireEvent.press(screen.getByTestId('repairDetail.pay.button'));
  // The dialog starts with the full amount owed, in yuan without padding: 10550 cents show as
  // "105.5".
  expect(screen.getByTestId('orderPay.amount.input').props.value).toBe(String((owed / 100).toString()));
  fireEvent.press(screen.getByTestId('orderPay.method.wechat'));
  // A text that is no amount is refused, and the method chosen before it still applies to the
  // corrected payment.
  fireEvent.changeText(screen.getByTestId('orderPay.amount.input'), 'abc');
  fireEvent.press(screen.getByTestId('orderPay.ok'));
  expect(toasts().at(-1)).toBe('请输入正确的收款金额');
  fireEvent.changeText(screen.getByTestId('orderPay.amount.input'), String(owed / 100));
  await pressAndWait('orderPay.ok', '/payRepairOrder.json');
  expect(toasts().at(-1)).toBe('收款成功');
  expect(screen.getByTestId('repairDetail.state.value').props.children).toBe('已交车');
  expect(screen.queryByTestId('repairDetail.pay.button')).toBeNull();

  const after = (await shop.call(`/repairTakings.json?memberId=${shop.shopId}`)).result as Takings;
  // The method's sum and the day's sum must both rise by the same cents.
  expect(after.today.byMethod!.wechat - before.today.byMethod!.wechat).toBe(owed);
  expect(after.today.receivedCents! - before.today.receivedCents!).toBe(owed);
});

describe('a walk-in’s saved order', () => {
  // Only the mobile varies, as it decides whether an offer is made. There are no parts, so the
  // total equals the labour; month 2 in the date is March.
  const fields = (mobile: string) => ({
    mobile,
    memberName: '散客李',
    carNum: '沪C55555',
    carRunNumber: '30000',
    content: '',
    workPrice: '80',
    createPerson: '张师傅',
    memberType: '0',
    nextCare: new Date(2030, 2, 5),
    carPhotos: ['a'.repeat(32) + '.jpg'],
    faultPhotos: [],
    parts: [],
    total: 80,
  });

  test('offers 加为会员, which opens the member form filled from the order', async () => {
    await renderScenes(store);
    act(() => reset('root'));
    await act(async () => {
      await offerMembership(fields('13700001111'));
    });
    await untilFound(() => screen.getByTestId('confirmModal'), 'the offer');
    expect(screen.getByText('加为会员')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirmModal.ok'));
    expect(currentSceneKey()).toBe('MemberAddPage');
    // The order's names change on the way: `memberName` becomes `nickName`, `memberType` becomes
    // `type`, and the first car photo becomes `carImg1`. Labour and total stay behind.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      nickName: '散客李',
      mobile: '13700001111',
      carNum: '沪C55555',
      carRunNumber: '30000',
      type: '0',
      carImg1: 'a'.repeat(32) + '.jpg',
    });
    // The route's values must also reach the inputs, where the mileage goes by the name `mile`.
    for (const [name, value] of [
      ['memberName', '散客李'],
      ['mobile', '13700001111'],
      ['carNum', '沪C55555'],
      ['mile', '30000'],
    ]) {
      expect(screen.getByTestId(`memberAdd.${name}.input`).props.defaultValue).toBe(value);
    }
  });

  test('whose mobile is a member’s offers nothing', async () => {
    const members = await shop.call(
      `/customerListPage.json?memberId=${shop.shopId}&type=0&sortStr=timeAsc&page=0`,
    );
    const member = (members.result as { mobile: string }[])[0];
    await renderScenes(store);
    act(() => reset('root'));
    await act(async () => {
      await offerMembership(fields(member.mobile));
    });
    // The call above was awaited to its end, so the missing dialog is its outcome and not just a
    // moment too early.
    expect(screen.queryByTestId('confirmModal')).toBeNull();
  });
});
