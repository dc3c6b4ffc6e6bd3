// A record screen opened on an id no loaded list page holds (a reload on its address) reads that
// one record from a real demo shop service; one the shop does not have leaves with a toast; one
// opened from a list row asks nothing more.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppStore, type AppStore } from '../net/store';
import { currentSceneKey, jump, navigationRef, push, reset, type SceneName } from '../shell/navigation';
import { listRows } from './lists';
import { renderScenes } from './renderScenes';
import { withShop } from './shop';
import { captureToasts, toasts } from './toasts';
import { flush, until, untilFound } from './until';

jest.setTimeout(60000);

const shop = withShop();
let store: AppStore;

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

type Row = Record<string, unknown>;

/** Each kind: its tab and list, how the whole list is read, its detail, the field shown first. */
const KINDS = [
  {
    kind: 'order',
    tab: 'RepairPage',
    list: 'repairList',
    all: '/repairOrdersListPage.json?page=0&pageSize=500',
    detailPath: '/repairOrderDetail.json',
    scene: 'RepairDetailPage',
    params: (r: Row) => ({ id: r.id as number }),
    field: 'repairDetail.nickName.value',
    shown: (r: Row) => r.nickName,
    update: 'repairDetail.edit.button',
    formField: 'repairAdd.mobile.input',
    formShown: (r: Row) => r.mobile,
    pick: (r: Row) => r.state !== 'void',
  },
  {
    kind: 'stock item',
    tab: 'StockPage',
    list: 'stockList',
    all: '/wareHouseListPage.json?categoryId=0&sortStr=timeDesc&page=0&pageSize=500',
    detailPath: '/wareHouseDetail.json',
    scene: 'StockDetailPage',
    params: (r: Row) => ({ id: r.id as number }),
    field: 'wareHouseDetail.row0.value',
    shown: (r: Row) => r.itemName,
    update: 'wareHouseDetail.update.button',
    formField: 'wareHouseUpdate.itemName.input',
    formShown: (r: Row) => r.itemName,
    pick: () => true,
  },
  {
    kind: 'member',
    tab: 'MemberPage',
    list: 'memberList',
    all: '/customerListPage.json?type=0&sortStr=timeDesc&page=0&pageSize=500',
    detailPath: '/customerDetail.json',
    scene: 'MemberDetailPage',
    params: (r: Row) => ({ customerId: r.customerId as number, carInfoId: r.carInfoId as number }),
    field: 'memberDetail.row0.value',
    shown: (r: Row) => r.nickName,
    update: 'memberDetail.update.button',
    formField: 'memberUpdate.memberName.input',
    formShown: (r: Row) => r.nickName,
    pick: () => true,
  },
] as const;

const sent = (path: string) => shop.requests.filter((r) => r.url.split('?')[0] === path);
const settled = () => until(() => shop.replies.count >= shop.requests.length, 'every reply');

async function signedIn() {
  await renderScenes(store);
  act(() => reset('root'));
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  await settled();
}

/** The shop's oldest record of the kind that `pick` takes: on no first page. */
async function oldest(all: string, pick: (r: Row) => boolean): Promise<Row> {
  const [path, query] = all.split('?');
  const rows = ((await shop.call(`${path}?memberId=${shop.shopId}&${query}`)).result as Row[]).filter(pick);
  const last = rows[rows.length - 1];
  if (last.state !== 'handedOver') return last;
  // 修改 shows only on an order still open or done: moved back, it keeps its place in the list.
  const moved = await shop.call('/moveRepairOrder.json', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ memberId: shop.shopId, id: last.id, state: 'done' }),
  });
  return moved.result as Row;
}

describe.each(KINDS)('a $kind detail', (k) => {
  test('opened on an id no list holds reads it and shows it; 修改 opens its form at its version', async () => {
    const record = await oldest(k.all, k.pick);
    await signedIn();
    const key = JSON.stringify(k.params(record));
    expect(listRows(store, k.list).some((r) => JSON.stringify(k.params(r)) === key)).toBe(false);

    act(() => push(k.scene as SceneName, k.params(record) as never));
    await untilFound(
      () => (screen.getByTestId(k.field).props.children === k.shown(record) ? true : undefined),
      'the record shown',
    );
    await settled();
    expect(sent(k.detailPath)).toHaveLength(1);
    expect(toasts()).toEqual([]);

    fireEvent.press(screen.getByTestId(k.update));
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ version: record.version });
    // The form, opened on the same address, reads the record as the detail did.
    const field = await untilFound(() => screen.getByTestId(k.formField), 'the form');
    expect(field.props.defaultValue ?? field.props.value).toBe(k.formShown(record));
    expect(sent(k.detailPath)).toHaveLength(2);
  });

  test('on an id the shop does not have leaves with the service’s message', async () => {
    await signedIn();
    const missing = Object.fromEntries(Object.entries(k.params({ id: 0 })).map(([key]) => [key, 987654]));
    act(() => push(k.scene as SceneName, missing as never));
    expect(currentSceneKey()).toBe(k.scene);
    await until(() => toasts().length > 0, 'the toast');
    await flush();
    expect(toasts()).toEqual([expect.stringMatching(/不存在|未找到/)]);
    expect(currentSceneKey()).not.toBe(k.scene);
    expect(sent(k.detailPath)).toHaveLength(1);
  });

  test('opened from a list row asks the service nothing more', async () => {
    await signedIn();
    act(() => jump(k.tab));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await until(() => listRows(store, k.list).length > 0, 'the list');
    const [row] = listRows(store, k.list);
    act(() => push(k.scene as SceneName, k.params(row) as never));
    await untilFound(() => (screen.getByTestId(k.field).props.children === k.shown(row) ? true : undefined));
    await settled();
    expect(sent(k.detailPath)).toEqual([]);
  });
});
