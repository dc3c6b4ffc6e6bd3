// A throw-away PostgreSQL cluster for the tests: initdb in a fresh temporary folder, the server
// listening only on a Unix socket in that folder, stopped and removed at the end. No TCP port: the
// socket's folder is ours alone, so no free-port race with other runs on the machine and nothing
// to meet a system-wide server already on 5432; trust auth reaches no one but this machine's
// users allowed into that folder (mode 0700).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';

export const SUPERUSER = 'postgres';
// The socket's file name only; each cluster has its own folder.
export const SOCKET_PORT = 5432;
const DEBIAN_ROOT = '/usr/lib/postgresql';
const READY_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 30_000;
// Taken at load: a test's fake clock must not stop the waits.
const realSetTimeout = setTimeout;
const realClearTimeout = clearTimeout;
const realNow = Date.now;

export interface Cluster {
  /** The folder holding the data, the server log and the socket. */
  dir: string;
  /** What a client gives as host: the socket's folder. */
  host: string;
  port: number;
  /** The address of one database in this cluster. */
  url(database: string): string;
  /** Immediate stop (nothing here needs a clean shutdown), then the folder goes. */
  stop(): Promise<void>;
}

/**
 * The folder holding initdb, postgres and pg_ctl: `PG_BIN` when set, else the newest version
 * under Debian's /usr/lib/postgresql/<version>/bin. PATH is not asked: Debian keeps them off it.
 */
export function findServerBin(
  env: Record<string, string | undefined> = process.env,
  root = DEBIAN_ROOT,
): string {
  if (env.PG_BIN) {
    if (!existsSync(join(env.PG_BIN, 'initdb')))
      throw new Error(`PG_BIN is ${env.PG_BIN}, but there is no initdb in it`);
    return env.PG_BIN;
  }
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => b.localeCompare(a, 'en', { numeric: true }))
    : [];
  if (versions.length === 0)
    throw new Error(
      `no PostgreSQL server found (no ${root}/<version>/bin/initdb): install Debian's postgresql, or set PG_BIN to the folder holding initdb`,
    );
  return join(root, versions[0], 'bin');
}

const runningAsRoot = () => process.getuid?.() === 0;

/** initdb and postgres refuse to run as root: as root, they run as the postgres user. */
function asOwner(cmd: string, args: string[]): [string, string[]] {
  return runningAsRoot() ? ['runuser', ['-u', SUPERUSER, '--', cmd, ...args]] : [cmd, args];
}

function ownerIds(): { uid: number; gid: number } {
  const id = (flag: string) => {
    const r = spawnSync('id', [flag, SUPERUSER], { encoding: 'utf8' });
    if (r.status !== 0)
      throw new Error(`running as root, the test cluster runs as the ${SUPERUSER} user, and there is none`);
    return Number(r.stdout.trim());
  };
  return { uid: id('-u'), gid: id('-g') };
}

function makeFolder(): string {
  // A socket's path is limited to about 107 bytes; a long TMPDIR falls back to /tmp.
  const socket = join(tmpdir(), 'wrenquil-pg-XXXXXX', 'cluster', `.s.PGSQL.${SOCKET_PORT}`);
  const base = socket.length < 100 ? tmpdir() : '/tmp';
  // The cluster's owner removes its folder when the run ends, so that folder sits in one the owner
  // owns: the temp folder itself may be writable by root only.
  const home = mkdtempSync(join(base, 'wrenquil-pg-'));
  const dir = join(home, 'cluster');
  mkdirSync(dir);
  for (const d of [home, dir]) {
    chmodSync(d, 0o700);
    if (runningAsRoot()) {
      const { uid, gid } = ownerIds();
      chownSync(d, uid, gid);
    }
  }
  return dir;
}

/** Removes a cluster's folder and the one made for it. */
const removeFolder = (dir: string) => rmSync(dirname(dir), { recursive: true, force: true });

// Runs as the cluster's owner with our end of a pipe on its stdin. The pipe closes when the test
// run ends, however it ends (a SIGKILL too), and then the server is stopped (SIGQUIT is the
// immediate shutdown; SIGKILL if it is still there after 10 s) and the folder removed. When the
// server ends by itself, the tail of its log goes to stdout for the start's message.
const GUARD = `
bin=$1; dir=$2; shift 2
exec 3<&0
"$bin" -D "$dir/data" "$@" </dev/null >>"$dir/server.log" 2>&1 &
server=$!
(while read -r _; do :; done <&3; kill -QUIT "$server" 2>/dev/null; sleep 10; kill -KILL "$server" 2>/dev/null) >/dev/null 2>&1 &
watch=$!
wait "$server"
code=$?
kill "$watch" 2>/dev/null
tail -c 8000 "$dir/server.log" 2>/dev/null
rm -rf "$dir"
rmdir "$(dirname "$dir")" 2>/dev/null
exit $code
`;

