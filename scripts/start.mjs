// One command for the whole system: the web export (rebuilt when stale) served by the shop service.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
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

// `npm start` runs this under a shell: a SIGTERM to npm kills that shell without passing it on, and
// a SIGKILL of npm leaves the shell behind. Either way a parent that changes (the process is handed
// to another) is taken as the request to stop, for this process and, under npm, for its shell.
const parentOf = (pid) => {
  if (pid === process.pid) return process.ppid;
  try {
    // the fields after the command's name in parentheses: state, then the parent's id
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
};
const watched = [process.pid, ...(process.env.npm_lifecycle_event ? [process.ppid] : [])]
  .map((pid) => [pid, parentOf(pid)])
  .filter(([, parent]) => parent !== undefined);
const orphaned = setInterval(() => {
  if (watched.some(([pid, parent]) => parentOf(pid) !== parent)) forward('SIGTERM');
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
