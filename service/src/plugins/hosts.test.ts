/*
 * Sends real HTTP requests through the host check and reads back the origin it settled on.
 * `answering` starts a server on loopback with the options under test, `get` sends a request with
 * a chosen Host, and the /where route returns publicOrigin as its body, so a refusal shows up as a
 * status instead. The Host values name ports and addresses unrelated to the socket, since the
 * check judges the header. The last group needs no server: it passes SHOP_PUBLIC_URL straight to
 * serviceConfig.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { ConfigError, serviceConfig } from '../config';
import { registerHostCheck, type HostOptions } from './hosts';

/** A service with the host check and one route telling the origin it settled on, on loopback. */
async function answering(opts: HostOptions & { trustProxy?: string[] }) {
  const app = Fastify({ trustProxy: opts.trustProxy ?? false });
  registerHostCheck(app, opts);
  app.get('/where', async (request) => request.publicOrigin);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

/** Sends exactly these headers, Host included (fetch would set its own). */
function get(app: FastifyInstance, headers: Record<string, string>) {
  const { port } = app.server.address() as AddressInfo;
  return new Promise<{ status: number; type?: string; body: string }>((done, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/where', headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString('utf8')));
      res.on('end', () => done({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Gives the origin as a string when the Host is let in and the status as a number when it is
 * refused, so one expected column covers both outcomes.
 */
const ask = async (opts: HostOptions, host: string) => {
  const app = await answering(opts);
  try {
    const res = await get(app, { host });
    return res.status === 200 ? res.body : res.status;
  } finally {
    await app.close();
  }
};

/**
 * Undefined on a machine with no outside IPv4 address, which skips the wildcard tests below.
 */
const machine = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && !a.internal && a.family === 'IPv4')?.address;

describe('the names the service answers to', () => {
  test.each([
    ['loopback by address', { listenHost: '127.0.0.1' }, '127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['loopback by name', { listenHost: '127.0.0.1' }, 'localhost:8080', 'http://localhost:8080'],
    ['IPv6 loopback', { listenHost: '127.0.0.1' }, '[::1]:8080', 'http://[::1]:8080'],
    ['the address it listens on', { listenHost: '192.0.2.5' }, '192.0.2.5:8080', 'http://192.0.2.5:8080'],
    ['an address it does not listen on', { listenHost: '192.0.2.5' }, '192.0.2.6', 421],
    ['a foreign name', { listenHost: '0.0.0.0' }, 'evil.example', 421],
    ['a foreign address on every address', { listenHost: '0.0.0.0' }, '198.51.100.77:8080', 421],
    ['no usable Host', { listenHost: '127.0.0.1' }, 'a b', 421],
    ['credentials slipped into Host', { listenHost: '127.0.0.1' }, 'evil.example@127.0.0.1', 421],
    [
      'a public URL, under its own scheme',
      { listenHost: '127.0.0.1', publicUrls: ['https://shop.example'] },
      'shop.example',
      'https://shop.example',
    ],
    [
      'a public URL named with its default port',
      { listenHost: '127.0.0.1', publicUrls: ['https://shop.example'] },
      'shop.example:443',
      'https://shop.example',
    ],
    [
      'a public URL on another port than the one asked',
      { listenHost: '127.0.0.1', publicUrls: ['https://shop.example'] },
      'shop.example:8443',
      421,
    ],
  ])('%s', async (_n, opts, host, expected) => {
    expect(await ask(opts, host)).toBe(expected);
  });

  (machine ? test.each(['0.0.0.0', '::']) : test.skip.each(['0.0.0.0', '::']))(
    "listening on %s: this machine's own address passes",
    async (listenHost) => {
      expect(await ask({ listenHost }, `${machine}:8080`)).toBe(`http://${machine}:8080`);
    },
  );

  test.each([
    ['trusted', ['127.0.0.1'], undefined, 'https://counter.example'],
    ['not trusted', undefined, undefined, 'http://127.0.0.1:8080'],
    [
      'trusted, naming a public URL',
      ['127.0.0.1'],
      ['http://shop.lan', 'https://counter.example'],
      'https://counter.example',
    ],
    [
      'trusted, naming none of the public URLs',
      ['127.0.0.1'],
      ['https://shop.example'],
      'https://127.0.0.1:8080',
    ],
    ['not trusted, with public URLs', undefined, ['https://counter.example'], 'http://127.0.0.1:8080'],
  ])('forwarded headers from a proxy %s', async (_n, trustProxy, publicUrls, expected) => {
    const app = await answering({ listenHost: '127.0.0.1', trustProxy, publicUrls });
    try {
      // Host has to pass by itself, since the check reads that header and not the forwarded one;
      // counter.example here would give 421 in the cases where no public URL names it.
      const res = await get(app, {
        host: '127.0.0.1:8080',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'counter.example',
      });
      expect(res.body).toBe(expected);
    } finally {
      await app.close();
    }
  });

  test('a refusal is plain, short and says nothing of the name asked', async () => {
    const app = await answering({ listenHost: '127.0.0.1' });
    try {
      const res = await get(app, { host: '<b>evil.example</b>' });
      expect([res.status, res.type]).toEqual([421, 'text/plain; charset=utf-8']);
      expect(res.body.length).toBeLessThan(80);
      expect(res.body).not.toContain('evil');
    } finally {
      await app.close();
    }
  });
});

describe('SHOP_PUBLIC_URL', () => {
  test.each([
    ['one address', 'https://shop.example', ['https://shop.example']],
    ['a trailing slash', 'https://shop.example/', ['https://shop.example']],
    [
      'several, with spaces',
      'https://Shop.Example:8443, http://192.168.1.20:8080',
      ['https://shop.example:8443', 'http://192.168.1.20:8080'],
    ],
    ['unset', '', undefined],
  ])('%s is read', (_n, value, expected) => {
    expect(serviceConfig({ NODE_ENV: 'test', SHOP_PUBLIC_URL: value }).publicUrls).toEqual(expected);
  });

  // One bad entry fails the whole setting: the trailing comma leaves an empty entry, which throws
  // instead of being dropped.
  test.each([
    ['a bare host', 'shop.example'],
    ['a path', 'https://shop.example/app'],
    ['a query', 'https://shop.example?x=1'],
    ['credentials', 'https://user:pw@shop.example'],
    ['another scheme', 'ftp://shop.example'],
    ['an empty entry', 'https://shop.example,'],
  ])('%s is refused', (_n, value) => {
    expect(() => serviceConfig({ NODE_ENV: 'test', SHOP_PUBLIC_URL: value })).toThrow(ConfigError);
  });
});
