import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { photoDir } from '../src/db';
import { addAccount } from '../testing/accounts';
import { bodies, startTestService } from '../testing/inProcess';
import { spawnService, type SpawnedService } from '../testing/spawn';
import { countRows, picture, signedIn, type Client } from './client';

jest.setTimeout(60_000);

const QUOTA_MB = 1;
let service: SpawnedService;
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
  own = await signedIn(service.url, service.user, service.password);
  await addAccount(service.dataDir, 'othershop', 'other-password');
  other = await signedIn(service.url, 'othershop', 'other-password');
  otherPicture = (await other.upload(picture(7, 7))).body.result;
});

afterAll(async () => {
  await service?.stop();
  // the restart below hands the folder over, so the last service does not remove it
  if (service) rmSync(service.dataDir, { recursive: true, force: true });
});

const files = () => readdirSync(photoDir(service.dataDir));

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
    const before = countRows(service.dataDir);
    for (const [path, body] of saves(name())) {
      const reply = await own.post(path, body);
      expect({ path, code: reply.body.code }).toEqual({ path, code: 400 });
      expect(reply.body.message).toMatch(/^参数 \w+ 的图片不存在或不属于本店，请重新上传$/);
    }
    expect(countRows(service.dataDir)).toEqual(before);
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
    const before = files();
    const form = new FormData();
    form.append('file', new Blob([picture(1, 1)], { type: 'image/png' }), 'a.png');
    form.append('file', new Blob([picture(2, 2)], { type: 'image/png' }), 'b.png');
    const reply = await own.raw('/appUploadImage', { method: 'POST', body: form });
    expect(reply.body).toEqual({ code: 400, result: null, message: '只能上传一个文件 file' });
    expect(files()).toEqual(before);
  });

  test('a body that does not start like a picture is refused on its first bytes, before the rest is sent', async () => {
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
    expect(files().filter((f) => f.endsWith('.part'))).toEqual([]);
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
    const big = () => new Uint8Array(Buffer.concat([Buffer.from(picture(5, 5)), randomBytes(300 * 1024)]));
    const codes: number[] = [];
    let last = { code: 0, message: '' };
    for (let k = 0; k < 5; k++) {
      last = (await own.upload(big())).body;
      codes.push(last.code);
    }
    expect(codes.slice(0, 3)).toEqual([200, 200, 200]);
    expect(last).toEqual({
      code: 400,
      result: null,
      message: `本店的图片已达 ${QUOTA_MB} MB 上限，无法再上传`,
    });
    expect((await other.upload(picture(6, 6))).body.code).toBe(200);
    expect(files().filter((f) => f.endsWith('.part'))).toEqual([]);
  });
});

async function sessionCookie() {
  const res = await fetch(
    `${service.url}/member/appLogin.json?loginName=${service.user}&password=${encodeURIComponent(service.password)}`,
  );
  return res.headers.getSetCookie()[0].split(';')[0];
}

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
      const dir = photoDir(svc.dataDir);
      for (let k = 0; k < 250 && existsSync(join(dir, unused)); k++)
        await new Promise((ok) => setTimeout(ok, 20));
      expect(existsSync(join(dir, unused))).toBe(false);
      expect(existsSync(join(dir, used))).toBe(true);
      expect(existsSync(join(dir, fresh))).toBe(true);
      // and a record can no longer name the one that went
      const late = await a.post('/saveWareHouse.json', bodies.stock(a.memberId, { itemImg1: unused }));
      expect(late.body.code).toBe(400);
    } finally {
      await svc.close();
    }
  });

  test('a start removes the .part files a crash left behind', async () => {
    const dir = photoDir(service.dataDir);
    writeFileSync(join(dir, '.0123456789abcdef0123456789abcdef.part'), 'half an upload');
    const kept = files().filter((f) => !f.endsWith('.part'));
    await service.kill('SIGKILL');
    service = await spawnService({ dataDir: service.dataDir, seed: 'demo' });
    expect(files().filter((f) => f.endsWith('.part'))).toEqual([]);
    // the recorded pictures are all still there (none is older than the grace period)
    expect(files().sort()).toEqual(kept.sort());
  });
});
