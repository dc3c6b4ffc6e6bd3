// Every screen of the web build at a phone's size and at the counter PC's, written to
// artifacts/screenshots/screen-<size>-<name>.png to be looked at; each also drawn within the window.
import type { Page } from 'playwright-core';
import { cookieFetch } from '../service/test/support/cookieFetch';
import { bodies } from '../service/test/support/inProcess';
import { byTestId, screenshot, signIn, startSystem, type System } from './harness';

const LONG_NAME = '金吉星全合成机油长效加强型五升装保养特惠组合套装';
const LONG_MODEL = 'SN PLUS 0W-20 5L 长效加强 特惠组合 适配多数日系德系车型';

let system: System;
beforeAll(async () => {
  system = await startSystem();
  // the newest item, first in the list: a name and a model longer than a phone's line
  const jar = cookieFetch();
  const { user, password } = system.service;
  const login = await (
    await jar(`${system.url}/member/appLogin.json?loginName=${user}&password=${encodeURIComponent(password)}`)
  ).json();
  const saved = await (
    await jar(`${system.url}/saveWareHouse.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(
        bodies.stock(login.result.memberId, { itemName: LONG_NAME, propertiesValue: LONG_MODEL }),
      ),
    })
  ).json();
  expect(saved.code).toBe(200);
});
afterAll(async () => {
  await system?.stop();
});

const SIZES = [
  ['390', { width: 390, height: 844 }],
  ['1280', { width: 1280, height: 800 }],
] as const;

/** Opens a screen from the repair tab, by the clicks a user makes, and names what shows it. */
type Step = [name: string, clicks: string[], shown: string];

// On the counter PC a row opens its record beside the list, on a phone as a screen of its own:
// the same clicks either way.
const STEPS: Step[] = [
  ['repair-list', [], 'repair.card.0'],
  ['repair-detail', ['repair.card.0'], 'repairDetail'],
  ['takings', ['repair.header.takings'], 'takings.today'],
  ['order-form', ['repair.header.add'], 'repairAdd'],
  ['order-form-picker', ['repair.header.add', 'repairAdd.parts.open'], 'partsPicker.card.0'],
  ['leave-prompt', ['repair.header.add', 'repairAdd.faultPhotos.add'], 'repairAdd.faultPhotos.chooser'],
  ['stock-list', ['tab.StockPage'], 'wareHouse.list.card0'],
  ['stock-filter', ['tab.StockPage', 'wareHouse.filter.category'], 'wareHouse.filter.category.panel'],
  ['stock-detail', ['tab.StockPage', 'wareHouse.list.card0'], 'wareHouseDetail'],
  ['stock-add', ['tab.StockPage', 'wareHouse.header.addButton'], 'wareHouseAdd'],
  [
    'stock-edit',
    ['tab.StockPage', 'wareHouse.list.card0', 'wareHouseDetail.update.button'],
    'wareHouseUpdate',
  ],
  [
    'stock-delete-confirm',
    ['tab.StockPage', 'wareHouse.list.card0', 'wareHouseDetail.delete.button'],
    'confirmModal',
  ],
  ['member-list', ['tab.MemberPage'], 'member.card.0'],
  ['member-detail', ['tab.MemberPage', 'member.card.0'], 'memberDetail'],
  ['member-add', ['tab.MemberPage', 'member.header.addButton'], 'memberAdd'],
  ['member-edit', ['tab.MemberPage', 'member.card.0', 'memberDetail.update.button'], 'memberUpdate'],
  ['member-reminders', ['tab.MemberPage', 'member.header.reminders'], 'careReminder.header.back'],
  [
    'member-history',
    ['tab.MemberPage', 'member.card.0', 'memberDetail.history.button'],
    'memberHistory.header.back',
  ],
];

describe.each(SIZES)('at %s px wide', (size, viewport) => {
  let page: Page;
  beforeAll(async () => {
    const context = await system.browser.newContext({ viewport, locale: 'zh-CN' });
    page = await context.newPage();
    await page.goto(system.url);
    await byTestId(page, 'login.userName.input').waitFor();
    await screenshot(page, `screen-${size}-login`);
    await signIn(page, system);
  });
  afterAll(async () => {
    await page.context().close();
  });

  test.each(STEPS)('%s', async (name, clicks, shown) => {
    await page.goto(`${system.url}/repair`);
    await byTestId(page, 'repair.card.0').waitFor();
    for (const id of clicks) await byTestId(page, id).click();
    if (name === 'leave-prompt') {
      // something typed, then its back button
      await byTestId(page, 'repairAdd.faultPhotos.chooser.cancel').click();
      await byTestId(page, 'repairAdd.content.input').fill('换机油');
      await byTestId(page, 'repairAdd.header.back').click();
      await byTestId(page, 'confirmModal').waitFor();
    } else {
      await byTestId(page, shown).first().waitFor();
    }
    // pictures and the fading overlays settle, for the picture only
    await page.waitForTimeout(600);
    await screenshot(page, `screen-${size}-${name}`);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(viewport.width);
  });

  test('a long name and model wrap beside labels of one width, within the window', async () => {
    await page.goto(`${system.url}/stock`);
    await byTestId(page, 'wareHouse.list.card0').click();
    await byTestId(page, 'wareHouseDetail.row0.value').filter({ hasText: LONG_NAME }).waitFor();
    await screenshot(page, `screen-${size}-stock-detail-long`);
    const rows = await page.evaluate(() =>
      [0, 1, 2, 3, 4, 5].map((i) => {
        const value = document.querySelector(`[data-testid="wareHouseDetail.row${i}.value"]`)!;
        const label = value.previousElementSibling!.getBoundingClientRect();
        const box = value.getBoundingClientRect();
        return { label: Math.round(label.width), right: box.right, tall: box.height > 30 };
      }),
    );
    expect(new Set(rows.map((r) => r.label)).size).toBe(1);
    expect(rows.every((r) => r.right <= viewport.width)).toBe(true);
    // the name and the model take more than a line, the others one
    expect(rows.map((r) => r.tall)).toEqual([
      viewport.width < 600,
      false,
      viewport.width < 600,
      false,
      false,
      false,
    ]);
    // the buttons keep clear of the last row
    const last = await byTestId(page, 'wareHouseDetail.row5.value').boundingBox();
    const button = await byTestId(page, 'wareHouseDetail.delete.button').boundingBox();
    expect(button!.y - (last!.y + last!.height)).toBeGreaterThanOrEqual(20);
  });
});
