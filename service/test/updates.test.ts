/*
 * Publishes app releases with the release command and checks what a running service then offers to
 * phones over HTTP: signed multipart manifests, directives and asset files. One service, one
 * export and one signing key are set up for the whole file, and releases are kept either in
 * PostgreSQL or in the data folder, with `store` reading whichever is in use. The tests run in
 * order and build on each other: the early ones expect the first release to be the newest, and
 * later ones roll it back and publish again. Tests that move the key, loosen its mode or plant
 * records must therefore undo it before the next one starts.
 */
import { createHash, createVerify, X509Certificate } from 'node:crypto';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase, type OpenDatabase } from '../src/db/open';
import { databaseStore, filesStore, type ReleaseStore } from '../src/modules/updates/repository';
import { describeOnEngine, dropTestDatabase, testDatabaseUrl } from './support/engine';
import { spawnService, type SpawnedService } from './support/spawn';
import {
  askManifest,
  makeExport,
  makeKey,
  release,
  RUNTIME,
  type ReceivedPart,
} from './support/updatesFixture';

jest.setTimeout(120_000);

const NOTES = '修复了开单页的合计';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Filled in `beforeAll`, so these are still undefined while the `describe` bodies run. Code
 * outside a test has to read them through a function, as `keys` does further down.
 */
let root: string;
let dataDir: string;
let exportDir: string;
let certificate: string;
let service: SpawnedService;
let databaseUrl: string | undefined;
/** The service's database, for reading and planting releases on PostgreSQL. */
let database: OpenDatabase | undefined;
/**
 * Lets the tests list and publish releases without going through the command, over the same
 * storage the service reads.
 */
let store: ReleaseStore;
// Named to every process, so the second service and a release from another folder share it.
const engineEnv = (): Record<string, string> => (databaseUrl ? { DATABASE_URL: databaseUrl } : {});

/**
 * Turns standard base64 into the unpadded URL form used for asset hashes: the bytes `fb ff` give
 * `+/8=`, which becomes `-_8`. A SHA-256 digest comes out at 43 characters.
 */
function base64url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Throws with the command's full output when it exits with anything but 0, so a test that only
 * wants a release need not check for it. The returned output is there for tests that match its
 * wording.
 */
async function published(args: string[], folder = dataDir) {
  const r = await release(folder, args, engineEnv());
  if (r.status !== 0) throw new Error(`release ${args.join(' ')} failed:\n${r.stdout}${r.stderr}`);
  return r.stdout;
}

/** Verifies a part's expo-signature with the certificate, as a phone built with it does. */
function verifies(part: ReceivedPart, body = part.body): boolean {
  const m = /^sig="([A-Za-z0-9+/=]+)", keyid="main"$/.exec(part.headers['expo-signature'] ?? '');
  // Throws instead of returning false: the altered-byte test expects false, and a part with no
  // signature at all must not satisfy it.
  if (!m) throw new Error(`no signature header: ${JSON.stringify(part.headers)}`);
  const key = new X509Certificate(certificate).publicKey;
  // The signature covers the UTF-8 bytes of the body. Passing another `body` checks changed text
  // against the signature of the original.
  return createVerify('RSA-SHA256').update(Buffer.from(body, 'utf8')).verify(key, m[1], 'base64');
}

