import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { registerAuth } from './auth';
import { changesState, foreignReason, setSafetyHeaders } from './isolation';
import type { Ctx } from './context';
import { hasNoShop, openDatabase } from './db/open';
import { sweepIdempotencyKeys } from './idempotency';
import { sweepPictures } from './pictures';
import { ApiError } from './envelope';
import { registerHistory } from './routes/history';
import { registerMembers } from './routes/members';
import { registerOrders } from './routes/orders';
import { loggedPath, registerReceipts } from './routes/receipts';
import { registerReminders } from './routes/reminders';
import { registerStock } from './routes/stock';
import { registerTakings } from './routes/takings';
import { registerUploads } from './routes/uploads';
import { registerUpdates } from './updates/routes';
import { seedDemo } from './seed';
import { validationRefusal } from './validation';

export interface ServiceOptions {
  port?: number;
  host?: string;
  dataDir: string;
  /** A `postgres://` address: the shop data lives there instead of SQLite in the data folder. */
  databaseUrl?: string;
  webDir?: string;
  demoUser?: string;
  demoPassword?: string;
  seed?: 'demo' | 'none';
  /** One line per request; nothing is logged when absent. */
  log?: (line: string) => void;
  /** Clock for sessions, sign-in throttling and timestamps. */
  now?: () => number;
  limits?: Partial<Limits>;
  /** Adds `Secure` to the session cookie, for a service reached through an HTTPS proxy. */
  secureCookie?: boolean;
  /** Seeds the demo shop even when listening beyond loopback. */
  demoOnNetwork?: boolean;
  /** Addresses of a reverse proxy whose X-Forwarded-For names the real client. */
  trustProxy?: string;
}

export interface Limits {
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection with no traffic at all is closed after this. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  maxRequestsPerSocket: number;
  bodyBytes: number;
  /** The newest sessions an account keeps; signing in once more ends the oldest. */
  sessionsPerAccount: number;
  /** Sign-in failure entries kept per address and per name at an address. */
  throttleEntries: number;
  /** Uploads received at once. */
  concurrentUploads: number;
  /** Bytes of pictures one shop may keep. */
  shopPictureBytes: number;
  /** A picture no record names is removed once it is this old; a form being filled keeps its own. */
  pictureGraceMs: number;
  /** How often unused pictures are swept (also once at start). */
  sweepEveryMs: number;
}

// The largest real body, an order with every field at its longest, is well under 64 KiB.
export const DEFAULT_LIMITS: Limits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1024,
  maxRequestsPerSocket: 1000,
  bodyBytes: 128 * 1024,
  sessionsPerAccount: 100,
  throttleEntries: 10_000,
  concurrentUploads: 8,
  shopPictureBytes: 10 * 1024 * 1024 * 1024,
  pictureGraceMs: 24 * 3600 * 1000,
  sweepEveryMs: 3600 * 1000,
};

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\./.test(host);

const API_PATH = /\.json$|^\/appUploadImage$|^\/static\/resource\//;

function refusalFor(err: FastifyError, limits: Limits): { code: number; message: string } {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: 400, message: '请求体必须是 JSON' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: 400, message: '请求体不能为空' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: 400, message: `请求体不能超过 ${Math.floor(limits.bodyBytes / 1024)} KB` };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { code: 400, message: '文件不能超过 10 MB' };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { code: 400, message: '只能上传一个文件 file' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { code: 400, message: '请以 multipart 方式上传字段 file' };
  }
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { code: 400, message: '请求体不是有效的 JSON' };
  }
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
    return { code: 400, message: '请求格式不正确' };
  return { code: 500, message: '系统错误' };
}

