// An order typed while the shop's session is ended on the service (the account command's
// `sessions NAME --end`): the sign-in comes over the form and the order is saved as typed.
import path from 'node:path';
import { endSessions } from '../service/src/modules/accounts/repository';
import { openDatabase } from '../service/src/db/open';
import { byTestId, eventually, screenshot, shopSession, signIn, startSystem, type System } from './harness';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.stop();
});

interface Order {
  id: number;
  nickName: string;
  carImg1: string;
  brokenImg1: string;
  /**
   * For a single part the test expects its id followed by a comma, so part 12 gives "12,".
   */
  useQuantity: string;
}
interface Stock {
  id: number;
  quantity: number;
}

/**
 * Opens a session of its own on each call, so it still works after the shop's sessions have been
 * ended. Orders and stock come newest first, and the test relies on that when it takes them by
 * position.
 */
async function shopState() {
  const shop = await shopSession(system);
  const m = encodeURIComponent(shop.memberId);
  const orders = (await shop.call<Order[]>(`/repairOrdersListPage.json?memberId=${m}&page=0&pageSize=30`))
    .result;
  const stock = (
    await shop.call<Stock[]>(
      `/wareHouseListPage.json?memberId=${m}&categoryId=0&sortStr=timeDesc&page=0&pageSize=30`,
    )
  ).result;
  const members = (
    await shop.call<Record<string, string>[]>(
      `/customerListPage.json?memberId=${m}&type=0&sortStr=timeAsc&page=0`,
    )
  ).result;
  return { orders, stock, members };
}

/**
 * Ends the sessions through a second connection to the data directory of the running service, and
 * returns how many there were.
 */
async function endTheShopsSessions(): Promise<number> {
  const { db, close } = await openDatabase({ dataDir: system.service.dataDir });
  try {
    // The `await` matters: without it, `finally` would close the database while the query is still
    // pending.
    return await endSessions(db, system.service.user);
  } finally {
    await close();
  }
}

test('the session ends while an order is typed: sign in over the form, the order saved with its photos and part', async () => {
  const { page } = system;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The baseline for the order and stock checks, taken before the browser does anything.
  const before = await shopState();
  const member = before.members.find((m) => m.carImg1)!;

  await signIn(page, system);
  await byTestId(page, 'repair.header.add').click();
  await byTestId(page, 'repairAdd').waitFor();
  await byTestId(page, 'repairAdd.mobile.input').fill(member.mobile);
  await byTestId(page, 'repairAdd.memberName.input').focus();
  await eventually(() => byTestId(page, 'repairAdd.memberName.input').inputValue(), member.nickName);
  await byTestId(page, 'repairAdd.carPhotos.image.0').waitFor();
  await byTestId(page, 'repairAdd.faultPhotos.add').click();
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'repairAdd.faultPhotos.chooser.library').click();
  await (await chooser).setFiles(path.join(__dirname, '..', 'app', 'img', 'tianjia.png'));
  await byTestId(page, 'repairAdd.faultPhotos.image.0').waitFor();
  await byTestId(page, 'repairAdd.parts.open').click();
  await byTestId(page, 'partsPicker.card.0').click();
  await byTestId(page, 'repairAdd.parts.row.0').waitFor();
  await byTestId(page, 'repairAdd.workPrice.input').fill('120');
  await byTestId(page, 'repairAdd.createPerson.input').focus();
  await byTestId(page, 'repairAdd.createPerson.input').fill('前台小王');

  // Done only once the owner lookup, the photo upload and the part choice are finished, as those
  // belong to the signed-in part of the journey. A count of zero would mean there was nothing to
  // end, and the save would not test the sign-in.
  expect(await endTheShopsSessions()).toBeGreaterThan(0);
  await byTestId(page, 'repairAdd.save.button').click();
  await byTestId(page, 'signInAgain').waitFor();
  // The user name is already filled in, so only the password has to be typed.
  expect(await byTestId(page, 'signInAgain.userName.input').inputValue()).toBe(system.service.user);
  await screenshot(page, 'session-ends-sign-in-over-form');
  await byTestId(page, 'signInAgain.password.input').fill(system.service.password);
  await byTestId(page, 'signInAgain.submit.button').click();
  // Save is not clicked a second time: signing in must itself carry the waiting order through.
  await page.getByText('开单成功!').waitFor();
  await byTestId(page, 'tab.RepairPage').waitFor();

  const after = await shopState();
  // One order more, newest first: the one before it is the newest of before.
  const [saved, previous] = after.orders;
  // Also shows the order was saved just once: a duplicate would stand in this second place.
  expect(previous.id).toBe(before.orders[0].id);
  // The newest item, which is the one the drawer showed as its first card.
  const part = before.stock[0];
  expect(saved).toMatchObject({
    nickName: member.nickName,
    carImg1: member.carImg1,
    useQuantity: `${part.id},`,
  });
  // The test cannot know the stored name of the picked photo, only that the order still has one
  // after the sign-in.
  expect(saved.brokenImg1).not.toBe('');
  // One piece less, even though the first attempt to save met an ended session.
  expect(after.stock.find((s) => s.id === part.id)?.quantity).toBe(part.quantity - 1);
  expect(errors).toEqual([]);
});
