import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { photoDir } from '../src/db/open';
import { testDatabaseUrl } from './support/engine';
import { bodies } from './support/inProcess';
import { ACCOUNT_CLI, REPO_ROOT } from './support/paths';
import { spawnService, type SpawnedService } from './support/spawn';
import { picture, signedIn, type Client } from './support/client';

// generous: each case starts the command on a pseudo-terminal, slow on a loaded machine
jest.setTimeout(200_000);

const ANSWER = resolve(__dirname, 'support', 'answerTerminal.py');
let service: SpawnedService;
let commandEnv: NodeJS.ProcessEnv;

beforeAll(async () => {
  service = await spawnService({ seed: 'none' });
  // The command finds the service's data as the service does: on the PostgreSQL run, its database.
  const databaseUrl = await testDatabaseUrl(service.dataDir);
  commandEnv = {
    ...process.env,
    SHOP_DATA_DIR: service.dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
});
afterAll(async () => {
  await service?.stop();
});

/** The account command on a pseudo-terminal, typing each answer once its question shows. */
function onTerminal(args: string[], answers: [string, string][]): Promise<{ code: number; output: string }> {
  return new Promise((done, fail) =>
    execFile(
      'python3',
      [ANSWER, JSON.stringify(answers), process.execPath, '--import', 'tsx', ACCOUNT_CLI, ...args],
      { cwd: REPO_ROOT, env: commandEnv },
      (err, stdout) => (err ? fail(err) : done(JSON.parse(stdout))),
    ),
  );
}

const signIn = async (name: string, password: string) =>
  (
    await (
      await fetch(`${service.url}/member/appLogin.json?${new URLSearchParams({ loginName: name, password })}`)
    ).json()
  ).code as number;

const enter = (keys: string): [string, string][] => [
  ['Password for', `${keys}\r`],
  ['Repeat the password', `${keys}\r`],
];

describe('npm run account on a real terminal', () => {
  test('add asks twice with echo off, and the account signs in', async () => {
    const run = await onTerminal(['add', 'counter1', '--shop', '一号店'], enter('typed-secret'));
    expect(run.code).toBe(0);
    expect(run.output).toMatch(/Added shop account counter1 \(memberId \d+\)/);
    expect(run.output).not.toContain('typed-secret');
    expect(await signIn('counter1', 'typed-secret')).toBe(200);
  });

  test.each([
    [
      'two different passwords',
      ['add', 'counter2'],
      [
        ['Password for', 'first-one\r'],
        ['Repeat the password', 'second-one\r'],
      ],
      'The passwords differ; nothing was changed.',
    ],
    ['a short password', ['add', 'counter2'], enter('short'), 'the password needs at least 6 characters'],
    ['a taken name', ['add', 'counter1'], enter('another-pw'), 'login name already taken: counter1'],
    ['a name that does not exist', ['passwd', 'nobody'], enter('another-pw'), 'no such account: nobody'],
  ] as [string, string[], [string, string][], string][])(
    '%s is refused and changes nothing',
    async (_n, args, answers, message) => {
      const run = await onTerminal(args, answers);
      expect(run.code).toBe(1);
      expect(run.output).toContain(message);
      expect(await signIn('counter2', 'first-one')).toBe(10002);
      expect(await signIn('counter1', 'typed-secret')).toBe(200);
    },
  );

  test('passwd takes the line as edited and ends the sessions signed in with the old one', async () => {
    const phone = await signedIn(service.url, 'counter1', 'typed-secret');
    const list = () => phone.get('/repairOrdersListPage.json', { memberId: phone.memberId, page: 0 });
    expect((await list()).status).toBe(200);
    // typed with two slips rubbed out again
    const run = await onTerminal(
      ['passwd', 'counter1'],
      [
        ['Password for', 'new-secretXY\u007f\u007f\r'],
        ['Repeat the password', 'new-secret\r'],
      ],
    );
    expect(run.code).toBe(0);
    expect(run.output).toMatch(/ended [1-9]\d* session\(s\)/);
    expect((await list()).status).toBe(401);
    expect(await signIn('counter1', 'typed-secret')).toBe(10001);
    expect(await signIn('counter1', 'new-secret')).toBe(200);
  });

  test('sessions counts them and --end ends them all', async () => {
    const phones = [
      await signedIn(service.url, 'counter1', 'new-secret'),
      await signedIn(service.url, 'counter1', 'new-secret'),
    ];
    const count = await onTerminal(['sessions', 'counter1'], []);
    expect(count.output).toMatch(/counter1 has \d+ session\(s\)/);
    const end = await onTerminal(['sessions', '--end', 'counter1'], []);
    expect(end.code).toBe(0);
    expect(end.output).toMatch(/Ended \d+ session\(s\) of counter1/);
    for (const p of phones) {
      expect((await p.get('/repairOrdersListPage.json', { memberId: p.memberId, page: 0 })).status).toBe(401);
    }
  });

  test('remove asks for the name, then takes the shop’s records and pictures; its id is not handed out again', async () => {
    await onTerminal(['add', 'leaving', '--shop', '将关店'], enter('leaving-pw'));
    const phone = await signedIn(service.url, 'leaving', 'leaving-pw');
    const name = (await phone.upload(picture(9, 9))).body.result as string;
    const saved = await phone.post('/saveWareHouse.json', bodies.stock(phone.memberId, { itemImg1: name }));
    expect(saved.body.code).toBe(200);

    const wrongName = await onTerminal(['remove', 'leaving'], [['Type the name', 'leavin\r']]);
    expect(wrongName.code).toBe(1);
    expect(await signIn('leaving', 'leaving-pw')).toBe(200);

    const run = await onTerminal(['remove', 'leaving'], [['Type the name', 'leaving\r']]);
    expect(run.code).toBe(0);
    expect(run.output).toContain('Removed leaving with 1 record(s) and 1 picture(s).');
    expect(await signIn('leaving', 'leaving-pw')).toBe(10002);
    expect(existsSync(join(photoDir(service.dataDir), name))).toBe(false);
    expect(
      (await phone.get('/repairOrdersListPage.json', { memberId: phone.memberId, page: 0 })).status,
    ).toBe(401);

    const next = await onTerminal(['add', 'newcomer'], enter('newcomer-pw'));
    const id = Number(/memberId (\d+)/.exec(next.output)![1]);
    expect(id).toBeGreaterThan(phone.memberId);
  });
});

describe('npm run account -- staff on a real terminal', () => {
  const list = (c: Client, memberId: number) => c.get('/repairOrdersListPage.json', { memberId, page: 0 });

  test('a person added, listed, given a new password, signed out and removed', async () => {
    await onTerminal(['add', 'staffshop', '--shop', '员工店'], enter('staffshop-pw'));
    const added = await onTerminal(['staff', 'add', 'staffshop', '小李'], enter('li-secret'));
    expect(added.code).toBe(0);
    expect(added.output).toContain('Added 小李 (counter) under staffshop.');
    expect(added.output).not.toContain('li-secret');
    await onTerminal(['staff', 'add', 'staffshop', '老王', '--role', 'mechanic'], enter('wang-secret'));

    const listed = await onTerminal(['staff', 'list', 'staffshop'], []);
    expect(listed.output).toMatch(/小李\tcounter\t前台\r?\n老王\tmechanic\t技师/);

    const shop = await signedIn(service.url, 'staffshop', 'staffshop-pw');
    const li = await signedIn(service.url, '小李', 'li-secret');
    expect(li.memberId).toBe(shop.memberId);
    const wang = await signedIn(service.url, '老王', 'wang-secret');

    // one person's sessions end, nobody else's
    const ended = await onTerminal(['sessions', '--end', 'staffshop', '老王'], []);
    expect(ended.output).toContain('Ended 1 session(s) of 老王 under staffshop.');
    expect((await list(wang, shop.memberId)).status).toBe(401);
    expect((await list(li, shop.memberId)).status).toBe(200);
    expect((await list(shop, shop.memberId)).status).toBe(200);

    const passwd = await onTerminal(['staff', 'passwd', 'staffshop', '小李'], enter('li-new-secret'));
    expect(passwd.output).toContain('Changed the password of 小李 under staffshop; ended 1 session(s).');
    expect((await list(li, shop.memberId)).status).toBe(401);
    expect(await signIn('小李', 'li-secret')).toBe(10001);
    const again = await signedIn(service.url, '小李', 'li-new-secret');

    const removed = await onTerminal(['staff', 'remove', 'staffshop', '小李'], []);
    expect(removed.output).toContain('Removed 小李 from staffshop; ended 1 session(s).');
    expect((await list(again, shop.memberId)).status).toBe(401);
    expect(await signIn('小李', 'li-new-secret')).toBe(10002);
    expect((await list(shop, shop.memberId)).status).toBe(200);
  });

  test.each([
    [
      'an unknown role',
      ['staff', 'add', 'staffshop', '小张', '--role', 'boss'],
      [],
      2,
      '--role is one of owner, counter, mechanic',
    ],
    ['no person named', ['staff', 'add', 'staffshop'], [], 2, 'usage: npm run account'],
    [
      'a shop that does not exist',
      ['staff', 'add', 'noshop', '小张'],
      enter('zhang-secret'),
      1,
      'no such account: noshop',
    ],
    [
      'a name a shop has',
      ['staff', 'add', 'staffshop', 'staffshop'],
      enter('zhang-secret'),
      1,
      'login name already taken: staffshop',
    ],
    [
      'a person the shop lacks',
      ['staff', 'remove', 'staffshop', '小张'],
      [],
      1,
      'no such person under staffshop: 小张',
    ],
  ] as [string, string[], [string, string][], number, string][])(
    '%s is refused and adds nobody',
    async (_n, args, answers, code, message) => {
      const run = await onTerminal(args, answers);
      expect(run.code).toBe(code);
      expect(run.output).toContain(message);
      expect(await signIn('小张', 'zhang-secret')).toBe(10002);
    },
  );
});
