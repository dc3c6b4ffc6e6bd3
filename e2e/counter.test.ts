// The counter's extra screens in Chromium against the web export and a fresh demo shop: a member's
// history, the shared receipt opened and printed without a session, reminders, the day's takings.
import type { Page } from 'playwright-core';
import { careDateText } from '../contract';
import {
  byTestId,
  eventually,
  otherCounter,
  screenshot,
  signIn,
  startSystem,
  type ServiceCall,
  type System,
} from './harness';
import { pdfText } from './pdfText';

const DAY = 24 * 3600 * 1000;

/**
 * Shared by all the tests below, so members and orders they save stay in the shop for the later
 * ones; figures are therefore compared before and after, not with fixed numbers.
 */
let system: System;
let memberId: string;
let call: ServiceCall;

beforeAll(async () => {
  system = await startSystem();
  ({ call, memberId } = await otherCounter(system));
});

afterAll(async () => {
  await system?.stop();
});

/**
 * The due date goes out in the form careDateText writes, such as "Mar 05 2027 " with its closing
 * space, counted from today on the test machine's clock. The body names the plate carNumber, where
 * the records say carNum.
 */
const newMember = (nickName: string, mobile: string, inDays: number) =>
  call('/saveCustomer.json', {
    memberId,
    type: '0',
    nickName,
    mobile,
    carNumber: '浙A8D8D8',
    carRunNumber: '8000',
    nextCareTime: careDateText(new Date(Date.now() + inDays * DAY)),
    carType: 1,
  });

/** Each journey in its own browser context, signed in afresh. */
const freshPage = async () => {
  const page = await system.newPage();
  await signIn(page, system);
  return page;
};

/**
 * Expects a signed-in page and leaves the order's detail open, which the callers go on from. It
 * waits for the code's element and returns its text for later comparison.
 */
const openNewestOrder = async (page: Page) => {
  await byTestId(page, 'tab.RepairPage').click();
  await byTestId(page, 'repair.card.0').click();
  await byTestId(page, 'repairDetail.orderCode.value').waitFor();
  return (await byTestId(page, 'repairDetail.orderCode.value').textContent()) ?? '';
};

test('an opened order is found again in its member’s repair history', async () => {
  const page = await freshPage();
  const code = await openNewestOrder(page);

  await byTestId(page, 'repairDetail.member.button').click();
  await byTestId(page, 'memberDetail.history.button').click();
  const history = byTestId(page, 'memberHistory.list');
  // allTextContents reads what is there without waiting, so the first row must have appeared
  // before the codes are collected.
  await history.locator('[data-testid$=".orderCode"]').first().waitFor();
  await screenshot(page, 'member-history');
  const codes = await history.locator('[data-testid$=".orderCode"]').allTextContents();
  // The shop's newest order is also its member's newest, so it must head the history.
  expect(codes[0]).toContain(code);

  await history.locator('[data-testid^="repair.card."]').first().click();
  // The detail opened at the start can still be in the document beneath this one, under the same
  // test id; last() takes the one opened latest.
  await eventually(
    async () => (await byTestId(page, 'repairDetail.orderCode.value').last().textContent()) ?? '',
    code,
  );
});

