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

describe('the shop’s time zone', () => {
  test.each([
    ['unset: the machine’s', {}, Intl.DateTimeFormat().resolvedOptions().timeZone],
    ['empty: the machine’s', { SHOP_TIME_ZONE: '' }, Intl.DateTimeFormat().resolvedOptions().timeZone],
    ['a zone name', { SHOP_TIME_ZONE: 'Asia/Shanghai' }, 'Asia/Shanghai'],
    ['spelt in lower case, kept as the zone is named', { SHOP_TIME_ZONE: 'asia/shanghai' }, 'Asia/Shanghai'],
    ['UTC', { SHOP_TIME_ZONE: 'UTC' }, 'UTC'],
  ])('%s', (_n, env, zone) => {
    expect(configOf(env).timeZone).toBe(zone);
  });

  test.each(['Mars/Olympus', '+08:00', 'UTC+8', 'CST-8', 'Asia/Shanghai; rm'])('%s is refused', (zone) => {
    expect(() => configOf({ SHOP_TIME_ZONE: zone })).toThrow(/SHOP_TIME_ZONE must be a time zone name/);
  });
});
