import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ROUTES } from '../../../contract';
import { ApiError } from './envelope';

// Images may come from a configured picture host; scripts, styles and requests only from here.
// react-native-web writes its styles at run time, hence the inline styles.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Not @fastify/helmet: it joins the policy's directives with a bare ';' and adds headers of its own.
export function setSafetyHeaders(reply: FastifyReply): void {
  reply
    .header('content-security-policy', CONTENT_SECURITY_POLICY)
    .header('x-frame-options', 'DENY')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer');
}

// The app's wire changes state with a few GETs: the deletes, signing in and out.
const CHANGING_GET = new Set<string>(
  [ROUTES.stockDelete, ROUTES.memberDelete, ROUTES.login, ROUTES.logout].map((r) => r.path),
);

/** Whether the route a request reached changes anything (its registered path, not the raw URL). */
export function changesState(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  if (request.method === 'GET' || request.method === 'HEAD') return !!route && CHANGING_GET.has(route);
  return request.method !== 'OPTIONS';
}

/**
 * Fetch Metadata resource isolation: a change asked for by a page of another site or origin
 * (a framed app, an <img>, a link, a form) is refused. A request without these headers (the
 * phone app, a script) passes; its session cookie is what guards it.
 */
export function foreignReason(request: FastifyRequest, devOrigin?: string): string | undefined {
  if (devOrigin && request.headers.origin === devOrigin) return undefined;
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return site;
  const origin = request.headers.origin;
  if (origin !== undefined) {
    let host: string | undefined;
    try {
      host = new URL(origin).host;
    } catch {
      host = undefined;
    }
    if (!host || host !== request.headers.host) return 'origin';
  }
  return undefined;
}

/**
 * Every reply carries the safety headers; a change asked for by another site, or a HEAD on a path
 * that changes state, is refused before anything else runs.
 */
export function registerSecurity(app: FastifyInstance, devOrigin?: string): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    setSafetyHeaders(reply);
    if (devOrigin && request.headers.origin === devOrigin && allowDevOrigin(request, reply, devOrigin))
      return reply;
    if (!changesState(request)) return;
    // HEAD answers like a GET without running it: on a path that deletes, it must do nothing.
    if (request.method === 'HEAD') throw new ApiError(405, '请求方式不正确', 405);
    if (foreignReason(request, devOrigin)) throw new ApiError(403, '拒绝来自其他网站的请求', 403);
  });
}

// What the app sends beyond the simple headers: its JSON bodies, the key that makes a save
// idempotent, the version an update was read at.
const DEV_HEADERS = 'content-type, idempotency-key, if-match';

/**
 * CORS for the development origin alone, with its cookies. Answers a preflight itself (true: the
 * reply is sent); any other request goes on with the headers that let the page read the reply.
 */
function allowDevOrigin(request: FastifyRequest, reply: FastifyReply, origin: string): boolean {
  reply
    .header('access-control-allow-origin', origin)
    .header('access-control-allow-credentials', 'true')
    .header('vary', 'Origin');
  if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return false;
  reply
    .code(204)
    .header('access-control-allow-methods', 'GET, POST')
    .header('access-control-allow-headers', DEV_HEADERS)
    .header('access-control-max-age', '600')
    .send();
  return true;
}
