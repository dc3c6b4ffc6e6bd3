import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { OUT, ROOT, WEB_DIR, exportApp, figure } from './lib';

const BUILDS = {
  app: ROOT,
  list: join(ROOT, 'bench', 'baselines', 'list'),
  dom: join(ROOT, 'bench', 'baselines', 'dom'),
  minimal: join(ROOT, 'bench', 'baselines', 'minimal'),
} as const;

// All of them in one run, so the bundle figure compares builds of the same sources and packages.
figure('build', async () => {
  mkdirSync(OUT, { recursive: true });
  const start = performance.now();
  await Promise.all(Object.entries(BUILDS).map(([name, dir]) => exportApp(dir, join(OUT, name), 'web')));
  rmSync(WEB_DIR, { recursive: true, force: true });
  cpSync(join(OUT, 'app'), WEB_DIR, { recursive: true });
  // The baselines are built for /baseline/ and /floor/, so one service serves every page from one origin.
  cpSync(join(OUT, 'list'), join(WEB_DIR, 'baseline'), { recursive: true });
  cpSync(join(OUT, 'dom'), join(WEB_DIR, 'floor'), { recursive: true });
  return `build: app, list baseline, React DOM floor and minimal baseline exported in ${((performance.now() - start) / 1000).toFixed(1)} s`;
});
