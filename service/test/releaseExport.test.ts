/*
 * Publishes a ready-made Android export into a temporary data folder, starts the service on it and
 * checks the update it offers, from the signature down to the bytes of each file. The setup has to
 * run in order, first the key, then the release, then the service, and leaves its results in
 * variables the test reads. Without ANDROID_EXPORT_DIR the whole suite is skipped.
 */
import { createHash, createVerify, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { spawnService, type SpawnedService } from './support/spawn';
import { askManifest, makeKey, release } from './support/updatesFixture';

// A real `expo export --platform android` of this app, made by an earlier step of npm test:
//   ANDROID_EXPORT_DIR=artifacts/android-export npx jest --selectProjects service --testPathPattern releaseExport
const exportDir = process.env.ANDROID_EXPORT_DIR ? resolve(process.env.ANDROID_EXPORT_DIR) : '';
const describeExport = exportDir ? describe : describe.skip;

jest.setTimeout(120_000);

describeExport('a real Android export', () => {
  let root: string;
  let certificate: string;
  let runtimeVersion: string;
  let service: SpawnedService;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'wrenquil-release-'));
    const dataDir = join(root, 'data');
    certificate = makeKey(dataDir, join(root, 'certs'));
    // The runtime version is resolved from the project, as for a real release.
    const r = await release(dataDir, ['--export-dir', exportDir, '--notes', '检查发布']);
    if (r.status !== 0) throw new Error(`release failed:\n${r.stdout}${r.stderr}`);
    // The version is taken from the release command's indented "android … update" line, so the
    // test needs no fixed value.
    runtimeVersion = /^\s+android (\S+) update /m.exec(r.stdout)![1];
    service = await spawnService({ dataDir, seed: 'none' });
  });

  afterAll(async () => {
    // Both checks cover a setup that failed partway.
    await service?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('is published, offered signed, and every file downloads with its hash', async () => {
    const metadata = JSON.parse(readFileSync(join(exportDir, 'metadata.json'), 'utf8')).fileMetadata.android;
    const reply = await askManifest(service.url, { 'expo-runtime-version': runtimeVersion });
    const manifest = reply.json('manifest');
    expect(manifest.runtimeVersion).toBe(runtimeVersion);
    expect(manifest.extra.releaseNotes).toBe('检查发布');

    // The signature is verified over the part's body as received; JSON parsed and written again
    // could differ in its bytes.
    const part = reply.part('manifest')!;
    const sig = /sig="([^"]+)"/.exec(part.headers['expo-signature'])![1];
    const key = new X509Certificate(certificate).publicKey;
    expect(createVerify('RSA-SHA256').update(part.body).verify(key, sig, 'base64')).toBe(true);

    // Index i pairs the two lists: the bundle with the launch asset at 0, then the assets in
    // metadata order.
    const files = [metadata.bundle, ...metadata.assets.map((a: { path: string }) => a.path)];
    const listed = [manifest.launchAsset, ...manifest.assets];
    expect(listed).toHaveLength(files.length);
    for (const [i, asset] of listed.entries()) {
      const res = await fetch(asset.url);
      const bytes = Buffer.from(await res.arrayBuffer());
      const expected = readFileSync(join(exportDir, files[i]));
      // The file name sits in the compared object so that a failure names the file without
      // printing its bytes.
      expect({ file: files[i], same: bytes.equals(expected) }).toEqual({ file: files[i], same: true });
      expect(createHash('sha256').update(bytes).digest('base64url')).toBe(asset.hash);
      expect(res.headers.get('content-type')).toBe(asset.contentType);
      // The bundle finds its pictures and fonts by the names the export gave them.
      if (i > 0) expect(asset.key).toBe(basename(files[i]));
    }
  });
});
