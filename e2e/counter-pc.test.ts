// The counter PC at 1280 × 800: the orders in compact rows with the chosen one beside them, another
// counter's new order brought in by the refresh button and by the window getting the focus back,
// the chosen record kept by a reload (one no first page holds too) and by a copied address, and a
// console without debug lines.
import type { Page } from 'playwright-core';
import { PAGE_SIZE } from '../contract/rules';
import {
  byTestId,
  eventually,
  otherCounter,
  signIn,
  startSystem,
  type ServiceCall,
  type System,
} from './harness';

const DESK = { width: 1280, height: 800 };

/**
 * One system serves the whole file, so orders saved by one test are still there for the next;
 * tests count or read what exists instead of assuming the demo shop's numbers.
 */
let system: System;
let memberId: string;
let call: ServiceCall;

beforeAll(async () => {
  system = await startSystem();
  ({ call, memberId } = await otherCounter(system));
});
afterAll(async () => {
  // If startSystem failed, system is still undefined here; the ?. keeps a second error from hiding
  // the first.
  await system?.stop();
});

/**
 * Not constant: the copied-address case puts another window in its place, and whatever runs
 * afterwards, the cleanup included, works on that one.
 */
let page: Page;
/**
 * Filled by the page made before each test and not emptied in between, so the last test also
 * judges lines logged during the earlier ones.
 */
const consoleLines: string[] = [];
beforeEach(async () => {
  // A new context starts without cookies or storage, which is why every test signs in again.
  const context = await system.browser.newContext({ viewport: DESK, locale: 'zh-CN' });
  page = await context.newPage();
  page.on('console', (m) => consoleLines.push(m.text()));
  await signIn(page, system);
});
afterEach(async () => {
  // Closing the context closes each window opened in it, not just the current one.
  await page.context().close();
});

/**
 * boundingBox gives null for an element that is not visible; the caller then fails on reading x or
 * y, so wait for the element first.
 */
const box = async (id: string) => (await byTestId(page, id).boundingBox())!;

/** Another counter saves an order; resolves to the code the service gave it. */
async function saveOrderElsewhere(plate: string): Promise<string> {
  // Goes straight to the service and not through the page, so the page learns of the order only by
  // loading again. The part lists are empty, hence the total of 30 is the work price alone.
  const saved = await call<{ orderCode: string }>('/saveRepairOrders.json', {
    memberId,
    nickName: '另一柜台',
    mobile: '13912348888',
    carNum: plate,
    custType: '0',
    carRunNumber: '100',
    nextCareTime: '',
    content: '换雨刮',
    workPrice: '30',
    totalAmount: 30,
    createPerson: '前台小赵',
    useItems: '',
    useItemPrice: '',
    useQuantity: '',
  });
  // The envelope's code is checked here so that a refused save fails at once, not later as a row
  // that never appears.
  expect(saved.code).toBe(200);
  return saved.result.orderCode;
}

test('at least eight orders show at once, and a row opens its order beside the list', async () => {
  await byTestId(page, 'repair.card.7').waitFor();
  const tabBar = await box('tab.RepairPage');
  for (let i = 0; i < 8; i++) {
    const row = await box(`repair.card.${i}`);
    // The index is compared along with the result so that a failure names its row. A row fits when
    // its lower edge is at or above the tab bar's top: one at y 700 with height 60 needs the bar
    // at 760 or lower.
    expect([i, row.y >= 0 && row.y + row.height <= tabBar.y]).toEqual([i, true]);
  }
  // the header spans what the list and the detail span together, not the window
  const list = await box('split.list');
  const detail = await box('split.detail');
  // Layout boxes can have fractional edges, so one pixel of overlap is let through: a list ending
  // at 480.4 beside a detail starting at 479.6 gives 480 against 481.
  expect(Math.round(list.x + list.width)).toBeLessThanOrEqual(Math.round(detail.x) + 1);

  const code = await byTestId(page, 'repair.card.3.orderCode').innerText();
  await byTestId(page, 'repair.card.3').click();
  await byTestId(page, 'repairDetail').waitFor();
  const shown = await box('repairDetail');
  expect(shown.x).toBeGreaterThanOrEqual(list.x + list.width - 1);
  await eventually(() => byTestId(page, 'repairDetail.orderCode.value').innerText(), code);
  // the list stays, its row marked as the chosen one
  expect(await byTestId(page, 'repair.card.3').getAttribute('aria-selected')).toBe('true');
  expect(new URL(page.url()).pathname).toBe('/repair');
  expect(new URL(page.url()).searchParams.get('id')).not.toBeNull();
});

