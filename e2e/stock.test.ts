/*
 * Drives the stock screens in Chromium and compares them with what the service answers directly.
 * Setup reads the maintenance parts by price once, before either test changes anything, and both
 * tests lean on that list: the first for the expected card order, the second for the item it edits
 * and its old price. The first test takes an item of its own from adding to deletion, so the demo
 * stock is left as it was. The second lets two signed-in pages edit one item at the same time and
 * ends with a fresh read from the service.
 */
import type { Page } from 'playwright-core';
import { drawFilter, drawTyre } from '../service/src/demo/drawings';
import { byTestId, eventually, screenshot, shopSession, signIn, startSystem, type System } from './harness';

interface Item {
  id: number;
  itemName: string;
  salePrice: number;
  categoryId: number;
}

let system: System;
/** The service's own answer for maintenance parts by price, read beside the browser. */
let byPrice: Item[];

beforeAll(async () => {
  system = await startSystem();
  const shop = await shopSession(system);
  // The query asks for the same category and order that the first test picks in the two dropdowns;
  // changing one side without the other breaks the comparison.
  const res = await shop.call<Item[]>(
    `/wareHouseListPage.json?memberId=${shop.memberId}&categoryId=2&sortStr=priceAsc&page=0&pageSize=30`,
  );
  byPrice = res.result;
});

afterAll(async () => {
  await system?.stop();
});

/**
 * The prefix alone would also match the card itself and its other parts, such as the price, so the
 * suffix narrows it to names. Matches come in page order, which the sort check relies on.
 */
const cardNames = (page: Page) =>
  page.locator('[data-testid^="wareHouse.list.card"][data-testid$=".name"]').allTextContents();

async function choose(page: Page, dropdown: 'category' | 'sort', index: number) {
  await byTestId(page, `wareHouse.filter.${dropdown}`).click();
  await byTestId(page, `wareHouse.filter.${dropdown}.option.${index}`).click();
}

