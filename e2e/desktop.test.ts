// The web build on the counter PC as well as on a phone-sized window: screenshots of the main
// screens at both sizes, the card photo's proportions and the picker beside the form when wide,
// the sign-in and a search with the keyboard alone, and a resize from wide to narrow.
import type { Page } from 'playwright-core';
import { byTestId, eventually, screenshot, signIn, startSystem, type System } from './harness';

let system: System;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.stop();
});

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };

async function pageAt(size: { width: number; height: number }): Promise<Page> {
  const context = await system.browser.newContext({ viewport: size, locale: 'zh-CN' });
  return context.newPage();
}

const box = async (page: Page, id: string) => (await byTestId(page, id).boundingBox())!;

/** The drawn box of a card photo against the picture's own width over height. */
const photoRatios = (page: Page, id: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    const img = el.querySelector('img') as HTMLImageElement;
    const r = el.getBoundingClientRect();
    return { drawn: r.width / r.height, own: img.naturalWidth / img.naturalHeight };
  }, `[data-testid="${id}"]`);

const scrollWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

describe.each([
  ['phone', PHONE],
  ['desk', DESK],
])('at %s size', (name, size) => {
  test('the main screens draw within the window; on the desk the photo keeps its proportions and the form stays beside the picker', async () => {
    const page = await pageAt(size);
    await signIn(page, system);
    await byTestId(page, 'repair.card.0').waitFor();
    expect(await scrollWidth(page)).toBe(size.width);
    if (size === DESK) {
      await eventually(async () => {
        const { drawn, own } = await photoRatios(page, 'repair.card.0.photo');
        return Number.isFinite(own) && Math.abs(drawn / own - 1) <= 0.05;
      }, true);
      // the cards keep the reading column instead of the whole window
      expect((await box(page, 'repair.card.0')).width).toBeLessThanOrEqual(720);
    } else {
      expect((await box(page, 'repair.card.0.photo')).height).toBeCloseTo(200, 0);
    }
    await screenshot(page, `${name}-repair-list`);

    await byTestId(page, 'repair.card.0').click();
    await byTestId(page, 'repairDetail').waitFor();
    await screenshot(page, `${name}-repair-detail`);
    await page.goBack();
    await byTestId(page, 'repair.list').waitFor();

    await byTestId(page, 'repair.header.add').click();
    await byTestId(page, 'repairAdd').waitFor();
    await byTestId(page, 'repairAdd.parts.open').click();
    await byTestId(page, 'partsPicker.card.0').waitFor();
    const drawer = await box(page, 'drawer');
    await eventually(async () => Math.round((await box(page, 'drawer')).x + drawer.width), size.width);
    await page.waitForTimeout(300); // the drawer's slide, for the picture only
    await screenshot(page, `${name}-order-form-picker`);
    const field = await box(page, 'repairAdd.mobile.input');
    const opened = await box(page, 'drawer');
    if (size === DESK) {
      // the form is wholly to the left of the drawer, and a click on it does not close the drawer
      expect(field.x + field.width).toBeLessThanOrEqual(opened.x);
      await byTestId(page, 'repairAdd.mobile.input').click();
      expect((await box(page, 'drawer')).x).toBe(opened.x);
    }
    expect(await scrollWidth(page)).toBe(size.width);
    // the picker's cards lie within the drawer
    const card = await box(page, 'partsPicker.card.0');
    expect(card.x).toBeGreaterThanOrEqual(opened.x);
    expect(card.x + card.width).toBeLessThanOrEqual(opened.x + opened.width + 1);
    // The mouse wheel scrolls the picker's list.
    await page.mouse.move(opened.x + opened.width / 2, opened.y + opened.height / 2);
    const before = (await box(page, 'partsPicker.card.0')).y;
    await page.mouse.wheel(0, 400);
    await eventually(async () => (await box(page, 'partsPicker.card.0')).y < before, true);
    // Escape closes it.
    await page.keyboard.press('Escape');
    await eventually(async () => Math.round((await box(page, 'drawer')).x), size.width);
    await page.goBack();
    await byTestId(page, 'repair.list').waitFor();

    await byTestId(page, 'tab.WareHousePage').click();
    await byTestId(page, 'wareHouse.list').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, `${name}-stock-list`);
    await byTestId(page, 'tab.MemberPage').click();
    await byTestId(page, 'member.list').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, `${name}-member-list`);
    await page.context().close();
  });
});

/** Presses Tab until the field is focused; fails if it is not reached. */
async function tabTo(page: Page, id: string) {
  for (let k = 0; k < 30; k++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((t) => document.activeElement?.getAttribute('data-testid') === t, id)) return;
  }
  throw new Error(`Tab never reached ${id}`);
}

test('the sign-in and a search are done with the keyboard alone', async () => {
  const page = await pageAt(DESK);
  await page.goto(system.url);
  await byTestId(page, 'login.userName.input').waitFor({ state: 'visible' });
  await tabTo(page, 'login.userName.input');
  await page.keyboard.type(system.service.user);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
    'login.password.input',
  );
  // the focused field shows where the keyboard is
  expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid');
  await page.keyboard.type(system.service.password);
  await page.keyboard.press('Enter');
  await byTestId(page, 'repair.card.0').waitFor();

  const plate = (await byTestId(page, 'repair.card.0.carNum').innerText()).replace('车牌号码:', '');
  await tabTo(page, 'repair.search.input');
  await page.keyboard.type(plate);
  await page.keyboard.press('Enter');
  await eventually(async () => {
    const plates = await page.locator('[data-testid$=".carNum"]').allInnerTexts();
    return plates.length > 0 && plates.every((p) => p.includes(plate));
  }, true);
  await page.context().close();
});

test('a resize from wide to narrow keeps the open order form usable', async () => {
  const page = await pageAt(DESK);
  await signIn(page, system);
  await byTestId(page, 'repair.header.add').click();
  await byTestId(page, 'repairAdd').waitFor();
  await byTestId(page, 'repairAdd.mobile.input').fill('13800000000');
  await page.setViewportSize(PHONE);
  await eventually(() => scrollWidth(page), PHONE.width);
  const field = await box(page, 'repairAdd.mobile.input');
  expect(field.x).toBeGreaterThanOrEqual(0);
  expect(field.x + field.width).toBeLessThanOrEqual(PHONE.width);
  expect(await byTestId(page, 'repairAdd.mobile.input').inputValue()).toBe('13800000000');
  // the picker now covers the form from the right, as on a phone
  await byTestId(page, 'repairAdd.parts.open').click();
  await eventually(
    async () => Math.round((await box(page, 'drawer')).x),
    Math.round(PHONE.width - PHONE.width / 1.3),
  );
  await screenshot(page, 'resized-order-form-picker');
  await page.context().close();
});