/** Sends the path exactly as written: fetch would resolve dot segments before sending. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolveGet, reject) => {
    // The URL supplies host and port, while `path` in the options replaces its path and goes out
    // without being normalised.
    const req = request(`${service.url}/`, { path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolveGet({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'wrenquil-updates-'));
  dataDir = join(root, 'data');
  exportDir = join(root, 'export');
  makeExport(exportDir, ['android']);
  certificate = makeKey(dataDir, join(root, 'certs'));
  // Must come before the service starts, because `engineEnv` reads `databaseUrl` at the moment it
  // is called. Without a URL the service and the command fall back to the data folder.
  databaseUrl = await testDatabaseUrl(dataDir);
  service = await spawnService({ dataDir, seed: 'none', env: engineEnv() });
  if (databaseUrl) database = await openDatabase({ dataDir: join(root, 'reader'), databaseUrl });
  store = database ? databaseStore(database.db) : filesStore(dataDir);
  // Published while the service runs: the next manifest request must see it.
  await published(['--export-dir', exportDir, '--runtime-version', RUNTIME, '--notes', NOTES]);
});

afterAll(async () => {
  // The service and the reader let go of their connections before the database is dropped, as
  // PostgreSQL by default refuses to drop one that is in use. The `?.` lets cleanup run after a
  // setup that failed halfway.
  await service?.stop();
  await database?.close();
  await dropTestDatabase(dataDir);
  rmSync(root, { recursive: true, force: true });
});

describe('a published release', () => {
  test('is offered as a multipart answer with the protocol headers and a manifest carrying the notes', async () => {
    const reply = await askManifest(service.url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('expo-protocol-version')).toBe('1');
    expect(reply.headers.get('expo-sfv-version')).toBe('0');
    expect(reply.headers.get('cache-control')).toBe('private, max-age=0');
    expect(reply.headers.get('content-type')).toMatch(/^multipart\/mixed; boundary=/);
    expect(reply.parts.map((p) => p.name)).toEqual(['manifest', 'extensions']);
    expect(reply.part('manifest')!.headers['content-type']).toMatch(/^application\/json/);

    const manifest = reply.json('manifest');
    expect(manifest).toMatchObject({
      runtimeVersion: RUNTIME,
      metadata: {},
      extra: { releaseNotes: NOTES },
      launchAsset: { contentType: 'application/javascript', fileExtension: '.bundle' },
    });
    expect(manifest.id).toMatch(UUID);
    // Holds only when the time is written in full UTC form with milliseconds, since parsing and
    // printing it again must give the same text.
    expect(new Date(manifest.createdAt).toISOString()).toBe(manifest.createdAt);
    expect(manifest.assets.map((a: { contentType: string; fileExtension: string }) => a)).toEqual([
      expect.objectContaining({ contentType: 'image/png', fileExtension: '.png' }),
      expect.objectContaining({ contentType: 'font/ttf', fileExtension: '.ttf' }),
    ]);
    expect(reply.json('extensions')).toEqual({ assetRequestHeaders: {} });

    // The id belongs to the release, not to the request; an id made afresh for each answer would
    // make a phone see a new update every time it asked.
    const again = await askManifest(service.url);
    expect(again.json('manifest').id).toBe(manifest.id);
  });

  test("every asset's hash and key are those of the bytes served at its url, with its type and long caching", async () => {
    const manifest = (await askManifest(service.url)).json('manifest');
    // In the order the manifest lists them, bundle first and then the assets, because the loop
    // below pairs the two lists by index.
    const exported = [
      readFileSync(join(exportDir, '_expo/static/js/android/index-0f3a.hbc')),
      readFileSync(join(exportDir, 'assets/2c8a61f0')),
      readFileSync(join(exportDir, 'assets/android-font')),
    ];
    const listed = [manifest.launchAsset, ...manifest.assets];
    expect(listed).toHaveLength(exported.length);
    for (const [i, asset] of listed.entries()) {
      expect(asset.url.startsWith(`${service.url}/updates/assets/`)).toBe(true);
      const res = await fetch(asset.url);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(res.status).toBe(200);
      expect(bytes.equals(exported[i])).toBe(true);
      // `hash` is the SHA-256 in unpadded base64url, `key` the MD5 in hex. Both are computed from
      // the bytes received over HTTP, not from the exported file.
      expect(base64url(createHash('sha256').update(bytes).digest())).toBe(asset.hash);
      expect(createHash('md5').update(bytes).digest('hex')).toBe(asset.key);
      expect(res.headers.get('content-type')).toBe(asset.contentType);
      // 31536000 seconds is 365 days. Such caching needs a url whose bytes do not change.
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    }
  });

  test('manifest and directive parts verify against the certificate, and fail after one changed byte', async () => {
    const manifest = (await askManifest(service.url)).part('manifest')!;
    const directive = (await askManifest(service.url, { 'expo-runtime-version': 'other' })).part(
      'directive',
    )!;
    for (const part of [manifest, directive]) {
      expect(verifies(part)).toBe(true);
      // Points at the first character inside the first string value. In
      // `{"type":"noUpdateAvailable"}` the colon is at 7, so `i` is 9 and flipping the lowest bit
      // turns `n` into `o`. The text stays valid JSON, so the signature alone has to give the
      // change away.
      const i = part.body.indexOf(':') + 2;
      const altered =
        part.body.slice(0, i) + String.fromCharCode(part.body.charCodeAt(i) ^ 1) + part.body.slice(i + 1);
      expect(verifies(part, altered)).toBe(false);
    }
  });

  test.each([
    ['another runtime version', { 'expo-runtime-version': 'a0b1c2' }],
    ['another platform', { 'expo-platform': 'ios' }],
  ])('%s gets noUpdateAvailable', async (_name, headers) => {
    const reply = await askManifest(service.url, headers);
    expect(reply.status).toBe(200);
    expect(reply.parts.map((p) => p.name)).toEqual(['directive']);
    expect(reply.json('directive')).toEqual({ type: 'noUpdateAvailable' });
  });

  test('a phone on the newest update gets noUpdateAvailable; a phone on an older one gets the manifest', async () => {
    const { id } = (await askManifest(service.url)).json('manifest');
    // Sent in upper case to show that ids are compared without regard to case.
    const onNewest = await askManifest(service.url, { 'expo-current-update-id': id.toUpperCase() });
    expect(onNewest.json('directive')).toEqual({ type: 'noUpdateAvailable' });
    // An id that matches no release counts as an older update, so the phone is offered the
    // manifest.
    const onOlder = await askManifest(service.url, {
      'expo-current-update-id': '00000000-0000-4000-8000-000000000000',
    });
    expect(onOlder.json('manifest').id).toBe(id);
  });
});

describe('refusals', () => {
  // Each row overrides headers of an otherwise good request, with undefined standing for a header
  // left out. The last column is a word the message must contain, so that it names what was
  // refused.
  test.each([
    ['no protocol version', { 'expo-protocol-version': undefined }, 400, 'expo-protocol-version'],
    ['protocol version 0', { 'expo-protocol-version': '0' }, 400, 'expo-protocol-version'],
    ['no platform', { 'expo-platform': undefined }, 400, 'expo-platform'],
    ['platform web', { 'expo-platform': 'web' }, 400, 'expo-platform'],
    ['no runtime version', { 'expo-runtime-version': undefined }, 400, 'expo-runtime-version'],
    ['a runtime version with a space', { 'expo-runtime-version': '1 2' }, 400, 'expo-runtime-version'],
    [
      'a current update id that is no UUID',
      { 'expo-current-update-id': '../x' },
      400,
      'expo-current-update-id',
    ],
    ['an answer only as JSON', { accept: 'application/expo+json' }, 406, 'multipart/mixed'],
  ])('%s is refused with a plain message', async (_name, headers, status, words) => {
    const reply = await askManifest(service.url, headers);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(reply.text).toContain(words);
  });

  test('names that are not assets of a release serve nothing of the store', async () => {
    const manifest = (await askManifest(service.url)).json('manifest');
    // The local `release` is the id of the first stored release and hides the imported command
    // helper within this test.
    const [release] = (await store.entries()).map((e) => e.id);
    const bundleHex = createHash('sha256')
      .update(readFileSync(join(exportDir, '_expo/static/js/android/index-0f3a.hbc')))
      .digest('hex');
    const hash = manifest.launchAsset.hash as string;
    // Covers encoded and plain dot segments, the bundle's digest in hex instead of base64url, a
    // hash with its last character replaced, a trailing NUL, and direct paths to a release record
    // and the key.
    const paths = [
      `/updates/assets/..%2F..%2Fkeys%2Fprivate-key.pem`,
      `/updates/assets/%2e%2e%2f%2e%2e%2fkeys%2fprivate-key.pem`,
      `/updates/assets/../keys/private-key.pem`,
      `/updates/assets/${bundleHex}`,
      `/updates/assets/files%2F${bundleHex}`,
      `/updates/assets/${hash.slice(0, -1)}A`,
      `/updates/assets/${hash}%00`,
      `/updates/releases/${release}/release.json`,
      `/updates/keys/private-key.pem`,
    ];
    for (const path of paths) {
      const reply = await rawGet(path);
      // The path is part of both objects, so a failure names the request that leaked. The pattern
      // looks for text of the key, of a release record and of the bundle.
      expect({ path, leaked: /PRIVATE KEY|"builds"|android bundle/.test(reply.body) }).toEqual({
        path,
        leaked: false,
      });
      // A path with a plain `/../` can be resolved to one outside the assets route, so its status
      // is left open and just its body is checked.
      if (path.startsWith('/updates/assets/') && !path.includes('/../'))
        expect({ path, status: reply.status }).toEqual({ path, status: 404 });
    }
  });
});

/** Puts a release record where the service reads them, as if a release had been stored so. */
async function plant(id: string, record: string): Promise<() => Promise<void>> {
  // Without a database a release is a folder named by its id with a `release.json` inside. The
  // parent folder must already exist, since `mkdirSync` is not recursive here.
  if (!database) {
    const folder = join(dataDir, 'updates', 'releases', id);
    mkdirSync(folder);
    writeFileSync(join(folder, 'release.json'), record);
    return async () => rmSync(folder, { recursive: true });
  }
  // The creation time is rebuilt from the id: `20991231T235959998Z-0000000b` gives
  // 2099-12-31T23:59:59.998Z. An id of another shape makes the destructuring throw.
  const [, y, mo, d, h, mi, sec, ms] = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)(\d{3})Z/.exec(id)!;
  const createdAt = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${sec}.${ms}Z`);
  await sql`INSERT INTO update_releases (id, created_at, kind, record)
    VALUES (${id}, ${createdAt}, 'update', ${record})`.execute(database.db);
  // The caller has to run the returned function, or the planted row stays in the database for
  // later tests.
  return async () => {
    await sql`DELETE FROM update_releases WHERE id = ${id}`.execute(database!.db);
  };
}

describe('the store', () => {
  test('a record that is not a whole release, or whose record points outside it, is passed over', async () => {
    // The first release is the sole valid one at this point, which is why the service must go on
    // offering exactly its update id below.
    const [record] = await store.entries();
    if (record.kind !== 'update') throw new Error('the first release is an update');
    // Dated 2099, so it would be the newest release and be offered at once if the service accepted
    // it.
    const tampered = {
      ...structuredClone(record),
      id: '20991231T235959998Z-0000000b',
      createdAt: '2099-12-31T23:59:59.998Z',
    };
    tampered.builds[0].updateId = '99999999-9999-4999-8999-999999999999';
    // The hash has the 43 characters of a real one, so its length gives nothing away. Seen from a
    // release's own folder, `file` climbs to `updates` and then down to the signing key.
    tampered.builds[0].launchAsset = {
      ...tampered.builds[0].launchAsset,
      hash: 'T'.repeat(43),
      file: '../../keys/private-key.pem',
    };
    // The first record is JSON cut off before its closing brace; the second parses but points
    // outside its release.
    const removals = [
      await plant('20991231T235959997Z-0000000a', '{"kind":"update","id":"20991231T235959997Z-0000000a"'),
      await plant(tampered.id, JSON.stringify(tampered)),
    ];
    // Looks like a publish that was interrupted in the data folder. It has no counterpart in the
    // database, so it is made for the files store alone.
    const incoming = join(dataDir, 'updates', '.incoming-20991231T235959999Z-0000000c');
    if (!database) mkdirSync(incoming);
    try {
      const manifest = (await askManifest(service.url)).json('manifest');
      expect(manifest.id).toBe(record.builds[0].updateId);
      const asset = await rawGet(`/updates/assets/${'T'.repeat(43)}`);
      expect(asset.status).toBe(404);
      expect(asset.body).not.toContain('PRIVATE KEY');
    } finally {
      // The planted records carry dates far ahead of any real release, and the next test expects
      // no `.incoming` folder, so both are removed even when an assertion fails.
      for (const remove of removals) await remove();
      rmSync(incoming, { recursive: true, force: true });
    }
  });

  test('an export whose metadata names a file outside it is refused and leaves no release behind', async () => {
    const odd = join(root, 'odd-export');
    makeExport(odd);
    // The file really exists, so the refusal has to come from its place outside the export and not
    // from a missing file.
    writeFileSync(join(root, 'outside.js'), 'not part of the export');
    const metadata = JSON.parse(readFileSync(join(odd, 'metadata.json'), 'utf8'));
    metadata.fileMetadata.android.assets.push({ path: '../outside.js', ext: 'js' });
    writeFileSync(join(odd, 'metadata.json'), JSON.stringify(metadata));
    const before = await store.entries();
    await expect(
      store.publishUpdate({ exportDir: odd, notes: '', runtimeVersions: { android: RUNTIME } }),
    ).rejects.toThrow(/outside the export/);
    expect(await store.entries()).toEqual(before);
    // On disk the check goes further than the listing: no extra release folder and no half-written
    // `.incoming` folder may remain, as the listing might pass over either.
    if (!database) {
      expect(readdirSync(join(dataDir, 'updates', 'releases'))).toEqual(before.map((e) => e.id));
      expect(readdirSync(join(dataDir, 'updates')).filter((n) => n.startsWith('.incoming'))).toEqual([]);
    }
  });
});

describe('the release command', () => {
  test.each([
    ['no action', [], {}, /usage:/],
    ['an unknown platform', ['--notes', 'x', '--platform', 'web', '--export-dir', '.'], {}, /--platform/],
    [
      'an export without the service host',
      ['--notes', 'x'],
      { EXPO_PUBLIC_SERVICE_HOST: '' },
      /EXPO_PUBLIC_SERVICE_HOST/,
    ],
  ])('%s is a usage error', async (_name, args, env, message) => {
    // The row's `env` is spread last and so wins over the shared settings. Exit status 2 marks a
    // usage error.
    const r = await release(dataDir, args, { ...engineEnv(), ...env });
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(message);
  });

  test('roll-back sends phones back to their installed build until the next release', async () => {
    const first = (await askManifest(service.url)).json('manifest');
    expect(await published(['--roll-back'])).toContain(`android ${RUNTIME}`);

    const rolled = await askManifest(service.url, { 'expo-current-update-id': first.id });
    expect(rolled.parts.map((p) => p.name)).toEqual(['directive']);
    const directive = rolled.json('directive');
    expect(directive.type).toBe('rollBackToEmbedded');
    // The roll-back must be dated after the update it withdraws.
    expect(Date.parse(directive.parameters.commitTime)).toBeGreaterThan(Date.parse(first.createdAt));
    expect(verifies(rolled.part('directive')!)).toBe(true);

    // When the current and the embedded id are equal the phone already runs its installed build,
    // so there is nothing to roll back and it gets `noUpdateAvailable`.
    const embedded = '11111111-2222-4333-8444-555555555555';
    const onEmbedded = await askManifest(service.url, {
      'expo-current-update-id': embedded,
      'expo-embedded-update-id': embedded,
    });
    expect(onEmbedded.json('directive')).toEqual({ type: 'noUpdateAvailable' });
    expect(await published(['--list'])).toMatch(
      /roll back to the installed build\n\s+android \S+ {2}← offered now/,
    );
    // A second roll-back is not an error: `published` would have thrown on a non-zero exit, so the
    // command must succeed and say there was nothing to do.
    expect(await published(['--roll-back'])).toContain('Nothing to roll back');

    // Publishes the same export again. The files are identical, yet the release must get a new id,
    // or phones that had the first one would not take it.
    await published(['--export-dir', exportDir, '--runtime-version', RUNTIME, '--notes', '第二版']);
    const next = (await askManifest(service.url)).json('manifest');
    expect(next.id).not.toBe(first.id);
    expect(next.extra.releaseNotes).toBe('第二版');
  });
});

describe('the signing key', () => {
  // A function, because `dataDir` is not set yet when this `describe` body runs.
  const keys = () => join(dataDir, 'updates', 'keys');

  test('without a key parts go unsigned, and a phone that expects a signature is refused', async () => {
    // The key is moved while the service runs, so the service has to notice its absence on the
    // next request. The `finally` puts it back for the tests that follow.
    renameSync(keys(), `${keys()}-away`);
    try {
      const reply = await askManifest(service.url);
      expect(reply.part('manifest')!.headers['expo-signature']).toBeUndefined();
      const expecting = await askManifest(service.url, {
        'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
      });
      expect(expecting.status).toBe(500);
      expect(expecting.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    } finally {
      renameSync(`${keys()}-away`, keys());
    }
  });

  test('a key others may read is not used until the release command makes it owner-only', async () => {
    const key = join(keys(), 'private-key.pem');
    // 0o644 lets group and others read the key. The service must then answer 500 rather than sign
    // with it or send the part unsigned, and its message may reveal neither the key nor its file
    // name.
    chmodSync(key, 0o644);
    const refused = await askManifest(service.url);
    expect(refused.status).toBe(500);
    expect(refused.text).not.toMatch(/PRIVATE KEY|private-key/);

    // Publishing is what repairs the mode. The checks after it show that the key file still holds
    // a key and that the service signs with it again without a restart.
    const out = await published([
      '--export-dir',
      exportDir,
      '--runtime-version',
      RUNTIME,
      '--notes',
      '第三版',
    ]);
    expect(out).toContain('now owner-only');
    expect(readFileSync(key, 'utf8')).toContain('PRIVATE KEY');
    const reply = await askManifest(service.url);
    expect(reply.json('manifest').extra.releaseNotes).toBe('第三版');
    expect(verifies(reply.part('manifest')!)).toBe(true);
  });
});

describeOnEngine('postgres', 'several service processes on one database', () => {
  test('a release published with the database is offered, signed, and served by each, whatever its data folder', async () => {
    // The second process has a data folder of its own, with a copy of the signing key only.
    const otherDir = join(root, 'other-data');
    mkdirSync(join(otherDir, 'updates', 'keys'), { recursive: true });
    const key = join(otherDir, 'updates', 'keys', 'private-key.pem');
    // Written with mode 0o600 because the service refuses a key others may read, as the test above
    // shows.
    writeFileSync(key, readFileSync(join(dataDir, 'updates', 'keys', 'private-key.pem')), { mode: 0o600 });
    const other = await spawnService({ dataDir: otherDir, seed: 'none', env: engineEnv() });
    try {
      // Published from a third folder: the release is the database's, not any folder's.
      const out = await published(
        ['--export-dir', exportDir, '--runtime-version', RUNTIME, '--notes', '第四版'],
        join(root, 'publisher'),
      );
      expect(out).toContain('to the database');
      // The command must not have created an `updates` folder where it ran, which shows that the
      // release went to the database alone.
      expect(readdirSync(join(root, 'publisher'))).not.toContain('updates');

      const [first, second] = await Promise.all([askManifest(service.url), askManifest(other.url)]);
      const manifest = first.json('manifest');
      expect(manifest.extra.releaseNotes).toBe('第四版');
      // The two manifests may differ in one thing: each process writes its own address into the
      // asset urls. The id, hashes and notes must be equal.
      expect(second.json('manifest')).toEqual({
        ...manifest,
        launchAsset: {
          ...manifest.launchAsset,
          url: manifest.launchAsset.url.replace(service.url, other.url),
        },
        assets: manifest.assets.map((a: { url: string }) => ({
          ...a,
          url: a.url.replace(service.url, other.url),
        })),
      });
      // The urls make the two bodies differ, so one signature cannot serve both and each process
      // has to sign its own answer with its copy of the key.
      for (const reply of [first, second]) expect(verifies(reply.part('manifest')!)).toBe(true);

      const exported = [
        readFileSync(join(exportDir, '_expo/static/js/android/index-0f3a.hbc')),
        readFileSync(join(exportDir, 'assets/2c8a61f0')),
        readFileSync(join(exportDir, 'assets/android-font')),
      ];
      // Downloads through the second process, whose data folder was given nothing but the key, so
      // the bytes have to come from the database.
      const served = second.json('manifest');
      const listed = [served.launchAsset, ...served.assets];
      expect(listed).toHaveLength(exported.length);
      for (const [i, asset] of listed.entries()) {
        const res = await fetch(asset.url);
        expect(res.status).toBe(200);
        expect(Buffer.from(await res.arrayBuffer()).equals(exported[i])).toBe(true);
        expect(res.headers.get('content-type')).toBe(asset.contentType);
        expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      }
    } finally {
      await other.stop();
    }
  });
});
