// The development loop: the service, restarted when its code changes, and Expo's dev server with
// reload, whose page calls the service across origins (the service lets exactly that origin in).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const servicePort = process.env.PORT || '8080';
const devPort = process.env.DEV_PORT || '8081';
// One name for both, so the page and the service are the same site and the session cookie goes along.
const devOrigin = `http://localhost:${devPort}`;
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'service/src/main.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, PORT: servicePort, SHOP_DEV_ORIGIN: devOrigin },
  }),
  spawn(bin('expo'), ['start', '--web', '--port', devPort, '--localhost'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_SERVICE_HOST: `http://localhost:${servicePort}`,
    },
  }),
];

let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
// Either one ending ends the loop: a dev server without its service, or the reverse, helps nobody.
for (const child of children)
  child.on('exit', (code) => {
    stop('SIGTERM');
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(code ?? 0);
  });
