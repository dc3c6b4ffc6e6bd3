import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dropTestDatabase, testDatabaseUrl } from './support/engine';
import { REPO_ROOT } from './support/paths';

jest.setTimeout(120_000);

let dir: string;
let started: ChildProcess | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wrenquil-start-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>web</title>');
});
afterEach(async () => {
  // its own process group: whatever a failed stop left running goes with it
  try {
    if (started?.pid) process.kill(-started.pid, 'SIGKILL');
  } catch {
    // the group has already ended
  }
  rmSync(dir, { recursive: true, force: true });
  await dropTestDatabase(join(dir, 'data'));
});

const listening = (port: number) =>
  new Promise<boolean>((done) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      done(true);
    });
    s.once('error', () => done(false));
  });

test.each([
  // npm itself ends at once on the signal; what matters is that nothing is left behind it
  ['SIGTERM to npm start', 'npm', ['start'], 'SIGTERM', undefined],
  // a kill that npm cannot pass on: the shell it ran the script under stays, the script must not
  ['SIGKILL to npm start', 'npm', ['start'], 'SIGKILL', undefined],
  ['SIGTERM to the start script', process.execPath, ['scripts/start.mjs'], 'SIGTERM', 0],
  ['SIGINT to the start script', process.execPath, ['scripts/start.mjs'], 'SIGINT', 0],
] as const)('%s stops the service and the command ends with it', async (_n, command, args, signal, code) => {
  const databaseUrl = await testDatabaseUrl(join(dir, 'data'));
  started = spawn(command, [...args], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      PORT: '0',
      SHOP_DATA_DIR: join(dir, 'data'),
      SHOP_WEB_DIR: dir,
      SHOP_SEED: 'none',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const child = started;
  const ended = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let output = '';
  const port = await new Promise<number>((done, fail) => {
    child.stdout!.on('data', (d: Buffer) => {
      output += d.toString('utf8');
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (m) done(Number(m[1]));
    });
    child.once('exit', () => fail(new Error(`ended before it ran:\n${output}`)));
  });
  expect(await listening(port)).toBe(true);
  child.kill(signal);
  const exit = await ended;
  if (code !== undefined) expect(exit).toBe(code);
  // nothing of the group is left: not the start script, not the service without its parent
  // (the group, not the port: on a busy machine another test may take the port at once)
  const groupAlive = () => {
    try {
      process.kill(-child.pid!, 0);
      return true;
    } catch {
      return false;
    }
  };
  for (let k = 0; k < 300 && groupAlive(); k++) await new Promise((ok) => setTimeout(ok, 50));
  expect(groupAlive()).toBe(false);
});
