/*
 * Starts two service processes over one data folder, publishes a release into it with the release
 * command, and then sends plain HTTP requests with hand-set Host, forwarded and encoding headers.
 * Most tests first read a manifest and go on from the asset URLs in it, using only the path of
 * each and sending the request to the service's own address. The release tests come last and
 * publish a second bundle into the same folder, after the others have read the first.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { dropTestDatabase, testDatabaseUrl } from './support/engine';
import { signIn } from './support/signIn';
import { spawnService, type SpawnedService } from './support/spawn';
import {
  makeExport,
  makeKey,
  parseMultipart,
  PHONE,
  release,
  RUNTIME,
  type ManifestBody,
} from './support/updatesFixture';

jest.setTimeout(120_000);

const PUBLIC = 'https://shop.example';
const HOST_SETTING = 'http://10.0.0.7:8080';

let root: string;
let dataDir: string;
let exportDir: string;
let certificate: string;
let databaseUrl: string | undefined;
/** Answers to SHOP_PUBLIC_URL and trusts the local proxy. */
let named: SpawnedService;
/** Trusts a proxy somewhere else: the test's own forwarded headers are a client's. */
let untrusted: SpawnedService;
/**
 * Spread into the env of the services and of the release command alike, so that they work on the
 * same store. Without a database URL the variable is left out altogether.
 */
const engineEnv = (): Record<string, string> => (databaseUrl ? { DATABASE_URL: databaseUrl } : {});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly these headers, Host included (fetch would set its own). */
function get(base: string, path: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((done, reject) => {
    // Node's plain request does not decompress, so the tests see the content-encoding header and
    // the bytes just as they were sent. The chunks stay buffers because a compressed body would
    // not survive being turned into text.
    const req = request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const hostOf = (s: SpawnedService) => new URL(s.url).host;

async function manifest(service: SpawnedService, headers: Record<string, string>): Promise<ManifestBody> {
  // The caller's headers are spread last: a `host` among them replaces the service's own, while a
  // test that passes only forwarded headers keeps the real one.
  const res = await get(service.url, '/updates/manifest', { ...PHONE, host: hostOf(service), ...headers });
  expect(res.status).toBe(200);
  const part = parseMultipart(String(res.headers['content-type']), res.body.toString('utf8')).find(
    (p) => p.name === 'manifest',
  );
  if (!part) throw new Error(`no manifest in ${res.body.toString('utf8')}`);
  return JSON.parse(part.body);
}

const urlsOf = (m: ManifestBody): string[] => [m.launchAsset, ...m.assets].map((a: { url: string }) => a.url);

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'wrenquil-hosts-'));
  dataDir = join(root, 'data');
  exportDir = join(root, 'export');
  makeExport(exportDir, ['android'], HOST_SETTING);
  certificate = makeKey(dataDir, join(root, 'certs'));
  // The database comes before the services and the release, since all of them get its URL through
  // engineEnv.
  databaseUrl = await testDatabaseUrl(dataDir);
  named = await spawnService({
    dataDir,
    env: {
      ...engineEnv(),
      SHOP_PUBLIC_URL: `${PUBLIC}, http://shop.lan:8080`,
      SHOP_TRUST_PROXY: '127.0.0.1',
    },
  });
  untrusted = await spawnService({
    dataDir,
    env: { ...engineEnv(), SHOP_TRUST_PROXY: '10.9.9.9' },
  });
  // The host setting is the one the export was made with; the release command refuses a bundle
  // that does not carry it.
  const r = await release(
    dataDir,
    ['--export-dir', exportDir, '--runtime-version', RUNTIME, '--notes', 'x'],
    { ...engineEnv(), EXPO_PUBLIC_SERVICE_HOST: HOST_SETTING },
  );
  if (r.status !== 0) throw new Error(`release failed:\n${r.stdout}${r.stderr}`);
});

afterAll(async () => {
  // The services stop first, so neither is still using the database or the folder when these are
  // removed. The optional calls let the cleanup go on when the setup failed before a service was
  // started.
  await named?.stop();
  await untrusted?.stop();
  await dropTestDatabase(dataDir);
  rmSync(root, { recursive: true, force: true });
});

