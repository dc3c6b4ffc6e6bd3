/*
 * Runs the command-line scripts as child processes and checks their exit codes, their output and
 * the files they leave. One temporary data folder with the shop account counter is set up first
 * and shared by all the tests, so rows imported by one remain for the next. The migration must
 * come before the account is added.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { addAccount } from './support/accounts';
import { countShopRows } from './support/client';
import { dropTestDatabase, testDatabaseUrl } from './support/engine';
import { REPO_ROOT } from './support/paths';

jest.setTimeout(120_000);

const CLI = resolve(REPO_ROOT, 'service', 'src', 'cli');
let root: string;
let dataDir: string;
let env: Record<string, string | undefined>;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'wrenquil-commands-'));
  dataDir = join(root, 'data');
  mkdirSync(join(root, 'backups'));
  const databaseUrl = await testDatabaseUrl(dataDir);
  // Takes the shell's own DATABASE_URL out, so that the commands can reach a PostgreSQL database
  // only through the test address added below.
  const { DATABASE_URL: _shell, ...inherited } = process.env;
  env = {
    ...inherited,
    SHOP_DATA_DIR: dataDir,
    SHOP_BACKUP_DIR: join(root, 'backups'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  // The account command works only on a data folder that holds a database already.
  expect((await run('migrate', [])).code).toBe(0);
  await addAccount(dataDir, 'counter', 'counter-secret');
});
afterAll(async () => {
  await dropTestDatabase(dataDir);
  rmSync(root, { recursive: true, force: true });
});

/**
 * A failing command resolves with its exit code instead of rejecting, so tests can compare codes
 * such as 1 and 2. Both output streams are joined into one text, and extraEnv wins over the shared
 * settings.
 */
function run(command: string, args: string[], extraEnv: Record<string, string> = {}) {
  return new Promise<{ code: number; out: string }>((done) =>
    execFile(
      process.execPath,
      ['--import', 'tsx', join(CLI, `${command}.ts`), ...args],
      { cwd: REPO_ROOT, env: { ...env, ...extraEnv } as NodeJS.ProcessEnv },
      (err, stdout, stderr) => done({ code: err ? Number(err.code) : 0, out: `${stdout}${stderr}` }),
    ),
  );
}

describe('npm run import and export', () => {
  test('import only tells without --yes; with it adds the good rows and writes the refused beside the sheet', async () => {
    const sheet = join(root, 'members.csv');
    writeFileSync(
      sheet,
      '会员姓名,会员电话,车牌号码,行驶里程\r\n张三,13700137000,京A11111,100\r\n李四,137,京A22222,5\r\n',
    );

    // Rows are counted as in the sheet, with the heading as row 1, so the short number 137 is in
    // row 3. A refused row does not make the command fail: the exit code stays 0.
    const told = await run('import', ['members', sheet, '--shop', 'counter']);
    expect(told).toEqual({
      code: 0,
      out: 'row 3 refused: 会员电话格式不正确\nWould add 1 member(s) and refuse 1 row(s). Nothing was changed; add --yes to import.\n',
    });
    expect((await countShopRows(dataDir)).customers).toBe(0);

    const done = await run('import', ['members', sheet, '--shop', 'counter', '--yes']);
    expect(done.code).toBe(0);
    expect(done.out).toContain(
      `Added 1 member(s), refused 1 row(s); the refused rows and their reasons are in ${join(root, 'members.refused.csv')}.`,
    );
    // The file holds only the refused row with its original columns plus one for the reason, after
    // a byte order mark.
    expect(readFileSync(join(root, 'members.refused.csv'), 'utf8')).toBe(
      '\uFEFF会员姓名,会员电话,车牌号码,行驶里程,未导入原因\r\n李四,137,京A22222,5,第 3 行：会员电话格式不正确\r\n',
    );
    expect((await countShopRows(dataDir)).customers).toBe(1);
  });

  // The date 2027-02-30 has the right form but is no real day, so the check must go beyond the
  // pattern.
  test.each([
    ['export', ['members', '--shop', 'nobody', 'x.xlsx'], 1, /no shop account is called nobody/],
    ['export', ['members', '--shop', 'counter', 'members.txt'], 2, /usage: npm run export/],
    [
      'export',
      ['orders', '--shop', 'counter', '--from', '2027-02-30', 'o.xlsx'],
      2,
      /--from and --to must be days/,
    ],
    ['import', ['stock', 'missing.xlsx', '--shop', 'counter'], 2, /missing.xlsx does not exist/],
    ['restore', ['../../etc'], 2, /is no backup folder/],
    [
      'restore',
      ['wrenquil-20270305-020000'],
      1,
      /has no manifest.json: it is no finished backup. Nothing was changed/,
    ],
  ])('%s %j: exit %i, saying why', async (command, args, code, message) => {
    // Arguments that contain a dot but do not start with one are file names and are moved into the
    // temporary folder. Thus x.xlsx becomes a path under root, while ../../etc and the backup name
    // are passed on as they are.
    const r = await run(
      command,
      args.map((a) => (a.includes('.') && !a.startsWith('.') ? join(root, a) : a)),
    );
    expect(r.code).toBe(code);
    expect(r.out).toMatch(message);
  });

  test('an export never writes over a file that is there', async () => {
    const file = join(root, 'stock.xlsx');
    // The content is plain text, so any write by the export would show in the last check.
    writeFileSync(file, 'kept');
    const r = await run('export', ['stock', '--shop', 'counter', file]);
    expect([r.code, r.out]).toEqual([1, `Nothing was exported: ${file} exists already: name a new file\n`]);
    expect(readFileSync(file, 'utf8')).toBe('kept');
  });

  test('backup writes one into SHOP_BACKUP_DIR and says so; without the folder set it says what is missing', async () => {
    const made = await run('backup', []);
    expect(made.code).toBe(0);
    expect(made.out).toMatch(/^backup wrenquil-\d{8}-\d{6}: [\d.]+ MB written in [\d.]+ s, checked/);
    // The second line of the output is the path of the new backup.
    expect(existsSync(made.out.trim().split('\n')[1])).toBe(true);
    // The override applies to this run alone and leaves the shared settings as they were.
    const none = await run('backup', [], { SHOP_BACKUP_DIR: '' });
    expect([none.code, none.out]).toEqual([2, expect.stringMatching(/^SHOP_BACKUP_DIR is not set/)]);
  });
});
