/*
 * Plays both ends of an app update for the tests: the release command that publishes an export,
 * and the phone that asks a running service for it. An export folder is written to disk, the real
 * command line runs on it as a child process, and its result comes back as exit status and output.
 * What the service then answers is fetched over HTTP and cut into named parts that tests read as
 * text or JSON. The data folder links the two ends: the command and the service must be given the
 * same one.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { testDatabaseUrl } from './engine';
import { REPO_ROOT } from './paths';

/**
 * PHONE sends this as its runtime version; a test that needs another overrides that header in
 * askManifest.
 */
export const RUNTIME = '1f4e7c0d9b2a';
const RELEASE_CLI = resolve(REPO_ROOT, 'service', 'src', 'cli', 'release.ts');

/**
 * A small stand-in for an `expo export` folder: a bundle and two assets per platform; the bundle
 * carries `serviceHost` as Metro inlines EXPO_PUBLIC_SERVICE_HOST.
 */
export function makeExport(
  dir: string,
  platforms: ('android' | 'ios')[] = ['android'],
  serviceHost = '',
): void {
  const fileMetadata: Record<string, unknown> = {};
  for (const platform of platforms) {
    const bundle = `_expo/static/js/${platform}/index-0f3a.hbc`;
    mkdirSync(join(dir, `_expo/static/js/${platform}`), { recursive: true });
    writeFileSync(
      join(dir, bundle),
      `__d(function(){var host=${JSON.stringify(serviceHost)};/* ${platform} bundle */});`,
    );
    // The png path is the same for both platforms, so a two-platform export lists one file twice;
    // the font path differs per platform.
    fileMetadata[platform] = {
      bundle,
      assets: [
        { path: 'assets/2c8a61f0', ext: 'png' },
        { path: `assets/${platform}-font`, ext: 'ttf' },
      ],
    };
  }
  // With an empty platform list the loop above makes no folder, so this call also creates `dir`
  // for metadata.json.
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(
    join(dir, 'assets/2c8a61f0'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
  );
  for (const platform of platforms)
    writeFileSync(join(dir, `assets/${platform}-font`), `glyphs for ${platform}`);
  writeFileSync(join(dir, 'metadata.json'), JSON.stringify({ version: 0, bundler: 'metro', fileMetadata }));
}

/**
 * `npm run release -- …` against a data folder (and, on the PostgreSQL run, the folder's database
 * unless `env` names one). Asynchronous, so a service's sockets in the same test keep being served
 * while it runs.
 */
export async function release(
  dataDir: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // The shell's own DATABASE_URL is taken out first, so the command can't reach a developer's
  // database when neither the caller nor the test run names one.
  const { DATABASE_URL: _shellDatabase, ...inherited } = process.env;
  // Tested with `in`, not by value: a caller's entry counts even when it is empty, and no test
  // database is asked for.
  const databaseUrl = 'DATABASE_URL' in env ? env.DATABASE_URL : await testDatabaseUrl(dataDir);
  // A failing command still resolves, with its status for the test to check (null when a signal
  // ended it). Only a process that could not be started rejects.
  return new Promise((done, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', RELEASE_CLI, ...args], {
      cwd: REPO_ROOT,
      env: {
        ...inherited,
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        SHOP_DATA_DIR: dataDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
    child.once('error', reject);
    // 'close' comes after both output streams have ended, where 'exit' may come while text is
    // still in the pipes.
    child.once('close', (status) => done({ status, stdout, stderr }));
  });
}

/** A key and certificate made the way the README says: `npm run release -- --make-key`. */
export function makeKey(dataDir: string, certDir: string): string {
  // Blocks this process until the command ends, unlike release(), so a service running in the same
  // process answers nothing meanwhile.
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', RELEASE_CLI, '--make-key', '--certificate-dir', certDir, '--years', '1'],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, SHOP_DATA_DIR: dataDir, EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`release --make-key failed: ${r.stdout}${r.stderr}`);
  return readFileSync(join(certDir, 'certificate.pem'), 'utf8');
}

export interface ReceivedPart {
  name: string;
  headers: Record<string, string>;
  body: string;
}

/** Reads a multipart/mixed body as RFC 2046 lays it out: CRLF before each delimiter, headers, blank line, body. */
export function parseMultipart(contentType: string, body: string): ReceivedPart[] {
  // The back-reference pairs the quotes: boundary="abc" and boundary=abc both give abc, and the
  // delimiter --abc.
  const m = /^multipart\/mixed;\s*boundary=("?)([^";]+)\1/i.exec(contentType);
  if (!m) throw new Error(`not multipart/mixed: ${contentType}`);
  const delimiter = `--${m[2]}`;
  // The CRLF is part of the delimiter, so searching with it keeps it out of the last part's body.
  const close = body.indexOf(`\r\n${delimiter}--`);
  if (!body.startsWith(`${delimiter}\r\n`) || close < 0) throw new Error('no opening or closing delimiter');
  // For --abc this skips 7 characters, the delimiter and its CRLF. A body holding no parts leaves
  // an empty string here, which fails below for want of a blank line.
  const inner = body.slice(delimiter.length + 2, close);
  return inner.split(`\r\n${delimiter}\r\n`).map((raw) => {
    const split = raw.indexOf('\r\n\r\n');
    if (split < 0) throw new Error('a part without a blank line after its headers');
    const headers: Record<string, string> = {};
    for (const line of raw.slice(0, split).split('\r\n')) {
      const colon = line.indexOf(':');
      // Cut at the first colon only, so a value may hold colons itself. Names are lower-cased for
      // lookup, and a repeated header keeps its last value.
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const name = /form-data;\s*name="([^"]+)"/.exec(headers['content-disposition'] ?? '')?.[1];
    if (!name) throw new Error(`a part without a name: ${headers['content-disposition']}`);
    return { name, headers, body: raw.slice(split + 4) };
  });
}

export interface ManifestReply {
  status: number;
  headers: Headers;
  text: string;
  parts: ReceivedPart[];
  part(name: string): ReceivedPart | undefined;
  json(name: string): ManifestBody;
}

// Tests read the manifest field by field.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ManifestBody = any;

export const PHONE = {
  'expo-protocol-version': '1',
  'expo-platform': 'android',
  'expo-runtime-version': RUNTIME,
  accept: 'multipart/mixed,application/expo+json,application/json',
};

/** Asks as a phone does; the headers given replace the phone's own (undefined drops one). */
export async function askManifest(
  baseUrl: string,
  headers: Record<string, string | undefined> = {},
): Promise<ManifestReply> {
  const sent: Record<string, string> = {};
  // Keys are compared as spelled: an override must use PHONE's lower case, or the phone's own
  // entry stays beside it.
  for (const [k, v] of Object.entries({ ...PHONE, ...headers })) if (v !== undefined) sent[k] = v;
  const res = await fetch(`${baseUrl}/updates/manifest`, { headers: sent });
  const text = await res.text();
  const type = res.headers.get('content-type') ?? '';
  // Other replies leave `parts` empty, so a test can look at a refusal's status and text; a
  // malformed multipart 200 rejects.
  const parts = res.status === 200 && type.startsWith('multipart/') ? parseMultipart(type, text) : [];
  const part = (name: string) => parts.find((p) => p.name === name);
  return {
    status: res.status,
    headers: res.headers,
    text,
    parts,
    part,
    json: (name) => {
      const p = part(name);
      if (!p) throw new Error(`no ${name} part in: ${text}`);
      return JSON.parse(p.body);
    },
  };
}
