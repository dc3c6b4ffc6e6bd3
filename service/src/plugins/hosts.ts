import type { FastifyInstance, FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';
import { isLoopback } from '../lib/loopback';

declare module 'fastify' {
  interface FastifyRequest {
    /** `scheme://host[:port]` as the phone or browser reached the service: where links and assets point. */
    publicOrigin: string;
  }
}

export interface HostOptions {
  /** SHOP_PUBLIC_URL's origins. */
  publicUrls?: string[];
  /** The address the service listens on. */
  listenHost: string;
}

const WILDCARD = new Set(['0.0.0.0', '::', '[::]']);

const bare = (hostname: string) => hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();

const HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The host name of a Host header, or undefined when it is not one. */
export function hostnameOf(host: string): string | undefined {
  const m = HOST.exec(host);
  return m ? bare(m[1]) : undefined;
}

function interfaceAddresses(): Set<string> {
  const found = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) found.add(a.address.toLowerCase().replace(/%.*$/, ''));
  }
  return found;
}

/** The public origin a Host header names, matched with each origin's own default port. */
export function matchPublic(publicUrls: string[], host: string): string | undefined {
  for (const origin of publicUrls) {
    const { protocol, host: wanted } = new URL(origin);
    try {
      if (new URL(`${protocol}//${host}`).host === wanted) return origin;
    } catch {
      // not a host at all
    }
  }
  return undefined;
}

/**
 * The names the service answers to: SHOP_PUBLIC_URL's hosts, loopback, and the address it listens
 * on (any of this machine's for a wildcard). Any other Host is refused, so a page on a foreign name
 * that resolves here (DNS rebinding) gets nothing, and no link is ever built on a Host it chose.
 */
export function registerHostCheck(app: FastifyInstance, opts: HostOptions): void {
  const publicUrls = opts.publicUrls ?? [];
  const listen = bare(opts.listenHost);
  let addresses = interfaceAddresses();
  const known = (hostname: string): boolean => {
    if (isLoopback(hostname) || hostname === listen) return true;
    if (!WILDCARD.has(listen)) return false;
    if (addresses.has(hostname)) return true;
    // An address the machine took since the last look (a new Wi-Fi lease).
    addresses = interfaceAddresses();
    return addresses.has(hostname);
  };

  app.decorateRequest('publicOrigin', '');
  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    const host = request.headers.host ?? '';
    const hostname = hostnameOf(host);
    const named = publicUrls.length > 0 && matchPublic(publicUrls, host) !== undefined;
    if (!named && !(hostname !== undefined && known(hostname))) {
      return reply
        .code(421)
        .header('content-type', 'text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send('421 此服务不以这个主机名 (Host) 应答');
    }
    request.publicOrigin = originOf(request, publicUrls);
  });
}

/**
 * A public URL when the request came in on one (its own Host, or a trusted proxy's X-Forwarded-Host),
 * else the scheme and host fastify reads: X-Forwarded-Proto and -Host count only from a trusted proxy.
 */
function originOf(request: FastifyRequest, publicUrls: string[]): string {
  const own = (request.headers.host ?? '').toLowerCase();
  const named = hostnameOf(request.host) !== undefined ? request.host.toLowerCase() : own;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  if (publicUrls.length === 0) return `${scheme}://${named}`;
  // The same name under both schemes: the one the proxy says it was asked with.
  const ordered = [...publicUrls].sort(
    (a, b) => Number(!a.startsWith(`${scheme}:`)) - Number(!b.startsWith(`${scheme}:`)),
  );
  // A forwarded name that is none of the public URLs is not followed: the Host the check let in is.
  return matchPublic(ordered, named) ?? matchPublic(ordered, own) ?? `${scheme}://${own}`;
}
