// The throw-away cluster and the database per data folder, as the service-pg suites use them.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { dropTestDatabase, openTestDatabase, testDatabaseName, testDatabaseUrl, testEngine } from './engine';
import { REPO_ROOT } from './paths';
import { findServerBin, startCluster } from './postgres';
import { waitFor } from './wait';

const scratch: string[] = [];
/**
 * Each folder is recorded in `scratch`, which the afterAll below empties from disk; a test needs
 * no removal of its own.
 */
const folder = (mode = 0o700) => {
  const dir = mkdtempSync(join(tmpdir(), 'wrenquil-pgtest-'));
  // Fake server programs must be runnable by the postgres user when the tests run as root.
  chmodSync(dir, mode);
  scratch.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens one connection per call and closes it even when the statement fails, so no session of its
 * own stays behind on the database.
 */
async function query(url: string, text: string, values: unknown[] = []) {
  // As the service connects: the address as its connection string.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows;
  } finally {
    await client.end();
  }
}

describe('a database per data folder', () => {
  test('is created on the first call and found again, also from a fresh copy of the helper', async () => {
    const dir = folder();
    // Both calls run before either database exists. The first stores its promise in `made` before
    // awaiting anything, so the second gets that same promise and only one CREATE DATABASE is
    // sent.
    const [first, second] = await Promise.all([testDatabaseUrl(dir), testDatabaseUrl(dir)]);
    expect(first).toMatch(/^postgres:\/\//);
    expect(second).toBe(first);
    await query(first!, 'CREATE TABLE kept (v text)');
    await query(first!, 'INSERT INTO kept VALUES ($1)', ['甲店']);

    // What another process of the run (a restarted service's test) meets: nothing cached.
    let fresh: typeof import('./engine') | undefined;
    // The isolated registry evaluates engine.ts again, with an empty `made`. Its CREATE DATABASE
    // therefore meets error 42P04, which the helper swallows before building the same address.
    // `require` is synchronous, so `fresh` is set by the next statement.
    jest.isolateModules(() => {
      fresh = require('./engine');
    });
    const again = await fresh!.testDatabaseUrl(dir);
    expect(again).toBe(first);
    expect(await query(again!, 'SELECT v FROM kept')).toEqual([{ v: '甲店' }]);
    // pg_database is shared by the whole cluster, so any of its databases can answer this. The
    // cast matters: count(*) is a bigint, which pg returns as text, and '1' would not equal 1.
    const named = await query(first!, 'SELECT count(*)::int AS n FROM pg_database WHERE datname = $1', [
      testDatabaseName(dir),
    ]);
    expect(named).toEqual([{ n: 1 }]);
  });

  test('two folders get two databases', async () => {
    const [a, b] = [folder(), folder()];
    const [urlA, urlB] = await Promise.all([testDatabaseUrl(a), testDatabaseUrl(b)]);
    expect(urlA).not.toBe(urlB);
    await query(urlA!, 'CREATE TABLE only_in_a (v int)');
    // to_regclass answers null for a missing table where a plain SELECT would raise an error, so
    // absence can be compared like any value.
    expect(await query(urlB!, "SELECT to_regclass('only_in_a') AS t")).toEqual([{ t: null }]);
  });

  test('dropping it closes what is still connected, and the folder then starts empty', async () => {
    const dir = folder();
    const url = (await testDatabaseUrl(dir))!;
    await query(url, 'CREATE TABLE gone (v int)');
    const open = new pg.Client({ connectionString: url });
    // The forced drop ends this session from the server's side. The client then emits 'error', and
    // without a listener that event would be thrown as an uncaught exception.
    open.on('error', () => undefined);
    await open.connect();
    await dropTestDatabase(dir);
    await expect(open.query('SELECT 1')).rejects.toThrow();
    await open.end().catch(() => undefined);
    // The drop also removed the name from `made`, so this call creates the database again instead
    // of returning the remembered address. The name is the same as before, since it is a hash of
    // the folder's path.
    const next = (await testDatabaseUrl(dir))!;
    expect(await query(next, "SELECT to_regclass('gone') AS t")).toEqual([{ t: null }]);
  });

  test("the service's own opening of the folder's database lands there, not in a file in the folder", async () => {
    const dir = folder();
    // Opening is all this test does to the database, so an `accounts` table found afterwards was
    // made by openDatabase itself.
    const store = await openTestDatabase(dir);
    await store.close();
    expect(store.engine).toBe('postgres');
    expect(
      await query((await testDatabaseUrl(dir))!, "SELECT to_regclass('accounts') IS NOT NULL AS t"),
    ).toEqual([{ t: true }]);
    expect(existsSync(join(dir, 'shop.sqlite'))).toBe(false);
  });

  test('the address reaches the cluster on its socket, and pg_trgm is there to create', async () => {
    const url = (await testDatabaseUrl(folder()))!;
    expect(new URL(url).port).not.toBe('');
    // PostgreSQL gives a null client address for a Unix socket connection; over TCP it would be an
    // IP address.
    expect(await query(url, 'SELECT inet_client_addr() AS addr')).toEqual([{ addr: null }]);
    await query(url, 'CREATE EXTENSION IF NOT EXISTS pg_trgm');
    await query(url, 'CREATE TABLE names (v text)');
    await query(url, 'CREATE INDEX names_trgm ON names USING gin (v gin_trgm_ops)');
    await query(url, "INSERT INTO names VALUES ('王伟'), ('李娜')");
    // Chinese letters make trigrams only under a UTF-8 ctype; under plain C they make none.
    expect(await query(url, "SELECT array_length(show_trgm('王伟'), 1) > 0 AS has")).toEqual([{ has: true }]);
    // This checks the match, not the use of the index: with two rows the planner may simply read
    // the table.
    expect(await query(url, "SELECT v FROM names WHERE v LIKE '%伟%'")).toEqual([{ v: '王伟' }]);
  });
});

describe('which engine a run is on', () => {
  const saved = process.env.WRENQUIL_TEST_ENGINE;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text 'undefined', which testEngine
    // would refuse, so an unset variable has to be deleted.
    if (saved === undefined) delete process.env.WRENQUIL_TEST_ENGINE;
    else process.env.WRENQUIL_TEST_ENGINE = saved;
  });

  // testEngine reads the variable on every call, so setting it inside the test is enough. The
  // postgres row needs the running cluster, while the SQLite rows return before looking for one.
  test.each([
    ['', 'sqlite'],
    ['sqlite', 'sqlite'],
    ['postgres', 'postgres'],
  ])('WRENQUIL_TEST_ENGINE=%j is %s', async (value, engine) => {
    process.env.WRENQUIL_TEST_ENGINE = value;
    expect(testEngine()).toBe(engine);
    const url = await testDatabaseUrl(folder());
    if (engine === 'sqlite') expect(url).toBeUndefined();
    else expect(url).toMatch(/^postgres:\/\//);
  });

  test('a misspelt engine is refused, not taken for SQLite', () => {
    process.env.WRENQUIL_TEST_ENGINE = 'postgresql';
    expect(() => testEngine()).toThrow('WRENQUIL_TEST_ENGINE must be sqlite or postgres, not postgresql');
  });
});

