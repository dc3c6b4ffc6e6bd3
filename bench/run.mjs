// npm run bench: builds the three web exports, then prints each figure as it is measured.
// Figures are ratios taken side by side in one run; nothing here fails on a threshold.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// [file and its arguments, time limit in s, goals it prints]; a step that cannot measure counts
// its goals as missed.
const STEPS = [
  ['build.ts', 240, 0],
  ['list.ts', 240, 4],
  ['paging.ts', 240, 1],
  ['startup.ts', 240, 2],
  ['bundle.ts', 240, 4],
  ['pictures.ts', 180, 1],
  ['service.ts shop', 1080, 7],
  ['service.ts sqlite-chain', 900, 1],
];
const GOAL = /\[goal [^\]]*: (met|missed)\]/g;
let met = 0;
let goals = 0;

function step(command, seconds, expected) {
  const [file, ...args] = command.split(' ');
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', file), ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      out += chunk;
    });
    const limit = setTimeout(() => {
      console.log(`${command}: not measured (stopped after ${seconds} s)`);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, seconds * 1000);
    child.once('close', (code) => {
      clearTimeout(limit);
      const marks = [...out.matchAll(GOAL)].map((m) => m[1]);
      met += marks.filter((m) => m === 'met').length;
      goals += Math.max(marks.length, expected);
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
for (const [file, seconds, expected] of STEPS) {
  if (!(await step(file, seconds, expected))) failed++;
  if (file === 'build.ts' && failed) {
    goals = STEPS.reduce((n, s) => n + s[2], 0);
    break;
  }
}
console.log(`goals: ${met} of ${goals} met`);
console.log(
  `bench finished in ${Math.round((Date.now() - started) / 1000)} s${failed ? `, ${failed} step(s) not measured` : ''}`,
);
process.exit(failed ? 1 : 0);
