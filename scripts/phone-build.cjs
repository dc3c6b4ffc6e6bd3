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

function expo(args, cwd) {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const result = spawnSync(process.execPath, [cli, ...args], {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...EXPO_ENV },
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

/**
 * Generates the native Android project from a copy of the sources in a scratch folder outside the
 * work tree (prebuild rewrites package.json and writes android/), and removes the folder after.
 */
function prebuildAndroid() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenquil-prebuild-'));
  try {
    for (const name of fs.readdirSync(ROOT)) {
      if (!NOT_COPIED.has(name))
        fs.cpSync(path.join(ROOT, name), path.join(scratch, name), { recursive: true });
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
    expo(['prebuild', '--platform', 'android', '--no-install'], scratch);
    for (const file of [
      'android/settings.gradle',
      'android/app/build.gradle',
      'android/app/src/main/AndroidManifest.xml',
    ]) {
      if (!fs.existsSync(path.join(scratch, file))) throw new Error(`prebuild wrote no ${file}`);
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
