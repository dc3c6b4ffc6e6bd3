// An order's day at the counter in Chromium against the web export: opened, finished, handed over
// unpaid, paid the next day, and seen in that day's takings. The service runs in this process on a
// clock the journey moves on by a day.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startService, type RunningService } from '../service/src/app';
import { readDemoEnv } from '../service/src/config';
import { cookieFetch } from '../service/test/support/cookieFetch';
import { byTestId, eventually, launchChromium, screenshot, signIn, type Service } from './harness';

const { ensureTestWebBuild } = require('../scripts/web-build.cjs') as { ensureTestWebBuild(): string };

const DAY = 24 * 3600 * 1000;
// Mid-morning, so a day on is still the same time of day and never another month's edge by surprise.
const start = new Date();
start.setHours(10, 0, 0, 0);
const clock = { now: start.getTime() };

const demo = readDemoEnv();
const user = process.env.SHOP_DEMO_USER ?? demo.SHOP_DEMO_USER ?? 'demo';
const password = process.env.SHOP_DEMO_PASSWORD ?? demo.SHOP_DEMO_PASSWORD ?? '';

let dataDir: string;
let service: RunningService;
let browser: Browser;
let page: Page;
const jar = cookieFetch();
const call = async <T = unknown>(path: string) =>
  (await (await jar(`${service.url}${path}`)).json()) as { code: number; result: T };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-order-life-'));
  service = await startService({
    dataDir,
    webDir: process.env.E2E_WEB_DIR || ensureTestWebBuild(),
    seed: 'demo',
    demoUser: user,
    demoPassword: password,
    now: () => clock.now,
  });
  browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
  page = await context.newPage();
  await signIn(page, { url: service.url, service: { user, password } as Service });
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const text = async (id: string) => ((await byTestId(page, id).last().textContent()) ?? '').trim();
const cents = (yuanText: string) => Math.round(Number(yuanText.replace('元', '')) * 100);

interface Period {
  received: number;
  wechat: number;
  total: number;
}

async function takings(): Promise<Period> {
  await byTestId(page, 'repair.header.takings').click();
  await byTestId(page, 'takings.today.received').waitFor();
  const period = {
    received: cents(await text('takings.today.received')),
    wechat: cents(await text('takings.today.method.wechat')),
    total: cents(await text('takings.today.total')),
  };
  await byTestId(page, 'takings.header.back').click();
  return period;
}

/** The repair tab filtered to `option` (its place in the filter), showing the order `code` first. */
async function filterTo(option: number, code: string) {
  await byTestId(page, 'repair.filter.state').click();
  await byTestId(page, `repair.filter.state.option.${option}`).click();
  await eventually(async () => (await text('repair.card.0.orderCode')).includes(code), true);
}

test('an order opened, finished, handed over unpaid, paid the next day, and counted in that day’s takings', async () => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const shopId = String(
    (
      await call<{ memberId: number }>(
        `/member/appLogin.json?loginName=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}`,
      )
    ).result.memberId,
  );
  const members = (
    await call<Record<string, string>[]>(
      `/customerListPage.json?memberId=${shopId}&type=0&sortStr=timeAsc&page=0`,
    )
  ).result;
  const member = members.find((m) => m.carImg1)!;

  // Opened at the counter for a member's car: it is in the shop.
  await byTestId(page, 'repair.header.add').click();
  await byTestId(page, 'repairAdd.mobile.input').fill(member.mobile);
  await byTestId(page, 'repairAdd.memberName.input').focus();
  await eventually(() => byTestId(page, 'repairAdd.memberName.input').inputValue(), member.nickName);
  await byTestId(page, 'repairAdd.carPhotos.image.0').waitFor();
  await byTestId(page, 'repairAdd.workPrice.input').fill('260');
  await byTestId(page, 'repairAdd.createPerson.input').focus();
  await byTestId(page, 'repairAdd.createPerson.input').fill('前台小王');
  await byTestId(page, 'repairAdd.save.button').click();
  await page.getByText('开单成功!').waitFor();
  await eventually(() => text('repair.card.0.state'), '在修');
  const code = (await text('repair.card.0.orderCode')).replace(/^\D+/, '');
  const before = await takings();

  // Finished, then handed over without payment: on account.
  await byTestId(page, 'repair.card.0').click();
  await byTestId(page, 'repairDetail.move.done.button').click();
  await eventually(() => text('repairDetail.state.value'), '完工');
  await byTestId(page, 'repairDetail.move.handedOver.button').click();
  await eventually(() => text('repairDetail.state.value'), '已交车(挂账)');
  expect(await text('repairDetail.owed.value')).toBe('260.00元');
  await screenshot(page, 'order-life-handed-over');
  await byTestId(page, 'repairDetail.header.back').last().click();
  expect(await takings()).toEqual(before);

  // The next morning the customer pays by WeChat; the unpaid filter finds the order.
  clock.now += DAY;
  await filterTo(4, code);
  await byTestId(page, 'repair.card.0').click();
  await byTestId(page, 'repairDetail.pay.button').click();
  await eventually(() => byTestId(page, 'orderPay.amount.input').inputValue(), '260');
  await byTestId(page, 'orderPay.method.wechat').click();
  await byTestId(page, 'orderPay.ok').click();
  await page.getByText('收款成功').waitFor();
  await eventually(() => text('repairDetail.state.value'), '已交车');
  await byTestId(page, 'repairDetail.header.back').last().click();

  // That day's takings: nothing billed yet, the payment received, under WeChat.
  const next = await takings();
  await screenshot(page, 'order-life-takings');
  expect(next).toEqual({ received: 26000, wechat: 26000, total: 0 });
  expect(errors).toEqual([]);
});
