import { resolve } from 'node:path';
import { databaseUrlFrom } from './db/open';
import { loadEnvDefaults } from './envFile';
import { DEFAULT_LIMITS, isLoopback, startService } from './server';

loadEnvDefaults(resolve(__dirname, '..', 'demo.env'));

const env = process.env;
const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${env.PORT}`);
  process.exit(2);
}
const seed = env.SHOP_SEED === 'none' ? 'none' : 'demo';
if (env.SHOP_SEED && env.SHOP_SEED !== 'none' && env.SHOP_SEED !== 'demo') {
  console.error('SHOP_SEED must be demo or none');
  process.exit(2);
}

/** A whole number above 0 from the environment, or the default when unset. */
function count(name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0) {
    console.error(`${name} must be a whole number above 0, not ${value}`);
    process.exit(2);
  }
  return n;
}

function flag(name: string): boolean {
  const value = env[name];
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  console.error(`${name} must be 1 or 0, not ${value}`);
  process.exit(2);
}

function databaseUrl(): string | undefined {
  try {
    return databaseUrlFrom(env);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
}

const MB = 1024 * 1024;
const HOUR = 3600 * 1000;
const host = env.SHOP_HOST || '127.0.0.1';
const demoOnNetwork = flag('SHOP_DEMO_ON_NETWORK');
const withDemo = seed === 'demo' && (isLoopback(host) || demoOnNetwork);
const requestTimeoutMs = count('SHOP_REQUEST_TIMEOUT_MS', DEFAULT_LIMITS.requestTimeoutMs);

async function main() {
  const service = await startService({
    port,
    host,
    dataDir: resolve(env.SHOP_DATA_DIR || './data'),
    databaseUrl: databaseUrl(),
    webDir: resolve(env.SHOP_WEB_DIR || './dist'),
    demoUser: env.SHOP_DEMO_USER,
    demoPassword: env.SHOP_DEMO_PASSWORD,
    seed,
    demoOnNetwork,
    secureCookie: flag('SHOP_COOKIE_SECURE'),
    trustProxy: env.SHOP_TRUST_PROXY || undefined,
    limits: {
      requestTimeoutMs,
      headersTimeoutMs: Math.min(DEFAULT_LIMITS.headersTimeoutMs, requestTimeoutMs),
      idleTimeoutMs: Math.min(DEFAULT_LIMITS.idleTimeoutMs, requestTimeoutMs),
      maxConnections: count('SHOP_MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections),
      throttleEntries: count('SHOP_THROTTLE_ENTRIES', DEFAULT_LIMITS.throttleEntries),
      concurrentUploads: count('SHOP_CONCURRENT_UPLOADS', DEFAULT_LIMITS.concurrentUploads),
      shopPictureBytes: count('SHOP_PICTURE_QUOTA_MB', DEFAULT_LIMITS.shopPictureBytes / MB) * MB,
      pictureGraceMs: count('SHOP_PICTURE_GRACE_HOURS', DEFAULT_LIMITS.pictureGraceMs / HOUR) * HOUR,
    },
    log: (line) => console.log(line),
  });
  // before the line that says it runs: whoever waits for that line may stop it at once, and a
  // signal with no handler yet would kill the process instead of closing it
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`Wrenquil is running at ${service.url}/`);
  if (seed === 'demo' && !withDemo) {
    console.log(
      `No demo account: the service listens beyond this machine (${host}). Add one with npm run account -- add NAME, or set SHOP_DEMO_ON_NETWORK=1.`,
    );
  }
  if (withDemo && env.SHOP_DEMO_USER) {
    console.log(
      `Demo account: ${env.SHOP_DEMO_USER} (password: SHOP_DEMO_PASSWORD, default in service/demo.env)`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
