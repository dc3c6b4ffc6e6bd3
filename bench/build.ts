import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { OUT, ROOT, WEB_DIR, figure } from './lib';

const BUILDS = {
  app: ROOT,
  list: join(ROOT, 'bench', 'baselines', 'list'),
  minimal: join(ROOT, 'bench', 'baselines', 'minimal'),
} as const;

const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });

function exportWeb(projectRoot: string, outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
      {
        cwd: projectRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    let log = '';
    child.stdout.on('data', (c: Buffer) => (log += c));
    child.stderr.on('data', (c: Buffer) => (log += c));
    child.once('error', fail);
    child.once('exit', (code) => {
      if (code === 0) done();
      else {
        writeFileSync(`${outDir}.log`, log);
        fail(new Error(`export of ${projectRoot} failed (${code}); see ${outDir}.log`));
      }
    });
  });
}

// All three in one run, so the bundle figure compares builds of the same sources and packages.
figure('build', async () => {
  mkdirSync(OUT, { recursive: true });
  const start = performance.now();
  await Promise.all(Object.entries(BUILDS).map(([name, dir]) => exportWeb(dir, join(OUT, name))));
  rmSync(WEB_DIR, { recursive: true, force: true });
  cpSync(join(OUT, 'app'), WEB_DIR, { recursive: true });
  // The list baseline is built for /baseline/, so one service serves both pages from one origin.
  cpSync(join(OUT, 'list'), join(WEB_DIR, 'baseline'), { recursive: true });
  return `build: app, list baseline and minimal baseline exported in ${((performance.now() - start) / 1000).toFixed(1)} s`;
});
