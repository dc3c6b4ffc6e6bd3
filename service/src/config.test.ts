import { ConfigError, serviceConfig } from './config';

const configOf = (env: Record<string, string>) => serviceConfig({ ...process.env, ...env });

describe('connections per client address', () => {
  test.each([
    ['unset', {}, 256],
    ['unset, with a smaller total', { SHOP_MAX_CONNECTIONS: '50' }, 50],
    ['set', { SHOP_MAX_CONNECTIONS_PER_ADDRESS: '16' }, 16],
    ['set to the total', { SHOP_MAX_CONNECTIONS: '64', SHOP_MAX_CONNECTIONS_PER_ADDRESS: '64' }, 64],
  ])('%s', (_n, env, perAddress) => {
    expect(configOf(env).limits?.connectionsPerAddress).toBe(perAddress);
  });

  test.each([
    [
      'above the total',
      { SHOP_MAX_CONNECTIONS: '64', SHOP_MAX_CONNECTIONS_PER_ADDRESS: '65' },
      /must not be more than SHOP_MAX_CONNECTIONS/,
    ],
    ['zero', { SHOP_MAX_CONNECTIONS_PER_ADDRESS: '0' }, /whole number above 0/],
    ['not a number', { SHOP_MAX_CONNECTIONS_PER_ADDRESS: 'many' }, /whole number above 0/],
  ])('%s is refused', (_n, env, message) => {
    expect(() => configOf(env)).toThrow(ConfigError);
    expect(() => configOf(env)).toThrow(message);
  });
});
