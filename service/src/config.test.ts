/*
 * Checks how serviceConfig turns environment variables into settings: connection limits, time
 * zone, backups and demo staff. Each table row passes a small set of variables through configOf
 * and compares one resulting setting, or expects a ConfigError whose message names the rule that
 * was broken.
 */
import { resolve } from 'node:path';
import { ConfigError, serviceConfig } from './config';

/**
 * The row's variables are spread last and win; any variable a row leaves out keeps the value of
 * the process running the tests.
 */
const configOf = (env: Record<string, string>) => serviceConfig({ ...process.env, ...env });

describe('connections per client address', () => {
  // The default is the smaller of 256 and the total, so a total of 50 alone gives 50 instead of
  // being refused.
  test.each([
    ['unset', {}, 256],
    ['unset, with a smaller total', { SHOP_MAX_CONNECTIONS: '50' }, 50],
    ['set', { SHOP_MAX_CONNECTIONS_PER_ADDRESS: '16' }, 16],
    ['set to the total', { SHOP_MAX_CONNECTIONS: '64', SHOP_MAX_CONNECTIONS_PER_ADDRESS: '64' }, 64],
  ])('%s', (_n, env, perAddress) => {
    expect(configOf(env).limits?.connectionsPerAddress).toBe(perAddress);
  });

  // 65 against a total of 64 fails, while 64 against 64 passes above: the limit is inclusive.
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

  // "+08:00" and the text with a semicolon fail the name pattern; "Mars/Olympus", "UTC+8" and
  // "CST-8" match it, so isTimeZone has to refuse them.
  test.each(['Mars/Olympus', '+08:00', 'UTC+8', 'CST-8', 'Asia/Shanghai; rm'])('%s is refused', (zone) => {
    expect(() => configOf({ SHOP_TIME_ZONE: zone })).toThrow(/SHOP_TIME_ZONE must be a time zone name/);
  });
});

describe('backups', () => {
  // With no folder the hour is not even read, so "never" raises no error. Hour "0" must stay
  // midnight and not fall back to 2.
  test.each([
    ['off while the folder is unset', { SHOP_BACKUP_DIR: '', SHOP_BACKUP_HOUR: 'never' }, undefined],
    [
      'the defaults',
      { SHOP_BACKUP_DIR: '/mnt/usb/shop' },
      { dir: '/mnt/usb/shop', hour: 2, daily: 7, monthly: 12 },
    ],
    [
      'each set',
      {
        SHOP_BACKUP_DIR: 'backups',
        SHOP_BACKUP_HOUR: '0',
        SHOP_BACKUP_DAILY: '3',
        SHOP_BACKUP_MONTHLY: '24',
      },
      { dir: resolve('backups'), hour: 0, daily: 3, monthly: 24 },
    ],
  ])('%s', (_n, env, backup) => {
    expect(configOf(env).backup).toEqual(backup);
  });

  // "24" has the right shape but exceeds 23; "2am" fails the digits-only pattern.
  test.each([
    [{ SHOP_BACKUP_HOUR: '24' }, /SHOP_BACKUP_HOUR must be an hour from 0 to 23/],
    [{ SHOP_BACKUP_HOUR: '2am' }, /SHOP_BACKUP_HOUR must be an hour from 0 to 23/],
    [{ SHOP_BACKUP_DAILY: '0' }, /SHOP_BACKUP_DAILY must be a whole number above 0/],
    [{ SHOP_BACKUP_MONTHLY: '-1' }, /SHOP_BACKUP_MONTHLY must be a whole number above 0/],
  ])('%o is refused', (env, message) => {
    expect(() => configOf({ SHOP_BACKUP_DIR: '/mnt/usb/shop', ...env })).toThrow(ConfigError);
    expect(() => configOf({ SHOP_BACKUP_DIR: '/mnt/usb/shop', ...env })).toThrow(message);
  });
});

describe('the demo shop’s people', () => {
  // Blanks count as absent, so staff set in the surrounding environment cannot leak into these
  // rows.
  const none = {
    SHOP_DEMO_COUNTER_USER: '',
    SHOP_DEMO_COUNTER_PASSWORD: '',
    SHOP_DEMO_MECHANIC_USER: '',
    SHOP_DEMO_MECHANIC_PASSWORD: '',
  };
  test.each([
    ['none set', {}, undefined],
    [
      'both',
      {
        SHOP_DEMO_COUNTER_USER: 'c',
        SHOP_DEMO_COUNTER_PASSWORD: 'c-pw',
        SHOP_DEMO_MECHANIC_USER: 'm',
        SHOP_DEMO_MECHANIC_PASSWORD: 'm-pw',
      },
      [
        { name: 'c', password: 'c-pw', role: 'counter' },
        { name: 'm', password: 'm-pw', role: 'mechanic' },
      ],
    ],
    [
      'a name without its password is left out',
      { SHOP_DEMO_COUNTER_USER: 'c', SHOP_DEMO_MECHANIC_USER: 'm', SHOP_DEMO_MECHANIC_PASSWORD: 'm-pw' },
      [{ name: 'm', password: 'm-pw', role: 'mechanic' }],
    ],
  ])('%s', (_n, env, staff) => {
    expect(configOf({ ...none, ...env }).demoStaff).toEqual(staff);
  });
});
