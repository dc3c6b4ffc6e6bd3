import { Agent, get } from 'node:http';
import { SignInThrottle, THROTTLE } from '../src/modules/accounts/repository';
import { spawnService, type SpawnedService } from './support/spawn';
import { addAccount } from './support/accounts';
import type { OpenDatabase } from '../src/db/open';
import { openTestDatabase } from './support/engine';

jest.setTimeout(90_000);

const ENTRIES = 200;
let service: SpawnedService;
// What the service keeps, read as it reads it, on either engine.
let store: OpenDatabase;
const agents: Agent[] = [];

beforeAll(async () => {
  service = await spawnService({ seed: 'none', env: { SHOP_THROTTLE_ENTRIES: String(ENTRIES) } });
  await addAccount(service.dataDir, 'target', 'right-password');
  await addAccount(service.dataDir, 'bystander', 'bystander-pw');
  store = await openTestDatabase(service.dataDir);
});

afterAll(async () => {
  for (const a of agents) a.destroy();
  await store?.close();
  await service?.stop();
});

const agentFor = new Map<string, Agent>();
/** A sign-in from a given loopback address (all of 127/8 reaches the service). */
function signIn(loginName: string, password: string, from = '127.0.0.1'): Promise<{ code: number }> {
  let agent = agentFor.get(from);
  if (!agent) {
    agent = new Agent({ keepAlive: false, localAddress: from } as ConstructorParameters<typeof Agent>[0]);
    agentFor.set(from, agent);
    agents.push(agent);
  }
  const query = new URLSearchParams({ loginName, password });
  return new Promise((done, fail) => {
    get(`${service.url}/member/appLogin.json?${query}`, { agent }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => done(JSON.parse(text)));
    }).on('error', fail);
  });
}

const failureRow = (key: string) =>
  store.db
    .selectFrom('sign_in_failures')
    .select(['failures', 'locked_until'])
    .where('key', '=', key)
    .executeTakeFirst();

async function until(check: () => Promise<boolean>) {
  for (let k = 0; k < 500 && !(await check()); k++) await new Promise((ok) => setTimeout(ok, 20));
  expect(await check()).toBe(true);
}

describe('guesses sent at once', () => {
  test('99 wrong passwords in parallel lock the name; the right one sent meanwhile never signs in', async () => {
    const wrong = Array.from({ length: 99 }, (_, k) => signIn('target', `guess-${k}`, '127.0.0.10'));
    // the count is reached as soon as the guesses arrive, before their passwords are checked
    await until(
      async () =>
        ((await failureRow(SignInThrottle.pairKey('127.0.0.10', 'target')))?.locked_until ?? 0) > Date.now(),
    );
    const right = signIn('target', 'right-password', '127.0.0.10');
    const codes = (await Promise.all([...wrong, right])).map((r) => r.code);
    expect(codes.filter((c) => c === 200)).toEqual([]);
    expect(codes.at(-1)).toBe(10001);
    // from this address the right password stays refused while the lock holds
    expect((await signIn('target', 'right-password', '127.0.0.10')).code).toBe(10001);
    // another account at the same address is not locked out
    expect((await signIn('bystander', 'bystander-pw', '127.0.0.10')).code).toBe(200);
  });

  test('guesses spread over many addresses lock the account itself', async () => {
    const per = THROTTLE.failures - 1;
    const addresses = Array.from(
      { length: Math.ceil(THROTTLE.accountFailures / per) },
      (_, k) => `127.0.1.${k + 1}`,
    );
    for (const from of addresses) {
      for (let k = 0; k < per; k++) expect((await signIn('bystander', `nope-${k}`, from)).code).toBe(10001);
    }
    // an address that never guessed is refused too: the account is locked, whoever asks
    expect((await signIn('bystander', 'bystander-pw', '127.0.2.1')).code).toBe(10001);
  });

  test('a flood of sign-ins keeps the password checks bounded: the service answers other requests meanwhile', async () => {
    const flood = Array.from({ length: 300 }, (_, k) =>
      signIn(`flood-${k}`, 'whatever', `127.0.3.${(k % 250) + 1}`),
    );
    let floodDone = 0;
    for (const f of flood) void f.then(() => (floodDone += 1));
    const res = await fetch(`${service.url}/static/resource/${'0'.repeat(32)}.png`);
    const doneWhenAnswered = floodDone;
    const codes = (await Promise.all(flood)).map((r) => r.code);
    expect(res.status).toBe(404);
    // answered without waiting behind the hashes of every queued sign-in
    expect(doneWhenAnswered).toBeLessThan(flood.length);
    // the ones past the queue are told to come back; none is left hanging
    expect(codes.every((c) => c === 10002 || c === 503)).toBe(true);
    expect(codes).toContain(503);
  });
});

describe('the throttle store', () => {
  test('stays within its bound under many names from many addresses', async () => {
    const total = 3000;
    let next = 0;
    // 50 connections at a time, each address used by a few names
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        while (next < total) {
          const k = next++;
          await signIn(`name-${k}`, 'x', `127.1.${Math.floor(k / 250)}.${(k % 250) + 1}`);
        }
      }),
    );
    const { n } = await store.db
      .selectFrom('sign_in_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '!=', 'account')
      .executeTakeFirstOrThrow();
    expect(n).toBeLessThanOrEqual(ENTRIES);
    expect(n).toBeGreaterThan(0);
    // the locked name from the first test is still locked: a flood of new names does not wash it out
    expect((await signIn('target', 'right-password', '127.0.0.10')).code).toBe(10001);
  });
});
