import { startService } from './app';
import { ConfigError, loadDemoEnv, readDemoEnv, serviceConfig } from './config';
import { demoNotice } from './startNotice';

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
  const notice = demoNotice(config, readDemoEnv().SHOP_DEMO_PASSWORD);
  if (notice) console.log(notice);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(err instanceof ConfigError ? 2 : 1);
});
