/*
 * Follows one stock change from the person who makes it to the owner who reads about it. Setup
 * adds a counter account straight to the running service's database; that account then lowers an
 * item's count in the system's first page while the owner signs in on a second one. The quantity
 * read before the change is the base for each later figure, both in the item's detail and in its
 * trail. The same change is then looked up in the shop-wide list reached from the takings.
 */
import type { Page } from 'playwright-core';
import { openDatabase } from '../service/src/db/open';
import { addStaff } from '../service/src/modules/accounts/repository';
import { byTestId, eventually, screenshot, shopSession, signIn, startSystem, type System } from './harness';

/**
 * The plain password is kept here because the test types it into the form after the account has
 * been added with it.
 */
const PERSON = { name: '小王', password: 'wang-at-the-counter', role: 'counter' } as const;

let system: System;

beforeAll(async () => {
  system = await startSystem();
  const shop = await shopSession(system);
  // As `account staff add` does beside the running service.
  const { db, close } = await openDatabase({ dataDir: system.service.dataDir });
  // The connection is closed even if adding the account throws, so the setup leaves no second
  // handle on the service's data.
  try {
    await addStaff(db, { shop: Number(shop.memberId), ...PERSON });
  } finally {
    await close();
  }
});

afterAll(async () => {
  await system?.stop();
});

/**
 * Takes a name and password, unlike the harness's signIn, so that the added account can be used.
 * It returns once the repair tab is visible.
 */
async function signInAs(page: Page, name: string, password: string) {
  await page.goto(system.url);
  await byTestId(page, 'login.userName.input').waitFor({ state: 'visible' });
  await byTestId(page, 'login.userName.input').fill(name);
  await byTestId(page, 'login.password.input').fill(password);
  await byTestId(page, 'login.submit.button').click();
  await byTestId(page, 'tab.RepairPage').waitFor({ state: 'visible' });
}

const value = async (page: Page, id: string) => (await byTestId(page, id).textContent()) ?? '';

async function openFirstItem(page: Page): Promise<{ name: string; quantity: number }> {
  await byTestId(page, 'tab.StockPage').click();
  await byTestId(page, 'wareHouse.list.card0').click();
  await byTestId(page, 'wareHouseDetail.row0.value').waitFor();
  // The row can be in the page before its text has arrived. Without this wait the name would be
  // read as '' and the quantity as Number(''), which is 0.
  await eventually(async () => (await value(page, 'wareHouseDetail.row0.value')) !== '', true);
  return {
    name: await value(page, 'wareHouseDetail.row0.value'),
    quantity: Number(await value(page, 'wareHouseDetail.row5.value')),
  };
}

test('a counter person lowers a stock count; the owner’s 修改记录 says who, and from what to what', async () => {
  const counter = system.page;
  const errors: string[] = [];
  // Both pages push into the same list, so the single check at the end covers the counter's and
  // the owner's.
  counter.on('pageerror', (e) => errors.push(e.message));

  await signInAs(counter, PERSON.name, PERSON.password);
  // Nothing the counter may not use is offered.
  expect(await byTestId(counter, 'repair.header.takings').count()).toBe(0);
  const item = await openFirstItem(counter);
  expect(await byTestId(counter, 'wareHouse.header.export').count()).toBe(0);
  // Three are taken off below, so the count must start at 4 or more to leave a positive number.
  expect(item.quantity).toBeGreaterThan(3);
  // openFirstItem has already waited for the loaded detail, so a count of 0 here means that the
  // button is not offered, not that the screen is still empty.
  expect(await byTestId(counter, 'wareHouseDetail.delete.button').count()).toBe(0);
  expect(await byTestId(counter, 'wareHouseDetail.changes.button').count()).toBe(0);
  await byTestId(counter, 'wareHouseDetail.update.button').click();
  await byTestId(counter, 'wareHouseUpdate.quantity.input').fill(String(item.quantity - 3));
  await byTestId(counter, 'wareHouseUpdate.confirm.button').click();
  await counter.getByText('修改成功!').waitFor();

  const owner = await system.newPage();
  owner.on('pageerror', (e) => errors.push(e.message));
  await signIn(owner, system);
  const seen = await openFirstItem(owner);
  // The export button belongs to the list but is counted with the detail open: the list stays in
  // the page beneath it. That is what gives the counter's count of 0 above its meaning.
  expect(await byTestId(owner, 'wareHouse.header.export').count()).toBe(1);
  expect(seen).toEqual({ name: item.name, quantity: item.quantity - 3 });
  await byTestId(owner, 'wareHouseDetail.changes.button').click();
  await byTestId(owner, 'changeLog.row0').waitFor();
  // Reads the three parts afresh on each call, so eventually can repeat it until the row is
  // filled. With 10 in stock, field0 must read 10 → 7.
  const entry = async () =>
    Promise.all(['action', 'staff', 'field0'].map((part) => value(owner, `changeLog.row0.${part}`)));
  await eventually(entry, ['修改', PERSON.name, `库存数量：${item.quantity} → ${item.quantity - 3}`]);
  // A second field would mean that saving the form also recorded values that nobody changed.
  expect(await byTestId(owner, 'changeLog.row0.field1').count()).toBe(0);
  await screenshot(owner, 'stock-change-trail');

  // The whole shop's day, from the takings.
  await byTestId(owner, 'changeLog.header.back').click();
  // The shop-wide list names its top row changeLog.row0 as well, so the item's trail and detail
  // are closed before that list is opened.
  await byTestId(owner, 'wareHouseDetail.header.back').click();
  await byTestId(owner, 'tab.RepairPage').click();
  await byTestId(owner, 'repair.header.takings').click();
  await byTestId(owner, 'takings.changes.button').click();
  await byTestId(owner, 'shopChanges.list').waitFor();
  await eventually(
    async () =>
      Promise.all(['action', 'staff', 'record'].map((part) => value(owner, `changeLog.row0.${part}`))),
    ['修改', PERSON.name, `库存 ${item.name}`],
  );
  await screenshot(owner, 'shop-change-trail');
  expect(errors).toEqual([]);
});
