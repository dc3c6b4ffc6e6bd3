import { ConfigError, serviceConfig } from '../src/config';
import { bodies, startTestService, type TestService } from './support/inProcess';

jest.setTimeout(60_000);

const DEV = 'http://localhost:8081';

describe('the development origin setting', () => {
  test.each([
    ['unset', {}, undefined],
    ['the dev server on localhost', { SHOP_DEV_ORIGIN: DEV }, DEV],
    ['the dev server on 127.0.0.1', { SHOP_DEV_ORIGIN: 'http://127.0.0.1:19006' }, 'http://127.0.0.1:19006'],
    ['a site elsewhere', { SHOP_DEV_ORIGIN: 'http://shop.example' }, ConfigError],
    [
      'https, which the dev server does not speak',
      { SHOP_DEV_ORIGIN: 'https://localhost:8081' },
      ConfigError,
    ],
    ['more than an origin', { SHOP_DEV_ORIGIN: `${DEV}/app` }, ConfigError],
    ['a service open to the network', { SHOP_DEV_ORIGIN: DEV, SHOP_HOST: '0.0.0.0' }, ConfigError],
  ] as [string, Record<string, string>, unknown][])('%s', (_n, vars, want) => {
    const env = vars as NodeJS.ProcessEnv;
    if (want === ConfigError) expect(() => serviceConfig(env)).toThrow(ConfigError);
    else expect(serviceConfig(env).devOrigin).toBe(want);
  });
});

describe.each([
  ['with the dev origin set', DEV],
  ['without it', undefined],
])('a page of the dev server, %s', (_n, devOrigin) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ devOrigin });
    await service.shops[0].signIn();
  });
  afterAll(() => service?.close());

  const save = (origin: string) =>
    service.shops[0].fetch(`${service.url}/saveWareHouse.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin, 'sec-fetch-site': 'same-site' },
      body: JSON.stringify(bodies.stock(service.shops[0].memberId)),
    });

  test('its preflight is answered for that origin alone', async () => {
    const ask = (origin: string) =>
      fetch(`${service.url}/saveWareHouse.json`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const own = await ask(DEV);
    expect(own.headers.get('access-control-allow-origin')).toBe(devOrigin ?? null);
    if (devOrigin) {
      expect(own.status).toBe(204);
      expect(own.headers.get('access-control-allow-credentials')).toBe('true');
      expect(own.headers.get('access-control-allow-headers')).toContain('if-match');
    }
    const other = await ask('http://localhost:9999');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('its changes go through with the session and can be read; any other origin is refused', async () => {
    const own = await save(DEV);
    expect(own.headers.get('access-control-allow-origin')).toBe(devOrigin ?? null);
    expect((await own.json()).code).toBe(devOrigin ? 200 : 403);
    const other = await save('http://localhost:9999');
    expect((await other.json()).code).toBe(403);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