test("the refresh button shows another counter's new order; so does the window getting the focus back", async () => {
  await byTestId(page, 'repair.card.0').waitFor();
  // The code is what tells the new order from the old first row; the check below it must come
  // before the click, or it would prove nothing about reloading unasked.
  const first = await saveOrderElsewhere('粤B1000A');
  // nothing reloads by itself meanwhile
  expect(await byTestId(page, 'repair.card.0.orderCode').innerText()).not.toBe(first);
  await byTestId(page, 'repair.list.refreshButton').click();
  await eventually(() => byTestId(page, 'repair.card.0.orderCode').innerText(), first);

  const second = await saveOrderElsewhere('粤B1000B');
  // Nothing in the test takes the focus away, so the event is sent by hand to stand for the user
  // coming back to the window.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await eventually(() => byTestId(page, 'repair.card.0.orderCode').innerText(), second);
});

// Each row pairs the words for %s in the test's name with the step that brings the page back; the
// body before and after that step is the same for both.
test.each([
  ['a reload', async () => void (await page.reload())],
  [
    'the address copied into another window',
    async () => {
      const address = page.url();
      // Opened in the same context, so cookies and local storage carry over, while the window's
      // history and memory do not: the address must be enough to find the record. It is opened
      // before the old page closes, as that page gives access to the context.
      const other = await page.context().newPage();
      await page.close();
      page = other;
      await page.goto(address);
    },
  ],
])('%s on a chosen record opens it again', async (_name, again) => {
  await byTestId(page, 'tab.StockPage').click();
  await byTestId(page, 'wareHouse.list.card2').click();
  await byTestId(page, 'wareHouseDetail').waitFor();
  // Name and address are noted before the step, so the checks afterwards compare with the record
  // really chosen and not with a fixed demo name.
  const name = await byTestId(page, 'wareHouseDetail.row0.value').innerText();
  const address = page.url();
  expect(new URL(address).pathname).toBe('/stock');

  await again();
  await byTestId(page, 'wareHouseDetail').waitFor();
  await eventually(() => byTestId(page, 'wareHouseDetail.row0.value').innerText(), name);
  expect(page.url()).toBe(address);
  expect(await byTestId(page, 'wareHouse.list.card2').getAttribute('aria-selected')).toBe('true');
});

test('a reload on an order no first page brings still shows it', async () => {
  type Listed = { id: number; orderCode: string };
  const all = async () =>
    (await call<Listed[]>(`/repairOrdersListPage.json?memberId=${memberId}&page=0&pageSize=500`)).result;
  // Tops the shop up to one order more than a page holds, whatever earlier tests left. With 28
  // orders and a page of 30 it saves at n = 28, 29 and 30, giving 31; n also makes each plate
  // different.
  for (let n = (await all()).length; n <= PAGE_SIZE; n++) await saveOrderElsewhere(`粤C${1000 + n}`);
  const orders = await all();
  expect(orders.length).toBeGreaterThan(PAGE_SIZE);
  // The list comes newest first, so its last entry is the one a first page of PAGE_SIZE rows
  // leaves out.
  const oldest = orders[orders.length - 1];

  await byTestId(page, 'repair.card.0').waitFor();
  // The id comes from the service's list, not from a click, so the app has never had this record
  // in a list it showed. Resolving against the current address keeps the origin and replaces path
  // and query.
  await page.goto(new URL(`/repair?id=${oldest.id}`, page.url()).href);
  await page.reload();
  await byTestId(page, 'repairDetail').waitFor();
  await eventually(() => byTestId(page, 'repairDetail.orderCode.value').innerText(), oldest.orderCode);
  expect(new URL(page.url()).searchParams.get('id')).toBe(String(oldest.id));
});

test("a filter's options open under the list, as wide as it", async () => {
  await byTestId(page, 'tab.StockPage').click();
  await byTestId(page, 'wareHouse.filter.sort').click();
  await byTestId(page, 'wareHouse.filter.sort.panel').waitFor();
  // Looked up inside the stock screen because the orders screen has a split.list of its own.
  const list = (await page.locator('[data-testid="wareHouse"] [data-testid="split.list"]').boundingBox())!;
  const panel = await box('wareHouse.filter.sort.panel');
  expect([Math.round(panel.x), Math.round(panel.width)]).toEqual([
    Math.round(list.x),
    Math.round(list.width),
  ]);
});

test('the console of the release build carries no debug lines', async () => {
  await byTestId(page, 'repair.header.add').click();
  await byTestId(page, 'repairAdd.parts.open').click();
  await byTestId(page, 'partsPicker.card.0').waitFor();
  // Closes the parts picker so that the form's save button can be reached.
  await page.keyboard.press('Escape');
  // a toast: the one thing that asked react-native-web for its native animation driver
  await byTestId(page, 'repairAdd.save.button').click();
  // The untouched form has no valid mobile number, so saving answers with one of these two
  // messages. first() is needed because Playwright refuses to wait on a locator that matches
  // several elements.
  await page
    .getByText(/会员电话不可为空|请输入正确格式的手机号码/)
    .first()
    .waitFor();
  // Other console output is allowed; comparing the filtered lines with an empty list makes a
  // failure print the offending ones.
  expect(consoleLines.filter((l) => /抽屉|useNativeDriver|ImagePicker|image picker/.test(l))).toEqual([]);
});
