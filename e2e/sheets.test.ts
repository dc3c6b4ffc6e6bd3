// The counter PC's downloads in Chromium against the web export and a fresh demo shop: the stock
// list's export holds what the list shows, the takings' export the month's orders and their parts.
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { byTestId, screenshot, signIn, startSystem, type System } from './harness';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  // If the start in beforeAll fails, system stays undefined; the optional call keeps that failure
  // from being followed by a second one here.
  await system?.stop();
});

/** Clicks the button and reads the workbook the browser saves. */
async function downloaded(page: Page, testID: string) {
  // The array is evaluated left to right, so the download listener is in place before the click.
  // Clicking first could let the event pass unheard and leave the wait to time out.
  const [download] = await Promise.all([page.waitForEvent('download'), byTestId(page, testID).click()]);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(await download.path());
  return { name: download.suggestedFilename(), book };
}

test('the stock list’s 导出 saves the rows the list shows, and the takings’ the month’s orders', async () => {
  const page = await system.newPage();
  await signIn(page, system);

  await byTestId(page, 'tab.StockPage').click();
  const cards = page.locator('[data-testid^="wareHouse.list.card"][data-testid$=".name"]');
  await cards.first().waitFor();
  const shown = (await cards.allTextContents()).map((t) => t.trim());
  const stock = await downloaded(page, 'wareHouse.header.export');
  expect(stock.name).toBe('stock.xlsx');
  // ExcelJS counts rows and cells from 1: index 0 is empty and index 1 is the heading row, so
  // slice(2) starts at the first item and [1] is column A.
  const names = stock.book.worksheets[0]
    .getSheetValues()
    .slice(2)
    .map((r) => String((r as unknown[])[1]));
  // Only as many rows as there are cards are compared, in order, so the workbook may run on past
  // what the list has drawn.
  expect(names.slice(0, shown.length)).toEqual(shown);

  await byTestId(page, 'tab.MemberPage').click();
  await page.locator('[data-testid^="member.card."]').first().waitFor();
  await screenshot(page, 'member-export');
  const members = await downloaded(page, 'member.header.export');
  expect(members.book.worksheets[0].getRow(1).values).toEqual([
    undefined,
    ...['会员姓名', '会员电话', '会员类型', '车牌号码', '行驶里程', '下次保养'],
  ]);

  await byTestId(page, 'tab.RepairPage').click();
  await byTestId(page, 'repair.header.takings').click();
  // The month's count is read once, without retrying, so the test first waits for a real date on
  // the screen.
  await byTestId(page, 'takings.date')
    .filter({ hasText: /\d{4}-\d{2}-\d{2}/ })
    .waitFor();
  const month = Number((await byTestId(page, 'takings.month.orders').textContent()) ?? '');
  await screenshot(page, 'takings-export');
  const orders = await downloaded(page, 'takings.header.export');
  expect(orders.name).toMatch(/^orders-\d{4}-\d{2}-01-\d{4}-\d{2}-\d{2}\.xlsx$/);
  expect(orders.book.worksheets.map((s) => s.name)).toEqual(['维修单', '维修配件']);
  // rowCount includes the heading row: 13 rows mean 12 orders.
  expect(orders.book.worksheets[0].rowCount - 1).toBe(month);
});
