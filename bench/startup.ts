/*
 * Times how long three pages take to paint, first cold at their opening screen and then with a
 * stored sign-in at their first cards, and returns the figures as report text. One shop and one
 * browser serve both rounds. The row order of `pages` carries through the sample arrays into `vs`,
 * which unpacks them as app, list baseline and React DOM floor.
 */
import type { Browser } from 'playwright-core';
import {
  WEB_DIR,
  WELCOME_MS,
  figure,
  goal,
  launch,
  mark,
  median,
  newContext,
  ratio,
  signIn,
  spread,
  startShop,
} from './lib';

const RUNS = 5;
const LOGIN_GOAL = 1.5;
const TAB_GOAL = 1.3;

figure('3 start-up', async () => {
  const shop = await startShop({ stock: 60, members: 200, orders: 3000 }, WEB_DIR);
  let browser: Browser | undefined;
  try {
    browser = await launch();
    const pages = [
      [shop.service.url, WELCOME_MS],
      [`${shop.service.url}/baseline/?memberId=${shop.memberId}`, 0],
      [`${shop.service.url}/floor/?memberId=${shop.memberId}`, 0],
    ] as const;
    // The app beside the list baseline (same packages, a bare FlatList) and the React DOM floor, in turns.
    const first: number[][] = pages.map(() => []);
    for (let k = 0; k < RUNS; k++) {
      for (const [i, [url, less]] of pages.entries()) {
        // a fresh context each time: nothing stored, nothing cached
        const context = await newContext(browser);
        const page = await context.newPage();
        await page.goto(url);
        first[i].push((await mark(page, i === 0 ? 'loginReady' : 'baselineReady')) - less);
        await context.close();
      }
    }

    // This context outlives the loop's pages, so the sign-in stored in it reaches each page opened
    // below.
    const context = await newContext(browser);
    const signedIn = await context.newPage();
    await signIn(signedIn, shop.service.url);
    await signedIn.close();
    const cards: number[][] = pages.map(() => []);
    for (let k = 0; k < RUNS; k++) {
      for (const [i, [url, less]] of pages.entries()) {
        const page = await context.newPage();
        await page.goto(url);
        cards[i].push((await mark(page, 'firstCards')) - less);
        await page.close();
      }
    }
    // The goal judges only the unrounded ratio to the list baseline: medians of 300 and 200 give
    // 1.5, which still meets LOGIN_GOAL.
    const vs = ([app, flat, dom]: number[][], target: number) => {
      const r = median(app) / median(flat);
      return (
        `${spread(app)} vs baseline ${spread(flat)} → ${ratio(r)} ${goal(r <= target, `≤ ${target}×`)}, ` +
        `vs React DOM ${spread(dom)} → ${ratio(median(app) / median(dom))}`
      );
    };
    return (
      `3 start-up (page load → painted, welcome's ${WELCOME_MS} ms left out, median (min–max) of ${RUNS})\n` +
      `3 login form ${vs(first, LOGIN_GOAL)} (cold, each page's first frame)\n` +
      `3 repair tab with 30 cards ${vs(cards, TAB_GOAL)} (stored sign-in, each page's 30 cards)`
    );
  } finally {
    // If launch fails, `browser` is still undefined, and the shop must be stopped all the same.
    await browser?.close();
    await shop.stop();
  }
});
