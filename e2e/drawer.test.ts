// The order form's parts drawer in Chromium: it covers the form from the right, never widens the
// page, and opens and closes on drags as well as on its link and a tap beside it.
import type { Page } from 'playwright-core';
import { byTestId, eventually, signIn, startSystem, watchDrawer, type System } from './harness';

let system: System;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.stop();
});

const pageWidths = (page: Page) =>
  page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, window: window.innerWidth }));

const drawerX = async (page: Page) => Math.round((await byTestId(page, 'drawer').boundingBox())?.x ?? NaN);

/** A drag in ten steps; `pause` between them makes it slow enough not to count as a fling. */
async function drag(page: Page, from: [number, number], dx: number, pause = 0) {
  await page.mouse.move(...from);
  await page.mouse.down();
  for (let k = 1; k <= 10; k++) {
    await page.mouse.move(from[0] + (dx * k) / 10, from[1]);
    if (pause) await page.waitForTimeout(pause);
  }
  await page.mouse.up();
}

test('the parts drawer covers the form, keeps the page its width, and follows drags', async () => {
  const page = await system.newPage();
  await signIn(page, system);
  await byTestId(page, 'repair.header.add').click();
  await byTestId(page, 'repairAdd').waitFor();
  const changes = await watchDrawer(page);
  const { window: width } = await pageWidths(page);
  expect((await pageWidths(page)).scroll).toBe(width);
  const formX = async () => (await byTestId(page, 'repairAdd.mobile.input').boundingBox())?.x;
  const formBefore = await formX();

  await byTestId(page, 'repairAdd.parts.open').click();
  await byTestId(page, 'partsPicker.card.0').waitFor();
  await eventually(() => drawerX(page), Math.round(width - width / 1.3));
  const drawer = (await byTestId(page, 'drawer').boundingBox())!;
  expect(drawer.x + drawer.width).toBeCloseTo(width, 0);
  // The form stays where it was across the page, under the drawer.
  expect(await formX()).toBe(formBefore);
  expect((await pageWidths(page)).scroll).toBe(width);

  // A drag to the right closes it; a drag from the right edge pulls it open again.
  await drag(page, [drawer.x + 40, 300], 200);
  await eventually(changes, ['true', 'false']);
  await eventually(() => drawerX(page), width);
  expect((await pageWidths(page)).scroll).toBe(width);
  // (on the header: a mouse drag over a text field selects text instead, which a finger does not)
  await drag(page, [width - 10, 25], -250);
  await eventually(async () => (await changes()).length, 3);
  expect((await changes())[2]).toBe('true');

  // A short, slow drag springs back without a change.
  const open = Math.round(width - width / 1.3);
  await eventually(() => drawerX(page), open);
  await drag(page, [open + 40, 300], 30, 40);
  await eventually(() => drawerX(page), open);
  expect(await changes()).toHaveLength(3);
  // A drag over the part cards chooses none of them.
  expect(await byTestId(page, 'repairAdd.parts.row.0').count()).toBe(0);

  // A tap beside it closes it.
  await page.mouse.click(20, 400);
  await eventually(async () => (await changes()).length, 4);
  expect((await changes())[3]).toBe('false');
  await page.context().close();
});