describe('the addresses in a manifest', () => {
  // The services are given as functions because the table is built while the file loads, before
  // beforeAll has assigned them. An undefined origin means the service's own URL is expected. In
  // the second row, `shop.example:443` matches the https URL, and the addresses come back without
  // the port.
  test.each([
    ['a public URL as its Host', () => named, { host: 'shop.example' }, PUBLIC],
    ['a public URL with its default port', () => named, { host: 'shop.example:443' }, PUBLIC],
    ['the other public URL', () => named, { host: 'shop.lan:8080' }, 'http://shop.lan:8080'],
    [
      "a trusted proxy's forwarded name, when it is a public URL",
      () => named,
      { 'x-forwarded-host': 'shop.example' },
      PUBLIC,
    ],
    [
      "an untrusted client's forwarded headers",
      () => untrusted,
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' },
      undefined,
    ],
  ])('%s', async (_name, service, headers, origin) => {
    const m = await manifest(service(), headers);
    const expected = origin ?? service().url;
    // The pattern covers the whole URL, and its last part must be 43 characters long, the length
    // of 32 bytes in unpadded base64url.
    for (const url of urlsOf(m))
      expect(url).toMatch(new RegExp(`^${expected}/updates/assets/[A-Za-z0-9_-]{43}$`));
  });

  test("without SHOP_PUBLIC_URL a trusted proxy's X-Forwarded-Proto and -Host are followed", async () => {
    // `named` has a list of public URLs, so this case needs a process without one. It runs on the
    // same data folder and therefore serves the same release.
    const proxied = await spawnService({ dataDir, env: { ...engineEnv(), SHOP_TRUST_PROXY: '127.0.0.1' } });
    const m = await manifest(proxied, {
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'counter.example',
    });
    for (const url of urlsOf(m)) expect(url.startsWith('https://counter.example/updates/assets/')).toBe(true);
    // The receipt link is built on the same address.
    const shop = await signIn(proxied.url, proxied.user, proxied.password);
    const orders = await shop.fetch(
      `${proxied.url}/repairOrdersListPage.json?memberId=${shop.memberId}&page=0&pageSize=1`,
    );
    // Any order will do, but there has to be one: on an empty list `order` is undefined and
    // reading its id throws.
    const [order] = ((await orders.json()) as { result: { id: number }[] }).result;
    const res = await shop.fetch(`${proxied.url}/repairOrderReceipt.json`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'counter.example',
      },
      body: JSON.stringify({ memberId: shop.memberId, id: order.id }),
    });
    const link = ((await res.json()) as { result: { path: string; url: string } }).result;
    expect(link.url).toBe(`https://counter.example${link.path}`);
  });

  test('carries the public app config the release was exported with', async () => {
    const m = await manifest(named, {});
    // The URL inside the app config is the one fixed at export. It stays at the host setting
    // although this manifest was asked for under the service's own address.
    expect(m.extra.expoClient).toMatchObject({
      name: 'Wrenquil',
      slug: 'wrenquil',
      updates: { url: `${HOST_SETTING}/updates/manifest` },
    });
  });
});

describe('a Host the service does not answer to', () => {
  test.each([
    ['API', '/wareHouseListPage.json?memberId=1&page=0&pageSize=1'],
    ['app page', '/'],
    ['receipt', `/receipt/${'A'.repeat(43)}`],
    ['manifest', '/updates/manifest'],
    ['asset', 'ASSET'],
    ['picture', `/static/resource/${'ab'.repeat(16)}.jpg`],
  ])('is refused on the %s with 421', async (_kind, path) => {
    const m = await manifest(named, {});
    // An asset's path is known only once a manifest has been read, so that row is filled in here.
    const target = path === 'ASSET' ? new URL(m.launchAsset.url).pathname : path;
    for (const service of [named, untrusted]) {
      const own = await get(service.url, target, { ...PHONE, host: hostOf(service) });
      // The same request under the service's own Host shows that a 421 below comes from the name
      // and not from the path. Other statuses are allowed, since some of these paths need a
      // sign-in or name things that need not exist.
      expect(own.status).not.toBe(421);
      // The second name carries the right port, which must not be enough, and the third is a bare
      // IP address.
      for (const host of ['evil.example', `evil.example:${service.port}`, '10.255.0.1']) {
        const res = await get(service.url, target, { ...PHONE, host, origin: `http://${host}` });
        // The host is part of the compared array so that a failure shows which name it was.
        expect([host, res.status, res.headers['content-type']]).toEqual([
          host,
          421,
          'text/plain; charset=utf-8',
        ]);
        // The answer must not repeat the name it was asked under.
        expect(res.body.toString('utf8')).not.toContain('evil');
      }
    }
  });

  test('loopback names pass, a made-up name behind a trusted proxy does not', async () => {
    for (const host of ['localhost', `[::1]:${named.port}`, `127.0.0.1:${named.port}`]) {
      expect((await get(named.url, '/updates/manifest', { ...PHONE, host })).status).toBe(200);
    }
    // Here the forwarded name is a public URL and the proxy is trusted, yet the request is refused
    // for its own Host. The earlier case with the same forwarded name passes because its Host is
    // the service's own.
    const res = await get(named.url, '/updates/manifest', {
      ...PHONE,
      host: 'evil.example',
      'x-forwarded-host': 'shop.example',
    });
    expect(res.status).toBe(421);
  });
});