describe('finding the server programs', () => {
  // Lays out `<root>/<version>/bin` for each version, with an initdb only where the flag is true.
  // An empty file will do, because these tests look the program up and never run it.
  const debianLike = (versions: Record<string, boolean>) => {
    const root = folder();
    for (const [version, hasInitdb] of Object.entries(versions)) {
      mkdirSync(join(root, version, 'bin'), { recursive: true });
      if (hasInitdb) writeFileSync(join(root, version, 'bin', 'initdb'), '');
    }
    return root;
  };

  // In the first row 16 is the highest number but has no initdb, so it is passed over. Of the
  // other two, text order would put '9.6' after '15'; number order picks 15.
  test.each([
    ['the newest version by number, not by text', { '9.6': true, '15': true, '16': false }, '15'],
    ['the only one', { '13': true }, '13'],
  ])('%s', (_name, versions, picked) => {
    const root = debianLike(versions);
    expect(findServerBin({}, root)).toBe(join(root, picked, 'bin'));
  });

  test('PG_BIN wins over the installed versions', () => {
    const root = debianLike({ '15': true });
    const own = debianLike({ '12': true });
    // PG_BIN names version 12 while 15 is installed, so choosing the newest version could not give
    // this result by chance.
    expect(findServerBin({ PG_BIN: join(own, '12', 'bin') }, root)).toBe(join(own, '12', 'bin'));
  });

  test('none installed says what to install', () => {
    // The root itself does not exist here, so the lookup has to turn a missing folder into this
    // message too, not a bare file system error.
    expect(() => findServerBin({}, join(folder(), 'nothing'))).toThrow(
      /no PostgreSQL server found .*install Debian's postgresql, or set PG_BIN/,
    );
  });
});

