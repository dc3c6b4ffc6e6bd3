// npm run bench: builds the three web exports, then prints each figure as it is measured.
// Figures are ratios taken side by side in one run; nothing here fails on a threshold.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STEPS = [
  ['build.ts', 180],
  ['list.ts', 180],
  ['paging.ts', 240],
  ['startup.ts', 180],
  ['bundle.ts', 60],
  ['service.ts', 240],
];

function step(file, seconds) {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', file)], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    const limit = setTimeout(() => {
      console.log(`${file}: not measured (stopped after ${seconds} s)`);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, seconds * 1000);
    child.once('exit', (code) => {
      clearTimeout(limit);
      done(code === 0);
    });
  });
}

const started = Date.now();
console.log(
  `Wrenquil bench ${new Date().toISOString().slice(0, 10)} · ${os.availableParallelism()} cores (nproc) · ` +
    `Node ${process.versions.node} · ${os.platform()} ${os.arch()}`,
);
let failed = 0;
for (const [file, seconds] of STEPS) {
  if (!(await step(file, seconds))) failed++;
  if (file === 'build.ts' && failed) break;
}
console.log(
  `bench finished in ${Math.round((Date.now() - started) / 1000)} s${failed ? `, ${failed} step(s) not measured` : ''}`,
);
process.exit(failed ? 1 : 0);
