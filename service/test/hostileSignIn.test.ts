/*
 * Floods a spawned service with sign-ins from many loopback addresses and checks both its answers
 * and the failure counts it stores. Requests go through signIn, which picks the source address;
 * the store connection reads the same database from outside the service. The tests share one
 * service and run in order: the lock put on one name in the locks tests must still hold in the
 * last test. For that reason each test guesses from addresses of its own, apart from that one
 * deliberate return.
 */
import { Agent, get } from 'node:http';
import { THROTTLE } from '../src/modules/accounts/repository';
import { spawnService, type SpawnedService } from './support/spawn';
import { addAccount } from './support/accounts';
import type { OpenDatabase } from '../src/db/open';
import { openTestDatabase } from './support/engine';

jest.setTimeout(90_000);

/**
 * Far below the 3000 names sent in the last test, so the bound is really reached there.
 */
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
  // The optional calls let the clean-up run even when beforeAll failed before setting these.
  await store?.close();
  await service?.stop();
});

/**
 * One agent per source address, made on first use and kept so that afterAll can destroy it. An
 * agent does not limit its parallel sockets by default, so sign-ins from one address really do
 * arrive at once.
 */
const agentFor = new Map<string, Agent>();
/** A sign-in from a given loopback address (all of 127/8 reaches the service). */
function signIn(
  loginName: string,
  password: string,
  from = '127.0.0.1',
): Promise<{ code: number; result: unknown; message: string }> {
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

const accountId = async (loginName: string) =>
  (
    await store.db
      .selectFrom('accounts')
      .select('id')
      .where('login_name', '=', loginName)
      .executeTakeFirstOrThrow()
  ).id;

const failureRow = (key: string) =>
  store.db
    .selectFrom('sign_in_failures')
    .select(['failures', 'locked_until'])
    .where('key', '=', key)
    .executeTakeFirst();

/**
 * No row means no failure was counted, hence zero.
 */
const addressFailures = async (from: string) => (await failureRow(`address:${from}`))?.failures ?? 0;
const LOCKED_10 = '尝试次数过多，请 10 分钟后再试';
/**
 * Accepts what is left of a lock some time after it began, from 10 minutes down to 1, but not 0.
 */
const LOCKED = /^尝试次数过多，请 ([1-9]|10) 分钟后再试$/;

describe('refusals for load are no guesses', () => {
  test.each([
    [
      'one name guessed 99 times at once from one address',
      () =>
        Array.from({ length: 99 }, (_, k) => ({
          name: 'target',
          password: `guess-${k}`,
          from: '127.0.0.10',
        })),
    ],
    [
      '250 unknown names at once from 250 addresses',
      () =>
        Array.from({ length: 250 }, (_, k) => ({
          name: `nobody-${k}`,
          password: 'x',
          from: `127.0.6.${k + 1}`,
        })),
    ],
  ])('%s: only the attempts answered for their password are counted', async (_name, attempts) => {
    const asked = attempts();
    const codes = await Promise.all(asked.map((a) => signIn(a.name, a.password, a.from)));
    expect(codes.some((c) => c.code === 503)).toBe(true);
    const checked = new Map<string, number>();
    asked.forEach((a, k) => {
      // 10001 answers a wrong password and 10002 an unknown name; both mean the attempt was really
      // judged. A 503 or a 429 adds nothing, yet its address still enters the map, so a count of
      // zero is checked too.
      const counted = codes[k].code === 10001 || codes[k].code === 10002;
      checked.set(a.from, (checked.get(a.from) ?? 0) + (counted ? 1 : 0));
    });
    for (const [from, n] of checked)
      expect({ from, failures: await addressFailures(from) }).toEqual({ from, failures: n });
  });
});

describe('locks', () => {
  test('a name locked at one address is told how long; another account there is not locked', async () => {
    for (let k = 0; k < THROTTLE.failures; k++)
      expect((await signIn('target', `guess-${k}`, '127.0.0.11')).code).toBe(10001);
    expect(await signIn('target', 'right-password', '127.0.0.11')).toEqual({
      code: 429,
      result: null,
      message: LOCKED_10,
    });
    // The same number of failures that locked the name here must not lock the whole address.
    expect((await signIn('bystander', 'bystander-pw', '127.0.0.11')).code).toBe(200);
  });

  test('guesses spread over many addresses lock the account for them; an address that never guessed still signs in', async () => {
    // One guess short of the limit for a name at one address, so that only the account's total
    // over all addresses can cause the lock. If the limits were 5 and 20, 5 addresses would send 4
    // guesses each and reach 20.
    const per = THROTTLE.failures - 1;
    const addresses = Array.from(
      { length: Math.ceil(THROTTLE.accountFailures / per) },
      (_, k) => `127.0.1.${k + 1}`,
    );
    for (const from of addresses) {
      for (let k = 0; k < per; k++) expect((await signIn('bystander', `nope-${k}`, from)).code).toBe(10001);
    }
    expect((await failureRow('account:' + (await accountId('bystander'))))?.locked_until).toBeGreaterThan(
      Date.now(),
    );
    // the guessers are refused, even with the right password, and told why
    expect((await signIn('bystander', 'bystander-pw', addresses[0])).message).toBe(LOCKED_10);
    expect((await signIn('bystander', 'bystander-pw', '127.0.2.1')).code).toBe(200);
  });

  test('the owner from a clean address signs in while a flood guesses the name and unknown ones', async () => {
    await addAccount(service.dataDir, 'owner', 'owner-password');
    let ownerIn = false;
    let floodEnded = false;
    // 200 addresses, each sending one after another until the owner is in (at most 40 each)
    const flood = Array.from({ length: 200 }, async (_, a) => {
      // The flag is read before each request, so the flood stops soon after the owner is in and
      // its size fits the speed of the machine.
      for (let k = 0; k < 40 && !ownerIn; k++) {
        // Odd senders guess the owner's name and even ones use unknown names, 100 addresses for
        // each kind. Senders 0 and 1 both end in .1, but in different ranges.
        if (a % 2) await signIn('owner', `guess-${a}-${k}`, `127.0.4.${(a >> 1) + 1}`);
        else await signIn(`unknown-${a}-${k}`, 'x', `127.0.5.${(a >> 1) + 1}`);
      }
    });
    void Promise.all(flood).then(() => (floodEnded = true));
    const seen: number[] = [];
    // as a person would, pressing again when told the service is busy
    for (let k = 0; k < 1000 && !ownerIn; k++) {
      const { code } = await signIn('owner', 'owner-password', '127.0.7.1');
      seen.push(code);
      // Any answer but busy ends the loop, a refusal too; the check on seen below then insists
      // that it was a 200.
      ownerIn = code !== 503;
    }
    // Must be read before the flood is awaited, as afterwards it would always have ended.
    const duringFlood = !floodEnded;
    await Promise.all(flood);
    expect(seen.filter((c) => c !== 503)).toEqual([200]);
    expect(duringFlood).toBe(true);
  });
});

describe('guesses sent at once', () => {
  test('a flood of sign-ins keeps the password checks bounded: the service answers other requests meanwhile', async () => {
    const flood = Array.from({ length: 300 }, (_, k) =>
      signIn(`flood-${k}`, 'whatever', `127.0.3.${(k % 250) + 1}`),
    );
    let floodDone = 0;
    for (const f of flood) void f.then(() => (floodDone += 1));
    // A picture that does not exist: its 404 needs no password check, so it shows whether the
    // service is free to answer.
    const res = await fetch(`${service.url}/static/resource/${'0'.repeat(32)}.png`);
    // Copied at once, because the counter goes on rising while the rest of the flood is awaited.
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
          // Nothing is awaited between the test of next and this step, so no two of the 50 loops
          // take the same number and exactly 3000 names are sent.
          const k = next++;
          await signIn(`name-${k}`, 'x', `127.1.${Math.floor(k / 250)}.${(k % 250) + 1}`);
        }
      }),
    );
    // Rows of kind account are left out of this count, so the bound is checked on the other kinds
    // only.
    const { n } = await store.db
      .selectFrom('sign_in_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '!=', 'account')
      .executeTakeFirstOrThrow();
    expect(n).toBeLessThanOrEqual(ENTRIES);
    // An empty table would meet the bound as well; this shows that failures were being stored.
    expect(n).toBeGreaterThan(0);
    // the name locked above is still locked: a flood of new names does not wash it out (a minute
    // or more may have passed on a busy machine)
    expect((await signIn('target', 'right-password', '127.0.0.11')).message).toMatch(LOCKED);
  });
});
