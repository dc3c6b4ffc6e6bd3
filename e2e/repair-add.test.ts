// The road of one new repair order, in Chromium against the web export and a fresh demo shop.
import path from 'node:path';
import {
  byTestId,
  eventually,
  screenshot,
  shopSession,
  signIn,
  startSystem,
  watchDrawer,
  type System,
} from './harness';

let system: System;
/**
 * Calls the service directly, beside the browser, so that the expected values do not come from the
 * screens being checked.
 */
let api: (p: string) => Promise<{ code: number; result: unknown }>;
let memberId = '';

interface Stock {
  id: number;
  itemName: string;
  salePrice: number;
  quantity: number;
}

beforeAll(async () => {
  system = await startSystem();
  const shop = await shopSession(system);
  memberId = shop.memberId;
  api = shop.call;
});

afterAll(async () => {
  await system?.stop();
});

/**
 * Newest first, the order in which the test expects the parts drawer to show its cards. It is
 * called before and after the order is made, to compare quantities.
 */
const stockPage = async () =>
  (
    await api(
      `/wareHouseListPage.json?memberId=${encodeURIComponent(memberId)}&categoryId=0&sortStr=timeDesc&page=0&pageSize=30`,
    )
  ).result as Stock[];

test('a new repair order from "开单" to the list, its detail and the stock', async () => {
  const { page } = system;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  const members = (
    await api(`/customerListPage.json?memberId=${encodeURIComponent(memberId)}&type=0&sortStr=timeAsc&page=0`)
  ).result as Record<string, string>[];
  // The member must have a car photo, because the form is later expected to show one after the
  // lookup.
  const member = members.find((m) => m.carImg1)!;
  // Also the baseline for the stock check at the end, so it has to be read before the order is
  // saved.
  const [first, second] = await stockPage();

  await signIn(page, system);
  await byTestId(page, 'repair.header.add').click();
  await byTestId(page, 'repairAdd').waitFor();

  // Leaving the mobile field looks the owner up.
  await byTestId(page, 'repairAdd.mobile.input').fill(member.mobile);
  await byTestId(page, 'repairAdd.memberName.input').focus();
  await eventually(() => byTestId(page, 'repairAdd.memberName.input').inputValue(), member.nickName);
  expect(await byTestId(page, 'repairAdd.carNum.input').inputValue()).toBe(member.carNum);
  // `String` makes the comparison hold whether the JSON carries the mileage as a number or as
  // text.
  expect(await byTestId(page, 'repairAdd.carRunNumber.input').inputValue()).toBe(String(member.carRunNumber));
  await byTestId(page, 'repairAdd.carPhotos.image.0').waitFor();

  // A fault photo is uploaded as soon as it is picked.
  await byTestId(page, 'repairAdd.faultPhotos.add').click();
  // Listening starts before the click that opens the chooser; the promise is awaited only once
  // that click is done.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'repairAdd.faultPhotos.chooser.library').click();
  await (await chooser).setFiles(path.join(__dirname, '..', 'app', 'img', 'tianjia.png'));
  await byTestId(page, 'repairAdd.faultPhotos.image.0').waitFor();

  // The drawer also closes on a tap on the part of the form it leaves uncovered.
  const drawerChanges = await watchDrawer(page);
  await byTestId(page, 'repairAdd.parts.open').click();
  // The tap below counts as one outside the drawer only when the drawer is open, so a card must
  // show first.
  await byTestId(page, 'partsPicker.card.0').waitFor();
  await page.mouse.click(20, 400);
  // One opening and one closing, and nothing more.
  await eventually(drawerChanges, ['true', 'false']);

  // Two parts from the drawer; each choice closes it.
  for (const index of [0, 1]) {
    // The drawer is opened again on each pass because the previous choice closed it. Waiting for
    // the row with the same index makes sure this choice has landed before the next begins.
    await byTestId(page, 'repairAdd.parts.open').click();
    await byTestId(page, `partsPicker.card.${index}`).click();
    await byTestId(page, `repairAdd.parts.row.${index}`).waitFor();
  }
  expect(await byTestId(page, 'repairAdd.parts.row.0').innerText()).toContain(first.itemName);
  expect(await byTestId(page, 'repairAdd.parts.row.1').innerText()).toContain(second.itemName);
  // Two changes from the tap outside and two for each of the two parts: 2 + 2 × 2 = 6. A drawer
  // that stayed open after a choice would leave the count short.
  await eventually(async () => (await drawerChanges()).length, 6);

  await byTestId(page, 'repairAdd.workPrice.input').fill('120');
  await byTestId(page, 'repairAdd.createPerson.input').focus();
  await byTestId(page, 'repairAdd.createPerson.input').fill('前台小王');
  // Labour plus one piece of each part: with prices of 50 and 30 it would be 120 + 50 + 30 = 200.
  // The same figure is expected on the form, the list card and the detail.
  const total = 120 + first.salePrice + second.salePrice;
  expect(await byTestId(page, 'repairAdd.total.value').innerText()).toBe(String(total));
  await screenshot(page, 'repair-add-filled');

  await byTestId(page, 'repairAdd.save.button').click();
  await page.getByText('开单成功!').waitFor();

  // The repair tab reloads and shows the new order first.
  await eventually(
    () =>
      byTestId(page, 'repair.card.0.nickName')
        .innerText()
        .catch(() => ''),
    `会员姓名:${member.nickName}`,
  );
  expect(await byTestId(page, 'repair.card.0.total').innerText()).toContain(String(total));
  await byTestId(page, 'repair.card.0').click();
  // Once the second part is drawn, the reads below need no polling of their own.
  await byTestId(page, 'repairDetail.parts.name.1').waitFor();
  expect(await byTestId(page, 'repairDetail.parts.name.0').innerText()).toBe(first.itemName);
  expect(await byTestId(page, 'repairDetail.parts.name.1').innerText()).toBe(second.itemName);
  expect(await byTestId(page, 'repairDetail.totalAmount.value').innerText()).toBe(`${total}元`);
  await screenshot(page, 'repair-add-detail');

  const after = await stockPage();
  // Looked up by id, not by position, so the check does not depend on the order of the list. A
  // part that has dropped off the page gives undefined and fails.
  expect(after.find((s) => s.id === first.id)?.quantity).toBe(first.quantity - 1);
  expect(after.find((s) => s.id === second.id)?.quantity).toBe(second.quantity - 1);
  // Checked last, so that it covers script errors from the whole journey.
  expect(errors).toEqual([]);
});
