/*
 * Checks the `w` parameter of picture addresses from end to end: pictures are uploaded to a
 * running test service over HTTP and fetched back at various widths. Besides the answers, the
 * tests look at the files left in the sizes folder, which show whether a version was made, reused
 * or swept. Every test starts its own service and signs in one shop, whose session `upload` relies
 * on; `get` sends no session.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { openTestDatabase, testEngine } from '../../../test/support/engine';
import { startTestService, type Shop, type TestService } from '../../../test/support/inProcess';
import { sizesDir } from './sizes';
import { sweepPictures } from './repository';

let svc: TestService;
let a: Shop;
beforeEach(async () => {
  svc = await startTestService();
  a = svc.shops[0];
  await a.signIn();
});
afterEach(() => svc.close());

/** A photo-like picture: noise, so a smaller version is really fewer bytes. */
function noisy(width: number, height: number, orientation?: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // The fixed seed makes the same dimensions give the same pixels on every run. `>>> 0` keeps the
  // state an unsigned 32-bit number and `>>> 24` takes its top byte, 0 to 255.
  let s = 7;
  for (let i = 0; i < pixels.length; i++) pixels[i] = (s = (s * 1103515245 + 12345) >>> 0) >>> 24;
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  // Only the orientation mark is written; the pixels stay as they were laid out.
  return (orientation ? image.withMetadata({ orientation }) : image).jpeg({ quality: 90 }).toBuffer();
}

async function upload(content: Buffer, type = 'image/jpeg'): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(content)], { type }), 'a.jpg');
  const res = await a.fetch(`${svc.url}/appUploadImage`, { method: 'POST', body: form });
  const body = await res.json();
  expect(body.code).toBe(200);
  return body.result;
}

async function get(path: string) {
  const res = await fetch(`${svc.url}/static/resource/${path}`);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Names starting with a dot are versions still being written, before their rename.
 */
const sizedFiles = () => readdirSync(sizesDir(svc.dataDir)).filter((f) => !f.startsWith('.'));

describe('a picture asked for at a width', () => {
  let original: Buffer;
  let name: string;
  beforeEach(async () => {
    original = await noisy(1000, 750);
    name = await upload(original);
  });

  // An ask is rounded up to the next kept width: 161 gives 240, and '0500' is read as 500 and
  // gives 640.
  test.each([
    ['1', 160],
    ['160', 160],
    ['161', 240],
    ['0500', 640],
    ['960', 960],
  ])('w=%s is drawn from a version %i wide, in proportion, with the original’s headers', async (w, width) => {
    const { res, bytes } = await get(`${name}?w=${w}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, Math.round((width * 3) / 4)]);
    expect(bytes.length).toBeLessThan(original.length);
  });

  // 1280 is a kept width, but the original is only 1000 wide; 5000 and the forty nines lie past
  // the largest kept width, so no version is looked for.
  test.each([
    ['no w', ''],
    ['a width the original does not reach', '?w=1280'],
    ['a width past every kept one', '?w=5000'],
    ['a width past any number', `?w=${'9'.repeat(40)}`],
  ])('%s answers the original byte for byte', async (_n, query) => {
    const { res, bytes } = await get(`${name}${query}`);
    expect(res.status).toBe(200);
    expect(bytes.equals(original)).toBe(true);
  });

  // '1e3' would pass as a number but isn't all digits, and '160&w=320' repeats the parameter,
  // which arrives as an array instead of a string.
  test.each([['abc'], ['-5'], ['0'], ['1.5'], [''], ['1e3'], ['160&w=320']])(
    'w=%s is refused in an envelope',
    async (w) => {
      const { res, bytes } = await get(`${name}?w=${w}`);
      expect(res.status).toBe(400);
      expect(JSON.parse(bytes.toString())).toEqual({ code: 400, result: null, message: expect.any(String) });
    },
  );

  test('a version is made once and kept: the next ask reads the same file', async () => {
    const first = await get(`${name}?w=300`);
    expect(sizedFiles()).toEqual([name.replace('.jpg', '.w320.jpg')]);
    const file = join(sizesDir(svc.dataDir), sizedFiles()[0]);
    const made = statSync(file);
    // 300, 320 and 250 all round up to 320, so the three asks share one file.
    const again = await Promise.all([get(`${name}?w=320`), get(`${name}?w=250`)]);
    expect(again.map((r) => r.bytes.equals(first.bytes))).toEqual([true, true]);
    const after = statSync(file);
    // Making the version again would rename a new file into place, which the inode and
    // modification time would reveal.
    expect([after.ino, after.mtimeMs]).toEqual([made.ino, made.mtimeMs]);
    expect(sizedFiles()).toHaveLength(1);
  });

  test('an original no wider than asked is remembered as such, not copied', async () => {
    // The first ask leaves the empty marker file and the second finds it; both must send the
    // original, not the empty file.
    for (let k = 0; k < 2; k++) expect((await get(`${name}?w=1280`)).bytes.equals(original)).toBe(true);
    expect(sizedFiles()).toEqual([name.replace('.jpg', '.w1280.jpg')]);
    expect(statSync(join(sizesDir(svc.dataDir), sizedFiles()[0])).size).toBe(0);
  });

  test('a picture swept as unused is gone in every size, and so is its version', async () => {
    expect((await get(`${name}?w=160`)).res.status).toBe(200);
    const { db, close } = await openTestDatabase(svc.dataDir);
    try {
      // With a grace of 1, the cut-off is the service's clock + 2 - 1, one past it, because the
      // sweep takes only uploads created strictly before the cut-off.
      const ctx = { db, engine: testEngine(), dataDir: svc.dataDir, now: () => svc.clock.now + 2 };
      expect(await sweepPictures(ctx, 1)).toBe(1);
    } finally {
      await close();
    }
    expect(sizedFiles()).toEqual([]);
    expect((await get(`${name}?w=160`)).res.status).toBe(404);
  });
});

describe('pictures a version cannot be made of', () => {
  test('a picture standing on its side by its EXIF mark is made upright', async () => {
    // stored 600 × 400, shown 400 × 600
    const name = await upload(await noisy(600, 400, 6));
    const meta = await sharp((await get(`${name}?w=320`)).bytes).metadata();
    // The width applies after turning: 400 × 600 scaled to 320 wide is 480 high. A missing
    // orientation mark counts as 1, upright.
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([320, 480, 1]);
  });

  test('a damaged upload the library cannot read answers the original at any width', async () => {
    // The opening bytes get the upload accepted as a picture, but the filler can't be decoded, so
    // `scaleTo` falls back to the original.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 0x5a)]);
    const name = await upload(broken);
    const { res, bytes } = await get(`${name}?w=160`);
    expect(res.status).toBe(200);
    expect(bytes.equals(broken)).toBe(true);
  });

  // The first name is well formed but has no original, so the 404 comes before any version is
  // made. The encoded slash keeps the second path in one segment, which then fails the name
  // pattern.
  test.each([
    ['a name the service never gave', `${'0'.repeat(32)}.jpg?w=160`, 404],
    ['a path out of the folder', '..%2Fshop.sqlite?w=160', 404],
    ['a version’s own name', `${'0'.repeat(32)}.w160.jpg`, 404],
  ])('%s is not served and nothing is made', async (_n, path, status) => {
    expect((await get(path)).res.status).toBe(status);
    expect(sizedFiles()).toEqual([]);
  });
});
