import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dropTestDatabase } from './support/engine';
import { bodies, type JsonBody } from './support/inProcess';
import { signIn as signInAs } from './support/signIn';
import { spawnService, type SpawnedService } from './support/spawn';
import { Canvas } from '../src/demo/png';

jest.setTimeout(60000);

const json = async (res: Response) =>
  (await res.json()) as { code: number; result: JsonBody; message: string };

async function signIn(s: SpawnedService) {
  const { fetch: f, memberId } = await signInAs(s.url, s.user, s.password);
  const post = async (path: string, b: unknown) =>
    json(
      await f(`${s.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(b),
      }),
    );
  return { f, memberId, post };
}

test('rows and pictures acknowledged before a hard kill are all there after a restart', async () => {
  const first = await spawnService({ seed: 'demo' });
  const dataDir = first.dataDir;
  try {
    const { f, memberId, post } = await signIn(first);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(new Canvas(6, 6, [1, 2, 3]).toPNG())]), 'x.png');
    const photo = (await json(await f(`${first.url}/appUploadImage`, { method: 'POST', body: form })))
      .result as string;
    const names: string[] = [];
    for (let k = 0; k < 15; k++) {
      const name = `断电前${k}`;
      expect(
        (await post('/saveWareHouse.json', bodies.stock(memberId, { itemName: name, itemImg1: photo }))).code,
      ).toBe(200);
      expect(
        (
          await post(
            '/saveCustomer.json',
            bodies.member(memberId, { nickName: name, mobile: `1660000${String(k).padStart(4, '0')}` }),
          )
        ).code,
      ).toBe(200);
      names.push(name);
    }
    await first.kill('SIGKILL');
    expect(first.child.signalCode).toBe('SIGKILL');

    const second = await spawnService({ dataDir });
    try {
      const again = await signIn(second);
      const stock = await json(
        await again.f(
          `${second.url}/wareHouseListPage.json?memberId=${again.memberId}&categoryId=0&sortStr=timeDesc&page=0&pageSize=100&q=${encodeURIComponent('断电前')}`,
        ),
      );
      expect(stock.result.map((r: { itemName: string }) => r.itemName).sort()).toEqual([...names].sort());
      const members = await json(
        await again.f(
          `${second.url}/customerListPage.json?memberId=${again.memberId}&type=0&sortStr=timeDesc&page=0&q=${encodeURIComponent('断电前')}`,
        ),
      );
      expect(members.result).toHaveLength(15);
      const picture = await fetch(`${second.url}/static/resource/${photo}`);
      expect(picture.status).toBe(200);
      // the demo data was seeded once, not again on restart
      const all = await json(
        await again.f(
          `${second.url}/wareHouseListPage.json?memberId=${again.memberId}&categoryId=0&sortStr=timeDesc&page=4&pageSize=20`,
        ),
      );
      expect(all.result).toHaveLength(15);
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await dropTestDatabase(dataDir);
  }
});

test('SIGTERM closes cleanly and a session stays valid across a restart', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-restart-'));
  try {
    const first = await spawnService({ dataDir });
    const login = await fetch(
      `${first.url}/member/appLogin.json?loginName=${first.user}&password=${first.password}`,
    );
    const { result } = await json(login);
    const cookie = login.headers.getSetCookie()[0].split(';')[0];
    await first.kill('SIGTERM');
    expect(first.child.exitCode).toBe(0);

    const second = await spawnService({ dataDir });
    try {
      const res = await fetch(`${second.url}/repairOrdersListPage.json?memberId=${result.memberId}&page=0`, {
        headers: { cookie },
      });
      expect(res.status).toBe(200);
      expect((await json(res)).result).toHaveLength(30);
    } finally {
      await second.stop();
    }
    expect(existsSync(dataDir)).toBe(true);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await dropTestDatabase(dataDir);
  }
});

test('stop() removes the data folder it made', async () => {
  const s = await spawnService({ seed: 'none' });
  expect(existsSync(s.dataDir)).toBe(true);
  await s.stop();
  expect(existsSync(s.dataDir)).toBe(false);
});
