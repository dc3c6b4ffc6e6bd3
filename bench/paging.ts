import type { Browser, Page } from 'playwright-core';
import {
  WEB_DIR,
  byTestId,
  figure,
  goal,
  heapAfterGc,
  launch,
  listReplies,
  ms,
  newContext,
  ratio,
  replyToDrawn,
  signIn,
  startShop,
  when,
} from './lib';

const STEPS = [1, 10, 50];
const card = (index: number) => `[data-testid="repair.card.${index}"]`;

/** Scrolls the list to its end until a further page has been asked for. */
async function scrollForMore(page: Page): Promise<void> {
  const before = (await listReplies(page)).length;
  for (let k = 0; k < 100; k++) {
    await page.evaluate(
      (jiggle) => {
        const list = document.querySelector('[data-testid="repair.list"]') as HTMLElement | null;
        if (!list) return;
        // leaving the end zone now and then lets the list signal the end again on the way back
        if (jiggle) list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight * 3);
        requestAnimationFrame(() => {
          list.scrollTop = list.scrollHeight;
        });
      },
      k % 10 === 9,
    );
    await page.waitForTimeout(150);
    if ((await listReplies(page)).length > before) return;
  }
  throw new Error('scrolling to the end asked for no further page');
}

// Rows already drawn are not drawn again, so a page costs no more at 1,500 rows than at 30.
const FLAT = 1.2;

figure('2 paging growth', async () => {
  const shop = await startShop({ stock: 60, members: 200, orders: 3000 }, WEB_DIR);
  let browser: Browser | undefined;
  try {
    browser = await launch();
    const page = await (await newContext(browser)).newPage();
    await signIn(page, shop.service.url);
    const search = async (q: string) => {
      await byTestId(page, 'repair.search.input').fill(q);
      await byTestId(page, 'repair.search.button').click();
    };
    // An empty list first, so the heap of the rows is measured from nothing.
    await search('无此记录');
    await when(page, card(0), true);
    await page.waitForTimeout(700);
    const empty = await heapAfterGc(page);

    const times: number[] = [];
    times.push(await replyToDrawn(page, () => search(''), card(0)));
    const heap = new Map<number, number>();
    heap.set(1, await heapAfterGc(page));
    for (let p = 2; p <= STEPS[STEPS.length - 1]; p++) {
      // the first card of the new page: the ones further down may lie outside the list's drawn window
      times.push(await replyToDrawn(page, () => scrollForMore(page), card((p - 1) * 30)));
      if (STEPS.includes(p)) heap.set(p, await heapAfterGc(page));
    }

    let from = 0;
    let heapFrom = empty;
    const parts: string[] = [];
    const perPage: number[] = [];
    for (const step of STEPS) {
      const slice = times.slice(from, step);
      const each = slice.reduce((s, t) => s + t, 0) / slice.length;
      perPage.push(each);
      // heap that the rows of this step added, per row
      const added = (heap.get(step)! - heapFrom) / ((step - from) * 30);
      parts.push(
        `${step} page${step > 1 ? 's' : ''} (${step * 30} rows) ${ms(each)}/page, ${(added / 1024).toFixed(1)} KB/row`,
      );
      from = step;
      heapFrom = heap.get(step)!;
    }
    return (
      `2 paging growth (reply → first new card drawn, heap added per row): ${parts.join('; ')} → ` +
      `last/first ${ratio(perPage[perPage.length - 1] / perPage[0])} ` +
      goal(perPage[perPage.length - 1] / perPage[0] <= FLAT, `≤ ${FLAT}× (flat)`)
    );
  } finally {
    await browser?.close();
    await shop.stop();
  }
});
