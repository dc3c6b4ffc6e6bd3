import type { FastifyInstance } from 'fastify';
import { RECEIPT_PATH } from '../../../contract';

const RECEIPT_LINK = new RegExp(`^${RECEIPT_PATH}[^/]{20,}$`);

/** A request path fit for the log: a receipt token is a secret, so it never reaches a log line. */
export function loggedPath(url: string): string {
  const path = url.split('?')[0];
  return RECEIPT_LINK.test(path) ? `${RECEIPT_PATH}(token)` : path;
}

/** One line per request, without its query string (the sign-in carries credentials in it). */
export function registerRequestLog(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = loggedPath(request.url);
    log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
}
