/*
 * Builds or starts the service under different settings and checks what each one changes: whether
 * the demo account is seeded, whether the session cookie carries Secure, and whose address the
 * sign-in throttle counts. The demo rows build the app without listening and read its database
 * directly; the other tests sign in over HTTP. Every case gets its own app or service, so no
 * failure count or account carries over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { THROTTLE } from '../src/modules/accounts/repository';
import { dropTestDatabase, testDatabaseUrl } from './support/engine';
import { startTestService } from './support/inProcess';

describe('the demo shop and its published password', () => {
  test.each([
    ['seeded on loopback', '127.0.0.1', false, 1],
    ['seeded on localhost', 'localhost', false, 1],
    ['not seeded on every address', '0.0.0.0', false, 0],
    ['not seeded on a network address', '192.168.1.20', false, 0],
    ['seeded on every address when the setting asks for it', '0.0.0.0', true, 1],
  ])('%s (%s)', async (_n, host, demoOnNetwork, accounts) => {
    // A fresh directory per row, so the accounts counted below can only come from this build's
    // seeding.
    const dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-demo-'));
    // built, never listening: no socket is opened on any of these addresses
    const { app, ctx } = await buildApp({
      dataDir,
      databaseUrl: await testDatabaseUrl(dataDir),
      host,
      seed: 'demo',
      demoUser: 'demo',
      demoPassword: 'demo-password',
      demoOnNetwork,
    });
    try {
      const rows = await ctx.db.selectFrom('accounts').select('id').execute();
      expect(rows).toHaveLength(accounts);
    } finally {
      // The app is closed first, so that its directory and database do not go away under it.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      await dropTestDatabase(dataDir);
    }
  });
});

describe('behind an HTTPS proxy', () => {
  test('the session cookie carries Secure when the setting is on, and only then', async () => {
    for (const secureCookie of [true, false]) {
      const svc = await startTestService({ secureCookie });
      try {
        const res = await fetch(`${svc.url}/member/appLogin.json?loginName=shopa&password=password-a`);
        expect(res.headers.getSetCookie()[0].includes('; Secure')).toBe(secureCookie);
      } finally {
        await svc.close();
      }
    }
  });

  test.each([
    ['a trusted proxy: each client is throttled on its own', '127.0.0.1', 200],
    ['no trusted proxy: the header is ignored', undefined, 429],
  ])('%s', async (_n, trustProxy, otherClient) => {
    const svc = await startTestService({ trustProxy });
    try {
      const from = (address: string, password: string) =>
        fetch(`${svc.url}/member/appLogin.json?loginName=shopa&password=${password}`, {
          headers: { 'x-forwarded-for': address },
        }).then(async (r) => (await r.json()).code);
      // These requests all come from the same machine; only the header differs. Believed, it gives
      // the second client a count of its own, hence 200; ignored, both share one count and the
      // second client meets the first one's lock, hence 429.
      for (let k = 0; k < THROTTLE.failures; k++) expect(await from('203.0.113.7', 'wrong')).toBe(10001);
      expect(await from('203.0.113.7', 'password-a')).toBe(429);
      expect(await from('198.51.100.9', 'password-a')).toBe(otherClient);
    } finally {
      await svc.close();
    }
  });
});
