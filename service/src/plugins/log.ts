import type { FastifyInstance, FastifyRequest } from 'fastify';
import { RECEIPT_PATH } from '../../../contract';

const RECEIPT_LINK = new RegExp(`^${RECEIPT_PATH}[^/]{20,}$`);
const MASKED = `${RECEIPT_PATH}(token)`;

/** The raw path as a router might read it: escapes decoded, slashes collapsed, no trailing one. */
function normalised(path: string): string {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // a broken escape stays as sent
  }
  return decoded.replace(/\/{2,}/g, '/').replace(/(.)\/+$/, '$1');
}

/**
 * A request path fit for the log: a receipt token is a secret, so it never reaches a log line.
 * Masked by the route the request reached, so no spelling of the path (escaped letters, doubled or
 * trailing slashes) slips past; an unmatched path is judged by its normalised text.
 */
export function loggedPath(request: Pick<FastifyRequest, 'url' | 'routeOptions'>): string {
  const path = request.url.split('?')[0];
  const route = request.routeOptions?.url;
  if (route === `${RECEIPT_PATH}:token` || route === `${RECEIPT_PATH}*`) return MASKED;
  return RECEIPT_LINK.test(normalised(path)) ? MASKED : path;
}

/** One line per request, without its query string (the sign-in carries credentials in it). */
export function registerRequestLog(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${loggedPath(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
}
