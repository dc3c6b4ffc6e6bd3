// The web build on the counter PC as well as on a phone-sized window: screenshots of the main
// screens at both sizes, the photos' proportions and the picker beside the form when wide, the
// forms within their column, the keyboard (sign-in, search, Tab order, Escape), the mouse wheel,
// the browser's Back over an open form, and a resize from wide to narrow.
import type { Page } from 'playwright-core';
import {
  byTestId,
  endShopSessions,
  eventually,
  screenshot,
  signIn,
  startSystem,
  type System,
} from './harness';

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

/** The picture is drawn whole: its box's width over height within 5 % of the picture's own. */
const keepsProportions = (page: Page, id: string) =>
  eventually(async () => {
    const { drawn, own } = await photoRatios(page, id);
    return Number.isFinite(own) && Math.abs(drawn / own - 1) <= 0.05;
  }, true);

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
      await keepsProportions(page, 'repair.card.0.photo');
      // the cards keep the reading column instead of the whole window
      expect((await box(page, 'repair.card.0')).width).toBeLessThanOrEqual(720);
    } else {
      expect((await box(page, 'repair.card.0.photo')).height).toBeCloseTo(200, 0);
    }
    await screenshot(page, `${name}-repair-list`);

    await byTestId(page, 'repair.card.0').click();
    await byTestId(page, 'repairDetail').waitFor();
    if (size === DESK) await keepsProportions(page, 'repairDetail.carousel.slide.0');
    else expect((await box(page, 'repairDetail.carousel')).height).toBeCloseTo(size.height / 4, 0);
    await screenshot(page, `${name}-repair-detail`);
    // the counter PC shows the order beside the list; a phone pushed it over the list
    if (size !== DESK) await page.goBack();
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

    await byTestId(page, 'tab.StockPage').click();
    await byTestId(page, 'wareHouse.list').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, `${name}-stock-list`);
    await byTestId(page, 'tab.MemberPage').click();
    await byTestId(page, 'member.card.0.photo').waitFor();
    if (size === DESK) await keepsProportions(page, 'member.card.0.photo');
    else expect((await box(page, 'member.card.0.photo')).height).toBeCloseTo(200, 0);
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

/** The left and right edges of a screen's fields, pickers and photo tile. */
const fieldEdges = (page: Page, screenId: string) =>
  page.evaluate((sel) => {
    const parts = document.querySelectorAll(
      `${sel} input, ${sel} select, ${sel} [data-testid$=".photos.upload"]`,
    );
    return Array.from(parts, (el) => {
      const r = el.getBoundingClientRect();
      return [Math.round(r.left), Math.round(r.right)];
    });
  }, `[data-testid="${screenId}"]`);

/** Where the reading column lies in a window of this width. */
const columnEdges = (width: number) => {
  const column = width >= 768 ? 680 : width;
  return [(width - column) / 2, (width + column) / 2];
};

test.each([
  ['member', 'tab.MemberPage', 'member.header.addButton', 'memberAdd'],
  ['stock', 'tab.StockPage', 'wareHouse.header.addButton', 'wareHouseAdd'],
])(
  'the %s form keeps its fields within the column, wide and after a resize to a phone',
  async (_name, tab, add, form) => {
    const page = await pageAt(DESK);
    await signIn(page, system);
    await byTestId(page, tab).click();
    await byTestId(page, add).click();
    await byTestId(page, form).waitFor();
    for (const size of [DESK, PHONE]) {
      await page.setViewportSize(size);
      const [left, right] = columnEdges(size.width);
      await eventually(async () => {
        const edges = await fieldEdges(page, form);
        return edges.length > 0 && edges.every(([l, r]) => l >= left && r <= right);
      }, true);
    }
    await page.context().close();
  },
);

