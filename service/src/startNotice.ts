import { seedsDemo, type ServiceOptions } from './config';
import { isLoopback } from './lib/loopback';

type Started = Pick<ServiceOptions, 'seed' | 'host' | 'demoOnNetwork' | 'demoUser' | 'demoPassword'>;

/**
 * What the start prints about the demo account. The shipped password is already public, so on
 * this machine it is shown; any other password never is.
 */
export function demoNotice(config: Started, shippedPassword: string | undefined): string | undefined {
  const host = config.host ?? '127.0.0.1';
  const withDemo = seedsDemo(config);
  if (config.seed === 'demo' && !withDemo)
    return `No demo account: the service listens beyond this machine (${host}). Add one with npm run account -- add NAME, or set SHOP_DEMO_ON_NETWORK=1.`;
  if (!withDemo || !config.demoUser) return undefined;
  if (isLoopback(host) && shippedPassword !== undefined && config.demoPassword === shippedPassword)
    return `Demo account: ${config.demoUser}, password ${shippedPassword}`;
  return `Demo account: ${config.demoUser} (password: SHOP_DEMO_PASSWORD, default in service/demo.env)`;
}
