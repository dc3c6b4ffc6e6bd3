import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readDemoEnv } from '../../src/config';
import { dropTestDatabase, testDatabaseUrl } from './engine';
import { atTestEnd } from './lifecycle';
import { REPO_ROOT, SERVICE_MAIN } from './paths';

export interface SpawnedService {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  dataDir: string;
  user: string;
  password: string;
  child: ChildProcess;
  /** Sends a signal (default SIGKILL) and waits for the process to end; the data folder stays. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Ends the service cleanly and removes the data folder unless the caller supplied it. */
  stop(): Promise<void>;
}

const START_LIMIT_MS = 60_000;
// Taken at load: a test's fake clock must not stop the limit.
const realSetTimeout = setTimeout;
const realClearTimeout = clearTimeout;
const RUNNING = /Wrenquil is running at (http:\/\/[^\s]+?)\/?\s*$/m;

/** Starts the real service as a child process on a free port; started within a test, it is stopped after it. */
export async function spawnService(
  opts: { dataDir?: string; seed?: 'demo' | 'none'; env?: Record<string, string> } = {},
): Promise<SpawnedService> {
  const ownDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'wrenquil-'));
  const defaults = readDemoEnv();
  const user = opts.env?.SHOP_DEMO_USER ?? process.env.SHOP_DEMO_USER ?? defaults.SHOP_DEMO_USER ?? 'demo';
  const password =
    opts.env?.SHOP_DEMO_PASSWORD ?? process.env.SHOP_DEMO_PASSWORD ?? defaults.SHOP_DEMO_PASSWORD ?? '';
  // Never the database of the shell that runs the tests; on the PostgreSQL run, the folder's own.
  const { DATABASE_URL: _shellDatabase, ...inherited } = process.env;
  const callerNamedOne = !!opts.env && 'DATABASE_URL' in opts.env;
  const databaseUrl = callerNamedOne ? undefined : await testDatabaseUrl(dataDir);
  const env: NodeJS.ProcessEnv = {
    ...inherited,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    PORT: '0',
    SHOP_DATA_DIR: dataDir,
    SHOP_SEED: opts.seed ?? 'demo',
    SHOP_DEMO_USER: user,
    SHOP_DEMO_PASSWORD: password,
    ...opts.env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', SERVICE_MAIN], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let output = '';
  let started = () => undefined as void;
  const url = await new Promise<string>((resolveUrl, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const m = RUNNING.exec(output);
      if (m) {
        // Keep draining the pipes so the request log never blocks the child.
        output = '';
        child.stdout!.off('data', onData);
        child.stdout!.on('data', () => undefined);
        started();
        resolveUrl(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code) =>
      reject(new Error(`service exited (${code}) before it was running:\n${output}`)),
    );
    // A start that hangs fails here, with what the service printed, not as a silent hook time-out.
    const limit = realSetTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service not running after ${START_LIMIT_MS} ms:\n${output}`));
    }, START_LIMIT_MS);
    child.once('exit', () => realClearTimeout(limit));
    started = () => realClearTimeout(limit);
  });
  const port = Number(new URL(url).port);

  const kill = async (signal: NodeJS.Signals = 'SIGKILL') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const stop = async () => {
    await kill('SIGTERM');
    if (ownDir) {
      rmSync(dataDir, { recursive: true, force: true });
      if (!callerNamedOne) await dropTestDatabase(dataDir);
    }
  };
  atTestEnd(stop);
  return { url, port, dataDir, user, password, child, kill, stop };
}
