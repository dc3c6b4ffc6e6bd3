/*
 * Publishes app updates, lists them, rolls them back and makes the key that signs them. `main`
 * allows exactly one of these modes per call and picks the store: the database when one is
 * configured, else files in the data folder. Publishing exports the app or takes a given export,
 * checks its bundles against the service address, finds the runtime versions and hands everything
 * to the store. Listing and rolling back both start from what each pair of platform and runtime
 * version is offered now. Errors are thrown up to `main`, which turns them into exit codes.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { releaseConfig } from '../config';
import { openDatabase } from '../db/open';
import {
  bundlesLacking,
  databaseStore,
  filesStore,
  KeyError,
  keyPath,
  loadSigningKey,
  makeSigningKey,
  newestFor,
  PLATFORMS,
  platformsInExport,
  type Entry,
  type Platform,
  type ReleaseStore,
} from '../modules/updates/repository';

/**
 * Three levels up from `service/src/cli` is the folder that holds `service`; the Expo tools are
 * looked up and run there.
 */
const ROOT = resolve(__dirname, '..', '..', '..');
const USAGE = `usage:
  npm run release -- --notes "release notes"   export the app and publish it
  npm run release -- --list                    show the releases
  npm run release -- --roll-back               phones go back to the build they were installed with
  npm run release -- --make-key                a signing key (data folder) and its certificate (certs/)
options:
  --platform android|ios|all   which platforms (default android)
  --export-dir DIR             publish this expo export folder instead of exporting now
  --runtime-version V          the runtime version instead of resolving it from the project
  --certificate-dir DIR        with --make-key: where certificate.pem goes (default certs)
  --years N                    with --make-key: how long the certificate is valid (default 10)`;

/**
 * A mistake in the call rather than a failure of the work: `main` prints the usage after it and
 * returns 2 instead of 1.
 */
class UsageError extends Error {}

/**
 * Nothing given means Android alone, so iOS has to be asked for, by name or with `all`.
 */
function choosePlatforms(value: string | undefined): Platform[] {
  if (value === undefined) return ['android'];
  if (value === 'all') return [...PLATFORMS];
  if (PLATFORMS.includes(value as Platform)) return [value as Platform];
  throw new UsageError(`--platform must be android, ios or all, not ${value}`);
}

function resolveRuntimeVersion(platform: Platform, expoEnv: NodeJS.ProcessEnv): string {
  const cli = join(ROOT, 'node_modules', 'expo-updates', 'bin', 'cli.js');
  // Started with the running Node's own path, so it does not depend on a `node` in PATH.
  const r = spawnSync(process.execPath, [cli, 'runtimeversion:resolve', '--platform', platform], {
    cwd: ROOT,
    env: expoEnv,
    encoding: 'utf8',
  });
  // The status is null when the program could not start or was killed by a signal, so comparing
  // with 0 catches those cases too.
  if (r.status !== 0) throw new Error(`could not resolve the ${platform} runtime version:\n${r.stderr}`);
  // Only the last line of the output is parsed, so notices printed before the JSON do no harm.
  const parsed = JSON.parse(r.stdout.trim().split('\n').pop() ?? '{}') as { runtimeVersion?: unknown };
  if (typeof parsed.runtimeVersion !== 'string') throw new Error('expo-updates gave no runtime version');
  return parsed.runtimeVersion;
}

function exportApp(platforms: Platform[], outputDir: string, expoEnv: NodeJS.ProcessEnv): void {
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  // Each platform gets its own flag: android and ios become `--platform android --platform ios`.
  const args = ['export', '--output-dir', outputDir, ...platforms.flatMap((p) => ['--platform', p])];
  console.log(`Exporting the app for ${platforms.join(' and ')}…`);
  // stdin is closed to the export, so it cannot stop to ask a question, while its progress shows
  // directly on the terminal.
  const r = spawnSync(expo, args, { cwd: ROOT, env: expoEnv, stdio: ['ignore', 'inherit', 'inherit'] });
  if (r.status !== 0) throw new Error('expo export failed');
}

