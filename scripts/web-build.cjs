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

function exportTo(dir, env = {}) {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const result = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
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
  // Another process may have built the same sources meanwhile, and its build may be in use: a fresh
  // target is never removed, only a stale one.
  if (!isFresh(target, hash)) {
    fs.rmSync(target, { recursive: true, force: true });
    try {
      fs.renameSync(tmp, target);
      return target;
    } catch (err) {
      if (!isFresh(target, hash)) throw err;
    }
  }
  fs.rmSync(tmp, { recursive: true, force: true });
  return target;
}

/** A build per source version, so parallel runs never overwrite each other's files. */
function ensureTestWebBuild() {
  return ensureWebBuild(path.join(ROOT, 'artifacts', `web-${sourceHash()}`));
}

/** The JavaScript of an export, all files together. */
function bundleText(dir) {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
}

/**
 * Two exports in a row for two service addresses, from the same sources on one machine: each must
 * carry its own address and not the other's, whatever the transform cache held before.
 */
function checkBuildsCarryTheirAddress(scratch = path.join(ROOT, 'artifacts', 'address-builds')) {
  const hosts = ['http://127.0.0.1:44311', 'http://127.0.0.1:11111'];
  fs.rmSync(scratch, { recursive: true, force: true });
  try {
    for (const [i, host] of hosts.entries()) {
      const dir = path.join(scratch, String(i));
      exportTo(dir, { EXPO_PUBLIC_SERVICE_HOST: host });
      const text = bundleText(dir);
      const other = hosts[1 - i];
      if (!text.includes(host)) throw new Error(`the export for ${host} does not carry it`);
      if (text.includes(other)) throw new Error(`the export for ${host} carries ${other}`);
      console.log(`export for ${host}: carries its own address only`);
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

module.exports = {
  ensureWebBuild,
  ensureTestWebBuild,
  checkBuildsCarryTheirAddress,
  bundleText,
  sourceHash,
  ROOT,
};

if (require.main === module) {
  console.log(ensureWebBuild(process.argv[2]));
}
