/*
 * Tests writing, checking and restoring backups against a running service, with one group per
 * database engine. Each test gets its own data and backup folders and a signed-in shop; records
 * and pictures go in through the HTTP API, while backups are made by calling writeBackup on the
 * data folder directly. The helpers read the shared url, shop and close variables at call time, so
 * a test that stops or restarts the service must update them for the helpers and the cleanup to
 * stay right.
 */
import Database from 'better-sqlite3';
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PICTURE_PATH } from '../../../contract';
import { startService } from '../app';
import { countRowsIn, picture } from '../../test/support/client';
import { signIn } from '../../test/support/signIn';
import {
  describeOnEngine,
  dropTestDatabase,
  testDatabaseUrl,
  withTestDatabase,
} from '../../test/support/engine';
import { bodies, startTestService, type TestService } from '../../test/support/inProcess';
import { writeBackup } from './backup';
import { BadBackup, checkBackup, sha256Of, type Manifest } from './check';
import type { BackupSettings } from './folder';
import { pgEnvironment, runPgTool } from './pgdump';
import { restoreBackup } from './restore';

/**
 * The few calls the tests make as one signed-in shop, whichever service is behind them.
 */
interface Counter {
  fetch: typeof fetch;
  memberId: number;
  post(path: string, body: unknown): Promise<{ body: { code: number; result: unknown } }>;
  get(path: string, query: Record<string, string | number>): Promise<{ body: { result: unknown } }>;
}

/**
 * Binds a base address and a session's fetch together. A restarted service needs a new one, since
 * both are fixed here.
 */
function counter(base: string, send: typeof fetch, memberId: number): Counter {
  const read = async (res: Response) => ({ body: (await res.json()) as { code: number; result: unknown } });
  return {
    fetch: send,
    memberId,
    post: async (path, body) =>
      read(
        await send(`${base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      ),
    // Numbers are turned into strings first because URLSearchParams is typed to take string pairs.
    get: async (path, query) =>
      read(
        await send(
          `${base}${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
        ),
      ),
  };
}

let svc: TestService;
let url: string;
let shop: Counter;
let dataDir: string;
let backupDir: string;
/**
 * How to stop whatever service is current. Tests that stop it themselves put another function
 * here, so the cleanup does not close the wrong one.
 */
let close: () => Promise<void>;
/**
 * A function rather than a constant, because backupDir changes with each test.
 */
const settings = (): BackupSettings => ({ dir: backupDir, hour: 2, daily: 7, monthly: 12 });

beforeEach(async () => {
  backupDir = mkdtempSync(join(tmpdir(), 'wrenquil-backups-'));
  dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-data-'));
  svc = await startTestService({ dataDir });
  url = svc.url;
  await svc.shops[0].signIn();
  shop = counter(url, svc.shops[0].fetch, svc.shops[0].memberId);
  close = () => svc.close();
});
afterEach(async () => {
  // The service is stopped before its folders are deleted under it.
  await close();
  for (const dir of [backupDir, dataDir]) rmSync(dir, { recursive: true, force: true });
});

/**
 * Distinct, fixed-width values per index: 7 gives 13900000007 here and 京A00007 below.
 */
const mobileOf = (i: number) => `139${String(i).padStart(8, '0')}`;
const plateOf = (i: number) => `京A${String(i).padStart(5, '0')}`;

/**
 * Answers the name the service stored the picture under, which records then refer to; the name
 * sent, p.png, is the same for each upload.
 */
async function upload(i: number): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([picture(i, i + 1)], { type: 'image/png' }), 'p.png');
  const res = await shop.fetch(`${url}/appUploadImage`, { method: 'POST', body: form });
  return ((await res.json()) as { result: string }).result;
}

/**
 * Saves one customer with one car. The SQLite test below relies on that pairing to notice a save
 * that was copied by half.
 */
const saveMember = (i: number, carImg1 = '') =>
  shop.post(
    '/saveCustomer.json',
    bodies.member(shop.memberId, { mobile: mobileOf(i), carNumber: plateOf(i), carImg1 }),
  );

const readManifest = (path: string) =>
  JSON.parse(readFileSync(join(path, 'manifest.json'), 'utf8')) as Manifest;

