import type { Browser } from 'playwright-core';
import { WEB_DIR, WELCOME_MS, figure, launch, mark, median, ms, newContext, signIn, startShop } from './lib';

const RUNS = 5;

figure('3 start-up', async () => {
  const shop = await startShop({ stock: 60, members: 200, orders: 3000 }, WEB_DIR);
  let browser: Browser | undefined;
  try {
    browser = await launch();
    const login: number[] = [];
    for (let k = 0; k < RUNS; k++) {
      // a fresh context each time: nothing stored, nothing cached
      const context = await newContext(browser);
      const page = await context.newPage();
      await page.goto(shop.service.url);
      login.push((await mark(page, 'loginReady')) - WELCOME_MS);
      await context.close();
    }

    const context = await newContext(browser);
    const first = await context.newPage();
    await signIn(first, shop.service.url);
    await first.close();
    const tab: number[] = [];
    for (let k = 0; k < RUNS; k++) {
      const page = await context.newPage();
      await page.goto(shop.service.url);
      tab.push((await mark(page, 'firstCards')) - WELCOME_MS);
      await page.close();
    }
    return (
      `3 start-up (page load →, welcome's ${WELCOME_MS} ms left out, median of ${RUNS}): ` +
      `login form ${ms(median(login))} (cold); repair tab with 30 cards ${ms(median(tab))} (stored sign-in)`
    );
  } finally {
    await browser?.close();
    await shop.stop();
  }
});
