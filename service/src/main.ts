import { resolve } from 'node:path';
import { loadEnvDefaults } from './envFile';
import { startService } from './server';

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

async function main() {
  const service = await startService({
    port,
    host: env.SHOP_HOST || '127.0.0.1',
    dataDir: resolve(env.SHOP_DATA_DIR || './data'),
    webDir: resolve(env.SHOP_WEB_DIR || './dist'),
    demoUser: env.SHOP_DEMO_USER,
    demoPassword: env.SHOP_DEMO_PASSWORD,
    seed,
    log: (line) => console.log(line),
  });
  console.log(`Wrenquil is running at ${service.url}/`);
  if (seed === 'demo' && env.SHOP_DEMO_USER) {
    console.log(
      `Demo account: ${env.SHOP_DEMO_USER} (password: SHOP_DEMO_PASSWORD, default in service/demo.env)`,
    );
  }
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
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
