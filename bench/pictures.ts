/*
 * Measures how many picture bytes the repair list downloads, against the same photos encoded at
 * the width they are drawn. Synthetic photos are written straight into the seeded shop's store
 * before the browser signs in, so the cards find them on first load. The browser's resource
 * timings then give the bytes fetched, and the stored names lead from each image URL back to its
 * original for the comparison.
 */
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { openDatabase } from '../service/src/db/open';
import { scaleTo, storePicture } from '../service/src/modules/pictures/repository';
import { WEB_DIR, figure, goal, kb, launch, newContext, ratio, signIn, startShop } from './lib';

const CARDS = 30;
// Distinct photos to make (each a few seconds); every order still gets a picture of its own name.
const PHOTOS = 6;
const [WIDTH, HEIGHT] = [4000, 3000];
const GOAL = 1.5;

/**
 * Fills an RGB buffer from a seeded linear congruential generator, so a seed gives the same pixels
 * on every run. The state stays an unsigned 32-bit number, which keeps the product below 2^53 and
 * therefore exact; the top byte of each state becomes the sample.
 */
function noise(width: number, height: number, seed: number): Buffer {
  let s = seed >>> 0;
  const b = Buffer.alloc(width * height * 3);
  for (let i = 0; i < b.length; i++) b[i] = (s = (s * 1664525 + 1013904223) >>> 0) >>> 24;
  return b;
}

/**
 * A camera-sized JPEG with detail at every scale (noise from a few cells to single pixels, soft
 * light over a plain ground), so it takes the bytes a real photo does at every size.
 */
async function cameraPhoto(seed: number): Promise<Buffer> {
  const layers = await Promise.all(
    [6, 40, 250, 1000, WIDTH].map(async (cells) => {
      // Keeps the 4:3 shape, with at least two rows: 6 cells across give 5 down, 40 give 30.
      const [w, h] = [cells, Math.max(2, Math.round(cells * 0.75))];
      const input = await sharp(noise(w, h, seed * 977 + cells), {
        raw: { width: w, height: h, channels: 3 },
      })
        .resize(WIDTH, HEIGHT, { kernel: cells === WIDTH ? 'nearest' : 'cubic' })
        .modulate({ saturation: 0.4 })
        .raw()
        .toBuffer();
      return {
        input,
        raw: { width: WIDTH, height: HEIGHT, channels: 3 as const },
        blend: 'soft-light' as const,
      };
    }),
  );
  // Red varies with the seed between 120 and 179: seed 1 gives 157, seed 2 gives 134.
  const ground = { r: 120 + ((seed * 37) % 60), g: 120, b: 110 };
  return sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: ground } })
    .composite(layers)
    .jpeg({ quality: 85 })
    .toBuffer();
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(bytes < 10 * 1024 * 1024 ? 2 : 1)} MB`;
const size = (bytes: number) => (bytes < 1024 * 1024 ? kb(bytes) : mb(bytes));

figure('6 pictures', async () => {
  const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, k) => cameraPhoto(k + 1)));
  const shop = await startShop({ stock: 0, members: CARDS, orders: CARDS }, WEB_DIR);
  let browser: Browser | undefined;
  try {
    // Stored as an older app or the phone's camera left them: the originals, whole.
    const store = await openDatabase({ dataDir: shop.service.dataDir });
    // Keyed by the name storePicture returns, which is also the last path segment of the image's
    // URL.
    const original = new Map<string, Buffer>();
    try {
      const ctx = { db: store.db, engine: store.engine, dataDir: shop.service.dataDir, now: Date.now };
      const orders = await store.db.selectFrom('repair_orders').select('id').orderBy('id').execute();
      for (const [k, { id }] of orders.entries()) {
        const bytes = photos[k % PHOTOS];
        const name = await storePicture(ctx, shop.memberId, bytes);
        original.set(name, bytes);
        await store.db.updateTable('repair_orders').set({ car_img1: name }).where('id', '=', id).execute();
      }
    } finally {
      await store.close();
    }

    browser = await launch();
    const page = await (await newContext(browser)).newPage();
    await signIn(page, shop.service.url);
    const cards = Array.from({ length: CARDS }, (_, i) => `[data-testid="repair.card.${i}.photo"] img`);
    // naturalWidth is 0 until an image has loaded and undefined when the element is missing, so
    // both keep the wait going, for up to 60 seconds.
    await page.waitForFunction(
      (sels) => sels.every((s) => (document.querySelector(s) as HTMLImageElement | null)?.naturalWidth),
      cards,
      { timeout: 60_000 },
    );
    const seen = await page.evaluate((sels) => {
      const fetched: Record<string, number> = {};
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        if (e.name.includes('/static/resource/'))
          fetched[e.name] = Math.max(fetched[e.name] ?? 0, e.encodedBodySize);
      const drawn = sels.map((s) => {
        const img = document.querySelector(s) as HTMLImageElement;
        // The width of the box around the image, in CSS pixels, times the device pixel ratio gives
        // the device pixels it covers.
        const box = (img.parentElement ?? img).getBoundingClientRect();
        return { src: img.src, pixels: Math.round(box.width * devicePixelRatio) };
      });
      return { fetched, drawn, ratio: devicePixelRatio };
    }, cards);

    const fetched = Object.values(seen.fetched).reduce((a, b) => a + b, 0);
    let atDrawnSize = 0;
    let whole = 0;
    for (const { src, pixels } of seen.drawn) {
      const bytes = original.get(new URL(src).pathname.split('/').pop()!)!;
      // The yardstick is made per card with the service's own scaling function, from the original
      // upload rather than from what the browser received.
      atDrawnSize += (await scaleTo(bytes, 'jpg', pixels)).length;
      whole += bytes.length;
    }
    // The distinct widths requested through the w parameter; a URL without one is reported as
    // original.
    const asked = [...new Set(seen.drawn.map((d) => new URL(d.src).searchParams.get('w') ?? 'original'))];
    const drawnPx = [...new Set(seen.drawn.map((d) => d.pixels))];
    const r = fetched / atDrawnSize;
    return (
      `6 pictures (${CARDS} repair cards, ${WIDTH} × ${HEIGHT} JPEGs of ~${mb(photos[0].length)}, ` +
      `drawn ${drawnPx.join('/')} px wide at ${seen.ratio}×): ${size(fetched)} fetched ` +
      `(${Object.keys(seen.fetched).length} pictures, w=${asked.join('/')}) vs ${size(atDrawnSize)} ` +
      `encoded at the drawn size → ${ratio(r)} ${goal(r <= GOAL, `≤ ${GOAL}×`)}; ` +
      `the whole uploads would be ${size(whole)} (${ratio(whole / atDrawnSize)})`
    );
  } finally {
    // The browser is undefined if launching failed or was never reached, yet the shop still has to
    // be stopped to remove its data folder.
    await browser?.close();
    await shop.stop();
  }
});
