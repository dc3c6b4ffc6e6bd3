/*
 * Runs the picture upload and serving paths against a live in-process service, over real HTTP, on
 * whichever database engine the test run has chosen. Before each test a fresh service is started
 * and its first shop signed in; afterwards it is closed. The upload helper posts a multipart form
 * and hands back status and parsed body, while stored looks behind the API at what was kept, so a
 * refusal can be checked to have left nothing. Tests that need other limits or a second process
 * start their own services and must close them themselves.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  describeOnEngine,
  openTestDatabase,
  testDatabaseUrl,
  testEngine,
} from '../../../test/support/engine';
import { startTestService, type Shop, type TestService } from '../../../test/support/inProcess';
import { signIn } from '../../../test/support/signIn';
import { photoDir } from '../../db/open';
import { startService, type RunningService } from '../../app';
import { Canvas } from '../../demo/png';
import { MAX_UPLOAD_BYTES } from './files';

let svc: TestService;
let a: Shop;
beforeEach(async () => {
  svc = await startTestService();
  a = svc.shops[0];
  await a.signIn();
});
afterEach(() => svc.close());

/**
 * Declared as image/png nowhere in the upload: the helper labels every part image/jpeg, so the
 * type served back for this one cannot have come from the client.
 */
const png = new Canvas(8, 4, [200, 30, 40]).toPNG();
/**
 * Only 14 bytes long, yet the upload test expects it to be accepted and returned unchanged.
 */
const jpeg = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
/**
 * The four size bytes hold 26, little-endian: RIFF counts what follows its first 8 bytes, here 8
 * for the WEBPVP8 tag and 18 zeros, 34 bytes in total.
 */
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([26, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(18),
]);

/**
 * The default url is read when the call is made, so it belongs to the service of the current test.
 * Name, field and url can be overridden one by one to build the bad requests and to reach a second
 * process.
 */
async function upload(
  shop: Shop,
  content: Buffer,
  fileName = '/storage/emulated/0/DCIM/a.jpg',
  field = 'file',
  url = svc.url,
) {
  // No content-type header is set by hand: fetch derives it from the form, with the boundary the
  // server needs to split the parts.
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(content)], { type: 'image/jpeg' }), fileName);
  const res = await shop.fetch(`${url}/appUploadImage`, { method: 'POST', body: form });
  return { status: res.status, body: await res.json() };
}

/** The pictures kept: files in the photo folder on SQLite, rows of bytes in the database on PostgreSQL. */
async function stored(): Promise<string[]> {
  // Dot files in the folder are not counted as pictures.
  if (testEngine() === 'sqlite') return readdirSync(photoDir(svc.dataDir)).filter((n) => !n.startsWith('.'));
  // Opens a connection of its own to the test database, closed in finally so a failed query does
  // not leave it open.
  const { db, close } = await openTestDatabase(svc.dataDir);
  try {
    return (await db.selectFrom('picture_bytes').select('name').execute()).map((r) => r.name);
  } finally {
    await close();
  }
}

