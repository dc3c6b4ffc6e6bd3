// The real service actions against a server that answers badly: nothing rejects, nothing counts
// as done that was not, and rows already held stay.
import {
  checkMobileExist,
  deleteMember,
  memberListEndpoint,
  saveMember,
  updateMember,
  type MemberBody,
} from '../../member/service';
import type { PagedEndpoint } from '../../net/lists';
import { createAppStore } from '../../net/store';
import { foundMember } from '../../repair/orderForm';
import { repairListEndpoint, saveRepairOrder, type RepairOrderBody } from '../../repair/service';
import { currentSceneKey } from '../../shell/navigation';
import { listRows, loadMoreList, reloadList } from '../lists';
import { renderStubScenes } from '../renderScenes';
import {
  deleteStockItem,
  stockListEndpoint,
  saveStockItem,
  updateStockItem,
  type StockItemBody,
} from '../../stock/service';
import { settle, hostileSuite } from './harness';
import { HOSTILE_CASES, type HostileCase } from './replies';

/**
 * The default reply is a good, empty list; each case swaps `hostile.reply` for its own bad one
 * when it is ready.
 */
const suite = hostileSuite({}, { body: { code: 200, result: [] } });

// A scene tree has to be up before each case, because the final check reads the current scene to
// tell whether the client signed out.
beforeEach(renderStubScenes);

/** Fired at the end of a case: no escape, and the client's toast once per request or not at all. */
function expectClientReaction(kase: HostileCase, requests: number) {
  // Toasts are compared as a full list: a case with a toast and 2 requests must show it exactly
  // twice, and a case without one must show nothing.
  expect(suite.escapes.escaped).toEqual([]);
  expect(suite.toasts.texts()).toEqual(kase.toast ? Array(requests).fill(kase.toast) : []);
  expect(currentSceneKey()).toBe(kase.signsOut ? 'LoginPage' : 'RepairPage');
}

/**
 * The loose argument and row types let three endpoints with different queries share one table,
 * which is why LISTS is cast. `endpointName` has to name the same endpoint as `endpoint`, since
 * rows are read back by name.
 */
interface ListSurface {
  name: string;
  endpoint: PagedEndpoint<object, unknown>;
  endpointName: string;
  arg: object;
}

/**
 * Rows with ids 1 to n, so `held(30)` gives ids 1 to 30.
 */
const held = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, held: true }));

const LISTS: ListSurface[] = [
  { name: 'repair orders', endpoint: repairListEndpoint, endpointName: 'repairList', arg: { q: '' } },
  {
    name: 'stock items',
    endpoint: stockListEndpoint,
    endpointName: 'stockList',
    arg: { categoryId: 0, sortStr: 'timeDesc', q: '' },
  },
  {
    name: 'members',
    endpoint: memberListEndpoint,
    endpointName: 'memberList',
    arg: { type: 0, sortStr: 'timeDesc', q: '' },
  },
] as ListSurface[];

/**
 * Pairs every list with every hostile case. The two names come first to fill the test title, and
 * `as const` keeps each row a typed tuple.
 */
const listTable = LISTS.flatMap((list) =>
  HOSTILE_CASES.map((kase) => [list.name, kase.name, list, kase] as const),
);

/**
 * Loads 30 good rows, then makes the server answer badly for a reload and for a load-more on the
 * same store. Both must report an error and leave the rows alone.
 */
async function listCase(list: ListSurface, kase: HostileCase) {
  const store = createAppStore();
  suite.host.hostile.reply = { body: { code: 200, result: held(30) } };
  await reloadList(store, list.endpoint, list.arg);
  const before = listRows(store, list.endpointName, list.arg);
  expect(before).toHaveLength(30);
  suite.host.hostile.reply = kase.reply;
  // Both counts are taken after the good load, so its request is not mistaken for one of the two
  // that follow.
  const start = suite.host.server.requests.length;
  const startSettled = suite.host.settled();

  const reload = reloadList(store, list.endpoint, list.arg);
  // The reload is started but not awaited until `settle` has run, as awaiting it here would keep
  // `settle` from running while the request is open. A case that times out is measured by requests
  // sent, the others by requests settled.
  await settle(suite.host, kase, kase.timesOut ? start + 1 : startSettled + 1);
  expect((await reload).isError).toBe(true);
  const more = loadMoreList(store, list.endpoint, list.arg);
  // Targets run on from the same starting counts, hence + 2 for the second request.
  await settle(suite.host, kase, kase.timesOut ? start + 2 : startSettled + 2);
  expect((await more).isError).toBe(true);

  // `toBe` asks for the very same array, so a failed load may not even replace the rows with an
  // equal copy.
  expect(listRows(store, list.endpointName, list.arg)).toBe(before);
  expectClientReaction(kase, 2);
}

