import { sql } from 'kysely';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { photoDir, type OpenDatabase } from '../src/db/open';
import { assertShopPictures, sweepPictures } from '../src/modules/pictures/repository';
import {
  describeOnEngine,
  dropTestDatabase,
  openTestDatabase,
  testDatabaseUrl,
  testEngine,
} from './support/engine';
import { ACCOUNT_CLI, REPO_ROOT } from './support/paths';
import { addAccount } from './support/accounts';
import { bodies, startTestService } from './support/inProcess';
import { spawnService, type SpawnedService } from './support/spawn';
import { realSleep, waitFor } from './support/wait';
import { countRowsIn, picture, signedIn, type Client } from './support/client';

jest.setTimeout(60_000);

const QUOTA_MB = 1;
let service: SpawnedService;
/** The service's own database, opened beside it. */
let store: OpenDatabase;
let own: Client;
let other: Client;
let otherPicture: string;

beforeAll(async () => {
  service = await spawnService({
    seed: 'demo',
    env: {
      SHOP_PICTURE_QUOTA_MB: String(QUOTA_MB),
      SHOP_CONCURRENT_UPLOADS: '1',
      SHOP_REQUEST_TIMEOUT_MS: '3000',
    },
  });
  store = await openTestDatabase(service.dataDir);
  own = await signedIn(service.url, service.user, service.password);
  await addAccount(service.dataDir, 'othershop', 'other-password');
  other = await signedIn(service.url, 'othershop', 'other-password');
  otherPicture = (await other.upload(picture(7, 7))).body.result;
});

afterAll(async () => {
  await store?.close();
  await service?.stop();
  // the restart below hands the folder over, so the last service does not remove it
  if (service) {
    rmSync(service.dataDir, { recursive: true, force: true });
    await dropTestDatabase(service.dataDir);
  }
});

/**
 * Everything the picture store holds, sorted: on SQLite every file in the photo folder, `.part`
 * files too; on PostgreSQL the pictures' rows of bytes.
 */
async function stored(): Promise<string[]> {
  if (testEngine() === 'sqlite') return readdirSync(photoDir(service.dataDir)).sort();
  return (await store.db.selectFrom('picture_bytes').select('name').orderBy('name').execute()).map(
    (r) => r.name,
  );
}

describe('a record names only pictures its own shop uploaded', () => {
  const missing = `${'0'.repeat(32)}.png`;
  const saves = (name: string): [string, Record<string, unknown>][] => [
    ['/saveWareHouse.json', bodies.stock(own.memberId, { itemImg2: name })],
    ['/saveCustomer.json', bodies.member(own.memberId, { mobile: '13977770000', carImg4: name })],
    ['/saveRepairOrders.json', bodies.order(own.memberId, { brokenImg3: name })],
  ];

  test.each([
    ['a picture of another shop', () => otherPicture],
    ['a picture that was never uploaded', () => missing],
  ])('%s is refused with a clear message and nothing is saved', async (_n, name) => {
    const before = await countRowsIn(store.db);
    for (const [path, body] of saves(name())) {
      const reply = await own.post(path, body);
      expect({ path, code: reply.body.code }).toEqual({ path, code: 400 });
      expect(reply.body.message).toMatch(
        /^(商品图片|车辆图片|车辆照片|故障照片)不存在或不属于本店，请重新上传$/,
      );
    }
    expect(await countRowsIn(store.db)).toEqual(before);
  });

  test('its own picture, and no picture at all, are saved', async () => {
    const mine = (await own.upload(picture(8, 8))).body.result as string;
    const saved = await own.post(
      '/saveWareHouse.json',
      bodies.stock(own.memberId, { itemImg1: mine, itemImg2: '' }),
    );
    expect(saved.body.code).toBe(200);
    expect(saved.body.result.itemImg1).toBe(mine);
    // changing a record to another shop's picture is refused too
    const update = await own.post('/updateWareHouse.json', {
      ...bodies.stock(own.memberId, { itemImg1: otherPicture }),
      id: saved.body.result.id,
    });
    expect(update.body.code).toBe(400);
  });
});