/** The public app config the export is made with, which phones read as Constants.expoConfig. */
function publicAppConfig(expoEnv: NodeJS.ProcessEnv): Record<string, unknown> {
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const r = spawnSync(expo, ['config', '--type', 'public', '--json'], {
    cwd: ROOT,
    env: expoEnv,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`could not read the app config (expo config):\n${r.stderr}`);
  const parsed = JSON.parse(r.stdout) as unknown;
  // JSON also allows null, lists and bare values, and `typeof` calls null and lists objects, so
  // each is ruled out by name.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('expo config gave no app config');
  }
  return parsed as Record<string, unknown>;
}

/** The bundle must talk to the address the phones were built for, or every updated phone loses the service. */
function checkServiceHost(dir: string, platforms: Platform[], serviceHost: string | undefined): void {
  // Without a configured address there is nothing to compare with, so the check is passed over.
  if (!serviceHost) return;
  // Slashes at the end are cut off before the search, so a setting written with one also matches a
  // bundle that carries the address without it.
  const host = serviceHost.replace(/\/+$/, '');
  const lacking = bundlesLacking(dir, platforms, host);
  if (lacking.length === 0) return;
  throw new Error(
    `not published: the ${lacking.join(' and ')} bundle in ${dir} does not carry EXPO_PUBLIC_SERVICE_HOST ` +
      `(${host}), so phones running it would talk to another address. Export it again with that setting ` +
      '(a stale export folder, or Metro reusing a build for another address).',
  );
}

function makeKey(dataDir: string, certificateDir: string, years: string | undefined): void {
  const n = years === undefined ? 10 : Number(years);
  // Text that is no number becomes NaN and fails the integer test, as `2.5` does; an empty value
  // becomes 0 and fails the range.
  if (!Number.isInteger(n) || n < 1 || n > 100)
    throw new UsageError(`--years must be 1 to 100, not ${years}`);
  const made = makeSigningKey(dataDir, resolve(certificateDir), { years: n, commonName: 'Wrenquil' });
  console.log(`Signing key: ${made.key} (owner-only; keep a copy somewhere safe, never commit it).`);
  console.log(
    `Certificate: ${made.certificate}, valid from a day ago for ${n} years; build the app with it.`,
  );
}

/** Says whether manifests will be signed; a key others can read is made owner-only first. */
function reportSigning(dataDir: string, shared: boolean): void {
  // With `shared` the releases live in the database and each service process signs with its own
  // key, so the key here says nothing about the others. It is loaded all the same, which lets the
  // repair below run in both cases.
  const path = keyPath(dataDir);
  try {
    const key = loadSigningKey(dataDir);
    if (shared) {
      console.log(
        'Signing: each service process signs with the key in its own data folder ' +
          '(updates/keys/private-key.pem); one without it sends updates UNSIGNED (see the README).',
      );
    } else if (key) console.log(`Signing: manifests are signed with ${path}.`);
    else console.log(`Signing: no key at ${path}, so updates go out UNSIGNED (see the README).`);
  } catch (err) {
    // Only a key file that exists but was refused is repaired. Other errors, and a KeyError
    // without a file, are passed on.
    if (!(err instanceof KeyError) || !existsSync(path)) throw err;
    chmodSync(path, 0o600);
    // Loaded again to prove that the permissions were the trouble; a key refused for another
    // reason throws here, before anything is published.
    loadSigningKey(dataDir);
    console.log(`Signing: ${path} could be read by others; it is now owner-only (600).`);
  }
}

function describe(entry: Entry, current: Set<string>): string[] {
  // The text looked up is the entry's id, the platform and the runtime version joined by spaces;
  // `list` must build its set in exactly the same form or no mark appears.
  const mark = (pair: string) => (current.has(`${entry.id} ${pair}`) ? '  ← offered now' : '');
  if (entry.kind === 'rollBackToEmbedded') {
    return [
      `${entry.createdAt}  ${entry.id}  roll back to the installed build`,
      ...entry.targets.map(
        (t) => `    ${t.platform} ${t.runtimeVersion}${mark(`${t.platform} ${t.runtimeVersion}`)}`,
      ),
    ];
  }
  return [
    `${entry.createdAt}  ${entry.id}  ${entry.notes || '(no notes)'}`,
    ...entry.builds.map(
      (b) =>
        `    ${b.platform} ${b.runtimeVersion} update ${b.updateId}, ${b.assets.length + 1} files` +
        mark(`${b.platform} ${b.runtimeVersion}`),
    ),
  ];
}