describeOnEngine('sqlite', 'backups of an SQLite shop', () => {
  test('a backup taken while 50 saves run holds every save acknowledged before it, and none by half', async () => {
    const acknowledged: string[] = [];
    // All 50 are started without waiting, and a number is noted only once its reply has come.
    const saves = Array.from({ length: 50 }, (_, i) =>
      saveMember(i).then((r) => {
        expect(r.body.code).toBe(200);
        acknowledged.push(mobileOf(i));
      }),
    );
    // Gives the event loop its turn until ten replies are in, so the backup begins with some saves
    // done and, normally, others still under way.
    while (acknowledged.length < 10) await new Promise((r) => setImmediate(r));
    // A copy, since the list goes on growing while the backup runs.
    const before = [...acknowledged];
    const backup = writeBackup({ dataDir }, settings());
    await Promise.all(saves);
    const { path } = await backup;

    const db = new Database(join(path, 'shop.sqlite'), { readonly: true });
    // The left join keeps a customer without a car as a row with count 0; an inner join would hide
    // the very case looked for.
    const rows = db
      .prepare(
        'SELECT c.mobile, count(k.id) AS cars FROM customers c LEFT JOIN cars k ON k.customer_id = c.id GROUP BY c.id',
      )
      .all() as { mobile: string; cars: number }[];
    const orphans = db
      .prepare('SELECT count(*) FROM cars WHERE customer_id NOT IN (SELECT id FROM customers)')
      .pluck()
      .get();
    db.close();
    const inBackup = rows.map((r) => r.mobile);
    // Two bounds: what was acknowledged before the start must be in the copy, and the copy must
    // hold nothing that was not acknowledged in the end. Saves that fell in between may be in it
    // or not.
    expect(inBackup).toEqual(expect.arrayContaining(before));
    expect(acknowledged).toEqual(expect.arrayContaining(inBackup));
    // One car per customer, and below no car without its customer: a save cut in two would break
    // one or the other.
    expect(rows.filter((r) => r.cars !== 1)).toEqual([]);
    expect(orphans).toBe(0);
    await expect(checkBackup(path)).resolves.toMatchObject({ engine: 'sqlite' });
  });

  test('the next backup links the pictures it had and copies only new ones; each stands alone', async () => {
    await saveMember(1, await upload(1));
    // The clock is passed in so that the two backups fall on different days. The time has no zone
    // and is read as local, and the folder name in the log line below shows it again as
    // 20270306-100000.
    const first = await writeBackup({ dataDir }, settings(), {
      now: () => Date.parse('2027-03-05T10:00:00'),
    });
    await saveMember(2, await upload(2));
    const lines: string[] = [];
    const second = await writeBackup({ dataDir }, settings(), {
      now: () => Date.parse('2027-03-06T10:00:00'),
      log: (l) => lines.push(l),
    });
    // The first backup holds one picture, new; the second holds two, of which only one had to be
    // copied.
    expect([first.pictures, first.newPictures, second.pictures, second.newPictures]).toEqual([1, 1, 2, 1]);
    expect(lines).toEqual([
      expect.stringMatching(
        /^backup wrenquil-20270306-100000: [\d.]+ MB written in [\d.]+ s, checked \(2 pictures, 1 new\)$/,
      ),
    ]);
    // With the first backup gone, the second must still pass its check with both pictures, so it
    // may not depend on the other folder.
    rmSync(first.path, { recursive: true });
    expect((await checkBackup(second.path)).pictures).toHaveLength(2);
  });

  test('a service given a backup folder makes the backup it missed as it starts, and logs its line', async () => {
    // The service from the setup lets go of the data folder before another one starts on it.
    await close();
    const lines: string[] = [];
    const own = await startService({ dataDir, seed: 'none', backup: settings(), log: (l) => lines.push(l) });
    close = () => own.close();
    // Looked at after closing, so the backup begun at the start has to be complete by the time
    // close() returns.
    await own.close();
    // Already closed; the cleanup gets nothing to do.
    close = async () => undefined;
    expect(readdirSync(backupDir).filter((n) => n.startsWith('wrenquil-'))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('backup '))).toHaveLength(1);
  });

  test('a missing backup folder is refused, not made', async () => {
    rmSync(backupDir, { recursive: true });
    await expect(writeBackup({ dataDir }, settings())).rejects.toThrow(
      /does not exist \(is its drive connected\?\)/,
    );
    // A folder created at this path could end up on the wrong disk when the drive is not
    // connected, so the refusal must leave the path absent.
    expect(existsSync(backupDir)).toBe(false);
  });

  test('restore brings back the lists exactly, records and pictures, and keeps what it replaced', async () => {
    const name = await upload(7);
    await saveMember(7, name);
    await shop.post('/saveWareHouse.json', bodies.stock(shop.memberId, { itemImg1: name }));
    // Reads both lists, the picture's hash on disk and the status it is served with. Because shop
    // and url are looked up at each call, the same function works against the restarted service at
    // the end.
    const listed = async () => ({
      members: (
        await shop.get('/customerListPage.json', {
          memberId: shop.memberId,
          type: 0,
          sortStr: 'timeDesc',
          page: 0,
        })
      ).body.result,
      stock: (
        await shop.get('/wareHouseListPage.json', {
          memberId: shop.memberId,
          categoryId: 0,
          sortStr: 'timeDesc',
          page: 0,
        })
      ).body.result,
      picture: await sha256Of(join(dataDir, 'photos', name)),
      served: (await shop.fetch(`${url}${PICTURE_PATH}${name}`)).status,
    });
    const then = await listed();
    const { path } = await writeBackup({ dataDir }, settings());
    // A record and a picture made after the backup; both must be gone from the live data once it
    // is restored.
    await saveMember(8);
    const lost = await upload(9);

    // With the service still running, restore must refuse rather than swap the files under it.
    await expect(restoreBackup({ dataDir, backup: path })).rejects.toThrow(/in use: stop the service/);
    await close();

    // A dry run names its steps, and the next check shows that no replaced- folder was made.
    const dry = await restoreBackup({ dataDir, backup: path, dryRun: true });
    expect(dry.steps.join('\n')).toMatch(/move shop\.sqlite.*photos from .* into .*replaced-/);
    expect(readdirSync(dataDir).filter((n) => n.startsWith('replaced-'))).toEqual([]);

    await restoreBackup({ dataDir, backup: path });
    const aside = readdirSync(dataDir).filter((n) => n.startsWith('replaced-'));
    expect(aside).toHaveLength(1);
    // The later picture is now in the folder set aside and no longer among the live ones: replaced
    // data is moved, not deleted.
    expect(existsSync(join(dataDir, aside[0], 'photos', lost))).toBe(true);
    expect(existsSync(join(dataDir, 'photos', lost))).toBe(false);

    // Without a port the system picks one, so the address, the session and the shop helper are all
    // renewed before the lists are compared.
    const again = await startService({ dataDir, seed: 'none' });
    close = () => again.close();
    url = again.url;
    const session = await signIn(again.url, 'shopa', 'password-a');
    shop = counter(again.url, session.fetch, session.memberId);
    expect(await listed()).toEqual(then);
  });

  // Each row gives a way to damage a finished backup and the reason the refusal must state. The
  // first two act on m.pictures[0], so the test saves a customer with a picture beforehand.
  test.each<[string, (dir: string, m: Manifest) => void, RegExp]>([
    [
      'a picture changed',
      (dir, m) => appendFileSync(join(dir, 'photos', m.pictures[0].name), 'x'),
      /picture \S+ has the wrong size/,
    ],
    ['a picture gone', (dir, m) => rmSync(join(dir, 'photos', m.pictures[0].name)), /picture \S+ is missing/],
    [
      'the database cut short',
      (dir) => truncateSync(join(dir, 'shop.sqlite'), 4096),
      /shop\.sqlite has 4096 bytes/,
    ],
    ['an unreadable manifest', (dir) => writeFileSync(join(dir, 'manifest.json'), '{'), /cannot be read/],
  ])('restore refuses a backup with %s, saying why, and changes nothing', async (_, damage, reason) => {
    await saveMember(3, await upload(3));
    const { path } = await writeBackup({ dataDir }, settings());
    damage(path, readManifest(path));
    // Stopped first, or restore would refuse because the data is in use and the damage would go
    // untested.
    await close();
    close = async () => undefined;
    // The error is caught as a value so that its class and its message can both be checked; a
    // restore that succeeded would fail the class check.
    const err = await restoreBackup({ dataDir, backup: path }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BadBackup);
    expect((err as Error).message).toMatch(reason);
    expect(readdirSync(dataDir).filter((n) => n.startsWith('replaced-'))).toEqual([]);
  });

  test('damage inside the database is found by its integrity check even when the hash was redone', async () => {
    // Enough rows to give the cars table real content before its root page is overwritten.
    for (let i = 0; i < 60; i += 1) await saveMember(i);
    const { path } = await writeBackup({ dataDir }, settings());
    const file = join(path, 'shop.sqlite');
    const probe = new Database(file, { readonly: true });
    const root = probe
      .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'cars'")
      .pluck()
      .get() as number;
    const pageSize = probe.pragma('page_size', { simple: true }) as number;
    probe.close();
    const bytes = readFileSync(file);
    // SQLite numbers pages from 1, so page n begins at (n - 1) * pageSize: root page 5 with pages
    // of 4096 bytes begins at byte 16384. Overwriting its first 64 bytes ruins the page header and
    // leaves the file size unchanged.
    bytes.fill(0xff, (root - 1) * pageSize, (root - 1) * pageSize + 64);
    writeFileSync(file, bytes);
    const m = readManifest(path);
    // The manifest is made to match the damaged file, so size and hash both agree and the fault
    // has to be found by looking inside the database.
    m.database.sha256 = await sha256Of(file);
    writeFileSync(join(path, 'manifest.json'), JSON.stringify(m));
    // Which step trips first depends on how SQLite meets the bad page, so any of the three
    // messages will do.
    await expect(checkBackup(path)).rejects.toThrow(/integrity check|cannot be read|rows/);
  });
});

