// Saves and lookups against a real demo shop service, read back through the list as the app does.
import { createAppStore } from '../net/store';
import { listRows, reloadList } from '../test/lists';
import { withShop } from '../test/shop';
import { checkMobileExist } from '../member/service';
import { repairListEndpoint, saveRepairOrder, type RepairOrder, type RepairOrderBody } from './service';

const shop = withShop();

/**
 * Each call makes a new store with no cached pages, so the rows come from the service and not from
 * an earlier read in the same test.
 */
async function firstPage(): Promise<RepairOrder[]> {
  const store = createAppStore();
  await reloadList(store, repairListEndpoint, { q: '' });
  return listRows<RepairOrder>(store, 'repairList');
}

/**
 * Reads up to 30 stock items directly through the shop's call; the first test takes two of them,
 * so the shop must stock at least two.
 */
async function stockIds(): Promise<{ id: number; itemName: string; salePrice: number }[]> {
  const page = await shop.call(
    `/wareHouseListPage.json?memberId=${shop.shopId}&categoryId=0&sortStr=timeDesc&page=0&pageSize=30`,
  );
  return page.result as { id: number; itemName: string; salePrice: number }[];
}

/**
 * A complete order without parts. `over` is spread last, so a test names just the fields it needs,
 * and `shop.shopId` is read when a test calls this.
 */
function body(over: Partial<RepairOrderBody>): RepairOrderBody {
  return {
    memberId: shop.shopId,
    nickName: '测试车主',
    mobile: '13912345678',
    carNum: '京A9Z9Z9',
    custType: '1',
    carRunNumber: '56000',
    nextCareTime: 'Mar 05 2025 ',
    content: '',
    workPrice: '0',
    totalAmount: 0,
    createPerson: '前台小刘',
    carImg1: '',
    carImg2: '',
    carImg3: '',
    carImg4: '',
    brokenImg1: '',
    brokenImg2: '',
    brokenImg3: '',
    useItems: '',
    useItemPrice: '',
    useQuantity: '',
    ...over,
  };
}

test('a saved order with two parts comes back first in the list with each list ending in a comma', async () => {
  const [a, b] = await stockIds();
  // The three part lists run in parallel: position 0 of the names, prices and `useQuantity`
  // belongs to `a`, position 1 to `b`. `useQuantity` carries the stock ids here, not counts.
  const saved = await saveRepairOrder(
    body({
      workPrice: '80',
      totalAmount: 80 + a.salePrice + b.salePrice,
      useItems: `${a.itemName},${b.itemName},`,
      useItemPrice: `${a.salePrice},${b.salePrice},`,
      useQuantity: `${a.id},${b.id},`,
    }),
  );
  expect(saved.kind).toBe('ok');

  // Taking the first row relies on the list putting the newest order on top.
  const [top] = await firstPage();
  expect(top).toMatchObject({
    nickName: '测试车主',
    carNum: '京A9Z9Z9',
    custType: '1',
    useItems: `${a.itemName},${b.itemName},`,
    useItemPrice: `${a.salePrice},${b.salePrice},`,
    useQuantity: `${a.id},${b.id},`,
    totalAmount: 80 + a.salePrice + b.salePrice,
  });
});

test('a refused save still counts as a reply, with its reason in the envelope', async () => {
  // The ids held before the refused save are compared in order afterwards, so a row that was
  // stored anyway would show up on the first page.
  const before = await firstPage();
  const outcome = await saveRepairOrder(body({ workPrice: 'abc' }));
  expect(outcome).toMatchObject({ kind: 'refused', message: expect.any(String) });
  // The kind check narrows the type so that `code` can be read; the line above has already
  // established the refusal.
  expect(outcome.kind === 'refused' && outcome.code).not.toBe(200);
  expect((await firstPage()).map((o) => o.id)).toEqual(before.map((o) => o.id));
});

test('the owner lookup finds a seeded member by mobile and refuses an unknown one', async () => {
  // A seeded order's owner is a member of the shop; the orders saved above are not.
  const order = (await firstPage()).find((o) => o.nickName !== '测试车主')!;
  const found = await checkMobileExist(order.mobile);
  expect(found).toMatchObject({
    kind: 'ok',
    envelope: { code: 200, result: { mobile: order.mobile, carNum: expect.any(String) } },
  });

  const unknown = await checkMobileExist('19900000000');
  expect(unknown.kind).toBe('refused');
});