export async function buildApp(opts: ServiceOptions): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const store = await openDatabase({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl, log: opts.log });
  const { db, engine, created } = store;
  const ctx: Ctx = { db, engine, dataDir: opts.dataDir, now: opts.now ?? Date.now };
  // The demo password is published: listening beyond this machine it would let anyone in.
  const demo = opts.seed === 'demo' && (isLoopback(opts.host ?? '127.0.0.1') || opts.demoOnNetwork === true);
  if (created && demo) {
    if (!opts.demoUser || !opts.demoPassword) {
      await store.close();
      throw new Error('seeding the demo shop needs SHOP_DEMO_USER and SHOP_DEMO_PASSWORD');
    }
    const { demoUser, demoPassword } = opts;
    // Two processes starting on one new database: the second finds the shop the first made.
    try {
      await store.exclusive(async () => {
        if (await hasNoShop(db)) await seedDemo(ctx, demoUser, demoPassword);
      });
    } catch (err) {
      await store.close();
      throw err;
    }
  }

  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const app = Fastify({
    logger: false,
    bodyLimit: limits.bodyBytes,
    trustProxy: opts.trustProxy ? opts.trustProxy.split(',').map((a) => a.trim()) : false,
    // Node checks the request and headers time limits on this beat; the default is 30 s.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: limits.requestTimeoutMs,
          headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.requestTimeoutMs / 10))),
        },
        handler,
      );
      server.maxConnections = limits.maxConnections;
      server.maxRequestsPerSocket = limits.maxRequestsPerSocket;
      server.setTimeout(limits.idleTimeoutMs);
      return server;
    },
  });
  // Only JSON bodies: a plain-text or form POST from another site never reaches a handler.
  app.removeContentTypeParser(['text/plain']);

  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    setSafetyHeaders(reply);
    if (!changesState(request)) return;
    // HEAD answers like a GET without running it: on a path that deletes, it must do nothing.
    if (request.method === 'HEAD') throw new ApiError(405, '请求方式不正确', 405);
    if (foreignReason(request)) throw new ApiError(403, '拒绝来自其他网站的请求', 403);
  });

  const log = opts.log;
  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      const path = loggedPath(request.url);
      log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const refused = err instanceof ApiError ? err : validationRefusal(err);
    if (refused) {
      return reply
        .code(refused.httpStatus)
        .send({ code: refused.code, result: refused.result, message: refused.message });
    }
    const { code, message } = refusalFor(err, limits);
    if (code === 500) log?.(`error ${request.method} ${loggedPath(request.url)}: ${err.message}`);
    return reply.code(200).send({ code, result: null, message });
  });

  registerAuth(app, ctx, {
    secureCookie: opts.secureCookie === true,
    throttleEntries: limits.throttleEntries,
    sessionsPerAccount: limits.sessionsPerAccount,
  });
  registerStock(app, ctx);
  registerMembers(app, ctx);
  registerOrders(app, ctx);
  registerHistory(app, ctx);
  registerReceipts(app, ctx);
  registerReminders(app, ctx);
  registerTakings(app, ctx);
  await registerUploads(app, ctx, {
    concurrent: limits.concurrentUploads,
    shopBytes: limits.shopPictureBytes,
  });
  registerUpdates(app, ctx);

  const webDir = opts.webDir ? resolve(opts.webDir) : undefined;
  const hasWeb = !!webDir && existsSync(resolve(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', index: ['index.html'] });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (request.method === 'GET' && !API_PATH.test(path) && hasWeb) {
      // Deep links of the browser app are its own routes: hand back its page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const message = request.method === 'GET' && !API_PATH.test(path) ? '网页版尚未构建' : '接口不存在';
    return reply.code(200).send({ code: 404, result: null, message });
  });

  const sweep = async (atStart: boolean) => {
    await sweepIdempotencyKeys(ctx).catch((err: unknown) =>
      log?.(`error sweeping request keys: ${err instanceof Error ? err.message : String(err)}`),
    );
    return sweepPictures(ctx, limits.pictureGraceMs, atStart).catch((err: unknown) =>
      log?.(`error sweeping pictures: ${err instanceof Error ? err.message : String(err)}`),
    );
  };
  let sweeping: Promise<unknown> = sweep(true);
  await sweeping;
  const sweeper = setInterval(() => {
    sweeping = sweep(false);
  }, limits.sweepEveryMs);
  sweeper.unref();

  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await sweeping;
    await store.close();
  });
  return { app, ctx };
}

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const { app } = await buildApp(opts);
  const host = opts.host ?? '127.0.0.1';
  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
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
        clearInterval(sweep);
        clearTimeout(cut);
      }
    },
  };
}
