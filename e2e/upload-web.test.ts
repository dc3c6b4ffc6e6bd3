/*
 * Checks how the browser build sends pictures, from the file chooser to the bytes the service
 * stores. Both tests use the add-item form's photo area without ever saving an item: they pick a
 * file, wait for its tile, then fetch the stored file through the address the tile shows. The
 * first expects a small drawing to arrive unchanged; the second expects a large camera photo to
 * arrive reduced and turned upright. The second works on a page of its own, so photos left in the
 * first form do not shift its tile numbers.
 */
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { drawTyre } from '../service/src/demo/drawings';
import { byTestId, screenshot, signIn, startSystem, type System } from './harness';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.stop();
});

const group = 'wareHouseAdd.photos';

async function pick(
  page: Page,
  tile: string,
  buffer: Buffer,
  name: string,
  mimeType = 'image/png',
): Promise<Request> {
  // The wait is set up before the file is chosen, as the upload may start at once. It resolves
  // when the request is sent, not when it is answered, so callers still wait for the photo's tile.
  const sent = page.waitForRequest((r) => r.url().endsWith('/appUploadImage') && r.method() === 'POST');
  await byTestId(page, tile).click();
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, `${group}.chooser.library`).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  return sent;
}

test('the browser uploads the picked file as the "file" part and shows it once stored', async () => {
  const { page } = system;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, system);
  await byTestId(page, 'tab.StockPage').click();
  await byTestId(page, 'wareHouse.header.addButton').click();

  // Cancelling the sheet leaves the area as it was.
  await byTestId(page, `${group}.upload`).click();
  await byTestId(page, `${group}.chooser.cancel`).click();
  // The sheet has to be gone from the page, not just hidden, before the upload tile underneath is
  // used again.
  await byTestId(page, `${group}.chooser`).waitFor({ state: 'detached' });
  expect(await byTestId(page, `${group}.upload`).isVisible()).toBe(true);

  const picture = drawTyre();
  const request = await pick(page, `${group}.upload`, picture, 'tyre.png');
  // The browser sets the multipart type with its boundary; the app adds no type of its own.
  expect((await request.allHeaders())['content-type']).toMatch(/^multipart\/form-data; boundary=/);

  await byTestId(page, `${group}.photo.0`).waitFor();
  const image = page.locator(`[data-testid="${group}.image.0"] img`);
  const src = (await image.getAttribute('src'))!;
  // the tile asks for the width it draws
  expect(src).toMatch(/\/static\/resource\/[0-9a-f]{32}\.png\?w=\d+$/);
  // The stored picture is the picked one, byte for byte, and the tile draws it.
  const stored = Buffer.from(await (await fetch(new URL(src.replace(/\?.*/, ''), system.url))).arrayBuffer());
  expect(stored.equals(picture)).toBe(true);
  // naturalWidth stays 0 until the image has loaded, and a missing element gives undefined. Both
  // are falsy, so the wait ends only once the picture has really been decoded.
  await page.waitForFunction(
    (sel) => (document.querySelector(sel) as HTMLImageElement | null)?.naturalWidth,
    `[data-testid="${group}.image.0"] img`,
  );

  await pick(page, `${group}.add`, drawTyre(), 'second.png');
  await byTestId(page, `${group}.photo.1`).waitFor();
  await byTestId(page, `${group}.chooser`).waitFor({ state: 'detached' });
  await screenshot(page, 'upload-web');
  // Deleting the first of two photos renumbers the other from 1 to 0, so it is photo.1 that
  // disappears although photo.0 was deleted.
  await byTestId(page, `${group}.delete.0`).click();
  await byTestId(page, `${group}.photo.1`).waitFor({ state: 'detached' });
  expect(await byTestId(page, `${group}.add`).isVisible()).toBe(true);
  expect(errors).toEqual([]);
});

/** A camera's photo: 2400 × 1600 as stored, marked to be shown turned a quarter (1600 × 2400). */
async function cameraPhoto(): Promise<Buffer> {
  const [width, height] = [2400, 1600];
  const pixels = Buffer.alloc(width * height * 3);
  // Adds the row number to a running pattern so that rows differ, and keeps the low byte. The
  // first byte of row 1 has i = 7200: 50400 + 1 = 50401, and & 0xff leaves 225.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7 + ((i / 3 / width) | 0)) & 0xff;
  // Orientation 6 is only a tag: the pixels stay 2400 wide and 1600 high, and a viewer turns them
  // when drawing.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 92 })
    .toBuffer();
}

test('a photo larger than any screen draws is sent smaller, upright and in its proportions', async () => {
  const page = await system.newPage();
  await signIn(page, system);
  await byTestId(page, 'tab.StockPage').click();
  await byTestId(page, 'wareHouse.header.addButton').click();
  const photo = await cameraPhoto();
  await pick(page, `${group}.upload`, photo, 'camera.jpg', 'image/jpeg');
  await byTestId(page, `${group}.photo.0`).waitFor();
  const src = (await page.locator(`[data-testid="${group}.image.0"] img`).getAttribute('src'))!;
  const stored = Buffer.from(await (await fetch(new URL(src.replace(/\?.*/, ''), system.url))).arrayBuffer());
  const meta = await sharp(stored).metadata();
  // Upright the photo is 1600 × 2400. Bringing the long side to 1280 scales the short one to 1600
  // × 1280 / 2400 = 853.3, so 853. A result of 1280 × 853 would mean the turn was lost. A missing
  // orientation tag counts as 1, which is upright.
  expect([meta.format, meta.width, meta.height, meta.orientation ?? 1]).toEqual(['jpeg', 853, 1280, 1]);
  // the service keeps what it is sent byte for byte: this is what went
  expect(stored.length).toBeLessThan(photo.length / 2);
});