describe('uploads', () => {
  test('a second file part is refused and nothing is kept', async () => {
    const before = await stored();
    const form = new FormData();
    form.append('file', new Blob([picture(1, 1)], { type: 'image/png' }), 'a.png');
    form.append('file', new Blob([picture(2, 2)], { type: 'image/png' }), 'b.png');
    const reply = await own.raw('/appUploadImage', { method: 'POST', body: form });
    expect(reply.body).toEqual({ code: 400, result: null, message: '只能上传一个文件 file' });
    expect(await stored()).toEqual(before);
  });

  test('a body that does not start like a picture is refused on its first bytes, before the rest is sent', async () => {
    const before = await stored();
    const cookie = await sessionCookie();
    const boundary = 'xxBOUNDARYxx';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      'Content-Type: image/png\r\n\r\n<html><script>alert(1)</script>';
    const socket = connect(service.port, '127.0.0.1');
    let reply = '';
    socket.on('data', (d) => (reply += d.toString('utf8')));
    socket.write(
      `POST /appUploadImage HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000000\r\n\r\n${head}`,
    );
    try {
      for (let k = 0; k < 250 && !reply.includes('}'); k++) await new Promise((ok) => setTimeout(ok, 20));
      expect(reply).toContain('只能上传 JPEG、PNG 或 WebP 图片');
    } finally {
      socket.destroy();
    }
    expect(await stored()).toEqual(before);
  });

  test('uploads past the queue are asked to come back at once; the queue drains', async () => {
    const cookie = await sessionCookie();
    // one upload is received at a time and eight wait: of twenty stalled ones, eleven are turned away
    const stalled = Array.from({ length: 20 }, () => {
      const socket = connect(service.port, '127.0.0.1');
      socket.on('error', () => undefined);
      let reply = '';
      socket.on('data', (d) => (reply += d.toString('utf8')));
      socket.write(
        `POST /appUploadImage HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n` +
          'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n' +
          '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n',
      );
      return { socket, reply: () => reply };
    });
    const refused = () => stalled.filter((s) => s.reply().includes('上传的人太多，请稍后再试'));
    try {
      for (let k = 0; k < 250 && refused().length < 11; k++) await new Promise((ok) => setTimeout(ok, 20));
      expect(refused()).toHaveLength(11);
      expect(stalled.filter((s) => s.reply() !== '')).toHaveLength(11);
    } finally {
      for (const s of stalled) s.socket.destroy();
    }
    // once they are gone, uploads go through again
    let after = await own.upload(picture(4, 4));
    for (let k = 0; k < 100 && after.body.code === 503; k++) {
      await new Promise((ok) => setTimeout(ok, 50));
      after = await own.upload(picture(4, 4));
    }
    expect(after.body.code).toBe(200);
  });

  test('a shop past its picture quota is refused with the limit named; another shop still uploads', async () => {
    const before = await stored();
    const accepted: string[] = [];
    const big = () => new Uint8Array(Buffer.concat([Buffer.from(picture(5, 5)), randomBytes(300 * 1024)]));
    const codes: number[] = [];
    let last: { code: number; result?: unknown; message: string } = { code: 0, message: '' };
    for (let k = 0; k < 5; k++) {
      last = (await own.upload(big())).body;
      codes.push(last.code);
      if (last.code === 200) accepted.push(String(last.result));
    }
    expect(codes.slice(0, 3)).toEqual([200, 200, 200]);
    expect(last).toEqual({
      code: 400,
      result: null,
      message: `本店的图片已达 ${QUOTA_MB} MB 上限，无法再上传`,
    });
    const theirs = await other.upload(picture(6, 6));
    expect(theirs.body.code).toBe(200);
    // the store holds what was accepted and nothing of what was refused
    expect(await stored()).toEqual([...before, ...accepted, theirs.body.result].sort());
  });
});

async function sessionCookie() {
  const res = await fetch(
    `${service.url}/member/appLogin.json?loginName=${service.user}&password=${encodeURIComponent(service.password)}`,
  );
  return res.headers.getSetCookie()[0].split(';')[0];
}

describe('removing a shop with the account command', () => {
  test('takes its pictures, named by a record or not, out of the store; other shops keep theirs', async () => {
    await addAccount(service.dataDir, 'leaving', 'leaving-password', '将关店');
    const phone = await signedIn(service.url, 'leaving', 'leaving-password');
    const named = (await phone.upload(picture(11, 11))).body.result as string;
    const loose = (await phone.upload(picture(12, 12))).body.result as string;
    expect(
      (await phone.post('/saveWareHouse.json', bodies.stock(phone.memberId, { itemImg1: named }))).body.code,
    ).toBe(200);
    const before = await stored();

    // the folder's own database on the PostgreSQL run, never the shell's
    const databaseUrl = await testDatabaseUrl(service.dataDir);
    const { DATABASE_URL: _shellDatabase, ...inherited } = process.env;
    const output = await new Promise<string>((done, fail) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', ACCOUNT_CLI, 'remove', 'leaving', '--yes'],
        {
          cwd: REPO_ROOT,
          env: {
            ...inherited,
            SHOP_DATA_DIR: service.dataDir,
            ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
          },
        },
        (err, stdout) => (err ? fail(err) : done(stdout)),
      ),
    );
    expect(output).toContain('Removed leaving with 1 record(s) and 2 picture(s).');
    expect(await stored()).toEqual(before.filter((n) => n !== named && n !== loose));
    for (const name of [named, loose])
      expect((await fetch(`${service.url}/static/resource/${name}`)).status).toBe(404);
    expect((await fetch(`${service.url}/static/resource/${otherPicture}`)).status).toBe(200);
  });
});