describe('compressed assets', () => {
  // Each row gives the header, the coding expected and how to undo it. `br;q=0` rules brotli out,
  // so gzip is used; in `zstd, br, gzip` brotli is the one chosen; `identity` gets no
  // content-encoding header at all.
  test.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['zstd, br, gzip', 'br', brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('accept-encoding %s', async (accept, coding, decode) => {
    const m = await manifest(named, {});
    // The first entry of assets is a picture that goes out as stored, so it has a test of its own
    // below.
    for (const asset of [m.launchAsset, m.assets[1]]) {
      const res = await get(named.url, new URL(asset.url).pathname, {
        host: hostOf(named),
        'accept-encoding': accept,
      });
      // Vary is expected on the uncompressed answer too, so that a cache keeps the answers for
      // different accept-encoding headers apart.
      expect([res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([
        200,
        coding,
        'accept-encoding',
      ]);
      const plain = decode(res.body);
      // Hash and key are those of the decompressed bytes, so they stay the same whichever coding
      // was sent: SHA-256 in base64url for the hash, MD5 in hex for the key.
      expect(createHash('sha256').update(plain).digest('base64url')).toBe(asset.hash);
      expect(createHash('md5').update(plain).digest('hex')).toBe(asset.key);
    }
  });

  test('a picture already compressed goes out as stored', async () => {
    const m = await manifest(named, {});
    const png = m.assets[0];
    const res = await get(named.url, new URL(png.url).pathname, {
      host: hostOf(named),
      'accept-encoding': 'br, gzip',
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(createHash('sha256').update(res.body).digest('base64url')).toBe(png.hash);
  });
});

describe('the release command', () => {
  test('refuses a bundle that does not carry its EXPO_PUBLIC_SERVICE_HOST, and publishes one that does', async () => {
    const stale = join(root, 'stale-export');
    makeExport(stale, ['android'], 'http://192.168.1.99:8080');
    const args = ['--export-dir', stale, '--runtime-version', RUNTIME, '--notes', 'stale'];
    const refused = await release(dataDir, args, { ...engineEnv(), EXPO_PUBLIC_SERVICE_HOST: HOST_SETTING });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(
      /not published: the android bundle .* does not carry EXPO_PUBLIC_SERVICE_HOST \(http:\/\/10\.0\.0\.7:8080\)/,
    );
    // The same arguments now go through because the setting matches the bundle. Its trailing slash
    // does not matter, although the export was made without one.
    const ok = await release(dataDir, args, {
      ...engineEnv(),
      EXPO_PUBLIC_SERVICE_HOST: 'http://192.168.1.99:8080/',
    });
    expect(ok.status).toBe(0);
  });

  test('--make-key makes a certificate valid from a day before now, and refuses a folder that holds one', () => {
    const cert = new X509Certificate(certificate);
    // The limit is 23 hours and not 24, which leaves an hour of slack around a start one day back.
    expect(Date.parse(cert.validFrom)).toBeLessThan(Date.now() - 23 * 3600 * 1000);
    expect(Date.parse(cert.validTo)).toBeGreaterThan(Date.now() + 300 * 24 * 3600 * 1000);
    const again = join(root, 'again');
    mkdirSync(join(again, 'certs'), { recursive: true });
    // Only the certificate folder is filled, so it alone must cause the refusal, and the file in
    // it has to come through unchanged.
    writeFileSync(join(again, 'certs', 'certificate.pem'), 'kept');
    expect(() => makeKey(join(again, 'data'), join(again, 'certs'))).toThrow(/must be empty or missing/);
    expect(readFileSync(join(again, 'certs', 'certificate.pem'), 'utf8')).toBe('kept');
  });
});
