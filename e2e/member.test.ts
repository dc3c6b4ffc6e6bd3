/*
 * Takes one member's record through its life in the browser: added with a photo, found by plate,
 * opened, edited and deleted. The single test is a chain on one page in which each step relies on
 * what the step before left behind, so the steps cannot be reordered or run apart. `system` is
 * started once before it and stopped after it. The small readers fetch what the page shows at that
 * moment, and the test hands them to `eventually` with the value they should reach.
 */
import type { Page } from 'playwright-core';
import { drawCar } from '../service/src/demo/drawings';
import { byTestId, eventually, screenshot, signIn, startSystem, type System } from './harness';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  // If `startSystem` failed, `system` is still undefined; `?.` keeps this hook from adding a
  // second error to the first.
  await system?.stop();
});

/**
 * The selector fixes both ends of the id and leaves the index between them free, so one call reads
 * the plates of all cards drawn. It does not wait: with no cards it gives an empty list at once.
 */
const plates = async (page: Page) =>
  (await page.locator('[data-testid^="member.card."][data-testid$=".carNum"]').allTextContents()).map((t) =>
    t.trim(),
  );

/**
 * Reads the rows one after another, so a redraw midway can mix old and new values; poll it rather
 * than call it once. Index 2 is the plate, index 4 the mileage.
 */
const detailValues = async (page: Page) => {
  const values: string[] = [];
  for (let i = 0; i < 7; i++)
    values.push((await byTestId(page, `memberDetail.row${i}.value`).textContent()) ?? '');
  return values;
};

/** The list's reload of page 0 that a save or a deletion asks for, 500 ms after returning to it. */
const listReload = (page: Page) =>
  page.waitForResponse((r) => r.url().includes('/customerListPage.json') && r.url().includes('page=0'));

/**
 * `fill` replaces the whole text, so searching for an empty string clears the previous search.
 */
async function search(page: Page, text: string) {
  await byTestId(page, 'member.search.input').fill(text);
  await byTestId(page, 'member.search.input').press('Enter');
}

test('members: add with a photo, find by plate, open, change the mileage, delete', async () => {
  const { page } = system;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The last four digits of the clock, padded so that the plate and mobile keep their length: a
  // remainder of 42 becomes "0042", giving 浙E0042学 and 15712340042.
  const suffix = String(Date.now() % 10000).padStart(4, '0');
  const plate = `浙E${suffix}学`;
  const mobile = `1571234${suffix}`;

  await signIn(page, system);
  await byTestId(page, 'tab.MemberPage').click();
  await byTestId(page, 'member.card.0.name').waitFor();
  await screenshot(page, 'member-list');
  expect(await byTestId(page, 'member.search.input').getAttribute('placeholder')).toBe(
    '请输入会员姓名/手机号/车牌号',
  );

  await byTestId(page, 'member.header.addButton').click();
  await byTestId(page, 'memberAdd.memberName.input').fill('测试车主');
  await byTestId(page, 'memberAdd.mobile.input').fill(mobile);
  // A plate in lower case is refused: nothing capitalises it on the way.
  await byTestId(page, 'memberAdd.carNum.input').fill(plate.replace('E', 'e'));
  await byTestId(page, 'memberAdd.mile.input').fill('8800');
  await byTestId(page, 'memberAdd.confirm.button').click();
  await page.getByText('请输入正确格式的车牌号').waitFor();
  await byTestId(page, 'memberAdd.carNum.input').fill(plate);
  // The refused form keeps its other fields, so only the plate was typed again; now the missing
  // photo stops it.
  await byTestId(page, 'memberAdd.confirm.button').click();
  await page.getByText('请上传至少一张车辆图片').waitFor();

  await byTestId(page, 'memberAdd.photos.upload').click();
  // Left unawaited on purpose: the chooser opens only on the next click, so awaiting here would
  // never get that far.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'memberAdd.photos.chooser.library').click();
  await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: drawCar([40, 90, 200]) });
  await byTestId(page, 'memberAdd.photos.photo.0').waitFor();
  await screenshot(page, 'member-add');
  // A person looks at the list before tapping on: the reload after returning comes first.
  let reloaded = listReload(page);
  await byTestId(page, 'memberAdd.confirm.button').click();
  await page.getByText('添加成功!').waitFor();
  await reloaded;

  // Back on the member tab; find the new member by plate.
  await byTestId(page, 'member').waitFor();
  await search(page, plate);
  await eventually(() => plates(page), [plate]);
  await byTestId(page, 'member.card.0').click();
  await eventually(
    async () => (await detailValues(page)).slice(0, 6),
    ['测试车主', mobile, plate, '普通会员', '8800', ''],
  );
  expect(await byTestId(page, 'memberDetail.photos.carousel').locator('img').count()).toBeGreaterThanOrEqual(
    1,
  );
  await screenshot(page, 'member-detail');

  // Change the mileage.
  await byTestId(page, 'memberDetail.update.button').click();
  // The form must have loaded the stored mileage before the new one is typed over it.
  await eventually(() => byTestId(page, 'memberUpdate.mile.input').inputValue(), '8800');
  await byTestId(page, 'memberUpdate.mile.input').fill('9100');
  // A fresh wait, since the earlier promise has already resolved; it starts before the click so
  // that a quick response is not missed.
  reloaded = listReload(page);
  await byTestId(page, 'memberUpdate.confirm.button').click();
  await page.getByText('修改成功!').waitFor();
  await reloaded;
  await eventually(
    async () => (await byTestId(page, 'member.card.0.mileage').textContent())?.trim(),
    '9100 公里',
  );

  // Delete it after confirming.
  await byTestId(page, 'member.card.0').click();
  await eventually(async () => (await detailValues(page))[4], '9100');
  await byTestId(page, 'memberDetail.delete.button').click();
  await page.getByText('确定要删除该会员吗?').waitFor();
  reloaded = listReload(page);
  await byTestId(page, 'confirmModal.ok').click();
  await page.getByText('删除成功!').waitFor();
  await reloaded;
  // Empty because the plate search still applies, not because the shop has no members.
  await eventually(() => plates(page), []);

  await search(page, '');
  // The full list must be back first: on a list still empty, the check that the plate is gone
  // would pass without proving anything.
  await eventually(async () => (await plates(page)).length, 30);
  expect(await plates(page)).not.toContain(plate);
  expect(errors).toEqual([]);
});