/** Every platform and runtime version some release speaks of, with what it is offered now. */
function currentPairs(entries: Entry[]): Map<string, ReturnType<typeof newestFor>> {
  const pairs = new Map<string, ReturnType<typeof newestFor>>();
  for (const e of entries) {
    // Updates hold their pairs in `builds`, roll-backs in `targets`. A pair named by several
    // releases is simply set again to the same answer, since `newestFor` gets the whole list each
    // time.
    const list = e.kind === 'update' ? e.builds : e.targets;
    for (const { platform, runtimeVersion } of list) {
      pairs.set(`${platform} ${runtimeVersion}`, newestFor(entries, platform, runtimeVersion));
    }
  }
  return pairs;
}

async function list(store: ReleaseStore): Promise<void> {
  const entries = await store.entries();
  if (entries.length === 0) {
    console.log(`No releases in ${store.where}.`);
    return;
  }
  const current = new Set<string>();
  for (const [pair, newest] of currentPairs(entries)) {
    // A pair for which nothing is on offer gets no mark. A roll-back can be marked as well as an
    // update, because it too can be the newest entry.
    if (newest.kind !== 'none') current.add(`${newest.entry.id} ${pair}`);
  }
  for (const entry of entries) for (const line of describe(entry, current)) console.log(line);
}

async function rollBack(
  store: ReleaseStore,
  platforms: Platform[] | undefined,
  runtimeVersion: string | undefined,
): Promise<void> {
  const entries = await store.entries();
  const targets: { platform: Platform; runtimeVersion: string }[] = [];
  // A named runtime version is taken at its word, without looking at what is offered, and applies
  // to Android unless platforms are named.
  if (runtimeVersion !== undefined) {
    for (const platform of platforms ?? ['android']) targets.push({ platform, runtimeVersion });
  } else {
    for (const [pair, newest] of currentPairs(entries)) {
      const [platform, version] = pair.split(' ') as [Platform, string];
      // Without a named version, only pairs now offered an update are chosen, on every platform
      // unless some are named. A pair whose newest entry is already a roll-back is left out, so
      // repeating the command adds nothing for it.
      if (newest.kind === 'update' && (!platforms || platforms.includes(platform))) {
        targets.push({ platform, runtimeVersion: version });
      }
    }
  }
  if (targets.length === 0) {
    console.log('Nothing to roll back: no release is offered to phones now.');
    return;
  }
  const entry = await store.publishRollBack(targets);
  console.log(`Rolled back (${entry.id}): phones go back to the build they were installed with.`);
  for (const t of targets) console.log(`    ${t.platform} ${t.runtimeVersion}`);
}