describeOnEngine('postgres', 'backups of a PostgreSQL shop', () => {
  test('pg_dump writes a checked archive whose counts are its own, and it loads into an empty database', async () => {
    for (let i = 0; i < 5; i += 1) await saveMember(i, await upload(i));
    // Test databases are found by data folder; this is the one the running service uses.
    const databaseUrl = (await testDatabaseUrl(dataDir))!;
    const { path, line } = await writeBackup({ dataDir, databaseUrl }, settings());
    expect(line).toMatch(/^backup wrenquil-\d{8}-\d{6}: [\d.]+ MB written in [\d.]+ s, checked$/);
    const manifest = await checkBackup(path);
    // No picture files are listed, since on this engine the bytes are in the database: the
    // picture_bytes count of 5 below stands for them.
    expect(manifest).toMatchObject({ engine: 'postgres', pictures: [] });
    expect(manifest.tables).toMatchObject({ customers: 5, cars: 5, uploads: 5, picture_bytes: 5 });
    // no password or address on any command line: the archive and the manifest name none either
    expect(readFileSync(join(path, 'manifest.json'), 'utf8')).not.toContain(databaseUrl);

    // A second folder stands for a second, empty database to load the archive into.
    const emptyDir = mkdtempSync(join(tmpdir(), 'wrenquil-restored-'));
    try {
      const target = (await testDatabaseUrl(emptyDir))!;
      // Connection details travel in environment variables; the command line carries just the
      // database name.
      const env = pgEnvironment(target);
      // By default pg_restore goes on after an error; --exit-on-error makes a partial load fail
      // the test.
      await runPgTool(
        'pg_restore',
        ['--no-owner', '--exit-on-error', `--dbname=${env.PGDATABASE}`, join(path, 'shop.pgdump')],
        env,
      );
      const restored = await withTestDatabase(emptyDir, (db) => countRowsIn(db));
      const live = await withTestDatabase(dataDir, (db) => countRowsIn(db));
      // Row counts of the loaded database against the live one, which has not changed since the
      // backup.
      expect(restored).toEqual(live);
    } finally {
      // The database lives on the server, not in the folder, so it has to be dropped separately.
      await dropTestDatabase(emptyDir);
      rmSync(emptyDir, { recursive: true, force: true });
    }
    // For this engine restoreBackup does not load the archive itself: it refuses and points to
    // pg_restore.
    await expect(restoreBackup({ dataDir, backup: path, databaseUrl })).rejects.toThrow(/pg_restore/);
  });
});
