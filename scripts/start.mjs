// One command for the whole system: the web export (rebuilt when stale) served by the shop service.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { ensureWebBuild, ROOT } = require('./web-build.cjs');

const webDir = ensureWebBuild(path.join(ROOT, 'dist'));
const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'service/src/main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, SHOP_WEB_DIR: process.env.SHOP_WEB_DIR || webDir },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
