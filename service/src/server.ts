import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { registerAuth } from './auth';
import type { Ctx } from './context';
import { openDatabase } from './db';
import { ApiError } from './envelope';
import { registerMembers } from './routes/members';
import { registerOrders } from './routes/orders';
import { registerStock } from './routes/stock';
import { registerUploads } from './routes/uploads';
import { registerUpdates } from './updates/routes';
import { seedDemo } from './seed';

export interface ServiceOptions {
  port?: number;
  host?: string;
  dataDir: string;
  webDir?: string;
  demoUser?: string;
  demoPassword?: string;
  seed?: 'demo' | 'none';
  /** One line per request; nothing is logged when absent. */
  log?: (line: string) => void;
  /** Clock for sessions, sign-in throttling and timestamps. */
  now?: () => number;
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

const API_PATH = /\.json$|^\/appUploadImage$|^\/static\/resource\//;

function refusalFor(err: FastifyError): { code: number; message: string } {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: 400, message: '请求体必须是 JSON' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: 400, message: '请求体不能为空' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: 400, message: '请求体不能超过 1 MB' };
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
  const { db, created } = openDatabase(opts.dataDir);
  const ctx: Ctx = { db, dataDir: opts.dataDir, now: opts.now ?? Date.now };
  if (created && opts.seed === 'demo') {
    if (!opts.demoUser || !opts.demoPassword) {
      db.close();
      throw new Error('seeding the demo shop needs SHOP_DEMO_USER and SHOP_DEMO_PASSWORD');
    }
    await seedDemo(ctx, opts.demoUser, opts.demoPassword);
  }

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  // Only JSON bodies: a plain-text or form POST from another site never reaches a handler.
  app.removeContentTypeParser(['text/plain']);

  const log = opts.log;
  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.httpStatus).send({ code: err.code, result: err.result, message: err.message });
    }
    const { code, message } = refusalFor(err);
    if (code === 500) log?.(`error ${request.method} ${request.url.split('?')[0]}: ${err.message}`);
    return reply.code(200).send({ code, result: null, message });
  });

  registerAuth(app, ctx);
  registerStock(app, ctx);
  registerMembers(app, ctx);
  registerOrders(app, ctx);
  await registerUploads(app, ctx);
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

  app.addHook('onClose', async () => {
    db.close();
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
