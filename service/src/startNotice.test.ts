/*
 * Runs demoNotice over combinations of seed, host and password and compares the whole returned
 * line, so any change of wording in the notice fails here. Each table case spreads one base config
 * and overrides what it tests, while the shipped password passed beside it stays fixed.
 */
import { demoNotice } from './startNotice';

const SHIPPED = 'wrenquil-demo';
const demo = { seed: 'demo' as const, demoUser: 'demo', demoPassword: SHIPPED };
const hidden = 'Demo account: demo (password: SHOP_DEMO_PASSWORD, default in service/demo.env)';

test.each<[string, Parameters<typeof demoNotice>[0], string | undefined]>([
  [
    'the shipped password on loopback is shown',
    { ...demo, host: '127.0.0.1' },
    `Demo account: demo, password ${SHIPPED}`,
  ],
  ['no host given is loopback', demo, `Demo account: demo, password ${SHIPPED}`],
  ['on ::1 too', { ...demo, host: '::1' }, `Demo account: demo, password ${SHIPPED}`],
  ['a password of the shop’s own is never shown', { ...demo, demoPassword: 'our-own-secret' }, hidden],
  ['beyond loopback, even the shipped one is not', { ...demo, host: '0.0.0.0', demoOnNetwork: true }, hidden],
  [
    'beyond loopback without the demo on the network',
    { ...demo, host: '192.168.1.20' },
    'No demo account: the service listens beyond this machine (192.168.1.20). Add one with npm run account -- add NAME, or set SHOP_DEMO_ON_NETWORK=1.',
  ],
  ['no seed, no line', { ...demo, seed: 'none' }, undefined],
])('%s', (_name, config, line) => {
  expect(demoNotice(config, SHIPPED)).toBe(line);
});

test('without the demo file nothing counts as shipped', () => {
  // Both passwords are undefined here, so an equality check alone would match and print "password
  // undefined"; the notice must fall back to the line that names the setting.
  expect(demoNotice({ ...demo, demoPassword: undefined }, undefined)).toBe(hidden);
});