describeOnEngine('postgres', 'a sweep in another service process', () => {
  test('leaves a picture that a save is naming at that moment', async () => {
    const name = `${randomBytes(16).toString('hex')}.png`;
    // long unused, so due to go: only this one, as the sweep's clock stands at 1
    await store.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('uploads')
        .values({ name, account_id: own.memberId, mime: 'image/png', size: 1, created_at: 0 })
        .execute();
      await trx
        .insertInto('picture_bytes')
        .values({ name, bytes: Buffer.from(picture(3, 3)) })
        .execute();
    });
    const ctx = { db: store.db, engine: store.engine, dataDir: service.dataDir, now: () => 1 };
    let swept: Promise<number> | undefined;
    let done = false;
    await store.db.transaction().execute(async (save) => {
      await assertShopPictures(ctx, save, own.memberId, { itemImg1: name }, 'stock');
      swept = sweepPictures(ctx, 0).finally(() => (done = true));
      // the save goes on once the sweep has finished or stands waiting on a lock the save holds
      await waitFor(
        async () =>
          done ||
          Number(
            (
              await sql<{
                n: number;
              }>`SELECT COUNT(*) AS n FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
                WHERE NOT l.granted AND a.datname = current_database()`.execute(store.db)
            ).rows[0].n,
          ) > 0,
        { what: 'the sweep to finish or wait', turn: () => realSleep(10) },
      );
      await save
        .insertInto('stock_items')
        .values({ ...STOCK_ROW, shop_id: own.memberId, img1: name })
        .execute();
    });
    await swept;
    const kept = await store.db.selectFrom('picture_bytes').select('name').where('name', '=', name).execute();
    expect(kept).toHaveLength(1);
    expect((await fetch(`${service.url}/static/resource/${name}`)).status).toBe(200);
  });
});

describe('sweeping pictures no record uses', () => {
  test('after the grace period an unused picture goes, one a record names stays; a fresh one stays', async () => {
    const svc = await startTestService({ limits: { pictureGraceMs: 60_000, sweepEveryMs: 20 } });
    try {
      const [a] = svc.shops;
      await a.signIn();
      const upload = async (n: number) => {
        const form = new FormData();
        form.append('file', new Blob([picture(n, n)], { type: 'image/png' }), 'p.png');
        return (await (await a.fetch(`${svc.url}/appUploadImage`, { method: 'POST', body: form })).json())
          .result;
      };
      const used = await upload(1);
      const unused = await upload(2);
      expect(
        (await a.post('/saveWareHouse.json', bodies.stock(a.memberId, { itemImg1: used }))).body.code,
      ).toBe(200);
      svc.clock.now += 61_000;
      const fresh = await upload(3);
      // served or not is kept or not, on either store
      const served = async (name: string) =>
        (await fetch(`${svc.url}/static/resource/${name}`)).status === 200;
      for (let k = 0; k < 250 && (await served(unused)); k++) await new Promise((ok) => setTimeout(ok, 20));
      expect(await served(unused)).toBe(false);
      expect(await served(used)).toBe(true);
      expect(await served(fresh)).toBe(true);
      if (testEngine() === 'sqlite') expect(existsSync(join(photoDir(svc.dataDir), unused))).toBe(false);
      // and a record can no longer name the one that went
      const late = await a.post('/saveWareHouse.json', bodies.stock(a.memberId, { itemImg1: unused }));
      expect(late.body.code).toBe(400);
    } finally {
      await svc.close();
    }
  });

  test('a start after a crash removes the .part files it left behind and keeps every picture', async () => {
    const kept = await stored();
    // only the photo folder holds uploads in progress; on PostgreSQL they are held in memory
    if (testEngine() === 'sqlite')
      writeFileSync(
        join(photoDir(service.dataDir), '.0123456789abcdef0123456789abcdef.part'),
        'half an upload',
      );
    await service.kill('SIGKILL');
    service = await spawnService({ dataDir: service.dataDir, seed: 'demo' });
    // the recorded pictures are all still there (none is older than the grace period)
    expect(await stored()).toEqual(kept);
  });
});

const STOCK_ROW = {
  category_id: 1,
  item_name: '刹车片',
  properties_value: '',
  in_cents: 8000,
  sale_cents: 12000,
  quantity: 1,
  img1: '',
  img2: '',
  img3: '',
  created_at: 1,
};