describe('upload', () => {
  test.each([
    ['PNG', png, 'png', 'image/png'],
    ['JPEG', jpeg, 'jpg', 'image/jpeg'],
    ['WebP', webp, 'webp', 'image/webp'],
  ])(
    'a %s picture is stored under a generated name and served with its type',
    async (_n, content, ext, type) => {
      const { body } = await upload(a, content);
      expect(body.code).toBe(200);
      // 32 hex digits and an extension that follows the content: the PNG and WebP cases are sent
      // under a name ending in .jpg and must still come back as png and webp.
      expect(body.result).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
      const res = await fetch(`${svc.url}/static/resource/${body.result}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('cache-control')).toContain('max-age=31536000');
      expect(Buffer.from(await res.arrayBuffer()).equals(content)).toBe(true);
    },
  );

  test.each([
    ['a text file named .jpg', Buffer.from('hello, not a picture')],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an empty file', Buffer.alloc(0)],
  ])('%s is refused and nothing is stored', async (_n, content) => {
    const { status, body } = await upload(a, content);
    // Refusals travel in the body: HTTP stays 200 while code is 400, so checking the status alone
    // would miss them.
    expect(status).toBe(200);
    expect(body.code).toBe(400);
    expect(body.message).toMatch(/JPEG|PNG|WebP/);
    expect(await stored()).toEqual([]);
  });

  test('a file over 10 MB is refused and nothing is stored', async () => {
    // Starts with a real PNG so that the size, not the type, is what gets it refused. The total is
    // the limit plus the length of that PNG, just over.
    const big = Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const { body } = await upload(a, big);
    expect(body.code).toBe(400);
    expect(body.message).toContain('10 MB');
    expect(await stored()).toEqual([]);
  });

  test('a client file name that climbs folders is never used for storage', async () => {
    const { body } = await upload(a, png, '../../x.jpg');
    expect(body.code).toBe(200);
    // Exactly one picture, under the name the reply gave; nothing of the client's name is left in
    // it.
    expect(await stored()).toEqual([body.result]);
    // Looks for the file in the data folder and its parent, two places a climbing name could have
    // landed.
    expect(readdirSync(join(svc.dataDir, '..')).includes('x.jpg')).toBe(false);
    expect(readdirSync(svc.dataDir).includes('x.jpg')).toBe(false);
  });

  test('a part not named "file" is refused', async () => {
    const { body } = await upload(a, png, 'a.png', 'photo');
    expect(body.code).toBe(400);
    expect(body.message).toContain('file');
  });
});

describe('a shop’s picture quota', () => {
  test('uploads at once cannot together pass it, through one service process or (on PostgreSQL) two', async () => {
    // 1,048,576 bytes. This test leaves the shared service alone and starts one with this small
    // quota, so that a few uploads are enough to fill it.
    const quota = 1024 * 1024;
    const limits = { shopPictureBytes: quota, concurrentUploads: 8 };
    const limited = await startTestService({ limits });
    // The second process gets its own data folder but the first one's database, so the database is
    // all the two have in common to keep the quota by.
    const otherDir = mkdtempSync(join(tmpdir(), 'wrenquil-test-'));
    const others: RunningService[] = [];
    try {
      if (testEngine() === 'postgres') {
        const databaseUrl = await testDatabaseUrl(limited.dataDir);
        others.push(await startService({ dataDir: otherDir, databaseUrl, seed: 'none', limits }));
      }
      const [shop] = limited.shops;
      const urls = [limited.url, ...others.map((o) => o.url)];
      // Signs the same shop in at each address before the race, so that no upload fails for want
      // of a session.
      for (const url of urls) await signIn(url, shop.loginName, shop.password, shop.fetch);
      // 300 KiB each: three fit under 1 MiB, a fourth does not
      const big = () => Buffer.concat([png, randomBytes(300 * 1024)]);
      // All eight are in flight together. With two addresses, k % 2 sends the even ones to the
      // first process and the odd ones to the second, four each; with one address, all eight go
      // there. The concurrency limit is also 8.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, k) => upload(shop, big(), 'a.png', 'file', urls[k % urls.length])),
      );
      // Which three win is not fixed, so the codes are sorted before comparing. Three files take a
      // little over 921,600 bytes; a fourth would bring the sum past 1,228,800, above the quota.
      const codes = replies.map((r) => r.body.code).sort();
      expect(codes).toEqual([200, 200, 200, 400, 400, 400, 400, 400]);
      for (const r of replies.filter((r) => r.body.code === 400))
        expect(r.body.message).toBe('本店的图片已达 1 MB 上限，无法再上传');
    } finally {
      // The extra processes use the database of the limited service, so they are closed before it,
      // and the folder is removed only after its process has stopped.
      for (const o of others) await o.close();
      await limited.close();
      rmSync(otherDir, { recursive: true, force: true });
    }
  });
});

describe('picture serving', () => {
  // The slashes are written as %2F because the URL parser folds a plain ../ before sending;
  // encoded, they reach the server as part of the name. The two hex names have the generated
  // shape, but no such picture was uploaded.
  test.each([
    '..%2Fshop.sqlite',
    '..%2F..%2Fetc%2Fpasswd',
    'shop.sqlite',
    '0123456789abcdef0123456789abcdef.png',
    '0123456789abcdef0123456789abcdef.svg',
  ])('%s is not served', async (name) => {
    const res = await fetch(`${svc.url}/static/resource/${name}`);
    expect(res.status).toBe(404);
    expect((await res.json()).code).toBe(404);
  });

  test('a path that climbs out of the folder does not reach the database', async () => {
    const res = await fetch(`${svc.url}/static/resource/../shop.sqlite`);
    const text = await res.text();
    expect(text).not.toContain('SQLite format');
  });
});

describeOnEngine('postgres', 'several service processes on one database', () => {
  test('a picture uploaded through one is served by another with its own data folder, alike', async () => {
    const otherDir = mkdtempSync(join(tmpdir(), 'wrenquil-test-'));
    const other = await startService({
      dataDir: otherDir,
      databaseUrl: await testDatabaseUrl(svc.dataDir),
      seed: 'none',
    });
    try {
      const { body } = await upload(a, png);
      expect(body.code).toBe(200);
      // Both services are asked for the same name and reduced to the same plain fields, so one
      // comparison shows a difference in status, headers or bytes.
      const answers = await Promise.all(
        [svc.url, other.url].map(async (url) => {
          const res = await fetch(`${url}/static/resource/${body.result}`);
          return {
            status: res.status,
            type: res.headers.get('content-type'),
            length: res.headers.get('content-length'),
            cache: res.headers.get('cache-control'),
            bytes: Buffer.from(await res.arrayBuffer()).toString('hex'),
          };
        }),
      );
      expect(answers[1]).toEqual(answers[0]);
      // Equality alone would also hold for two identical errors; this pins the shared answer to
      // the uploaded PNG.
      expect(answers[1]).toMatchObject({ status: 200, type: 'image/png', bytes: png.toString('hex') });
      // one neither knows is missing on both, and nothing was written to the other's folder
      const missing = await fetch(`${other.url}/static/resource/${'0'.repeat(32)}.png`);
      expect(missing.status).toBe(404);
      expect(readdirSync(otherDir).filter((n) => n.endsWith('.png'))).toEqual([]);
    } finally {
      await other.close();
      rmSync(otherDir, { recursive: true, force: true });
    }
  });
});
