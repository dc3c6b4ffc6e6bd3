import type { Browser, Page } from 'playwright-core';
import {
  WEB_DIR,
  byTestId,
  figure,
  goal,
  launch,
  median,
  ms,
  newContext,
  ratio,
  replyToDrawn,
  signIn,
  startShop,
  when,
} from './lib';

const RUNS = 7;
const GOAL = 1.2;
const LAST_CARD = '[data-testid="repair.card.29"]';
const FIRST_CARD = '[data-testid="repair.card.0"]';
const NO_MATCH = '无此记录';

/** Empties the list with a search that matches nothing, then reloads all and times the draw. */
async function cycle(page: Page, load: (q: string) => Promise<void>): Promise<number> {
  // a page in the background draws at a throttled rate, and the app reloads when it comes back
  await page.bringToFront();
  await page.waitForTimeout(600);
  await load(NO_MATCH);
  await when(page, FIRST_CARD, true);
  // past the list's 500 ms reload completion, so the next reload is not folded into this one
  await page.waitForTimeout(700);
  const t = await replyToDrawn(page, () => load(''), LAST_CARD);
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
    const search = async (q: string) => {
      await byTestId(app, 'repair.search.input').fill(q);
      await byTestId(app, 'repair.search.button').click();
    };
    const floor = await context.newPage();
    await floor.goto(`${shop.service.url}/baseline/?memberId=${shop.memberId}`);
    await floor.locator(LAST_CARD).waitFor({ state: 'attached' });
    const direct = (q: string) =>
      floor.evaluate((text) => (window as unknown as { benchLoad(q: string): void }).benchLoad(text), q);

    const a: number[] = [];
    const b: number[] = [];
    // Alternate the two pages so drift in the machine's load hits both alike; both are warm.
    for (let k = 0; k < RUNS; k++) {
      a.push(await cycle(app, search));
      b.push(await cycle(floor, direct));
    }
    const [m, f] = [median(a), median(b)];
    return (
      `1 list drawing (3,000 orders; reload reply → 30 cards drawn, median of ${RUNS}): repair tab ${ms(m)}, ` +
      `bare FlatList ${ms(f)} → ${ratio(m / f)} the floor ${goal(m / f <= GOAL, `≤ ${GOAL}×`)}`
    );
  } finally {
    await browser?.close();
    await shop.stop();
  }
});
