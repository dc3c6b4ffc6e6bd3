/*
 * Assembles the shop service and runs it. startService calls buildApp, which opens the database,
 * seeds a new one if asked, creates the Fastify server under its limits, registers the checks and
 * route modules, and sets up sweeping and optional nightly backups; startService then listens and
 * returns a handle. The route modules share one Ctx with the database, engine, data folder and
 * clock. The database is closed through an onClose hook, so after buildApp the way to release it
 * is to close the app.
 */
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { writeBackup } from './backup/backup';
import { scheduleBackups } from './backup/nightly';
import { DEFAULT_LIMITS, seedsDemo, type Limits, type ServiceOptions } from './config';
import { hasNoShop, openDatabase, type OpenDatabase } from './db/open';
import { seedDemo } from './demo/seed';
import { registerAccounts } from './modules/accounts/routes';
import { registerChanges } from './modules/changes/routes';
import { registerCounter } from './modules/counter/routes';
import { registerMembers } from './modules/members/routes';
import { registerOrders } from './modules/orders/routes';
import { sweepPictures } from './modules/pictures/repository';
import { registerPictures } from './modules/pictures/routes';
import { registerReceipts } from './modules/receipts/routes';
import { registerSheets } from './modules/sheets/routes';
import { registerStock } from './modules/stock/routes';
import { registerUpdates } from './modules/updates/routes';
import type { Ctx } from './plugins/context';
import { capConnections, proxyList } from './plugins/connections';
import { registerErrors, registerNotFound } from './plugins/errors';
import { sweepIdempotencyKeys } from './plugins/idempotency';
import { registerHostCheck } from './plugins/hosts';
import { registerRequestLog } from './plugins/log';
import { registerSecurity } from './plugins/security';
import { registerSession } from './plugins/session';
import { registerSweeper } from './plugins/sweeper';
import { setShopTimeZone } from './lib/time';

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A new database gets the demo shop, once, even with two processes starting on it. */
async function seedIfNew(store: OpenDatabase, ctx: Ctx, opts: ServiceOptions): Promise<void> {
  // An existing database is left as it is, even when demo seeding is switched on.
  if (!store.created || !seedsDemo(opts)) return;
  if (!opts.demoUser || !opts.demoPassword) {
    // No app exists yet whose onClose hook would close the store, so the failing paths here close
    // it themselves.
    await store.close();
    throw new Error('seeding the demo shop needs SHOP_DEMO_USER and SHOP_DEMO_PASSWORD');
  }
  const { demoUser, demoPassword } = opts;
  // Two processes starting on one new database: the second finds the shop the first made.
  try {
    await store.exclusive(async () => {
      // Asked again while holding the exclusive section: store.created was settled before it, and
      // another process may have seeded since.
      if (await hasNoShop(ctx.db)) await seedDemo(ctx, demoUser, demoPassword, opts.demoStaff);
    });
  } catch (err) {
    await store.close();
    throw err;
  }
}

function fastifyFor(limits: Limits, trustProxy: string | undefined): FastifyInstance {
  return Fastify({
    logger: false,
    bodyLimit: limits.bodyBytes,
    trustProxy: trustProxy ? trustProxy.split(',').map((a) => a.trim()) : false,
    // Node checks the request and headers time limits on this beat; the default is 30 s.
    serverFactory: (handler) => {
      // Node refuses a headers limit above the request limit, hence the Math.min. The check
      // interval is a tenth of the request limit, held between 50 and 1000 ms: a limit of 2000 ms
      // is checked every 200 ms, one of 30000 ms every 1000 ms, and one of 100 ms every 50 ms.
      const server = createServer(
        {
          requestTimeout: limits.requestTimeoutMs,
          headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.requestTimeoutMs / 10))),
        },
        handler,
      );
      capConnections(server, limits, proxyList(trustProxy));
      server.maxRequestsPerSocket = limits.maxRequestsPerSocket;
      server.setTimeout(limits.idleTimeoutMs);
      return server;
    },
  });
}

