/*
 * Runs the Expo command line tools as child processes on a scratch copy of the app's config, and
 * checks what they derive from two environment variables: the update settings in the generated
 * Android manifest, and the runtime version. Both tests share the one project folder and change
 * it. The second starts from the android/ folder left by the last prebuild, removes it, and
 * finally edits the copied config, so the order matters and a test added after it would see the
 * edited config.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from './support/paths';
import { makeKey } from './support/updatesFixture';

jest.setTimeout(120_000);

// The app's config in a scratch folder outside the work tree, since prebuild writes android/ next to it.
const CONFIG_FILES = [
  'package.json',
  'app.config.ts',
  'fingerprint.config.js',
  'tsconfig.json',
  'native-plugins/cleartext.js',
];
let root: string;
let project: string;
let certificate: string;

function inProject(cli: string, args: string[], env: Record<string, string>) {
  // The values a test passes are spread last and win over the shell's own. That is why the tests
  // pass empty strings instead of leaving a variable out.
  const r = spawnSync(process.execPath, [join(REPO_ROOT, 'node_modules', cli), ...args], {
    cwd: project,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
  // A tool killed by a signal has the status null, which is thrown here as well.
  if (r.status !== 0) throw new Error(`${cli} ${args.join(' ')} failed:\n${r.stdout}${r.stderr}`);
  return r.stdout;
}

const runtimeVersion = (env: Record<string, string>) =>
  JSON.parse(inProject('expo-updates/bin/cli.js', ['runtimeversion:resolve', '--platform', 'android'], env))
    .runtimeVersion as string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'wrenquil-config-'));
  project = join(root, 'project');
  // copyFileSync makes no folders, so native-plugins has to exist before the loop below.
  mkdirSync(join(project, 'native-plugins'), { recursive: true });
  for (const file of CONFIG_FILES) copyFileSync(join(REPO_ROOT, file), join(project, file));
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  // The certificate goes into the project's own certs folder, where the relative path in SETTINGS
  // points.
  certificate = makeKey(join(root, 'data'), join(project, 'certs'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

const SETTINGS = {
  EXPO_PUBLIC_SERVICE_HOST: 'http://10.0.0.7:8080',
  UPDATES_CERTIFICATE: 'certs/certificate.pem',
};

test.each([
  ['with the service host and certificate', SETTINGS, true],
  ['without them', { EXPO_PUBLIC_SERVICE_HOST: '', UPDATES_CERTIFICATE: '' }, false],
])('prebuild %s writes the update settings into the Android manifest', (_name, env, configured) => {
  rmSync(join(project, 'android'), { recursive: true, force: true });
  inProject('expo/bin/cli', ['prebuild', '--platform', 'android', '--no-install'], env);
  const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // Gives undefined when the manifest has no such entry; the value is still XML-escaped.
  const meta = (name: string) =>
    new RegExp(`android:name="expo\\.modules\\.updates\\.${name}" android:value="([^"]*)"`).exec(
      manifest,
    )?.[1];
  // The app asks at start itself, with its own prompt.
  expect(meta('EXPO_UPDATES_CHECK_ON_LAUNCH')).toBe('NEVER');
  if (configured) {
    expect(meta('EXPO_UPDATE_URL')).toBe('http://10.0.0.7:8080/updates/manifest');
    const pem = meta('CODE_SIGNING_CERTIFICATE')!.replace(/&#xD;/g, '\r').replace(/&#xA;/g, '\n');
    expect(pem.replace(/\r/g, '')).toBe(certificate.replace(/\r/g, ''));
    expect(JSON.parse(meta('CODE_SIGNING_METADATA')!.replace(/&quot;/g, '"'))).toEqual({
      keyid: 'main',
      alg: 'rsa-v1_5-sha256',
    });
  } else {
    expect(meta('EXPO_UPDATE_URL')).toBeUndefined();
    expect(meta('CODE_SIGNING_CERTIFICATE')).toBeUndefined();
  }
});

test('the runtime version resolves offline, ignores where phones ask, and follows the native side', () => {
  // The prebuilt android/ folder of the test above is generated from the config and changes nothing.
  const prebuilt = runtimeVersion(SETTINGS);
  rmSync(join(project, 'android'), { recursive: true, force: true });
  const plain = runtimeVersion({ EXPO_PUBLIC_SERVICE_HOST: '', UPDATES_CERTIFICATE: '' });
  expect(plain).toMatch(/^[0-9a-f]{40}$/);
  expect(prebuilt).toBe(plain);

  const config = join(project, 'app.config.ts');
  // If the config no longer held this exact text, replace would change nothing and the last
  // expectation would fail.
  writeFileSync(
    config,
    readFileSync(config, 'utf8').replace("plugins: ['expo-secure-store', ", 'plugins: ['),
  );
  expect(runtimeVersion(SETTINGS)).not.toBe(plain);
});
