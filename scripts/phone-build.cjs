// The phone build, offline: the Android bundle as Hermes bytecode, and the native Android project.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
/** Where the Android export lands; an over-the-air release is published from this folder. */
const ANDROID_EXPORT = path.join(ROOT, 'artifacts', 'android-export');
const EXPO_ENV = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// Left out of the scratch copy for prebuild: large, generated, or the copy itself would be prebuilt.
const NOT_COPIED = new Set(['node_modules', '.git', 'artifacts', 'dist', 'data', '.expo', 'android', 'ios']);

function expo(args, cwd, env = {}) {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const result = spawnSync(process.execPath, [cli, ...args], {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...EXPO_ENV, ...env },
  });
  if (result.status !== 0) throw new Error(`expo ${args[0]} failed (exit ${result.status ?? result.signal})`);
}

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** Exports the Android bundle into artifacts/android-export; returns the bundle's path. */
function exportAndroid(dir = ANDROID_EXPORT) {
  fs.rmSync(dir, { recursive: true, force: true });
  expo(['export', '--platform', 'android', '--output-dir', dir], ROOT);
  if (!fs.existsSync(path.join(dir, 'metadata.json'))) throw new Error(`no metadata.json in ${dir}`);
  const bundles = filesUnder(path.join(dir, '_expo')).filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle in ${dir}, found ${bundles.length}`);
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = fs.openSync(bundles[0], 'r');
  fs.readSync(fd, head, 0, head.length, 0);
  fs.closeSync(fd);
  if (!head.equals(HERMES_MAGIC)) throw new Error(`${bundles[0]} is not Hermes bytecode`);
  return bundles[0];
}

/** A LAN address as a shop gives it: the release build must reach exactly this host in clear text. */
const LAN_HOST = 'http://192.168.1.20:8080';

function read(scratch, file) {
  const full = path.join(scratch, file);
  if (!fs.existsSync(full)) throw new Error(`prebuild wrote no ${file}`);
  return fs.readFileSync(full, 'utf8');
}

const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';

/** What the prebuilt project lets a release build reach in clear text, checked against `host`. */
function checkCleartext(scratch, host) {
  const manifest = read(scratch, 'android/app/src/main/AndroidManifest.xml');
  if (!manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'))
    throw new Error('the Android manifest names no network security config');
  const config = read(scratch, NETWORK_CONFIG);
  if (!/<base-config cleartextTrafficPermitted="false"/.test(config))
    throw new Error(`${NETWORK_CONFIG}: the base config allows clear text`);
  const domains = [...config.matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
  const want = host ? [host] : [];
  if (domains.join() !== want.join())
    throw new Error(`${NETWORK_CONFIG}: clear text for [${domains}], expected [${want}]`);
}

/**
 * Generates the native Android project from a copy of the sources in a scratch folder outside the
 * work tree (prebuild rewrites package.json and writes android/), and removes the folder after.
 * Once for a shop's http:// address and once for an https:// one, checking what each may reach.
 */
function prebuildAndroid() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenquil-prebuild-'));
  try {
    for (const name of fs.readdirSync(ROOT)) {
      if (!NOT_COPIED.has(name))
        fs.cpSync(path.join(ROOT, name), path.join(scratch, name), { recursive: true });
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
    for (const [serviceHost, cleartext] of [
      [LAN_HOST, new URL(LAN_HOST).hostname],
      ['https://shop.example', undefined],
    ]) {
      expo(['prebuild', '--platform', 'android', '--no-install', '--clean'], scratch, {
        EXPO_PUBLIC_SERVICE_HOST: serviceHost,
      });
      read(scratch, 'android/settings.gradle');
      read(scratch, 'android/app/build.gradle');
      checkCleartext(scratch, cleartext);
      console.log(`prebuild for ${serviceHost}: clear text to ${cleartext ?? 'no host'}`);
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

module.exports = { ANDROID_EXPORT, exportAndroid, prebuildAndroid };

if (require.main === module) {
  try {
    console.log(exportAndroid());
    prebuildAndroid();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
