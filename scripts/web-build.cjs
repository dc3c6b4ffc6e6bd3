// Builds the web export only when the app's sources changed since the last build.
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const INPUTS = [
  'app',
  'contract',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
  'metro.config.js',
  'metro',
];
const STAMP = '.source-hash';

function listFiles(p, out) {
  const full = path.join(ROOT, p);
  if (!fs.existsSync(full)) return out;
  if (fs.statSync(full).isDirectory()) {
    for (const name of fs.readdirSync(full).sort()) listFiles(path.join(p, name), out);
  } else if (!/\.test\.tsx?$/.test(p)) {
    out.push(p);
  }
  return out;
}

function sourceHash() {
  const hash = crypto.createHash('sha256');
  for (const file of INPUTS.flatMap((p) => listFiles(p, []))) {
    hash
      .update(file)
      .update('\0')
      .update(fs.readFileSync(path.join(ROOT, file)));
  }
  for (const key of Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${process.env[key]}\0`);
  }
  return hash.digest('hex').slice(0, 16);
}

function isFresh(dir, hash) {
  try {
    return (
      fs.readFileSync(path.join(dir, STAMP), 'utf8') === hash && fs.existsSync(path.join(dir, 'index.html'))
    );
  } catch {
    return false;
  }
}

function exportTo(dir) {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const result = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status})`);
}

/** Makes sure `dir` holds an export of the current sources; returns its absolute path. */
function ensureWebBuild(dir = path.join(ROOT, 'dist')) {
  const target = path.resolve(ROOT, dir);
  const hash = sourceHash();
  if (isFresh(target, hash)) return target;
  const tmp = `${target}.tmp-${process.pid}`;
  fs.rmSync(tmp, { recursive: true, force: true });
  exportTo(tmp);
  fs.writeFileSync(path.join(tmp, STAMP), hash);
  fs.rmSync(target, { recursive: true, force: true });
  fs.renameSync(tmp, target);
  return target;
}

/** A build per source version, so parallel runs never overwrite each other's files. */
function ensureTestWebBuild() {
  return ensureWebBuild(path.join(ROOT, 'artifacts', `web-${sourceHash()}`));
}

module.exports = { ensureWebBuild, ensureTestWebBuild, sourceHash, ROOT };

if (require.main === module) {
  console.log(ensureWebBuild(process.argv[2]));
}
