import type { Browser } from 'playwright-core';
import {
  WEB_DIR,
  WELCOME_MS,
  figure,
  goal,
  launch,
  mark,
  median,
  ms,
  newContext,
  ratio,
  signIn,
  startShop,
} from './lib';

const RUNS = 5;
const GOAL = 1.5;

figure('3 start-up', async () => {
  const shop = await startShop({ stock: 60, members: 200, orders: 3000 }, WEB_DIR);
  let browser: Browser | undefined;
  try {
    browser = await launch();
    const login: number[] = [];
    const ready: number[] = [];
    // Taken in turns with the baseline page (the list baseline: same packages, a bare FlatList).
    for (let k = 0; k < RUNS; k++) {
      // a fresh context each time: nothing stored, nothing cached
      for (const [url, name, into, less] of [
        [shop.service.url, 'loginReady', login, WELCOME_MS],
        [`${shop.service.url}/baseline/?memberId=${shop.memberId}`, 'baselineReady', ready, 0],
      ] as const) {
        const context = await newContext(browser);
        const page = await context.newPage();
        await page.goto(url);
        into.push((await mark(page, name)) - less);
        await context.close();
      }
    }

    const context = await newContext(browser);
    const first = await context.newPage();
    await signIn(first, shop.service.url);
    await first.close();
    const tab: number[] = [];
    const cards: number[] = [];
    for (let k = 0; k < RUNS; k++) {
      for (const [url, into, less] of [
        [shop.service.url, tab, WELCOME_MS],
        [`${shop.service.url}/baseline/?memberId=${shop.memberId}`, cards, 0],
      ] as const) {
        const page = await context.newPage();
        await page.goto(url);
        into.push((await mark(page, 'firstCards')) - less);
        await page.close();
      }
    }
    const vs = (a: number[], b: number[]) => {
      const r = median(a) / median(b);
      return `${ms(median(a))} vs baseline ${ms(median(b))} → ${ratio(r)} ${goal(r <= GOAL, `≤ ${GOAL}×`)}`;
    };
    return (
      `3 start-up (page load →, welcome's ${WELCOME_MS} ms left out, median of ${RUNS}): ` +
      `login form ${vs(login, ready)} (cold, baseline's first frame); ` +
      `repair tab with 30 cards ${vs(tab, cards)} (stored sign-in, baseline's 30 cards)`
    );
  } finally {
    await browser?.close();
    await shop.stop();
  }
});
