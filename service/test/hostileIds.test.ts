/*
 * Checks what has to outlast a restart or an upgrade: deleted ids stay retired, and a session
 * stored under the first schema step still signs its owner in. Each test gets a fresh data folder,
 * removed afterwards. Within a test, the folder is handed from one service, or from a hand-made
 * database, to the next.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { STEPS } from '../src/db/migrations';
import { migrateSqlite } from '../src/db/migrator';
import { createHash } from 'node:crypto';
import { describeOnEngine, dropTestDatabase } from './support/engine';
import { bodies, startTestService } from './support/inProcess';
import { spawnService } from './support/spawn';
import { signedIn } from './support/client';

jest.setTimeout(60_000);

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-ids-'));
});
afterEach(async () => {
  rmSync(dataDir, { recursive: true, force: true });
  await dropTestDatabase(dataDir);
});

test('a deleted record’s id never comes back, not even after a restart', async () => {
  let service = await spawnService({ dataDir, seed: 'demo' });
  let phone = await signedIn(service.url, service.user, service.password);
  // Reads `phone` at call time, so the same helper works with the client signed in after the
  // restart.
  const saveItem = async () =>
    (await phone.post('/saveWareHouse.json', bodies.stock(phone.memberId))).body.result.id as number;
  const saveMember = async (mobile: string) =>
    (await phone.post('/saveCustomer.json', bodies.member(phone.memberId, { mobile }))).body.result as {
      customerId: number;
      carInfoId: number;
    };
  // the newest of each is deleted, which is the id a plain rowid would hand out again
  const item = await saveItem();
  const member = await saveMember('13900000001');
  expect((await phone.get('/deleteWareHouse.json', { id: item })).body.code).toBe(200);
  expect((await phone.get('/deleteCustomer.json', { customerId: member.customerId })).body.code).toBe(200);
  expect(await saveItem()).toBeGreaterThan(item);
  // The same mobile number again, now that its first holder is deleted. Both the customer and the
  // car must get new ids.
  const again = await saveMember('13900000001');
  expect(again.customerId).toBeGreaterThan(member.customerId);
  expect(again.carInfoId).toBeGreaterThan(member.carInfoId);

  const last = await saveItem();
  // Deleted just before the stop, so a counter kept in memory, or one taken from the highest
  // remaining row, would hand this id out again.
  await phone.get('/deleteWareHouse.json', { id: last });
  await service.stop();
  service = await spawnService({ dataDir, seed: 'demo' });
  phone = await signedIn(service.url, service.user, service.password);
  expect(await saveItem()).toBeGreaterThan(last);
  await service.stop();
});

// A file written by an older version of the service: SQLite's own upgrade path.
describeOnEngine('sqlite', 'an older SQLite file', () => {
  test('a session signed in weeks before the upgrade still works after it', async () => {
    const old = new Database(join(dataDir, 'shop.sqlite'));
    // Runs the first migration step alone, which leaves the later ones to the service started
    // below.
    await migrateSqlite(old, undefined, STEPS.slice(0, 1));
    // 86,400,000 ms. The session below expires ten of these from now, so it is still valid when
    // the service reads it.
    const day = 24 * 3600 * 1000;
    old.prepare("INSERT INTO accounts VALUES (7, 'old', '老店', x'00', x'00', 1)").run();
    // signed in 20 days ago: older than the idle time, had it been idle
    old
      .prepare('INSERT INTO sessions VALUES (?, 7, ?)')
      .run(createHash('sha256').update('old-token').digest(), Date.now() + 10 * day);
    // The service opens the same file next, so this handle is released first.
    old.close();
    const svc = await startTestService({ dataDir });
    try {
      // The cookie carries the plain token while the row holds its SHA-256 digest, so the service
      // has to hash it to find the session.
      const res = await fetch(`${svc.url}/repairOrdersListPage.json?memberId=7&page=0`, {
        headers: { cookie: 'wrenquil_session=old-token' },
      });
      expect(res.status).toBe(200);
    } finally {
      await svc.close();
    }
  });
});
