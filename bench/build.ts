import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { OUT, ROOT, WEB_DIR, exportApp, figure } from './lib';

const BUILDS = {
  app: ROOT,
  list: join(ROOT, 'bench', 'baselines', 'list'),
  minimal: join(ROOT, 'bench', 'baselines', 'minimal'),
} as const;

// All three in one run, so the bundle figure compares builds of the same sources and packages.
figure('build', async () => {
  mkdirSync(OUT, { recursive: true });
  const start = performance.now();
  await Promise.all(Object.entries(BUILDS).map(([name, dir]) => exportApp(dir, join(OUT, name), 'web')));
  rmSync(WEB_DIR, { recursive: true, force: true });
  cpSync(join(OUT, 'app'), WEB_DIR, { recursive: true });
  // The list baseline is built for /baseline/, so one service serves both pages from one origin.
  cpSync(join(OUT, 'list'), join(WEB_DIR, 'baseline'), { recursive: true });
  return `build: app, list baseline and minimal baseline exported in ${((performance.now() - start) / 1000).toFixed(1)} s`;
});