export async function buildApp(opts: ServiceOptions): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  // Set before the database is opened and seeded, so the zone is in force by the time demo data is
  // written.
  if (opts.timeZone) setShopTimeZone(opts.timeZone);
  const store = await openDatabase({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl, log: opts.log });
  // Code that takes its time from ctx.now follows a clock passed in the options; without one it is
  // the system clock.
  const ctx: Ctx = { db: store.db, engine: store.engine, dataDir: opts.dataDir, now: opts.now ?? Date.now };
  await seedIfNew(store, ctx, opts);

  // Given limits replace the defaults one by one; those left out keep their default.
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const log = opts.log;
  const app = fastifyFor(limits, opts.trustProxy);
  // Only JSON bodies: a plain-text or form POST from another site never reaches a handler.
  app.removeContentTypeParser(['text/plain']);

  // Fastify runs hooks of one kind in the order they were added, so what these calls hook in comes
  // ahead of the modules registered below. The default host here must stay the same as the one
  // startService listens on.
  registerHostCheck(app, { publicUrls: opts.publicUrls, listenHost: opts.host ?? '127.0.0.1' });
  registerSecurity(app, opts.devOrigin);
  if (log) registerRequestLog(app, log);
  registerErrors(app, { bodyBytes: limits.bodyBytes, log });

  registerAccounts(app, ctx, {
    secureCookie: opts.secureCookie === true,
    throttleEntries: limits.throttleEntries,
    sessionsPerAccount: limits.sessionsPerAccount,
  });
  registerSession(app, ctx);
  registerStock(app, ctx);
  registerMembers(app, ctx);
  registerOrders(app, ctx);
  registerCounter(app, ctx);
  registerReceipts(app, ctx);
  await registerPictures(app, ctx, {
    concurrent: limits.concurrentUploads,
    shopBytes: limits.shopPictureBytes,
  });
  registerUpdates(app, ctx);
  registerSheets(app, ctx, log);
  registerChanges(app, ctx);

  const webDir = opts.webDir ? resolve(opts.webDir) : undefined;
  // A folder without index.html counts as no export: the service then runs as an API alone, and
  // the not-found handler is told so by the same flag.
  const hasWeb = !!webDir && existsSync(resolve(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', index: ['index.html'] });
  }
  registerNotFound(app, hasWeb);

  await registerSweeper(
    app,
    [
      { what: 'request keys', run: () => sweepIdempotencyKeys(ctx) },
      { what: 'pictures', run: (atStart) => sweepPictures(ctx, limits.pictureGraceMs, atStart) },
    ],
    { everyMs: limits.sweepEveryMs, log },
  );
  const backup = opts.backup;
  if (backup) {
    // Shadows the open store above on purpose of scope: writeBackup gets only the places where the
    // data lies, not this service's connection.
    const store = { dataDir: opts.dataDir, databaseUrl: opts.databaseUrl };
    const nightly = scheduleBackups(backup, () => writeBackup(store, backup, { now: ctx.now, log }), {
      now: ctx.now,
      log,
    });
    app.addHook('onClose', () => nightly.stop());
  }
  app.addHook('onClose', () => store.close());
  return { app, ctx };
}

/**
 * Starts listening and answers where. Without a port it asks for 0, which lets the system pick a
 * free one.
 */
export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const { app } = await buildApp(opts);
  const host = opts.host ?? '127.0.0.1';
  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (err) {
    // Closing the app also releases the database that buildApp opened; a port already in use would
    // otherwise leave it open.
    await app.close();
    throw err;
  }
  const address = app.server.address();
  // The port really bound, which differs from the requested one when that was 0.
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  return {
    url: `http://${host}:${port}`,
    port,
    close: async () => {
      // A socket whose reply has just gone out may not count as idle yet: keep sweeping, and cut
      // whatever still hangs on after a grace period so a stop never waits for keep-alive to lapse.
      const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
      const cut = setTimeout(() => app.server.closeAllConnections(), 3000);
      try {
        await app.close();
      } finally {
        // Timers left running would keep the process alive and go on touching a closed server.
        clearInterval(sweep);
        clearTimeout(cut);
      }
    },
  };
}
