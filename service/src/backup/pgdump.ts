/*
 * Splits a database address into libpq environment variables and runs PostgreSQL client programs
 * with them. The record built by the first function has the shape the second takes as `env` and
 * lays over a filtered copy of the process's own environment. Success yields the program's whole
 * stdout, failure an error carrying the end of its stderr.
 */
import { spawn } from 'node:child_process';

/**
 * The libpq variables for a `postgres://` address. pg_dump is given these, never the address on
 * its command line, where any user of the machine could read the password.
 */
export function pgEnvironment(databaseUrl: string): Record<string, string> {
  const url = new URL(databaseUrl);
  const env: Record<string, string> = {};
  // An empty or absent part sets no key, so libpq falls back on its own default: an address
  // without a port gives no PGPORT.
  const put = (key: string, value: string | null | undefined) => {
    if (value) env[key] = value;
  };
  put('PGHOST', decodeURIComponent(url.hostname));
  put('PGPORT', url.port);
  put('PGUSER', decodeURIComponent(url.username));
  put('PGPASSWORD', decodeURIComponent(url.password));
  put('PGDATABASE', decodeURIComponent(url.pathname.replace(/^\//, '')));
  const params: Record<string, string> = {
    host: 'PGHOST',
    port: 'PGPORT',
    user: 'PGUSER',
    password: 'PGPASSWORD',
    dbname: 'PGDATABASE',
    sslmode: 'PGSSLMODE',
    sslrootcert: 'PGSSLROOTCERT',
    sslcert: 'PGSSLCERT',
    sslkey: 'PGSSLKEY',
    application_name: 'PGAPPNAME',
    connect_timeout: 'PGCONNECT_TIMEOUT',
  };
  // Query parameters come last and so win over the address: `?host=/run/pg` replaces the PGHOST
  // set above. Names not in the table are dropped.
  for (const [key, variable] of Object.entries(params)) put(variable, url.searchParams.get(key));
  return env;
}

/** Runs a PostgreSQL client program with an argument list (no shell); rejects with its own words. */
export function runPgTool(
  program: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ stdout: string }> {
  // Without this filter a part missing from the address would be filled from the PG variables of
  // the parent process.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('PG') && k !== 'DATABASE_URL'),
  );
  return new Promise((done, fail) => {
    const child = spawn(program, args, {
      env: { ...inherited, ...env } as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr = (stderr + d).slice(-4000)));
    child.once('error', (err: NodeJS.ErrnoException) =>
      fail(
        new Error(
          err.code === 'ENOENT'
            ? `${program} was not found: install Debian's postgresql-client of the server's version`
            : `${program} did not start: ${err.message}`,
        ),
      ),
    );
    // `close` comes after both output streams have ended, so stdout is complete here; `exit` can
    // come earlier.
    child.once('close', (code, signal) => {
      if (code === 0) done({ stdout });
      else fail(new Error(`${program} failed (${signal ?? `exit ${code}`}): ${stderr.trim()}`));
    });
  });
}
