/*
 * Checks the repair tab and the order detail against the service's own answers. Setup reads the
 * seeded orders into `orders` over a session beside the browser's, and the test works out the
 * codes, fields and parts it expects from them. It moves from the first page to the end of the
 * list, then to a search, a card and back, each stage starting from the list the previous one
 * left. No order may be added or changed between setup and the checks.
 */
import type { Page } from 'playwright-core';
import { byTestId, screenshot, shopSession, signIn, startSystem, type System } from './harness';
import { realSleep, waitFor } from '../service/test/support/wait';

interface Order {
  id: number;
  orderCode: string;
  nickName: string;
  mobile: string;
  carNum: string;
  custType: string;
  carRunNumber: string;
  createPerson: string;
  workPrice: string;
  totalAmount: number;
  /**
   * Part names joined by commas, matched by position with the prices in `useItemPrice`.
   */
  useItems: string;
  useItemPrice: string;
}

let system: System;
/** The seeded orders as the service lists them, read beside the browser to know what the screens must show. */
let orders: Order[];

beforeAll(async () => {
  system = await startSystem();
  const shop = await shopSession(system);
  orders = [];
  // The page asked for after 0 is 2: at 30 a page, the two together give the 45 orders the test
  // counts on.
  for (const page of [0, 2]) {
    const res = await shop.call<Order[]>(
      `/repairOrdersListPage.json?memberId=${shop.memberId}&page=${page}&pageSize=30`,
    );
    orders.push(...res.result);
  }
});

afterAll(async () => {
  await system?.stop();
});

const cards = (page: Page) => page.locator('[data-testid^="repair.card."][data-testid$=".orderCode"]');
/**
 * Reads whatever is drawn at that moment, so the test waits for the right number of cards before
 * trusting it.
 */
const cardCodes = (page: Page) => cards(page).allTextContents();

/**
 * The test calls this on each turn until the end text appears, since rows that arrive make the box
 * taller and move its end.
 */
async function scrollListToEnd(page: Page) {
  await byTestId(page, 'repair.list').evaluate((el) => {
    // On web the list is a scrolling box; its last child row sits at the bottom of the scroll height.
    const box = el as HTMLElement;
    // The browser clamps this to the lowest position it can scroll to. A box already there fires
    // no scroll event of its own, hence the one sent by hand below.
    box.scrollTop = box.scrollHeight;
    box.dispatchEvent(new Event('scroll'));
  });
}

test('the repair tab lists, pages, searches and opens an order', async () => {
  const { page } = system;
  // Stops early if the seed differs; index 44 below relies on this count.
  expect(orders).toHaveLength(45);

  await signIn(page, system);
  await byTestId(page, 'repair.card.0.orderCode').waitFor();
  await expect(page.getByText('维修管理', { exact: true }).count()).resolves.toBe(1);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="repair.list.footer.loading"]').length === 1,
  );
  expect((await cardCodes(page)).slice(0, 3)).toEqual(orders.slice(0, 3).map((o) => `订单号:${o.orderCode}`));
  await screenshot(page, 'repair-list');

  // Scrolling to the end brings the second page and ends the list.
  await waitFor(
    async () => (await page.getByText('加载完了哟').count()) > 0 || (await scrollListToEnd(page), false),
    { what: 'the end of the list', turn: () => realSleep(100) },
  );
  await page.getByText('加载完了哟').waitFor();
  await byTestId(page, 'repair.card.44.orderCode').waitFor();
  expect(await byTestId(page, 'repair.card.44.orderCode').textContent()).toBe(
    `订单号:${orders[44].orderCode}`,
  );

  // A search by plate narrows the list to that car's orders.
  const withParts = orders.find((o) => o.useItems.split(',').filter(Boolean).length >= 2) ?? orders[0];
  // An order with two or more parts is preferred, so that the pairing of names and prices is
  // really tested: "a,b," splits into "a", "b" and an empty piece, which the filter drops, leaving
  // 2.
  const plate = withParts.carNum;
  // Mirrors the search, which is expected to look in plate, name and mobile alike.
  const expected = orders.filter(
    (o) => o.carNum.includes(plate) || o.nickName.includes(plate) || o.mobile.includes(plate),
  );
  await byTestId(page, 'repair.search.input').fill(plate);
  await byTestId(page, 'repair.search.input').press('Enter');
  // This function runs inside the page and cannot see the test's variables, so the selector is
  // written out again and the expected count passed in.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="repair.card."][data-testid$=".orderCode"]').length === n,
    expected.length,
  );
  expect(await cardCodes(page)).toEqual(expected.map((o) => `订单号:${o.orderCode}`));
  for (const text of await page
    .locator('[data-testid^="repair.card."][data-testid$=".carNum"]')
    .allTextContents()) {
    expect(text).toBe(`车牌号码:${plate}`);
  }

  // Tapping a card opens its detail with the right fields and parts.
  const index = expected.findIndex((o) => o.id === withParts.id);
  await byTestId(page, `repair.card.${index}`).click();
  await byTestId(page, 'repairDetail.orderCode.value').waitFor();
  const value = (name: string) => byTestId(page, `repairDetail.${name}.value`).textContent();
  expect(await value('orderCode')).toBe(withParts.orderCode);
  expect(await value('createPerson')).toBe(withParts.createPerson);
  expect(await value('nickName')).toBe(withParts.nickName);
  expect(await value('mobile')).toBe(withParts.mobile);
  expect(await value('carNum')).toBe(plate);
  expect(await value('custType')).toBe(withParts.custType === '0' ? '普通会员' : '金卡会员');
  expect(await value('carRunNumber')).toBe(`${withParts.carRunNumber} 公里`);
  expect(await value('workPrice')).toBe(`${withParts.workPrice}元`);
  expect(await value('totalAmount')).toBe(`${withParts.totalAmount}元`);
  expect(await page.getByText('订  单  号', { exact: true }).count()).toBe(1);

  const names = withParts.useItems.split(',').filter(Boolean);
  // Not filtered like the names: dropping an empty price would shift the later ones onto the wrong
  // parts. The loop stops at the number of names, so a trailing empty piece does no harm.
  const prices = withParts.useItemPrice.split(',');
  // Catches surplus rows, which the loop below would not notice.
  expect(await page.locator('[data-testid^="repairDetail.parts.row."]').count()).toBe(names.length);
  for (let i = 0; i < names.length; i++) {
    expect(await byTestId(page, `repairDetail.parts.name.${i}`).textContent()).toBe(names[i]);
    expect(await byTestId(page, `repairDetail.parts.price.${i}`).textContent()).toBe(`${prices[i]}元`);
  }
  await screenshot(page, 'repair-detail');

  await byTestId(page, 'repairDetail.header.back').click();
  await byTestId(page, 'repair.search.input').waitFor();
  // Coming back must keep the search and its results, not reload the full list.
  expect(await cardCodes(page)).toEqual(expected.map((o) => `订单号:${o.orderCode}`));
});