test('a shared receipt opens in a browser with no session and prints on A4 with the order number and total', async () => {
  const page = await freshPage();
  // Reading the clipboard from inside the page needs this permission, granted for the service's
  // own origin before the share button is used.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.url });
  const code = await openNewestOrder(page);
  const total = ((await byTestId(page, 'repairDetail.totalAmount.value').textContent()) ?? '').replace(
    '元',
    '',
  );

  await byTestId(page, 'repairDetail.share.button').click();
  await page.getByText('链接已复制,可粘贴发送给客户').waitFor();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // Anchored at both ends: the link holds the receipt path and a 43-character URL-safe token, with
  // no query or order number after it.
  expect(link).toMatch(new RegExp(`^${system.url}/receipt/[A-Za-z0-9_-]{43}$`));

  const customer = await system.newPage();
  const res = await customer.goto(link);
  expect(res?.status()).toBe(200);
  // Checked after the receipt has loaded, so it shows both that no session was brought along and
  // that opening the receipt sets no cookie.
  expect(await customer.context().cookies()).toEqual([]);
  await customer.getByText(code).waitFor();
  await expect(customer.locator('#print').isVisible()).resolves.toBe(true);
  await screenshot(customer, 'receipt');
  // Switches the page to its print styles, under which the print button must disappear from the
  // paper.
  await customer.emulateMedia({ media: 'print' });
  await expect(customer.locator('#print').isVisible()).resolves.toBe(false);

  // Text taken from a PDF can be broken by spaces and line ends at any point, so all white space
  // goes before the search; expected texts must then contain none either.
  const text = pdfText(await customer.pdf({ format: 'A4', printBackground: true })).replace(/\s+/g, '');
  expect(text).toContain(code);
  // The receipt prints two decimals whatever the detail shows: "30" is looked for as "30.00".
  expect(text).toContain(Number(total).toFixed(2));
  expect(text).toContain('合计');
  await customer.context().close();
});

test('a member due in 10 days is among the reminders, one due in 60 days is not', async () => {
  await newMember('十天后保养', '13912340010', 10);
  await newMember('两月后保养', '13912340060', 60);
  const page = await freshPage();
  await byTestId(page, 'tab.MemberPage').click();
  await byTestId(page, 'member.header.reminders').click();
  // The end marker shows that the list is complete. Without this wait the member due in 60 days
  // could be missing merely because the rows had not come yet.
  await byTestId(page, 'careReminder.list.footer.end').waitFor();
  await screenshot(page, 'care-reminders');

  const names = await page
    .locator('[data-testid^="careReminder.card."][data-testid$=".name"]')
    .allTextContents();
  expect(names).toContain('十天后保养');
  expect(names).not.toContain('两月后保养');
  // The position among the names is the card's own index, which leads to the other fields of the
  // same card.
  const at = names.indexOf('十天后保养');
  await expect(byTestId(page, `careReminder.card.${at}.days`).textContent()).resolves.toBe('还有 10 天');

  await byTestId(page, `careReminder.card.${at}`).click();
  await eventually(
    async () => (await byTestId(page, 'memberDetail.row0.value').last().textContent()) ?? '',
    '十天后保养',
  );
});

test('the day’s takings grow by a new order’s total', async () => {
  const page = await freshPage();
  const read = async (id: string) => (await byTestId(page, id).textContent()) ?? '';
  const open = async () => {
    await byTestId(page, 'repair.header.takings').click();
    // Waits until the date element holds a real day, because the element alone may be there before
    // the figures are.
    await byTestId(page, 'takings.date')
      .filter({ hasText: /\d{4}-\d{2}-\d{2}/ })
      .waitFor();
    return { orders: Number(await read('takings.today.orders')), total: await read('takings.today.total') };
  };
  const before = await open();
  await screenshot(page, 'takings');
  expect(before.total).toMatch(/^\d+\.\d{2}元$/);

  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so this order tests that a total with such
  // a tail still counts as 30 cents.
  const saved = await call<{ totalAmount: number }>('/saveRepairOrders.json', {
    memberId,
    nickName: '新客',
    mobile: '13912349999',
    carNum: '浙A12345',
    custType: '0',
    carRunNumber: '100',
    nextCareTime: '',
    content: '补胎',
    workPrice: '0.3',
    totalAmount: 0.1 + 0.2,
    createPerson: '前台小刘',
    useItems: '',
    useItemPrice: '',
    useQuantity: '',
  });
  expect(saved.code).toBe(200);

  // Leaves the screen so that opening it again reads the takings afresh; the button for it sits on
  // the orders screen.
  await byTestId(page, 'takings.header.back').click();
  const after = await open();
  // Compares whole cents, since amounts in yuan are not exact: 19.99 * 100 gives
  // 1998.9999999999998, which rounds to 1999.
  const cents = (t: string) => Math.round(Number(t.replace('元', '')) * 100);
  expect(after.orders).toBe(before.orders + 1);
  expect(cents(after.total) - cents(before.total)).toBe(Math.round(saved.result.totalAmount * 100));
});
