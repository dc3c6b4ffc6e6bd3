// Every check in order, stopping at the first failure: typecheck, lint, unit + component tests (the
// service's on both engines), the phone build (Android export, its publishing as an update,
// prebuild), browser journeys.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { checkBuildsCarryTheirAddress, ensureTestWebBuild, ROOT } = require('./web-build.cjs');
const { findChromium } = require('../e2e/chromium.cjs');
const { ANDROID_EXPORT, exportAndroid, prebuildAndroid } = require('./phone-build.cjs');

const results = path.join(ROOT, 'artifacts', 'results');
fs.rmSync(results, { recursive: true, force: true });
fs.mkdirSync(results, { recursive: true });

const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

function fail(title, status = 1) {
  fs.writeFileSync(path.join(results, 'failed-step.txt'), title);
  console.error(`\n✖ ${title} failed`);
  process.exit(status);
}

function run(title, cmd, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) fail(title, r.status || 1);
}

function step(title, work) {
  console.log(`\n▶ ${title}`);
  try {
    work();
  } catch (e) {
    console.error(e.message);
    fail(title);
  }
}

run('typecheck', bin('tsc'), ['--noEmit', '-p', '.']);
run('lint', bin('eslint'), ['.']);
run('lint: formatting', bin('prettier'), ['--check', '.']);
// The service suites twice, on SQLite and on PostgreSQL (a throw-away cluster of the run's own).
run('unit and component tests', bin('jest'), [
  '--selectProjects',
  'app',
  'service',
  'service-pg',
  '--json',
  `--outputFile=${path.join(results, 'unit.json')}`,
]);

// The only build of the native-only modules (*.native.ts), so it always runs.
step('phone build: Android export (Hermes)', () => console.log(exportAndroid()));
run(
  'phone build: the Android export publishes as an over-the-air release',
  bin('jest'),
  ['--selectProjects', 'service', '--testPathPattern', 'service/test/releaseExport'],
  { ANDROID_EXPORT_DIR: ANDROID_EXPORT },
);
step('phone build: Android prebuild, clear text to the service host only', prebuildAndroid);
step('builds carry their own service address', () => checkBuildsCarryTheirAddress());

let chromium;
let webDir;
step('chromium', () => (chromium = findChromium()));
step('web export for the browser journeys', () => (webDir = ensureTestWebBuild()));
// Every journey runs a service and a whole browser, each more than one core's worth at times.
run(
  'browser journeys',
  bin('jest'),
  ['--selectProjects', 'e2e', '--maxWorkers=50%', '--json', `--outputFile=${path.join(results, 'e2e.json')}`],
  { CHROMIUM_PATH: chromium, E2E_WEB_DIR: webDir },
);
