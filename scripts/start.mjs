// One command for the whole system: the web export (rebuilt when stale) served by the shop service.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { ensureWebBuild, ROOT } = require('./web-build.cjs');

// A web folder given by hand is served as it is; otherwise the export is brought up to date.
const webDir = process.env.SHOP_WEB_DIR || ensureWebBuild(path.join(ROOT, 'dist'));
const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'service/src/main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, SHOP_WEB_DIR: webDir },
});

const forward = (signal) => {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => forward(signal));

// `npm start` runs this under a shell that dies of a SIGTERM without passing it on: losing
// that parent is taken as the same request to stop.
const parent = process.ppid;
const orphaned = setInterval(() => {
  if (process.ppid !== parent) forward('SIGTERM');
}, 200);

child.on('exit', (code, signal) => {
  clearInterval(orphaned);
  if (signal) {
    // end the way the service did, so whoever waits on this sees the same signal
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 0);
});