describe('a cluster that cannot start', () => {
  test('PG_BIN pointing at an empty folder fails at once, naming the folder', async () => {
    const empty = folder();
    await expect(startCluster({ env: { PG_BIN: empty } })).rejects.toThrow(
      `PG_BIN is ${empty}, but there is no initdb in it`,
    );
  });

  // Stand-ins for initdb and postgres: the first succeeds, the second fails as a real one might.
  const fakeBin = (postgres: string) => {
    const bin = folder(0o755);
    // writeFileSync creates files without execute permission, so each script needs the chmod
    // before it can be run.
    const script = (name: string, body: string) => {
      writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
      chmodSync(join(bin, name), 0o755);
    };
    script('initdb', 'exit 0');
    script('pg_ctl', 'exit 0');
    script('postgres', postgres);
    return bin;
  };

  // The first fake writes to stderr and the second to stdout, so both streams have to reach the
  // reported log. In the patterns, `[^]*` also crosses line breaks, allowing other log lines
  // before the expected one.
  test.each([
    [
      'a server that ends at once',
      "echo 'FATAL:  could not create shared memory segment' >&2; exit 1",
      undefined,
      /ended before it accepted connections; its log:\n[^]*FATAL: {2}could not create shared memory segment/,
    ],
    [
      'a server that never answers',
      // A shell ignores the SIGQUIT of an immediate stop when started in the background; node does not.
      `echo 'LOG:  starting'; exec ${process.execPath} -e "process.on('SIGQUIT', () => process.exit(3)); setInterval(() => {}, 1000)"`,
      // long enough for a busy machine to get the fake as far as its first line
      3000,
      /did not accept connections within 3000 ms; its log:\n[^]*LOG: {2}starting/,
    ],
  ])('%s fails with its log, and nothing is left running', async (_name, postgres, readyLimitMs, message) => {
    const bin = fakeBin(postgres);
    await expect(startCluster({ env: { PG_BIN: bin }, readyLimitMs })).rejects.toThrow(message);
    // `-f` compares whole command lines, and the folder's random name keeps the run's real server
    // from matching. pgrep exits with 1 when it finds nothing.
    const running = spawn('pgrep', ['-f', `${bin}/postgres`]);
    const found = await new Promise<number | null>((done) => running.once('exit', done));
    expect(found).toBe(1);
  });
});

// Some CI set-ups give a temp folder that only root may write: the cluster's owner must still be
// able to remove what it leaves there.
const rootOnlyTemp = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'wrenquil-root-tmp-'));
  chmodSync(dir, 0o755);
  return dir;
};

/**
 * The second case is added only when running as root, since only then does rootOnlyTemp make a
 * folder owned by root. PostgreSQL refuses to run as root, so the server there belongs to another
 * user. getuid is missing on Windows, hence the optional call.
 */
const temps: [string, () => string | undefined][] = [
  ['the usual temp folder', () => undefined],
  ...(process.getuid?.() === 0
    ? ([['a temp folder only root may write', rootOnlyTemp]] as [string, () => string][])
    : []),
];

test.each(temps)(
  'a cluster goes with the process that started it, even when that one is killed, in %s',
  async (_n, temp) => {
    const tmp = temp();
    // A separate process is needed because it gets killed. Its interval keeps it alive until then,
    // so the cluster cannot end merely because its starter finished.
    const starter = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        "require('./service/test/support/postgres').startCluster().then((c) => console.log(c.dir)); setInterval(() => {}, 1000);",
      ],
      {
        cwd: REPO_ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, ...(tmp ? { TMPDIR: tmp } : {}) },
      },
    );
    try {
      // Listening starts before the kill, so the exit event cannot be missed.
      const ended = new Promise((done) => starter.once('exit', done));
      let out = '';
      starter.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
      // Output may arrive in pieces; the newline from console.log shows that the whole path is
      // there.
      await waitFor(() => out.includes('\n'), { what: 'the started cluster' });
      const dir = out.trim();
      if (tmp) expect(dir.startsWith(tmp)).toBe(true);
      // The first line of postmaster.pid is the server's process id.
      const serverPid = Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
      const alive = () => {
        try {
          // Signal 0 delivers nothing; the call throws when no such process exists.
          process.kill(serverPid, 0);
          return true;
        } catch {
          return false;
        }
      };
      expect(alive()).toBe(true);

      // SIGKILL cannot be caught, so no exit handler in the starter can do the cleaning up; it has
      // to happen outside that process. That is why the end of the server and its folder is polled
      // for after the starter's own exit.
      starter.kill('SIGKILL');
      await ended;
      await waitFor(() => !alive() && !existsSync(dir), { what: 'the server to end and its folder to go' });
    } finally {
      if (tmp) rmSync(tmp, { recursive: true, force: true });
    }
  },
);