describe('a failed reload or load-more keeps the rows held', () => {
  test.each(listTable)('%s: %s', (_l, _c, list, kase) => listCase(list, kase));
});

/**
 * `useItems`, `useItemPrice` and `useQuantity` are parallel lists in strings, each entry followed
 * by a comma: here one part, at 25.5, three of it.
 */
const ORDER: RepairOrderBody = {
  memberId: '"9"',
  totalAmount: 125.5,
  content: '换机油',
  workPrice: '100',
  brokenImg1: 'b1.jpg',
  brokenImg2: '',
  brokenImg3: '',
  nickName: '王五',
  carRunNumber: '12000',
  carNum: '京A12345',
  nextCareTime: 'Mar 05 2027 ',
  mobile: '13800001234',
  custType: '1',
  carImg1: 'c1.jpg',
  carImg2: '',
  carImg3: '',
  carImg4: '',
  useItems: '机油滤芯,',
  useItemPrice: '25.5,',
  useQuantity: '3,',
  createPerson: '前台小王',
};
/**
 * Has no `id`, as for a new item; the update in CHANGES adds `id: 41` in front of the same fields.
 */
const ITEM: StockItemBody = {
  memberId: '"9"',
  type: 2,
  categoryId: '2',
  quantity: '12',
  itemName: '空调滤芯',
  propertiesValue: 'CU-1',
  inPrice: '30',
  salePrice: '58',
  itemImg1: 'i1.jpg',
  itemImg2: '',
  itemImg3: '',
};
const MEMBER: MemberBody = {
  memberId: '"9"',
  type: '0',
  nickName: '王五',
  mobile: '13800001234',
  carNumber: '京A12345',
  carRunNumber: '12000',
  nextCareTime: '',
  carType: 1,
  carImg1: 'c1.jpg',
  carImg2: '',
  carImg3: '',
  carImg4: '',
};

/** Each call, and whether its caller would tell the user the change was made (or a member found). */
const CHANGES: [string, () => Promise<boolean>][] = [
  ['saveRepairOrders', async () => (await saveRepairOrder(ORDER)).kind === 'ok'],
  ['saveWareHouse', async () => (await saveStockItem(ITEM)).kind === 'ok'],
  ['updateWareHouse', async () => (await updateStockItem({ id: 41, ...ITEM })).kind === 'ok'],
  ['deleteWareHouse', async () => (await deleteStockItem(41)).kind === 'ok'],
  ['saveCustomer', async () => (await saveMember(MEMBER)).kind === 'ok'],
  [
    'updateCustomer',
    async () => (await updateMember({ carInfoId: 5, customerId: 6, ...MEMBER })).kind === 'ok',
  ],
  ['deleteCustomer', async () => (await deleteMember(6)).kind === 'ok'],
  [
    'checkMobileExist',
    async () => {
      // An ok reply is not enough for the lookup: `foundMember` must also get a member out of the
      // envelope.
      const o = await checkMobileExist('13800001234');
      return o.kind === 'ok' && foundMember(o.envelope) !== null;
    },
  ],
];

test.each(HOSTILE_CASES)(
  'saves, updates, deletes and the lookup, $name: none counts as done',
  async (kase) => {
    suite.host.hostile.reply = kase.reply;
    const start = suite.host.server.requests.length;
    const startSettled = suite.host.settled();
    // All calls leave together, and `allSettled` keeps a rejection as an outcome, so its reason
    // lands beside the call's name in the comparison below instead of ending the test early.
    const outcomes = Promise.allSettled(CHANGES.map(([, call]) => call()));
    // Each call accounts for one request, so eight calls wait for the starting count plus 8.
    await settle(suite.host, kase, (kase.timesOut ? start : startSettled) + CHANGES.length);
    const done = (await outcomes).map((o, i) => [
      CHANGES[i][0],
      o.status === 'fulfilled' ? o.value : o.reason,
    ]);
    // A code 200 envelope whose result is no list is a plain success for a change; the lookup finds no member in it.
    const expected = CHANGES.map(([name]) => [name, !!kase.listOnly && name !== 'checkMobileExist']);
    // For a `listOnly` case the seven changes are expected as true and `checkMobileExist` as
    // false; for the other cases all eight are false.
    expect(done).toEqual(expected);
    expectClientReaction(kase, CHANGES.length);
  },
);
