import { startService } from './app';
import { ConfigError, loadDemoEnv, seedsDemo, serviceConfig } from './config';

async function main() {
  loadDemoEnv();
  const config = serviceConfig();
  const service = await startService({ ...config, log: (line) => console.log(line) });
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
  const withDemo = seedsDemo(config);
  if (config.seed === 'demo' && !withDemo) {
    console.log(
      `No demo account: the service listens beyond this machine (${config.host}). Add one with npm run account -- add NAME, or set SHOP_DEMO_ON_NETWORK=1.`,
    );
  }
  if (withDemo && config.demoUser) {
    console.log(
      `Demo account: ${config.demoUser} (password: SHOP_DEMO_PASSWORD, default in service/demo.env)`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(err instanceof ConfigError ? 2 : 1);
});