async function publish(
  store: ReleaseStore,
  config: ReturnType<typeof releaseConfig>,
  notes: string,
  platforms: Platform[],
  exportDir: string | undefined,
  runtimeVersion: string | undefined,
): Promise<void> {
  // Checked before the temporary folder is made and the export starts, so a missing setting shows
  // at once.
  if (!exportDir && runtimeVersion === undefined && !config.serviceHost) {
    throw new UsageError(
      'EXPO_PUBLIC_SERVICE_HOST is not set: publish with the same settings the phones were built with',
    );
  }
  reportSigning(config.dataDir, !!config.databaseUrl);
  // Set exactly when no export folder was given, which is what makes `temp!` below hold. It also
  // marks the folder as this run's own to delete; a folder the caller named is left in place.
  const temp = exportDir ? undefined : mkdtempSync(join(tmpdir(), 'wrenquil-export-'));
  try {
    const dir = exportDir ? resolve(exportDir) : temp!;
    if (temp) exportApp(platforms, temp, config.expoEnv);
    const inExport = platformsInExport(dir);
    // With `all` and a ready export, platforms absent from it are dropped: an export holding only
    // Android gives `android`. A single platform is kept as asked, and a fresh export was made for
    // exactly the platforms chosen.
    const chosen =
      exportDir && platforms.length > 1 ? platforms.filter((p) => inExport.includes(p)) : platforms;
    // Has to come before `publishUpdate`, since a mismatch throws and so leaves nothing published.
    checkServiceHost(dir, chosen, config.serviceHost);
    const runtimeVersions: Partial<Record<Platform, string>> = {};
    // A version given on the command line goes to every chosen platform; otherwise each is
    // resolved separately, as the two may differ.
    for (const platform of chosen)
      runtimeVersions[platform] = runtimeVersion ?? resolveRuntimeVersion(platform, config.expoEnv);
    // Read with the same environment that a fresh export gets, so the config and the bundle rest
    // on the same settings.
    const expoClient = publicAppConfig(config.expoEnv);
    const entry = await store.publishUpdate({ exportDir: dir, notes, runtimeVersions, expoClient });
    console.log(`Published ${entry.id} to ${store.where}:`);
    for (const b of entry.builds) {
      console.log(`    ${b.platform} ${b.runtimeVersion} update ${b.updateId}, ${b.assets.length + 1} files`);
    }
  } finally {
    if (temp) rmSync(temp, { recursive: true, force: true });
  }
}

export async function main(argv: string[]): Promise<number> {
  let values;
  try {
    // Strict parsing throws on unknown options, on stray words and on a missing value, which ends
    // in the usage and code 2.
    ({ values } = parseArgs({
      args: argv,
      options: {
        notes: { type: 'string' },
        list: { type: 'boolean' },
        'roll-back': { type: 'boolean' },
        platform: { type: 'string' },
        'export-dir': { type: 'string' },
        'runtime-version': { type: 'string' },
        'make-key': { type: 'boolean' },
        'certificate-dir': { type: 'string' },
        years: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  // Counts the modes asked for: `--list --roll-back` makes 2 and is refused, as is a call with
  // none. Notes count by being present, so `--notes ""` still publishes.
  const modes = [
    values.notes !== undefined,
    !!values.list,
    !!values['roll-back'],
    !!values['make-key'],
  ].filter(Boolean).length;
  if (values.help || modes !== 1) {
    console.error(USAGE);
    return values.help ? 0 : 2;
  }
  // Does nothing until a database is opened, so the `finally` below can call it whichever store
  // was used.
  let close = async () => undefined as void;
  try {
    // On PostgreSQL the releases are the database's, so every service process on it offers them.
    const config = releaseConfig();
    const { dataDir, databaseUrl } = config;
    // Handled before a store is chosen, so making a key needs no database connection.
    if (values['make-key']) {
      makeKey(dataDir, values['certificate-dir'] ?? 'certs', values.years);
      return 0;
    }
    let store: ReleaseStore;
    if (databaseUrl) {
      const opened = await openDatabase({ dataDir, databaseUrl });
      close = opened.close;
      store = databaseStore(opened.db);
    } else {
      store = filesStore(dataDir);
    }
    if (values.list) await list(store);
    else if (values['roll-back']) {
      // Undefined is passed on when no platform is named, because rolling back then covers every
      // platform on offer, whereas publishing falls back to Android.
      await rollBack(
        store,
        values.platform ? choosePlatforms(values.platform) : undefined,
        values['runtime-version'],
      );
    } else {
      await publish(
        store,
        config,
        values.notes ?? '',
        choosePlatforms(values.platform),
        values['export-dir'],
        values['runtime-version'],
      );
    }
    return 0;
  } catch (err) {
    console.error(err instanceof UsageError ? `${err.message}\n${USAGE}` : (err as Error).message);
    return err instanceof UsageError ? 2 : 1;
  } finally {
    await close();
  }
}

// Runs only when started as a program, so importing `main` elsewhere has no effect of its own.
// Setting `exitCode` instead of exiting lets output still being written finish.
if (require.main === module) void main(process.argv.slice(2)).then((code) => (process.exitCode = code));