async function attach(page: Page, tile: string, picture: Buffer, name: string) {
  await byTestId(page, tile).click();
  // The wait for the file chooser starts before the click that opens it and is awaited only
  // afterwards, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'wareHouseAdd.photos.chooser.library').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}

/**
 * Reads the six detail rows in screen order: name, category, property value, purchase price, sale
 * price, quantity. Callers depend on these positions; index 4, for instance, is the sale price.
 */
const detailValues = async (page: Page) => {
  const values: string[] = [];
  for (let i = 0; i < 6; i++)
    values.push((await byTestId(page, `wareHouseDetail.row${i}.value`).textContent()) ?? '');
  return values;
};

test('stock: filter and sort, add with two photos, open, change the price, delete', async () => {
  const { page } = system;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // 20 is below the page size of 30, so the answer holds the whole category and the screen's list
  // can be compared with it in full.
  expect(byPrice.length).toBe(20);

  await signIn(page, system);
  await byTestId(page, 'tab.StockPage').click();
  await byTestId(page, 'wareHouse.list.card0.name').waitFor();

  await choose(page, 'category', 2);
  await choose(page, 'sort', 2);
  const expected = byPrice.map((i) => i.itemName);
  await eventually(() => cardNames(page), expected);
  const prices = byPrice.map((i) => i.salePrice);
  // sort works in place, so it is given a copy; sorting prices itself would compare the array with
  // itself and always pass. The comparator makes the order numeric, where the default would put 12
  // before 6.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
  await screenshot(page, 'stock-by-price');

  // Add an item with two photos.
  const name = `E2E 滤清器 ${Date.now()}`;
  await byTestId(page, 'wareHouse.header.addButton').click();
  await byTestId(page, 'wareHouseAdd.itemName.input').fill(name);
  // This is the category the list is filtered by, so the new item can be found later without
  // touching the filter.
  await byTestId(page, 'wareHouseAdd.category.picker').selectOption('2');
  await byTestId(page, 'wareHouseAdd.propertiesValue.input').fill('E-2');
  await byTestId(page, 'wareHouseAdd.inPrice.input').fill('6');
  await byTestId(page, 'wareHouseAdd.salePrice.input').fill('12.5');
  await byTestId(page, 'wareHouseAdd.quantity.input').fill('7');
  await attach(page, 'wareHouseAdd.photos.upload', drawFilter(), 'filter.png');
  // The first photo has to be in place before the next step, because the second one is added
  // through a different tile, add instead of upload.
  await byTestId(page, 'wareHouseAdd.photos.photo.0').waitFor();
  await attach(page, 'wareHouseAdd.photos.add', drawTyre(), 'tyre.png');
  await byTestId(page, 'wareHouseAdd.photos.photo.1').waitFor();
  await byTestId(page, 'wareHouseAdd.confirm.button').click();
  await page.getByText('添加成功!').waitFor();

  // Back on the stock tab, still filtered by category; find the new item by name.
  await byTestId(page, 'wareHouse.search.input').fill(name);
  await byTestId(page, 'wareHouse.search.input').press('Enter');
  await eventually(() => cardNames(page), [name]);
  await byTestId(page, 'wareHouse.list.card0').click();
  await eventually(() => detailValues(page), [name, '汽车保养配件', 'E-2', '6 元', '12.5 元', '7']);
  // A lower bound, not an exact count, so the carousel may draw more img elements than there are
  // photos.
  expect(
    await byTestId(page, 'wareHouseDetail.photos.carousel').locator('img').count(),
  ).toBeGreaterThanOrEqual(2);
  await screenshot(page, 'stock-detail');

  // Change its price.
  await byTestId(page, 'wareHouseDetail.update.button').click();
  await byTestId(page, 'wareHouseUpdate.salePrice.input').fill('15');
  await byTestId(page, 'wareHouseUpdate.confirm.button').click();
  await page.getByText('修改成功!').waitFor();
  // Saving leads back to the list, where the card may show the old price for a moment, so the text
  // is polled until it changes.
  await eventually(() => byTestId(page, 'wareHouse.list.card0.price').textContent(), '￥15');
  await byTestId(page, 'wareHouse.list.card0').click();
  await eventually(async () => (await detailValues(page))[4], '15 元');

  // Delete it after confirming.
  await byTestId(page, 'wareHouseDetail.delete.button').click();
  await page.getByText('确定要删除该商品吗?').waitFor();
  await byTestId(page, 'confirmModal.ok').click();
  await page.getByText('删除成功!').waitFor();
  // The search for this one name is still in force, so after the deletion the list must become
  // empty, not merely shorter.
  await eventually(() => cardNames(page), []);
  await page.getByText('暂时还没找到什么').waitFor();
  expect(errors).toEqual([]);
});

test('stock: a price saved on a form read before the phone changed the count is refused and stays typed', async () => {
  const [counter, phone] = [await system.newPage(), await system.newPage()];
  const item = byPrice[0];
  // Leaves the given page on the update form of the shared item. The search must have put that
  // item on the first card before it is opened, or another item's form would be edited.
  const openForm = async (page: Page) => {
    await signIn(page, system);
    await byTestId(page, 'tab.StockPage').click();
    await byTestId(page, 'wareHouse.search.input').fill(item.itemName);
    await byTestId(page, 'wareHouse.search.input').press('Enter');
    await eventually(async () => (await cardNames(page))[0], item.itemName);
    await byTestId(page, 'wareHouse.list.card0').click();
    await byTestId(page, 'wareHouseDetail.update.button').click();
  };
  // Both forms must be open before either is saved. If the counter's were opened after the phone's
  // save, it would hold the new state and there would be no conflict to refuse.
  await openForm(counter);
  await openForm(phone);

  await byTestId(phone, 'wareHouseUpdate.quantity.input').fill('60');
  await byTestId(phone, 'wareHouseUpdate.confirm.button').click();
  await phone.getByText('修改成功!').waitFor();

  await byTestId(counter, 'wareHouseUpdate.salePrice.input').fill('99');
  await byTestId(counter, 'wareHouseUpdate.confirm.button').click();
  await counter.getByText('该记录已被其他人修改，请返回刷新后再改').waitFor();
  // The refused form keeps the typed 99, so the person does not lose the entry.
  expect(await byTestId(counter, 'wareHouseUpdate.salePrice.input').inputValue()).toBe('99');

  // byPrice dates from before the edits, so the outcome is read from the service again.
  const shop = await shopSession(system);
  const listed = await shop.call<(Item & { quantity: number })[]>(
    `/wareHouseListPage.json?memberId=${shop.memberId}&categoryId=2&sortStr=priceAsc&page=0&pageSize=30`,
  );
  // The phone's 60 stands and the price is still the one read in setup: the refused save changed
  // neither value.
  expect(listed.result.find((r) => r.id === item.id)).toMatchObject({
    quantity: 60,
    salePrice: item.salePrice,
  });
});
