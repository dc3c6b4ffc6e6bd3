import type { Browser, Page } from 'playwright-core';
import {
  WEB_DIR,
  byTestId,
  figure,
  goal,
  launch,
  median,
  newContext,
  ratio,
  replyToCommitAndPaint,
  signIn,
  spread,
  startShop,
  when,
  type Drawn,
} from './lib';

// Enough runs that a busy machine's stray slow one moves neither median.
const RUNS = 11;
const FLATLIST_GOAL = 1.2;
const DOM_GOAL = 2;
const LAST_CARD = '[data-testid="repair.card.29"]';
const FIRST_CARD = '[data-testid="repair.card.0"]';
const NO_MATCH = '无此记录';

/** Types into the page's search field and presses its button, as a user does, on every page alike. */
const search = (page: Page) => async (q: string) => {
  await byTestId(page, 'repair.search.input').fill(q);
  await byTestId(page, 'repair.search.button').click();
};

/** Empties the list with a search that matches nothing, then reloads all and times the draw. */
async function cycle(page: Page): Promise<Drawn> {
  // a page in the background draws at a throttled rate, and the app reloads when it comes back
  await page.bringToFront();
  await page.waitForTimeout(600);
  await search(page)(NO_MATCH);
  await when(page, FIRST_CARD, true);
  // past the list's 500 ms reload completion, so the next reload is not folded into this one
  await page.waitForTimeout(700);
  const t = await replyToCommitAndPaint(page, () => search(page)(''), LAST_CARD);
  await page.waitForTimeout(700);
  return t;
}

figure('1 list drawing', async () => {
  const shop = await startShop({ stock: 60, members: 200, orders: 3000 }, WEB_DIR);
  let browser: Browser | undefined;
  try {
    browser = await launch();
    const context = await newContext(browser);
    const app = await context.newPage();
    await signIn(app, shop.service.url);
    const open = async (path: string) => {
      const page = await context.newPage();
      await page.goto(`${shop.service.url}${path}?memberId=${shop.memberId}`);
      await page.locator(LAST_CARD).waitFor({ state: 'attached' });
      return page;
    };
    const pages = [app, await open('/baseline/'), await open('/floor/')];
    const runs: Drawn[][] = pages.map(() => []);
    // In turns, so drift in the machine's load hits every page alike; all of them warm.
    for (let k = 0; k < RUNS; k++) {
      for (const [i, page] of pages.entries()) runs[i].push(await cycle(page));
    }
    const line = (point: keyof Drawn, what: string) => {
      const [a, f, d] = runs.map((r) => r.map((t) => t[point]));
      const [toFlat, toDom] = [median(a) / median(f), median(a) / median(d)];
      return (
        `1 ${what}: repair tab ${spread(a)}, bare FlatList ${spread(f)}, React DOM ${spread(d)} → ` +
        `${ratio(toFlat)} the FlatList ${goal(toFlat <= FLATLIST_GOAL, `≤ ${FLATLIST_GOAL}×`)}, ` +
        `${ratio(toDom)} React DOM ${goal(toDom <= DOM_GOAL, `≤ ${DOM_GOAL}×`)}`
      );
    };
    return [
      `1 list drawing (3,000 orders; reload reply → 30th card, median (min–max) of ${RUNS}, pages in turns)`,
      line('commit', 'committed (30th card in the DOM)'),
      line('paint', 'painted (after the frame that draws it)'),
    ].join('\n');
  } finally {
    await browser?.close();
    await shop.stop();
  }
});