describe('keyboard and mouse on the desk', () => {
  let page: Page;
  beforeEach(async () => {
    page = await pageAt(DESK);
    await signIn(page, system);
  });
  afterEach(async () => {
    await page.context().close();
  });

  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

  test.each([
    [
      'the stock form',
      ['tab.StockPage', 'wareHouse.header.addButton'],
      [
        'wareHouseAdd.header.back',
        'wareHouseAdd.photos.upload',
        'wareHouseAdd.itemName.input',
        'wareHouseAdd.category.picker',
        'wareHouseAdd.propertiesValue.input',
        'wareHouseAdd.inPrice.input',
        'wareHouseAdd.salePrice.input',
        'wareHouseAdd.quantity.input',
        'wareHouseAdd.confirm.button',
      ],
    ],
    [
      // the closed parts drawer beside the form is not reached
      'the order form',
      ['repair.header.add'],
      [
        'repairAdd.header.back',
        'repairAdd.mobile.input',
        'repairAdd.memberName.input',
        'repairAdd.custType.picker',
        'repairAdd.carNum.input',
        'repairAdd.carRunNumber.input',
        'repairAdd.nextCare.date',
        'repairAdd.carPhotos.add',
        'repairAdd.content.input',
        'repairAdd.faultPhotos.add',
        'repairAdd.workPrice.input',
        'repairAdd.createPerson.input',
        'repairAdd.parts.open',
        'repairAdd.save.button',
      ],
    ],
  ])('Tab moves through %s in the order it is drawn, top to bottom', async (_name, open, expected) => {
    for (const id of open) await byTestId(page, id).click();
    await byTestId(page, expected[1]).waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops: (string | null)[] = [];
    for (let k = 0; k < 40; k++) {
      await page.keyboard.press('Tab');
      const id = await focused();
      if (id === null && stops.length > 0) break; // past the last field, back to the page
      // the date field has a stop for each of its parts
      if (id !== stops.at(-1)) stops.push(id);
    }
    expect(stops).toEqual(expected);
    // drawn top to bottom (a row's second element to the right of its first), with the form scrolled home
    const boxes = await page.evaluate((ids) => {
      document.querySelectorAll('div').forEach((d) => (d.scrollTop = 0));
      return ids.map((id) => {
        const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        return { id, top: r.top, left: r.left };
      });
    }, expected);
    boxes.slice(1).forEach((b, i) => {
      const a = boxes[i];
      expect([b.id, b.top > a.top + 4 || (Math.abs(b.top - a.top) <= 4 && b.left > a.left)]).toEqual([
        b.id,
        true,
      ]);
    });
  });

  test.each([
    [
      'the photo source chooser',
      ['tab.StockPage', 'wareHouse.header.addButton', 'wareHouseAdd.photos.upload'],
      'wareHouseAdd.photos.chooser',
      'wareHouseAdd',
    ],
    [
      'a filter option panel',
      ['tab.StockPage', 'wareHouse.filter.category'],
      'wareHouse.filter.category.panel',
      'wareHouse.list',
    ],
    [
      'the confirmation',
      ['tab.StockPage', 'wareHouse.list.card0', 'wareHouseDetail.delete.button'],
      'confirmModal',
      'wareHouseDetail',
    ],
  ])('Escape closes %s at once and leaves the screen beneath', async (_name, open, sheet, beneath) => {
    for (const id of open) await byTestId(page, id).click();
    await byTestId(page, sheet).waitFor();
    // pressed while the sheet is still fading in
    await page.keyboard.press('Escape');
    await byTestId(page, sheet).waitFor({ state: 'hidden' });
    expect(await byTestId(page, beneath).isVisible()).toBe(true);
  });

  test('Escape closes a sheet opened beside the open drawer first, then the drawer', async () => {
    await byTestId(page, 'repair.header.add').click();
    await byTestId(page, 'repairAdd.parts.open').click();
    await eventually(async () => Math.round((await box(page, 'drawer')).x), DESK.width - 420);
    await byTestId(page, 'repairAdd.faultPhotos.add').click();
    await byTestId(page, 'repairAdd.faultPhotos.chooser').waitFor();
    await page.keyboard.press('Escape');
    await byTestId(page, 'repairAdd.faultPhotos.chooser').waitFor({ state: 'hidden' });
    expect(Math.round((await box(page, 'drawer')).x)).toBe(DESK.width - 420);
    await page.keyboard.press('Escape');
    await eventually(async () => Math.round((await box(page, 'drawer')).x), DESK.width);
  });

  test.each([
    ['repair', 'tab.RepairPage', 'repair.card.0'],
    ['stock', 'tab.StockPage', 'wareHouse.list.card0'],
    ['member', 'tab.MemberPage', 'member.card.0'],
  ])('the mouse wheel scrolls the %s list', async (_name, tab, card) => {
    await byTestId(page, tab).click();
    await byTestId(page, card).waitFor();
    const before = await box(page, card);
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    await page.mouse.wheel(0, 400);
    await eventually(async () => (await box(page, card)).y < before.y - 100, true);
  });

  test("the browser's Back closes the open drawer and keeps the typed form; the next Back asks before leaving it, as its back button does", async () => {
    await byTestId(page, 'repair.header.add').click();
    await byTestId(page, 'repairAdd.mobile.input').fill('13800000000');
    await byTestId(page, 'repairAdd.parts.open').click();
    await eventually(async () => Math.round((await box(page, 'drawer')).x), DESK.width - 420);
    await page.goBack();
    await eventually(async () => Math.round((await box(page, 'drawer')).x), DESK.width);
    expect(new URL(page.url()).pathname).toBe('/repair/new');
    expect(await byTestId(page, 'repairAdd.mobile.input').inputValue()).toBe('13800000000');
    await page.goBack();
    await page.getByText('放弃本次编辑?').waitFor();
    // the question has the focus: Tab goes round its two buttons, never to the form beneath
    for (let k = 0; k < 3; k++) {
      await page.keyboard.press('Tab');
      expect(await focused()).toMatch(/^confirmModal\.(ok|cancel)$/);
    }
    await byTestId(page, 'confirmModal.cancel').click();
    await byTestId(page, 'confirmModal').waitFor({ state: 'detached' });
    expect(await byTestId(page, 'repairAdd.mobile.input').inputValue()).toBe('13800000000');
    await eventually(async () => new URL(page.url()).pathname, '/repair/new');
    await page.goBack();
    await byTestId(page, 'confirmModal.ok').click();
    await byTestId(page, 'repair.list').waitFor();
    await byTestId(page, 'repairAdd').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/repair');
  });

  // Without its own rule the Back would take the detail from under a sign-in that stays open.
  test("the browser's Back over the sign-in that a refused delete brought cancels it, as its 取消 does", async () => {
    // a wide window below the counter PC's, where the detail is a screen of its own
    await page.setViewportSize({ width: 1000, height: 800 });
    await byTestId(page, 'tab.StockPage').click();
    await byTestId(page, 'wareHouse.list.card0').click();
    await byTestId(page, 'wareHouseDetail').waitFor();
    expect(await endShopSessions(system)).toBeGreaterThan(0);
    await byTestId(page, 'wareHouseDetail.delete.button').click();
    await byTestId(page, 'confirmModal.ok').click();
    await byTestId(page, 'signInAgain').waitFor();
    await page.goBack();
    await byTestId(page, 'signInAgain').waitFor({ state: 'detached' });
    // the delete then fails as a cancelled one does, and its detail goes back to the list
    await page.getByText('删除失败!').waitFor();
    await byTestId(page, 'wareHouse.list').waitFor();
  });
});