function settings(dir: string): string[] {
  const set: [string, string][] = [
    ['listen_addresses', ''],
    ['unix_socket_directories', dir],
    ['port', String(SOCKET_PORT)],
    // Throw-away data: no waiting for the disk. A crash of the machine loses a test run, nothing more.
    ['fsync', 'off'],
    ['full_page_writes', 'off'],
    ['synchronous_commit', 'off'],
    // Several workers, each with services holding pools of ten.
    ['max_connections', '300'],
    ['shared_buffers', '64MB'],
  ];
  return set.flatMap(([k, v]) => ['-c', `${k}=${v}`]);
}

export function clusterUrl(host: string, port: number, database: string): string {
  return `postgres://${SUPERUSER}@${encodeURIComponent(host)}:${port}/${encodeURIComponent(database)}`;
}

async function acceptsConnections(host: string, port: number): Promise<boolean> {
  const client = new pg.Client({ host, port, user: SUPERUSER, database: 'postgres' });
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

const pause = (ms: number) => new Promise((done) => realSetTimeout(done, ms));

/** initdb in a fresh folder and a server on a socket in it, accepting connections when this resolves. */
export async function startCluster(
  opts: { env?: Record<string, string | undefined>; readyLimitMs?: number } = {},
): Promise<Cluster> {
  const bin = findServerBin(opts.env ?? process.env);
  const readyLimitMs = opts.readyLimitMs ?? READY_LIMIT_MS;
  const dir = makeFolder();
  try {
    const [cmd, args] = asOwner(join(bin, 'initdb'), [
      '-D',
      join(dir, 'data'),
      '-U',
      SUPERUSER,
      '--auth=trust',
      '--encoding=UTF8',
      // pg_trgm finds trigrams in letters of the ctype: C.UTF-8 counts Chinese ones, plain C does not.
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    const init = spawnSync(cmd, args, { encoding: 'utf8', cwd: dir });
    if (init.error || init.status !== 0)
      throw new Error(
        `initdb failed (${init.error?.message ?? `exit ${init.status}`}):\n${init.stdout}${init.stderr}`,
      );
  } catch (err) {
    removeFolder(dir);
    throw err;
  }

  const [cmd, args] = asOwner('sh', ['-c', GUARD, 'guard', join(bin, 'postgres'), dir, ...settings(dir)]);
  // A group of its own: a Ctrl-C to the test run reaches the server only through the guard.
  const guard: ChildProcess = spawn(cmd, args, { cwd: dir, stdio: ['pipe', 'pipe', 'pipe'], detached: true });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-16_000);
  };
  guard.stdout!.on('data', keep);
  guard.stderr!.on('data', keep);
  // Nothing is written to the guard: its stdin is held open only to close with this process.
  guard.stdin!.on('error', () => undefined);
  let ended = false;
  // 'close', not 'exit': the server's log is the guard's last output, and may come after its exit.
  const exited = new Promise<void>((done) =>
    guard.once('close', () => {
      ended = true;
      done();
    }),
  );
  // The run may end while the server is up; the guard's pipe ends it then.
  guard.unref();
  for (const stream of [guard.stdin, guard.stdout, guard.stderr])
    (stream as unknown as { unref?: () => void }).unref?.();

  const stop = async () => {
    if (!ended) {
      const [c, a] = asOwner(join(bin, 'pg_ctl'), ['stop', '-D', join(dir, 'data'), '-m', 'immediate', '-w']);
      spawnSync(c, a, { encoding: 'utf8', timeout: STOP_LIMIT_MS });
      guard.stdin!.end();
      const limit = realSetTimeout(() => {
        try {
          process.kill(-guard.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
      }, STOP_LIMIT_MS);
      await exited;
      realClearTimeout(limit);
    }
    removeFolder(dir);
  };

  const startedAt = realNow();
  for (;;) {
    if (ended) {
      await stop();
      throw new Error(`the test PostgreSQL server ended before it accepted connections; its log:\n${output}`);
    }
    if (await acceptsConnections(dir, SOCKET_PORT)) break;
    if (realNow() - startedAt > readyLimitMs) {
      await stop();
      throw new Error(
        `the test PostgreSQL server did not accept connections within ${readyLimitMs} ms; its log:\n${output}`,
      );
    }
    await pause(100);
  }
  return {
    dir,
    host: dir,
    port: SOCKET_PORT,
    url: (database) => clusterUrl(dir, SOCKET_PORT, database),
    stop,
  };
}
